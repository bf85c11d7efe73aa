import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import type { PreferencesStore } from '@/platform/preferences'

/** The stored offline-mode switch, a preferences boolean. */
export const OFFLINE_MODE_ACTIVE_KEY = 'offline_mode_active'

/**
 * Offline mode: while on, every write counts as offline and the router neither forces maintenance
 * nor sends the teacher to the offline gate. It is only ever turned on at start-up, from the
 * stored flag; the shell and the offline dashboard turn it off.
 */
export class OfflineModeNotifier extends StateNotifier<boolean> {
  constructor(active = false) {
    super(active)
  }

  readonly set = (active: boolean): void => {
    this.setState(active)
  }
}

/** Process-wide; start-up presets it to true when the stored flag is on. */
export const offlineModeProvider = provider('offlineMode', () => new OfflineModeNotifier())

/** The stored flag. Failures of the preferences store reach the caller. */
export const OfflineModePersistence = {
  /** The stored flag; false when unset. */
  async read(preferences: PreferencesStore): Promise<boolean> {
    return (await preferences.getBool(OFFLINE_MODE_ACTIVE_KEY)) === true
  },

  write(preferences: PreferencesStore, active: boolean): Promise<void> {
    return preferences.setBool(OFFLINE_MODE_ACTIVE_KEY, active)
  },
} as const
