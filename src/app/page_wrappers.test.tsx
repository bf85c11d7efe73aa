/*
 * Plays the return to the app on which the code of the version check cannot be loaded. The mocked
 * module throws as it is evaluated, so the watcher's dynamic import rejects and its catch branch
 * offers the reload as a top notification. That notification lives in an overlay outside the React
 * tree, which is why the test reads it from there.
 */
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, expect, it, vi } from 'vitest'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { StateScope } from '@/shared/state/state_scope'
import { appTopNotificationOverlay } from '@/shared/widgets/top_notification'
import { UpdateResumeWatcher } from './page_wrappers'

// As a page of an older build meets it once a newer one replaced the check's chunk.
vi.mock('./update_resume_check', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/update_resume_check.js')
})

afterEach(() => {
  cleanup()
  // Unmounting does not empty the overlay, so a banner left here would still be current in a later
  // test.
  const shown = appTopNotificationOverlay.current
  if (shown) appTopNotificationOverlay.remove(shown.id)
})

it('offers the reload when the check run on a return to the app cannot load its code', async () => {
  const lifecycle = new FakeLifecycle()
  const container = new ProviderContainer({
    overrides: [
      lifecycleProvider.overrideWithValue(lifecycle),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
    ],
  })
  render(
    <StateScope container={container}>
      <UpdateResumeWatcher>page</UpdateResumeWatcher>
    </StateScope>,
  )
  lifecycle.pause()
  await act(async () => {
    lifecycle.resume()
    // The offer comes only after the import has rejected, some turns after resume() returns.
    await vi.waitFor(() => expect(appTopNotificationOverlay.current).not.toBeNull())
  })
  expect(appTopNotificationOverlay.current?.options.onTap).toBeTypeOf('function')
})
