import { apiBuildSettingsProvider } from '@/core/api/api_config'
import { apiClientProvider, type ClientCookieJar } from '@/core/api/api_client'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import { AnalyticsService } from '@/core/services/analytics_service'
import { CrashReportService } from '@/core/services/crash_report_service'
import {
  sessionServicesProvider,
  type ProfileRepositoryHandle,
  type SessionPushService,
  type SessionServices,
  type SessionVersionService,
} from '@/core/services/session_services'
import type { VersionCheckResult } from '@/core/services/bootstrap_service'
import {
  forgetRegisteredValues,
  teardownPortsProvider,
  type TeardownPorts,
} from '@/core/services/teardown_ports'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { Override } from '@/core/state/provider'
import { ProviderContainer } from '@/core/state/provider_container'
import type { AnalyticsBackend, AnalyticsProperties } from '@/platform/analytics_backend'
import type { CrashReporter } from '@/platform/crash_reporter'
import {
  LocalTabLocks,
  MemoryTabBus,
  tabChannelsProvider,
  tabLocksProvider,
  type TabLocks,
} from '@/platform/cross_tab'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { MemoryFileStore, fileStoreProvider } from '@/platform/file_store'
import { httpTransportProvider } from '@/platform/http_transport'
import { imageCacheProvider, type ImageCache } from '@/platform/image_cache'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport } from './fake_transport'

/**
 * One ordered record of what the session did outside its own state: push, version service, crash
 * reports, analytics, the cookie jar. Shared by every tab of a test.
 */
export class SessionEvents {
  readonly list: string[] = []
  add(event: string): void {
    this.list.push(event)
  }
  clear(): void {
    this.list.length = 0
  }
  /** The events that start with one of the prefixes, in order. */
  only(...prefixes: string[]): string[] {
    return this.list.filter((e) => prefixes.some((p) => e.startsWith(p)))
  }
}

/** A version service whose configuration and answers a test sets. */
export class ScriptedVersionService implements SessionVersionService {
  currentBuildNumber = 0
  private readonly owner: RecordingSessionServices
  private readonly events: SessionEvents
  constructor(owner: RecordingSessionServices, events: SessionEvents) {
    this.owner = owner
    this.events = events
  }
  fetchConfig(): Promise<AppVersionConfig> {
    this.events.add('version.fetchConfig')
    const config = this.owner.versionConfig
    return config === null ? Promise.reject(new Error('unreachable')) : Promise.resolve(config)
  }
  loadCurrentVersion(): Promise<string> {
    this.currentBuildNumber = 7
    return Promise.resolve('1.2.0')
  }
  isForceUpdateRequired(): boolean {
    return this.owner.forceUpdate
  }
  isUpdateAvailable(): boolean {
    return this.owner.updateAvailable
  }
  downloadUpdateIfAvailable(): Promise<boolean> {
    this.events.add('codePush.download')
    return Promise.resolve(this.owner.patchReady)
  }
  deleteApkCache(): Promise<void> {
    this.events.add('version.deleteApkCache')
    return Promise.resolve()
  }
}

/** The services of other areas, recording their calls; a test sets what they answer. */
export class RecordingSessionServices implements SessionServices {
  versionConfig: AppVersionConfig | null = null
  forceUpdate = false
  updateAvailable = false
  patchReady = false
  recheckResult: VersionCheckResult | null = null
  /** What `discardLocalToken` waits for; resolved at once when null. */
  discardGate: Promise<void> | null = null
  unregisterFails = false
  /** How often the version service's code was asked to load ahead of a check. */
  versionCodeAskedFor = 0
  readonly repository: ProfileRepositoryHandle = { name: 'profile repository' }
  readonly push: SessionPushService
  private readonly events: SessionEvents

  constructor(events: SessionEvents) {
    this.events = events
    this.push = {
      registerToken: (repository, userId) => {
        events.add(`push.registerToken:${userId}${repository === this.repository ? '' : ':?'}`)
        return Promise.resolve(true)
      },
      unregisterToken: (_repository, userId) => {
        events.add(`push.unregisterToken:${userId}`)
        return this.unregisterFails ? Promise.reject(new Error('offline')) : Promise.resolve()
      },
      discardLocalToken: () => {
        events.add('push.discardLocalToken')
        return this.discardGate ?? Promise.resolve()
      },
      clearSessionCallbacks: () => events.add('push.clearSessionCallbacks'),
      clearPendingRoute: () => events.add('push.clearPendingRoute'),
    }
  }

  readProfileRepository(): ProfileRepositoryHandle {
    return this.repository
  }
  createVersionService(): SessionVersionService {
    return new ScriptedVersionService(this, this.events)
  }
  prepareVersionCheck(): void {
    this.versionCodeAskedFor++
  }
  maybePrefetchApk(): void {
    this.events.add('version.prefetch')
  }
  createPatchTelemetry(repeatIntervalMs: number) {
    return {
      report: () => {
        this.events.add(`codePush.telemetry:${repeatIntervalMs}`)
        return Promise.resolve(true)
      },
    }
  }
  createUpdateRechecker(_versions: SessionVersionService, minIntervalMs: number) {
    return {
      checkOnResume: (options: { readonly force: boolean }) => {
        this.events.add(`version.recheck:${minIntervalMs}:${options.force}`)
        return Promise.resolve(this.recheckResult)
      },
    }
  }
}

/** Crash reports into the shared record. */
export class RecordingCrashSink implements CrashReporter {
  readonly available = true
  private readonly events: SessionEvents
  constructor(events: SessionEvents) {
    this.events = events
  }
  recordError(error: unknown): Promise<void> {
    this.events.add(`crash.error:${error instanceof Error ? error.name : typeof error}`)
    return Promise.resolve()
  }
  setUserId(id: string): Promise<void> {
    this.events.add(id === '' ? 'crash.clearUser' : `crash.setUser:${id}`)
    return Promise.resolve()
  }
}

/** Analytics into the shared record. */
export class RecordingAnalyticsSink implements AnalyticsBackend {
  private readonly events: SessionEvents
  constructor(events: SessionEvents) {
    this.events = events
  }
  setup(): Promise<void> {
    return Promise.resolve()
  }
  capture(event: string): Promise<void> {
    this.events.add(`analytics.event:${event}`)
    return Promise.resolve()
  }
  screen(): Promise<void> {
    return Promise.resolve()
  }
  identify(userId: string, properties: AnalyticsProperties): Promise<void> {
    this.events.add(`analytics.identify:${userId}:${JSON.stringify(properties)}`)
    return Promise.resolve()
  }
  reset(): Promise<void> {
    this.events.add('analytics.reset')
    return Promise.resolve()
  }
}

/** The jar as a recording: opened at the restore, cleared at every sign-out. */
export class RecordingCookieJar implements ClientCookieJar {
  private readonly events: SessionEvents
  constructor(events: SessionEvents) {
    this.events = events
  }
  init(): Promise<void> {
    this.events.add('cookies.init')
    return Promise.resolve()
  }
  clear(): Promise<void> {
    this.events.add('cookies.clear')
    return Promise.resolve()
  }
}

/**
 * The sockets, shown notifications and image caches as a recording; with `fail` set every call
 * still records, then fails.
 */
export class RecordingTeardownPorts implements TeardownPorts, ImageCache {
  fail = false
  private readonly events: SessionEvents
  constructor(events: SessionEvents) {
    this.events = events
  }
  private record(event: string): Promise<void> {
    this.events.add(event)
    return this.fail ? Promise.reject(new Error(`${event} failed`)) : Promise.resolve()
  }
  disconnectAllSockets(): Promise<void> {
    return this.record('ws.disconnectAll')
  }
  clearDeliveredNotifications(): Promise<void> {
    return this.record('notifications.clearDelivered')
  }
  clearDiskImageCache(): Promise<void> {
    return this.record('images.clearDisk')
  }
  forgetInMemoryValues(): void {
    this.events.add('memory.forget')
    forgetRegisteredValues()
  }
  clearMemory(): void {
    this.events.add('images.clearMemory')
    if (this.fail) throw new Error('images.clearMemory failed')
  }
  clearDisk(): Promise<void> {
    return this.clearDiskImageCache()
  }
}

/** A tab bus whose deliveries can be held back: tabs whose messages run late. */
export class HoldingTabBus extends MemoryTabBus {
  private held: (() => void)[] | null = null

  /** Holds every delivery until the returned release. */
  hold(): () => void {
    this.held ??= []
    return () => {
      const held = this.held ?? []
      this.held = null
      for (const send of held) send()
    }
  }

  override deliver(...args: Parameters<MemoryTabBus['deliver']>): void {
    if (this.held) this.held.push(() => super.deliver(...args))
    else super.deliver(...args)
  }
}

/** What the tabs of one browser share: storage, locks and the channel bus. */
export interface SharedDevice {
  readonly clock: FakeClock
  readonly secure: MemorySecureStore
  readonly preferences: MemoryPreferencesStore
  readonly files: MemoryFileStore
  readonly locks: TabLocks
  readonly bus: HoldingTabBus
  readonly events: SessionEvents
}

export function sharedDevice(): SharedDevice {
  return {
    clock: new FakeClock(),
    secure: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    files: new MemoryFileStore(),
    locks: new LocalTabLocks(),
    bus: new HoldingTabBus(),
    events: new SessionEvents(),
  }
}

let diagnosticsDevice: SharedDevice | null = null

/**
 * Sends crash reports and analytics of this test file into the device's record. The two services
 * are process-wide, so this takes effect once per file; later calls retarget the record.
 */
export async function recordDiagnostics(device: SharedDevice): Promise<void> {
  const first = diagnosticsDevice === null
  diagnosticsDevice = device
  const forward = new SessionEvents()
  forward.add = (event) => diagnosticsDevice?.events.add(event)
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a service method, not a React hook
  CrashReportService.useReporter(new RecordingCrashSink(forward))
  if (first) {
    AnalyticsService.instance.useBackend(new RecordingAnalyticsSink(forward))
    await AnalyticsService.instance.initialize()
  }
}

/**
 * One tab: its own container, client and transport over the device's shared storage; `overrides`
 * add to (or replace) the tab's own.
 */
export function sessionTab(device: SharedDevice, overrides: readonly Override[] = []) {
  const transport = new FakeTransport(device.clock)
  const services = new RecordingSessionServices(device.events)
  const teardown = new RecordingTeardownPorts(device.events)
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(device.clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(device.secure),
      preferencesProvider.overrideWithValue(device.preferences),
      fileStoreProvider.overrideWithValue(device.files),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
      tabLocksProvider.overrideWithValue(device.locks),
      tabChannelsProvider.overrideWithValue(device.bus.tab()),
      sessionServicesProvider.overrideWithValue(services),
      teardownPortsProvider.overrideWithValue(teardown),
      imageCacheProvider.overrideWithValue(teardown),
      ...overrides,
    ],
  })
  const api = container.read(apiClientProvider)
  api.attachCookieJar(new RecordingCookieJar(device.events))
  return { container, transport, services, teardown, api }
}

/** A user as the server sends it. */
export function userJson(id: string, role = 'teacher', extra: Record<string, unknown> = {}) {
  return { id, username: `user${id}`, first_name: 'Dilnoza', last_name: 'Karimova', role, ...extra }
}
