import { pendingChatConfig } from './pending_chat_store_config'
import { PENDING_CHAT_BARE_KEYS_SWEPT, PENDING_CHAT_BOX } from './storage_keys'

/** The unsent chat messages' store, loaded where it is first needed (not before the first screen). */
export const loadPendingChatStore = () => import('./pending_chat_store')

/**
 * The start-up sweep of unsent chat rows stored without an owner
 * (`PendingChatStore.sweepBareKeyRowsAtStartup`). The store's code loads only when there may be
 * such rows: start-up awaits the sweep before the first screen, and on a device without the box,
 * or once the sweep has run, loading it only delayed that screen.
 */
export async function sweepPendingChatAtStartup(): Promise<void> {
  const deps = pendingChatConfig.deps
  if (deps) {
    try {
      const [exists, swept] = await Promise.all([
        deps.boxStore.boxExists(PENDING_CHAT_BOX),
        deps.preferences.getBool(PENDING_CHAT_BARE_KEYS_SWEPT),
      ])
      if (!exists || swept === true) return
    } catch {
      // The sweep looks again, and prints what fails.
    }
  }
  await (await loadPendingChatStore()).PendingChatStore.sweepBareKeyRowsAtStartup()
}
