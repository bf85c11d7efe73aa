import { CrashReportService } from '@/core/services/crash_report_service'
import type { AppStorage } from '@/core/storage/storage'
import { LAST_TAB_INDEX_KEY } from '@/core/storage/storage_keys'
import { DASHBOARD_LOCATION } from './redirect_rules'

/**
 * Leaves a page that was opened on its own (by its address, a notification or a link) for the home
 * tab: the shell's stored last tab becomes the first, then home opens. A failed write is reported
 * and home opens all the same, so that back never leaves the teacher stuck on the page.
 */
export async function goHome(
  storage: Pick<AppStorage, 'writeKey'>,
  go: (location: string) => void,
): Promise<void> {
  try {
    await storage.writeKey(LAST_TAB_INDEX_KEY, '0')
  } catch (e) {
    void CrashReportService.logError(e)
  }
  go(DASHBOARD_LOCATION)
}
