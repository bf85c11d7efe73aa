/*
 * Drives the offline gate's holder inside a real ProviderContainer, with the session, network,
 * server probe, lifecycle, clock and preferences replaced by test doubles. A test opens the gate
 * by listening to its provider, starts a retry by hand or through a flag, timer or lifecycle
 * change, then settles the pending probe with answerProbe. Results are read from the gate's state
 * and from what the inputs recorded: probes, events and locations. The shared variables are
 * rebuilt before each test, so queued work and saved rows must be written inside the test that
 * needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { OFFLINE_MODE_ACTIVE_KEY, offlineModeProvider } from '@/core/storage/offline_mode'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { preferencesProvider } from '@/platform/preferences'
import { settle } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { TestOfflineScreenInputs } from '@/test_support/test_offline_screen_inputs'
import { OFFLINE_GATE_RETRY_INTERVAL_MS, offlineGateProvider } from './offline_gate_notifier'
import { offlineScreenInputsProvider } from './offline_screen_inputs'

let device: QueueDevice
let inputs: TestOfflineScreenInputs
let lifecycle: FakeLifecycle
let container: ProviderContainer

beforeEach(async () => {
  device = await startQueueDevice()
  inputs = new TestOfflineScreenInputs()
  lifecycle = new FakeLifecycle()
  // The gate takes its interval and its time from the device's clock, so a test moves both by hand
  // and waits for no real 25 s.
  container = new ProviderContainer({
    overrides: [
      offlineScreenInputsProvider.overrideWithValue(inputs),
      clockProvider.overrideWithValue(device.clock),
      lifecycleProvider.overrideWithValue(lifecycle),
      preferencesProvider.overrideWithValue(device.preferences),
    ],
  })
})

afterEach(async () => {
  // The container goes first, so that no gate outlives the device whose clock and preferences it
  // uses.
  container.dispose()
  await device.close()
})

function queue(teacherId: string, n: number): Promise<void[]> {
  // The third argument decides whose operation it is: queue('7', 3) adds students 7-0, 7-1 and
  // 7-2, all owned by teacher 7.
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      OfflineQueueService.enqueue(
        '/teacher/grades/set/',
        { student_id: `${teacherId}-${i}` },
        teacherId,
        'grade',
      ),
    ),
  )
}

/** Lets the queue box's reads finish. */
async function settleQueue(): Promise<void> {
  // The gate starts its count without handing out a promise, so there is nothing to await
  // directly; several rounds give the chained reads time to end.
  for (let i = 0; i < 5; i++) await settle()
}

/** Opens the gate as its screen does; the answer closes it. */
async function openGate() {
  // The provider is autoDispose: this listener is what keeps the gate alive, and calling close is
  // what lets it go.
  const close = container.listen(offlineGateProvider, () => undefined)
  await settleQueue()
  const gate = container.read(offlineGateProvider)
  // Each change replaces the state object, so state is a function that reads the current one
  // instead of a snapshot.
  return { gate, state: () => gate.state, close }
}

describe('opening the gate', () => {
  it('counts the teacher’s queued operations of any status', async () => {
    await queue('7', 3)
    await queue('8', 2)
    const { state } = await openGate()
    expect(state()).toEqual({
      pendingCount: 3,
      retrying: false,
      failure: null,
      canContinueOffline: false,
    })
  })

  it('counts nothing until the session names the teacher, then that teacher’s', async () => {
    await queue('7', 1)
    await queue('8', 2)
    // The first count runs with no teacher and gives 0. Naming teacher 8 below notifies the gate,
    // which loads again and finds that teacher's 2 operations, not all 3.
    inputs.signedInTeacherId.value = null
    const { state } = await openGate()
    expect(state().pendingCount).toBe(0)
    inputs.signedInTeacherId.value = '8'
    await settleQueue()
    expect(state().pendingCount).toBe(2)
  })
})

describe('a retry', () => {
  it('on success drops stale reads, marks the server reachable with the override, goes home, warms up', async () => {
    // The gate does not await the warm-up and catches its rejection, so the retry must still
    // resolve.
    inputs.warmUpFailure = new Error('summary failed')
    const { gate, state } = await openGate()
    const retry = gate.retry()
    // The flag is raised before the probe is awaited, so it can be checked without waiting.
    expect(state().retrying).toBe(true)
    inputs.answerProbe(true)
    await retry
    // Stale reads have to go before the navigation, or the home screen could open on them. The two
    // flags leave no event and are checked separately.
    expect(inputs.events).toEqual(['probe', 'drop reads', 'go /teacher/dashboard', 'warm up'])
    expect(inputs.apiReachable.value).toBe(true)
    expect(inputs.interfaceOfflineOverride.value).toBe(true)
    // The gate is gone: the flag stays, so nothing else starts.
    expect(state().retrying).toBe(true)
  })

  it.each([
    ['a visible retry raises the failure once', false, true],
    ['a quiet retry shows nothing', true, false],
  ])('on failure the gate stays: %s', async (_name, quiet, failureShown) => {
    const { gate, state } = await openGate()
    const retry = gate.retry({ quiet })
    inputs.answerProbe(false)
    await retry
    expect(state().retrying).toBe(false)
    // A visible failure gets a new id, while a quiet one carries over the failure already in the
    // state, here null.
    expect(state().failure !== null).toBe(failureShown)
    expect(inputs.locations).toEqual([])
    expect(inputs.apiReachable.value).toBe(false)
    const failure = state().failure
    if (failure) gate.consumeFailure(failure.id)
    expect(state().failure).toBeNull()
  })

  it('a probe that throws counts as a failure', async () => {
    // This probe rejects by itself, so no answerProbe is needed. The id is 1 because a new gate
    // numbers its visible failures from there.
    inputs.probeServer = () => Promise.reject(new Error('no socket'))
    const { gate, state } = await openGate()
    await gate.retry()
    expect(state()).toMatchObject({ retrying: false, failure: { id: 1 } })
  })

  it('never overlaps another: taps and triggers while one runs do nothing', async () => {
    const { gate } = await openGate()
    const first = gate.retry()
    void gate.retry()
    // The network comes first, so that the reachable change would pass its own network condition;
    // only the running retry holds it back. The timer tick below stops at the same check.
    inputs.deviceOnline.value = true
    inputs.apiReachable.value = true
    await device.clock.advance(OFFLINE_GATE_RETRY_INTERVAL_MS)
    expect(inputs.probes).toBe(1)
    inputs.answerProbe(false)
    await first
  })

  it('ends without touching anything when the gate closed meanwhile', async () => {
    const { gate, close } = await openGate()
    const retry = gate.retry()
    close()
    // Closing only removes the listener; the gate itself is disposed of in a later microtask.
    await flushMicrotasks()
    expect(gate.mounted).toBe(false)
    inputs.answerProbe(true)
    await retry
    // The probe did succeed, but the retry checks the gate again after awaiting it and returns
    // before dropping reads, setting flags or navigating.
    expect(inputs.events).toEqual(['probe'])
    expect(inputs.apiReachable.value).toBe(false)
    expect(inputs.interfaceOfflineOverride.value).toBe(false)
  })
})

describe('what starts a retry', () => {
  it('the device regaining a network starts a visible one; staying online does not', async () => {
    const { state } = await openGate()
    inputs.deviceOnline.value = true
    expect(inputs.probes).toBe(1)
    inputs.answerProbe(false)
    await flushMicrotasks()
    expect(state().failure).not.toBeNull()
    // With the device online, this change starts the second probe. It stays unanswered, so the two
    // changes after it start nothing and the total remains 2.
    inputs.apiReachable.value = true
    inputs.apiReachable.value = false
    inputs.deviceOnline.value = false
    expect(inputs.probes).toBe(2)
  })

  it('the server marked reachable starts a visible one only while the device has a network', async () => {
    await openGate()
    inputs.apiReachable.value = true
    expect(inputs.probes).toBe(0)
    // Listeners hear changes only, so the flag is lowered here to make the later true a change.
    // The network's return gives probe 1, and the server marked reachable gives probe 2.
    inputs.apiReachable.value = false
    inputs.deviceOnline.value = true
    inputs.answerProbe(false)
    await flushMicrotasks()
    inputs.apiReachable.value = true
    expect(inputs.probes).toBe(2)
  })

  it('every 25 s the count is reloaded and a quiet retry runs', async () => {
    const { state } = await openGate()
    await queue('7', 2)
    // Enqueuing does not notify the gate: the 0 loaded at opening stands until a tick recounts.
    expect(state().pendingCount).toBe(0)
    await device.clock.advance(OFFLINE_GATE_RETRY_INTERVAL_MS - 1)
    expect(inputs.probes).toBe(0)
    await device.clock.advance(1)
    // The tick awaits the recount before it probes, so the probe comes a little after the timer
    // fires. By then the count is already 2.
    await vi.waitFor(() => expect(inputs.probes).toBe(1))
    expect(state().pendingCount).toBe(2)
    inputs.answerProbe(false)
    await flushMicrotasks()
    expect(state()).toMatchObject({ retrying: false, failure: null })
  })

  it('in the background a tick probes nothing; the return to the page runs it', async () => {
    await openGate()
    lifecycle.pause()
    // The tick fires while paused and only marks itself as skipped. The return then runs it at
    // once instead of waiting for another interval.
    await device.clock.advance(OFFLINE_GATE_RETRY_INTERVAL_MS)
    expect(inputs.probes).toBe(0)
    lifecycle.resume()
    await vi.waitFor(() => expect(inputs.probes).toBe(1))
  })

  it('a return to the page runs the tick that a throttled timer never fired', async () => {
    await openGate()
    lifecycle.pause()
    // A hidden page's timers may not fire at all.
    device.clock.setNow(device.clock.now() + OFFLINE_GATE_RETRY_INTERVAL_MS + 5_000)
    lifecycle.resume()
    await vi.waitFor(() => expect(inputs.probes).toBe(1))
  })

  it('a short trip to the background runs nothing extra', async () => {
    await openGate()
    // Only 10 s of the 25 have passed and no tick was skipped, so the return finds nothing due.
    await device.clock.advance(10_000)
    lifecycle.pause()
    lifecycle.resume()
    // A tick reads the queue before probing, so a wrongly started one would show only after these
    // reads finish.
    await settleQueue()
    expect(inputs.probes).toBe(0)
  })
})

describe('closing the gate', () => {
  it('stops its timer and both listeners', async () => {
    // The device's clock may hold timers of its own, so the gate's single timer is measured
    // against this baseline.
    const timersBefore = device.clock.pendingCount
    const { close } = await openGate()
    expect(device.clock.pendingCount).toBe(timersBefore + 1)
    close()
    await flushMicrotasks()
    expect(device.clock.pendingCount).toBe(timersBefore)
    inputs.deviceOnline.value = true
    inputs.apiReachable.value = true
    lifecycle.pause()
    // A minute without a tick would count as overdue, so a lifecycle listener left behind would
    // start a probe here.
    device.clock.setNow(device.clock.now() + 60_000)
    lifecycle.resume()
    await device.clock.advance(OFFLINE_GATE_RETRY_INTERVAL_MS)
    await settleQueue()
    expect(inputs.probes).toBe(0)
  })
})

describe('continuing offline', () => {
  // Reads the preferences directly, apart from the in-memory switch, because the two are written
  // in separate steps.
  const storedFlag = () => device.preferences.getBool(OFFLINE_MODE_ACTIVE_KEY)

  /** Opens the gate and lets one retry fail. */
  async function failedRetry(quiet: boolean) {
    const opened = await openGate()
    const retry = opened.gate.retry({ quiet })
    inputs.answerProbe(false)
    // The retry also awaits the saved-data check, so the offer is already decided when this
    // returns.
    await retry
    return opened
  }

  it.each([
    ['a visible', false],
    ['a quiet', true],
  ])('is offered after %s retry fails, when the teacher has saved data', async (_name, quiet) => {
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    const { state } = await openGate()
    // Saved data alone is not enough; the check for it runs only after a failed retry.
    expect(state().canContinueOffline).toBe(false)
    // The first listener is still open, so this second opening answers the same gate.
    const { state: after } = await failedRetry(quiet)
    expect(after().canContinueOffline).toBe(true)
  })

  it.each([
    ['another teacher’s', '8'],
    ['nobody’s, while the session is restored', null],
  ])('is not offered with only %s saved data', async (_name, signedIn) => {
    await TeacherReadCache.write('groups', '8', [{ id: 'g1' }])
    // The saved rows belong to teacher 8 in both cases; what varies is the session, which is
    // teacher 7 in the first and null in the second.
    inputs.signedInTeacherId.value = signedIn === '8' ? '7' : null
    const { state } = await failedRetry(false)
    expect(state().canContinueOffline).toBe(false)
  })

  it('turns offline mode on, stored first, and opens the offline dashboard', async () => {
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    const { gate } = await failedRetry(false)
    await gate.continueOffline()
    expect(await storedFlag()).toBe(true)
    expect(container.read(offlineModeProvider).state).toBe(true)
    expect(inputs.locations).toEqual(['/offline-dashboard'])
  })

  it('once it has opened offline mode, sends the teacher nowhere when the server is back', async () => {
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    // Set before the gate opens, so it triggers no retry, yet the reachable change further down
    // meets its network condition.
    inputs.deviceOnline.value = true
    const { gate } = await failedRetry(false)
    await gate.continueOffline()
    // The listener still holds the gate, so it is mounted and its timer runs; only its record of
    // having sent the teacher on stops further probes.
    const probes = inputs.probes
    inputs.apiReachable.value = true
    await device.clock.advance(OFFLINE_GATE_RETRY_INTERVAL_MS)
    expect(inputs.probes).toBe(probes)
    expect(inputs.locations).toEqual(['/offline-dashboard'])
  })

  it('does nothing before it is offered, nor when the flag cannot be stored', async () => {
    const { gate } = await openGate()
    await gate.continueOffline()
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    const retry = gate.retry()
    inputs.answerProbe(false)
    await retry
    // Writes fail only from here on, after the offer has been made, so the call gets as far as
    // storing the flag and gives up there.
    device.preferences.failWrites = true
    await gate.continueOffline()
    expect(container.read(offlineModeProvider).state).toBe(false)
    expect(inputs.locations).toEqual([])
  })
})
