import type { Clock, TimerHandle } from '@/core/state/clock'
import { StateNotifier } from '@/core/state/state_notifier'
import { selectText } from '@/l10n/app_localizations'
import { tellUnseenFailure, type LateFailures } from '@/shared/widgets/late_failure'
import {
  bookIsOrderable,
  clampBookQuantity,
  validateBookOrder,
  type BookOrderLine,
  type BooksSummaryGroup,
  type GroupBook,
} from '../data/book_models'
import type { BooksRepositoryPort } from '../data/books_repository'
import { bookWriteErrorText } from './book_sheet_errors'
import { orderBookTexts } from './order_book_sheet_texts'

export const ORDER_SEARCH_DELAY_MS = 300
export const ORDER_MAX_HITS = 8

/** Why the order sheet shows its error line; the sheet makes the sentence. */
export type OrderSheetError =
  | { readonly kind: 'noSelection' }
  | { readonly kind: 'badQuantity' }
  /** The order was refused or not answered. */
  | { readonly kind: 'order'; readonly error: unknown }
  /** Another group's books could not be read. */
  | { readonly kind: 'load'; readonly error: unknown }

export interface OrderBookSheetState {
  readonly groupId: string
  /** The group's orderable books, in the server's order. */
  readonly books: readonly GroupBook[]
  readonly students: number
  /** The cart: ids of `books`. */
  readonly selected: ReadonlySet<string>
  /** A quantity per book; kept when a book leaves the cart. */
  readonly qty: ReadonlyMap<string, number>
  /** Opened for one book: no search until the group changes. */
  readonly singleBookMode: boolean
  readonly comment: string
  readonly submitting: boolean
  /** A group switch is under way. */
  readonly loading: boolean
  readonly error: OrderSheetError | null
  /** Trimmed and lower case. */
  readonly query: string
}

export interface OrderBookSheetArgs {
  /** The group's orderable books. */
  readonly books: readonly GroupBook[]
  readonly groupId: string
  /** The groups offered to switch to; empty offers none. */
  readonly groups: readonly BooksSummaryGroup[]
  /** The group's number of students. */
  readonly defaultQuantity: number
  readonly preselectedBookId?: string | undefined
}

/** The sheet while it is on screen. */
export interface OrderBookSheetView {
  /** Closes the sheet: the order went through. */
  readonly close: (sent: true) => void
}

export function isOrderSheetBusy(state: OrderBookSheetState): boolean {
  return state.submitting || state.loading
}

/** What the book section lists, from the books in their order. */
export interface OrderBookListing {
  /** The cart's books, in the books' order, not the order of picking. */
  readonly cart: readonly GroupBook[]
  /** The first hits outside the cart. */
  readonly hits: readonly GroupBook[]
  /** How many further hits are not shown. */
  readonly more: number
  /** A query that matches no book outside the cart. */
  readonly nothingFound: boolean
}

export function orderBookListing(state: OrderBookSheetState): OrderBookListing {
  const cart = state.books.filter((b) => state.selected.has(b.id))
  const all = state.books.filter(
    (b) => !state.selected.has(b.id) && b.title.toLowerCase().includes(state.query),
  )
  return {
    cart,
    hits: all.slice(0, ORDER_MAX_HITS),
    more: Math.max(0, all.length - ORDER_MAX_HITS),
    nothingFound: state.query !== '' && all.length === 0,
  }
}

/** The quantity a cart line shows. */
export function orderQuantityOf(state: OrderBookSheetState, book: GroupBook): number {
  return state.qty.get(book.id) ?? book.defaultQuantity
}

/** Every book at its default quantity; the one to keep, else a lone book, in the cart. */
function selection(
  books: readonly GroupBook[],
  keep: string | null,
): Pick<OrderBookSheetState, 'qty' | 'selected' | 'query'> {
  const only = books.length === 1 ? books[0]!.id : null
  const chosen = keep ?? only
  return {
    qty: new Map(books.map((b) => [b.id, b.defaultQuantity])),
    selected: new Set(chosen === null ? [] : [chosen]),
    query: '',
  }
}

/**
 * The order sheet's cart, search, group switch and order. One group load or one order runs at a
 * time, and nothing else changes meanwhile. Every change after a wait is made only while the
 * sheet is shown; closing it cancels the search timer. A failed order keeps everything, and the
 * next press sends again. A failure the sheet will not show, after it closed or one that ended the
 * session, goes to the root overlay.
 */
export class OrderBookSheetNotifier extends StateNotifier<OrderBookSheetState> {
  private readonly repository: BooksRepositoryPort
  private readonly clock: Clock
  private searchTimer: TimerHandle | null = null
  private view: OrderBookSheetView | null = null
  private readonly late: LateFailures
  /**
   * Reads the pages under the sheet again: after an order the server took once the sheet had
   * closed (its opener hears of none), and when it closes after a failed order, which the server
   * may hold all the same.
   */
  private readonly refreshPages: () => void
  /** A failed order was shown since the last one the server took. */
  private failedShown = false

  constructor(
    args: OrderBookSheetArgs,
    repository: BooksRepositoryPort,
    clock: Clock,
    late: LateFailures,
    refreshPages: () => void = () => undefined,
  ) {
    super({
      groupId: args.groupId,
      books: args.books,
      students: args.defaultQuantity,
      ...selection(args.books, args.preselectedBookId ?? null),
      singleBookMode: args.preselectedBookId !== undefined,
      comment: '',
      submitting: false,
      loading: false,
      error: null,
    })
    this.repository = repository
    this.clock = clock
    this.late = late
    this.refreshPages = refreshPages
  }

  /** The view while it is on screen; answers its removal, which also stops the search timer. */
  show(view: OrderBookSheetView): () => void {
    this.view = view
    return () => {
      if (this.view !== view) return
      this.view = null
      this.cancelSearch()
      // An order still under way tells its own outcome.
      if (this.failedShown && !this.state.submitting) this.refreshPages()
    }
  }

  private get busy(): boolean {
    return isOrderSheetBusy(this.state)
  }

  private cancelSearch(): void {
    this.clock.clearTimeout(this.searchTimer)
    this.searchTimer = null
  }

  readonly resetSelection = (keep: string | null): void => {
    this.cancelSearch()
    this.setState({ ...this.state, ...selection(this.state.books, keep) })
  }

  /** Only the last change within the delay is searched for. */
  readonly onSearchChanged = (text: string): void => {
    this.cancelSearch()
    this.searchTimer = this.clock.setTimeout(() => {
      this.searchTimer = null
      if (this.view === null) return
      this.setState({ ...this.state, query: text.trim().toLowerCase() })
    }, ORDER_SEARCH_DELAY_MS)
  }

  readonly pick = (bookId: string): void => {
    if (this.busy) return
    const selected = new Set(this.state.selected).add(bookId)
    this.setState({ ...this.state, selected, error: null })
  }

  readonly remove = (bookId: string): void => {
    if (this.busy) return
    const selected = new Set(this.state.selected)
    selected.delete(bookId)
    this.setState({ ...this.state, selected, error: null })
  }

  /** Leaves the error line as it is. */
  readonly setQty = (bookId: string, value: number): void => {
    if (this.busy) return
    const qty = new Map(this.state.qty).set(bookId, clampBookQuantity(value))
    this.setState({ ...this.state, qty })
  }

  readonly setComment = (comment: string): void => {
    if (this.busy) return
    this.setState({ ...this.state, comment })
  }

  readonly switchGroup = async (group: BooksSummaryGroup): Promise<void> => {
    if (group.id === this.state.groupId || this.busy) return
    this.setState({ ...this.state, loading: true, error: null })
    try {
      const data = await this.repository.getGroupBooks(group.id)
      if (this.view === null) return
      this.cancelSearch()
      const books = data.books.filter(bookIsOrderable)
      this.setState({
        ...this.state,
        groupId: group.id,
        books,
        students: group.studentsCount >= 1 ? group.studentsCount : data.defaultQuantity,
        ...selection(books, null),
        singleBookMode: false,
        loading: false,
      })
    } catch (error) {
      if (this.view === null) return
      this.setState({ ...this.state, loading: false, error: { kind: 'load', error } })
    }
  }

  readonly submit = async (): Promise<void> => {
    if (this.busy) return
    const { books, selected, qty, comment, groupId } = this.state
    const lines: BookOrderLine[] = books
      .filter((b) => selected.has(b.id))
      .map((b) => ({ bookId: b.id, quantity: qty.get(b.id) ?? 0 }))
    const check = validateBookOrder(lines)
    if (check !== 'none') {
      this.setState({ ...this.state, error: { kind: check } })
      return
    }
    this.setState({ ...this.state, submitting: true, error: null })
    try {
      await this.repository.submitOrder(groupId, lines, comment)
      this.failedShown = false
      if (this.view === null) this.refreshPages()
      // Still submitting: the sheet closes, and a second press must not send again.
      this.view?.close(true)
    } catch (error) {
      const shown = this.view !== null
      // Worded when told: the language may have changed since the sheet closed.
      tellUnseenFailure(
        this.late,
        shown,
        error,
        (now) => bookWriteErrorText(error, now),
        (now) => selectText(now, orderBookTexts.title),
      )
      if (!shown) {
        // Closed while it ran: the server may hold it all the same, so the pages read it again.
        if (!this.late.endedSession(error)) this.refreshPages()
        return
      }
      this.failedShown = true
      this.setState({ ...this.state, submitting: false, error: { kind: 'order', error } })
    }
  }
}
