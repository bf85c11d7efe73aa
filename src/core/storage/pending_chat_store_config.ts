import type { Clock } from '@/core/state/clock'
import type { BoxStore } from '@/platform/box_store'
import type { TabLocks } from '@/platform/cross_tab'
import type { FileStore } from '@/platform/file_store'
import type { PreferencesStore } from '@/platform/preferences'
import type { SecureStore } from '@/platform/secure_store'
import { LostBoxRows } from './lost_box_rows'
import { PENDING_CHAT_BOX } from './storage_keys'

export interface PendingChatStoreDeps {
  readonly boxStore: BoxStore
  readonly secureStore: SecureStore
  readonly preferences: PreferencesStore
  readonly tabLocks: TabLocks
  readonly fileStore: FileStore
  readonly clock: Clock
}

/**
 * The ports of the unsent chat messages' store, set at start-up. Kept apart from the store, so
 * that start-up configures it without loading the store's code before the first screen.
 */
export const pendingChatConfig: {
  deps: PendingChatStoreDeps | null
  /** Counts the configurations; the store drops its cipher and open box when it changes. */
  generation: number
  /** What the open box held when its storage went away, until the next opening writes it back. */
  readonly lostRows: LostBoxRows
} = { deps: null, generation: 0, lostRows: new LostBoxRows(PENDING_CHAT_BOX) }

/**
 * Start of a process: the ports, and no cipher, open box or discard marks yet; from then on the
 * rows of an open box whose storage goes away are kept.
 */
export function configurePendingChatStore(deps: PendingChatStoreDeps): void {
  pendingChatConfig.deps = deps
  pendingChatConfig.generation += 1
  pendingChatConfig.lostRows.watch(deps.boxStore)
}
