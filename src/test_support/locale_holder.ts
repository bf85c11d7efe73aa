import { LocaleNotifier, localeProvider } from '@/core/providers/locale_provider'
import type { Override } from '@/core/state/provider'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import type { LocaleName } from '@/l10n/locale_name'
import { FakeDeviceLocale } from '@/platform/device_locale'
import { MemoryPreferencesStore } from '@/platform/preferences'
import type { LateText } from '@/shared/widgets/late_failure'

/**
 * The language holder of a test's container, in the language its `LocaleScope` shows: words picked
 * after a wait read the holder, as the app's root feeds the scope from it.
 */
export function localeHolderAt(locale: LocaleName): Override {
  return localeProvider.overrideWith(
    () => new LocaleNotifier(new MemoryPreferencesStore(), new FakeDeviceLocale(locale)),
  )
}

/** A late failure's text as the root overlay shows it while `locale` is the app's language. */
export function lateTextIn(locale: LocaleName, text: LateText): string {
  return typeof text === 'string' ? text : text(lookupAppLocalizations(locale))
}
