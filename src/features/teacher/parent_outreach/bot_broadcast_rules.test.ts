/*
 * Checks the pure text rules of a broadcast without rendering: the template per locale and type,
 * the group name put into it, the assistant's prompt and the guard on a page's extra. Most cases
 * are table rows, each run as its own test.
 */
import { describe, expect, it } from 'vitest'
import type { GroupModel } from '@/core/models/group_model'
import { AsyncValue } from '@/core/state/async_value'
import { isBotBroadcastExtra } from './bot_broadcast_extra'
import {
  broadcastTemplate,
  suggestionPrompt,
  templateGroupName,
  type BroadcastType,
} from './bot_broadcast_rules'

const en = { localeName: 'en' }
/**
 * Two entries share the id 11 so that the first match is observable: looking up 11 has to give
 * "5-A", not "second 5-A".
 */
const groups = AsyncValue.data([
  { id: '11', name: '5-A' },
  { id: '12', name: '6-B' },
  { id: '11', name: 'second 5-A' },
] as unknown as readonly GroupModel[])

describe('the broadcast templates', () => {
  it.each<[string, BroadcastType, string]>([
    [
      'uz',
      'attendance',
      "5-A guruhining bugungi davomati:\nKeldi: 12 o'quvchi\nKelmadi: 2 o'quvchi",
    ],
    [
      'ru',
      'attendance',
      'Посещаемость группы 5-A за сегодня:\nПришло: 12 учеников\nОтсутствовало: 2 ученика',
    ],
    [
      'en',
      'attendance',
      "Today's attendance for 5-A group:\nPresent: 12 students\nAbsent: 2 students",
    ],
    ['uz', 'grades', "5-A guruhining so'nggi baholari:\nO'rtacha baho: 4.5"],
    ['ru', 'grades', 'Последние оценки группы 5-A:\nСредняя оценка: 4.5'],
    ['en', 'grades', 'Latest grades for 5-A group:\nAverage grade: 4.5'],
    ['en', 'text', ''],
  ])('%s %s', (localeName, type, text) => {
    expect(broadcastTemplate({ localeName }, type, '5-A')).toBe(text)
  })

  // Passed as a plain replacement string, "$&" would expand to the matched placeholder; the name
  // must come through unchanged.
  it('takes a name with "$" in it as it is', () => {
    expect(broadcastTemplate(en, 'grades', "$& $1 $'")).toBe(
      "Latest grades for $& $1 $' group:\nAverage grade: 4.5",
    )
  })

  // The error state carries a value too and must still give an empty name, since only the data
  // status is read.
  it.each<[string, string, AsyncValue<readonly GroupModel[]>, string]>([
    ['"All" for every group', 'all', groups, 'All'],
    ['"All" also while the groups load', 'all', AsyncValue.loading(), 'All'],
    ['the first group with the id', '11', groups, '5-A'],
    ['nothing for an unknown id', '99', groups, ''],
    ['nothing while the groups load', '11', AsyncValue.loading(), ''],
    ['nothing when they failed', '11', AsyncValue.error(new Error('x'), { value: [] }), ''],
  ])('the group name is %s', (_name, selected, state, name) => {
    expect(templateGroupName(en, selected, state)).toBe(name)
  })

  // The prompt's language follows the locale, while each pattern is anchored on the closing
  // request for Uzbek.
  it.each<[string, BroadcastType, RegExp]>([
    ['uz', 'attendance', /davomati.*O'zbek tilida\.$/],
    ['ru', 'grades', /учебных результатах.*На узбекском языке\.$/],
    ['en', 'attendance', /attendance\. In Uzbek\.$/],
    ['en', 'grades', /learning results\. In Uzbek\.$/],
  ])('asks the assistant in %s for a %s message in Uzbek', (localeName, type, prompt) => {
    expect(suggestionPrompt({ localeName }, type)).toMatch(prompt)
  })

  // A numeric id is refused, not converted: 12 fails where "12" passes.
  it.each<[unknown, boolean]>([
    [{ groupId: '12' }, true],
    [{ groupId: 12 }, false],
    ['12', false],
    [null, false],
    [undefined, false],
  ])('reads %j as a group to preselect: %s', (extra, answer) => {
    expect(isBotBroadcastExtra(extra)).toBe(answer)
  })
})
