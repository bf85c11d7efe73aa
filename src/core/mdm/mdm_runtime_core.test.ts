/*
 * Runs the real runtime core and engine against a fake clock, transport and lifecycle, and judges
 * them by the requests sent, the timers pending and the events still queued. An attach starts the
 * timers, a session and a first beat; tests usually let that settle before they count requests or
 * change an answer. The last suite puts `MdmRuntime` in front of the same core to check that the
 * order of attaches around loading does not cost a restarted teacher the stored log.
 */
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { pushServiceProvider, type PushService } from '@/core/services/push/push_service'
import { MemoryFileStore } from '@/platform/file_store'
import { imageCacheProvider, MemoryImageCache } from '@/platform/image_cache'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { InThreadLogPacker } from '@/platform/log_packer'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, advanceSettled, settle } from '@/test_support/fake_transport'
import { packLogText } from './log_gzip'
import { createMdmRuntimeCore, type MdmFullEngine } from './mdm_engine'
import { MdmRuntime } from './mdm_runtime'
import { RING_LOG_FILE_PATH, RING_LOG_PERSIST_DELAY_MS, RingLog, ringLogProvider } from './ring_log'

const EVENTS = '/notifications/app-events/'
const HEARTBEAT = '/notifications/heartbeat/'
const PENDING = '/notifications/device-commands/pending/'
const LOGS = '/notifications/device-logs/'

/**
 * Every endpoint answers with success at first; a test that needs a failure or a delay replaces
 * the answer later, usually after the attach has settled.
 */
async function device() {
  const clock = new FakeClock(Date.parse('2026-03-02T08:00:00Z'))
  const transport = new FakeTransport(clock)
  transport.on('POST', EVENTS, { status: 201, body: {} })
  transport.on('POST', HEARTBEAT, { status: 200, body: {} })
  transport.on('GET', PENDING, { status: 200, body: [] })
  transport.on('POST', LOGS, { status: 201, body: {} })
  const lifecycle = new FakeLifecycle()
  const ringLog = new RingLog({ clock })
  const images = new MemoryImageCache()
  const push = { getToken: () => Promise.resolve(null) } as unknown as PushService
  const container = apiClientContainer(clock, transport, [
    ringLogProvider.overrideWithValue(ringLog),
    imageCacheProvider.overrideWithValue(images),
    pushServiceProvider.overrideWithValue(push),
    lifecycleProvider.overrideWithValue(lifecycle),
  ])
  const runtime = createMdmRuntimeCore(container, {
    packer: new InThreadLogPacker((text) => Promise.resolve(packLogText(text))),
  })
  await settle()
  // Flattens the batches in the order they were requested, so a test can compare events without
  // caring how they were split. Failed requests count too, as this reads what was sent and not
  // what was accepted.
  const sentEvents = () =>
    transport
      .requestsTo('POST', EVENTS)
      .flatMap(
        (r) =>
          (r.body as { events: { event: string; session_id: string; props?: unknown }[] }).events,
      )
  return {
    clock,
    transport,
    lifecycle,
    ringLog,
    runtime,
    images,
    engine: () => runtime.engine as MdmFullEngine,
    sentEvents,
    settle: (ms = 0) => advanceSettled(clock, ms, 100),
  }
}

/**
 * The value tells which attach supplied the handler that answered.
 */
const answer = (value: string) => () => Promise.resolve({ value })

describe('MdmRuntimeCore', () => {
  it('beats at attach, then every 900 s and flushes every 60 s in the foreground; a second attach only swaps the handler', async () => {
    const d = await device()
    d.runtime.attach(answer('first'), 't1')
    d.runtime.attach(answer('second'), 't1')
    // Two delays, not four: the second attach replaced the handler and returned before setting
    // timers or opening another session.
    expect(d.clock.pendingDelays()).toEqual([60_000, 900_000])
    await expect(d.runtime.runForceSync()).resolves.toEqual({ value: 'second' })
    await d.settle()
    expect(d.transport.requestsTo('POST', HEARTBEAT)).toHaveLength(1)
    expect(d.transport.requestsTo('GET', PENDING)).toHaveLength(1)
    // The attach only queued `session_start`; the first flush tick at 60 s is what sends it.
    await d.settle(60_000)
    expect(d.sentEvents().map((e) => e.event)).toEqual(['session_start'])
    // 60,000 + 840,000 ms reaches the 900 s tick, so the second heartbeat joins the one sent at
    // attach.
    await d.settle(840_000)
    expect(d.transport.requestsTo('POST', HEARTBEAT)).toHaveLength(2)
  })

  it('sends nothing on the ticks while the app is in the background', async () => {
    const d = await device()
    d.runtime.attach(answer('x'), 't1')
    await d.settle()
    const before = d.transport.requests.length
    // Only the lifecycle changes here. `onPaused` is not called, as its forced flush would send
    // the queued events and spoil the count.
    d.lifecycle.pause()
    d.runtime.logEvent('schedule_open', {})
    // Half an hour covers two beat ticks and thirty flush ticks, and each must see the background
    // and skip its work, even with an event waiting.
    await d.settle(1_800_000)
    expect(d.transport.requests).toHaveLength(before)
  })

  it('ends a session on pause with its length, flushing at once, and starts a new one on resume', async () => {
    const d = await device()
    d.runtime.attach(answer('x'), 't1')
    // Thirty seconds is short of the first flush tick, so `session_start` is still queued and
    // leaves with the end event in the pause's forced flush. The length is floor(30,000 / 1000) =
    // 30.
    await d.settle(30_000)
    d.lifecycle.pause()
    await d.runtime.onPaused()
    const paused = d.sentEvents()
    expect(paused.map((e) => [e.event, e.props])).toEqual([
      ['session_start', undefined],
      ['session_end_clean', { duration_s: 30 }],
    ])
    d.lifecycle.resume()
    await d.runtime.onResumed()
    d.engine().events.log('schedule_open')
    await d.engine().events.flush({ force: true })
    // Skips the two events sent at the pause, so the first one left must open the new session.
    const [resumed] = d.sentEvents().slice(2)
    expect(resumed?.event).toBe('session_start')
    expect(resumed?.session_id).not.toBe(paused[0]?.session_id)
  })

  it('a detach whose flush ends after a new attach leaves the new events and handler alone', async () => {
    const d = await device()
    d.runtime.attach(answer('old'), 't1')
    await d.settle()
    // The old session's batch is slow; the next one fails, so the new events stay queued.
    d.transport.on(
      'POST',
      EVENTS,
      { status: 201, body: {}, delayMs: 5000 },
      { status: 500, body: {} },
    )
    // Not awaited on purpose: the detach has stopped its timers and now waits on the slow flush.
    // Its generation is 2 and the attach below raises it to 3, so when the flush ends the detach
    // sees the difference and returns before clearing the events and the handler.
    const detached = d.runtime.detach()
    await d.settle(100)
    d.runtime.attach(answer('new'), 't1')
    d.runtime.logEvent('schedule_open', {})
    await d.settle(5000)
    await detached
    await expect(d.runtime.runForceSync()).resolves.toEqual({ value: 'new' })
    expect(d.engine().events.queued.map((e) => e.event)).toEqual(['session_start', 'schedule_open'])
    // These are the new attach's two timers; the detach cleared the old pair before it began to
    // wait.
    expect(d.clock.pendingDelays()).toHaveLength(2)
  })

  it('a detach drops the unsent events and the handler', async () => {
    const d = await device()
    d.runtime.attach(answer('x'), 't1')
    await d.settle()
    // The last flush fails, so the events can leave the queue only through the clear that follows
    // it.
    d.transport.on('POST', EVENTS, { status: 500, body: {} })
    await d.runtime.detach()
    expect(d.engine().events.queued).toEqual([])
    expect(d.clock.pendingCount).toBe(0)
    await expect(d.runtime.runForceSync()).rejects.toMatchObject({ message: 'no_session' })
  })

  it('pulls at once for a command push only while attached', async () => {
    const d = await device()
    await d.runtime.onCommandPush()
    expect(d.transport.requestsTo('GET', PENDING)).toHaveLength(0)
    d.runtime.attach(answer('x'), 't1')
    await d.settle()
    await d.runtime.onCommandPush()
    // One pull came from the beat at attach and one from the push.
    expect(d.transport.requestsTo('GET', PENDING)).toHaveLength(2)
  })

  it('uploads the teacher’s log redacted and compressed; another teacher’s log as empty', async () => {
    const d = await device()
    d.runtime.attach(answer('x'), 't1')
    await d.settle()
    d.ringLog.add('I signed in')
    d.ringLog.add('I sms to +998 90 123 45 67')
    const result = await d.engine().uploadLogs('u1')
    const [request] = d.transport.requestsTo('POST', LOGS)
    const form = request?.body as FormData
    expect(form.get('command_id')).toBe('u1')
    const file = form.get('file') as File
    expect(file.name).toBe('logs.txt.gz')
    expect(file.type).toBe('application/gzip')
    // Unpacks the upload to inspect the text the server would read. The reported byte count below
    // is the compressed file's size, while the line count is the ring log's.
    const text = gunzipSync(new Uint8Array(await file.arrayBuffer())).toString('utf8')
    expect(text).toContain('signed in')
    expect(text).not.toContain('123 45 67')
    expect(result).toEqual({ bytes: file.size, lines: d.ringLog.length })

    // Naming no teacher changes whose log an upload sends, but does not rebind the ring log, which
    // still belongs to t1. The upload therefore carries no lines.
    d.runtime.attach(answer('x'), null)
    await d.settle()
    expect(await d.engine().uploadLogs('u2')).toMatchObject({ lines: 0 })
  })

  // An answer with a status puts that status in the reason; a request that got no answer is
  // reported as a network failure.
  it.each<[Parameters<FakeTransport['on']>[2], string]>([
    [{ status: 500, body: {} }, 'upload_failed_500'],
    [{ fail: 'connectionError' }, 'upload_failed_network'],
  ])('fails a log upload that got no success with its reason', async (failure, reason) => {
    const d = await device()
    d.runtime.attach(answer('x'), 't1')
    await d.settle()
    d.transport.on('POST', LOGS, failure)
    await expect(d.engine().uploadLogs('u1')).rejects.toMatchObject({ message: reason })
  })

  it('clears the caches, images in memory and on disk included, and says so in the log', async () => {
    const d = await device()
    d.runtime.attach(answer('x'), 't1')
    await d.settle()
    await d.engine().clearCaches()
    expect([d.images.memoryClears, d.images.diskClears]).toEqual([1, 1])
    expect(d.ringLog.rawSnapshot()).toContain('mdm clear_cache done')
  })
})

describe('MdmRuntime over its parts, on a restart of a signed-in teacher', () => {
  const STORED = '2026-03-02T07:59:00.000Z I before the reload'

  // The second column holds the teachers attached before `configure`, the third those attached
  // after it while the parts are still loading. Before `configure` only the latest attachment is
  // kept; afterwards each one waits its turn, so in the second row the core sees null first and
  // then 101.
  it.each<[string, (string | null)[], (string | null)[]]>([
    ['no teacher before configure, then the teacher', [null], ['101']],
    ['the teacher known only while the parts load', [], [null, '101']],
    ['no teacher named after the teacher', ['101'], [null]],
  ])(
    'keeps and writes the stored log when an attach names no teacher: %s',
    async (_name, early, late) => {
      const d = await device()
      const files = new MemoryFileStore()
      await files.writeText(RING_LOG_FILE_PATH, `#owner:101\n${STORED}`)
      // The file has to be written before this, since `init` reads it, and the owner is bound
      // before any attach, as on a real restart.
      await d.ringLog.init(files)
      // The session restore binds its teacher.
      await d.ringLog.bindOwner('101')
      const runtime = new MdmRuntime()
      for (const id of early) runtime.attach(answer('x'), id)
      runtime.configure({ loadParts: () => Promise.resolve(d.runtime) })
      for (const id of late) runtime.attach(answer('x'), id)
      await d.settle()
      d.ringLog.add('after the reload')
      // Passes the write delay so that the file, and not just the memory, holds the new line.
      await d.settle(RING_LOG_PERSIST_DELAY_MS)
      const [owner, ...lines] = (await files.readText(RING_LOG_FILE_PATH))?.split('\n') ?? []
      expect(owner).toBe('#owner:101')
      expect(lines[0]).toBe(STORED)
      // The first space follows the 24-character time, so cutting at 25 leaves the level and the
      // text, and the check does not depend on when the line was added.
      expect(lines.map((l) => l.slice(STORED.indexOf(' ') + 1))).toContain('I after the reload')
    },
  )
})
