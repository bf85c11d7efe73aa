import type {
  ConversationDetailModel,
  MessageModel,
  ReplyPreview,
} from '@/core/models/message_model'

/** What one conversation's screen shows. */
export interface ChatThreadState {
  /** The last loaded detail; none for a demo conversation or a thread read from stored rows. */
  readonly conversation: ConversationDetailModel | null
  /** Oldest first; the unsent messages stand at the end. */
  readonly messages: readonly MessageModel[]
  /** A message key for the screen. */
  readonly errorMessage: string | null
  readonly wsConnected: boolean
  readonly pinned: ReplyPreview | null
  readonly translateEnabled: boolean
}

export const ChatThreadState = {
  /** A copy; `clearError` wins over `errorMessage`, `clearPinned` over `pinned`. */
  copyWith(
    state: ChatThreadState,
    changes: {
      readonly messages?: readonly MessageModel[]
      readonly errorMessage?: string | null
      readonly clearError?: boolean
      readonly wsConnected?: boolean
      readonly pinned?: ReplyPreview | null
      readonly clearPinned?: boolean
      readonly translateEnabled?: boolean
    },
  ): ChatThreadState {
    return {
      conversation: state.conversation,
      messages: changes.messages ?? state.messages,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? state.errorMessage),
      wsConnected: changes.wsConnected ?? state.wsConnected,
      pinned: changes.clearPinned ? null : (changes.pinned ?? state.pinned),
      translateEnabled: changes.translateEnabled ?? state.translateEnabled,
    }
  },

  /** A thread without a loaded conversation (a demo one, or stored rows alone). */
  bare(messages: readonly MessageModel[]): ChatThreadState {
    return {
      conversation: null,
      messages,
      errorMessage: null,
      wsConnected: false,
      pinned: null,
      translateEnabled: false,
    }
  },
} as const
