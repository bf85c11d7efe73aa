/*
 * Drives the reminder sheet through a shared harness that opens it, scripts the server's answers
 * and collects requests and notices. The tests follow one path from the prefilled text, through
 * the choice of kind and time, to the request body and what the sheet does with the answer. A
 * successful send is judged by its notice and by the sheet closing, a failed one by the inline
 * error and the sheet staying open.
 */
import { fireEvent, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import {
  bodyOf,
  cardStudent,
  inlineError,
  openParentSheet,
  pressSend,
  sendEnabled,
  sheetText,
  typeText,
} from '@/test_support/parent_sheet_harness'
import { StudentReminderSheet } from './student_reminder_sheet'

/**
 * `show` can be detached from its object because it doesn't use `this`.
 */
const show = StudentReminderSheet.show
const PAYMENT = 'Hello! The monthly payment for Aziz is coming due. Please make the payment.'
const pick = (id: string) => fireEvent.click(screen.getByTestId(id))

describe('StudentReminderSheet', () => {
  it('opens with the payment text of the first name, Send enabled', async () => {
    await openParentSheet(show)
    expect(sheetText().value).toBe(PAYMENT)
    expect(sendEnabled()).toBe(true)
    expect(screen.getByTestId('student_remind_type_payment').getAttribute('aria-pressed')).toBe(
      'true',
    )
    expect(screen.getByTestId('student_delivery_now').getAttribute('aria-pressed')).toBe('true')
  })

  it('prefills in Uzbek', async () => {
    await openParentSheet(show, { locale: 'uz' })
    expect(sheetText().value).toBe(
      "Assalomu alaykum! Azizning oylik to'lov muddati yaqinlashdi. Iltimos, to'lovni amalga oshiring.",
    )
  })

  it('replaces an edited text on a kind tap; a time tap keeps it', async () => {
    const { sent } = await openParentSheet(show)
    typeText('Ertaga to‘lov')
    pick('student_remind_type_exam')
    expect(sheetText().value).toBe(
      "Reminder: Aziz has a control test soon. Don't forget to prepare.",
    )
    pick('student_remind_type_payment')
    // The trailing space separates two rules: the field keeps what was typed, while the request
    // carries the trimmed text.
    typeText('Ertaga to‘lov ')
    pick('student_delivery_evening')
    expect(sheetText().value).toBe('Ertaga to‘lov ')
    await pressSend()
    const body = bodyOf(sent()[0])
    expect([body.kind, body.template, body.text, body.send_at]).toEqual([
      'reminder',
      'payment',
      'Ertaga to‘lov',
      'evening',
    ])
  })

  // Tashkent is five hours ahead of UTC, so 03:00Z reads as 08:00, while a time without a zone is
  // taken as local and stays 19:00. The "now" row gets a time as well, to show that the choice
  // wins over it; without a time, even an evening reminder is reported as sent.
  it.each<[string, string, string | undefined, string]>([
    ['morning', 'student_delivery_morning', '2026-03-04T03:00:00Z', 'Reminder scheduled for 08:00'],
    ['now', 'student_delivery_now', '2026-03-04T03:00:00Z', 'Reminder sent'],
    ['evening without a time', 'student_delivery_evening', undefined, 'Reminder sent'],
    [
      'evening, a time without a zone',
      'student_delivery_evening',
      '2026-03-04T19:00:00',
      'Reminder scheduled for 19:00',
    ],
  ])('after %s says %s', async (_, time, scheduledFor, notice) => {
    const { notices, closed } = await openParentSheet(show, {
      answers: [{ status: 200, body: { queued: 1, scheduled_for: scheduledFor } }],
    })
    pick(time)
    await pressSend()
    // Comparing the whole list also proves that no second notice was shown.
    expect(notices.map((n) => n.message)).toEqual([notice])
    expect(closed()).toBe(true)
  })

  it('disables Send for an empty text and stays open when nobody was queued', async () => {
    const { closed } = await openParentSheet(show, {
      answers: [{ status: 200, body: { queued: 0 } }],
    })
    typeText('')
    expect(sendEnabled()).toBe(false)
    // Picking a kind refills the emptied field, which enables Send again for the next step.
    pick('student_remind_type_attendance')
    await pressSend()
    // An accepted request that queued nobody counts as a failure. Send is enabled again
    // afterwards, so the same text can be retried.
    expect([inlineError(), closed(), sendEnabled()]).toEqual([
      'Parent not linked to Telegram',
      false,
      true,
    ])
  })

  it('shows the text of a refusal inline and keeps every choice', async () => {
    await openParentSheet(show, {
      student: cardStudent({ name: 'Aziz' }),
      answers: [{ status: 400, body: { detail: 'invalid_send_at' } }],
    })
    pick('student_remind_type_homework')
    pick('student_delivery_morning')
    await pressSend()
    expect(inlineError()).toBe('Invalid request. Please try again.')
    // Text and delivery time must both survive the refusal, so that a retry needs no new input.
    expect(sheetText().value).toBe("Reminder: Aziz's homework deadline is approaching.")
    expect(screen.getByTestId('student_delivery_morning').getAttribute('aria-pressed')).toBe('true')
  })
})
