/*
 * Opens the timeline sheet for books built from raw JSON and reads the drawn steps back by their
 * test ids. The cases cover a book without an order, a pending, a cancelled and an in-transit
 * order, and one whose quantity was changed. Parsing, the step rules and the drawing are thus
 * checked together. Most tests leave the sheet open and ignore its promise, which settles only on
 * closing.
 */
import { fireEvent, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { openBooksSheet } from '@/test_support/books_sheet_host'
import { GroupBook } from '../data/book_models'
import { showTimelineStatusSheet } from './timeline_status_sheet'

/**
 * Built through the model's own parser, so the orders below use the server's key names, such as
 * status_history and in_transit.
 */
const book = (myOrder: Record<string, unknown> | null) =>
  GroupBook.fromJson({ id: 501, title: 'Algebra 7', my_order: myOrder })

const step = (i: number) => screen.getByTestId(`timeline_step_${i}`)
/**
 * The states from first step to last, as the rows expose them in data-state.
 */
const states = () => [0, 1, 2, 3].map((i) => step(i).dataset.state)

describe('the timeline sheet', () => {
  it('opens nothing for a book without an order', async () => {
    // Can be awaited straight away: with no order there is no sheet to close first.
    expect(await openBooksSheet((p) => showTimelineStatusSheet(p, book(null)))).toBeNull()
    expect(screen.queryByTestId('timeline_status_sheet')).toBeNull()
  })

  it('shows a pending order: step 1 done with its time, the rest to come without times', async () => {
    // Kept as a promise and awaited only after the button is clicked, because it resolves when the
    // sheet closes.
    const shown = openBooksSheet((p) =>
      showTimelineStatusSheet(
        p,
        book({
          id: 9001,
          status: 'pending',
          quantity: 24,
          status_history: [{ status: 'pending', at: '2026-03-02T08:05:00' }],
        }),
      ),
    )
    expect(states()).toEqual(['done', 'todo', 'todo', 'todo'])
    // The stamp carries no zone offset and is shown on the device's clock, so 08:05 stays 08:05;
    // the day comes before the month.
    expect(within(step(0)).getByTestId('timeline_time_0').textContent).toBe('02.03 08:05')
    expect(screen.queryByTestId('timeline_time_1')).toBeNull()
    expect(screen.queryByTestId('timeline_active')).toBeNull()
    expect(screen.getByTestId('books_sheet_subtitle').textContent).toBe('Algebra 7 • #9001')
    fireEvent.click(screen.getByTestId('timeline_got_it'))
    expect(await shown).toBeNull()
  })

  it('ends a cancelled order with its reason, after the steps it reached', () => {
    void openBooksSheet((p) =>
      showTimelineStatusSheet(
        p,
        book({
          id: '',
          status: 'cancelled',
          cancel_reason: 'Ombor bo‘sh',
          status_history: [{ status: 'pending' }, { status: 'preparing' }, { status: 'cancelled' }],
        }),
      ),
    )
    // The history contains preparing but not in transit, so the second step is done and the third
    // is not. The last step shows the cancellation itself.
    expect(states()).toEqual(['done', 'done', 'todo', 'cancelled'])
    expect(step(3).textContent).toContain('Cancelled')
    expect(step(3).textContent).toContain('Ombor bo‘sh')
    // An empty order number leaves out the separator and the # as well.
    expect(screen.getByTestId('books_sheet_subtitle').textContent).toBe('Algebra 7')
  })

  // Both rows expect the "Active" badge; only the moving ring depends on the motion setting.
  it.each<[string, boolean, boolean]>([
    ['pulses the active step', false, true],
    ['keeps the active step still under reduced motion', true, false],
  ])('%s', (_, reducedMotion, pulsing) => {
    void openBooksSheet(
      (p) => showTimelineStatusSheet(p, book({ id: 1, status: 'in_transit', quantity: 3 })),
      { reducedMotion },
    )
    expect(within(step(2)).getByTestId('timeline_active').textContent).toBe('Active')
    expect(screen.queryByTestId('timeline_pulse') !== null).toBe(pulsing)
  })

  it('lists the quantity changes under the first step', () => {
    void openBooksSheet(
      (p) =>
        showTimelineStatusSheet(
          p,
          book({
            id: 1,
            status: 'pending',
            quantity: 20,
            status_history: [
              { status: 'pending', at: '2026-03-02T08:05:00' },
              {
                status: 'pending',
                at: '2026-03-02T09:00:00',
                quantity_change: { book_title: 'Algebra 7', old_quantity: 24, new_quantity: 20 },
              },
            ],
          }),
        ),
      { locale: 'uz' },
    )
    const change = within(step(0)).getByTestId('timeline_change_0')
    // textContent joins neighbouring spans without a gap, so "24 -> 20" runs straight into the
    // time "02.03 09:00". The change has no reason, hence no second line of text.
    expect(change.textContent).toBe("Miqdor o'zgardi: Algebra 7 24 -> 2002.03 09:00")
    // The description shows the order's present quantity of 20, not the 24 it began with.
    expect(step(0).textContent).toContain("Ustoz so'ragan miqdor: 20 ta")
  })
})
