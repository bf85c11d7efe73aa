/*
 * Runs the command executor against a fake server, clock and device, and checks which commands
 * take effect, how often, and what is acknowledged. A pull fetches the pending list, skips
 * commands already handled, runs the rest and posts an outcome for each finished one. The memory
 * of handled commands lies in a secure store that a test can pass to a second executor to imitate
 * a restart. Time moves only when a test advances the clock, which matters because unforced pulls
 * are spaced 20 s apart.
 */
import { describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { FakeClock } from '@/core/state/clock'
import { LocalTabLocks } from '@/platform/cross_tab'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { MemorySecureStore } from '@/platform/secure_store'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import { MdmApi, type MdmJson } from './mdm_api'
import { MdmCommand, MdmCommandExecutor, shortError } from './mdm_command_executor'
import { StateError } from './mdm_errors'
import { MdmState } from './mdm_state'

const PENDING = '/notifications/device-commands/pending/'
/**
 * Encodes the id as MdmApi does; a differing path would leave the prepared answer unused.
 */
const ackPath = (id: string) => `/notifications/device-commands/${encodeURIComponent(id)}/ack/`

/**
 * The device's side of the executor, open to change while a test runs: a new pending count or a
 * replaced function takes effect at the next call.
 */
interface Device {
  pending: number
  forceSync: () => Promise<MdmJson>
  uploadLogs: (id: string) => Promise<MdmJson>
}

/**
 * Builds a complete executor whose server lists the given commands at each pull, even after they
 * were handled, so repeats must be filtered by the executor itself. The preferences, locks and
 * transport are new on each call; only a secure store passed in carries anything over from an
 * earlier executor.
 */
function executor(commands: unknown, secure = new MemorySecureStore()) {
  const clock = new FakeClock(Date.parse('2026-03-02T08:00:00Z'))
  const transport = new FakeTransport(clock)
  const client = apiClientContainer(clock, transport).read(apiClientProvider)
  transport.on('GET', PENDING, { status: 200, body: commands })
  const log: string[] = []
  const device: Device = {
    pending: 0,
    // Leaves a trace in the log, which a test that puts its own function here gives up: its log
    // then shows no "force_sync".
    forceSync: () => {
      log.push('force_sync')
      return Promise.resolve({ before: 2, remaining: 0 })
    },
    uploadLogs: (id) => {
      log.push(`upload ${id}`)
      return Promise.resolve({ bytes: 10, lines: 1 })
    },
  }
  const state = new MdmState({
    secureStore: secure,
    preferences: new MemoryPreferencesStore(),
    clock,
  })
  const run = new MdmCommandExecutor({
    api: new MdmApi(client),
    state,
    clock,
    locks: new LocalTabLocks(),
    // Looks the count up at each call instead of copying it, so a sync that changes it is seen by
    // the executor's next look.
    pendingCount: () => Promise.resolve(device.pending),
    forceSync: () => device.forceSync(),
    clearCaches: () => {
      log.push('clear caches')
      return Promise.resolve()
    },
    uploadLogs: (id) => device.uploadLogs(id),
  })
  // Lists the acknowledgements in the order sent, as pairs of id and body. Splitting
  // "/notifications/device-commands/7/ack/" at its slashes gives an empty text first, which puts
  // the id at index 3.
  const acks = () =>
    transport.requests
      .filter((r) => r.path.endsWith('/ack/'))
      .map((r) => [decodeURIComponent(r.path.split('/')[3] ?? ''), r.body])
  // Several answers are used up in order, one per acknowledgement: a 500 followed by a 200 fails
  // the first and accepts the second.
  const ackAnswers = (id: string, ...answers: FakeAnswer[]) =>
    transport.on('POST', ackPath(id), ...answers)
  return { clock, transport, secure, state, run, log, device, acks, ackAnswers }
}

describe('MdmCommand.parseList', () => {
  // The list may be the body itself or sit under one of several names, where "commands" wins over
  // "results" unless it is null. Numeric ids become text, and an element without an id is dropped
  // because it could not be acknowledged. One without a type is kept with an empty type, so that
  // the server still hears about it.
  it.each<[string, unknown, MdmCommand[]]>([
    [
      'results with a numeric command_id',
      { results: [{ command_id: 7, command: 'force_sync' }] },
      [{ id: '7', type: 'force_sync' }],
    ],
    ['a plain list', [{ id: 'a', type: 'clear_cache' }], [{ id: 'a', type: 'clear_cache' }]],
    [
      'commands before results',
      { commands: [{ id: 1 }], results: [{ id: 2 }] },
      [{ id: '1', type: '' }],
    ],
    [
      'a null commands member, then results',
      { commands: null, results: [{ id: 'a', type: 'force_sync' }] },
      [{ id: 'a', type: 'force_sync' }],
    ],
    [
      'items, command_type',
      { items: [{ id: 'x', command_type: 'upload_logs' }] },
      [{ id: 'x', type: 'upload_logs' }],
    ],
    [
      'elements without an id or not objects',
      [{ type: 'force_sync' }, 'x', null, [1], { id: 'ok' }],
      [{ id: 'ok', type: '' }],
    ],
    ['anything else', { detail: 'x' }, []],
    ['a text', 'force_sync', []],
  ])('%s', (_, decoded, expected) => {
    expect(MdmCommand.parseList(decoded)).toEqual(expected)
  })
})

describe('MdmCommandExecutor', () => {
  // An unknown or missing type is also an outcome: it counts towards the five and is acknowledged
  // as an error, so the server need not wait for it.
  it('runs each kind once and acknowledges it with its outcome', async () => {
    const e = executor({
      results: [
        { id: '1', type: 'force_sync' },
        { id: '2', type: 'upload_logs' },
        { id: '3', type: 'clear_cache' },
        { id: '4', type: 'reboot' },
        { id: '5' },
      ],
    })
    for (const id of ['1', '2', '3', '4', '5']) e.ackAnswers(id, { status: 200, body: {} })
    expect(await e.run.pullAndRun()).toBe(5)
    expect(e.log).toEqual(['force_sync', 'upload 2', 'clear caches'])
    expect(e.acks()).toEqual([
      ['1', { status: 'ok', data: { before: 2, remaining: 0 } }],
      ['2', { status: 'ok', data: { bytes: 10, lines: 1 } }],
      ['3', { status: 'ok' }],
      ['4', { status: 'error', detail: 'unsupported_type' }],
      ['5', { status: 'error', detail: 'unsupported_type' }],
    ])
    // Without these 20 s the second pull would be skipped for coming too early, and its 0 would
    // prove nothing about the memory of handled commands.
    await e.clock.advance(20_000)
    expect(await e.run.pullAndRun()).toBe(0)
    expect(e.log).toHaveLength(3)
    expect(e.acks()).toHaveLength(5)
  })

  // The pulls that reach the server come at 0 s, at 10 s (forced), at 30 s (answered 404) and at
  // 1830 s. The unforced one at 10 s and the forced one at 1829 s send nothing.
  it('pulls unforced at most every 20 s, forced at once; a 404 blocks every pull for 1800 s', async () => {
    const e = executor([])
    await e.run.pullAndRun()
    await e.clock.advance(10_000)
    await e.run.pullAndRun()
    expect(e.transport.requestsTo('GET', PENDING)).toHaveLength(1)
    await e.run.pullAndRun({ force: true })
    expect(e.transport.requestsTo('GET', PENDING)).toHaveLength(2)
    e.transport.on('GET', PENDING, { status: 404, body: {} })
    // The spacing counts from the last pull, forced or not: 20 s after the forced one at 10 s, the
    // next unforced pull is due at 30 s.
    await e.clock.advance(20_000)
    await e.run.pullAndRun()
    await e.clock.advance(1_799_000)
    await e.run.pullAndRun({ force: true })
    expect(e.transport.requestsTo('GET', PENDING)).toHaveLength(3)
    await e.clock.advance(1000)
    await e.run.pullAndRun()
    expect(e.transport.requestsTo('GET', PENDING)).toHaveLength(4)
  })

  // After the clock goes back an hour, the remembered time lies in the future. Taken at face value
  // it would hold pulls back for that hour and the usual wait on top, so it must not count.
  it.each([
    ['a pull', 200],
    ['a 404', 404],
  ])('pulls again at once after %s and the clock set back', async (_, status) => {
    const e = executor([])
    if (status !== 200) e.transport.on('GET', PENDING, { status, body: {} })
    await e.run.pullAndRun()
    await e.clock.advance(-3_600_000)
    await e.run.pullAndRun()
    expect(e.transport.requestsTo('GET', PENDING)).toHaveLength(2)
  })

  it('never runs two pulls at once', async () => {
    const e = executor([])
    e.transport.on('GET', PENDING, { status: 200, body: [], delayMs: 1000 })
    const first = e.run.pullAndRun({ force: true })
    // The first pull is still waiting for its answer, as the clock has not moved. Force lifts the
    // spacing but not this exclusion, so the second call returns 0 without a request.
    expect(await e.run.pullAndRun({ force: true })).toBe(0)
    await advanceSettled(e.clock, 1000, 100)
    await first
    expect(e.transport.requestsTo('GET', PENDING)).toHaveLength(1)
  })

  // These two reasons mean the sync could not take place yet, so the command stays open. Recording
  // it would turn the later pull into a duplicate and the sync would never run; other errors are
  // final and get acknowledged.
  it.each(['offline', 'no_session'])(
    'leaves a force sync that fails with "%s" for a later pull, neither recorded nor acknowledged',
    async (reason) => {
      const e = executor([{ id: '9', type: 'force_sync' }])
      e.ackAnswers('9', { status: 200, body: {} })
      e.device.forceSync = () => Promise.reject(new StateError(reason))
      expect(await e.run.pullAndRun()).toBe(0)
      expect(e.acks()).toEqual([])
      expect(await e.state.handled('9')).toBeNull()
      e.device.forceSync = () => Promise.resolve({ before: 1, remaining: 0 })
      await e.clock.advance(20_000)
      expect(await e.run.pullAndRun()).toBe(1)
      expect(e.acks()).toEqual([['9', { status: 'ok', data: { before: 1, remaining: 0 } }]])
    },
  )

  // The outcome is stored even though its acknowledgement failed, so a restarted executor knows
  // that the command ran. It sends the stored status with a duplicate mark and returns 0, since
  // nothing ran. Once that is accepted, a further pull sends nothing more.
  it('repeats a lost acknowledgement as a duplicate at the next pull, never the command', async () => {
    const secure = new MemorySecureStore()
    const e = executor([{ id: '7', type: 'force_sync' }], secure)
    e.ackAnswers('7', { status: 500, body: {} }, { status: 200, body: {} })
    expect(await e.run.pullAndRun()).toBe(1)
    expect(await e.state.handled('7')).toEqual({ s: 'ok', a: false })
    // A restart in between: the memory comes from the secure store.
    const restarted = executor([{ id: '7', type: 'force_sync' }], secure)
    restarted.ackAnswers('7', { status: 200, body: {} })
    expect(await restarted.run.pullAndRun()).toBe(0)
    expect(restarted.log).toEqual([])
    expect(restarted.acks()).toEqual([['7', { status: 'ok', data: { duplicate: true } }]])
    expect(await restarted.state.handled('7')).toEqual({ s: 'ok', a: true })
    await restarted.clock.advance(20_000)
    await restarted.run.pullAndRun()
    expect(restarted.acks()).toHaveLength(1)
  })

  it('reads the handled commands again at each pull, as another tab may have handled them', async () => {
    const secure = new MemorySecureStore()
    const e = executor([{ id: '7', type: 'force_sync' }], secure)
    // Makes this executor's state read the store before the other tab writes to it. A copy kept
    // from this moment would miss the other tab's record, and the command would run twice.
    await e.state.handled('7')
    const otherTab = new MdmState({
      secureStore: secure,
      preferences: new MemoryPreferencesStore(),
      clock: e.clock,
    })
    await otherTab.recordHandled('7', 'ok', true)
    expect(await e.run.pullAndRun()).toBe(0)
    expect(e.log).toEqual([])
  })

  it('runs a command once though the store lost its record and the server its acknowledgement', async () => {
    const secure = new MemorySecureStore()
    const e = executor([{ id: 'c', type: 'clear_cache' }], secure)
    await e.state.deviceId()
    // From here the record of the handled command cannot reach the store, so only the running
    // executor's own memory can stop a second run. The next pull repeats just the acknowledgement.
    secure.failWrites = true
    e.ackAnswers('c', { status: 500, body: {} }, { status: 200, body: {} })
    await e.run.pullAndRun()
    await e.clock.advance(20_000)
    await e.run.pullAndRun()
    expect(e.log).toEqual(['clear caches'])
    expect(e.acks().map(([id]) => id)).toEqual(['c', 'c'])
  })

  // Clearing is preceded by a forced sync when writes are waiting. The sync here leaves all five
  // in place, so the caches stay untouched and the server is told the count.
  it('does not clear caches while five writes cannot be sent', async () => {
    const e = executor([{ id: 'c', type: 'clear_cache' }])
    e.ackAnswers('c', { status: 200, body: {} })
    e.device.pending = 5
    await e.run.pullAndRun()
    expect(e.log).toEqual(['force_sync'])
    expect(e.acks()).toEqual([['c', { status: 'queue_not_empty', data: { pending: 5 } }]])
  })

  it('clears caches once the forced sync emptied the queue', async () => {
    const e = executor([{ id: 'c', type: 'clear_cache' }])
    e.ackAnswers('c', { status: 200, body: {} })
    e.device.pending = 2
    // Empties the queue and then fails. The count taken after the sync decides, not whether the
    // sync succeeded, so the caches are cleared and the outcome is "ok".
    e.device.forceSync = () => {
      e.device.pending = 0
      return Promise.reject(new StateError('offline'))
    }
    await e.run.pullAndRun()
    expect(e.log).toEqual(['clear caches'])
    expect(e.acks()).toEqual([['c', { status: 'ok' }]])
  })

  // Unlike an offline sync, a failed upload is not kept for a later pull: it counts as handled,
  // and the reason goes out as the detail.
  it.each(['upload_failed_500', 'upload_failed_network'])(
    'acknowledges a failed upload as an error with the detail %s',
    async (reason) => {
      const e = executor([{ id: 'u', type: 'upload_logs' }])
      e.ackAnswers('u', { status: 200, body: {} })
      e.device.uploadLogs = () => Promise.reject(new StateError(reason))
      expect(await e.run.pullAndRun()).toBe(1)
      expect(e.acks()).toEqual([['u', { status: 'error', detail: reason }]])
    },
  )

  it('one failing command leaves the others running', async () => {
    const e = executor([
      { id: '1', type: 'force_sync' },
      { id: '2', type: 'clear_cache' },
    ])
    // The first acknowledgement's answer cannot be read: the command still counts, the next runs.
    e.ackAnswers('1', { fail: 'connectionError' })
    e.ackAnswers('2', { status: 200, body: {} })
    // An error of this kind is acknowledged by its type name alone; the message "boom" stays on
    // the device.
    e.device.forceSync = () => Promise.reject(new TypeError('boom'))
    expect(await e.run.pullAndRun()).toBe(2)
    expect(e.acks()).toEqual([
      ['1', { status: 'error', detail: 'TypeError' }],
      ['2', { status: 'ok' }],
    ])
  })

  // A StateError's text is a short reason and is sent, cut from 80 to 60 characters here. Other
  // errors give just their type name, since their message may hold personal text, and a thrown
  // text gives "String".
  it.each<[unknown, string]>([
    [new StateError('x'.repeat(80)), 'x'.repeat(60)],
    [new RangeError('personal text'), 'RangeError'],
    ['thrown text', 'String'],
  ])('shortens %s for an acknowledgement', (error, expected) => {
    expect(shortError(error)).toBe(expected)
  })
})
