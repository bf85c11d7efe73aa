import { CrashlyticsService } from '@/core/services/crashlytics_service'
import type { PreferencesStore } from '@/platform/preferences'
import { DASHBOARD_LOCATION } from './redirect_rules'

/** The shell's last tab, a decimal text from "0" to "4". */
export const LAST_TAB_INDEX_KEY = 'lastTabIndex'

/**
 * Leaves a page that was opened on its own (by its address, a notification or a link) for the home
 * tab: the shell's stored last tab becomes the first, then home opens. A failed write is reported
 * and home opens all the same, so that back never leaves the teacher stuck on the page.
 */
export async function goHome(
  preferences: PreferencesStore,
  go: (location: string) => void,
): Promise<void> {
  try {
    await preferences.setString(LAST_TAB_INDEX_KEY, '0')
  } catch (e) {
    void CrashlyticsService.logError(e)
  }
  go(DASHBOARD_LOCATION)
}
