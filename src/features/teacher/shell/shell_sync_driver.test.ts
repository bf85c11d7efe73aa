/*
 * Drives `ShellSyncDriver` with a fake clock, a fake queue and a mocked replay, and checks when a
 * flush may start, what it counts and what follows its outcome. `harness` builds and starts one
 * driver, and records notices, events and dropped holders in plain arrays and counters. A test
 * sets the queue's answers, triggers the driver, then lets microtasks or the fake clock run before
 * it reads those records. A fresh harness is made before each test, and the blocks that need other
 * dependencies replace it in their own `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { family, provider } from '@/core/state/provider'
import { ValueNotifier } from '@/core/state/value_notifier'
import {
  isRevisionFromOtherTab,
  linkOfflineQueueRevisionsAcrossTabs,
  offlineQueueDrainRevision,
} from '@/core/storage/offline_queue_revisions'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import type { OfflineFlushResult } from '@/core/storage/offline_replay_service'
import { MemoryTabBus, isolatedTabChannels, type TabChannel } from '@/platform/cross_tab'
import { Palette } from '@/theme/tokens'
import { registerTeacherFeatureHolder } from '../lesson_consumers'
import {
  ShellSyncDriver,
  type FlushNowOptions,
  type LegacyAdoptionLoaders,
  type ShellSyncDriverDeps,
  type ShellSyncQueue,
} from './shell_sync_driver'

const TEACHER = 't1'

/**
 * `failed` includes the `autoRetryParked` and `stale` operations, so the hard failures are what is
 * left: failed 2 with 1 parked means one hard failure.
 */
const result = (over: Partial<OfflineFlushResult> = {}): OfflineFlushResult => ({
  sent: 0,
  failed: 0,
  remaining: 0,
  autoRetryParked: 0,
  stale: 0,
  ...over,
})

/** The queue as the driver sees it, with its answers set by each test and every call recorded. */
class FakeQueue implements ShellSyncQueue {
  pending = 0
  retryable = 0
  parked = 0
  codes: (string | null)[] = []
  rearmAnswer = 0
  /**
   * The size of the whole queue, not of one teacher's part. Tests of the forced sync read it back
   * as `before` and `remaining`.
   */
  all = 0
  calls: string[] = []
  /**
   * Makes every method that goes through `count` reject, including the re-arm. The codes,
   * `retryFailedOps` and `pendingCount` still answer.
   */
  failCounts = false

  /**
   * Records the name even when it rejects, so a test can see that a failing call was attempted.
   */
  private count(name: string, value: number): Promise<number> {
    this.calls.push(name)
    return this.failCounts ? Promise.reject(new Error('box closed')) : Promise.resolve(value)
  }
  /**
   * The field is read at call time, so a test may change an answer between two flushes of the same
   * driver.
   */
  pendingCountForTeacher = () => this.count('pending', this.pending)
  retryableCountForTeacher = () => this.count('retryable', this.retryable)
  autoRetryParkedCountForTeacher = () => this.count('parked', this.parked)
  permanentFailedErrorCodes = () => {
    this.calls.push('codes')
    // A new array on each call, so a driver that compared the codes by identity would see a change
    // on every refresh.
    return Promise.resolve([...this.codes])
  }
  rearmAutoRetryOps = () => this.count('rearm', this.rearmAnswer)
  retryFailedOps = () => {
    this.calls.push('retryFailed')
    return Promise.resolve()
  }
  /**
   * Leaves no entry in `calls`, so reading the total does not disturb the expected call sequences.
   */
  pendingCount = () => Promise.resolve(this.all)
}

interface Harness {
  driver: ShellSyncDriver
  deps: ShellSyncDriverDeps
  clock: FakeClock
  queue: FakeQueue
  replay: ReturnType<typeof vi.fn<ShellSyncDriverDeps['replay']>>
  snacks: { show: string[]; hidden: number }
  events: { device: unknown[][]; analytics: unknown[][]; syncs: number }
  invalidated: string[]
  reachable: ValueNotifier<boolean>
  online: { value: boolean }
  teacher: { id: string | null }
  askDiscard: ReturnType<typeof vi.fn<ShellSyncDriverDeps['askDiscard']>>
  reportError: ReturnType<typeof vi.fn<ShellSyncDriverDeps['reportError']>>
  onGate: { value: boolean }
  builds: () => number
}

/**
 * Overrides are spread last and win over the defaults. The returned `reachable`, `queue` and other
 * handles are still the local ones, so a test that overrides one of these dependencies must keep
 * its own reference.
 */
function harness(over: Partial<ShellSyncDriverDeps> = {}): Harness {
  const clock = new FakeClock()
  const queue = new FakeQueue()
  const snacks = { show: [] as string[], hidden: 0 }
  const events = { device: [] as unknown[][], analytics: [] as unknown[][], syncs: 0 }
  const invalidated: string[] = []
  const reachable = new ValueNotifier(true)
  // Network state, teacher and gate are boxed in objects because the driver gets functions that
  // read them; changing `value` or `id` takes effect at the next check.
  const online = { value: true }
  const teacher = { id: TEACHER as string | null }
  const onGate = { value: false }
  const replay = vi.fn<ShellSyncDriverDeps['replay']>(() => Promise.resolve(result()))
  const askDiscard = vi.fn<ShellSyncDriverDeps['askDiscard']>(() => Promise.resolve(false))
  const reportError = vi.fn<ShellSyncDriverDeps['reportError']>(() => Promise.resolve())
  const deps: ShellSyncDriverDeps = {
    clock,
    queue,
    replay,
    // An arbitrary number that the tests expect to find again in the options passed to `replay`.
    sessionEpoch: () => 7,
    isOnline: () => online.value,
    apiReachable: reachable,
    signedInTeacherId: () => teacher.id,
    onTeacherIdChanged: () => () => undefined,
    queueRevision: new ValueNotifier(0),
    drainRevision: new ValueNotifier(0),
    drainFromOtherTab: () => false,
    locale: () => 'en',
    snackBars: {
      // Joins text and colour into one lower-case string. `slice(2)` removes the alpha digits, so
      // ff112233 becomes "112233"; the expected notices further down are built the same way.
      show: (message, color) =>
        snacks.show.push(`${message} #${color.toString(16).slice(2)}`.toLowerCase()),
      hideOwn: () => {
        snacks.hidden += 1
      },
    },
    events: {
      device: (name, props) => events.device.push([name, props]),
      analytics: (name, props) => events.analytics.push([name, props]),
      noteSync: () => {
        events.syncs += 1
      },
    },
    invalidate: (holder) => invalidated.push(holder.name),
    // The suffix separates a refresh that keeps the old data on screen from a plain invalidation,
    // while both stay in one list that also shows their order.
    refresh: (holder) => invalidated.push(`${holder.name} (kept shown)`),
    reportError,
    debugPrint: () => undefined,
    isOnOfflineGate: () => onGate.value,
    askDiscard,
    legacyLoaders: null,
    scheduleParkedRetry: vi.fn(),
    ...over,
  }
  const driver = new ShellSyncDriver(deps)
  let builds = 0
  // Subscribed before `start`, so a state change made during the start would be counted too.
  driver.subscribe(() => {
    builds += 1
  })
  driver.start()
  return {
    driver,
    deps,
    clock,
    queue,
    replay,
    snacks,
    events,
    invalidated,
    reachable,
    online,
    teacher,
    askDiscard,
    reportError,
    onGate,
    builds: () => builds,
  }
}

const SENDING = `sending saved actions... #${Palette.brandIndigo.toString(16).slice(2)}`
const SENT = `saved actions sent #${Palette.successGreen.toString(16).slice(2)}`
const AMBER = `some actions were not sent #${Palette.warningAmber.toString(16).slice(2)}`

/** What a sent write makes stale, in the order dropped: a lesson consumer, the list, the detail. */
const SENT_DEPENDENTS = ['weekLessonsProvider', 'homeworkListProvider', 'homeworkDetailProvider']

/**
 * Registers placeholder holders under the names that the driver drops after a sent write. Their
 * values do not matter, because the harness records just the holder's name. The detail holder is a
 * family, so its single entry stands for all its keys.
 */
function registerSentDependents(): void {
  registerTeacherFeatureHolder(
    'weekLessonsProvider',
    provider('weekLessonsProvider', () => 0),
  )
  registerTeacherFeatureHolder(
    'homeworkListProvider',
    provider('homeworkListProvider', () => 0),
  )
  registerTeacherFeatureHolder(
    'homeworkDetailProvider',
    family<string, number>('homeworkDetailProvider', () => 0),
  )
}

let h: Harness
beforeEach(() => {
  h = harness()
})

describe('ShellSyncDriver options and counts', () => {
  // The three counts differ (9, 2 and 3), so the reported number tells which ones were used: 2 is
  // the retryable count, 9 the whole pending count, and 5 the retryable plus the parked ones. The
  // last two rows combine options that do not belong together and must behave like the row without
  // the extra one.
  it.each<[string, FlushNowOptions, string[], number]>([
    // options, the queue calls up to the replay, the count the analytics event reports
    ['automatic', {}, ['retryable'], 2],
    ['automatic, re-arming', { rearmParked: true }, ['rearm', 'retryable'], 2],
    ['a user action', { bypassDebounce: true }, ['pending', 'retryFailed'], 9],
    [
      'a user action without permanent retry',
      { bypassDebounce: true, retryPermanent: false },
      ['retryable', 'parked', 'rearm'],
      5,
    ],
    ['retryPermanent without bypass is ignored', { retryPermanent: true }, ['retryable'], 2],
    [
      'rearmParked with bypass is ignored',
      { bypassDebounce: true, retryPermanent: false, rearmParked: true },
      ['retryable', 'parked', 'rearm'],
      5,
    ],
  ])('%s', async (_name, options, calls, pending) => {
    Object.assign(h.queue, { pending: 9, retryable: 2, parked: 3 })
    await h.driver.flushPendingNow(TEACHER, options)
    // Compares just the calls that lead up to the replay; what the flush asks of the queue
    // afterwards is left open.
    expect(h.queue.calls.slice(0, calls.length)).toEqual(calls)
    expect(h.replay).toHaveBeenCalledOnce()
    expect(h.events.analytics[0]?.[1]).toMatchObject({ pending })
  })

  // On the fake clock the flushes run at 0, 16, 32 and 47 s. The first re-arms nothing and so
  // starts no window, the second starts it at 16 s, the third is 16 s into it and is held back,
  // and the fourth is 31 s after it. The steps are also at least 15 s long, so the debounce of
  // automatic flushes does not get in the way.
  it('re-arms parked operations at most once per 30 s, counting only re-arms that did something', async () => {
    h.queue.retryable = 1
    const rearms = () => h.queue.calls.filter((c) => c === 'rearm').length
    // Nothing to re-arm: the window does not start.
    await h.driver.flushPendingNow(TEACHER, { rearmParked: true })
    h.queue.rearmAnswer = 2
    await h.clock.advance(16_000)
    await h.driver.flushPendingNow(TEACHER, { rearmParked: true })
    expect(rearms()).toBe(2)
    await h.clock.advance(16_000)
    await h.driver.flushPendingNow(TEACHER, { rearmParked: true })
    expect(rearms()).toBe(2)
    await h.clock.advance(15_000)
    await h.driver.flushPendingNow(TEACHER, { rearmParked: true })
    expect(rearms()).toBe(3)
  })

  // Both the re-arm and the count reject here. Treated as 0, they mean "no work", so the user sees
  // no notice and the busy flag is released for the next trigger.
  it('a failing count counts as 0 and ends the flush quietly', async () => {
    h.queue.failCounts = true
    await h.driver.flushPendingNow(TEACHER, { rearmParked: true })
    expect(h.replay).not.toHaveBeenCalled()
    expect(h.snacks.show).toEqual([])
    expect(h.driver.state.flushing).toBe(false)
  })
})

describe('ShellSyncDriver debounce', () => {
  // The first flush finds nothing and must not block the second. That one starts the window at 0
  // s; an automatic flush at 10 s is skipped, and one at 15 s runs. The user's flush at 10 s does
  // not restart the window, otherwise the last one would be held back until 25 s.
  it('starts only after an automatic flush that found work', async () => {
    await h.driver.flushPendingNow(TEACHER)
    h.queue.retryable = 1
    h.queue.pending = 1
    await h.driver.flushPendingNow(TEACHER)
    expect(h.replay).toHaveBeenCalledTimes(1)
    await h.clock.advance(10_000)
    await h.driver.flushPendingNow(TEACHER)
    expect(h.replay).toHaveBeenCalledTimes(1)
    // A user's action is not held back.
    await h.driver.flushPendingNow(TEACHER, { bypassDebounce: true })
    expect(h.replay).toHaveBeenCalledTimes(2)
    await h.clock.advance(5_000)
    await h.driver.flushPendingNow(TEACHER)
    expect(h.replay).toHaveBeenCalledTimes(3)
  })

  // After the clock moves back 60 s, the time since the last flush is negative. A bare "less than
  // the window" test would skip on that, and go on skipping until the clock had caught up.
  it('never skips when the clock went backwards', async () => {
    h.queue.retryable = 1
    await h.driver.flushPendingNow(TEACHER)
    h.clock.setNow(h.clock.now() - 60_000)
    expect(h.driver.shouldSkipAutoFlush()).toBe(false)
    await h.driver.flushPendingNow(TEACHER)
    expect(h.replay).toHaveBeenCalledTimes(2)
  })
})

describe('ShellSyncDriver guards', () => {
  // Each row breaks one precondition. The empty call list shows that the guards come before the
  // queue is read, and zero builds that the busy flag was not raised even briefly, although the
  // trigger is a user action.
  it.each<[string, (x: Harness) => void]>([
    ['another teacher', (x) => (x.teacher.id = 'other')],
    ['no network', (x) => (x.online.value = false)],
    ['an unreachable server', (x) => (x.reachable.value = false)],
  ])('a trigger with %s does nothing', async (_name, arrange) => {
    h.queue.retryable = 3
    arrange(h)
    await h.driver.flushPendingNow(TEACHER, { bypassDebounce: true })
    expect(h.queue.calls).toEqual([])
    expect(h.driver.state.flushing).toBe(false)
    expect(h.builds()).toBe(0)
  })

  it('three triggers in one turn start one replay', async () => {
    h.queue.retryable = 2
    const runs = [
      h.driver.flushPendingNow(TEACHER),
      h.driver.flushPendingNow(TEACHER, { rearmParked: true }),
      h.driver.flushPendingNow(TEACHER, { bypassDebounce: true }),
    ]
    // The flag is already set before the first await. That is what turns the other two triggers
    // away; if it were set after an asynchronous count, all three could pass.
    expect(h.driver.state.flushing).toBe(true)
    await Promise.all(runs)
    expect(h.replay).toHaveBeenCalledOnce()
    // `freshPass` false shows that the plain automatic trigger won. The later user action was
    // dropped, neither merged into the running flush nor queued behind it.
    expect(h.replay).toHaveBeenCalledWith(TEACHER, { sessionEpoch: 7, freshPass: false })
  })

  it('the server coming back and the device coming online flush, re-arming parked work', async () => {
    h.queue.retryable = 1
    h.reachable.value = false
    h.reachable.value = true
    // The flush starts from a listener that hands back no promise, so the test lets the pending
    // microtasks run instead of awaiting it.
    await flushMicrotasks()
    expect(h.queue.calls.slice(0, 2)).toEqual(['rearm', 'retryable'])
    expect(h.replay).toHaveBeenCalledTimes(1)
    // Moves past the 15 s debounce that the first flush started, otherwise the second automatic
    // flush would be skipped.
    await h.clock.advance(20_000)
    h.driver.onDeviceOnlineChanged(true, true)
    h.driver.onDeviceOnlineChanged(false, true)
    await flushMicrotasks()
    expect(h.replay).toHaveBeenCalledTimes(2)
  })
})

describe('ShellSyncDriver outcomes', () => {
  it('a flush that sent everything tells everyone and drops what depends on it', async () => {
    registerSentDependents()
    h.queue.retryable = 2
    h.replay.mockResolvedValue(result({ sent: 2 }))
    // Moves the backoff on first, so that the attempt number of 0 checked at the end shows a reset
    // by the flush and not the initial state.
    h.driver.parkedBackoff.next()
    await h.driver.flushPendingNow(TEACHER)
    expect(h.snacks.show).toEqual([SENDING, SENT])
    expect(h.events.device).toEqual([['offline_flush', { sent: 2, failed: 0, remaining: 0 }]])
    expect(h.events.analytics).toEqual([
      [
        'offline_queue_flush',
        { duration_ms: 0, pending: 2, sent: 2, failed: 0, remaining: 0, has_failures: false },
      ],
    ])
    expect(h.events.syncs).toBe(1)
    // Raised once by the flush, which tells listeners on the drain revision that rows have left
    // the queue.
    expect(h.deps.drainRevision.value).toBe(1)
    expect(h.invalidated).toEqual(SENT_DEPENDENTS)
    expect(h.driver.parkedBackoff.attempt).toBe(0)
    expect(h.driver.state.flushing).toBe(false)
  })

  // The last column is the number of hard failures for the dialog: failed minus parked minus
  // stale, so 1 - 1 = 0, 2 - 2 = 0 and 2 - 1 = 1. At 0 no dialog is asked for.
  it.each<[string, Partial<OfflineFlushResult>, number]>([
    ['sent with a parked one left', { sent: 3, failed: 1, autoRetryParked: 1, remaining: 1 }, 0],
    ['only stale failures', { failed: 2, stale: 2, remaining: 2 }, 0],
    ['a hard failure', { sent: 1, failed: 2, autoRetryParked: 1, remaining: 2 }, 1],
  ])('%s: the sending notice is hidden, no green one', async (_name, outcome, dialog) => {
    h.queue.retryable = 3
    h.replay.mockResolvedValue(result(outcome))
    await h.driver.flushPendingNow(TEACHER)
    expect(h.snacks.show).toEqual([SENDING])
    // The "sending" notice has to be taken away explicitly here, because no green or amber notice
    // follows to replace it.
    expect(h.snacks.hidden).toBe(1)
    expect(h.askDiscard.mock.calls).toEqual(dialog ? [[TEACHER, dialog]] : [])
    // Nothing is recorded as a sync while operations remain, even if some were sent.
    expect(h.events.syncs).toBe(0)
  })

  // Any row may be the parked one: the list keeps its cards and scroll while it reads again.
  const KEPT_SHOWN = SENT_DEPENDENTS.slice(1).map((name) => `${name} (kept shown)`)
  // A sent write invalidates all three holders. With nothing sent, an operation that failed for
  // good or went stale refreshes just the two homework holders, without blanking them. One that is
  // held for its own retry (failed 1, parked 1) changes nothing.
  it.each<[string, Partial<OfflineFlushResult>, string[]]>([
    // what the flush did, what is dropped
    ['parked a refused edit', { failed: 1, remaining: 1 }, KEPT_SHOWN],
    ['parked stale ones', { failed: 2, stale: 2, remaining: 2 }, KEPT_SHOWN],
    ['sent one and parked one', { sent: 1, failed: 1, remaining: 1 }, SENT_DEPENDENTS],
    ['only held one for its own retry', { failed: 1, autoRetryParked: 1, remaining: 1 }, []],
  ])(
    'a flush that %s: a queued edit no longer shown is read again',
    async (_n, outcome, dropped) => {
      registerSentDependents()
      h.queue.retryable = 2
      h.replay.mockResolvedValue(result(outcome))
      await h.driver.flushPendingNow(TEACHER)
      expect(h.invalidated).toEqual(dropped)
    },
  )

  // The gate suppresses the dialog but not the cleanup: the "sending" notice is still hidden.
  it('on the offline gate hard failures open no dialog', async () => {
    h.onGate.value = true
    h.queue.retryable = 1
    h.replay.mockResolvedValue(result({ failed: 1, remaining: 1 }))
    await h.driver.flushPendingNow(TEACHER)
    expect(h.askDiscard).not.toHaveBeenCalled()
    expect(h.snacks.hidden).toBe(1)
  })

  // Only the first replay fails, and the dialog answers true once; the defaults then end the
  // second flush without another dialog. The clock stands still, so the second flush falls within
  // the debounce window and has to bypass it.
  it('"Retry" in the dialog starts a flush that retries every failed operation', async () => {
    h.queue.retryable = 1
    // The retry flush counts all pending operations, not just the retryable ones, so this must be
    // above 0 for it to find work.
    h.queue.pending = 1
    h.replay.mockResolvedValueOnce(result({ failed: 1, remaining: 1 }))
    h.askDiscard.mockResolvedValueOnce(true)
    await h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    expect(h.replay).toHaveBeenCalledTimes(2)
    expect(h.queue.calls).toContain('retryFailed')
    expect(h.replay).toHaveBeenLastCalledWith(TEACHER, { sessionEpoch: 7, freshPass: true })
  })

  it('a replay that throws shows the amber notice, reports it and clears the busy flag', async () => {
    h.queue.retryable = 1
    const failure = new Error('box gone')
    h.replay.mockRejectedValue(failure)
    await h.driver.flushPendingNow(TEACHER)
    expect(h.reportError).toHaveBeenCalledWith(failure, expect.any(String))
    expect(h.snacks.show).toEqual([SENDING, AMBER])
    expect(h.driver.state.flushing).toBe(false)
  })

  // The busy flag must be released even when the error handling itself throws. If it stayed set,
  // each later flush would be turned away as already running.
  it('a failure of that report clears the flag and reaches the trigger', async () => {
    h.queue.retryable = 1
    h.replay.mockRejectedValue(new Error('box gone'))
    h.reportError.mockRejectedValue(new Error('reporter down'))
    await expect(h.driver.flushPendingNow(TEACHER)).rejects.toThrow('reporter down')
    expect(h.driver.state.flushing).toBe(false)
  })

  it('a parked operation arms the parked-retry timer', async () => {
    h.queue.retryable = 1
    h.replay.mockResolvedValue(result({ failed: 1, autoRetryParked: 1, remaining: 1 }))
    await h.driver.flushPendingNow(TEACHER)
    expect(h.deps.scheduleParkedRetry).toHaveBeenCalledOnce()
  })

  it('after dispose a running flush ends without a notice or a rebuild', async () => {
    h.queue.retryable = 1
    // The no-op satisfies the type checker until the promise's executor, which runs at once,
    // stores the real resolver. The test can then end the replay after `dispose`.
    let finish: (r: OfflineFlushResult) => void = () => undefined
    h.replay.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const run = h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    // Taken while the flush is running, so the builds made by its start do not count against the
    // check after `dispose`.
    const builds = h.builds()
    h.driver.dispose()
    finish(result({ sent: 1 }))
    await run
    expect(h.snacks.show).toEqual([SENDING])
    expect(h.builds()).toBe(builds)
  })
})

describe('ShellSyncDriver drains of the queue', () => {
  // Plays the second tab: it posts raw messages on the channel that the revisions of this tab
  // listen to.
  let otherTab: TabChannel<{ counter: string }>
  // The queue revisions are module-level and shared by all tests, so they are linked to a private
  // in-memory bus here. The driver is then rebuilt to listen to the real drain revision instead of
  // the harness's own notifier.
  beforeEach(() => {
    registerSentDependents()
    const bus = new MemoryTabBus()
    linkOfflineQueueRevisionsAcrossTabs(bus.tab())
    otherTab = bus.tab().open('offline_queue_revisions')
    h = harness({
      drainRevision: offlineQueueDrainRevision,
      drainFromOtherTab: isRevisionFromOtherTab,
    })
  })
  // The driver is disposed first so that it stops listening to the shared revision, then the link
  // goes back to isolated channels. Otherwise later tests would still be connected to this bus.
  afterEach(() => {
    h.driver.dispose()
    linkOfflineQueueRevisionsAcrossTabs(isolatedTabChannels)
  })

  // Both rows raise the same revision, and the counters are read again in both. Only a drain that
  // came from the other tab also drops the dependents, since writes may have been sent there
  // without this tab's holders knowing.
  it.each<[string, () => void, string[]]>([
    // how the rows left the queue, what is dropped
    ["another tab's flush", () => otherTab.post({ counter: 'drain' }), SENT_DEPENDENTS],
    ['a discard in this tab', () => (offlineQueueDrainRevision.value += 1), []],
  ])('after %s the banners are counted again', async (_name, drain, dropped) => {
    Object.assign(h.queue, { pending: 1, codes: ['future_date'] })
    // Fills the state with one pending operation and one code, so the zeros expected later can
    // only come from a new count.
    await h.driver.refreshPendingSyncCount(TEACHER)
    Object.assign(h.queue, { pending: 0, codes: [] })
    drain()
    await flushMicrotasks()
    expect(h.driver.state).toMatchObject({ pendingSyncCount: 0, failedErrorCodes: [] })
    expect(h.invalidated).toEqual(dropped)
  })
})

describe('ShellSyncDriver counters', () => {
  it('an unchanged count does not rebuild', async () => {
    Object.assign(h.queue, { pending: 2, codes: ['future_date', null] })
    h.driver.schedulePendingSyncCountRefresh(TEACHER)
    // A second build while the first refresh is scheduled adds none.
    h.driver.schedulePendingSyncCountRefresh(TEACHER)
    await flushMicrotasks()
    // Count and codes change in one step, so listeners are told once and not once per field.
    expect(h.builds()).toBe(1)
    expect(h.driver.state).toMatchObject({
      pendingSyncCount: 2,
      failedErrorCodes: ['future_date', null],
    })
    h.driver.schedulePendingSyncCountRefresh(TEACHER)
    await flushMicrotasks()
    expect(h.builds()).toBe(1)
    // Three schedules led to two counts: the first two were merged, and the third ran but found
    // the same values, so it caused no rebuild.
    expect(h.queue.calls.filter((c) => c === 'pending')).toHaveLength(2)
  })

  // Just the codes fail here and the pending count would still answer 4, yet both are cleared. The
  // two values belong together, so one is not shown without the other.
  it('a failing refresh clears the counters, so the banners disappear', async () => {
    h.queue.pending = 4
    await h.driver.refreshPendingSyncCount(TEACHER)
    h.queue.permanentFailedErrorCodes = () => Promise.reject(new Error('locked'))
    await h.driver.refreshPendingSyncCount(TEACHER)
    expect(h.driver.state).toMatchObject({ pendingSyncCount: 0, failedErrorCodes: [] })
    expect(h.builds()).toBe(2)
  })
})

/**
 * A named helper so that `ReturnType` can give `adopt` its exact spy type. The spy calls the real
 * method until a test sets an answer.
 */
const spyOnAdopt = () => vi.spyOn(OfflineQueueService, 'adoptLegacyOps')

describe('ShellSyncDriver legacy adoption', () => {
  let loaders: LegacyAdoptionLoaders
  let adopt: ReturnType<typeof spyOnAdopt>

  // The spies sit on static methods of a shared class, so they have to be removed before other
  // tests use it.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  beforeEach(() => {
    loaders = {
      loadOwnGroupIds: vi.fn(() => Promise.resolve(['11'])),
      loadOwnSlotIds: vi.fn(() => Promise.resolve(['301'])),
    }
    vi.spyOn(OfflineQueueService, 'legacyOpCount').mockResolvedValue(2)
    adopt = spyOnAdopt()
    // The default harness passes null loaders, which leaves adoption out of the other blocks.
    h = harness({ legacyLoaders: loaders })
  })

  // An answer of 0 still counts as done, so the second flush does not ask again. Adoption is not
  // awaited by the flush, hence the wait for microtasks before the check.
  it('runs once per teacher while it finds nothing to adopt', async () => {
    adopt.mockResolvedValue(0)
    await h.driver.flushPendingNow(TEACHER)
    await h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    expect(adopt).toHaveBeenCalledOnce()
    expect(h.replay).not.toHaveBeenCalled()
  })

  // Failing to load the groups is no answer at all, so the teacher is not marked as done. The
  // loader runs twice but adoption once, because the first attempt stopped before reaching it.
  it('runs again after an absent answer', async () => {
    vi.mocked(loaders.loadOwnGroupIds).mockRejectedValueOnce(new Error('offline'))
    adopt.mockResolvedValue(0)
    await h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    await h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    expect(loaders.loadOwnGroupIds).toHaveBeenCalledTimes(2)
    expect(adopt).toHaveBeenCalledOnce()
  })

  it('follows a success with one flush that bypasses the debounce', async () => {
    adopt.mockImplementation(() => {
      // The adopted work appears in the queue only now, after the flush that triggered the
      // adoption had counted 0.
      h.queue.retryable = 2
      return Promise.resolve(2)
    })
    await h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    // The trigger found no work; the adopted operations went out in a flush of their own.
    expect(h.deps.queueRevision.value).toBe(1)
    expect(h.replay).toHaveBeenCalledOnce()
    // The parked count is read by a flush that bypasses the debounce without retrying permanent
    // failures, so it identifies the kind of follow-up flush.
    expect(h.queue.calls).toContain('parked')
    await h.driver.flushPendingNow(TEACHER, { bypassDebounce: true })
    await flushMicrotasks()
    expect(adopt).toHaveBeenCalledOnce()
  })
})

describe('ShellSyncDriver force sync', () => {
  // Unlike an ordinary trigger, which is dropped silently, a forced sync has to answer its caller,
  // so the same conditions reject with a reason.
  it.each<[string, (x: Harness) => void, string]>([
    ['nobody signed in', (x) => (x.teacher.id = null), 'no_session'],
    ['no network', (x) => (x.online.value = false), 'offline'],
    ['an unreachable server', (x) => (x.reachable.value = false), 'offline'],
  ])('with %s fails with "%s"', async (_name, arrange, message) => {
    arrange(h)
    await expect(h.driver.mdmForceSync()).rejects.toMatchObject({ name: 'StateError', message })
  })

  it('drops the lessons, the assignments and the open assignment, even with nothing to send', async () => {
    registerSentDependents()
    await h.driver.mdmForceSync()
    expect(h.replay).not.toHaveBeenCalled()
    expect(h.invalidated).toEqual(SENT_DEPENDENTS)
  })

  it('answers the queue size before and after, even when a flush still ran after 30 s', async () => {
    h.queue.all = 4
    h.queue.retryable = 1
    // A replay that never settles keeps the busy flag set for the whole test.
    h.replay.mockReturnValue(new Promise(() => undefined))
    void h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    // Not awaited yet: the forced sync is waiting on the fake clock, which moves only with the
    // next line.
    const answer = h.driver.mdmForceSync()
    await h.clock.advance(30_000)
    // Both numbers come from the queue itself. The forced flush was turned away after the 30 s
    // wait, so nothing changed between the two reads.
    await expect(answer).resolves.toEqual({ before: 4, remaining: 4 })
    expect(h.replay).toHaveBeenCalledOnce()
    // The flush that answered was dropped: nothing was synced.
    expect(h.events.syncs).toBe(0)
  })

  // What decides is that something was sent and nothing remains, so a refused operation that was
  // then discarded does not prevent the sync. The expected 1 also rules out counting twice, since
  // an ordinary flush that sends everything already records one.
  it.each<[string, OfflineFlushResult | null, number]>([
    ['everything sent', result({ sent: 2 }), 1],
    ['some sent, one refused, the refused one discarded', result({ sent: 1, failed: 1 }), 1],
    ['some sent, one refused and kept', result({ sent: 1, failed: 1, remaining: 1 }), 0],
    ['nothing sent, one parked', result({ failed: 1, remaining: 1, autoRetryParked: 1 }), 0],
    ['no replay: nothing to send', null, 0],
  ])('records a sync once only when the replay delivered: %s', async (_name, answer, syncs) => {
    h.queue.all = 2
    // Null stands for "no replay": with 0 retryable operations the flush ends before it would call
    // one.
    h.queue.retryable = answer === null ? 0 : 2
    if (answer) h.replay.mockResolvedValue(answer)
    // The fake's total stays at 2 whatever the replay reports, so `remaining` is read from the
    // queue and not taken from the replay's result.
    await expect(h.driver.mdmForceSync()).resolves.toEqual({ before: 2, remaining: 2 })
    expect(h.replay).toHaveBeenCalledTimes(answer === null ? 0 : 1)
    expect(h.events.syncs).toBe(syncs)
  })

  it('waits at most 60 times 500 ms for a running flush, then flushes', async () => {
    h.queue.retryable = 1
    let finish: (r: OfflineFlushResult) => void = () => undefined
    h.replay.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    void h.driver.flushPendingNow(TEACHER)
    await flushMicrotasks()
    let answered = false
    const answer = h.driver.mdmForceSync().then((r) => {
      answered = true
      return r
    })
    // The waiting flush is checked every 500 ms. At 1499 ms the checks at 500 and 1000 have found
    // it still running; the replay then ends, and the check at 1500 lets the forced flush start.
    await h.clock.advance(1_499)
    expect(answered).toBe(false)
    finish(result({ sent: 1 }))
    await h.clock.advance(500)
    await expect(answer).resolves.toEqual({ before: 0, remaining: 0 })
    // The second replay starts about 1.5 s after the first, well inside the 15 s debounce, so a
    // forced sync is not held back by it.
    expect(h.replay).toHaveBeenCalledTimes(2)
    expect(h.replay.mock.calls[1]?.[0]).toBe(TEACHER)
  })
})
