/*
 * Checks the order, the bounded wait and the failure handling of `runStartup`, and the
 * push-then-analytics order of `initDeferredServices`. Both take their steps as an object, so each
 * test passes fakes that add a line to a `calls` array, then compares or searches that array. Time
 * is a `FakeClock` moved by hand, so the wait is tested without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import {
  UPDATE_CLEANUP_BOUND_MS,
  initDeferredServices,
  runStartup,
  type DeferredSteps,
  type StartupSteps,
} from './startup'

/**
 * `clock` is left out because it is an argument of its own: the test drives the same clock that
 * the steps hold.
 */
type Overrides = Partial<Omit<StartupSteps, 'clock'>>

/** Steps that record their calls in order; `overrides` replace single steps. */
function fakeSteps(clock: FakeClock, overrides: Overrides = {}) {
  const calls: string[] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // `startUi(false)` becomes `startUi false`; a call without arguments leaves the bare name.
      calls.push(args.length ? `${name} ${args.map(String).join(' ')}` : name)
    }
  // Records at the call, not when the promise settles, so `calls` shows the order in which steps
  // were started.
  const recordAsync =
    <T>(name: string, value: T) =>
    () => {
      calls.push(name)
      return Promise.resolve(value)
    }
  const steps: StartupSteps = {
    clock,
    installDebugPrintHook: record('installDebugPrintHook'),
    startRingLog: () => {
      calls.push('startRingLog')
      return new Promise(() => {}) // never awaited, so it may never end
    },
    probeDateData: recordAsync('probeDateData', undefined),
    holdSplash: record('holdSplash'),
    limitImageCache: record('limitImageCache'),
    installErrorHooks: record('installErrorHooks'),
    initBoxStore: recordAsync('initBoxStore', undefined),
    markBoxStoreReady: record('markBoxStoreReady'),
    onBoxStoreUnavailable: record('onBoxStoreUnavailable'),
    cleanupUpdates: recordAsync('cleanupUpdates', undefined),
    cleanupFailedOps: recordAsync('cleanupFailedOps', undefined),
    pruneQuarantine: recordAsync('pruneQuarantine', undefined),
    sweepPendingChat: recordAsync('sweepPendingChat', undefined),
    readOfflineMode: recordAsync('readOfflineMode', false),
    startUi: record('startUi'),
    // Never settles, so a `runStartup` that awaited it would hang every test here that awaits
    // start-up.
    initDeferredServices: () => {
      calls.push('initDeferredServices')
      return new Promise(() => {})
    },
    // An Error turns into `Error: ` and its message, the form the expectations match.
    reportNonFatal: (e) => calls.push(`reportNonFatal ${String(e)}`),
    ...overrides,
  }
  return { steps, calls }
}

describe('runStartup', () => {
  it('runs the steps in order and returns without waiting for the deferred services', async () => {
    const clock = new FakeClock()
    const { steps, calls } = fakeSteps(clock, {
      // An override replaces the recording fake as well, so it has to push its own line. It
      // returns true because false is also the fallback and would not prove that the flag read
      // reaches `startUi`.
      readOfflineMode: () => {
        calls.push('readOfflineMode')
        return Promise.resolve(true)
      },
    })
    await runStartup(steps)
    expect(calls).toEqual([
      'installDebugPrintHook',
      'startRingLog',
      'probeDateData',
      'holdSplash',
      'limitImageCache',
      'installErrorHooks',
      'initBoxStore',
      'markBoxStoreReady',
      'cleanupUpdates',
      'cleanupFailedOps',
      'pruneQuarantine',
      'sweepPendingChat',
      'readOfflineMode',
      'startUi true',
      'initDeferredServices',
    ])
    // The clean-up finished before its bound, and no timer may stay behind on the clock.
    expect(clock.pendingCount).toBe(0)
  })

  it('waits at most 3 s for the update clean-up, which then finishes in the background', async () => {
    const clock = new FakeClock()
    // Replaced by the promise's `resolve` once `runStartup` calls the step.
    let finish = () => {}
    const { steps, calls } = fakeSteps(clock, {
      cleanupUpdates: () => new Promise<void>((resolve) => (finish = resolve)),
    })
    // Not awaited yet: the clean-up is still open, and the bound passes only when the test
    // advances the clock.
    const done = runStartup(steps)
    // At 2999 ms start-up still waits; the one further millisecond reaches 3000 and lets it go on.
    await clock.advance(UPDATE_CLEANUP_BOUND_MS - 1)
    expect(calls).not.toContain('startUi false')
    await clock.advance(1)
    await done
    expect(calls).toContain('startUi false')
    // The clean-up ends after start-up has returned; the flush runs what still hangs on it within
    // the test.
    finish()
    await flushMicrotasks()
  })

  it('goes on past failing clean-ups and an unreadable flag, reporting each', async () => {
    const clock = new FakeClock()
    // Creates the rejection only when the step is called, so no rejected promise lies unhandled
    // before `runStartup` can catch it.
    const fail = (what: string) => () => Promise.reject(new Error(what))
    const { steps, calls } = fakeSteps(clock, {
      cleanupUpdates: fail('updates'),
      cleanupFailedOps: fail('ops'),
      readOfflineMode: fail('prefs'),
    })
    await runStartup(steps)
    // The reports come in step order; the clean-ups between `ops` and `prefs` succeed and add
    // none.
    expect(calls.filter((c) => c.startsWith('reportNonFatal'))).toEqual([
      'reportNonFatal Error: updates',
      'reportNonFatal Error: ops',
      'reportNonFatal Error: prefs',
    ])
    expect(calls).toContain('startUi false')
  })

  it('starts the interface without the box store when it cannot be opened', async () => {
    const clock = new FakeClock()
    const { steps, calls } = fakeSteps(clock, {
      initBoxStore: () => Promise.reject(new Error('IndexedDB refused')),
    })
    await runStartup(steps)
    // The rejected `initBoxStore` leaves the `try` block before `markBoxStoreReady` is reached.
    expect(calls).not.toContain('markBoxStoreReady')
    expect(calls).toContain('reportNonFatal Error: IndexedDB refused')
    expect(calls).toContain('onBoxStoreUnavailable Error: IndexedDB refused')
    expect(calls).toContain('startUi false')
  })
})

describe('initDeferredServices', () => {
  // `failAt` is the index of the push step that rejects; null matches no index, so every step
  // succeeds.
  function deferred(failAt: number | null) {
    const calls: string[] = []
    const pushStep = (i: number) => () => {
      // Recorded before the outcome is chosen, so the failing step appears in `calls` too.
      calls.push(`push ${i}`)
      return i === failAt ? Promise.reject(new Error('no messaging')) : Promise.resolve()
    }
    const steps: DeferredSteps = {
      pushSteps: [pushStep(0), pushStep(1), pushStep(2), pushStep(3)],
      initAnalytics: () => {
        calls.push('initAnalytics')
        return Promise.resolve()
      },
      trackAppOpened: () => calls.push('app_opened'),
      debugPrint: (line) => calls.push(`debugPrint ${line}`),
      reportNonFatal: (e) => calls.push(`reportNonFatal ${String(e)}`),
    }
    return { steps, calls }
  }

  it('starts push in order, then analytics, then raises app_opened', async () => {
    const { steps, calls } = deferred(null)
    await initDeferredServices(steps)
    expect(calls).toEqual(['push 0', 'push 1', 'push 2', 'push 3', 'initAnalytics', 'app_opened'])
  })

  it('skips the rest of push after a failure, reports it, and still starts analytics', async () => {
    const { steps, calls } = deferred(1)
    await initDeferredServices(steps)
    // The rejection of step 1 ends the loop, so steps 2 and 3 are never called; analytics stands
    // after the `catch` and runs regardless.
    expect(calls).toEqual([
      'push 0',
      'push 1',
      'debugPrint Firebase initialization failed: Error: no messaging',
      'reportNonFatal Error: no messaging',
      'initAnalytics',
      'app_opened',
    ])
  })
})
