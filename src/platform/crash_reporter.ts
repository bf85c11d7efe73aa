/** One report as the back end received it. */
export interface CrashReport {
  readonly error: Error
  readonly stack: string | null
  readonly fatal: boolean
}

/**
 * The crash-reporting back end. A browser has none of its own: the default sends nothing (reports
 * then stay on the device, in the ring log), and a real back end is plugged in only when the build
 * configures one.
 */
export interface CrashReporter {
  /** True once the back end has started and takes reports. */
  readonly available: boolean
  /**
   * Takes an error made for the report (type, kind, status, code and redacted message), never the
   * error that was raised, and a redacted trace without the message.
   */
  recordError(error: Error, stack: string | null, fatal: boolean): Promise<void>
  /** Sets the user of later reports; the empty text clears it. */
  setUserId(id: string): Promise<void>
}

/** Sends nothing anywhere; never available. */
export class NoopCrashReporter implements CrashReporter {
  readonly available = false
  recordError(): Promise<void> {
    return Promise.resolve()
  }
  setUserId(): Promise<void> {
    return Promise.resolve()
  }
}

/** A back end for tests: keeps what it was given; `failWith` makes every call fail. */
export class RecordingCrashReporter implements CrashReporter {
  available = true
  failWith: Error | null = null
  readonly reports: CrashReport[] = []
  readonly userIds: string[] = []

  recordError(error: Error, stack: string | null, fatal: boolean): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith)
    this.reports.push({ error, stack, fatal })
    return Promise.resolve()
  }
  setUserId(id: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith)
    this.userIds.push(id)
    return Promise.resolve()
  }
}
