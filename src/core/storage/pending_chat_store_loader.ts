/** The unsent chat messages' store, loaded where it is first needed (not before the first screen). */
export const loadPendingChatStore = () => import('./pending_chat_store')
