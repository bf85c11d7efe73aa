import { StateNotifier } from '@/core/state/state_notifier'
import { provider } from '@/core/state/provider'
import { isLocaleName, languageCodeOf, type LocaleName } from '@/l10n/locale_name'
import { deviceLocaleProvider, type DeviceLocale } from '@/platform/device_locale'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'

/** The preference that remembers the chosen language across restarts and sign-outs. */
export const APP_LOCALE_KEY = 'app_locale'

/** The device's language when it is one of ours, else Uzbek. */
export function systemDefaultLocale(device: DeviceLocale): LocaleName {
  const code = languageCodeOf(device.primaryLocale())
  return isLocaleName(code) ? code : 'uz'
}

/**
 * The current language. It starts with the device's and moves to the stored choice as soon as that
 * has been read; a choice made meanwhile wins over the stored one.
 */
export class LocaleNotifier extends StateNotifier<LocaleName> {
  private readonly preferences: PreferencesStore
  private readonly debugPrint: (line: string) => void
  private chosen = false
  /** Settles when the stored choice has been read (or the read failed). */
  readonly loaded: Promise<void>

  constructor(
    preferences: PreferencesStore,
    device: DeviceLocale,
    debugPrint: (line: string) => void = () => {},
  ) {
    super(systemDefaultLocale(device))
    this.preferences = preferences
    this.debugPrint = debugPrint
    this.loaded = this.loadStored()
  }

  /** Makes the locale current at once, then remembers it; a failed write keeps it for this run. */
  readonly setLocale = async (locale: LocaleName): Promise<void> => {
    this.chosen = true
    this.setState(locale)
    try {
      await this.preferences.setString(APP_LOCALE_KEY, locale)
    } catch (e) {
      this.debugPrint(`ERROR saving locale: ${String(e)}`)
    }
  }

  private async loadStored(): Promise<void> {
    try {
      const stored = await this.preferences.getString(APP_LOCALE_KEY)
      if (!this.chosen && isLocaleName(stored)) this.setState(stored)
    } catch (e) {
      this.debugPrint(`ERROR loading locale: ${String(e)}`)
    }
  }
}

/** The process-wide current language, created on first read and never dropped. */
export const localeProvider = provider(
  'locale',
  (ref) => new LocaleNotifier(ref.read(preferencesProvider), ref.read(deviceLocaleProvider)),
)
