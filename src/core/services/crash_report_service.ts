import { isAppException } from '@/core/exceptions/app_exception'
import { errorTypeName, stackOf, stackWithoutMessage } from '@/core/mdm/error_frames'
import { LogRedactor } from '@/core/mdm/log_redactor'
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
 * What the back end gets for a raised error: its type, kind, status, server code and redacted
 * message. Never its cause, so no request header (the access token), body or answer goes along.
 */
export class ReportedError extends Error {
  override readonly name: string
  readonly kind: string | null
  readonly statusCode: number | null
  readonly apiErrorCode: string | null

  constructor(error: unknown) {
    super(LogRedactor.redact(messageOf(error)))
    // A name is as free a text as a message (code may set it from an answer): redacted alike.
    this.name = LogRedactor.redact(errorTypeName(error))
    const typed = isAppException(error) ? error : null
    this.kind = typed?.kind ?? null
    this.statusCode = typed?.statusCode ?? null
    this.apiErrorCode = typed?.apiErrorCode ?? null
    this.stack = ''
  }
}

/** A typed failure's key, not the server's text (which is the answer's body); else the message. */
function messageOf(error: unknown): string {
  if (isAppException(error)) return error.messageKey ?? error.message
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  return ''
}

/** The trace as it may leave the device: no message head, every line redacted. */
function reportableTrace(trace: string | null, error: unknown): string | null {
  return trace === null ? null : LogRedactor.redact(stackWithoutMessage(trace, error))
}

/**
 * Crash reports. Every report is first recorded on the device (the "ERR" ring-log line, and the
 * device-management event "app_error" when fatal), then sent to the crash-reporting back end when
 * one is available. Process-wide; no report ever fails its caller.
 */
export class CrashReportService {
  private static reporter: CrashReporter = new NoopCrashReporter()

  /** Plugs in the crash-reporting back end (start-up, tests). */
  static useReporter(reporter: CrashReporter): void {
    CrashReportService.reporter = reporter
  }

  /**
   * Reports an error. `stack` defaults to the error's own trace; pass null for none. The ring log
   * gets the type and top frame only; the back end a `ReportedError` made of it and the redacted
   * trace, never the error object with its cause.
   */
  static async logError(error: unknown, stack?: string | null, fatal = false): Promise<void> {
    const trace = stack === undefined ? stackOf(error) : stack
    recordMdmError(error, trace, fatal)
    const reporter = CrashReportService.reporter
    if (!reporter.available) return
    try {
      const report = error instanceof RedactedError ? error : new ReportedError(error)
      await reporter.recordError(report, reportableTrace(trace, error), fatal)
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
    return CrashReportService.logError(new RedactedError(message, errorTypeName(error)), frames)
  }

  /** Sets the user of later reports (after every sign-in and session restore). */
  static async setUser(userId: string): Promise<void> {
    await CrashReportService.setUserId(userId)
  }

  /** Clears the user of later reports (at every sign-out). */
  static async clearUser(): Promise<void> {
    await CrashReportService.setUserId('')
  }

  private static async setUserId(id: string): Promise<void> {
    const reporter = CrashReportService.reporter
    if (!reporter.available) return
    try {
      await reporter.setUserId(id)
    } catch {
      // Sign-in and sign-out go on without it.
    }
  }
}
