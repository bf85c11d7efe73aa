import type { ChatMessageRecord } from './chat_records'
import type { ServerState } from './state'

/** A conversation's messages as the teacher sees them: none deleted, none she hid for herself. */
export function visibleMessages(state: ServerState, conversationId: number): ChatMessageRecord[] {
  return state.chat_messages.filter(
    (m) => m.conversation_id === conversationId && !m.deleted && !m.hidden_for_teacher,
  )
}

/** Parent messages the teacher has not read, in all her conversations. */
export function unreadParentMessages(state: ServerState, teacherId: number): number {
  return state.conversations
    .filter((c) => c.teacher_id === teacherId)
    .flatMap((c) => visibleMessages(state, c.id))
    .filter((m) => m.sender === 'parent' && !m.is_read).length
}
