import type { Clock } from '@/core/state/clock'
import { ValueNotifier } from '@/core/state/value_notifier'
import { generateBoxKeyBytes, type BoxCipher } from '@/platform/box_cipher'
import { isTransientBoxStoreError, type Box, type BoxStore } from '@/platform/box_store'
import type { TabLocks } from '@/platform/cross_tab'
import type { PreferencesStore } from '@/platform/preferences'
import type { SecureStore } from '@/platform/secure_store'
import {
  BoxKeyFormatError,
  BoxKeySingleFlight,
  decodeBoxKey,
  encodeBoxKeyBase64,
  importBoxKey,
} from './box_keys'
import { LostBoxRows, reopenWithLostRows } from './lost_box_rows'
import { offlineQueueRevision } from './offline_queue_revisions'
import { reportStorageFailure } from './storage_diagnostics'
import { StorageMigrations, StorageRecovery } from './storage_migrations'
import {
  OFFLINE_QUEUE_KEY_MISSING_LAUNCHES,
  PENDING_OPS_BOX,
  PENDING_OPS_KEY_ENTRY,
} from './storage_keys'

/** Launches in a row with a lost key (and the box still there) before the box is given up. */
const KEY_MISSING_LAUNCHES_BEFORE_QUARANTINE = 3

/**
 * The queue key is gone while rows sealed under it remain (the box, or the rows it held when its
 * storage went away): they cannot be read, nor written back.
 */
export class OfflineQueueKeyMissingException extends Error {
  override readonly name = 'OfflineQueueKeyMissingException'
}

/** Set when start-up has initialised the box store (and by every enqueue); counts read 0 before. */
export const boxStoreReady = new ValueNotifier(false)

/** True once the queue box had to be given up; the data-lost banner shows it and resets it. */
export const offlineQueueDataLostNotifier = new ValueNotifier(false)

/** Running total of items the server reported as skipped when it accepted queued or online writes. */
export const offlineQueueSkippedNotifier = new ValueNotifier(0)

/**
 * Raised each time a replay could not build a queued upload because its code is out of the
 * page's reach (a newer build replaced it); the shell offers the reload.
 */
export const offlineReplayCodeOutOfReach = new ValueNotifier(0)

export interface OfflineQueueStorageDeps {
  readonly boxStore: BoxStore
  readonly secureStore: SecureStore
  readonly preferences: PreferencesStore
  readonly tabLocks: TabLocks
  readonly clock: Clock
}

/** The process-wide values of the queue storage. */
const state = {
  deps: null as OfflineQueueStorageDeps | null,
  /** Made once from the key entry and kept for the process; dropped only when opening fails. */
  cipher: null as BoxCipher | null,
  box: null as Box | null,
  /** Whether this launch was already counted as one with a missing key. */
  launchCounted: false,
  idCounter: null as number | null,
  keyFlight: new BoxKeySingleFlight<BoxCipher>(PENDING_OPS_BOX),
  openFlight: null as Promise<Box> | null,
  /** What the open box held when its storage went away, until the next opening writes it back. */
  lostRows: new LostBoxRows(PENDING_OPS_BOX),
}

/**
 * The queue box "pending_ops" and its key. `configure` is the start of a process: start-up calls
 * it once (through `initBoxStorage`) with the stores, the tab locks and the clock; it also resets
 * the cached cipher, the open box, the counted launch and the process-wide flags and counters, and
 * from then on keeps the rows of an open box whose storage goes away.
 */
export class OfflineQueueStorage {
  static configure(deps: OfflineQueueStorageDeps): void {
    state.deps = deps
    state.cipher = null
    state.box = null
    state.launchCounted = false
    state.idCounter = null
    state.keyFlight.reset()
    state.openFlight = null
    state.lostRows.watch(deps.boxStore)
    boxStoreReady.value = false
    offlineQueueDataLostNotifier.value = false
    offlineQueueSkippedNotifier.value = 0
  }
}

function queueDeps(): OfflineQueueStorageDeps {
  if (!state.deps) throw new Error('OfflineQueueStorage is configured at start-up')
  return state.deps
}

/**
 * The next value of the process-wide id counter, which starts at the current time in microseconds
 * since the epoch; ids made from it stay unique within the process.
 */
export function nextOfflineQueueIdCounter(): number {
  state.idCounter ??= queueDeps().clock.now() * 1000
  return state.idCounter++
}

/**
 * Whether the queue box exists on the device, or rows of it that went with its storage wait to be
 * written back; false when the check itself fails.
 */
export async function offlineQueueBoxExists(): Promise<boolean> {
  if (state.lostRows.waiting) return true
  try {
    return await queueDeps().boxStore.boxExists(PENDING_OPS_BOX)
  } catch {
    return false
  }
}

/** The queue's row keys, read without decrypting a row; empty without a box. */
export function offlineQueueStoredKeys(): Promise<readonly string[]> {
  return queueDeps().boxStore.storedKeys(PENDING_OPS_BOX)
}

/**
 * The cipher of the queue box. The first use reads the key entry (or makes the key) once for all
 * callers of this tab, under a Web Lock, so two first uses never make two keys. While the key is
 * missing and the box exists it fails with `OfflineQueueKeyMissingException`, on the first two
 * launches; the third gives the box up (quarantine, data-lost flag) and starts a new key.
 */
export function getOfflineQueueCipher(): Promise<BoxCipher> {
  const cached = state.cipher
  if (cached) return Promise.resolve(cached)
  const { tabLocks } = queueDeps()
  return state.keyFlight.run(tabLocks, async () => {
    const cipher = await loadQueueCipher()
    state.cipher = cipher
    return cipher
  })
}

/**
 * The open queue box. Transient storage failures reach the caller and leave the box alone; a box
 * that cannot be opened otherwise (a row that does not open under the key) is reported,
 * quarantined and opened again empty, and the data-lost flag is raised. A box whose storage went
 * away (the site's data cleared) is opened again with the rows it held. Callers that arrive while
 * the box is being opened share that one opening, so a recovery never runs twice at once.
 */
export function openEncryptedOfflineBox(): Promise<Box> {
  const box = state.box
  if (box?.isOpen) return Promise.resolve(box)
  state.openFlight ??= openQueueBox().finally(() => {
    state.openFlight = null
  })
  return state.openFlight
}

async function openQueueBox(): Promise<Box> {
  const lost = state.lostRows.take()
  if (lost === null) return openStoredQueueBox()
  // Made from the key entry, which may have gone with the box.
  state.cipher = null
  return reopenWithLostRows(lost, {
    secureStore: queueDeps().secureStore,
    keyEntry: PENDING_OPS_KEY_ENTRY,
    keyGone: () => new OfflineQueueKeyMissingException('queue key gone with the queue box'),
    open: openStoredQueueBox,
    tellLost: () => {
      offlineQueueDataLostNotifier.value = true
      // The shell counts them no more.
      offlineQueueRevision.value += 1
    },
  })
}

async function openStoredQueueBox(): Promise<Box> {
  const { boxStore } = queueDeps()
  const cipher = await getOfflineQueueCipher()
  let box: Box
  try {
    box = await boxStore.openBox(PENDING_OPS_BOX, cipher, { durability: 'strict' })
  } catch (e) {
    if (isTransientBoxStoreError(e)) throw e
    reportStorageFailure(e)
    offlineQueueDataLostNotifier.value = true
    state.cipher = null
    try {
      await StorageRecovery.quarantineBox(PENDING_OPS_BOX, 'offlineQueue')
    } catch {
      // The reopen below finds out whether the box is usable now.
    }
    const fresh = await getOfflineQueueCipher()
    box = await boxStore.openBox(PENDING_OPS_BOX, fresh, { durability: 'strict' })
    state.box = box
    return box
  }
  await StorageMigrations.migrate(PENDING_OPS_BOX, box)
  state.box = box
  return box
}

async function loadQueueCipher(): Promise<BoxCipher> {
  const { secureStore, preferences } = queueDeps()
  const entry = await secureStore.read(PENDING_OPS_KEY_ENTRY)
  if (entry === null) {
    if (await offlineQueueBoxExists()) {
      const launches = await countKeyMissingLaunch()
      const missing = new OfflineQueueKeyMissingException(
        'queue key unreadable while the queue box exists',
      )
      if (launches < KEY_MISSING_LAUNCHES_BEFORE_QUARANTINE) throw missing
      reportStorageFailure(missing)
      await StorageRecovery.quarantineBox(PENDING_OPS_BOX, 'offlineQueue')
      offlineQueueDataLostNotifier.value = true
      await preferences.remove(OFFLINE_QUEUE_KEY_MISSING_LAUNCHES).catch(reportStorageFailure)
    }
    return writeNewQueueKey()
  }
  try {
    if ((await preferences.getInt(OFFLINE_QUEUE_KEY_MISSING_LAUNCHES)) !== null) {
      await preferences.remove(OFFLINE_QUEUE_KEY_MISSING_LAUNCHES)
    }
  } catch (e) {
    reportStorageFailure(e)
  }
  let bytes: Uint8Array<ArrayBuffer>
  try {
    bytes = decodeBoxKey(entry)
  } catch (e) {
    if (!(e instanceof BoxKeyFormatError)) throw e
    // Rows sealed under the old key will not open: opening the box then quarantines it.
    reportStorageFailure(e)
    await secureStore.delete(PENDING_OPS_KEY_ENTRY)
    return writeNewQueueKey()
  }
  return importBoxKey(bytes)
}

/** Counts this launch once per process; a failure is reported and counts as 0. */
async function countKeyMissingLaunch(): Promise<number> {
  const { preferences } = queueDeps()
  try {
    let launches = (await preferences.getInt(OFFLINE_QUEUE_KEY_MISSING_LAUNCHES)) ?? 0
    if (!state.launchCounted) {
      launches += 1
      await preferences.setInt(OFFLINE_QUEUE_KEY_MISSING_LAUNCHES, launches)
      state.launchCounted = true
    }
    return launches
  } catch (e) {
    reportStorageFailure(e)
    return 0
  }
}

async function writeNewQueueKey(): Promise<BoxCipher> {
  const bytes = generateBoxKeyBytes()
  await queueDeps().secureStore.write(PENDING_OPS_KEY_ENTRY, encodeBoxKeyBase64(bytes))
  return importBoxKey(bytes)
}
