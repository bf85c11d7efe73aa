/*
 * Checks how support tickets and their messages are read from JSON: the defaults for missing
 * fields, the treatment of dates, images and line breaks, and the inputs that fail. Missing dates
 * are filled from the app clock, which is shared state, so a test that depends on it installs a
 * fake clock first and the hook resets it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { setAppClock } from '@/core/utils/date_utils'
import {
  FeedbackMessage,
  FeedbackTicketDetail,
  FeedbackTicketSummary,
} from './feedback_ticket_model'

// Without this reset, the fake clock installed by one test would carry over into the next.
afterEach(() => setAppClock(null))

describe('support ticket records', () => {
  it('reads a summary without category, status or date as other, open and now', () => {
    const clock = new FakeClock()
    // The clock has to be in place before fromJson runs, because the missing "updated_at" is
    // filled in during the read.
    setAppClock(clock)
    expect(FeedbackTicketSummary.fromJson({ id: 3, ticket_number: 1003 })).toEqual({
      id: '3',
      ticketNumber: '1003',
      category: 'other',
      status: 'open',
      lastMessagePreview: '',
      updatedAt: clock.now(),
    })
  })

  // An empty address becomes null like a missing one, and the text 'true' does not count as the
  // flag.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['an empty image address and "true" as text', { image_url: '', is_read: 'true' }, null, false],
    ['an image and the flag', { image_url: '/media/a.jpg', is_read: true }, '/media/a.jpg', true],
    ['neither', { image_url: null }, null, false],
  ])('reads a message with %s', (_, json, imageUrl, isRead) => {
    const message = FeedbackMessage.fromJson(json)
    expect({ imageUrl: message.imageUrl, isRead: message.isRead }).toEqual({ imageUrl, isRead })
    expect(message.authorType).toBe('teacher')
  })

  it('keeps the thread in the server’s order and knows the staff’s replies', () => {
    const detail = FeedbackTicketDetail.fromJson({
      id: 'T1',
      status: 'in_progress',
      created_at: '2025-03-10T08:00:00+05:00',
      messages: [
        // Sent in a form, the body comes back with CR LF breaks; it reads as typed.
        { author_type: 'teacher', body: 'Ilova qotib qoldi\r\nJurnal ochilmayapti' },
        { author_type: 'admin', body: 'Tekshiramiz', created_at: '2025-03-10T09:00:00Z' },
      ],
    })
    // 08:00 at offset +05:00 is 03:00 UTC.
    expect(detail.createdAt).toBe(Date.parse('2025-03-10T03:00:00Z'))
    expect(detail.messages.map((m) => FeedbackMessage.isFromAdmin(m))).toEqual([false, true])
    expect(detail.messages[0]?.body).toBe('Ilova qotib qoldi\nJurnal ochilmayapti')
    expect(detail.messages[1]?.createdAt).toBe(Date.parse('2025-03-10T09:00:00Z'))
  })

  // One element that is not an object fails the whole detail; the valid message before it is not
  // kept.
  it.each<[string, unknown]>([
    ['no list', { id: 1 }],
    ['a list with a text', [{ body: 'a' }, 'b']],
  ])('fails a detail whose "messages" is %s', (_, messages) => {
    expect(() => FeedbackTicketDetail.fromJson({ messages })).toThrow(TypeError)
  })
})
