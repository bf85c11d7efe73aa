import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'

/** The id of the conversation open on screen; the chat thread sets it while it is open. */
export class ActiveConversationNotifier extends StateNotifier<string | null> {
  constructor() {
    super(null)
  }

  readonly set = (conversationId: string | null): void => {
    this.setState(conversationId)
  }
}

export const activeConversationIdProvider = provider(
  'activeConversationId',
  () => new ActiveConversationNotifier(),
)
