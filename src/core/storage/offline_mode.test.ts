/*
 * Checks the offline-mode flag where it is stored, through a memory preferences store, and where
 * it is live, in the notifier a provider container holds. Each test builds its own store or
 * container, so no flag carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { ProviderContainer } from '@/core/state/provider_container'
import { MemoryPreferencesStore } from '@/platform/preferences'
import {
  OFFLINE_MODE_ACTIVE_KEY,
  OfflineModeNotifier,
  OfflineModePersistence,
  offlineModeProvider,
} from './offline_mode'

describe('OfflineModePersistence', () => {
  it('reads false until a value is stored, then what was stored', async () => {
    const preferences = new MemoryPreferencesStore()
    expect(await OfflineModePersistence.read(preferences)).toBe(false)
    await OfflineModePersistence.write(preferences, true)
    expect(await OfflineModePersistence.read(preferences)).toBe(true)
    await OfflineModePersistence.write(preferences, false)
    expect(await OfflineModePersistence.read(preferences)).toBe(false)
  })

  it('reads a value of another type as off', async () => {
    const preferences = new MemoryPreferencesStore()
    // The text 'true' is not the boolean `true` that `read` compares with, so a key holding a
    // string counts as off.
    await preferences.setString(OFFLINE_MODE_ACTIVE_KEY, 'true')
    expect(await OfflineModePersistence.read(preferences)).toBe(false)
  })

  it('lets a failing store reach the caller', async () => {
    const preferences = new MemoryPreferencesStore()
    preferences.failWrites = true
    await expect(OfflineModePersistence.write(preferences, true)).rejects.toThrow()
  })
})

describe('offlineModeProvider', () => {
  it('starts off, or on when the root presets it', () => {
    expect(new ProviderContainer().readState(offlineModeProvider)).toBe(false)
    // The override replaces the provider's factory, so this container's notifier starts at true
    // without a stored flag; `set` then works on it as on the default one.
    const preset = new ProviderContainer({
      overrides: [offlineModeProvider.overrideWith(() => new OfflineModeNotifier(true))],
    })
    expect(preset.readState(offlineModeProvider)).toBe(true)
    preset.read(offlineModeProvider).set(false)
    expect(preset.readState(offlineModeProvider)).toBe(false)
  })
})
