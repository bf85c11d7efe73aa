/*
 * Checks the quantity notifier without rendering: what it sends, what it closes with, where a
 * failure is told and when the pages are asked to read again. `open` builds a notifier over a fake
 * transport and gathers the outcomes in plain arrays and a counter. Delayed answers and the fake
 * clock let a test close the sheet before the answer comes, which changes where the outcome goes.
 * `reopen` makes another notifier over the same container, so that both share one repository and
 * one order of writes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { recordWritesProvider } from '@/core/providers/record_writes_provider'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { waitsForNextSignIn } from '@/core/storage/save_online_or_queue'
import type { LocaleName } from '@/l10n/locale_name'
import { apiClientContainer } from '@/test_support/api_client_container'
import { lateTextIn } from '@/test_support/locale_holder'
import { FakeTransport, settle, type FakeAnswer } from '@/test_support/fake_transport'
import { booksRepositoryProvider } from '../data/books_repository'
import { bookWriteErrorText } from './book_sheet_errors'
import { EditQtySheetNotifier, studentShortcutShown } from './edit_qty_sheet_model'

const ORDER = '/teacher/book-orders/9001/'

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

/** `locale` is the app's language when a failure is told on the root overlay. */
function open(currentQty: number, locale: LocaleName = 'en') {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  // A success by default. A test that needs another outcome calls `transport.on` again for the
  // same path, and the answers given there are used instead.
  transport.on('PATCH', ORDER, { status: 200, body: {} })
  // A 401 ends the session: the refresh is refused.
  transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  // Pairs of message and title, turned into text in `locale` at the moment they are shown.
  const late: [string, string][] = []
  // An object because `open` returns it: a bare number would be copied at that point and stay 0 in
  // the test.
  const unseen = { count: 0 }
  /** The sheet of the order as stored at `currentQty`, on screen. */
  const sheet = () => {
    // Each call gives a fresh notifier that starts from `currentQty` again, while the container,
    // the told failures and the counter are shared between calls.
    const notifier = new EditQtySheetNotifier(
      {
        orderId: '9001',
        bookId: '501',
        bookTitle: 'Algebra',
        currentQty,
        studentsCount: 25,
        groupName: '5-A',
      },
      container.read(booksRepositoryProvider),
      {
        // The notifier asks this after a failure with the sheet closed, and leaves out the refresh
        // when it answers true.
        endedSession: (error) => waitsForNextSignIn(container, error),
        show: (message, title) =>
          void late.push([lateTextIn(locale, message), lateTextIn(locale, title)]),
      },
      () => void (unseen.count += 1),
      container.read(recordWritesProvider),
    )
    // `[]` means that `close` was never called, `[null]` that the sheet closed with nothing.
    const closed: (number | null)[] = []
    // Here `close` only records its value and does not take the sheet away, so a test calls `hide`
    // itself where the sheet has to leave the screen.
    const hide = notifier.show({ close: (qty) => closed.push(qty) })
    return { notifier, closed, hide }
  }
  const patches = () => transport.requestsTo('PATCH', ORDER).map((r) => r.body)
  return { clock, transport, ...sheet(), reopen: sheet, late, patches, unseen }
}

describe('the quantity sheet', () => {
  // The size must lie in 1 to 1000 and differ from the quantity. 1000 at 999 passes, 1200 and 0
  // are out of range, and at 18 of 18 there is nothing to set.
  it.each<[number, number, boolean]>([
    [25, 18, true],
    [1000, 999, true],
    [1200, 18, false],
    [0, 18, false],
    [18, 18, false],
  ])('offers the shortcut to %i students at %i: %s', (students, qty, shown) => {
    expect(studentShortcutShown(students, qty)).toBe(shown)
  })

  it('PATCHes a changed quantity with a trimmed reason and closes with it', async () => {
    const { notifier, closed, patches } = open(18)
    notifier.set(25)
    // `setReason` keeps the blanks and `save` passes them on as they are; the trimming happens on
    // the way from the repository to the request.
    notifier.setReason('  Bir o‘quvchi keldi ')
    await notifier.save()
    expect(patches()).toEqual([{ book_id: 501, quantity: 25, reason: 'Bir o‘quvchi keldi' }])
    expect(closed).toEqual([25])
  })

  it('sends no reason of blanks', async () => {
    const { notifier, patches } = open(18)
    notifier.set(12)
    notifier.setReason('   ')
    await notifier.save()
    // Blanks trim to nothing, and the body then has no reason at all, not an empty one.
    expect(patches()).toEqual([{ book_id: 501, quantity: 12 }])
  })

  // `save` compares with the clamped start, not with the stored number. 1500 starts at 1000, so
  // setting 1000 is no change and sends nothing; -3 starts at 1 in the same way.
  it.each<[string, number, number[]]>([
    ['saved untouched', 10, []],
    ['changed 10 → 12 → 10', 10, [12, 10]],
    ['started above 1000 at its bound', 1500, [1000]],
    ['started below 1 at its bound', -3, [1]],
  ])('closes with nothing and sends nothing when %s', async (_, start, steps) => {
    const { notifier, closed, patches } = open(start)
    for (const value of steps) notifier.set(value)
    await notifier.save()
    expect(patches()).toEqual([])
    expect(closed).toEqual([null])
  })

  it('starts a stored quantity outside 1..1000 at its nearest bound', () => {
    expect(open(1500).notifier.state.qty).toBe(1000)
    expect(open(0).notifier.state.qty).toBe(1)
  })

  it('keeps quantity and reason after a refusal and shows its sentence; saves again', async () => {
    const { notifier, transport, closed, late, patches } = open(10)
    // The answers are used in turn: the first save is refused and the second is taken.
    transport.on(
      'PATCH',
      ORDER,
      {
        status: 400,
        body: { detail: 'Quantity must be a whole number from 1 to 1000.', code: 'bad_quantity' },
      },
      { status: 200, body: {} },
    )
    notifier.set(14)
    notifier.setReason('Sabab')
    await notifier.save()
    expect(notifier.state).toMatchObject({ qty: 14, reason: 'Sabab', saving: false })
    expect(bookWriteErrorText(notifier.state.error?.error, { localeName: 'en' })).toBe(
      'Quantity must be a whole number from 1 to 1000.',
    )
    expect(late).toEqual([])
    // `set` clears the error whatever the value is, while `setReason` leaves it in place.
    notifier.set(15)
    expect(notifier.state.error).toBeNull()
    await notifier.save()
    expect(patches()).toHaveLength(2)
    expect(closed).toEqual([15])
  })

  it.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'connectionError' }],
    ['a 503', { status: 503, body: { detail: 'Service unavailable.' } }],
    [
      'a refusal',
      { status: 400, body: { detail: 'Only a pending order can be changed.', code: 'invalid' } },
    ],
  ])('has the pages under it read again once it closes after %s', async (_, answer) => {
    const { notifier, transport, hide, closed, unseen } = open(28)
    transport.on('PATCH', ORDER, answer)
    notifier.set(6)
    await notifier.save()
    // The open sheet shows the error, and the pages are not told yet: that waits until the sheet
    // closes.
    expect([notifier.state.error === null, unseen.count]).toEqual([false, 0])
    // Back at the stored quantity: saving sends nothing and closes, as the close button does.
    notifier.set(28)
    // 28 is the starting quantity, so `save` returns before it could reset `failedShown`. `hide`
    // still finds the flag set and asks for the one refresh.
    await notifier.save()
    hide()
    expect([closed, unseen.count]).toEqual([[null], 1])
  })

  it('reads nothing on closing when no save failed, or the last one went through', async () => {
    const untried = open(28)
    untried.hide()
    const { notifier, transport, hide, closed, unseen } = open(28)
    transport.on('PATCH', ORDER, { fail: 'connectionError' }, { status: 200, body: {} })
    notifier.set(6)
    await notifier.save()
    // The failure kept the quantity at 6, so a second save without another `set` sends it again.
    // Its success clears `failedShown`, and `hide` then asks for nothing.
    await notifier.save()
    hide()
    expect([untried.unseen.count, unseen.count, closed]).toEqual([0, 0, [6]])
  })

  it('ignores changes while saving, and a late answer after closing', async () => {
    const { notifier, transport, clock, hide, closed } = open(10)
    transport.on('PATCH', ORDER, { status: 500, body: { detail: 'Server error.' }, delayMs: 500 })
    notifier.set(11)
    const saved = notifier.save()
    await settle()
    notifier.set(30)
    notifier.setReason('x')
    void notifier.save()
    expect(notifier.state).toMatchObject({ qty: 11, reason: '', saving: true })
    hide()
    await clock.advance(500)
    await saved
    // `saving` stays true because the failure branch returns before its `setState` once the view
    // is gone. Opening the sheet again makes a new notifier, so the flag blocks nothing there.
    expect(notifier.state).toMatchObject({ saving: true, error: null })
    expect(transport.requestsTo('PATCH', ORDER)).toHaveLength(1)
    expect(closed).toEqual([])
  })

  it('sends a save from the sheet opened again after the one still on its way', async () => {
    const { notifier, transport, clock, hide, reopen, patches, unseen } = open(28)
    transport.on(
      'PATCH',
      ORDER,
      { status: 200, body: {}, delayMs: 4_000 },
      { status: 200, body: {} },
    )
    notifier.set(6)
    const first = notifier.save()
    await settle()
    hide()
    const again = reopen()
    // The new sheet starts from the stored 28, not from the 6 still on its way.
    expect(again.notifier.state.qty).toBe(28)
    again.notifier.set(12)
    const second = again.notifier.save()
    // At 3,000 of 4,000 ms the first save still holds the lock named after the order's path, so
    // the second one waits inside `writes.run`.
    await clock.advance(3_000)
    await settle()
    // Sent now, it would be answered first and then undone by the older one.
    expect(patches()).toEqual([{ book_id: 501, quantity: 6 }])
    await clock.advance(1_000)
    await Promise.all([first, second])
    expect(patches()).toEqual([
      { book_id: 501, quantity: 6 },
      { book_id: 501, quantity: 12 },
    ])
    // The one refresh comes from the first save, whose view was gone when it succeeded. The second
    // closes its own open sheet with 12 instead.
    expect(unseen.count).toBe(1)
    expect(again.closed).toEqual([12])
  })

  // Counts as the end of the session because `open` also has the token refresh refused.
  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  const SESSION_TOLD: [string, string] = [
    'Session expired. Please sign in again.',
    'Change order quantity',
  ]
  // The last column: how often the pages under the sheet are told of a change it no longer shows.
  it.each<[string, LocaleName, FakeAnswer, boolean, [string, string][], boolean, number]>([
    [
      'the ended session’s refusal after closing',
      'en',
      SESSION_ENDED,
      true,
      [SESSION_TOLD],
      false,
      0,
    ],
    // The sign-out that follows takes the sheet away.
    ['the ended session’s refusal while open', 'en', SESSION_ENDED, false, [SESSION_TOLD], true, 0],
    [
      'the server’s sentence after closing, in the language of when it is told',
      'ru',
      { status: 400, body: { detail: 'Количество от 1 до 1000.', code: 'bad_quantity' } },
      true,
      [['Количество от 1 до 1000.', 'Изменить количество']],
      false,
      1,
    ],
    [
      'no answer after closing',
      'en',
      { fail: 'connectionError' },
      true,
      [['Check your internet connection and try again.', 'Change order quantity']],
      false,
      1,
    ],
    ['nothing of a refusal while open', 'en', { status: 500, body: {} }, false, [], true, 0],
    [
      'nothing of a save that went through after closing',
      'en',
      { status: 200, body: {} },
      true,
      [],
      false,
      1,
    ],
    // The open sheet closes with the quantity, and the screen refreshes itself.
    [
      'nothing of a save that went through while open',
      'en',
      { status: 200, body: {} },
      false,
      [],
      false,
      0,
    ],
  ])('tells on the root overlay %s', async (_, locale, answer, closes, told, inSheet, reads) => {
    // `closes` tells whether the sheet goes before the answer, `told` what the overlay should get,
    // `inSheet` whether the state should hold an error, and `reads` how many refreshes are
    // expected.
    const { notifier, transport, clock, hide, late, unseen } = open(10, locale)
    // The 500 ms leave a gap between sending and answering in which the sheet can close.
    transport.on('PATCH', ORDER, { ...answer, delayMs: 500 })
    notifier.set(12)
    const saving = notifier.save()
    await settle()
    if (closes) hide()
    await clock.advance(500)
    await saving
    // An ended session is told here even while the sheet is open, and the sheet keeps the error
    // too. The other failures go to one place: the open sheet, or the overlay once it has closed.
    expect(late).toEqual(told)
    // An open sheet shows its failure as ever.
    expect(notifier.state.error !== null).toBe(inSheet)
    // Closed while it ran, the pages read the books again: the server may hold the change.
    expect(unseen.count).toBe(reads)
  })
})
