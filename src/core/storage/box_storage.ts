import { clockProvider } from '@/core/state/clock_provider'
import type { Clock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { BoxStore } from '@/platform/box_store'
import { boxStoreProvider } from '@/platform/box_store_provider'
import {
  tabChannelsProvider,
  tabLocksProvider,
  type TabChannelFactory,
  type TabLocks,
} from '@/platform/cross_tab'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { secureStoreProvider, type SecureStore } from '@/platform/secure_store'
import { configureOfflineAttachments } from './offline_attachment_deps'
import { configureOfflineQueue } from './offline_queue_state'
import { OfflineQueueStorage, boxStoreReady } from './offline_queue_storage'
import { configureOfflineReplay } from './offline_replay_deps'
import { configurePendingChatStore } from './pending_chat_store_config'
import { StorageMigrations, StorageRecovery } from './storage_migrations'
import { TeacherReadCache } from './teacher_read_cache'

/** What the storage layer's process-wide services work with. */
export interface BoxStorageDeps {
  readonly boxStore: BoxStore
  readonly secureStore: SecureStore
  readonly preferences: PreferencesStore
  readonly tabLocks: TabLocks
  readonly fileStore: FileStore
  readonly clock: Clock
  /** Where the queue's revision counters reach the other tabs; none when left out. */
  readonly tabChannels?: TabChannelFactory
}

/** The ports of the root container, for start-up. */
export function boxStorageDepsFrom(container: ProviderContainer): BoxStorageDeps {
  return {
    boxStore: container.read(boxStoreProvider),
    secureStore: container.read(secureStoreProvider),
    preferences: container.read(preferencesProvider),
    tabLocks: container.read(tabLocksProvider),
    fileStore: container.read(fileStoreProvider),
    clock: container.read(clockProvider),
    tabChannels: container.read(tabChannelsProvider),
  }
}

/**
 * Configures the storage layer's process-wide services (migrations, recovery, the queue storage,
 * the offline attachments, the queue and its replay, the teacher read cache, the unsent chat messages); the
 * start of a process, which also resets their process-wide values.
 */
export function configureBoxStorage(deps: BoxStorageDeps): void {
  StorageMigrations.configure(deps.preferences)
  StorageRecovery.configure(deps)
  OfflineQueueStorage.configure(deps)
  configureOfflineAttachments(deps)
  configureOfflineQueue(deps)
  configureOfflineReplay(deps)
  TeacherReadCache.configure(deps)
  configurePendingChatStore(deps)
}

/**
 * The start-up step of the box store: configures the storage services, initialises the box store
 * and then marks it ready (`boxStoreReady`), before which the queue counts read 0. Start-up awaits
 * it before the queue clean-up, the quarantine pruning and the sweep of unsent chat rows
 * (`PendingChatStore.sweepBareKeyRowsAtStartup`):
 * `await initBoxStorage(boxStorageDepsFrom(container))`.
 */
export async function initBoxStorage(deps: BoxStorageDeps): Promise<void> {
  configureBoxStorage(deps)
  // The session restore's first reads would wait for the secure store's database to open: it
  // opens meanwhile, beside the box store's.
  void deps.secureStore.prepare?.()
  await deps.boxStore.init()
  boxStoreReady.value = true
}
