import type { AppVersionConfig } from '@/core/models/app_version_config'
import type { AppStorage } from '@/core/storage/storage'
import { FCM_PENDING_UNREGISTER_TOKEN_KEY } from '@/core/storage/storage_keys'
import { AnalyticsService } from './analytics_service'
import { CrashReportService } from './crash_report_service'
import { PendingFcmUnregister } from './fcm/pending_fcm_unregister'
import type { ProfileRepositoryHandle, SessionServices } from './session_services'
import { NO_VERSION_CHECK, type VersionCheckResult } from './version_check_result'

export { NO_VERSION_CHECK, type VersionCheckResult }

export interface BootstrapServiceDeps {
  readonly services: SessionServices
  readonly storage: AppStorage
  readonly analytics?: AnalyticsService
}

/**
 * The work around every sign-in, restore and sign-out that is not the session itself: the version
 * check, analytics identity and events, and the push token. Stateless; the authentication state
 * owns one.
 */
export class BootstrapService {
  private readonly services: SessionServices
  private readonly storage: AppStorage
  private readonly analytics: AnalyticsService

  constructor(deps: BootstrapServiceDeps) {
    this.services = deps.services
    this.storage = deps.storage
    this.analytics = deps.analytics ?? AnalyticsService.instance
  }

  /**
   * Loads what a version check runs on, for a check that is about to be asked for: the check then
   * waits only for the server. Never fails.
   */
  prepareVersionCheck(): void {
    this.services.prepareVersionCheck()
  }

  /** Compares the installed version with the server's configuration; never fails. */
  async checkAppVersion(): Promise<VersionCheckResult> {
    try {
      const versions = this.services.createVersionService()
      const config = await versions.fetchConfig()
      const version = await versions.loadCurrentVersion()
      const installed = { installedVersion: version, installedBuild: versions.currentBuildNumber }
      if (versions.isForceUpdateRequired(config, installed)) {
        this.prefetch(config)
        return { forceUpdateRequired: true, updateAvailable: false, versionConfig: config }
      }
      if (versions.isUpdateAvailable(config, installed)) {
        this.prefetch(config)
        return { forceUpdateRequired: false, updateAvailable: true, versionConfig: config }
      }
      return { forceUpdateRequired: false, updateAvailable: false, versionConfig: config }
    } catch {
      return NO_VERSION_CHECK
    }
  }

  /**
   * The analytics identity of a session. Analytics starts after the first screen (and after the
   * push permission's prompt), which a restore and a quick sign-in come before: the identity then
   * waits for it, and is set while `current` still holds.
   */
  identifyUser(userId: string, role: string, current: () => boolean): Promise<void> {
    return this.analytics.identifyWhenReady(userId, { role }, current)
  }

  /** The sign-in's event; like the identity, sent while `current` still holds once analytics is up. */
  trackLogin(current: () => boolean): void {
    this.analytics.trackEventWhenReady('login_success', undefined, current)
  }

  trackLogout(): void {
    this.analytics.trackEvent('logout')
  }

  resetAnalytics(): Promise<void> {
    return this.analytics.reset()
  }

  /** Registers the push token for the teacher; a failure is reported, never passed on. */
  async registerFCM(repository: ProfileRepositoryHandle, userId: string): Promise<void> {
    try {
      await this.services.push.registerToken(repository, userId)
    } catch (e) {
      await CrashReportService.logError(e)
    }
  }

  /**
   * Unregisters the push token for the teacher (its failure reaches the caller), then discards the
   * local token when a pending unregistration of this teacher is still stored.
   */
  async unregisterFCM(repository: ProfileRepositoryHandle, userId: string): Promise<void> {
    const push = this.services.push
    push.clearSessionCallbacks()
    await push.unregisterToken(repository, userId)
    try {
      const pending = PendingFcmUnregister.parse(
        await this.storage.readKey(FCM_PENDING_UNREGISTER_TOKEN_KEY),
      )
      if (pending && PendingFcmUnregister.ownedBy(pending, userId)) await push.discardLocalToken()
    } catch (e) {
      await CrashReportService.logError(e)
    }
  }

  /** Forced sign-out: the token is forgotten locally, the server is not told. */
  async discardFcmToken(): Promise<void> {
    this.services.push.clearSessionCallbacks()
    await this.services.push.discardLocalToken()
  }

  private prefetch(config: AppVersionConfig): void {
    try {
      this.services.maybePrefetchApk(config)
    } catch {
      // The prefetch is a convenience; the update flow downloads what is missing.
    }
  }
}
