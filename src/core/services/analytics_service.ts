import { LogRedactor } from '@/core/mdm/log_redactor'
import {
  NoopAnalyticsBackend,
  type AnalyticsBackend,
  type AnalyticsClientConfig,
  type AnalyticsProperties,
} from '@/platform/analytics_backend'
import { CrashReportService } from './crash_report_service'

/** The build-time settings of analytics. */
export interface AnalyticsSettings {
  /** The analytics project's key (a 48-character token). */
  readonly projectKey: string
  readonly endpoint: string
  /** Share of sessions that are recorded, as decimal text; "0" records none. */
  readonly sessionSampleRate: string
}

export const ANALYTICS_FLUSH_AT = 20

/** The settings this build was made with. */
export function analyticsBuildSettings(): AnalyticsSettings {
  const key: unknown = import.meta.env.VITE_ANALYTICS_PROJECT_KEY
  const endpoint: unknown = import.meta.env.VITE_ANALYTICS_ENDPOINT
  const rate: unknown = import.meta.env.VITE_ANALYTICS_SESSION_SAMPLE_RATE
  return {
    projectKey: typeof key === 'string' ? key : '',
    endpoint: typeof endpoint === 'string' ? endpoint : '',
    sessionSampleRate: typeof rate === 'string' && rate !== '' ? rate : '0',
  }
}

/** Whether this session is recorded: never at a rate of 0 or below (or not a number), always at 1. */
export function shouldRecordSession(sampleRate: string, random: () => number): boolean {
  const parsed = sampleRate.trim() === '' ? Number.NaN : Number(sampleRate)
  const rate = Number.isNaN(parsed) ? 0 : parsed
  if (rate <= 0) return false
  if (rate >= 1) return true
  return random() < rate
}

export function analyticsClientConfig(
  settings: AnalyticsSettings,
  recordSession: boolean,
): AnalyticsClientConfig {
  return {
    projectKey: settings.projectKey,
    endpoint: settings.endpoint,
    flushAt: ANALYTICS_FLUSH_AT,
    debugLogging: false,
    sessionRecording: recordSession,
    recording: recordSession
      ? {
          maskAllTexts: true,
          maskAllImages: true,
          maskPlatformViews: true,
          captureTouches: true,
          screenshotMinIntervalMs: 1000,
          screenshotQuality: 30,
          screenshotColorFormat: 'argb32',
          captureNativeScreens: false,
        }
      : null,
  }
}

export interface AnalyticsServiceOptions {
  readonly backend?: AnalyticsBackend
  readonly settings?: AnalyticsSettings
  readonly random?: () => number
}

/**
 * Product analytics. Every call does nothing until `initialize` has succeeded, and never fails its
 * caller. Names and texts pass the log redactor first, so no token or personal value reaches the
 * back end.
 */
export class AnalyticsService {
  private static shared: AnalyticsService | null = null

  static get instance(): AnalyticsService {
    return (AnalyticsService.shared ??= new AnalyticsService())
  }

  private backend: AnalyticsBackend
  private readonly settings: AnalyticsSettings
  private readonly random: () => number
  private initialized = false
  private initialization: Promise<void> | null = null
  private setUpEnded: (ready: boolean) => void = () => undefined
  private readonly ready = new Promise<boolean>((resolve) => (this.setUpEnded = resolve))

  constructor(options: AnalyticsServiceOptions = {}) {
    this.backend = options.backend ?? new NoopAnalyticsBackend()
    this.settings = options.settings ?? analyticsBuildSettings()
    this.random = options.random ?? Math.random
  }

  get isInitialized(): boolean {
    return this.initialized
  }

  /** Plugs in the back end; takes effect only before `initialize`. */
  useBackend(backend: AnalyticsBackend): void {
    if (this.initialization === null) this.backend = backend
  }

  /**
   * Sets the back end up once per process. A failure is reported as a non-fatal crash report and
   * leaves analytics off for the rest of the run.
   */
  initialize(): Promise<void> {
    this.initialization ??= this.setUp()
    return this.initialization
  }

  /**
   * Settles once `initialize` has ended: true when analytics is on, false when its set-up failed.
   * Pending until `initialize` is called.
   */
  whenInitialized(): Promise<boolean> {
    return this.ready
  }

  /**
   * `trackEvent` now, or, for work that runs before the set-up has ended (the start-up's, behind
   * the splash, while analytics starts only after the first screen), once it has, while `current`
   * still holds then: an event that `trackEvent` would drop. Nothing is sent when the set-up fails.
   */
  trackEventWhenReady(
    name: string,
    properties?: AnalyticsProperties,
    current: () => boolean = () => true,
  ): void {
    if (this.initialized) {
      this.trackEvent(name, properties)
      return
    }
    void this.ready.then((ready) => {
      if (ready && current()) this.trackEvent(name, properties)
    })
  }

  /**
   * `identify` now, or once the set-up has ended as above, while `current` still holds then (the
   * session it identifies has not ended meanwhile). Waits only for an identify made now.
   */
  identifyWhenReady(
    userId: string,
    properties: AnalyticsProperties,
    current: () => boolean,
  ): Promise<void> {
    if (this.initialized) return this.identify(userId, properties)
    void this.ready.then((ready) => {
      if (ready && current()) void this.identify(userId, properties)
    })
    return Promise.resolve()
  }

  trackEvent(name: string, properties?: AnalyticsProperties): void {
    if (!this.initialized) return
    void this.send(() =>
      properties === undefined
        ? this.backend.capture(clean(name))
        : this.backend.capture(clean(name), cleanProperties(properties)),
    )
  }

  trackScreen(name: string): void {
    if (!this.initialized) return
    void this.send(() => this.backend.screen(clean(name)))
  }

  identify(userId: string, properties: AnalyticsProperties = {}): Promise<void> {
    if (!this.initialized) return Promise.resolve()
    // The server's own id, kept whole: redacted, ids that look like a phone number or a hash
    // would all become one placeholder, and their teachers one person.
    return this.send(() => this.backend.identify(userId, cleanProperties(properties)))
  }

  reset(): Promise<void> {
    if (!this.initialized) return Promise.resolve()
    return this.send(() => this.backend.reset())
  }

  private async setUp(): Promise<void> {
    try {
      const record = shouldRecordSession(this.settings.sessionSampleRate, this.random)
      await this.backend.setup(analyticsClientConfig(this.settings, record))
      this.initialized = true
    } catch (e) {
      void CrashReportService.logError(e)
    }
    this.setUpEnded(this.initialized)
  }

  /** Runs one back-end call; its failures, immediate or later, are swallowed. */
  private send(call: () => Promise<void>): Promise<void> {
    try {
      return call().catch(() => undefined)
    } catch {
      return Promise.resolve()
    }
  }
}

function clean(text: string): string {
  return LogRedactor.redact(text)
}

function cleanProperties(properties: AnalyticsProperties): AnalyticsProperties {
  const out: Record<string, string | number | boolean | null> = {}
  for (const [key, value] of Object.entries(properties)) {
    out[key] = typeof value === 'string' ? clean(value) : value
  }
  return out
}
