import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { THEME_MODE_KEY } from './theme_keys'
import type { Brightness } from './tokens'

export const THEME_MODES = ['light', 'dark', 'system'] as const
export type ThemeMode = (typeof THEME_MODES)[number]

/**
 * The teacher's theme mode. Starts light and reads the stored choice at once; only "dark" and
 * "light" are ever stored, so a system choice lasts for this run and starts light next time.
 */
export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  private readonly preferences: PreferencesStore
  /** Set once the teacher chose: a slow first read must not undo the choice. */
  private chosen = false
  /** Settles when the stored choice has been read (or the read failed). */
  readonly loaded: Promise<void>

  constructor(ref: Ref) {
    super('light')
    this.preferences = ref.read(preferencesProvider)
    this.loaded = this.load()
  }

  private async load(): Promise<void> {
    let stored: string | null = null
    try {
      stored = await this.preferences.getString(THEME_MODE_KEY)
    } catch {
      // An unreadable preference leaves the light default.
    }
    if (this.chosen) return
    this.setState(stored === 'dark' ? 'dark' : 'light')
  }

  /** Makes `mode` current at once, then stores it. */
  readonly setMode = async (mode: ThemeMode): Promise<void> => {
    this.chosen = true
    this.setState(mode)
    try {
      await this.preferences.setString(THEME_MODE_KEY, mode === 'dark' ? 'dark' : 'light')
    } catch {
      // The mode still applies for this run; the next start reads what was stored before.
    }
  }
}

/** Process-wide: created on first read, never dropped. */
export const themeModeProvider = provider('themeMode', (ref) => new ThemeModeNotifier(ref))

/** The theme a mode shows, given whether the device is dark. */
export function resolveBrightness(mode: ThemeMode, deviceDark: boolean): Brightness {
  if (mode === 'system') return deviceDark ? 'dark' : 'light'
  return mode
}

/** The settings' dark-mode switch: on for dark, or for system on a dark device. */
export function isDarkSwitchOn(mode: ThemeMode, deviceDark: boolean): boolean {
  return resolveBrightness(mode, deviceDark) === 'dark'
}

/** The mode that turning the dark-mode switch sets: light when it was on, dark otherwise. */
export function modeAfterDarkSwitch(mode: ThemeMode, deviceDark: boolean): ThemeMode {
  return isDarkSwitchOn(mode, deviceDark) ? 'light' : 'dark'
}
