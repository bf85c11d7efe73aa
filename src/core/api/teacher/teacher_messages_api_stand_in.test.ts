/*
 * Drives the app's own API client over real HTTP against a server process shared by the tests
 * here, to check that a retried send leaves no duplicate and that a send tied to an ended session
 * never goes out. Each test resets the server, signs in to get its own container and client, and
 * sends through one of two interchangeable functions, so texts and voice notes meet the same
 * expectations. Results are then read back from the server: its request log counts the posts and
 * the conversation shows what was stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandIn, type StartedServer } from '../../../../scripts/processes'
import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider } from '@/core/api/api_client'
import { NetworkException, SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { SystemClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { plainFile } from '@/core/storage/sealed_file'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryFileStore } from '@/platform/file_store'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { TeacherApi } from './teacher_api'

// The real client against the stand-in started as a process: keys across lost answers, and
// sends of a session that has ended.
const CHAT = '5001'
const SEND_PATH = `/api/v1/teacher/messages/${CHAT}/send/`
const FILE = 'support/pending_chat/1_rec.webm'

let server: StartedServer
const containers: ProviderContainer[] = []

beforeAll(async () => {
  server = await startStandIn({ testMode: true })
}, 30_000)

afterAll(async () => {
  await server.stop()
})

beforeEach(async () => {
  // The process outlives each test and the counts below are exact, so leftover requests or
  // messages would break them.
  await control('reset')
})

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no container is disposed twice.
  for (const c of containers.splice(0)) c.dispose()
})

async function control(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })
  expect(res.ok).toBe(true)
}

async function sendRequests(): Promise<number> {
  const res = await fetch(`${server.url}/__control/requests`)
  const log = (await res.json()) as { requests: { method: string; path: string }[] }
  return log.requests.filter((r) => r.method === 'POST' && r.path === SEND_PATH).length
}

/** A signed-in app process with a recording in its file store. */
async function signedIn() {
  const login = await fetch(`${server.url}/api/v1/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'dilnoza.karimova', password: 'tuvela-demo-1' }),
  })
  const { access } = (await login.json()) as { access: string }
  const secure = new MemorySecureStore()
  // The token goes in before the container exists, so the client finds a signed-in store from its
  // first read.
  secure.values.set('access_token', access)
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(new SystemClock()),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      secureStoreProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: server.url,
        platformHeader: 'android',
      }),
    ],
  })
  containers.push(container)
  const files = new MemoryFileStore()
  await files.writeBytes(FILE, new Uint8Array(512))
  const client = container.read(apiClientProvider)
  // The recording lies in the clear here: it opens as it is.
  const open = async (path: string) => plainFile((await files.readBlob(path)) ?? new Blob())
  return { client, api: new TeacherApi(client, open) }
}

type App = Awaited<ReturnType<typeof signedIn>>
type Send = (app: App, key: string, epoch: number) => Promise<unknown>

/**
 * Both entries carry the same text, which lets one lookup by text count the stored message for
 * either kind.
 */
const SENDS: readonly [string, Send][] = [
  [
    'a text',
    (app, key, epoch) => app.api.sendMessage(CHAT, 'Bir marta', key, { sessionEpoch: epoch }),
  ],
  [
    'a voice note',
    (app, key, epoch) =>
      app.api.sendAttachment(CHAT, {
        kind: 'audio',
        fileName: 'rec.webm',
        filePath: FILE,
        text: 'Bir marta',
        durationMs: 1200,
        waveform: [1, 31],
        idempotencyKey: key,
        sessionEpoch: epoch,
      }),
  ],
]

describe.each(SENDS)('%s', (_, send) => {
  it('whose answer was lost after the write leaves one message when retried with its key', async () => {
    const app = await signedIn()
    const key = 'b'.repeat(32)
    // The server stores the message and then drops the connection, so the client sees a network
    // failure although the write happened.
    await control('fail', { path: SEND_PATH, match: 'exact', after_write: true, drop: true })
    await expect(send(app, key, app.client.sessionEpoch)).rejects.toBeInstanceOf(NetworkException)
    await send(app, key, app.client.sessionEpoch)

    const chat = await app.api.getConversationDetail(CHAT)
    expect(chat.messages.filter((m) => m.text === 'Bir marta')).toHaveLength(1)
    // Two posts but one message: the retry did reach the server, and the repeated key kept it from
    // being stored again.
    expect(await sendRequests()).toBe(2)
  })

  it('pinned to a session that has ended is never sent', async () => {
    const app = await signedIn()
    // The epoch has to be read before clearCache ends the session; read afterwards it would be
    // current and the send would go out.
    const epoch = app.client.sessionEpoch
    await app.client.clearCache()
    await expect(send(app, 'c'.repeat(32), epoch)).rejects.toBe(
      SessionEpochChangedException.instance,
    )
    // The rejection alone could follow a request already made; a count of zero shows the check
    // came first.
    expect(await sendRequests()).toBe(0)
  })
})
