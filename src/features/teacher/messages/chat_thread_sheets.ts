/*
 * Defines the answers a chat thread can get from its overlays: an action on one message, a choice
 * for a failed send, or a scope for a delete. Each opener takes its presenter from the caller and
 * gives a promise in which null stands for no choice.
 */
import type { MessageModel } from '@/core/models/message_model'
import type { DialogPresenter } from '@/shared/widgets/dialog_presenter'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import type { MessageOffers } from './chat_thread_rules'

export type MessageAction = 'reply' | 'copy' | 'edit' | 'pin' | 'translate' | 'delete'
export type FailedSendChoice = 'retry' | 'delete'
export type DeleteChoice = 'forMe' | 'forEveryone'

export interface ActionsRequest {
  readonly message: MessageModel
  readonly offers: MessageOffers
  readonly pinned: boolean
  readonly currentReaction: string | null
  /**
   * A reaction is no MessageAction, so it travels through this callback and not through the
   * promise.
   */
  readonly onReact: (emoji: string) => void
}

/** The sheets and the dialog the thread opens over itself. */
export const threadSheets = {
  actions: (_sheets: SheetPresenter, _request: ActionsRequest): Promise<MessageAction | null> =>
    Promise.resolve(null),
  failedSend: (_sheets: SheetPresenter): Promise<FailedSendChoice | null> => Promise.resolve(null),
  deleteDialog: (_dialogs: DialogPresenter, _everyone: boolean): Promise<DeleteChoice | null> =>
    Promise.resolve(null),
}
