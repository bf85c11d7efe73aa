/*
 * Checks that the guard adds up one teacher's queued rows and unsent chat messages, and that a
 * flush that breaks does not reach its caller. A fake device supplies clock, preferences and box
 * store, and a provider container wires them under a real API client whose transport is scripted.
 * `start()` fills the shared variables, so it has to run before `seedDevice()` or `guard()` read
 * them. The flush double records its arguments and then posts through that client, so a scripted
 * transport failure travels through the client into `tryFlush()`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { NetworkException } from '@/core/exceptions/app_exception'
import type { MessageModel } from '@/core/models/message_model'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { BoxStoreIoError } from '@/platform/box_store'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport } from '@/test_support/fake_transport'
import {
  seedRows,
  startQueueDevice,
  storedRow,
  type QueueDevice,
} from '@/test_support/offline_queue_fixture'
import { OfflineQueueUnsentGuard, type TeacherQueueFlush } from './offline_queue_unsent_guard'
import { PendingChatStore } from './pending_chat_store'

const T = '42'
const BATCH = '/teacher/sync/batch/'

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
let api: ApiClient
let flushes: unknown[][]

/**
 * Stands in for the replay's entry: one batch request through the shared client, whose transport
 * failure it lets through, as a flush that broke would.
 */
const flush: TeacherQueueFlush = async (...args) => {
  flushes.push(args)
  await args[1].post(BATCH, { operations: [] })
}

/**
 * With `ready` false the box store has not been announced as ready, which is the state before
 * start-up finishes. The transport shares the device's clock, so the device has to be created
 * first.
 */
async function start(ready = true): Promise<void> {
  device = await startQueueDevice({ ready })
  transport = new FakeTransport(device.clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(device.preferences),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  api = container.read(apiClientProvider)
  flushes = []
}

afterEach(async () => {
  container.dispose()
  await device.close()
})

function unsentMessage(id: string): MessageModel {
  return {
    id,
    localId: id,
    text: 'salom',
    isFromTeacher: true,
    timestamp: '2026-01-05T09:00:00.000',
    isRead: false,
    attachment: null,
    editedAt: null,
    replyTo: null,
    reactions: [],
    canEdit: false,
    canDeleteEveryone: false,
    sendState: 'failed',
    idempotencyKey: `idem-${id}`,
    localFilePath: null,
    uploadId: null,
  }
}

/** Two rows of the teacher (one parked), one of another teacher, one legacy; chat of two owners. */
async function seedDevice(): Promise<void> {
  const at = device.clock.now()
  await seedRows([
    storedRow({ id: 'a' }, at),
    storedRow({ id: 'b', status: 'failed', retryCount: 3 }, at),
    storedRow({ id: 'c', teacherId: '7' }, at),
    storedRow({ id: 'd', teacherId: '__unscoped__' }, at),
  ])
  // Both owners use the same conversation id, so a count that ignored the owner would find two
  // messages instead of one.
  await new PendingChatStore(T).upsert('conv-1', unsentMessage('m1'))
  await new PendingChatStore('7').upsert('conv-1', unsentMessage('m2'))
}

const guard = (teacherId: string | null = T) =>
  new OfflineQueueUnsentGuard(teacherId, { client: api, flush })

describe('the unsent count', () => {
  beforeEach(() => start())

  // Teacher 42 has rows `a` and `b` plus message `m1`, which makes 3. With null only the legacy
  // row `d` counts, and no chat store is opened, which makes 1.
  it.each<[string, string | null, number]>([
    ["the teacher's rows, parked included, and their unsent chat", T, 3],
    ['the legacy rows and no chat when nobody is signed in', null, 1],
  ])('adds %s', async (_name, teacher, count) => {
    await seedDevice()
    expect(await guard(teacher).unsentCount()).toBe(count)
  })

  it('lets a failing chat count reach the caller', async () => {
    await seedRows([storedRow({ id: 'a' }, device.clock.now())])
    // The guard's contract turns a failing row count into 0, so the rejection expected here shows
    // that the chat store's opening failed and was not swallowed.
    device.boxStore.failNext.set('openBox', new BoxStoreIoError('disk'))
    await expect(guard().unsentCount()).rejects.toThrow(BoxStoreIoError)
  })
})

it('counts no queued rows before start-up has made the box store ready', async () => {
  await start(false)
  await seedDevice()
  // The same seed gives 3 once the store is ready. Here the two queued rows add 0 and the unsent
  // message alone adds 1.
  expect(await guard().unsentCount()).toBe(1)
})

describe('the flush', () => {
  beforeEach(() => start())

  it('returns normally while the server cannot be reached, and the rows still count', async () => {
    await seedDevice()
    transport.on('POST', BATCH, { fail: 'connectionError' })
    await expect(guard().tryFlush()).resolves.toBeUndefined()
    // Two arguments and no options: the guard leaves it to the replay to pin the session epoch.
    expect(flushes).toEqual([[T, api]])
    expect(transport.requestsTo('POST', BATCH)).toHaveLength(1)
    // A failed attempt takes nothing off the queue: two rows and one message are still unsent.
    expect(await guard().unsentCount()).toBe(3)
  })

  it('hands the replay no teacher when nobody is signed in, so it sends nothing', async () => {
    const failing: TeacherQueueFlush = (...args) => {
      flushes.push(args)
      return Promise.reject(new NetworkException())
    }
    // The double records its arguments before it rejects, so the test sees both that null became
    // an empty id and that the rejection was swallowed.
    await new OfflineQueueUnsentGuard(null, { client: api, flush: failing }).tryFlush()
    expect(flushes).toEqual([['', api]])
  })
})
