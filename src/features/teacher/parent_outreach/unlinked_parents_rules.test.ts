/*
 * Pins the search, filter and button rules of the unlinked parents list and the plural forms of
 * the two remind-all texts, with plain values and no rendering. One list of three parents serves
 * every visibility case, and the cases compare ids in order, so a reordered result fails as well.
 */
import { describe, expect, it } from 'vitest'
import { UnlinkedParentData } from '@/core/models/bot_link_model'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { remindButtonState, visibleParents, type ParentFilter } from './unlinked_parents_rules'

/**
 * Parent 2 alone has a server time, and parent 3 has no name, so a search can find it only through
 * its student.
 */
const PARENTS = [
  { parent_id: 1, parent_name: 'Aliyev Nodir', student_name: 'Aliyev Jasur', phone: '+998901' },
  {
    parent_id: 2,
    parent_name: 'Karimova Zuhra',
    student_name: 'Karimov Ali',
    phone: '+998902',
    sent_at: '2025-03-10T06:30:00Z',
  },
  { parent_id: 3, parent_name: '', student_name: 'Rustamov Bek', phone: '+998903' },
].map((j) => UnlinkedParentData.fromJson(j))

describe('the visible parents', () => {
  // The columns are query, filter, ids reminded here and ids expected. ' ali' finds only parent 2,
  // because 'karimov ali' has a space before it while 'aliyev nodir' and 'aliyev jasur' start with
  // it.
  it.each<[string, string, ParentFilter, string[], string[]]>([
    ['everyone with no query', '', 'all', [], ['1', '2', '3']],
    ['a parent or a student name, any case', 'ALI', 'all', [], ['1', '2']],
    ['the student name alone', 'bek', 'all', [], ['3']],
    ['the query untrimmed: the space counts', ' ali', 'all', [], ['2']],
    ['not the phone', '99890', 'all', [], []],
    ['those with a server time as reminded', '', 'sent', [], ['2']],
    ['those reminded here as reminded', '', 'sent', ['3'], ['2', '3']],
    ['the rest as not linked', '', 'unlinked', ['3'], ['1']],
    ['query and filter together', 'ali', 'unlinked', [], ['1']],
  ])('%s', (_name, query, filter, reminded, ids) => {
    // Ids are numbers in the JSON but strings in the model, so the reminded set must hold strings.
    const shown = visibleParents(PARENTS, query, filter, new Set(reminded))
    expect(shown.map((p) => p.parentId)).toEqual(ids)
  })

  // In flight wins over reminded, so both rows with true first expect the same state.
  it.each([
    [true, false, 'inFlight'],
    [true, true, 'inFlight'],
    [false, true, 'again'],
    [false, false, 'remind'],
  ] as const)('a row in flight %s and reminded %s shows %s', (inFlight, reminded, state) => {
    expect(remindButtonState(inFlight, reminded)).toBe(state)
  })
})

describe('the remind-all labels', () => {
  // Russian chooses the form by the last digits: 21 goes with 1, while 3 and 5 each take another
  // form.
  it.each<[string, number, string, string]>([
    ['uz', 3, 'Hammasiga eslatma (3 kishi)', 'Barcha 3 ota-onaga eslatma yuborildi'],
    ['ru', 1, 'Напомнить всем (1 человек)', 'Напоминание отправлено 1 родителю'],
    ['ru', 3, 'Напомнить всем (3 человека)', 'Напоминание отправлено 3 родителям'],
    ['ru', 5, 'Напомнить всем (5 человек)', 'Напоминание отправлено 5 родителям'],
    ['ru', 21, 'Напомнить всем (21 человек)', 'Напоминание отправлено 21 родителю'],
    ['en', 1, 'Remind all (1 person)', 'Reminder sent to 1 parent'],
    ['en', 40, 'Remind all (40 people)', 'Reminder sent to all 40 parents'],
  ])('%s, %i', (locale, n, button, sent) => {
    const l10n = lookupAppLocalizations(locale)
    expect([l10n.telegramSendAllReminder(n), l10n.telegramAllRemindersSent(n)]).toEqual([
      button,
      sent,
    ])
  })
})
