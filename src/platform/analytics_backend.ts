export type AnalyticsValue = string | number | boolean | null
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>

/** How screens are recorded when a session is recorded: every text, image and view masked. */
export interface SessionRecordingConfig {
  readonly maskAllTexts: boolean
  readonly maskAllImages: boolean
  readonly maskPlatformViews: boolean
  readonly captureTouches: boolean
  readonly screenshotMinIntervalMs: number
  readonly screenshotQuality: number
  readonly screenshotColorFormat: 'argb32'
  readonly captureNativeScreens: boolean
}

export interface AnalyticsClientConfig {
  readonly projectKey: string
  readonly endpoint: string
  /** Events are sent in a batch once this many are queued. */
  readonly flushAt: number
  readonly debugLogging: boolean
  readonly sessionRecording: boolean
  /** Present only when the session is recorded. */
  readonly recording: SessionRecordingConfig | null
}

/**
 * The product-analytics back end. The default sends nothing; a real back end is plugged in only
 * when the build configures one, so nothing leaves the device otherwise.
 */
export interface AnalyticsBackend {
  setup(config: AnalyticsClientConfig): Promise<void>
  capture(event: string, properties?: AnalyticsProperties): Promise<void>
  screen(name: string, properties?: AnalyticsProperties): Promise<void>
  identify(userId: string, properties: AnalyticsProperties): Promise<void>
  reset(): Promise<void>
}

export class NoopAnalyticsBackend implements AnalyticsBackend {
  setup(): Promise<void> {
    return Promise.resolve()
  }
  capture(): Promise<void> {
    return Promise.resolve()
  }
  screen(): Promise<void> {
    return Promise.resolve()
  }
  identify(): Promise<void> {
    return Promise.resolve()
  }
  reset(): Promise<void> {
    return Promise.resolve()
  }
}

export type AnalyticsCall =
  | { readonly kind: 'setup'; readonly config: AnalyticsClientConfig }
  | { readonly kind: 'capture'; readonly event: string; readonly properties?: AnalyticsProperties }
  | { readonly kind: 'screen'; readonly name: string; readonly properties?: AnalyticsProperties }
  | {
      readonly kind: 'identify'
      readonly userId: string
      readonly properties: AnalyticsProperties
    }
  | { readonly kind: 'reset' }

/** A back end for tests: keeps every call in order; `failWith` makes every call fail. */
export class RecordingAnalyticsBackend implements AnalyticsBackend {
  failWith: Error | null = null
  readonly calls: AnalyticsCall[] = []

  setup(config: AnalyticsClientConfig): Promise<void> {
    return this.record({ kind: 'setup', config })
  }
  capture(event: string, properties?: AnalyticsProperties): Promise<void> {
    return this.record(
      properties ? { kind: 'capture', event, properties } : { kind: 'capture', event },
    )
  }
  screen(name: string, properties?: AnalyticsProperties): Promise<void> {
    return this.record(properties ? { kind: 'screen', name, properties } : { kind: 'screen', name })
  }
  identify(userId: string, properties: AnalyticsProperties): Promise<void> {
    return this.record({ kind: 'identify', userId, properties })
  }
  reset(): Promise<void> {
    return this.record({ kind: 'reset' })
  }
  private record(call: AnalyticsCall): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith)
    this.calls.push(call)
    return Promise.resolve()
  }
}
