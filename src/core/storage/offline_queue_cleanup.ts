import type { Box } from '@/platform/box_store'
import type { OfflineAttachmentStore } from './offline_attachment_store'
import { attachmentNames, isMap } from './offline_queue_rows'
import { chainOfflineQueue, offlineQueueDeps } from './offline_queue_state'
import {
  getOfflineQueueCipher,
  offlineQueueBoxExists,
  offlineQueueStoredKeys,
  openEncryptedOfflineBox,
} from './offline_queue_storage'
import { parseIsoDateTime } from './local_date_time'
import { reportStorageFailure } from './storage_diagnostics'
import { PENDING_OPS_CLEANED_COUNT } from './storage_keys'

// The start-up's clean-up of old rows, apart from the queue service: it runs before the first
// screen, and the service's code is no part of that screen.

/** Rows older than this are removed at start-up. */
export const OFFLINE_QUEUE_RETENTION_MS = 120 * 24 * 60 * 60 * 1000

/**
 * Runs `task` on the store of queued files' copies, which loads with the first write that drops
 * some, not with the first screen. A store that cannot be loaded (its code unreachable offline)
 * leaves the files to the next sweep of unreferenced ones; the rows' deletion stands.
 */
export async function withAttachmentStore(
  task: (store: typeof OfflineAttachmentStore) => Promise<void>,
): Promise<void> {
  let store: typeof OfflineAttachmentStore
  try {
    store = (await import('./offline_attachment_store')).OfflineAttachmentStore
  } catch (e) {
    reportStorageFailure(e)
    return
  }
  await task(store)
}

/** Spare time for a queue time written in local time under another zone than now. */
const KEY_TIME_MARGIN_MS = 2 * 24 * 60 * 60 * 1000

/**
 * Whether every row's key shows it was queued after `cutoff`: a generated key starts with its
 * queue time in microseconds, and a row's `createdAt` is never earlier (a replacement only moves
 * it later). Keys of other forms, and a failed read, say no.
 */
async function allQueuedSurelyAfter(cutoff: number): Promise<boolean> {
  try {
    const keys = await offlineQueueStoredKeys()
    return keys.every((key) => {
      const micros = /^(\d+)_\d+_/.exec(key)?.[1]
      return micros !== undefined && Number(micros) / 1000 >= cutoff + KEY_TIME_MARGIN_MS
    })
  } catch {
    return false
  }
}

/** `OfflineQueueService.cleanupFailedOps`, which says what it does. */
export async function cleanupFailedOps(): Promise<void> {
  if (!(await offlineQueueBoxExists())) return
  const cutoff = offlineQueueDeps().clock.now() - OFFLINE_QUEUE_RETENTION_MS
  // The key is read beside the row keys: either way it is needed, and each read waits on disk.
  const key = getOfflineQueueCipher()
  key.catch(() => undefined)
  const nothingOld = await allQueuedSurelyAfter(cutoff)
  let box: Box
  try {
    // Nothing to delete, so no row is decrypted; the key is still read, so that a launch
    // with a lost key counts as it would with the box opened.
    await key
    if (nothingOld) return
    box = await openEncryptedOfflineBox()
  } catch (e) {
    reportStorageFailure(e)
    return
  }
  const floor = new Date(2024, 0, 1).getTime()
  await chainOfflineQueue('writeTail', async () => {
    const marked: string[] = []
    const files: string[] = []
    for (const [key, row] of await box.entries()) {
      if (!isMap(row)) continue
      const created = typeof row.createdAt === 'string' ? parseIsoDateTime(row.createdAt) : null
      // An unreadable time reads as now: such a row is never old.
      if (created === null || created >= cutoff || created < floor) continue
      marked.push(key)
      files.push(...attachmentNames(row))
    }
    if (marked.length === 0) return
    await box.deleteAll(marked)
    if (files.length > 0) await withAttachmentStore((store) => store.deletePaths(files))
    try {
      const { preferences } = offlineQueueDeps()
      const before = (await preferences.getInt(PENDING_OPS_CLEANED_COUNT)) ?? 0
      await preferences.setInt(PENDING_OPS_CLEANED_COUNT, before + marked.length)
    } catch {
      // Only the notice is lost; the rows are gone all the same.
    }
  })
}
