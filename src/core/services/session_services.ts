import type { AppVersionConfig } from '@/core/models/app_version_config'
import { provider } from '@/core/state/provider'
import type { VersionCheckResult } from './version_check_result'

/**
 * The services of other areas that the session drives around every sign-in, restore and
 * sign-out: the push service, the version and update service, the update-package prefetch, the
 * code-push telemetry and the version recheck. Each area plugs its own in by overriding
 * `sessionServicesProvider` at the root; until then the defaults below do nothing.
 */

/** The profile repository that the push service registers the device token with; opaque here. */
export type ProfileRepositoryHandle = object

/** The push service, as far as the session uses it. */
export interface SessionPushService {
  /** Registers the device's push token for the teacher and waits for it. */
  registerToken(repository: ProfileRepositoryHandle, userId: string): Promise<void>
  /** Unregisters the token for the teacher; its failure reaches the caller. */
  unregisterToken(repository: ProfileRepositoryHandle, userId: string): Promise<void>
  /** Deletes the token locally and forgets the registration, without telling the server. */
  discardLocalToken(): Promise<void>
  /** Clears the native session state of push and the session callbacks. */
  clearSessionCallbacks(): void
  /** Forgets the route that a notification tap left waiting for after sign-in. */
  clearPendingRoute(): void
}

/** The version and update service, as far as the session uses it. */
export interface SessionVersionService {
  /** The version configuration (a cached or neutral one when the server cannot be asked). */
  fetchConfig(): Promise<AppVersionConfig>
  /** The installed version; also keeps the installed build number in `currentBuildNumber`. */
  loadCurrentVersion(): Promise<string>
  readonly currentBuildNumber: number
  isForceUpdateRequired(config: AppVersionConfig, version: string, build: number): boolean
  isUpdateAvailable(config: AppVersionConfig, version: string, build: number): boolean
  /** Looks for a code-push patch and downloads it; true when one waits for a restart. */
  downloadUpdateIfAvailable(): Promise<boolean>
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
  /** Starts a background download of the update package; never fails. */
  maybePrefetchApk(config: AppVersionConfig): void
  createPatchTelemetry(repeatIntervalMs: number): SessionPatchTelemetry
  createUpdateRechecker(
    versionService: SessionVersionService,
    minIntervalMs: number,
  ): SessionUpdateRechecker
}

const noPush: SessionPushService = {
  registerToken: () => Promise.resolve(),
  unregisterToken: () => Promise.resolve(),
  discardLocalToken: () => Promise.resolve(),
  clearSessionCallbacks: () => undefined,
  clearPendingRoute: () => undefined,
}

/** Without a version service there is no configuration: the version check answers "no update". */
class NoVersionService implements SessionVersionService {
  readonly currentBuildNumber = 0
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

/** Services that do nothing: no push, no version data, no patches. */
export const NOOP_SESSION_SERVICES: SessionServices = {
  push: noPush,
  readProfileRepository: () => ({}),
  createVersionService: () => new NoVersionService(),
  maybePrefetchApk: () => undefined,
  createPatchTelemetry: () => ({ report: () => Promise.resolve(false) }),
  createUpdateRechecker: () => ({ checkOnResume: () => Promise.resolve(null) }),
}

/** What a push service asks of the profile repository: the device token's two calls. */
export interface PushTokenRepository {
  registerPushToken(token: string, permissionGranted?: boolean | null): Promise<void>
  unregisterPushToken(token: string): Promise<boolean>
}

/**
 * The no-op services, with the teacher API facade as the profile repository. The handle loads the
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
  return { ...NOOP_SESSION_SERVICES, readProfileRepository: () => handle }
})
