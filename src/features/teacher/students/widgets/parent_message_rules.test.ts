/*
 * Checks the pure rules behind the parent message and reminder sheets, with no rendering: the
 * unreachable warning, the template name that is sent, the two ways of measuring 500, and the
 * reminder wording.
 */
import { describe, expect, it } from 'vitest'
import type { StudentParentContact } from '@/core/models/student_profile_models'
import { withinTextLimit } from '@/shared/utils/text_limit'
import {
  canSendParentText,
  PARENT_TEXT_LIMIT,
  looksUnreachable,
  reminderTypeText,
  sentTemplate,
} from './parent_message_rules'

const parent = (botLinked: boolean): StudentParentContact => ({
  id: '1',
  name: 'Ona',
  relation: 'mother',
  phone: null,
  botLinked,
})

describe('looksUnreachable', () => {
  // The third column is the server's word, with null for unknown. Only then do the parents' bot
  // links count, and one linked parent is enough to drop the warning.
  it.each<[string, StudentParentContact[], boolean | null, boolean]>([
    ['the server says unreachable, a parent linked', [parent(true)], false, true],
    ['unknown, nobody linked', [parent(false)], null, true],
    ['unknown, no parents', [], null, true],
    ['unknown, a parent linked', [parent(false), parent(true)], null, false],
    ['the server says reachable, nobody linked', [parent(false)], true, false],
    ['the server says reachable, no parents', [], true, false],
  ])('%s: %s', (_, parents, reachable, warns) => {
    expect(looksUnreachable(parents, reachable)).toBe(warns)
  })
})

describe('sentTemplate', () => {
  // The inserted text is always "Hello!", so a single changed character or an added blank makes
  // the message custom.
  it.each<[string, string | null, string, string]>([
    ['the inserted text', 'praise', 'Hello!', 'praise'],
    ['one character changed', 'praise', 'Hello.', 'custom'],
    ['a blank added', 'praise', 'Hello! ', 'custom'],
    ['no template inserted', null, 'Hello!', 'custom'],
  ])('%s', (_, template, text, sent) => {
    expect(sentTemplate(template, 'Hello!', text)).toBe(sent)
  })
})

describe('the text limits', () => {
  // The field counts what a reader sees as characters. In the last row 499 letters and two flags
  // make 501, so one whole flag goes, though each flag is two code points.
  it.each<[string, string, string]>([
    ['a short text as it is', 'Salom', 'Salom'],
    ['600 letters cut to 500', 'a'.repeat(600), 'a'.repeat(500)],
    ['500 emoji kept whole', '😀'.repeat(500), '😀'.repeat(500)],
    ['a flag at the edge kept whole', `${'a'.repeat(499)}🇺🇿🇺🇿`, `${'a'.repeat(499)}🇺🇿`],
  ])('keeps %s', (_, text, kept) => {
    expect(withinTextLimit(PARENT_TEXT_LIMIT, '', text).text).toBe(kept)
  })

  // Send counts UTF-16 units instead: 499 letters and an emoji are 500 characters to the field but
  // 501 units here, so Send is refused.
  it.each<[string, string, boolean, boolean]>([
    ['500 code units', 'a'.repeat(500), false, true],
    ['501 code units', `${'a'.repeat(499)}😀`, false, false],
    ['blanks only', ' \n\t ', false, false],
    ['while sending', 'Salom', true, false],
  ])('allows Send for %s: %s', (_, text, sending, allowed) => {
    expect(canSendParentText(text, sending)).toBe(allowed)
  })
})

describe('reminderTypeText', () => {
  // The last row's kind, "fee", is not a known one and so gets the payment text.
  it.each<[string, string, string]>([
    [
      'en',
      'attendance',
      "Reminder: please pay attention to Aziz's attendance, lessons are being missed.",
    ],
    ['ru', 'homework', 'Напоминание: приближается срок сдачи домашнего задания у Aziz.'],
    ['uz', 'exam', "Eslatma: Aziz yaqinda nazorat testidan o'tadi. Tayyorgarlikni unutmang."],
    ['en', 'fee', 'Hello! The monthly payment for Aziz is coming due. Please make the payment.'],
  ])('in %s of %s', (localeName, kind, text) => {
    expect(reminderTypeText({ localeName }, kind, 'Aziz')).toBe(text)
  })
})
