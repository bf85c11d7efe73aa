/*
 * Renders the gate screen with its real holder, locale scope and notification overlay, and checks
 * what the teacher sees and can press. Device and inputs exist before each test starts, so a test
 * first seeds the queue or the read cache, then calls mount, which builds the container and lets
 * the count load. From there clicks start retries, answerProbe ends them, and the resulting state
 * returns to the page as labels, a notice or the offline offer. Work that changes state after
 * mounting is wrapped in act, so React has rendered it before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { preferencesProvider } from '@/platform/preferences'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import {
  TopNotificationHost,
  createTopNotificationOverlay,
} from '@/shared/widgets/top_notification'
import { settle } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import { TestOfflineScreenInputs } from '@/test_support/test_offline_screen_inputs'
import { offlineGatePendingText } from './offline_gate_texts'
import { OfflineGateScreen } from './offline_gate_screen'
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

async function mount(locale: LocaleName = 'en') {
  // Built on each mount, after the test has seeded its data: the gate counts the queue as it opens
  // and is not told of later additions.
  const container = new ProviderContainer({
    overrides: [
      offlineScreenInputsProvider.overrideWithValue(inputs),
      clockProvider.overrideWithValue(device.clock),
      lifecycleProvider.overrideWithValue(new FakeLifecycle()),
      preferencesProvider.overrideWithValue(device.preferences),
    ],
  })
  // The notices run on the same clock as the gate, so advancing the device's clock also takes them
  // down.
  const overlay = createTopNotificationOverlay(device.clock, () => 0)
  render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <TopNotificationHost overlay={overlay}>
          <OfflineGateScreen />
        </TopNotificationHost>
      </LocaleScope>
    </StateScope>,
  )
  // The count loads from the queue box.
  await act(async () => {
    // The count arrives some turns after the first render; waiting inside act lets that update
    // reach the page before a test looks at it.
    for (let i = 0; i < 5; i++) await settle()
  })
  // The container is handed back for tests that check a provider's state as well as the page.
  return { container }
}

/**
 * Looks the button up anew on each call, so a check sees the attributes of the latest render.
 */
const button = () => screen.getByTestId('offline_gate_retry')

describe('OfflineGateScreen', () => {
  it('shows the title and explanation, and no pill without queued work', async () => {
    await mount()
    expect(screen.getByRole('heading').textContent).toBe('No internet connection')
    // getByText throws when the text is missing, so this line is a check without an expect.
    expect(screen.getByText('The app will continue on its own once the connection is back'))
    // The query form answers null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('offline_gate_pending')).toBeNull()
    expect(button().getAttribute('aria-label')).toBe('Retry')
  })

  it('shows the pending pill in the active language', async () => {
    for (let i = 0; i < 5; i++) {
      // Queued before mounting, so the first count already finds all 5 operations.
      await OfflineQueueService.enqueue('/teacher/grades/set/', { n: i }, '7', 'grade')
    }
    await mount('ru')
    // The pill is absent while the count is still 0, and getByTestId throws until it appears;
    // waitFor retries through both.
    await vi.waitFor(() =>
      expect(screen.getByTestId('offline_gate_pending').textContent).toBe(
        'Несинхронизированных действий: 5',
      ),
    )
  })

  it.each<[number, string, string, string]>([
    [
      1,
      '1 ta sinxronlanmagan amal bor',
      'Несинхронизированных действий: 1',
      '1 unsynced action pending',
    ],
    [
      5,
      '5 ta sinxronlanmagan amal bor',
      'Несинхронизированных действий: 5',
      '5 unsynced actions pending',
    ],
    [
      21,
      '21 ta sinxronlanmagan amal bor',
      'Несинхронизированных действий: 21',
      '21 unsynced actions pending',
    ],
  ])('counts %i: Uzbek and Russian without plurals, English with', (count, uz, ru, en) => {
    // Calls the text function directly, without rendering. 21 is the telling case: Russian grammar
    // would normally use a singular form for it, but the label with a colon stays as it is, and
    // English takes its plural.
    expect(offlineGatePendingText(count)).toEqual({ uz, ru, en })
  })

  it('checks while a retry runs, then shows the amber failure notice', async () => {
    await mount()
    fireEvent.click(button())
    expect(button().getAttribute('aria-label')).toBe('Checking...')
    expect(button().getAttribute('aria-busy')).toBe('true')
    expect(button().getAttribute('aria-disabled')).toBe('true')
    // A second press during the check: the screen passes no handler while retrying, so the probe
    // count stays at 1.
    fireEvent.click(button())
    expect(inputs.probes).toBe(1)

    // Answering the probe resumes the retry in later microtasks; act covers them and the effect
    // that shows the notice.
    await act(async () => {
      inputs.answerProbe(false)
      await Promise.resolve()
    })
    expect(button().getAttribute('aria-label')).toBe('Retry')
    const notice = screen.getByTestId('top_notification')
    expect(notice.textContent).toContain('Could not connect to the internet, please try again')
    expect(notice.style.backgroundColor).toBe('#d29922')
    expect(notice.querySelector('[data-icon="wifi_off"]')).not.toBeNull()
    // The failure was consumed when the notice appeared, so nothing brings it back once its 3 s
    // are over.
    await act(() => device.clock.advance(3_000))
    expect(screen.queryByTestId('top_notification')).toBeNull()
  })

  it.each<[LocaleName, string]>([
    ['uz', 'Oflayn davom etish'],
    ['ru', 'Продолжить офлайн'],
    ['en', 'Continue offline'],
  ])('after a failed retry with saved data offers offline mode (%s)', async (locale, label) => {
    // Saved under teacher 7, the one signed in here; without a row for that teacher a failed retry
    // would offer nothing.
    await TeacherReadCache.write('groups', '7', [{ id: 'g1' }])
    const { container } = await mount(locale)
    const offer = () => screen.queryByTestId('offline_gate_continue_offline')
    expect(offer()).toBeNull()
    fireEvent.click(button())
    await act(async () => {
      inputs.answerProbe(false)
      // The offer needs more turns than the failure itself, because the read cache is searched
      // only after the failure is set.
      for (let i = 0; i < 5; i++) await settle()
    })
    // With the optional call a missing button gives undefined, which fails the comparison instead
    // of throwing.
    expect(offer()?.getAttribute('aria-label')).toBe(label)
    await act(async () => {
      fireEvent.click(offer()!)
      // The flag is stored before the mode switches and the page changes, so the press also needs
      // time to finish.
      for (let i = 0; i < 5; i++) await settle()
    })
    expect(container.read(offlineModeProvider).state).toBe(true)
    expect(inputs.locations).toEqual(['/offline-dashboard'])
  })
})
