import type { AppVersionConfig } from '@/core/models/app_version_config'
import { apiClientProvider } from '@/core/api/api_client'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import { deviceInfoProvider } from '@/platform/device_info'
import { preferencesProvider } from '@/platform/preferences'
import { tabLocksProvider } from '@/platform/cross_tab'
import type {
  ProfileRepositoryHandle,
  PushTokenRepository,
  SessionPushService,
} from './session_push'
import type { VersionCheckResult } from './version_check_result'
import type * as UpdateServicesModuleNs from '@/core/update/update_services'

type UpdateServicesModule = typeof UpdateServicesModuleNs
type UpdateServiceSources = UpdateServicesModuleNs.UpdateServiceSources

export type {
  ProfileRepositoryHandle,
  PushTokenRepository,
  SessionPushService,
} from './session_push'

/**
 * The services of other areas that the session drives around every sign-in, restore and
 * sign-out: the push service, the version and update service, the update-package prefetch, the
 * code-push telemetry and the version recheck. Each area plugs its own in by overriding
 * `sessionServicesProvider` at the root; until then the defaults below do nothing.
 */

/** The installed version and build a check compares; the stored ones when left out. */
export interface InstalledVersionOptions {
  readonly installedVersion?: string
  readonly installedBuild?: number | null
}

/** The version and update service, as far as the session uses it. */
export interface SessionVersionService {
  /**
   * The version configuration (a cached or neutral one when the server cannot be asked). With
   * `noCache` past every cache; with `silent` false a failure reaches the caller.
   */
  fetchConfig(options?: {
    readonly noCache?: boolean
    readonly silent?: boolean
  }): Promise<AppVersionConfig>
  /** The installed version; also keeps the installed build number in `currentBuildNumber`. */
  loadCurrentVersion(): Promise<string>
  /** None before the installed version was read, or when its build is no integer. */
  readonly currentBuildNumber: number | null
  isForceUpdateRequired(config: AppVersionConfig, installed?: InstalledVersionOptions): boolean
  isUpdateAvailable(config: AppVersionConfig, installed?: InstalledVersionOptions): boolean
  /**
   * Looks for a code-push patch and downloads it; true when one waits for a restart. Unless
   * `force`, at most every 900 s; unless `silent` is false, a failure gives false.
   */
  downloadUpdateIfAvailable(options?: {
    readonly force?: boolean
    readonly silent?: boolean
  }): Promise<boolean>
  /** Cancels update-package downloads and deletes the downloaded packages. */
  deleteApkCache(): Promise<void>
}

/** Sends the code-push patch telemetry at most once per repeat interval; true when it sent. */
export interface SessionPatchTelemetry {
  report(): Promise<boolean>
}

/** A version recheck over one version service; none when it fails or one already runs. */
export interface SessionUpdateRechecker {
  checkOnResume(options: { readonly force: boolean }): Promise<VersionCheckResult | null>
}

export interface SessionServices {
  readonly push: SessionPushService
  /** The profile repository of the teacher API facade. */
  readProfileRepository(): ProfileRepositoryHandle
  /** A new version service with the standard download settings. */
  createVersionService(): SessionVersionService
  /** Starts loading the version service's code for a check that may follow; never fails. */
  prepareVersionCheck(): void
  /** Starts a background download of the update package; never fails. */
  maybePrefetchApk(config: AppVersionConfig): void
  createPatchTelemetry(repeatIntervalMs: number): SessionPatchTelemetry
  createUpdateRechecker(
    versionService: SessionVersionService,
    minIntervalMs: number,
  ): SessionUpdateRechecker
}

const noPush: SessionPushService = {
  registerToken: () => Promise.resolve(true),
  unregisterToken: () => Promise.resolve(),
  discardLocalToken: () => Promise.resolve(),
  clearSessionCallbacks: () => undefined,
  clearPendingRoute: () => undefined,
}

/** Without a version service there is no configuration: the version check answers "no update". */
class NoVersionService implements SessionVersionService {
  readonly currentBuildNumber = null
  fetchConfig(): Promise<AppVersionConfig> {
    return Promise.reject(new Error('No version service in this build'))
  }
  loadCurrentVersion(): Promise<string> {
    return Promise.resolve('0.0.0')
  }
  isForceUpdateRequired(): boolean {
    return false
  }
  isUpdateAvailable(): boolean {
    return false
  }
  downloadUpdateIfAvailable(): Promise<boolean> {
    return Promise.resolve(false)
  }
  deleteApkCache(): Promise<void> {
    return Promise.resolve()
  }
}

const NOOP_RECHECKER = (): SessionUpdateRechecker => ({
  checkOnResume: () => Promise.resolve(null),
})

/** Services that do nothing: no push, no version data, no patches. */
export const NOOP_SESSION_SERVICES: SessionServices = {
  push: noPush,
  readProfileRepository: () => ({}),
  createVersionService: () => new NoVersionService(),
  prepareVersionCheck: () => undefined,
  maybePrefetchApk: () => undefined,
  createPatchTelemetry: () => ({ report: () => Promise.resolve(false) }),
  createUpdateRechecker: () => NOOP_RECHECKER(),
}

/**
 * The version service, loaded where it is first used: the first screen carries none of it. The
 * comparisons answer "no" until a fetch or version read has loaded it, which every check does first.
 */
function lazyVersionService(load: () => Promise<SessionVersionService>): SessionVersionService {
  let loaded: SessionVersionService | null = null
  let loading: Promise<SessionVersionService> | null = null
  const service = () => (loading ??= load().then((s) => (loaded = s)))
  return {
    get currentBuildNumber() {
      return loaded?.currentBuildNumber ?? null
    },
    fetchConfig: async (options) => (await service()).fetchConfig(options),
    loadCurrentVersion: async () => (await service()).loadCurrentVersion(),
    isForceUpdateRequired: (config, installed) =>
      loaded?.isForceUpdateRequired(config, installed) ?? false,
    isUpdateAvailable: (config, installed) => loaded?.isUpdateAvailable(config, installed) ?? false,
    downloadUpdateIfAvailable: async (options) =>
      (await service()).downloadUpdateIfAvailable(options),
    // Sign-out deletes the packages of earlier sessions too: the service is loaded for it.
    deleteApkCache: async () => (await service()).deleteApkCache(),
  }
}

/**
 * The push service, loaded at its first call: the first screen carries none of it. The two calls
 * that return nothing run once it is loaded, in their order.
 */
function lazyPushService(load: () => Promise<SessionPushService>): SessionPushService {
  let loaded: SessionPushService | null = null
  let loading: Promise<SessionPushService> | null = null
  const service = () => (loading ??= load().then((s) => (loaded = s)))
  const whenLoaded = (work: (s: SessionPushService) => void) => {
    if (loaded) work(loaded)
    else void service().then(work, () => undefined)
  }
  return {
    registerToken: async (repository, userId) =>
      (await service()).registerToken(repository, userId),
    unregisterToken: async (repository, userId) =>
      (await service()).unregisterToken(repository, userId),
    discardLocalToken: async () => (await service()).discardLocalToken(),
    clearSessionCallbacks: () => whenLoaded((s) => s.clearSessionCallbacks()),
    clearPendingRoute: () => whenLoaded((s) => s.clearPendingRoute()),
  }
}

/**
 * The push service, and the no-op services otherwise, with the teacher API facade as the profile
 * repository. The handle loads the
 * facade on its first call: the sign-in screen needs none of the facade's endpoints or records.
 */
export const sessionServicesProvider = provider<SessionServices>('sessionServices', (ref) => {
  const repository = async () => {
    const { profileRepositoryProvider } = await import('@/core/api/teacher/teacher_api_provider')
    return ref.read(profileRepositoryProvider)
  }
  const handle: PushTokenRepository = {
    registerPushToken: async (token, permissionGranted) =>
      (await repository()).registerPushToken(token, permissionGranted),
    unregisterPushToken: async (token) => (await repository()).unregisterPushToken(token),
  }
  const updates = (): Promise<UpdateServicesModule> => import('@/core/update/update_services')
  const sources = (): UpdateServiceSources => {
    return {
      api: ref.read(apiClientProvider),
      preferences: ref.read(preferencesProvider),
      deviceInfo: ref.read(deviceInfoProvider),
      clock: ref.read(clockProvider),
      locks: ref.read(tabLocksProvider),
    }
  }
  const push = lazyPushService(async () => {
    const { pushServiceProvider } = await import('@/core/services/push/push_service')
    return ref.read(pushServiceProvider)
  })
  // Not the no-op set spread out: its version service would come into the first screen.
  return {
    push,
    maybePrefetchApk: (config) => {
      void updates()
        .then((m) => m.maybePrefetchApk(sources(), config))
        .catch(() => undefined)
    },
    // One re-checker per call, loaded at its first check, so its interval and busy flag hold.
    createUpdateRechecker: (versionService, minIntervalMs) => {
      let rechecker: Promise<SessionUpdateRechecker> | null = null
      return {
        checkOnResume: async (options) => {
          rechecker ??= updates().then((m) =>
            m.createUpdateRechecker(sources(), versionService, minIntervalMs),
          )
          try {
            return await (await rechecker).checkOnResume(options)
          } catch {
            rechecker = null
            return null
          }
        },
      }
    },
    readProfileRepository: () => handle,
    createVersionService: () =>
      lazyVersionService(async () => (await updates()).createVersionService(sources())),
    prepareVersionCheck: () => void updates().catch(() => undefined),
    createPatchTelemetry: (repeatIntervalMs) => ({
      report: async () => {
        try {
          const telemetry = (await updates()).createPatchTelemetry(sources(), repeatIntervalMs)
          return await telemetry.report()
        } catch {
          return false
        }
      },
    }),
  }
})
