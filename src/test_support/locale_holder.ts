import { LocaleNotifier, localeProvider } from '@/core/providers/locale_provider'
import type { Override } from '@/core/state/provider'
import type { LocaleName } from '@/l10n/locale_name'
import { FakeDeviceLocale } from '@/platform/device_locale'
import { MemoryPreferencesStore } from '@/platform/preferences'

/**
 * The language holder of a test's container, in the language its `LocaleScope` shows: words picked
 * after a wait read the holder, as the app's root feeds the scope from it.
 */
export function localeHolderAt(locale: LocaleName): Override {
  return localeProvider.overrideWith(
    () => new LocaleNotifier(new MemoryPreferencesStore(), new FakeDeviceLocale(locale)),
  )
}
