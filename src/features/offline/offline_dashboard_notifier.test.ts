/*
 * Drives the offline dashboard's notifier without a screen. Each test starts with a new queue
 * device, screen inputs and container, with offline mode on; a listener on the provider opens the
 * dashboard. The tests then change the watched inputs or call the notifier, let the pending work
 * settle, and compare the stored flag, the mode in memory and the recorded navigations. Server
 * probes are answered by hand, so a test can place other events between a probe's start and its
 * result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import {
  OFFLINE_MODE_ACTIVE_KEY,
  OfflineModeNotifier,
  offlineModeProvider,
} from '@/core/storage/offline_mode'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { preferencesProvider } from '@/platform/preferences'
import { settle } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { TestOfflineScreenInputs } from '@/test_support/test_offline_screen_inputs'
import { offlineDashboardProvider, type OfflineDashboardTile } from './offline_dashboard_notifier'
import { offlineScreenInputsProvider } from './offline_screen_inputs'

let device: QueueDevice
let inputs: TestOfflineScreenInputs
let container: ProviderContainer

beforeEach(async () => {
  device = await startQueueDevice()
  // The stored flag has to start as true, like the notifier built below; otherwise a false read
  // later would not show that the dashboard wrote it.
  await device.preferences.setBool(OFFLINE_MODE_ACTIVE_KEY, true)
  inputs = new TestOfflineScreenInputs()
  // The notifier gets the same preferences object the tests hold, so setting failWrites on the
  // device reaches its flag write.
  container = new ProviderContainer({
    overrides: [
      offlineScreenInputsProvider.overrideWithValue(inputs),
      clockProvider.overrideWithValue(device.clock),
      preferencesProvider.overrideWithValue(device.preferences),
      offlineModeProvider.overrideWith(() => new OfflineModeNotifier(true)),
    ],
  })
})

afterEach(async () => {
  // The container goes first, while the storage its providers use is still open.
  container.dispose()
  await device.close()
})

async function settleQueue(): Promise<void> {
  // The count and the return home each pass through several awaits, so a single round could check
  // too early.
  for (let i = 0; i < 5; i++) await settle()
}

async function openDashboard() {
  // The provider is autoDispose, so a listener has to hold the notifier for the length of the
  // test. Calling the returned close lets it go, as leaving the screen would.
  const close = container.listen(offlineDashboardProvider, () => undefined)
  await settleQueue()
  return { dashboard: container.read(offlineDashboardProvider), close }
}

/**
 * Store and memory are checked separately because they change at different steps: the flag is
 * written first, and the mode is set only if that write succeeded and the dashboard is still open.
 */
const storedFlag = () => device.preferences.getBool(OFFLINE_MODE_ACTIVE_KEY)
const offlineMode = () => container.readState(offlineModeProvider)

describe('the offline dashboard', () => {
  it('counts the teacher’s queued operations once', async () => {
    await OfflineQueueService.enqueue('/teacher/grades/set/', { n: 1 }, '7', 'grade')
    // Teacher '8' is here to be left out: two operations are queued, but the count is 1.
    await OfflineQueueService.enqueue('/teacher/grades/set/', { n: 2 }, '8', 'grade')
    const { dashboard } = await openDashboard()
    expect(dashboard.state.pendingCount).toBe(1)
    // A second operation for '7' leaves the count at 1, because a load runs only at opening and
    // when the signed-in teacher changes.
    await OfflineQueueService.enqueue('/teacher/grades/set/', { n: 3 }, '7', 'grade')
    await settleQueue()
    expect(dashboard.state.pendingCount).toBe(1)
  })

  it('opened before the session restore named the teacher, counts once it does', async () => {
    await OfflineQueueService.enqueue('/teacher/grades/set/', { n: 1 }, '7', 'grade')
    inputs.signedInTeacherId.value = null
    const { dashboard } = await openDashboard()
    expect(dashboard.state.pendingCount).toBe(0)
    // The change of teacher starts a second load, whose number replaces the 0 of the first.
    inputs.signedInTeacherId.value = '7'
    await settleQueue()
    expect(dashboard.state.pendingCount).toBe(1)
  })

  it('stopping offline mode stores the flag off, marks the server reachable and goes home', async () => {
    const { dashboard } = await openDashboard()
    await dashboard.stopOfflineMode()
    expect(await storedFlag()).toBe(false)
    expect(offlineMode()).toBe(false)
    expect(inputs.apiReachable.value).toBe(true)
    expect(inputs.locations).toEqual(['/teacher/dashboard'])
  })

  it('stopping with a failing store leaves everything as it was', async () => {
    const { dashboard } = await openDashboard()
    // Set only after opening, so the write that fails is the one made by stopOfflineMode. It then
    // reports the error once and never reaches the steps that change the mode, the reachability or
    // the location.
    device.preferences.failWrites = true
    await dashboard.stopOfflineMode()
    expect(offlineMode()).toBe(true)
    expect(inputs.apiReachable.value).toBe(false)
    expect(inputs.locations).toEqual([])
    expect(device.reporter.reports).toHaveLength(1)
  })

  it.each<[OfflineDashboardTile, string]>([
    ['todayLessons', '/teacher/timetable'],
    ['attendance', '/teacher/groups'],
    ['students', '/teacher/groups'],
    ['timetable', '/teacher/timetable'],
  ])('the tile %s leads to %s and keeps offline mode on', async (tile, location) => {
    const { dashboard } = await openDashboard()
    // Opening a tile runs without awaits, so the location can be checked at once.
    dashboard.openTile(tile)
    expect(inputs.locations).toEqual([location])
    expect(offlineMode()).toBe(true)
  })
})

describe('the automatic return', () => {
  it('the device regaining a network while the server is reachable returns at once, without a probe', async () => {
    // Set before the dashboard subscribes, so the return below is started by the network change
    // and not by the reachability listener.
    inputs.apiReachable.value = true
    await openDashboard()
    inputs.deviceOnline.value = true
    await settleQueue()
    expect(inputs.probes).toBe(0)
    expect(await storedFlag()).toBe(false)
    expect(offlineMode()).toBe(false)
    expect(inputs.locations).toEqual(['/teacher/dashboard'])
  })

  it('the device regaining a network probes an unreachable server, and returns once it answers', async () => {
    await openDashboard()
    inputs.deviceOnline.value = true
    // The probe is requested before the first await of networkReturned, so it is counted without
    // settling.
    expect(inputs.probes).toBe(1)
    inputs.answerProbe(true)
    await settleQueue()
    expect(inputs.apiReachable.value).toBe(true)
    expect(offlineMode()).toBe(false)
    // The reachability listener starts a second return; the first navigation closed the dashboard.
    expect(inputs.locations).toEqual(['/teacher/dashboard'])
  })

  it('a failing probe leaves offline mode on and the dashboard open', async () => {
    await openDashboard()
    inputs.deviceOnline.value = true
    // With a false answer networkReturned ends before the flag write, which is why even the stored
    // flag stays true.
    inputs.answerProbe(false)
    await settleQueue()
    expect(await storedFlag()).toBe(true)
    expect(offlineMode()).toBe(true)
    expect(inputs.locations).toEqual([])
  })

  it('the server marked reachable returns only while the device has a network', async () => {
    await openDashboard()
    // The device has no network yet, so the reachability listener ignores this change.
    inputs.apiReachable.value = true
    await settleQueue()
    expect(offlineMode()).toBe(true)
    // Back to false first, so that the later true is a change again. The network change then
    // starts a probe, and answering it with false leaves the reachability listener as the one
    // cause of the return.
    inputs.apiReachable.value = false
    inputs.deviceOnline.value = true
    inputs.answerProbe(false)
    inputs.apiReachable.value = true
    await settleQueue()
    expect(offlineMode()).toBe(false)
    expect(inputs.locations).toEqual(['/teacher/dashboard'])
  })

  it('stops after its probe when the dashboard closed meanwhile', async () => {
    const { close } = await openDashboard()
    inputs.deviceOnline.value = true
    close()
    // Gives the container time to drop the unheld notifier before the probe answers;
    // networkReturned then finds the dashboard closed and writes nothing.
    await flushMicrotasks()
    inputs.answerProbe(true)
    await settleQueue()
    expect(await storedFlag()).toBe(true)
    expect(inputs.apiReachable.value).toBe(false)
    expect(inputs.locations).toEqual([])
  })
})
