/*
 * Runs a started `ShellSyncTimers` against a fake clock, life cycle, driver and queue counts, and
 * checks what it does and in which order. Most effects are written as lines to one shared `log`,
 * so a test compares plain strings to prove both the calls and their sequence. Each test gets a
 * fresh harness, changes the mutable boxes the timers read through closures, then advances the
 * clock or raises an event. Since the timers are already started, a test that needs a clean slate
 * after its own setup empties the log itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ValueNotifier } from '@/core/state/value_notifier'
import { ParkedRetryBackoff } from '@/core/storage/parked_retry_backoff'
import { FakeLifecycle } from '@/platform/lifecycle'
import type { FlushNowOptions, ShellSyncState } from './shell_sync_driver'
import { AUTO_SYNC_TICK_MS, ShellSyncTimers, type ShellSyncTimersDeps } from './shell_sync_timers'

const TEACHER = 't1'

/** The driver as the timers see it; every flush and online edge is written to `log`. */
class FakeDriver {
  /**
   * Tests replace this object as a whole to pretend that a flush is running; the fake flush itself
   * never sets `flushing`.
   */
  state: ShellSyncState = { flushing: false, pendingSyncCount: 0, failedErrorCodes: [] }
  mounted = true
  readonly parkedBackoff: ParkedRetryBackoff
  /** Set by a test: the next flushes "sent something", which resets the backoff. */
  sends = false
  private readonly log: string[]
  constructor(log: string[], random: () => number) {
    this.log = log
    this.parkedBackoff = new ParkedRetryBackoff(random)
  }
  /**
   * Options default to `{}`, so a plain flush logs as `{}` and can be told apart from one with
   * `rearmParked`. The reset happens before the promise resolves, so the timers, which await the
   * flush and then re-arm, already see the backoff started over.
   */
  flushPendingNow = vi.fn((teacherId?: string | null, options: FlushNowOptions = {}) => {
    this.log.push(`flush ${teacherId ?? '-'} ${JSON.stringify(options)}`)
    if (this.sends) this.parkedBackoff.reset()
    return Promise.resolve()
  })
  /**
   * Records the edge and starts no flush, so a flush line in the log comes from a call the timers
   * made themselves.
   */
  onDeviceOnlineChanged = (previous: boolean | undefined, next: boolean) => {
    this.log.push(`online ${String(previous)} -> ${String(next)}`)
  }
}

interface Harness {
  timers: ShellSyncTimers
  clock: FakeClock
  driver: FakeDriver
  lifecycle: FakeLifecycle
  reachable: ValueNotifier<boolean>
  /**
   * The two counts and `fail` are looked up at the moment of each query, so a test may change them
   * after the timers have started.
   */
  counts: { retryable: number; parked: number; fail: boolean }
  probe: ReturnType<typeof vi.fn<ShellSyncTimersDeps['probe']>>
  online: { value: boolean }
  offlineMode: { value: boolean }
  /** The signed-in teacher as the timers read it. */
  teacher: { value: string | null }
  /** Today's Tashkent date as the timers read it. */
  day: { value: string }
  log: string[]
}

/**
 * The default random of 0.5 sits in the middle of the jitter: 1 + (2 * 0.5 - 1) * 0.2 = 1, so the
 * first delay is exactly 120,000 ms.
 */
function harness(random: () => number = () => 0.5): Harness {
  const log: string[] = []
  const clock = new FakeClock()
  const driver = new FakeDriver(log, random)
  const lifecycle = new FakeLifecycle()
  const reachable = new ValueNotifier(true)
  const counts = { retryable: 0, parked: 0, fail: false }
  const online = { value: true }
  const offlineMode = { value: false }
  const teacher: { value: string | null } = { value: TEACHER }
  const day = { value: '2025-03-10' }
  const count = (value: () => number) => () =>
    counts.fail ? Promise.reject(new Error('box closed')) : Promise.resolve(value())
  // Fails by default, so a test has to ask for a successful probe.
  const probe = vi.fn<ShellSyncTimersDeps['probe']>(() => Promise.resolve(false))
  const timers = new ShellSyncTimers({
    clock,
    driver,
    queue: {
      retryableCountForTeacher: count(() => counts.retryable),
      autoRetryParkedCountForTeacher: count(() => counts.parked),
    },
    apiReachable: reachable,
    probe,
    recovery: {
      start: () => log.push('recovery start'),
      stop: () => log.push('recovery stop'),
      recoverNow: (options) => {
        log.push(`recoverNow ${JSON.stringify(options)}`)
        return Promise.resolve(true)
      },
    },
    lifecycle,
    isOnline: () => online.value,
    offlineMode: {
      active: () => offlineMode.value,
      turnOff: () => {
        log.push('offline mode off')
        // The flag has to drop here as the real one would, because the timers check `active()`
        // before each turn-off; otherwise later events would log the line again.
        offlineMode.value = false
      },
    },
    mdm: { onPaused: () => log.push('mdm paused'), onResumed: () => log.push('mdm resumed') },
    refreshCash: () => log.push('refresh cash'),
    reloadBackOnline: () => log.push('reload back online'),
    signedInTeacherId: () => teacher.value,
    today: () => day.value,
    onNewDay: () => log.push('new day'),
    debugPrint: () => undefined,
  })
  // Starting notes 2025-03-10 as the current day and logs "recovery start". The log is then
  // emptied so that the expected lists hold just what a test causes.
  timers.start()
  log.length = 0
  return {
    timers,
    clock,
    driver,
    lifecycle,
    reachable,
    counts,
    probe,
    online,
    offlineMode,
    teacher,
    day,
    log,
  }
}

const flushes = (h: Harness) => h.log.filter((line) => line.startsWith('flush'))

let h: Harness
beforeEach(() => {
  h = harness()
})

describe('the 25 s tick', () => {
  it.each<[string, (x: Harness) => void]>([
    ['the shell is gone', (x) => (x.driver.mounted = false)],
    ['the app is in the background', (x) => x.lifecycle.pause()],
    ['a flush runs', (x) => (x.driver.state = { ...x.driver.state, flushing: true })],
    ['nothing is retryable', (x) => (x.counts.retryable = 0)],
    ['the count fails', (x) => (x.counts.fail = true)],
  ])('does not flush when %s', async (_name, arrange) => {
    // Work is waiting before the case is arranged, so the arranged condition is the one thing that
    // can hold the flush back. The "nothing is retryable" case sets the count back to 0.
    h.counts.retryable = 2
    arrange(h)
    h.log.length = 0
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(flushes(h)).toEqual([])
    expect(h.probe).not.toHaveBeenCalled()
  })

  it('flushes the retryable work every 25 s with no options', async () => {
    h.counts.retryable = 1
    // Checks the boundary: nothing at 24,999 ms, the first flush at 25,000 ms and the second a
    // full period later.
    await h.clock.advance(AUTO_SYNC_TICK_MS - 1)
    expect(flushes(h)).toEqual([])
    await h.clock.advance(1)
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(flushes(h)).toEqual([`flush ${TEACHER} {}`, `flush ${TEACHER} {}`])
    expect(h.probe).not.toHaveBeenCalled()
  })

  it('starts no flush for a queue of parked writes only', async () => {
    // The tick asks for the retryable count alone, so 3 parked writes still give it a count of 0
    // and it stops before the flush.
    h.counts.parked = 3
    await h.clock.advance(AUTO_SYNC_TICK_MS * 3)
    expect(flushes(h)).toEqual([])
  })

  it('probes once (1 attempt, 3 s) while unreachable; a failed probe leaves the flag', async () => {
    h.counts.retryable = 1
    h.reachable.value = false
    const edges: boolean[] = []
    h.reachable.subscribe((_previous, next) => edges.push(next))
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(h.probe.mock.calls).toEqual([[{ attempts: 1, timeoutMs: 3_000 }]])
    expect(edges).toEqual([])
    expect(flushes(h)).toEqual([])

    // Only the next probe succeeds. The tick then raises the flag, which gives the single edge,
    // and goes on to flush in the same run; the fake driver does not react to the edge, so there
    // is one flush line.
    h.probe.mockResolvedValueOnce(true)
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(h.probe).toHaveBeenCalledTimes(2)
    expect(edges).toEqual([true])
    expect(flushes(h)).toEqual([`flush ${TEACHER} {}`])
  })

  it('a probe that throws counts as failed', async () => {
    h.counts.retryable = 1
    h.reachable.value = false
    h.probe.mockRejectedValueOnce(new Error('dns'))
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(h.reachable.value).toBe(false)
    expect(flushes(h)).toEqual([])
  })

  it('stops with the shell, and stops the recovery', async () => {
    h.counts.retryable = 1
    h.timers.dispose()
    await h.clock.advance(AUTO_SYNC_TICK_MS * 2)
    expect(h.log).toEqual(['recovery stop'])
    // Nothing left pending shows that the interval itself was cleared, not merely that its
    // callback does nothing.
    expect(h.clock.pendingCount).toBe(0)
  })
})

describe('the parked-retry timer', () => {
  /** The delays the timer was armed with, in order. */
  function armedDelays(x: Harness): number[] {
    const delays: number[] = []
    // The original is bound before it is replaced; calling `x.clock.setTimeout` inside the wrapper
    // would call the wrapper again without end.
    const setTimeout = x.clock.setTimeout.bind(x.clock)
    x.clock.setTimeout = (callback, delayMs) => {
      delays.push(delayMs)
      return setTimeout(callback, delayMs)
    }
    return delays
  }

  /** Fires the armed timer and answers the delay it had. */
  async function fire(x: Harness, delays: number[]): Promise<number> {
    // Read before advancing, because the callback may arm the next timer and push a newer delay.
    // With nothing armed it advances by 0.
    const delay = delays[delays.length - 1] ?? 0
    await x.clock.advance(delay)
    return delay
  }

  it.each([0, 0.5, 0.999999])(
    'runs about 120, 240, 480, 600, 600 s, each within a fifth (random %s)',
    async (r) => {
      // The factor runs from 0.8 at random 0 to just under 1.2 at 0.999999, so the first delay is
      // 96,000, 120,000 or 144,000 ms.
      h = harness(() => r)
      const delays = armedDelays(h)
      h.counts.parked = 1
      h.timers.scheduleParkedRetry()
      // The schedule call above armed the first delay and each firing arms one more, so four
      // firings give five delays but four flushes. The 25 s ticks in between add no flush, as
      // nothing is retryable.
      for (let i = 0; i < 4; i++) await fire(h, delays)
      const factor = 1 + (2 * r - 1) * 0.2
      expect(delays).toEqual(
        [120_000, 240_000, 480_000, 600_000, 600_000].map((base) => Math.round(base * factor)),
      )
      expect(flushes(h)).toEqual(Array(4).fill(`flush ${TEACHER} {"rearmParked":true}`))
    },
  )

  it('a second schedule while armed changes nothing', () => {
    h.timers.scheduleParkedRetry()
    const before = h.clock.pendingDelays()
    h.timers.scheduleParkedRetry()
    expect(h.clock.pendingDelays()).toEqual(before)
    // An attempt of 1 shows that the second call did not draw another delay, which would have
    // lengthened the next wait for no reason.
    expect(h.driver.parkedBackoff.attempt).toBe(1)
  })

  it('starts over at 120 s after a flush that sent something', async () => {
    const delays = armedDelays(h)
    h.counts.parked = 1
    h.timers.scheduleParkedRetry()
    await fire(h, delays)
    await fire(h, delays)
    // Set while the 480 s timer is waiting, so the first two flushes sent nothing and let the
    // delays grow.
    h.driver.sends = true
    await fire(h, delays)
    // The flush reset the backoff before the timer was armed again.
    expect(delays).toEqual([120_000, 240_000, 480_000, 120_000])
  })

  it('is not armed again once nothing is parked', async () => {
    const delays = armedDelays(h)
    h.counts.parked = 1
    h.timers.scheduleParkedRetry()
    // The timer is already armed and still fires; the count taken after its flush is 0, and that
    // ends the chain.
    h.counts.parked = 0
    await fire(h, delays)
    expect(h.timers.parkedRetryArmed).toBe(false)
  })

  it('in the background keeps re-arming with growing delays, without flushing', async () => {
    const delays = armedDelays(h)
    h.counts.parked = 2
    h.lifecycle.pause()
    h.log.length = 0
    // When due in the background the flush is skipped but the parked count is still taken, so the
    // chain goes on and each re-arm draws the next, longer delay.
    h.timers.scheduleParkedRetry()
    expect(await fire(h, delays)).toBe(120_000)
    expect(await fire(h, delays)).toBe(240_000)
    expect(h.timers.parkedRetryArmed).toBe(true)
    expect(flushes(h)).toEqual([])
  })

  it.each([
    [2, true],
    [0, false],
  ])('after the first frame, %s parked writes arm it: %s', async (parked, armed) => {
    h.counts.parked = parked
    h.timers.afterFirstFrame()
    // `afterFirstFrame` does not hand back the promise of its parked count, so the arming is
    // visible only once the microtasks have run.
    await flushMicrotasks()
    expect(h.timers.parkedRetryArmed).toBe(armed)
  })
})

describe('the network, the life cycle and offline mode', () => {
  // An undefined `previous` marks the first report, which must not force a probe or reload data
  // that is just being loaded.
  it('the first online value only flushes; a later one also forces a probe and reloads', () => {
    h.timers.onDeviceOnlineChanged(undefined, true)
    expect(h.log).toEqual(['online undefined -> true'])
    h.log.length = 0
    h.timers.onDeviceOnlineChanged(true, false)
    h.timers.onDeviceOnlineChanged(false, true)
    expect(h.log).toEqual([
      'online true -> false',
      'online false -> true',
      'recoverNow {"force":true}',
      'reload back online',
    ])
  })

  it.each([
    ['online', true, ['online undefined -> true']],
    ['offline', false, []],
  ])(
    'a shell drawn before its teacher is known starts its flush and parked timer when the teacher comes, %s by then',
    async (_, onlineThen, lines) => {
      // With no teacher, both the online edge and the parked check are held back, which the empty
      // log and unarmed timer below confirm.
      h.teacher.value = null
      h.counts.parked = 1
      h.timers.onDeviceOnlineChanged(undefined, true)
      h.timers.afterFirstFrame()
      await flushMicrotasks()
      expect(h.log).toEqual([])
      expect(h.timers.parkedRetryArmed).toBe(false)
      // The network is looked at again when the teacher arrives: if it has gone by then the held
      // edge is dropped, while the parked timer is armed either way.
      h.online.value = onlineThen
      h.teacher.value = TEACHER
      h.timers.onTeacherKnown(TEACHER)
      await flushMicrotasks()
      expect(h.log).toEqual(lines)
      expect(h.timers.parkedRetryArmed).toBe(true)
      // The start's work runs once: another teacher later starts nothing of it.
      h.log.length = 0
      h.timers.onTeacherKnown('t2')
      await flushMicrotasks()
      expect(h.log).toEqual([])
    },
  )

  it('coming online turns offline mode off, going offline never turns it on', () => {
    h.offlineMode.value = true
    h.online.value = false
    h.timers.onDeviceOnlineChanged(undefined, false)
    expect(h.offlineMode.value).toBe(true)
    // Must be set before the edge is reported, since the turn-off asks `isOnline()` again and does
    // not rely on the reported value alone.
    h.online.value = true
    h.log.length = 0
    h.timers.onDeviceOnlineChanged(false, true)
    expect(h.log[0]).toBe('offline mode off')
    expect(h.offlineMode.value).toBe(false)
  })

  it('a resume runs in order, offline mode off before the flush', () => {
    h.offlineMode.value = true
    h.lifecycle.pause()
    // The log is not emptied after the pause, so its line comes first. The day is unchanged, so no
    // "new day" line appears.
    h.lifecycle.resume()
    expect(h.log).toEqual([
      'mdm paused',
      'mdm resumed',
      'offline mode off',
      'recoverNow {"force":true}',
      `flush ${TEACHER} {"rearmParked":true}`,
      'refresh cash',
    ])
  })

  it('reads the day again once per new Tashkent day, seen by the tick or a resume', async () => {
    const newDays = () => h.log.filter((line) => line === 'new day').length
    h.lifecycle.pause()
    h.lifecycle.resume()
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(newDays()).toBe(0)
    // Past midnight with the page open: the next tick sees it, and only once.
    h.day.value = '2025-03-11'
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(newDays()).toBe(1)
    // Asleep overnight: the background ticks leave it to the resume.
    h.lifecycle.pause()
    h.day.value = '2025-03-12'
    // This tick runs while paused and must leave the noted day alone; had it moved the day on, the
    // resume would find nothing new.
    await h.clock.advance(AUTO_SYNC_TICK_MS)
    expect(newDays()).toBe(1)
    h.lifecycle.resume()
    expect(newDays()).toBe(2)
  })

  it('a resume without network keeps offline mode', () => {
    h.offlineMode.value = true
    h.online.value = false
    h.timers.didChangeAppLifecycleState('resumed')
    expect(h.offlineMode.value).toBe(true)
  })

  it.each([
    [true, true, false],
    [true, false, false],
    [false, true, true],
  ])('after the first frame, online %s and offline mode %s: offline mode %s', (o, m, after) => {
    h.online.value = o
    h.offlineMode.value = m
    h.timers.afterFirstFrame()
    expect(h.offlineMode.value).toBe(after)
  })

  it('keeps offline mode while the server is out of reach, and ends it when it is back', () => {
    h.offlineMode.value = true
    h.reachable.value = false
    h.timers.afterFirstFrame()
    h.timers.onDeviceOnlineChanged(false, true)
    h.timers.didChangeAppLifecycleState('resumed')
    expect(h.offlineMode.value).toBe(true)
    // Raising the flag is enough: the subscription made in `start()` turns offline mode off at
    // once, with no further network or life-cycle event.
    h.reachable.value = true
    expect(h.offlineMode.value).toBe(false)
  })

  it('does nothing once disposed', () => {
    h.timers.dispose()
    h.log.length = 0
    h.lifecycle.pause()
    h.lifecycle.resume()
    // `dispose` released the life-cycle hook, so the pause and resume reach nothing; this direct
    // call is stopped by the `mounted` check instead.
    h.timers.onDeviceOnlineChanged(false, true)
    expect(h.log).toEqual([])
  })
})
