/*
 * Drives the parent message sheet through its real interface against a scripted transport, and
 * checks what is sent and what the teacher is told. A test opens the sheet through the harness
 * with its answers queued, types or taps a template, presses Send, then reads the recorded
 * requests, the inline error and the notices. Delayed answers with a controlled clock let a test
 * act while a request is still under way. The groups cover templates, the length limit, the
 * outcomes of a send, idempotency keys and the list of recipients.
 */
import { fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import type { FakeAnswer } from '@/test_support/fake_transport'
import {
  bodyOf,
  cardStudent,
  counter,
  inlineError,
  openParentSheet,
  parentJson,
  pressSend,
  sendButton,
  sendEnabled,
  settleSheet,
  sheetText,
  typeText,
} from '@/test_support/parent_sheet_harness'
import { Palette } from '@/theme/tokens'
import { StudentMessageParentSheet } from './student_message_parent_sheet'

const show = StudentMessageParentSheet.show
/**
 * The English praise template with the harness student's first name filled in; it has to match the
 * inserted text to the letter.
 */
const PRAISE =
  'Hello! Aziz took an active part in class today and showed an excellent result. Thank you!'
const tile = (key: string) => screen.getByTestId(`student_tpl_${key}`)
/**
 * Gives undefined when there was no such request, so tests that compare keys check the number of
 * requests or know that two were sent.
 */
const keyOf = (request: { headers: Readonly<Record<string, string>> } | undefined) =>
  request?.headers['idempotency-key']

describe('StudentMessageParentSheet templates', () => {
  // Columns: case name, the edit made, the template expected in the request, and the text expected
  // there. An empty expected text skips that last check.
  it.each<[string, (text: string) => string, string, string]>([
    ['unchanged', (t) => t, 'praise', PRAISE],
    ['with one character changed', (t) => t.replace('Thank', 'thank'), 'custom', ''],
    ['with a blank at the end, sent trimmed', (t) => `${t} `, 'custom', PRAISE],
  ])('sends the praise text %s', async (_, change, template, sentText) => {
    const { sent } = await openParentSheet(show)
    fireEvent.click(tile('praise'))
    expect(sheetText().value).toBe(PRAISE)
    typeText(change(sheetText().value))
    // The tile stays pressed even after an edit, since it marks the template inserted last; only
    // the request tells whether the text is still the template's.
    expect(tile('praise').getAttribute('aria-pressed')).toBe('true')
    await pressSend()
    // The trailing blank shows the order of steps: the template is judged on the text as typed,
    // hence "custom", while the text itself goes out trimmed and equals the original again.
    const body = bodyOf(sent()[0])
    expect([body.kind, body.template, body.send_at]).toEqual(['message', template, 'now'])
    if (sentText !== '') expect(body.text).toBe(sentText)
  })

  // Inserting a template overwrites what was typed and does not append to it.
  it('replaces an edited text by the next template and sends that template', async () => {
    const { sent } = await openParentSheet(show)
    typeText('Salom')
    fireEvent.click(tile('homework'))
    expect(sheetText().value).toBe(
      'Hello! Aziz has not handed in the latest homework. Please take a look.',
    )
    expect(tile('praise').getAttribute('aria-pressed')).toBe('false')
    await pressSend()
    expect(bodyOf(sent()[0]).template).toBe('homework')
  })

  // The template follows the interface language, while the name is put in as it stands.
  it('inserts the Russian attendance text with the first name', async () => {
    await openParentSheet(show, { locale: 'ru' })
    fireEvent.click(tile('attendance'))
    expect(sheetText().value).toBe(
      'Здравствуйте! Aziz сегодня не пришёл(ла) на урок. Пожалуйста, сообщите причину.',
    )
  })
})

describe('StudentMessageParentSheet limits', () => {
  it('keeps 500 characters of a longer paste, never splitting an emoji', async () => {
    await openParentSheet(show)
    typeText('a'.repeat(600))
    expect(sheetText().value).toHaveLength(500)
    // The thumb with its skin tone takes four code units but counts as one character: 499 + 1 =
    // 500, so it is kept whole and the b's are dropped.
    typeText(`${'a'.repeat(499)}👍🏽${'b'.repeat(100)}`)
    expect(sheetText().value).toBe(`${'a'.repeat(499)}👍🏽`)
  })

  it('refuses a key typed at the start of a full text, keeping its end', async () => {
    await openParentSheet(show)
    // 497 + 3 = 500 characters, exactly full, with an ending that would show if it had been pushed
    // out.
    const full = `${'a'.repeat(497)}END`
    typeText(full)
    // The second argument is the cursor position after the edit, here just behind the Z. Simply
    // cutting at 500 would keep the Z and lose the D of END.
    typeText(`Z${full}`, 1)
    expect([sheetText().value, counter()]).toEqual([full, '500 / 500'])
    // Three emoji of two code units each inserted at 10 put the cursor at 10 + 6 = 16; the whole
    // insertion is refused.
    typeText(`${full.slice(0, 10)}${'😀'.repeat(3)}${full.slice(10)}`, 16)
    expect(sheetText().value).toBe(full)
  })

  it('counts code units: 500 characters with emoji show above 500 and cannot be sent', async () => {
    const { sent } = await openParentSheet(show)
    // The field allows these 10 + 490 = 500 characters, but the counter sees 10 × 2 + 490 = 510
    // code units, and Send goes by the counter.
    typeText(`${'😀'.repeat(10)}${'a'.repeat(490)}`)
    expect(counter()).toBe('510 / 500')
    expect(sendEnabled()).toBe(false)
    await pressSend()
    expect(sent()).toHaveLength(0)
    typeText('a'.repeat(500))
    expect([counter(), sendEnabled()]).toEqual(['500 / 500', true])
  })

  it('keeps Send off for blanks only and sends a text trimmed', async () => {
    const { sent } = await openParentSheet(show)
    expect(sendEnabled()).toBe(false)
    // A line break counts as blank too, so the sheet treats this text as empty.
    typeText('   \n ')
    expect(sendEnabled()).toBe(false)
    typeText('  Salom  ')
    await pressSend()
    expect(bodyOf(sent()[0]).text).toBe('Salom')
  })

  it('clears the text with its button', async () => {
    await openParentSheet(show)
    // The button exists only while there is text to clear.
    expect(screen.queryByTestId('student_sheet_clear')).toBeNull()
    typeText('Salom')
    fireEvent.click(screen.getByTestId('student_sheet_clear'))
    expect([sheetText().value, counter()]).toEqual(['', '0 / 500'])
  })
})

describe('StudentMessageParentSheet sending', () => {
  it('sends once on a double tap, says so in green and closes', async () => {
    // The 50 ms delay keeps the first request open while the second click arrives; with an
    // immediate answer the test would not show that the second one is held back.
    const { sent, notices, closed, clock } = await openParentSheet(show, {
      answers: [{ status: 200, body: { queued: 2 }, delayMs: 50 }],
    })
    typeText('Salom')
    fireEvent.click(sendButton())
    fireEvent.click(sendButton())
    await settleSheet()
    expect(sendButton().getAttribute('aria-busy')).toBe('true')
    await settleSheet(clock, 50)
    expect(sent()).toHaveLength(1)
    // The key is 32 lower-case hexadecimal digits.
    expect(keyOf(sent()[0])).toMatch(/^[0-9a-f]{32}$/)
    expect(notices).toEqual([
      { message: 'Message sent to the parent', color: Palette.successGreen },
    ])
    expect(closed()).toBe(true)
  })

  it('stays open when nobody was queued, Send enabled, until the next keystroke', async () => {
    // An answer without a queued count is treated like a count of zero: a success status alone
    // does not prove that anyone gets the message.
    const { notices, closed } = await openParentSheet(show, {
      answers: [{ status: 200, body: {} }],
    })
    typeText('Salom')
    await pressSend()
    expect([inlineError(), sendEnabled(), closed()]).toEqual([
      'Parent not linked to Telegram',
      true,
      false,
    ])
    expect(notices).toEqual([])
    typeText('Salom!')
    expect(inlineError()).toBeNull()
  })

  // The 429 case carries an arbitrary detail, so the daily limit text has to come from the status.
  // The 500 case has no detail and falls back to the general text.
  it.each<[string, { status: number; body: unknown }, string]>([
    [
      'a text too long',
      { status: 400, body: { detail: 'text_too_long' } },
      'The text must not exceed 500 characters',
    ],
    [
      'the daily limit',
      { status: 429, body: { detail: 'Too many' } },
      'Daily message limit reached. Try again tomorrow.',
    ],
    ['a server failure', { status: 500, body: {} }, 'Message not sent'],
  ])('shows %s inline and keeps the text', async (_, answer, text) => {
    const { closed } = await openParentSheet(show, { answers: [answer] })
    typeText('Salom')
    await pressSend()
    // After a failure the text stays and Send is on again, so the teacher can retry without typing
    // anew.
    expect([inlineError(), sheetText().value, sendEnabled(), closed()]).toEqual([
      text,
      'Salom',
      true,
      false,
    ])
  })

  // Puts back the root overlay's show, which the table test below replaces by a spy.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  const NOT_SENT = { message: 'Message not sent', title: 'Message parent', color: Palette.errorRed }
  // Columns: case name, the answer, whether the sheet is closed before it arrives, the banners
  // expected on the root overlay, and the inline error expected at the end. A closed sheet has no
  // inline error, hence null.
  it.each<
    [
      string,
      FakeAnswer,
      boolean,
      { message: string; title?: string; color: number }[],
      string | null,
    ]
  >([
    ['the ended session’s refusal after closing', SESSION_ENDED, true, [NOT_SENT], null],
    // The sign-out that follows takes the sheet away.
    ['the ended session’s refusal while open', SESSION_ENDED, false, [NOT_SENT], NOT_SENT.message],
    [
      'the daily limit after closing',
      { status: 429, body: { detail: 'daily_limit_reached' } },
      true,
      [
        {
          message: 'Daily message limit reached. Try again tomorrow.',
          title: 'Message parent',
          color: Palette.errorRed,
        },
      ],
      null,
    ],
    ['nothing of a refusal while open', { status: 500, body: {} }, false, [], NOT_SENT.message],
    ['nothing of a message that went', { status: 200, body: { queued: 1 } }, true, [], null],
    [
      'a message that reached nobody, after closing',
      { status: 200, body: { queued: 0 } },
      true,
      [
        {
          message: 'Parent not linked to Telegram',
          title: 'Message parent',
          color: Palette.errorRed,
        },
      ],
      null,
    ],
    [
      'nothing of a message that reached nobody, while open',
      { status: 200, body: { queued: 0 } },
      false,
      [],
      'Parent not linked to Telegram',
    ],
  ])('tells on the root overlay %s', async (_, answer, closes, told, inline) => {
    // The spy stands in for the real method, so banners are recorded and not drawn.
    const root = vi.spyOn(appTopNotificationOverlay, 'show').mockReturnValue(0)
    // The answer comes after 500 ms, which leaves time to cancel the sheet between the press and
    // the answer.
    const { notices, clock, sent, transport } = await openParentSheet(show, {
      answers: [{ ...answer, delayMs: 500 }],
    })
    // A 401 ends the session: the refresh is refused.
    transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
    typeText('Salom')
    await pressSend()
    if (closes) fireEvent.click(screen.getByTestId('student_sheet_cancel'))
    await settleSheet(clock, 500)
    expect(sent()).toHaveLength(1)
    // Reduces each banner to the fields the table lists, so its other settings do not affect the
    // comparison.
    const shown = root.mock.calls.map(([banner]) => ({
      message: banner.message,
      ...(banner.title === undefined ? {} : { title: banner.title }),
      color: banner.backgroundColor,
    }))
    expect(shown).toEqual(told)
    expect(inlineError()).toBe(inline)
    // The sheet's own notices stay empty in every row; anything told here goes through the root
    // overlay or the inline line.
    expect(notices).toEqual([])
  })

  // Closing the sheet does not take the request back: it is still counted as sent, but its success
  // is not announced.
  it('ends quietly when the sheet closes during a send', async () => {
    const { notices, clock, sent } = await openParentSheet(show, {
      answers: [{ status: 200, body: { queued: 1 }, delayMs: 500 }],
    })
    typeText('Salom')
    await pressSend()
    fireEvent.click(screen.getByTestId('student_sheet_cancel'))
    await settleSheet(clock, 500)
    expect(sent()).toHaveLength(1)
    expect(notices).toEqual([])
    expect(screen.queryByTestId('student_message_parent_sheet')).toBeNull()
  })
})

describe('StudentMessageParentSheet idempotency keys', () => {
  // The second column says whether the retry must carry the first key. With no answer or a 503 the
  // message may already have been taken, so a repeat must be recognisable; a refusal or nobody
  // queued is a final answer, and the next try is a new message.
  it.each<[string, boolean, { status: number; body?: unknown } | { fail: 'connectionError' }]>([
    ['no answer', true, { fail: 'connectionError' }],
    ['a 503', true, { status: 503, body: {} }],
    ['a refusal', false, { status: 400, body: { detail: 'invalid_template' } }],
    ['nobody queued', false, { status: 200, body: { queued: 0 } }],
  ])('after %s, the same text sent again keeps its key: %s', async (_, kept, first) => {
    const { sent } = await openParentSheet(show, {
      answers: [first, { status: 200, body: { queued: 1 } }],
    })
    // Both presses happen in the same open sheet, so they share one sender, which is what carries
    // the key from one try to the next.
    typeText('Salom')
    await pressSend()
    await pressSend()
    expect(sent()).toHaveLength(2)
    expect(keyOf(sent()[1]) === keyOf(sent()[0])).toBe(kept)
  })

  // Even after a 503, which otherwise keeps the key, a changed text is a different message and
  // must not pass as a repeat.
  it('sends an edit after a failure under a new key', async () => {
    const { sent } = await openParentSheet(show, {
      answers: [
        { status: 503, body: {} },
        { status: 200, body: { queued: 1 } },
      ],
    })
    typeText('Salom')
    await pressSend()
    typeText('Salom!')
    await pressSend()
    expect(keyOf(sent()[1])).not.toBe(keyOf(sent()[0]))
  })
})

describe('StudentParentRecipients in the sheet', () => {
  it('lists the parents with their bot state and their own phones only', async () => {
    // The second parent has no phone while the student's record has one; the expected texts show
    // that the record's phone is not borrowed.
    const student = cardStudent({
      parents: [parentJson(7, 'mother', true, '+998901112233'), parentJson(8, 'guardian', false)],
      parent_phone: '+998900000000',
    })
    await openParentSheet(show, { student })
    expect(screen.getByTestId('student_sheet_parent_7').textContent).toBe(
      'Parent 7  (Mother)+998901112233Bot connected',
    )
    // The relation is "guardian", yet it reads "Father": any relation other than mother gets that
    // label.
    expect(screen.getByTestId('student_sheet_parent_8').textContent).toBe(
      'Parent 8  (Father)Not connected',
    )
    expect(screen.queryByTestId('student_sheet_not_linked')).toBeNull()
  })

  // The server's flag outweighs the links in both directions: false warns despite a linked parent,
  // and true silences the warning although the only parent is not linked.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no parents and no flag', { parents: [] }, true],
    ['a linked parent the server calls unreachable', { parent_reachable: false }, true],
    [
      'no linked parent the server calls reachable',
      { parents: [parentJson(8, 'father', false)], parent_reachable: true },
      false,
    ],
  ])('warns for %s: %s', async (_, portfolio, warned) => {
    await openParentSheet(show, { student: cardStudent(portfolio) })
    expect(screen.queryByTestId('student_sheet_not_linked') !== null).toBe(warned)
  })
})
