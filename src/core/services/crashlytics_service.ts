import { errorTypeName, stackOf, stackWithoutMessage } from '@/core/mdm/error_frames'
import { recordMdmError } from '@/core/mdm/mdm_hooks'
import { NoopCrashReporter, type CrashReporter } from '@/platform/crash_reporter'

/**
 * An error that carries only a fixed message and the type of the error it stands for: what is
 * reported where the real error may hold personal data (file paths, server answers).
 */
export class RedactedError extends Error {
  override readonly name = 'RedactedError'
  readonly typeName: string

  constructor(message: string, typeName: string) {
    super(message)
    this.typeName = typeName
  }

  override toString(): string {
    return `RedactedError: ${this.message} (${this.typeName})`
  }
}

/**
 * Crash reports. Every report is first recorded on the device (the "ERR" ring-log line, and the
 * device-management event "app_error" when fatal), then sent to the crash-reporting back end when
 * one is available. Process-wide; no report ever fails its caller.
 */
export class CrashlyticsService {
  private static reporter: CrashReporter = new NoopCrashReporter()

  /** Plugs in the crash-reporting back end (start-up, tests). */
  static useReporter(reporter: CrashReporter): void {
    CrashlyticsService.reporter = reporter
  }

  /**
   * Reports an error. `stack` defaults to the error's own trace; pass null for none. The ring log
   * gets the type and top frame only; the back end receives the error itself.
   */
  static async logError(error: unknown, stack?: string | null, fatal = false): Promise<void> {
    const trace = stack === undefined ? stackOf(error) : stack
    recordMdmError(error, trace, fatal)
    const reporter = CrashlyticsService.reporter
    if (!reporter.available) return
    try {
      await reporter.recordError(error, trace, fatal)
    } catch {
      // Swallowed: a rejected report would come back through the unhandled-error hook as a new
      // fatal report, and again, without end.
    }
  }

  /**
   * Reports, as non-fatal, only `message` and the type of `error`; the trace goes without the
   * error's message head, so nothing of the error's text leaves the device.
   */
  static logErrorRedacted(
    error: unknown,
    stack: string | null | undefined,
    message: string,
  ): Promise<void> {
    const trace = stack === undefined ? stackOf(error) : stack
    const frames = trace === null ? null : stackWithoutMessage(trace, error)
    return CrashlyticsService.logError(new RedactedError(message, errorTypeName(error)), frames)
  }

  /** Sets the user of later reports (after every sign-in and session restore). */
  static async setUser(userId: string): Promise<void> {
    await CrashlyticsService.setUserId(userId)
  }

  /** Clears the user of later reports (at every sign-out). */
  static async clearUser(): Promise<void> {
    await CrashlyticsService.setUserId('')
  }

  private static async setUserId(id: string): Promise<void> {
    const reporter = CrashlyticsService.reporter
    if (!reporter.available) return
    try {
      await reporter.setUserId(id)
    } catch {
      // Sign-in and sign-out go on without it.
    }
  }
}
