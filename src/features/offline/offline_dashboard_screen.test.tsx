/*
 * Renders the offline dashboard and checks what a teacher sees and can tap. Operations are queued
 * before mounting, the real notifier counts them, and the screen shows the result in the chosen
 * language. Taps are followed through to the locations recorded by the test inputs and, for the
 * stop button, to the offline mode held in the container.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { OfflineModeNotifier, offlineModeProvider } from '@/core/storage/offline_mode'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { preferencesProvider } from '@/platform/preferences'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { settle } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { TestOfflineScreenInputs } from '@/test_support/test_offline_screen_inputs'
import { OfflineDashboardScreen } from './offline_dashboard_screen'
import { offlineScreenInputsProvider } from './offline_screen_inputs'

let device: QueueDevice
let inputs: TestOfflineScreenInputs

beforeEach(async () => {
  device = await startQueueDevice()
  inputs = new TestOfflineScreenInputs()
})
afterEach(async () => {
  await device.close()
})

async function queue(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    // These count for teacher '7', the one signed in here. Call this before mount(), since the
    // dashboard does not count again when more is queued later.
    await OfflineQueueService.enqueue('/teacher/grades/set/', { n: i }, '7', 'grade')
  }
}

async function mount(locale: LocaleName = 'en') {
  const container = new ProviderContainer({
    overrides: [
      offlineScreenInputsProvider.overrideWithValue(inputs),
      clockProvider.overrideWithValue(device.clock),
      preferencesProvider.overrideWithValue(device.preferences),
      offlineModeProvider.overrideWith(() => new OfflineModeNotifier(true)),
    ],
  })
  // The screen takes its notifier from the StateScope and its language from the LocaleScope, so it
  // needs both around it.
  render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <OfflineDashboardScreen />
      </LocaleScope>
    </StateScope>,
  )
  // The count loads from the queue box.
  await act(async () => {
    // Runs inside act so that React has drawn the loaded count before a test looks for the pill.
    for (let i = 0; i < 5; i++) await settle()
  })
  return { container }
}

/**
 * Uses queryByTestId, which gives null for a missing element instead of throwing, because an empty
 * queue must show no pill.
 */
const pill = () => screen.queryByTestId('offline_dashboard_pending')

describe('OfflineDashboardScreen', () => {
  it('shows its title, the saved-data card and the four tiles in order, with no back arrow', async () => {
    await mount()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Offline mode')
    expect(screen.getByTestId('offline_dashboard_saved_data').textContent).toBe(
      'Offline \u2014 showing saved data',
    )
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Available features')
    // The stop button has the button role too; filtering by test id leaves the tiles, in document
    // order.
    const tiles = screen.getAllByRole('button').filter((b) => b.dataset.testid?.includes('tile'))
    expect(tiles.map((t) => t.textContent)).toEqual([
      "Today's lessons",
      'Attendance',
      'Students',
      'Timetable',
    ])
    expect(screen.queryByTestId('app_bar_back')).toBeNull()
    expect(pill()).toBeNull()
  })

  it.each<[LocaleName, number, string]>([
    ['en', 1, '1 action'],
    ['ru', 1, '1 действие'],
    ['uz', 2, '2 amal'],
  ])('in %s, %i queued shows the pill "%s"', async (locale, count, text) => {
    // The number travels from the queue through the notifier into the message: two queued
    // operations in 'uz' give "2 amal".
    await queue(count)
    await mount(locale)
    expect(pill()?.textContent).toBe(text)
  })

  it('a tile replaces the dashboard with its screen', async () => {
    await mount()
    fireEvent.click(screen.getByTestId('offline_dashboard_tile_attendance'))
    expect(inputs.locations).toEqual(['/teacher/groups'])
  })

  it('the stop action ends offline mode and goes home', async () => {
    const { container } = await mount('ru')
    const stop = screen.getByTestId('offline_dashboard_stop')
    expect(stop.textContent).toBe('Остановить офлайн режим')
    fireEvent.click(stop)
    // The mode changes only after the flag has been stored, which is asynchronous, so the checks
    // have to wait here.
    await act(() => settle())
    expect(container.readState(offlineModeProvider)).toBe(false)
    expect(inputs.locations).toEqual(['/teacher/dashboard'])
  })
})
