import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { FakeDeviceLocale, deviceLocaleProvider } from '@/platform/device_locale'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { APP_LOCALE_KEY, LocaleNotifier, localeProvider } from './locale_provider'

function setup(device: string | null, stored?: string) {
  const preferences = new MemoryPreferencesStore()
  if (stored !== undefined) preferences.values.set(APP_LOCALE_KEY, { t: 's', v: stored })
  const container = new ProviderContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      deviceLocaleProvider.overrideWithValue(new FakeDeviceLocale(device)),
    ],
  })
  return { preferences, container }
}

describe('choice of the language', () => {
  it.each([
    // device, stored, first frame, after the stored choice is read
    ['de-DE', undefined, 'uz', 'uz'],
    ['ru-RU', undefined, 'ru', 'ru'],
    ['en-GB', undefined, 'en', 'en'],
    ['uz-Cyrl-UZ', undefined, 'uz', 'uz'],
    [null, undefined, 'uz', 'uz'],
    ['ru-RU', 'en', 'ru', 'en'],
    ['de', 'ru', 'uz', 'ru'],
    ['ru', 'de', 'ru', 'ru'],
    ['en', 'RU', 'en', 'en'],
    ['en', '', 'en', 'en'],
  ] as const)('device %s, stored %s: %s, then %s', async (device, stored, first, settled) => {
    const { container } = setup(device, stored)
    expect(container.readState(localeProvider)).toBe(first)
    await container.read(localeProvider).loaded
    expect(container.readState(localeProvider)).toBe(settled)
  })

  it('switches at once and remembers the choice', async () => {
    const { container, preferences } = setup('en')
    const seen: string[] = []
    container.listen(localeProvider, (_, next) => seen.push(next))
    await container.read(localeProvider).setLocale('ru')
    expect(seen).toEqual(['ru'])
    expect(await preferences.getString(APP_LOCALE_KEY)).toBe('ru')
  })

  it('keeps a choice made while the stored one was still being read', async () => {
    const { container } = setup('en', 'uz')
    const notifier = container.read(localeProvider)
    const choosing = notifier.setLocale('ru')
    await notifier.loaded
    await choosing
    expect(container.readState(localeProvider)).toBe('ru')
  })

  it('keeps a language it could not store for this run, and says so on the debug line', async () => {
    const preferences = new MemoryPreferencesStore()
    preferences.failWrites = true
    const lines: string[] = []
    const notifier = new LocaleNotifier(preferences, new FakeDeviceLocale('uz'), (l) =>
      lines.push(l),
    )
    await notifier.setLocale('en')
    expect(notifier.state).toBe('en')
    expect(lines).toEqual(['ERROR saving locale: Error: preferences write failed'])
  })

  it('stays on the device language when the stored choice cannot be read', async () => {
    const preferences = new MemoryPreferencesStore()
    preferences.getString = () => Promise.reject(new Error('boom'))
    const lines: string[] = []
    const notifier = new LocaleNotifier(preferences, new FakeDeviceLocale('ru'), (l) =>
      lines.push(l),
    )
    await notifier.loaded
    await flushMicrotasks()
    expect(notifier.state).toBe('ru')
    expect(lines).toEqual(['ERROR loading locale: Error: boom'])
  })
})
