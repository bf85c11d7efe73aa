import { teacherDataHolder } from '@/core/api/session_manager'
import {
  logoutChatPortsProvider,
  type LogoutChatPorts,
  type LogoutChatThread,
} from '@/core/services/logout_chat_ports'
import type { ProviderContainer } from '@/core/state/provider_container'

/**
 * The sign-out's hold on a chat thread. The messages code is loaded only when a sign-out with
 * unsent messages asks for it, so the first screen does not carry it.
 */
function openThread(container: ProviderContainer, conversationId: string): LogoutChatThread {
  let closed = false
  const opened = import('@/features/teacher/messages/chat_thread_notifier').then((module) =>
    closed ? null : module.openThreadForSignOut(container, conversationId),
  )
  return {
    sendAllPending: async () => (await opened)?.sendAllPending() ?? 0,
    cancelSendAll: () => void opened.then((thread) => thread?.cancelSendAll()),
    close: () => {
      closed = true
      void opened.then((thread) => thread?.close())
    },
  }
}

/** Drops every thread and attachment state there is; what never loaded holds none. */
function dropChatState(container: ProviderContainer): void {
  for (const name of ['chatThreadProvider', 'chatAttachmentProvider'] as const) {
    const holder = teacherDataHolder(name)
    if (holder) container.invalidate(holder)
  }
}

export const LOGOUT_CHAT_PORTS: LogoutChatPorts = { openThread, dropChatState }

/** Gives the root container the chat's part of the sign-out. */
export const logoutChatPortsOverride = logoutChatPortsProvider.overrideWithValue(LOGOUT_CHAT_PORTS)
