import { feedbackRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IFeedbackRepository } from '@/core/api/teacher/teacher_repositories'
import type { FeedbackTicketDetail } from '@/core/models/feedback_ticket_model'
import { AsyncValue } from '@/core/state/async_value'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { reloadFeedbackList } from './feedback_thread_notifier'

/** The creation of one ticket: none yet, on its way, the new ticket, or why it failed. */
export class FeedbackCreateNotifier extends StateNotifier<AsyncValue<FeedbackTicketDetail | null>> {
  private readonly repository: IFeedbackRepository
  private readonly reloadList: () => void

  constructor(repository: IFeedbackRepository, reloadList: () => void) {
    super(AsyncValue.data(null))
    this.repository = repository
    this.reloadList = reloadList
  }

  /**
   * Opens a ticket with the trimmed body; never fails to its caller. Resolves to the outcome, also
   * once the screen has gone and dropped the holder with its state.
   */
  readonly submit = async (
    body: string,
    category: string,
    image: Blob | null,
  ): Promise<AsyncValue<FeedbackTicketDetail | null>> => {
    this.setState(AsyncValue.loading())
    try {
      const ticket = await this.repository.createFeedbackTicket(body.trim(), category, image)
      const outcome = AsyncValue.data<FeedbackTicketDetail | null>(ticket)
      // The list the teacher went back to shows the new ticket, also when she left before it answered.
      this.reloadList()
      if (!this.mounted) return outcome
      this.setState(outcome)
      return outcome
    } catch (error) {
      const outcome = AsyncValue.error<FeedbackTicketDetail | null>(error)
      this.setState(outcome)
      return outcome
    }
  }
}

/** Lives with the new-ticket screen. */
export const feedbackCreateProvider = provider(
  'feedbackCreate',
  (ref) =>
    new FeedbackCreateNotifier(ref.read(feedbackRepositoryProvider), () =>
      reloadFeedbackList(ref.container),
    ),
  { autoDispose: true },
)
