import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { PermissionException, SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { chatUploadServiceProvider } from './chat_upload_service'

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
      httpTransportProvider.overrideWithValue(transport.adapter),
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
