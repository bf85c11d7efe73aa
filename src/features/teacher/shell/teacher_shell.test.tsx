/*
 * These tests drive the teacher shell through its public surface: the stored-tab restore, taps on
 * the bottom navigation, back presses, the reload offer and device management. The restore
 * function is called directly with stub inputs, while the rest mounts the whole shell over
 * in-memory stores and a fake clock. A small button stands in for a tab's page and sends its
 * clicks to the shell's back handler. Tests steer the shell through shared variables for the path,
 * the navigator and the clock, which are renewed before each test, then look at the mocks, the
 * stored key and the notification overlays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import type { Override } from '@/core/state/provider'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { offlineReplayCodeOutOfReach } from '@/core/storage/offline_queue_storage'
import { LAST_TAB_INDEX_KEY } from '@/core/storage/storage_keys'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import {
  SnackBarHost,
  createSnackBarOverlay,
  showSnackBar,
} from '@/shared/widgets/tuvela_snack_bar'
import { settle } from '@/test_support/fake_transport'
import { scrollToTopTickProvider } from './scroll_to_top_provider'
import {
  HOME_LOCATION,
  TeacherShell,
  restoreLastTab,
  useTeacherShellBack,
  type ShellBranchNavigator,
} from './teacher_shell'

describe('restoreLastTab', () => {
  // Only whole numbers from 1 to 4 switch, and only on home. '-1' passes the digit pattern, which
  // allows a sign, and is stopped by the range check; '2.5' and 'x' fail the pattern, so '2.5' is
  // not cut down to tab 2.
  it.each([
    ['3', HOME_LOCATION, 3],
    ['1', HOME_LOCATION, 1],
    ['4', HOME_LOCATION, 4],
    ['3', '/teacher/messages/7', null],
    ['0', HOME_LOCATION, null],
    ['5', HOME_LOCATION, null],
    ['-1', HOME_LOCATION, null],
    ['x', HOME_LOCATION, null],
    ['2.5', HOME_LOCATION, null],
    [null, HOME_LOCATION, null],
  ])('stored %j on %s switches to %j', async (stored, path, expected) => {
    const goBranch = vi.fn()
    await restoreLastTab({
      storage: { readKey: () => Promise.resolve(stored) },
      mounted: () => true,
      currentPath: () => path,
      navigator: { goBranch },
    })
    // Comparing the whole call list also proves that the switch happens once and passes no
    // options, so the restored tab is not told to start over.
    expect(goBranch.mock.calls).toEqual(expected === null ? [] : [[expected]])
  })

  it('does nothing once the shell is gone', async () => {
    const goBranch = vi.fn()
    await restoreLastTab({
      storage: { readKey: () => Promise.resolve('2') },
      // The stored '2' on home would otherwise switch tabs, so this check alone stops it. It is
      // asked after the storage read, because the shell can go while the read is pending.
      mounted: () => false,
      currentPath: () => HOME_LOCATION,
      navigator: { goBranch },
    })
    expect(goBranch).not.toHaveBeenCalled()
  })
})

/** A tab's first page, which hands its back to the shell. */
function BackButton() {
  // The handler comes from context, so the button must be rendered inside the shell; elsewhere it
  // would get the default that does nothing.
  const back = useTeacherShellBack()
  return (
    <button type="button" data-testid="back" onClick={back}>
      back
    </button>
  )
}

describe('TeacherShell', () => {
  let clock: FakeClock
  let preferences: MemoryPreferencesStore
  // Read through a closure at each back press, so a test can move the teacher by assigning it,
  // without rendering again.
  let path: string
  let navigator: ShellBranchNavigator & { currentIndex: number }
  const go = vi.fn<(location: string) => void>()
  const exitApp = vi.fn()

  beforeEach(() => {
    clock = new FakeClock()
    preferences = new MemoryPreferencesStore()
    path = HOME_LOCATION
    // The two mocks are created once for the whole group, so their calls must be cleared or they
    // would count in the next test.
    go.mockReset()
    exitApp.mockReset()
    navigator = { currentIndex: 0, goBranch: vi.fn() }
  })

  async function mount(overrides: readonly Override[] = []) {
    const container = new ProviderContainer({
      overrides: [
        ...overrides,
        clockProvider.overrideWithValue(clock),
        preferencesProvider.overrideWithValue(preferences),
        secureStoreProvider.overrideWithValue(new MemorySecureStore()),
        connectivityAdapterProvider.overrideWithValue(new FakeConnectivity()),
        lifecycleProvider.overrideWithValue(new FakeLifecycle()),
      ],
    })
    // The overlay gets the same fake clock as the container, so hints and the exit window run on
    // one time.
    const overlay = createSnackBarOverlay(clock, () => 0)
    const view = render(
      <StateScope container={container}>
        <LocaleScope locale="en">
          <SnackBarHost host={overlay}>
            <TeacherShell
              navigator={navigator}
              branches={<BackButton />}
              currentPath={() => path}
              go={go}
              exitApp={exitApp}
            />
          </SnackBarHost>
        </LocaleScope>
      </StateScope>,
    )
    await act(() => settle())
    return { container, overlay, unmount: view.unmount }
  }

  it('a second tap on the shown tab starts it over and raises its tick each time', async () => {
    navigator.currentIndex = 1
    const { container } = await mount()
    // The mocked navigator never changes its current index, so both taps count as taps on the
    // shown tab: the tick goes 0, 1, 2.
    fireEvent.click(screen.getByTestId('bottom_nav_groups'))
    fireEvent.click(screen.getByTestId('bottom_nav_groups'))
    expect(navigator.goBranch).toHaveBeenCalledWith(1, { initialLocation: true })
    expect(container.readState(scrollToTopTickProvider.of(1))).toBe(2)
    expect(container.readState(scrollToTopTickProvider.of(0))).toBe(0)
    // A tap on the shown tab returns before the storage write, so nothing is remembered.
    expect(await preferences.getString(LAST_TAB_INDEX_KEY)).toBeNull()
  })

  it('a tap on another tab keeps its pages and stores it as the last tab', async () => {
    const { container } = await mount()
    fireEvent.click(screen.getByTestId('bottom_nav_assignments'))
    // The shell does not wait for its write of the tab index, so pending promises must finish
    // before the store is read.
    await act(() => settle())
    expect(navigator.goBranch).toHaveBeenCalledWith(3)
    expect(await preferences.getString(LAST_TAB_INDEX_KEY)).toBe('3')
    expect(container.readState(scrollToTopTickProvider.of(3))).toBe(0)
  })

  it('back on another tab goes home and forgets an earlier press on home', async () => {
    const { overlay } = await mount()
    fireEvent.click(screen.getByTestId('back'))
    expect(overlay.current?.options.message).toBe('Press back again to exit')
    path = '/teacher/groups'
    fireEvent.click(screen.getByTestId('back'))
    expect(go).toHaveBeenCalledWith(HOME_LOCATION)
    path = HOME_LOCATION
    // 500 ms is well inside the 2000 ms window, so only the cleared press time can keep the next
    // back from leaving.
    await act(() => clock.advance(500))
    fireEvent.click(screen.getByTestId('back'))
    // The earlier press was forgotten: this one only shows the hint again.
    expect(exitApp).not.toHaveBeenCalled()
  })

  it.each([
    [1999, true],
    [2000, false],
  ])('a second back on home %i ms after the first leaves the app: %s', async (gap, leaves) => {
    const { overlay } = await mount()
    fireEvent.click(screen.getByTestId('back'))
    expect(overlay.current?.options).toMatchObject({
      message: 'Press back again to exit',
      durationMs: 2000,
    })
    await act(() => clock.advance(gap))
    fireEvent.click(screen.getByTestId('back'))
    expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0)
    if (leaves) return
    // Shown again, the window starts over from this press.
    expect(overlay.current?.options.message).toBe('Press back again to exit')
    // This third press comes 3000 ms after the first but 1000 ms after the second, so it leaves
    // only if the second press restarted the window.
    await act(() => clock.advance(1000))
    fireEvent.click(screen.getByTestId('back'))
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('offers the reload once when replays find the upload code out of reach, and drops what waits when it goes', async () => {
    const { unmount, overlay } = await mount()
    const shown = () => appTopNotificationOverlay.current?.options.message ?? null
    const close = () => appTopNotificationOverlay.remove(appTopNotificationOverlay.current!.id)
    act(() => {
      offlineReplayCodeOutOfReach.value += 1
    })
    expect(shown()).toBe('Tap to reload')
    close()
    // The next automatic replays meet the same gone code: the teacher closed the offer.
    act(() => {
      offlineReplayCodeOutOfReach.value += 1
    })
    expect(shown()).toBeNull()
    // The first message takes the screen and the second waits behind it; unmounting drops only the
    // waiting one.
    showSnackBar('first', { host: overlay })
    showSnackBar('second', { host: overlay })
    unmount()
    // The counter outlives the shell, so this shows that the subscription ended with the unmount.
    offlineReplayCodeOutOfReach.value += 1
    expect(shown()).toBeNull()
    expect(overlay.current?.options.message).toBe('first')
    // Once it has gone, nothing of the shell's comes after it.
    overlay.remove(overlay.current!.id)
    expect(overlay.current).toBeNull()
  })

  it('names the teacher to device management once the session restore makes it known', async () => {
    const attach = vi.spyOn(MdmRuntime.instance, 'attach')
    try {
      const { container } = await mount([standaloneSignedInTeacherId()])
      // The shell mounted with no teacher known, so the first attach carried null; setting the id
      // makes its listener attach again.
      act(() => container.read(signedInTeacherIdProvider).set('101'))
      expect(attach.mock.calls.map(([, teacherId]) => teacherId)).toEqual([null, '101'])
      // The same force-sync handler throughout.
      expect(attach.mock.calls[1]?.[0]).toBe(attach.mock.calls[0]?.[0])
    } finally {
      // The runtime is a shared instance, so the spy must come off even when an expectation fails.
      attach.mockRestore()
    }
  })

  it('a clock set back between two presses shows the hint instead of leaving', async () => {
    const { overlay } = await mount()
    fireEvent.click(screen.getByTestId('back'))
    const first = overlay.current?.id
    // The second press now lies 60,000 ms before the first. A bare "less than 2000" test on that
    // negative gap would leave the app.
    clock.setNow(clock.now() - 60_000)
    fireEvent.click(screen.getByTestId('back'))
    expect(exitApp).not.toHaveBeenCalled()
    // A new hint, not the first one still shown.
    expect(overlay.current?.id).not.toBe(first)
    expect(overlay.current?.options).toMatchObject({
      message: 'Press back again to exit',
      durationMs: 2000,
    })
  })
})
