import { FEEDBACK_PAGE_SIZE } from '@/core/api/teacher/teacher_feedback_api'
import { feedbackRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IFeedbackRepository } from '@/core/api/teacher/teacher_repositories'
import { debugPrint } from '@/core/mdm/debug_print'
import type { FeedbackTicketSummary } from '@/core/models/feedback_ticket_model'
import { AsyncValue } from '@/core/state/async_value'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'

/** The tickets loaded so far and where the next page starts. */
export interface FeedbackListState {
  readonly items: readonly FeedbackTicketSummary[]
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

  /** Appends the next page, when there is one and none is on its way. */
  readonly loadMore = async (): Promise<void> => {
    const state = this.state
    if (state.status !== 'data' || state.value.isLoadingMore || !state.value.hasMore) return
    const snapshot = state.value
    const generation = this.generation
    this.setState(AsyncValue.data({ ...snapshot, isLoadingMore: true, loadMoreError: null }))
    try {
      const page = await this.repository.getFeedbackTickets(FEEDBACK_PAGE_SIZE, snapshot.offset)
      if (generation !== this.generation) return
      // A ticket answered or opened meanwhile moves to the top and shifts the server's pages:
      // the one already listed comes again.
      const known = new Set(snapshot.items.map((t) => t.id))
      this.setState(
        AsyncValue.data({
          items: [...snapshot.items, ...page.items.filter((t) => !known.has(t.id))],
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
