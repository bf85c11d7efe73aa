/*
 * Checks the storage recovery notice from a recorded loss to the text on the screen, with the real
 * recovery record, notifier and widget over in-memory preferences and a fake clock. A loss
 * recorded before the mount stands for one found at start, and a loss recorded after it for one
 * found during a run. Taking the record clears it, so several tests look at what is left in the
 * preferences or in the record as well as at the snack bar.
 */
import { act, render, screen } from '@testing-library/react'
import { beforeEach, describe, expect, it } from 'vitest'
import { StateScope } from '@/shared/state/state_scope'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { STORAGE_DATA_RECOVERED } from '@/core/storage/storage_keys'
import { StorageRecovery, type StorageKind } from '@/core/storage/storage_migrations'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { LocaleScope, type LocaleName } from '@/shared/widgets/locale_scope'
import { SnackBarHost, createSnackBarOverlay } from '@/shared/widgets/tuvela_snack_bar'
import { FaultyBoxStore } from '@/test_support/faulty_box_store'
import { StorageRecoveryNotice } from './storage_recovery_notice'

const QUEUE_TEXT = 'Some unsent entries could not be read. A backup copy was kept on this device.'
const CACHE_TEXT = 'Temporary data on this device was reset; it will be reloaded from the server.'

let clock: FakeClock
let preferences: MemoryPreferencesStore

beforeEach(() => {
  // StorageRecovery is configured statically and so shared by the tests; fresh preferences keep a
  // loss recorded by one test from being announced in the next.
  clock = new FakeClock()
  preferences = new MemoryPreferencesStore()
  StorageRecovery.configure({ boxStore: new FaultyBoxStore(), preferences, clock })
})

async function mount(locale: LocaleName = 'en') {
  const container = new ProviderContainer()
  // The overlay runs on the same fake clock as the test, so advancing that clock moves the snack
  // bar's own time.
  const host = createSnackBarOverlay(clock, () => 0)
  const view = render(
    <StateScope container={container}>
      <LocaleScope locale={locale}>
        <SnackBarHost host={host}>
          <StorageRecoveryNotice>
            <p data-testid="screen">screen</p>
          </StorageRecoveryNotice>
        </SnackBarHost>
      </LocaleScope>
    </StateScope>,
  )
  // The notifier takes the record asynchronously when it is created, so the snack bar can appear
  // only after the pending microtasks have run.
  await act(() => flushMicrotasks())
  return { container, host, view }
}

async function record(...kinds: StorageKind[]) {
  for (const kind of kinds) await StorageRecovery.markRecovered(kind)
}

describe('StorageRecoveryNotice', () => {
  it.each<[string, StorageKind[], string | null]>([
    ['the queue store', ['offlineQueue'], QUEUE_TEXT],
    ['the read cache alone', ['readCache'], CACHE_TEXT],
    ['both stores: only the unsent entries', ['readCache', 'offlineQueue'], QUEUE_TEXT],
    ['nothing recorded', [], null],
  ])('announces a loss recorded before start: %s', async (_name, kinds, text) => {
    await record(...kinds)
    await mount()
    expect(screen.getByTestId('screen')).toBeTruthy()
    if (text === null) expect(screen.queryByTestId('snack_bar')).toBeNull()
    else expect(screen.getByTestId('snack_bar').textContent).toBe(text)
    expect(await preferences.getString(STORAGE_DATA_RECOVERED)).toBeNull()
  })

  it('shows the notice in amber for 8 s, and never again once taken', async () => {
    await record('offlineQueue')
    const first = await mount()
    const bar = screen.getByTestId('snack_bar')
    expect(bar.style.backgroundColor).toBe('#d29922')
    await act(() => clock.advance(7_999))
    expect(screen.getByTestId('snack_bar').dataset.leaving).toBeUndefined()
    await act(() => clock.advance(1))
    expect(screen.queryByTestId('snack_bar')).toBeNull()

    // The second mount builds a new container and therefore a new notifier; it stays silent
    // because the first one emptied the stored record, not because of anything kept in memory.
    first.view.unmount()
    await mount()
    expect(screen.queryByTestId('snack_bar')).toBeNull()
  })

  it('announces a quarantine in the middle of a run at once, in the active language', async () => {
    await mount('ru')
    expect(screen.queryByTestId('snack_bar')).toBeNull()
    await act(() => record('readCache'))
    await act(() => flushMicrotasks())
    expect(screen.getByTestId('snack_bar').textContent).toBe(
      'Временные данные на устройстве были восстановлены; они загрузятся с сервера заново.',
    )
  })

  it('stops listening when removed: a later loss waits in the record', async () => {
    const { view } = await mount()
    view.unmount()
    await act(() => clock.advance(200))
    await record('offlineQueue')
    // The loss can still be taken here only because no notifier took it first.
    expect([...(await StorageRecovery.takePending())]).toEqual(['offlineQueue'])
  })
})
