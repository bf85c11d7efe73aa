import { provider } from '@/core/state/provider'
import type { ProviderContainer } from '@/core/state/provider_container'

/** One conversation's thread, held open by the sign-out while it sends. */
export interface LogoutChatThread {
  /** Sends every unsent message of the thread and waits until its send loop is idle. */
  sendAllPending(): Promise<unknown>
  /** Asks a running send loop to stop; what it has not sent stays unsent. */
  cancelSendAll(): void
  /** Stops keeping the thread alive. */
  close(): void
}

/**
 * What the sign-out with unsent work asks of the chat: to drive a conversation's thread, and to
 * drop every thread and attachment state before unsent work is deleted. The messages area plugs
 * its own in by overriding `logoutChatPortsProvider` at the root. Until it does, nothing is
 * driven and nothing is open: a send leaves the stored messages as they are, and their count is
 * what the dialog shows.
 */
export interface LogoutChatPorts {
  /** Keeps the conversation's thread alive in `container` until `close`. */
  openThread(container: ProviderContainer, conversationId: string): LogoutChatThread
  /** Drops every chat thread's state and every chat attachment state. */
  dropChatState(container: ProviderContainer): void
}

const IDLE_THREAD: LogoutChatThread = {
  sendAllPending: () => Promise.resolve(0),
  cancelSendAll: () => undefined,
  close: () => undefined,
}

export const logoutChatPortsProvider = provider<LogoutChatPorts>('logoutChatPorts', () => ({
  openThread: () => IDLE_THREAD,
  dropChatState: () => undefined,
}))
