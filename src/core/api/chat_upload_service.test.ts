/*
 * Tests the upload service on top of the real API client, with faked answers below it and a fake
 * clock, so time-outs of minutes pass without waiting. The container's transport looks up
 * `adapter` at each request: simple tests script answers on the fake transport, while the progress
 * tests put in their own adapter that plays upload reports and aborts. Calls are pinned to the
 * session epoch read from the client, which lets a test end the session and see what happens. The
 * remaining tests cover how tolerantly the server's JSON is read and how a stale cached state is
 * treated.
 */
import { AxiosError, CanceledError, type AxiosAdapter } from 'axios'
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
  advanceSettled,
  timedByItsTimer,
  type FakeAnswer,
} from '@/test_support/fake_transport'
import { StaleReplayError } from './teacher/stale_replay_error'
import { REFRESH_PATH } from './token_refresh'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import {
  ChatUploadResult,
  ChatUploadState,
  DEFAULT_UPLOAD_PART_BYTES,
  chatUploadServiceProvider,
} from './chat_upload_service'

let device: QueueDevice
let container: ProviderContainer
let transport: FakeTransport
/** What sends the requests: the fake transport, or a test's own. */
let adapter: AxiosAdapter

// The device comes first because its clock drives the transport, the request timers and the
// service alike; with separate clocks, advancing one would not fire the others' timers.
beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  adapter = transport.adapter
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  // The transport override calls `adapter` through an arrow function, so a test can still replace
  // the variable after the container is built.
  container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(
        timedByItsTimer(device.clock, (config) => adapter(config)),
      ),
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

// Closes in the reverse order of use: the container first, then the read cache and the device, so
// the providers are gone before the storage below them closes.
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
    // The id 'a/b' must travel as the single path segment 'a%2Fb'; an unescaped slash would
    // address another path.
    transport.on('DELETE', '/chat/uploads/a%2Fb/', answer)
    const epoch = container.read(apiClientProvider).sessionEpoch
    await container.read(chatUploadServiceProvider).delete('a/b', epoch)
    // One request shows that a 404 or 409 is settled at once, with no further try.
    expect(transport.requestsTo('DELETE', '/chat/uploads/a%2Fb/')).toHaveLength(1)
  })

  it('passes other refusals on, and sends nothing for a session that ended', async () => {
    const uploads = container.read(chatUploadServiceProvider)
    const client = container.read(apiClientProvider)
    transport.on('DELETE', '/chat/uploads/u1/', { status: 403, body: {} })
    await expect(uploads.delete('u1', client.sessionEpoch)).rejects.toBeInstanceOf(
      PermissionException,
    )
    // `clearCache` moves the client on to a new epoch, so the value saved here belongs to a
    // session that has ended.
    const ended = client.sessionEpoch
    await client.clearCache()
    await expect(uploads.delete('u1', ended)).rejects.toBe(SessionEpochChangedException.instance)
    // Still one request, the one refused with 403: the second delete failed before it reached the
    // transport.
    expect(transport.requestsTo('DELETE', '/chat/uploads/u1/')).toHaveLength(1)
  })
})

/** How a part goes on a fake XHR: when each report of bytes sent comes, and when the answer. */
interface Link {
  /** Times after the start (ms) of each report, with the bytes sent by then. */
  readonly sent: readonly (readonly [number, number])[]
  /** Time after the start of the answer, or null for none. */
  readonly answerAt: number | null
  /** An exchange before this one, refused with a 401 at its answer; this link is its repeat. */
  readonly first?: Link
}

/**
 * The simulated reports must reach exactly the blob's size, because `putPart` takes `loaded ===
 * bytes.size` as the last byte and changes from the 180 s send limit to the 60 s answer limit.
 */
const PART_BYTES = DEFAULT_UPLOAD_PART_BYTES

/** A report every 20 s of another thirtieth of the part: 600 s for all, on a weak uplink. */
const CRAWLING = Array.from(
  { length: 30 },
  (_, i) => [(i + 1) * 20_000, Math.round((PART_BYTES * (i + 1)) / 30)] as const,
)

/** The whole part leaves at once, and its answer comes 1 s later. */
const SENT_WHOLE: Link = { sent: [[1_000, PART_BYTES]], answerAt: 2_000 }

/** An XHR on the fake clock: reports its upload as planned and gives up, as a browser does, when aborted. */
function xhrOver(link: Link, log: string[]): AxiosAdapter {
  // A queue with one entry for each expected sending of the part: the refused exchange, if there
  // is one, then its repeat.
  const exchanges = link.first ? [link.first, link] : [link]
  return (config) =>
    new Promise((resolve, reject) => {
      const clock = device.clock
      // Taken anew for each request, so the logged times of a repeat count from its own start and
      // not from the start of `putPart`.
      const start = clock.now()
      const answer = (status: number, data: unknown) =>
        ({ data, status, statusText: String(status), headers: {}, config, request: {} }) as const
      // The token refresh is answered at once and before the queue is touched; otherwise it would
      // use up the exchange meant for the repeat.
      if (config.url === REFRESH_PATH) return resolve(answer(200, { access: 'tok-2' }))
      const exchange = exchanges.shift() ?? link
      // All reports are scheduled up front at times relative to this request and fire only as the
      // test advances the clock.
      for (const [at, loaded] of exchange.sent) {
        clock.setTimeout(() => {
          config.onUploadProgress?.({ loaded, total: PART_BYTES, bytes: 0, lengthComputable: true })
        }, at)
      }
      if (exchange.answerAt !== null) {
        clock.setTimeout(() => {
          // Only the first exchange is refused. The error carries the 401 response, as axios
          // reports a refused status, so that the client can recognise it, refresh the token and
          // send the part again.
          if (exchange !== link) {
            const refused = answer(401, { detail: 'Token expired.' })
            return reject(new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, {}, refused))
          }
          log.push(`answered at ${clock.now() - start}`)
          resolve(answer(200, ''))
        }, exchange.answerAt)
      }
      // The call is optional because axios types its signal loosely, with `addEventListener`
      // possibly absent.
      config.signal?.addEventListener?.('abort', () => {
        // The refused exchange is over; its repeat shares its signal.
        if (exchange !== link) return
        log.push(`aborted at ${clock.now() - start}`)
        reject(new CanceledError(undefined, config))
      })
    })
}

describe('ChatUploadService.putPart is timed by its progress', () => {
  // The expected times follow from the last report. Six reports at 20 s intervals end at 120 s,
  // and 180 s more gives 300000. A part sent whole at 1 s waits 60 s for its answer, giving 61000.
  // A repeat that never moves gets the full 180 s from its own start; if the first exchange's
  // answer timer, due at 61 s, were left running, it would cut off the repeat, begun at about 2 s,
  // after some 59 s.
  it.each<[string, Link, 'sent' | 'timed out', string]>([
    [
      'a slow link that keeps sending gets through',
      { sent: CRAWLING, answerAt: 601_000 },
      'sent',
      'answered at 601000',
    ],
    [
      'a link that stalls mid-part fails 180 s after its last report',
      { sent: CRAWLING.slice(0, 6), answerAt: null },
      'timed out',
      'aborted at 300000',
    ],
    [
      'a part sent whole whose answer never comes fails 60 s after its last byte',
      { sent: [[1_000, PART_BYTES]], answerAt: null },
      'timed out',
      'aborted at 61000',
    ],
    [
      'a part refused for its token after its last byte is sent again, and the repeat that keeps sending gets through',
      { sent: CRAWLING, answerAt: 601_000, first: SENT_WHOLE },
      'sent',
      'answered at 601000',
    ],
    [
      'a repeat after a refusal for its token that never moves fails 180 s after it began',
      { sent: [], answerAt: null, first: SENT_WHOLE },
      'timed out',
      'aborted at 180000',
    ],
  ])('%s', async (_name, link, expected, last) => {
    const log: string[] = []
    // Replaces the fake transport for this test only; `beforeEach` sets it back.
    adapter = xhrOver(link, log)
    const epoch = container.read(apiClientProvider).sessionEpoch
    // Not awaited yet, since it settles only once the clock moves. Both outcomes are turned into
    // values right away, so a failure during the advance is not an unhandled rejection.
    const outcome = container
      .read(chatUploadServiceProvider)
      .putPart('u1', 1, new Blob([new Uint8Array(PART_BYTES)]), () => undefined, epoch)
      .then(
        () => 'sent',
        // A time-out: a lost connection, which the thread tries again.
        (error: unknown) => (error instanceof NetworkException ? 'timed out' : error),
      )
    // 700 s outlasts the longest case: 2 s for the refused exchange plus 601 s for its repeat.
    await advanceSettled(device.clock, 700_000, 1_000)
    expect(await outcome).toBe(expected)
    // Exactly one entry: a part that was answered must not be aborted later by a timer left
    // running, and a timed-out one must not be answered.
    expect(log).toEqual([last])
  })
})

describe('ChatUploadState.fromJson', () => {
  // A missing part size and one of 0 both become 5 MiB, because part counts are found by dividing
  // the file size by it. An array is read like an empty object, so its fields take their defaults.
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

  // Parts listed here are skipped when sending, so a doubtful entry is better dropped: '2', null
  // and 3.5 go, and part 2 would simply be sent.
  it('keeps only the numbers among the received parts', () => {
    const state = ChatUploadState.fromJson({ received_parts: [1, '2', null, 3.5, 4] })
    expect([...state.receivedParts]).toEqual([1, 4])
  })
})

describe('ChatUploadResult.fromJson', () => {
  // The empty `upload_id` gives way to 'u9', the id passed in; the text '640' is read as the
  // number 640, and absent fields become null.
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
    // The two answers are used in turn. `max-age=0` makes the first copy stale at once, so the
    // second read goes to the server and meets the 503 instead of being served a fresh copy.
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
    // The client answers the 503 with its cached copy, which `getState` turns into an error:
    // resuming from an old list of received parts could skip or repeat the wrong ones.
    await expect(uploads.getState('u1', epoch)).rejects.toBeInstanceOf(StaleReplayError)
  })
})
