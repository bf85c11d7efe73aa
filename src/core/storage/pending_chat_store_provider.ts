import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { provider } from '@/core/state/provider'
import { PendingChatStore } from './pending_chat_store'

/**
 * The unsent-chat store of the signed-in teacher, made anew when the teacher changes; without a
 * teacher it is the store of nobody, which loads nothing and refuses writes. Apart from the store
 * itself, since the session's sign-out reaches the store and the teacher's id reaches the session.
 */
export const pendingChatStoreProvider = provider(
  'pendingChatStore',
  (ref) => new PendingChatStore(ref.watch(signedInTeacherIdProvider)),
)
