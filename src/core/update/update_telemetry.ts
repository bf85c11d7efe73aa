import { AppException } from '@/core/exceptions/app_exception'
import {
  failureTypeOf,
  isTransportError,
  type TransportError,
  type TransportFailureType,
} from '@/core/exceptions/transport_failure'
import { jsonTextOf } from '@/core/models/app_version_config'
import { AnalyticsService } from '@/core/services/analytics_service'
import { CrashReportService } from '@/core/services/crash_report_service'
import { SystemClock, type Clock } from '@/core/state/clock'
import type { AnalyticsProperties } from '@/platform/analytics_backend'
import { BrowserPreferencesStore } from '@/platform/browser_preferences'
import type { PackageHttpError } from '@/platform/package_http'
import type { PreferencesStore } from '@/platform/preferences'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'

/** The relaunch marker: what was handed to the installer, and when. */
export const UPDATE_TELEMETRY_PENDING_KEY = 'update_telemetry_pending'
/** A marker older than this is an install given up. */
export const UPDATE_ABANDONED_AFTER_S = 86_400
/** What marks a reason that came from a transport error of the HTTP client. */
export const TRANSPORT_REASON_PREFIX = 'transport_'

const EXPECTED_TRANSPORT_KINDS: ReadonlySet<TransportFailureType> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
  'cancel',
])
const EXPECTED_INSTALL_KINDS = new Set([
  'cancelled',
  'permissionDenied',
  'insufficientStorage',
  'timeout',
])
/** Codes of socket and TLS failures as platforms name them. */
const SOCKET_OR_TLS_CODE =
  /^(ECONNRESET|ECONNREFUSED|ECONNABORTED|EPIPE|ETIMEDOUT|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|ERR_TLS_.*|ERR_SSL_.*)$/

/** The transport error behind a failure: the HTTP client's own, or the one its exception wraps. */
function transportErrorOf(error: unknown): TransportError | null {
  if (isTransportError(error)) return error
  if (error instanceof AppException && isTransportError(error.cause)) return error.cause
  return null
}

/**
 * A failed package request; told by its name, so that this module (on the first screen) does not
 * load the download's HTTP adapter.
 */
function packageFailureOf(error: unknown): PackageHttpError | null {
  return error instanceof Error && error.name === 'PackageHttpError'
    ? (error as PackageHttpError)
    : null
}

function typeNameOf(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name
  if (error === null) return 'Null'
  return typeof error
}

/**
 * The reason an update failure is reported with: the install kind, "checksumMismatch", the
 * transport kind with its status, or the error's type name.
 */
export function reasonOf(error: unknown): string {
  if (error instanceof UpdateInstallException) return error.kind
  if (error instanceof ApkChecksumMismatchException) return 'checksumMismatch'
  const download = packageFailureOf(error)
  if (download !== null) {
    const tail = download.status === null ? '' : `_${download.status}`
    return `${TRANSPORT_REASON_PREFIX}${download.failureType}${tail}`
  }
  const transport = transportErrorOf(error)
  if (transport !== null) {
    const status = transport.response?.status
    const tail = status === undefined ? '' : `_${status}`
    return `${TRANSPORT_REASON_PREFIX}${failureTypeOf(transport)}${tail}`
  }
  return typeNameOf(error)
}

function isSocketTlsOrTimeout(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false
  if ((error as { name?: unknown }).name === 'TimeoutError') return true
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && SOCKET_OR_TLS_CODE.test(code)
}

/**
 * Failures that are part of life (a cancel, no network, no permission, a full disk) and are not
 * sent to the crash-reporting service.
 */
export function isExpected(error: unknown): boolean {
  if (error instanceof UpdateInstallException) return EXPECTED_INSTALL_KINDS.has(error.kind)
  const download = packageFailureOf(error)
  if (download !== null) return EXPECTED_TRANSPORT_KINDS.has(download.failureType)
  const transport = transportErrorOf(error)
  if (transport !== null) {
    if (EXPECTED_TRANSPORT_KINDS.has(failureTypeOf(transport))) return true
    const inner: unknown = transport.cause
    if (inner === undefined || inner === null || isTransportError(inner)) return false
    return isExpected(inner)
  }
  return isSocketTlsOrTimeout(error)
}

export interface UpdateTelemetryDeps {
  readonly analytics?: (event: string, properties: AnalyticsProperties) => void
  readonly crash?: (error: unknown, stack: string | null) => void
  readonly installedVersion?: () => string | null
  readonly clock?: Clock
  readonly preferences?: () => PreferencesStore
}

type Source = 'unknown' | 'cache' | 'mirror' | 'store'

let browserPreferences: PreferencesStore | null = null

/**
 * The one reporter of update events. A run is `begin` .. `progressed` .. its end; the marker left
 * at the installer hand-off lets the next start report whether the update arrived. Every call
 * returns at once and never fails; marker writes run in the background in the order they began.
 */
export class UpdateTelemetry {
  private static shared: UpdateTelemetry | null = null

  /** The process-wide reporter, made on first use. */
  static get instance(): UpdateTelemetry {
    return (UpdateTelemetry.shared ??= new UpdateTelemetry())
  }

  /** The installed version the reports name; set by the installed-version read. */
  static installedVersion: string | null = null

  private readonly analytics: (event: string, properties: AnalyticsProperties) => void
  private readonly crash: (error: unknown, stack: string | null) => void
  private readonly installedVersion: () => string | null
  private clock: Clock
  private preferences: () => PreferencesStore
  private toVersion = ''
  private source: Source = 'unknown'
  private resumedRun = false
  private started = false
  private handedOff = false
  private launchSeen = false
  private readonly skippedKeys = new Set<string>()
  private readonly prefetchStartedFor = new Set<string>()
  private readonly prefetchCompletedFor = new Set<string>()
  private markerWork: Promise<void> = Promise.resolve()

  constructor(deps: UpdateTelemetryDeps = {}) {
    this.analytics =
      deps.analytics ??
      ((event, properties) => {
        // The relaunch check runs in the start-up's version check, before analytics has started.
        AnalyticsService.instance.trackEventWhenReady(event, properties)
      })
    this.crash =
      deps.crash ??
      ((error, stack) => {
        void CrashReportService.logErrorRedacted(error, stack, 'update_failed')
      })
    this.installedVersion = deps.installedVersion ?? (() => UpdateTelemetry.installedVersion)
    this.clock = deps.clock ?? new SystemClock()
    this.preferences =
      deps.preferences ?? (() => (browserPreferences ??= new BrowserPreferencesStore()))
  }

  /** The app's own clock and preferences store, once the app has them. */
  useDevice(preferences: PreferencesStore, clock: Clock): void {
    this.preferences = () => preferences
    this.clock = clock
  }

  begin(toVersion: string): void {
    this.toVersion = toVersion
    this.source = 'unknown'
    this.resumedRun = false
    this.started = false
    this.handedOff = false
  }

  progressed(bytes: number): void {
    if (this.started || bytes <= 0) return
    this.started = true
    this.send('update_started', {
      from_version: this.fromVersion(),
      to_version: this.toVersion,
      source: this.source,
      resumed: this.resumedRun,
    })
  }

  resumed(): void {
    this.resumedRun = true
  }

  stalled(bytesDone: number, stallS: number): void {
    this.send('update_stalled', {
      to_version: this.toVersion,
      source: this.reportedSource(),
      bytes_done: bytesDone,
      stall_s: stallS,
    })
  }

  installHandoff(): void {
    this.handedOff = true
    this.send('update_install_handoff', {})
    const marker = JSON.stringify({
      to_version: this.toVersion,
      from_version: this.fromVersion(),
      source: this.reportedSource(),
      t0: Math.floor(this.clock.now() / 1000),
    })
    this.inBackground((prefs) => prefs.setString(UPDATE_TELEMETRY_PENDING_KEY, marker))
  }

  cancelled(bytesDone: number, bytesTotal: number): void {
    if (this.handedOff) {
      this.clearMarker()
      this.send('update_install_cancelled', {
        to_version: this.toVersion,
        source: this.reportedSource(),
      })
      return
    }
    this.send('update_cancelled', {
      to_version: this.toVersion,
      source: this.reportedSource(),
      bytes_done: bytesDone,
      bytes_total: bytesTotal,
    })
  }

  failed(error: unknown, stack: string | null, bytesDone: number, bytesTotal: number): void {
    this.send('update_failed', {
      to_version: this.toVersion,
      reason: reasonOf(error),
      source: this.reportedSource(),
      bytes_done: bytesDone,
      bytes_total: bytesTotal,
    })
    if (isExpected(error)) return
    try {
      this.crash(error, stack)
    } catch {
      // A report that cannot be made is not the update's failure.
    }
  }

  cacheHit(prefetch: boolean): void {
    if (!prefetch) this.source = 'cache'
  }

  sourceTry(isMirror: boolean, prefetch: boolean, toVersion: string): void {
    const label = isMirror ? 'mirror' : 'store'
    if (!prefetch) {
      this.source = label
      return
    }
    if (this.prefetchStartedFor.has(toVersion)) return
    this.prefetchStartedFor.add(toVersion)
    this.send('prefetch_started', { to_version: toVersion, source: label })
  }

  mirrorFallback(error: unknown, prefetch: boolean, toVersion: string): void {
    this.send('update_mirror_fallback', {
      reason: reasonOf(error),
      to_version: prefetch ? toVersion : this.toVersion,
      to_source: 'store',
      ...(prefetch ? { prefetch: true } : {}),
    })
    if (!prefetch) this.source = 'store'
  }

  shaMismatch(
    autoRestart: boolean,
    options: { readonly prefetch?: boolean; readonly to?: string } = {},
  ): void {
    const prefetch = options.prefetch ?? false
    this.send('update_sha_mismatch', {
      to_version: prefetch ? (options.to ?? '') : this.toVersion,
      ...(prefetch ? {} : { source: this.reportedSource() }),
      auto_restart: autoRestart,
      ...(prefetch ? { prefetch: true } : {}),
    })
  }

  prefetchSkipped(reason: string, toVersion: string): void {
    const key = `${toVersion}|${reason}`
    if (this.skippedKeys.has(key)) return
    this.skippedKeys.add(key)
    this.send('prefetch_skipped', { reason, to_version: toVersion })
  }

  prefetchCompleted(toVersion: string): void {
    if (this.prefetchCompletedFor.has(toVersion)) return
    this.prefetchCompletedFor.add(toVersion)
    this.send('prefetch_completed', {
      to_version: toVersion,
      cached: !this.prefetchStartedFor.has(toVersion),
    })
  }

  prefetchFailed(toVersion: string, error: unknown): void {
    this.send('prefetch_failed', { to_version: toVersion, reason: reasonOf(error) })
  }

  /**
   * Once per process: a marker for the installed version reports the update completed; one for
   * another version older than a day reports it abandoned; a younger one stays for a later start.
   */
  onLaunch(installedVersion: string): Promise<void> {
    if (this.launchSeen) return Promise.resolve()
    this.launchSeen = true
    return this.checkMarker(installedVersion).catch(() => undefined)
  }

  /** Removes the relaunch marker (the package went to the system instead of the installer). */
  clearMarker(): void {
    this.inBackground((prefs) => prefs.remove(UPDATE_TELEMETRY_PENDING_KEY))
  }

  /** Resolves once the marker writes started so far have ended (tests). */
  settled(): Promise<void> {
    return this.markerWork
  }

  private async checkMarker(installedVersion: string): Promise<void> {
    const prefs = this.preferences()
    const stored = await prefs.getString(UPDATE_TELEMETRY_PENDING_KEY)
    if (stored === null) return
    let marker: unknown
    try {
      marker = JSON.parse(stored)
    } catch {
      marker = null
    }
    if (marker === null || typeof marker !== 'object' || Array.isArray(marker)) {
      await prefs.remove(UPDATE_TELEMETRY_PENDING_KEY)
      return
    }
    const m = marker as Record<string, unknown>
    const target = typeof m.to_version === 'string' ? m.to_version : ''
    const t0 = m.t0
    const ageS =
      typeof t0 === 'number' && Number.isFinite(t0)
        ? Math.floor(this.clock.now() / 1000) - Math.trunc(t0)
        : UPDATE_ABANDONED_AFTER_S + 1
    if (installedVersion === target) {
      await prefs.remove(UPDATE_TELEMETRY_PENDING_KEY)
      this.send('update_completed', {
        to_version: target,
        ...(jsonTextOf(m.from_version) === undefined
          ? {}
          : { from_version: jsonTextOf(m.from_version) ?? '' }),
        source: typeof m.source === 'string' ? m.source : 'unknown',
        duration_s: Math.min(UPDATE_ABANDONED_AFTER_S, Math.max(0, ageS)),
        via: 'relaunch',
      })
      return
    }
    if (ageS > UPDATE_ABANDONED_AFTER_S) {
      await prefs.remove(UPDATE_TELEMETRY_PENDING_KEY)
      this.send('update_install_abandoned', { to_version: target })
    }
  }

  private fromVersion(): string {
    return this.installedVersion() ?? 'unknown'
  }

  /** "none" while nothing has arrived from any source yet. */
  private reportedSource(): string {
    return !this.started && this.source === 'unknown' ? 'none' : this.source
  }

  private send(event: string, properties: AnalyticsProperties): void {
    try {
      this.analytics(event, properties)
    } catch {
      // Analytics never stops an update.
    }
  }

  private inBackground(work: (prefs: PreferencesStore) => Promise<void>): void {
    this.markerWork = this.markerWork.then(() => work(this.preferences())).catch(() => undefined)
  }
}
