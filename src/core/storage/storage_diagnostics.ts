import { debugPrint } from '@/core/mdm/debug_print'
import { CrashReportService } from '@/core/services/crash_report_service'

/**
 * The one place where the storage layer reports: failures go to crash reporting as non-fatal,
 * without making the caller wait (a report never fails); diagnostic lines go through `debugPrint`.
 */
export function reportStorageFailure(error: unknown, stack?: string | null): void {
  void CrashReportService.logError(error, stack)
}

/** Reports only a fixed message and the error's type: for errors that may name files or people. */
export function reportStorageFailureRedacted(error: unknown, message: string): void {
  void CrashReportService.logErrorRedacted(error, undefined, message)
}

export function storageDebugPrint(line: string): void {
  debugPrint(line)
}
