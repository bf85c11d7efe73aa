import { FEEDBACK_PAGE_SIZE } from '@/core/api/teacher/teacher_feedback_api'
import { feedbackRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IFeedbackRepository } from '@/core/api/teacher/teacher_repositories'
import { debugPrint } from '@/core/mdm/debug_print'
import type { FeedbackTicketSummary } from '@/core/models/feedback_ticket_model'
import { AsyncValue } from '@/core/state/async_value'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { pageShifted, readPagesThrough } from '@/shared/utils/paged_list'

/** The tickets loaded so far and where the next page starts. */
export interface FeedbackListState {
  readonly items: readonly FeedbackTicketSummary[]
  /** The server's total, from the first page read. */
  readonly count: number
  /** The first page carried its count; else `count` only counts that page. */
  readonly countKnown: boolean
  /** The last page's answer carried a next-page link. */
  readonly hasMore: boolean
  /** The number of tickets received so far: the offset of the next page. */
  readonly offset: number
  readonly isLoadingMore: boolean
  /** Why the last next-page request failed; it does not block another try. */
  readonly loadMoreError: unknown
}

/** The failure's text, a line break and its trace, as the debug lines give it. */
export function errorWithTrace(error: unknown): string {
  const trace = error instanceof Error ? (error.stack ?? '') : ''
  return `${String(error)}\n${trace}`
}

/**
 * The teacher's support tickets, twenty at a time. Neither operation fails to its caller. Every
 * `load` starts a new generation: a page asked for before it is dropped when it answers, so a
 * late page never writes the old list (and its offset) over the fresh one.
 */
export class FeedbackListNotifier extends StateNotifier<AsyncValue<FeedbackListState>> {
  private readonly repository: IFeedbackRepository
  private generation = 0

  constructor(repository: IFeedbackRepository) {
    super(AsyncValue.loading())
    this.repository = repository
    void this.load()
  }

  /** Reads the first page again; the list shown so far gives way to the loading form. */
  readonly load = async (): Promise<void> => {
    const generation = ++this.generation
    this.setState(AsyncValue.loading())
    try {
      const page = await this.repository.getFeedbackTickets(FEEDBACK_PAGE_SIZE, 0)
      if (generation !== this.generation) return
      this.setState(
        AsyncValue.data({
          items: page.items,
          count: page.count,
          countKnown: page.countKnown,
          hasMore: page.next !== null,
          offset: page.items.length,
          isLoadingMore: false,
          loadMoreError: null,
        }),
      )
    } catch (error) {
      debugPrint(`getFeedbackTickets load error: ${errorWithTrace(error)}`)
      if (generation !== this.generation) return
      this.setState(AsyncValue.error(error))
    }
  }

  /**
   * Appends the next page, when there is one and none is on its way. When the server's order moved
   * under the pages read, it reads them and that page again instead, the list staying on screen.
   */
  readonly loadMore = async (): Promise<void> => {
    const state = this.state
    if (state.status !== 'data' || state.value.isLoadingMore || !state.value.hasMore) return
    const snapshot = state.value
    const generation = this.generation
    this.setState(AsyncValue.data({ ...snapshot, isLoadingMore: true, loadMoreError: null }))
    try {
      const readPage = (offset: number) =>
        this.repository.getFeedbackTickets(FEEDBACK_PAGE_SIZE, offset)
      const page = await readPage(snapshot.offset)
      if (generation !== this.generation) return
      if (pageShifted(snapshot.items, snapshot, page)) {
        // A ticket answered or removed meanwhile shifted the server's pages: one would be skipped.
        const read = await readPagesThrough(
          readPage,
          () => snapshot.offset + 1,
          () => generation === this.generation,
        )
        if (!read) return
        this.setState(
          AsyncValue.data({
            items: read.items,
            count: read.first.count,
            countKnown: read.first.countKnown,
            hasMore: read.next !== null,
            offset: read.offset,
            isLoadingMore: false,
            loadMoreError: null,
          }),
        )
        return
      }
      this.setState(
        AsyncValue.data({
          ...snapshot,
          items: [...snapshot.items, ...page.items],
          hasMore: page.next !== null,
          offset: snapshot.offset + page.items.length,
          isLoadingMore: false,
          loadMoreError: null,
        }),
      )
    } catch (error) {
      debugPrint(`getFeedbackTickets loadMore error: ${errorWithTrace(error)}`)
      if (generation !== this.generation) return
      this.setState(AsyncValue.data({ ...snapshot, isLoadingMore: false, loadMoreError: error }))
    }
  }
}

/** Made by the ticket list screen, with a fresh first page each time. */
export const feedbackListProvider = provider(
  'feedbackList',
  (ref) => new FeedbackListNotifier(ref.read(feedbackRepositoryProvider)),
  { autoDispose: true },
)
