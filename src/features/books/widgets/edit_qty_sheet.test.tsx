/*
 * Drives the quantity sheet through the DOM, from opening it with a book to the value its promise
 * resolves with. Tests open the sheet over a fake transport and a fake clock, press or type into
 * elements found by test id, and then check the text shown, the request bodies or the result.
 * Containers gather in one shared list that is emptied after each test. The save helper has to be
 * awaited, because the request and the state changes that follow it happen in later turns.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import { openBooksSheet } from '@/test_support/books_sheet_host'
import { FakeTransport, settle, type FakeAnswer } from '@/test_support/fake_transport'
import { GroupBook } from '../data/book_models'
import { showEditQtySheet } from './edit_qty_sheet'

const ORDER = '/teacher/book-orders/9001/'

const containers: ProviderContainer[] = []
// `splice(0)` empties the list while handing over its items, so a container is not disposed a
// second time after a later test.
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * A null quantity gives a book with `my_order: null`, the case in which no sheet opens.
 */
const book = (quantity: number | null) =>
  GroupBook.fromJson({
    id: 501,
    title: 'Algebra 7',
    my_order: quantity === null ? null : { id: 9001, status: 'pending', quantity },
  })

/**
 * Without an `answer` the PATCH gets a 200 with an empty body. `result` is the promise itself,
 * still pending while the sheet is open, so a test awaits it only after closing.
 */
function open(quantity: number | null, students: number, answer?: FakeAnswer) {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  transport.on('PATCH', ORDER, answer ?? { status: 200, body: {} })
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  const result = openBooksSheet((p) => showEditQtySheet(p, book(quantity), '5-A', students), {
    container,
  })
  return { clock, transport, result }
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(id))
const shown = () => screen.getByTestId('edit_qty_value').getAttribute('aria-label')
/**
 * `act` covers both the click and the settling, so React has applied the changes made by an
 * immediate answer before the checks run. A delayed answer is still outstanding afterwards, as the
 * fake clock has not moved.
 */
const save = async () => {
  await act(async () => {
    tap('edit_qty_save')
    await settle()
  })
}

describe('the quantity sheet', () => {
  it('opens nothing for a book without an order', async () => {
    expect(await open(null, 25).result).toBeNull()
    expect(screen.queryByTestId('edit_qty_sheet')).toBeNull()
  })

  it('shows the group’s size and its shortcut, which sets it', () => {
    open(18, 25)
    expect(screen.getByTestId('edit_qty_students').textContent).toBe(
      'Total students in the group:25 students5-A',
    )
    expect(screen.getByTestId('edit_qty_set_students').textContent).toBe(
      'Set to 25 (by student count)',
    )
    // The quantity becomes 25, equal to the group's size, so `studentShortcutShown` turns false
    // and the button goes away.
    tap('edit_qty_set_students')
    expect(shown()).toBe('25')
    expect(screen.queryByTestId('edit_qty_set_students')).toBeNull()
  })

  // 1200 is above the 1000 the stepper can take, so the box states the size but the shortcut is
  // withheld. 0 fails both the box's `students > 0` and the shortcut's lower bound.
  it.each<[number, boolean]>([
    [1200, true],
    [0, false],
  ])('with %i students shows the box: %s, and no shortcut', (students, box) => {
    open(18, students)
    expect(screen.queryByTestId('edit_qty_students') !== null).toBe(box)
    expect(screen.queryByTestId('edit_qty_set_students')).toBeNull()
  })

  it('picks 6, 8, 12 and 18, showing the chosen chip as selected', () => {
    open(18, 25)
    const pressed = () =>
      [6, 8, 12, 18].filter(
        (v) => screen.getByTestId(`edit_qty_preset_${v}`).getAttribute('aria-pressed') === 'true',
      )
    expect(pressed()).toEqual([18])
    tap('edit_qty_preset_8')
    expect(shown()).toBe('8')
    expect(pressed()).toEqual([8])
    expect(screen.getByTestId('edit_qty_preset_12').textContent).toBe('12 pcs')
  })

  it.each<[number, string, boolean]>([
    [1, 'edit_qty_minus', true],
    [1000, 'edit_qty_plus', true],
    [500, 'edit_qty_minus', false],
  ])('at %i, %s disabled: %s', (qty, id, disabled) => {
    open(qty, 25)
    expect(screen.getByTestId<HTMLButtonElement>(id).disabled).toBe(disabled)
  })

  it('says each new quantity once, as the focus stays on the button pressed', async () => {
    const { clock } = open(18, 25)
    const said = () => screen.getByTestId('edit_qty_live_status').textContent
    // A new notice empties the region first, so that the same words would be read again.
    for (const [press, heard, told] of [
      ['edit_qty_plus', '19', true],
      ['edit_qty_preset_6', '6', true],
      // The chip already chosen changes nothing, so nothing is said again.
      ['edit_qty_preset_6', '6', false],
      ['edit_qty_minus', '5', true],
      ['edit_qty_set_students', '25', true],
    ] as const) {
      tap(press)
      // Read before the clock moves: an empty region means a new notice was taken, the old words
      // mean there was none. On the second press of 6 both readings are '6'.
      const meanwhile = said()
      await act(() => clock.advance(100))
      expect([meanwhile, said()], press).toEqual([told ? '' : heard, heard])
    }
    expect(screen.getByTestId('edit_qty_live_status').getAttribute('role')).toBe('status')
  })

  it('saves a change and answers the new quantity', async () => {
    const { transport, result } = open(10, 25)
    tap('edit_qty_plus')
    tap('edit_qty_plus')
    fireEvent.change(screen.getByTestId('edit_qty_reason'), { target: { value: 'Ikki yangi' } })
    await save()
    // 10 and two steps make 12. The steps only change local state, so a single request carries the
    // final quantity.
    expect(transport.requestsTo('PATCH', ORDER).map((r) => r.body)).toEqual([
      { book_id: 501, quantity: 12, reason: 'Ikki yangi' },
    ])
    expect(await result).toBe(12)
  })

  it('counts an emoji as one character of the reason, keeping 200 of a longer paste whole', async () => {
    const { transport } = open(10, 25)
    tap('edit_qty_plus')
    const reason = () => screen.getByTestId<HTMLTextAreaElement>('edit_qty_reason')
    // This emoji takes two UTF-16 units, so 150 of them have a `length` of 300. All of them stay
    // and the counter says 150, so the limit of 200 is not measured by `length`.
    fireEvent.change(reason(), { target: { value: '😀'.repeat(150) } })
    expect([reason().value, screen.getByTestId('edit_qty_reason_counter').textContent]).toEqual([
      '😀'.repeat(150),
      '150/200',
    ])
    // The thumb and its skin tone are two code points shown as one character. After 199 faces a
    // cut at 200 code points would split that pair, so the text ends at 199 and the rest is
    // dropped.
    fireEvent.change(reason(), { target: { value: `${'😀'.repeat(199)}👍🏽${'😀'.repeat(50)}` } })
    expect(screen.getByTestId('edit_qty_reason_counter').textContent).toBe('199/200')
    await save()
    expect(transport.requestsTo('PATCH', ORDER).map((r) => r.body)).toEqual([
      { book_id: 501, quantity: 11, reason: '😀'.repeat(199) },
    ])
  })

  it('closes with nothing and no request when changed back', async () => {
    const { transport, result } = open(10, 25)
    tap('edit_qty_plus')
    tap('edit_qty_minus')
    await save()
    expect(await result).toBeNull()
    expect(transport.requests).toEqual([])
  })

  it('keeps the sheet, quantity and reason with the server’s sentence after a refusal', async () => {
    open(10, 25, {
      status: 404,
      body: { detail: 'The order was not found.', code: 'not_found' },
    })
    tap('edit_qty_minus')
    fireEvent.change(screen.getByTestId('edit_qty_reason'), { target: { value: 'Sabab' } })
    await save()
    // The sheet is still open because `save` closes it only after a success or for an unchanged
    // quantity.
    expect(screen.getByRole('alert').textContent).toBe('The order was not found.')
    expect(shown()).toBe('9')
    expect(screen.getByTestId<HTMLTextAreaElement>('edit_qty_reason').value).toBe('Sabab')
    expect(screen.getByTestId('edit_qty_reason_counter').textContent).toBe('5/200')
  })

  it('disables every control while saving', async () => {
    open(10, 25, { status: 200, body: {}, delayMs: 1000 })
    tap('edit_qty_preset_6')
    await save()
    // The answer is 1000 ms away and the clock stands still, so the sheet is caught in the middle
    // of saving. A button blocked by either `disabled` or `aria-disabled` is filtered out, which
    // leaves the one that closes the sheet.
    const live = screen
      .getAllByRole('button')
      .filter(
        (b) => !(b as HTMLButtonElement).disabled && b.getAttribute('aria-disabled') !== 'true',
      )
      .map((b) => b.dataset.testid)
    expect(live).toEqual(['book_sheet_close'])
    expect(screen.getByTestId<HTMLTextAreaElement>('edit_qty_reason').disabled).toBe(true)
  })
})
