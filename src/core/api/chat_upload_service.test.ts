import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import {
  NetworkException,
  PermissionException,
  SessionEpochChangedException,
} from '@/core/exceptions/app_exception'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import {
  FakeTransport,
  timedByItsTimer,
  until,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import { StaleReplayError } from './teacher/stale_replay_error'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import {
  ChatUploadResult,
  ChatUploadState,
  DEFAULT_UPLOAD_PART_BYTES,
  chatUploadServiceProvider,
} from './chat_upload_service'
import { uploadAllowanceMs } from './upload_budget'

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport

beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(timedByItsTimer(device.clock, transport.adapter)),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
})

afterEach(async () => {
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

describe('ChatUploadService.delete', () => {
  it.each<[string, FakeAnswer]>([
    ['deleted', { status: 204, body: '' }],
    ['not found', { status: 404, body: { detail: 'Not found.' } }],
    ['no longer deletable', { status: 409, body: { detail: 'Used.' } }],
  ])('counts an upload %s as done', async (_, answer) => {
    transport.on('DELETE', '/chat/uploads/a%2Fb/', answer)
    const epoch = container.read(apiClientProvider).sessionEpoch
    await container.read(chatUploadServiceProvider).delete('a/b', epoch)
    expect(transport.requestsTo('DELETE', '/chat/uploads/a%2Fb/')).toHaveLength(1)
  })

  it('passes other refusals on, and sends nothing for a session that ended', async () => {
    const uploads = container.read(chatUploadServiceProvider)
    const client = container.read(apiClientProvider)
    transport.on('DELETE', '/chat/uploads/u1/', { status: 403, body: {} })
    await expect(uploads.delete('u1', client.sessionEpoch)).rejects.toBeInstanceOf(
      PermissionException,
    )
    const ended = client.sessionEpoch
    await client.clearCache()
    await expect(uploads.delete('u1', ended)).rejects.toBe(SessionEpochChangedException.instance)
    expect(transport.requestsTo('DELETE', '/chat/uploads/u1/')).toHaveLength(1)
  })
})

describe('ChatUploadService.putPart on the slowest uplink', () => {
  const PART = '/chat/uploads/u1/parts/1/'

  // The answer comes this long after the part's bytes took their time on the slowest uplink.
  it.each<[string, number, number, 'sent' | 'timed out']>([
    ['a full part answered at once', DEFAULT_UPLOAD_PART_BYTES, 0, 'sent'],
    ['a full part answered just in time', DEFAULT_UPLOAD_PART_BYTES, 239_000, 'sent'],
    ['a full part answered too late', DEFAULT_UPLOAD_PART_BYTES, 241_000, 'timed out'],
    ['a short last part answered too late', 1_000, 241_000, 'timed out'],
  ])('%s', async (_name, size, answerMs, expected) => {
    const delayMs = uploadAllowanceMs(size) + answerMs
    transport.on('PUT', PART, { status: 200, body: '', delayMs })
    const epoch = container.read(apiClientProvider).sessionEpoch
    const part = new Blob([new Uint8Array(size)])
    const outcome = container
      .read(chatUploadServiceProvider)
      .putPart('u1', 1, part, () => undefined, epoch)
      .then(
        () => 'sent',
        (error: unknown) => (error instanceof NetworkException ? 'timed out' : error),
      )
    await until(() => transport.requests.length === 1)
    await device.clock.advance(delayMs)
    expect(await outcome).toBe(expected)
  })
})

describe('ChatUploadState.fromJson', () => {
  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    [
      'a missing part size',
      { upload_id: 'u1', size: 9 },
      { partSize: 5242880, status: 'uploading' },
    ],
    ['a part size of 0', { part_size: 0 }, { partSize: 5242880 }],
    ['a given part size', { part_size: 4, status: 'used' }, { partSize: 4, status: 'used' }],
    ['an answer that is no object', [1, 2], { uploadId: '', size: 0, partSize: 5242880 }],
  ])('reads %s', (_, json, expected) => {
    expect(ChatUploadState.fromJson(json)).toMatchObject(expected)
  })

  it('keeps only the numbers among the received parts', () => {
    const state = ChatUploadState.fromJson({ received_parts: [1, '2', null, 3.5, 4] })
    expect([...state.receivedParts]).toEqual([1, 4])
  })
})

describe('ChatUploadResult.fromJson', () => {
  it('falls back to the completed id and reads empty texts as none', () => {
    expect(
      ChatUploadResult.fromJson(
        { upload_id: '', name: '', width: '640', poster_url: '/p.jpg' },
        'u9',
      ),
    ).toEqual({
      uploadId: 'u9',
      name: null,
      width: 640,
      height: null,
      thumb: null,
      durationMs: null,
      posterUrl: '/p.jpg',
    })
  })
})

describe('ChatUploadService.getState', () => {
  it('counts a copy that the cache gave for a failed read as a failed read', async () => {
    const uploads = container.read(chatUploadServiceProvider)
    const epoch = container.read(apiClientProvider).sessionEpoch
    transport.on(
      'GET',
      '/chat/uploads/u1/',
      {
        status: 200,
        body: { upload_id: 'u1', size: 3 },
        headers: { 'cache-control': 'max-age=0' },
      },
      { status: 503, body: {} },
    )
    await expect(uploads.getState('u1', epoch)).resolves.toMatchObject({ size: 3 })
    await expect(uploads.getState('u1', epoch)).rejects.toBeInstanceOf(StaleReplayError)
  })
})
