/*
 * Tests how the theme mode starts, changes and is stored, and which mode the dark-mode switch
 * picks next. Each case gets its own container over an in-memory store, and flushMicrotasks lets
 * the notifier's asynchronous first read finish. Reading the provider is what creates the notifier
 * and starts that read, so a test must touch it before flushing.
 */
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { THEME_MODE_KEY } from './theme_keys'
import { modeAfterDarkSwitch, themeModeProvider } from './theme_mode'

function setup(prefs = new MemoryPreferencesStore()) {
  const container = new ProviderContainer({
    overrides: [preferencesProvider.overrideWithValue(prefs)],
  })
  return { prefs, container }
}

describe('themeModeProvider', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['system', 'light'],
    ['', 'light'],
    [null, 'light'],
  ] as const)('stored %j starts in %s mode', async (stored, mode) => {
    const prefs = new MemoryPreferencesStore()
    if (stored !== null) await prefs.setString(THEME_MODE_KEY, stored)
    const { container } = setup(prefs)
    // The notifier starts light and its read is still pending here, even when "dark" is stored.
    expect(container.readState(themeModeProvider)).toBe('light')
    await flushMicrotasks()
    expect(container.readState(themeModeProvider)).toBe(mode)
  })

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'light'],
  ] as const)('setMode(%s) applies at once and stores %j', async (mode, stored) => {
    const { prefs, container } = setup()
    container.read(themeModeProvider)
    await flushMicrotasks()
    const done = container.read(themeModeProvider).setMode(mode)
    // Checked before awaiting: setMode changes the state ahead of its first await, so the new mode
    // does not wait for the write.
    expect(container.readState(themeModeProvider)).toBe(mode)
    await done
    expect(await prefs.getString(THEME_MODE_KEY)).toBe(stored)
    // The next start reads what was stored.
    const next = setup(prefs).container
    // A new container over the same store stands for a restart; "system" was stored as "light" and
    // comes back as that.
    next.read(themeModeProvider)
    await flushMicrotasks()
    expect(next.readState(themeModeProvider)).toBe(stored)
  })

  it('keeps a choice made before the stored value was read', async () => {
    let release: (value: string | null) => void = () => undefined
    const prefs = new MemoryPreferencesStore()
    // Keeps the first read pending until release is called, so the test decides when the stored
    // value arrives.
    prefs.getString = () => new Promise((resolve) => (release = resolve))
    const { container } = setup(prefs)
    // This read of the provider calls getString, which sets release. The choice comes first and
    // the stored "dark" afterwards, so load must see that a choice was made and leave "system" in
    // place.
    await container.read(themeModeProvider).setMode('system')
    release('dark')
    await flushMicrotasks()
    expect(container.readState(themeModeProvider)).toBe('system')
  })

  it('survives a store that cannot read or write', async () => {
    const prefs = new MemoryPreferencesStore()
    prefs.getString = () => Promise.reject(new Error('locked'))
    prefs.failWrites = true
    const { container } = setup(prefs)
    container.read(themeModeProvider)
    await flushMicrotasks()
    expect(container.readState(themeModeProvider)).toBe('light')
    // setMode catches the failed write, so its promise still resolves and the mode stays changed
    // for this run.
    await expect(container.read(themeModeProvider).setMode('dark')).resolves.toBeUndefined()
    expect(container.readState(themeModeProvider)).toBe('dark')
  })
})

describe('the dark-mode switch', () => {
  // A system mode counts as whatever the device shows: on a light device the switch is off, so
  // turning it gives dark.
  it.each([
    ['light', false, 'dark'],
    ['dark', false, 'light'],
    ['system', false, 'dark'],
    ['system', true, 'light'],
  ] as const)('from %s (device dark: %s) sets %s', (mode, deviceDark, next) => {
    expect(modeAfterDarkSwitch(mode, deviceDark)).toBe(next)
  })
})
