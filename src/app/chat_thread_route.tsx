import { useCallback } from 'react'
import { ChatThreadScreen } from '@/features/teacher/messages/chat_thread_screen'
import { useContainer } from '@/shared/state/state_scope'
import { pushBindingsProvider } from './push_bindings'

/** The thread of a conversation, clearing its notifications through the app's push side. */
export function ChatThreadRoute(props: { readonly id: string }) {
  const container = useContainer()
  const clearConversation = useCallback(
    (id: string) => container.read(pushBindingsProvider).clearConversation(id),
    [container],
  )
  return <ChatThreadScreen id={props.id} clearConversation={clearConversation} />
}
