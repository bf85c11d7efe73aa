/*
 * Checks how an order and its status history turn into a four-step timeline: the state, time, note
 * and quantity changes of the steps, and their wording in three languages. Orders are built as
 * server JSON and parsed by BookMyOrder, so the expectations rest on the parser as well as on the
 * timeline functions. The last group asks the parsed history directly when a status was reached.
 */
import { describe, expect, it } from 'vitest'
import { BookMyOrder, type BookOrderStatus } from '../data/book_models'
import {
  fmt,
  qtyChangeText,
  timelineStepStates,
  timelineSteps,
  timelineSubtitle,
  type TimelineStepState,
} from './order_timeline'

type Wire = Record<string, unknown>
/**
 * A null time is a valid input: the step counts as reached but its time is shown as an empty
 * string.
 */
const event = (status: string, at: string | null, comment = '', change: Wire | null = null) => ({
  status,
  at,
  comment,
  quantity_change: change,
})
/**
 * The spread comes last, so extra can add cancel_reason or override a field. The 24 is the count
 * that the requested-quantity line shows.
 */
const order = (status: string, history: Wire[], extra: Wire = {}) =>
  BookMyOrder.tryParse({ id: 9001, status, quantity: 24, status_history: history, ...extra })!

const en = { localeName: 'en' }

// For a running order the status alone decides, even with an empty history. For a cancelled one
// the history tells how far it got, and the fourth step becomes 'cancelled'. In the last row the
// first step is done though no pending event is present.
describe('timelineStepStates', () => {
  it.each<[string, Wire[], readonly TimelineStepState[]]>([
    ['pending', [event('pending', null)], ['done', 'todo', 'todo', 'todo']],
    ['preparing', [], ['done', 'active', 'todo', 'todo']],
    ['in_transit', [], ['done', 'done', 'active', 'todo']],
    ['delivered', [], ['done', 'done', 'done', 'done']],
    ['cancelled', [event('pending', null)], ['done', 'todo', 'todo', 'cancelled']],
    [
      'cancelled',
      [event('pending', null), event('preparing', null), event('cancelled', null)],
      ['done', 'done', 'todo', 'cancelled'],
    ],
    [
      'cancelled',
      [event('preparing', null), event('in_transit', null)],
      ['done', 'done', 'done', 'cancelled'],
    ],
  ])('%s after %j', (status, history, states) => {
    expect(timelineStepStates(order(status, history))).toEqual(states)
  })
})

describe('the timeline’s steps', () => {
  it('shows the first time and the last non-blank note of a status', () => {
    const steps = timelineSteps(
      order('in_transit', [
        event('pending', '2026-03-02T08:05:00'),
        event('preparing', '2026-03-03T09:30:00', 'Omborda bor'),
        event('preparing', '2026-03-04T10:00:00', 'Ikkitasi yetmaydi'),
        event('preparing', '2026-03-05T11:00:00', '  '),
        event('in_transit', null, 'Yo‘lda'),
      ]),
      en,
    )
    // 'preparing' has three events: the time comes from the first, the note from the second, since
    // the third is blank. The fourth step was not reached and has neither.
    expect(steps.map((s) => [s.time, s.note])).toEqual([
      ['02.03 08:05', null],
      ['03.03 09:30', 'Ikkitasi yetmaydi'],
      ['', 'Yo‘lda'],
      ['', null],
    ])
  })

  it('ends a cancelled order with its reason, time and no note', () => {
    const last = timelineSteps(
      order('cancelled', [event('cancelled', '2026-03-06T12:00:00', 'x')], {
        cancel_reason: 'Kitob tugadi',
      }),
      en,
    )[3]
    // The event's own comment 'x' is dropped; the text shown comes from cancel_reason.
    expect(last).toMatchObject({
      state: 'cancelled',
      title: 'Cancelled',
      description: 'Kitob tugadi',
      time: '06.03 12:00',
      icon: 'cancelled',
      note: null,
    })
  })

  it('lists every pending step but the first under the first step, with its own time', () => {
    const change = (from: number, to: number, reason = '') => ({
      book_title: 'Algebra',
      old_quantity: from,
      new_quantity: to,
      reason,
    })
    // Of the three pending events the first is the order itself, so two are listed. The 20 to 22
    // change belongs to 'preparing' and stays out of the first step.
    const history = [
      event('pending', '2026-03-02T08:05:00', 'Tez'),
      event('pending', '2026-03-02T09:00:00', '', change(24, 20, 'Ikki o‘quvchi ketdi')),
      event('pending', null, 'Qo‘lda tuzatildi'),
      event('preparing', '2026-03-03T09:30:00', '', change(20, 22)),
    ]
    expect(timelineSteps(order('pending', history.slice(0, 1)), en)[0]!.qtyChanges).toEqual([])
    const changes = timelineSteps(order('preparing', history), en)[0]!.qtyChanges
    expect(changes).toEqual([
      {
        text: 'Quantity changed: Algebra 24 → 20\nReason: Ikki o‘quvchi ketdi',
        time: '02.03 09:00',
      },
      { text: 'Qo‘lda tuzatildi', time: '' },
    ])
  })

  it.each<[string, string, string]>([
    [
      'uz',
      "Miqdor o'zgardi: Fizika 10 -> 12\nSabab: Yangi o'quvchi",
      "Ustoz so'ragan miqdor: 24 ta",
    ],
    [
      'ru',
      "Количество изменено: Fizika 10 → 12\nПричина: Yangi o'quvchi",
      'Запрошено учителем: 24 шт.',
    ],
    [
      'en',
      "Quantity changed: Fizika 10 → 12\nReason: Yangi o'quvchi",
      'Requested by the teacher: 24',
    ],
  ])('writes a change and the requested count in %s', (localeName, line, requested) => {
    // The quantity change wins over the event's comment, and the spaces around the reason are
    // trimmed.
    const e = event('pending', null, 'ignored', {
      book_title: 'Fizika',
      old_quantity: 10,
      new_quantity: 12,
      reason: " Yangi o'quvchi ",
    })
    const parsed = order('pending', [e]).statusHistory[0]!
    expect(qtyChangeText({ localeName }, parsed)).toBe(line)
    expect(timelineSteps(order('pending', []), { localeName })[0]!.description).toBe(requested)
  })

  // An empty id drops the separator and the '#' along with it.
  it.each<[string, string, string]>([
    ['Algebra 7', '9001', 'Algebra 7 • #9001'],
    ['Algebra 7', '', 'Algebra 7'],
  ])('gives %s with order id "%s" the subtitle %s', (title, id, subtitle) => {
    expect(timelineSubtitle(title, id)).toBe(subtitle)
  })

  it('writes times as dd.MM HH:mm, and nothing without one', () => {
    // Months count from 0 in the Date constructor, so this is 5 January; each part is padded to
    // two digits.
    expect(fmt(new Date(2026, 0, 5, 7, 3))).toBe('05.01 07:03')
    expect(fmt(null)).toBe('')
  })
})

describe('the order’s history', () => {
  const history = order('delivered', [
    event('pending', null),
    event('delivered', '2026-03-09T10:00:00', 'Sinfga berildi'),
    event('delivered', '2026-03-10T10:00:00', ''),
  ])
  // 'pending' is reached although its time is null, and 'inTransit' is not, although the order
  // went on to 'delivered'. Of the two delivered events the first gives the time. It has no zone
  // on the wire, and the expected instant takes its 10:00 as UTC.
  it.each<[BookOrderStatus, boolean, string | null, string | null]>([
    ['pending', true, null, null],
    ['delivered', true, '2026-03-09T10:00:00.000Z', 'Sinfga berildi'],
    ['inTransit', false, null, null],
  ])('%s: reached %s, at %s, note %s', (status, reached, at, note) => {
    expect(BookMyOrder.reached(history, status)).toBe(reached)
    expect(BookMyOrder.reachedAt(history, status)?.toISOString() ?? null).toBe(at)
    expect(BookMyOrder.commentAt(history, status)).toBe(note)
  })
})
