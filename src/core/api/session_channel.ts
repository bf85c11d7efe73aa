import { provider } from '@/core/state/provider'
import { tabChannelsProvider, type TabChannel, type TabChannelFactory } from '@/platform/cross_tab'

/** The channel on which the tabs of the app tell each other that the session has ended. */
export const SESSION_CHANNEL = 'tuvela_session'

/** The one message: a tab ended the session as a forced sign-out (its credentials are deleted). */
export interface SessionExpiredMessage {
  readonly type: 'session_expired'
}

function isSessionExpired(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'session_expired'
  )
}

/**
 * Announces forced sign-outs to the other tabs and hears theirs. The message carries nothing but
 * its type: each tab checks the shared secure store itself. The token refresh announces a refused
 * refresh; the authentication state may announce the forced sign-outs it starts on its own. A tab
 * that is not signed in ignores the message, so an announcement never bounces between tabs.
 */
export class SessionChannel {
  private readonly channel: TabChannel<SessionExpiredMessage>

  constructor(channels: TabChannelFactory) {
    this.channel = channels.open<SessionExpiredMessage>(SESSION_CHANNEL)
  }

  announceSessionExpired(): void {
    this.channel.post({ type: 'session_expired' })
  }

  /** Calls `listener` when another tab announces a forced sign-out; answers the unsubscribe. */
  onExpiredElsewhere(listener: () => void): () => void {
    return this.channel.onMessage((message) => {
      if (isSessionExpired(message)) listener()
    })
  }

  close(): void {
    this.channel.close()
  }
}

export const sessionChannelProvider = provider<SessionChannel>('sessionChannel', (ref) => {
  const channel = new SessionChannel(ref.read(tabChannelsProvider))
  ref.onDispose(() => channel.close())
  return channel
})
