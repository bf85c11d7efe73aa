/*
 * Checks that discarding parked rows through `OfflineSyncService` raises the drain revision by
 * exactly one when the discard succeeds, and leaves it alone when the discard throws. Each test
 * seeds rows on a queue device started for it alone and closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BoxStoreIoError } from '@/platform/box_store'
import {
  queuedOps,
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import { offlineQueueDrainRevision } from './offline_queue_revisions'
import { openEncryptedOfflineBox } from './offline_queue_storage'
import { OfflineSyncService } from './offline_sync_service'

let device: QueueDevice

beforeEach(async () => {
  device = await startQueueDevice()
})

afterEach(async () => {
  await device.close()
})

describe('the facade', () => {
  it('raises the drain revision once the parked rows are gone', async () => {
    await seedRows([
      storedRow({ id: 'a', status: 'failed' }, device.clock.now()),
      storedRow({ id: 'b' }, device.clock.now()),
    ])
    // The revision is shared by the whole module and is not reset here, so the tests compare it
    // with its value before the call.
    const before = offlineQueueDrainRevision.value
    await OfflineSyncService.clearFailedOps('42')
    expect(offlineQueueDrainRevision.value).toBe(before + 1)
    expect((await queuedOps()).map((op) => op.id)).toEqual(['b'])
  })

  it('does not raise the drain revision when the discard fails', async () => {
    await seedRows([storedRow({ id: 'a', status: 'failed' }, device.clock.now())])
    // The open box is closed first, so that the discard has to open it again and meets the failure
    // set on the next line.
    await (await openEncryptedOfflineBox()).close()
    device.boxStore.failNext.set('openBox', new BoxStoreIoError('refused'))
    const before = offlineQueueDrainRevision.value
    await expect(OfflineSyncService.clearFailedOps('42')).rejects.toThrow()
    expect(offlineQueueDrainRevision.value).toBe(before)
  })
})
