import { feedbackRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IFeedbackRepository } from '@/core/api/teacher/teacher_repositories'
import { httpStatusOf } from '@/core/exceptions/http_status_of'
import { debugPrint } from '@/core/mdm/debug_print'
import type { FeedbackTicketDetail } from '@/core/models/feedback_ticket_model'
import { AsyncValue } from '@/core/state/async_value'
import type { Clock } from '@/core/state/clock'
import { family, type Container } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { readText, type JsonMap } from '@/core/utils/json_rules'
import { errorWithTrace, feedbackListProvider } from './feedback_list_notifier'

/** One ticket's thread and how its last reply went. */
export interface FeedbackThreadState {
  readonly ticket: FeedbackTicketDetail
  readonly isSending: boolean
  /** The text form of the last failed send or refetch. */
  readonly errorMessage: string | null
}

/** The server no longer knows the ticket: an administrator removed it. */
export class FeedbackTicketDeletedException extends Error {
  constructor() {
    super('FeedbackTicketDeletedException')
    this.name = 'FeedbackTicketDeletedException'
  }

  override toString(): string {
    return 'FeedbackTicketDeletedException'
  }
}

/** A 404 of the ticket's path, on the error itself or on the transport failure it wraps. */
export function isNotFound(error: unknown): boolean {
  return httpStatusOf(error) === 404
}

/** Reloads the ticket list where a screen shows it; a list made later loads fresh anyway. */
export function reloadFeedbackList(container: Container): void {
  if (container.exists(feedbackListProvider)) void container.read(feedbackListProvider).load()
}

export interface FeedbackThreadDeps {
  readonly repository: IFeedbackRepository
  readonly clock: Pick<Clock, 'now'>
  readonly reloadList: () => void
}

/**
 * One ticket with its messages, loaded when made. A reload over a shown thread fails silently; a
 * ticket the server no longer knows turns the state into `FeedbackTicketDeletedException` and
 * reloads the list. A reply shows at once as the teacher's, then the server's thread replaces it.
 * Every read of the ticket starts a new generation: a read answering after a later one is dropped,
 * so an older thread never replaces one that already shows the reply.
 */
export class FeedbackThreadNotifier extends StateNotifier<AsyncValue<FeedbackThreadState>> {
  readonly ticketId: string
  private readonly deps: FeedbackThreadDeps
  private generation = 0

  constructor(ticketId: string, deps: FeedbackThreadDeps) {
    super(AsyncValue.loading())
    this.ticketId = ticketId
    this.deps = deps
    void this.reload()
  }

  /** Reads the ticket again; never fails to its caller. */
  readonly reload = async (): Promise<void> => {
    const generation = ++this.generation
    if (this.state.status !== 'data') this.setState(AsyncValue.loading())
    try {
      const ticket = await this.deps.repository.getFeedbackTicketDetail(this.ticketId)
      if (generation !== this.generation) return
      // A reply still on its way keeps the sending mark; its own refetch clears it.
      this.setState(AsyncValue.data({ ticket, isSending: this.sending(), errorMessage: null }))
    } catch (error) {
      debugPrint(`getFeedbackTicketDetail error: ${errorWithTrace(error)}`)
      if (!this.mounted || generation !== this.generation) return
      if (isNotFound(error)) this.markDeleted(error)
      else if (this.state.status !== 'data') this.setState(AsyncValue.error(error))
    }
  }

  /**
   * Sends one reply (an image alone goes with an empty body) and reads the thread again. Fails
   * with the send error, except when the ticket is gone while its thread is shown; once the holder
   * was released, the caller alone can still tell that the reply was not sent.
   */
  readonly sendReply = async (text: string, image: Blob | null): Promise<void> => {
    const state = this.state
    if (state.status !== 'data') return
    const snapshot = state.value
    const body = text.trim()
    if (body === '' && image === null) return
    this.setState(AsyncValue.data({ ...snapshot, isSending: true, errorMessage: null }))
    let answer: JsonMap
    try {
      answer = await this.deps.repository.addFeedbackMessage(this.ticketId, body, image)
    } catch (error) {
      debugPrint(`feedback sendReply error: ${errorWithTrace(error)}`)
      if (!this.mounted) {
        if (isNotFound(error)) this.deps.reloadList()
        throw error
      }
      if (isNotFound(error)) {
        this.markDeleted(error)
        return
      }
      const current = this.state.status === 'data' ? this.state.value : snapshot
      this.setState(AsyncValue.data({ ...current, isSending: false, errorMessage: String(error) }))
      throw error
    }
    const status = readText(answer, 'status')
    const ticket: FeedbackTicketDetail = {
      ...snapshot.ticket,
      status: status ?? snapshot.ticket.status,
      messages: [
        ...snapshot.ticket.messages,
        {
          authorType: 'teacher',
          body,
          imageUrl: null,
          createdAt: this.deps.clock.now(),
          isRead: false,
        },
      ],
    }
    if (!this.mounted) {
      // Left while it ran: no thread to read again, but the list's preview and order change.
      this.deps.reloadList()
      return
    }
    this.setState(AsyncValue.data({ ticket, isSending: false, errorMessage: null }))
    await this.refetch()
  }

  private async refetch(): Promise<void> {
    const generation = ++this.generation
    // The reply went through whatever this read meets, so the list's preview and order change,
    // also once the thread was left while it ran.
    try {
      const ticket = await this.deps.repository.getFeedbackTicketDetail(this.ticketId)
      this.deps.reloadList()
      if (!this.mounted) return
      if (generation === this.generation) {
        this.setState(AsyncValue.data({ ticket, isSending: this.sending(), errorMessage: null }))
      }
    } catch (error) {
      debugPrint(`feedback thread refetch-after-reply error: ${errorWithTrace(error)}`)
      const current = this.mounted && generation === this.generation
      // A ticket found deleted reloads the list as it is marked so.
      if (!(current && isNotFound(error))) this.deps.reloadList()
      if (!current) return
      if (isNotFound(error)) this.markDeleted(error)
      else if (this.state.status === 'data') {
        this.setState(AsyncValue.data({ ...this.state.value, errorMessage: String(error) }))
      }
    }
  }

  private sending(): boolean {
    return this.state.status === 'data' && this.state.value.isSending
  }

  private markDeleted(cause: unknown): void {
    const deleted = new FeedbackTicketDeletedException()
    if (cause instanceof Error && cause.stack) deleted.stack = cause.stack
    this.setState(AsyncValue.error(deleted))
    this.deps.reloadList()
  }
}

/** One holder per open ticket id, dropped with its screen, so reopening reads it again. */
export const feedbackThreadProvider = family(
  'feedbackThread',
  (ref, ticketId: string) =>
    new FeedbackThreadNotifier(ticketId, {
      repository: ref.read(feedbackRepositoryProvider),
      clock: ref.clock,
      reloadList: () => reloadFeedbackList(ref.container),
    }),
  { autoDispose: true, key: (ticketId) => ticketId },
)
