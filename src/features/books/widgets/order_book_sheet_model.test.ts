/*
 * Drives OrderBookSheetNotifier through the cart, search, order and group switch of the order
 * sheet, over a fake transport and a fake clock. Each test calls open(), acts on the notifier, and
 * advances the clock where a search delay, a slow answer or a retry is waiting. Outcomes are read
 * from the notifier's state, the requests the transport recorded, and the records open() keeps of
 * closings, page refreshes and failures told outside the sheet. Answers have to be registered on
 * the transport before the action that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { waitsForNextSignIn } from '@/core/storage/save_online_or_queue'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import type { LocaleName } from '@/l10n/locale_name'
import { apiClientContainer } from '@/test_support/api_client_container'
import { lateTextIn } from '@/test_support/locale_holder'
import {
  FakeTransport,
  advanceSettled,
  settle,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import { GroupBook, type BooksSummaryGroup } from '../data/book_models'
import { booksRepositoryProvider } from '../data/books_repository'
import { bookWriteErrorText } from './book_sheet_errors'
import {
  OrderBookSheetNotifier,
  orderBookListing,
  type OrderBookSheetArgs,
} from './order_book_sheet_model'

const ORDERS = '/teacher/book-orders/'
const GROUP_12 = '/teacher/groups/12/books/'

/**
 * A book as the server's JSON. The spread comes last, so a test can override the quantity of 24,
 * as the group switch does with 27, or add my_order.
 */
const wire = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  default_quantity: 24,
  ...extra,
})
/**
 * Goes through the parser, which turns the numeric ids into strings: wire(501, …) is looked up as
 * '501'.
 */
const books = (...json: Record<string, unknown>[]) => GroupBook.parseList(json)

const SIX_A: BooksSummaryGroup = {
  id: '12',
  name: '6-A',
  subject: 'Matematika',
  studentsCount: 27,
  booksCount: 3,
  openOrdersCount: 0,
}
/**
 * The group a sheet opens on: its id equals the default groupId '11' in open(), so switching to it
 * is no switch.
 */
const FIVE_A: BooksSummaryGroup = { ...SIX_A, id: '11', name: '5-A', studentsCount: 24 }

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

/**
 * Builds a sheet that is already shown; only the books must be given. The closed and late arrays
 * and the unseen object are the live ones the callbacks write to, so a test can destructure them
 * before it acts and read them afterwards.
 */
function open(
  args: Partial<OrderBookSheetArgs> & Pick<OrderBookSheetArgs, 'books'>,
  /** The app's language when a failure is told on the root overlay. */
  locale: LocaleName = 'en',
) {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  // A 401 ends the session: the refresh is refused.
  transport.on('POST', '/auth/refresh/', { status: 401, body: {} })
  const container = apiClientContainer(clock, transport)
  containers.push(container)
  const late: [string, string][] = []
  const notifier = new OrderBookSheetNotifier(
    { groupId: '11', groups: [FIVE_A, SIX_A], defaultQuantity: 24, ...args },
    container.read(booksRepositoryProvider),
    clock,
    {
      // A true answer makes submit skip the page refresh when a failure arrives after the sheet
      // has closed.
      endedSession: (error) => waitsForNextSignIn(container, error),
      show: (message, title) =>
        void late.push([lateTextIn(locale, message), lateTextIn(locale, title)]),
    },
    () => void (unseen.count += 1),
  )
  // Declared after the notifier whose callback uses it. That works because the constructor only
  // stores the callback; a call during construction would throw a ReferenceError.
  const unseen = { count: 0 }
  const closed: boolean[] = []
  // Without a view the search timer and a group load drop their results, and a taken order
  // refreshes the pages instead of closing the sheet.
  const hide = notifier.show({ close: (sent) => closed.push(sent) })
  return {
    clock,
    transport,
    notifier,
    closed,
    hide,
    unseen,
    late,
    listing: () => orderBookListing(notifier.state),
  }
}

/**
 * Ids 600 to 609 with titles 'Kitob 0' to 'Kitob 9', so '603' is 'Kitob 3'. The tests share this
 * one array, and one of them compares it by identity.
 */
const TEN = books(...Array.from({ length: 10 }, (_, i) => wire(600 + i, `Kitob ${i}`)))

describe('the order sheet’s cart', () => {
  it.each<
    [string, Partial<OrderBookSheetArgs> & Pick<OrderBookSheetArgs, 'books'>, string[], boolean]
  >([
    [
      'one orderable book starts in the cart',
      { books: books(wire(501, 'Algebra')) },
      ['501'],
      false,
    ],
    ['several books start with an empty cart', { books: TEN }, [], false],
    [
      'a preselected book is the cart, search hidden',
      { books: TEN, preselectedBookId: '603' },
      ['603'],
      true,
    ],
  ])('%s', (_, args, cart, single) => {
    const { notifier, listing } = open(args)
    expect(listing().cart.map((b) => b.id)).toEqual(cart)
    // A lone book fills the cart but does not set single mode, which depends on preselectedBookId
    // alone.
    expect(notifier.state.singleBookMode).toBe(single)
  })

  it('keeps quantities to 1..1000, and a removed book keeps its quantity for its return', () => {
    const { notifier } = open({ books: TEN })
    notifier.pick('601')
    notifier.setQty('601', 0)
    expect(notifier.state.qty.get('601')).toBe(1)
    notifier.setQty('601', 1001)
    expect(notifier.state.qty.get('601')).toBe(1000)
    notifier.setQty('601', 37)
    // Only the selected set changes here; the 37 stays in the qty map, and pick() does not write
    // there.
    notifier.remove('601')
    expect(notifier.state.selected.has('601')).toBe(false)
    notifier.pick('601')
    expect(notifier.state.qty.get('601')).toBe(37)
  })
})

describe('the order sheet’s search', () => {
  it('lists 8 books outside the cart and counts the rest', () => {
    const { notifier, listing } = open({ books: TEN })
    notifier.pick('600')
    expect(listing().hits.map((b) => b.id)).toEqual([
      '601',
      '602',
      '603',
      '604',
      '605',
      '606',
      '607',
      '608',
    ])
    // Ten books less the picked '600' leave nine matches for the empty query: eight are listed,
    // and '609' is the one counted here.
    expect(listing().more).toBe(1)
  })

  it('searches 300 ms after the last keystroke, by lower-cased title and trimmed query', async () => {
    const shelf = books(wire(1, 'Algebra 7'), wire(2, 'Geometriya'), wire(3, 'ALGEBRA 8'))
    const { notifier, listing, clock } = open({ books: shelf })
    notifier.onSearchChanged('geo')
    await clock.advance(200)
    // Cancels the timer for 'geo' after 200 ms; the new one is due at 500 ms. At 499 ms the query
    // is still empty and all three books are listed, then the last millisecond applies 'algeb'.
    notifier.onSearchChanged('  AlGeb ')
    await clock.advance(299)
    expect(listing().hits).toHaveLength(3)
    await clock.advance(1)
    expect(listing().hits.map((b) => b.id)).toEqual(['1', '3'])
    expect(clock.pendingCount).toBe(0)
  })

  it('finds nothing also when only books in the cart match', async () => {
    const shelf = books(wire(1, 'Algebra'), wire(2, 'Fizika'))
    const { notifier, listing, clock } = open({ books: shelf })
    notifier.pick('1')
    notifier.onSearchChanged('alg')
    await clock.advance(300)
    // Hits come from books outside the cart, so the matching 'Algebra' does not count. An empty
    // query would leave nothingFound false.
    expect(listing()).toMatchObject({ hits: [], more: 0, nothingFound: true })
  })

  it('stops its timer when the sheet closes', async () => {
    const { notifier, listing, clock, hide } = open({ books: TEN })
    notifier.onSearchChanged('Kitob 1')
    hide()
    expect(clock.pendingCount).toBe(0)
    await clock.advance(300)
    // Had the query been applied, only the book titled 'Kitob 1' would be left.
    expect(listing().hits).toHaveLength(8)
  })
})

describe('the order sheet’s order', () => {
  it('refuses an empty cart before any request; picking a book clears the line', async () => {
    const { notifier, transport } = open({ books: TEN })
    await notifier.submit()
    expect(notifier.state.error).toEqual({ kind: 'noSelection' })
    notifier.pick('602')
    expect(notifier.state.error).toBeNull()
    expect(transport.requests).toEqual([])
  })

  it('posts the lines in the books’ order and closes with true', async () => {
    const { notifier, transport, closed } = open({ books: TEN })
    transport.on('POST', ORDERS, { status: 201, body: { id: 9, status: 'pending' } })
    notifier.pick('605')
    notifier.pick('602')
    notifier.setQty('605', 30)
    notifier.setComment('  Yangi kelganlar uchun ')
    await notifier.submit()
    // Picked as 605, 602 but sent as 602, 605, because submit filters the book list rather than
    // walking the cart. Book 602 goes out with its default of 24. The notifier passes the comment
    // on untrimmed; the spaces are gone by the time the body is sent.
    expect(transport.requestsTo('POST', ORDERS).map((r) => r.body)).toEqual([
      {
        group_id: '11',
        items: [
          { book_id: 602, quantity: 24 },
          { book_id: 605, quantity: 30 },
        ],
        comment: 'Yangi kelganlar uchun',
      },
    ])
    expect(closed).toEqual([true])
  })

  it('shows a refusal’s sentence, keeps cart and comment, and sends again on the next press', async () => {
    const { notifier, transport, closed } = open({ books: TEN })
    const refusal: FakeAnswer = {
      status: 409,
      body: {
        detail:
          '"Kitob 3" already has a pending order for this group; change its quantity instead.',
        code: 'order_exists',
      },
    }
    transport.on('POST', ORDERS, refusal, { status: 201, body: { id: 9, status: 'pending' } })
    notifier.pick('603')
    notifier.setComment('Tez')
    await notifier.submit()
    const error = notifier.state.error
    expect(error?.kind).toBe('order')
    expect(
      bookWriteErrorText(error?.kind === 'order' ? error.error : null, { localeName: 'en' }),
    ).toMatch(/already has a pending order/)
    expect(notifier.state).toMatchObject({ submitting: false, comment: 'Tez' })
    expect([...notifier.state.selected]).toEqual(['603'])
    await notifier.submit()
    expect(transport.requestsTo('POST', ORDERS)).toHaveLength(2)
    expect(closed).toEqual([true])
  })

  it.each<[string, FakeAnswer]>([
    ['no answer', { fail: 'connectionError' }],
    ['a 503', { status: 503, body: { detail: 'Service unavailable.' } }],
    [
      'the teacher’s own order already there',
      {
        status: 409,
        body: {
          detail:
            '"Kitob 1" already has a pending order for this group; change its quantity instead.',
          code: 'order_exists',
        },
      },
    ],
    ['a refusal', { status: 400, body: { detail: 'Select at least one book.', code: 'invalid' } }],
  ])('has the pages under it read again once it closes after %s', async (_, answer) => {
    const { notifier, transport, hide, unseen } = open({ books: TEN })
    transport.on('POST', ORDERS, answer)
    notifier.pick('601')
    await notifier.submit()
    expect([notifier.state.error?.kind, unseen.count]).toEqual(['order', 0])
    hide()
    // The second call finds the view already gone and returns at once, so the count stays at 1.
    hide()
    expect(unseen.count).toBe(1)
  })

  it('reads nothing on closing when no order failed, or the last one went through', async () => {
    const untried = open({ books: TEN })
    untried.hide()
    const { notifier, transport, hide, closed, unseen } = open({ books: TEN })
    transport.on('POST', ORDERS, { status: 503, body: {} }, { status: 201, body: {} })
    notifier.pick('601')
    await notifier.submit()
    // Success clears the failure mark the 503 left, so the hide() below has no reason to refresh.
    await notifier.submit()
    hide()
    // The opener refreshes on the true it got.
    expect([untried.unseen.count, unseen.count, closed]).toEqual([0, 0, [true]])
  })

  it('sends one order at a time and changes nothing while it runs', async () => {
    const { notifier, transport, clock } = open({ books: TEN })
    transport.on('POST', ORDERS, { status: 201, body: {}, delayMs: 1000 })
    transport.on('GET', GROUP_12, { status: 200, body: { books: [] } })
    notifier.pick('601')
    // submitting is set before the first await, so the busy guard already holds for the calls
    // below.
    const first = notifier.submit()
    await settle()
    void notifier.submit()
    notifier.pick('602')
    notifier.setQty('601', 5)
    await notifier.switchGroup(SIX_A)
    expect(notifier.state).toMatchObject({ submitting: true, groupId: '11' })
    expect([...notifier.state.selected]).toEqual(['601'])
    expect(notifier.state.qty.get('601')).toBe(24)
    await clock.advance(1000)
    await first
    expect(transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${ORDERS}`])
  })

  it.each<[string, FakeAnswer, number]>([
    ['taken', { status: 201, body: {}, delayMs: 500 }, 1],
    ['refused', { status: 500, body: { detail: 'Server error.' }, delayMs: 500 }, 1],
  ])(
    'changes nothing when its answer comes after the sheet closed, and tells of an order %s',
    async (_n, answer, told) => {
      const { notifier, transport, clock, hide, closed, unseen } = open({ books: TEN })
      transport.on('POST', ORDERS, answer)
      notifier.pick('601')
      const sent = notifier.submit()
      await settle()
      hide()
      await clock.advance(500)
      await sent
      // Both outcomes leave the state alone once the view is gone, so it stays submitting with no
      // error. hide() refreshes nothing here, as no failure was shown; the single refresh comes
      // from submit.
      expect(notifier.state).toMatchObject({ submitting: true, error: null })
      expect([unseen.count, closed]).toEqual([told, []])
    },
  )
  // open() has the token refresh refused as well, so this 401 ends the session.
  const SESSION_ENDED: FakeAnswer = { status: 401, body: { detail: 'Token expired.' } }
  const SESSION_TOLD: [string, string] = ['Session expired. Please sign in again.', 'Order books']
  // After the answer come whether the sheet closes before it arrives, the [message, title] pairs
  // told on the overlay, whether the sheet's state gets the error, and the number of page
  // refreshes. Rows that stay open count 0 because a shown failure refreshes only on closing.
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
      { status: 409, body: { detail: 'Заказ на эту книгу уже есть.', code: 'order_exists' } },
      true,
      [['Заказ на эту книгу уже есть.', 'Заказ книг']],
      false,
      1,
    ],
    [
      'no answer after closing',
      'en',
      { fail: 'connectionError' },
      true,
      [['Check your internet connection and try again.', 'Order books']],
      false,
      1,
    ],
    ['nothing of a refusal while open', 'en', { status: 500, body: {} }, false, [], true, 0],
    [
      'nothing of an order taken after closing',
      'en',
      { status: 201, body: {} },
      true,
      [],
      false,
      1,
    ],
  ])('tells on the root overlay %s', async (_, locale, answer, closes, told, inSheet, reads) => {
    const { notifier, transport, clock, hide, late, unseen } = open({ books: TEN }, locale)
    transport.on('POST', ORDERS, { ...answer, delayMs: 500 })
    notifier.pick('601')
    const sent = notifier.submit()
    await settle()
    if (closes) hide()
    await clock.advance(500)
    await sent
    expect(late).toEqual(told)
    // An open sheet shows its failure as ever.
    expect(notifier.state.error?.kind === 'order').toBe(inSheet)
    // Closed while it ran, the pages read the books again: the server may hold the order.
    expect(unseen.count).toBe(reads)
  })
})

describe('the order sheet’s group switch', () => {
  it('loads the orderable books of the new group and starts anew, keeping the comment', async () => {
    const { notifier, transport, clock, listing } = open({ books: TEN, preselectedBookId: '601' })
    transport.on('GET', GROUP_12, {
      status: 200,
      body: {
        default_quantity: 30,
        books: [
          wire(701, 'Ona tili', { default_quantity: 27 }),
          wire(702, 'Tarix', { my_order: { id: 9, status: 'pending', quantity: 3 } }),
        ],
      },
    })
    notifier.setComment('Izoh')
    // Leaves a timer running. The switch has to cancel it, or 'zzz' would filter the new group's
    // books 300 ms later.
    notifier.onSearchChanged('zzz')
    await notifier.switchGroup(SIX_A)
    expect(notifier.state).toMatchObject({
      groupId: '12',
      students: 27,
      singleBookMode: false,
      loading: false,
      comment: 'Izoh',
      query: '',
    })
    // 'Tarix' has a pending order and is filtered out as not orderable, which leaves 701 alone and
    // therefore in the cart. Its quantity is its own 27, not the response's 30.
    expect(listing().cart.map((b) => b.id)).toEqual(['701'])
    expect(notifier.state.qty.get('701')).toBe(27)
    expect(clock.pendingCount).toBe(0)
  })

  it('takes the group’s default quantity when the summary counts no students', async () => {
    const { notifier, transport } = open({ books: TEN })
    transport.on('GET', GROUP_12, { status: 200, body: { default_quantity: 30, books: [] } })
    await notifier.switchGroup({ ...SIX_A, studentsCount: 0 })
    // A count of 0 fails the >= 1 check, so the response's 30 replaces it.
    expect(notifier.state.students).toBe(30)
  })

  it('does nothing for the group already shown', async () => {
    const { notifier, transport } = open({ books: TEN })
    await notifier.switchGroup(FIVE_A)
    expect(transport.requests).toEqual([])
    expect(notifier.state.loading).toBe(false)
  })

  it('keeps the old group, books and cart when the load fails, with the friendly text', async () => {
    const { notifier, transport, clock } = open({ books: TEN, preselectedBookId: '604' })
    transport.on('GET', GROUP_12, { fail: 'connectionError' })
    // Not awaited yet: the retries wait on the fake clock, so awaiting here would never finish.
    const switched = notifier.switchGroup(SIX_A)
    // The client's own retries of a read come first.
    await advanceSettled(clock, 1_500, 100)
    await switched
    const error = notifier.state.error
    expect(notifier.state).toMatchObject({ groupId: '11', loading: false, singleBookMode: true })
    // Checks identity: the failure path changes only loading and error, so the very same array is
    // still there.
    expect(notifier.state.books).toBe(TEN)
    expect([...notifier.state.selected]).toEqual(['604'])
    expect(error?.kind).toBe('load')
    const text = friendlyErrorMessage(error?.kind === 'load' ? error.error : null, {
      localeName: 'en',
    })
    expect(text).not.toBe('')
    expect(text).not.toMatch(/fake/)
  })
})
