import { afterEach, beforeEach, expect, it } from 'vitest'
import { noteServerDate } from '@/core/api/server_clock'
import { queuedOps, startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { OfflineQueueService as Q } from './offline_queue_service'

// Apart from the queue's other tests: whether an answer of this run told the server's clock is
// held for the whole run, and here none has at first.

let device: QueueDevice

beforeEach(async () => {
  device = await startQueueDevice()
})

afterEach(async () => {
  await device.close()
})

const marks = (slot: string, savedAt: number) =>
  Q.updatePendingAttendancePayload(
    '12',
    '2026-01-05',
    { group_id: 12, date: '2026-01-05', slot_id: slot, records: [{ id: 'a' }] },
    slot,
    '42',
    false,
    savedAt,
  )

it("stamps a queued save only once an answer told the server's clock", async () => {
  const pressed = device.clock.now()
  await marks('301', pressed)
  // The server's clock runs 3 minutes ahead of this phone's.
  noteServerDate(new Date(pressed + 180_000).toUTCString(), pressed)
  await marks('302', pressed)
  const stamps = (await queuedOps()).map((op) => [op.payload.slot_id, op.payload.client_saved_at])
  // The first goes with the offset known when it is sent, the second with the one it was saved by.
  expect(stamps).toEqual([
    ['301', undefined],
    ['302', new Date(pressed + 180_000).toISOString()],
  ])
})
