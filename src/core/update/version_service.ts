import type { ApiClient } from '@/core/api/api_client'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import { isTransportError } from '@/core/exceptions/transport_failure'
import { debugPrint } from '@/core/mdm/debug_print'
import { AppVersionConfig, PlatformVersionConfig } from '@/core/models/app_version_config'
import type { Clock } from '@/core/state/clock'
import type { CodePushUpdater } from '@/platform/code_push_updater'
import type { DeviceInfo } from '@/platform/device_info'
import { OpfsPackageFiles } from '@/platform/opfs_package_files'
import type { PackageFiles } from '@/platform/package_files'
import { FetchPackageHttp, type PackageHttp } from '@/platform/package_http'
import type { PreferencesStore } from '@/platform/preferences'
import { ApkAcquisition, type DownloadApkOptions } from './apk_acquisition'
import { DownloadTrust } from './apk_sources'
import { UpdateCheckResult } from './update_check_result'
import { UpdateStore, httpsStoreUri } from './update_store'
import { UPDATE_SETTINGS, type UpdateSettings } from './update_settings'
import { UpdateTelemetry } from './update_telemetry'
import { withinGap } from '@/core/utils/date_utils'

export const APP_CONFIG_PATH = '/app/config/'
export const CACHED_APP_VERSION_CONFIG_KEY = 'cached_app_version_config'
export const CACHED_FORCE_UPDATE_ANDROID_KEY = 'cached_force_update_android'
export const CACHED_FORCE_UPDATE_IOS_KEY = 'cached_force_update_ios'
/** Automatic code-push checks are at least this far apart. */
export const CODE_PUSH_CHECK_INTERVAL_MS = 900_000
export const INVALID_CONFIG_SHAPE = 'Invalid /app/config/ response shape'

/** An answer that is not of the shape the app reads. */
export class FormatException extends Error {
  override readonly name = 'FormatException'
}

const LEADING_V = /^[vV]/
const LEADING_DIGITS = /^\d+/
const INTEGER_TEXT = /^[+-]?\d+$/
const INT64_MAX = 2n ** 63n - 1n

/** A segment's value: its leading digits, 0 without them or when they do not fit 64 bits. */
function segmentValue(segment: string): bigint {
  const digits = LEADING_DIGITS.exec(segment)?.[0]
  if (digits === undefined) return 0n
  const value = BigInt(digits)
  return value > INT64_MAX ? 0n : value
}

function parseInteger(text: string): number | null {
  const trimmed = text.trim()
  if (!INTEGER_TEXT.test(trimmed)) return null
  const n = Number(trimmed)
  return Number.isSafeInteger(n) ? n : null
}

/** -1, 0 or 1; a leading "v" is ignored, builds after "+" are no part of the comparison. */
export function compareVersions(a: string, b: string): number {
  const split = (v: string) => v.trim().replace(LEADING_V, '').split('.')
  const left = split(a)
  const right = split(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = segmentValue(left[i] ?? '')
    const y = segmentValue(right[i] ?? '')
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** The build after the first "+" of a version text, or none. */
export function buildOf(version: string): number | null {
  const plus = version.indexOf('+')
  return plus < 0 ? null : parseInteger(version.slice(plus + 1))
}

/** Whether the installed version and build are older than the target's. */
function isOlder(
  installedVersion: string,
  installedBuild: number | null,
  targetVersion: string,
  targetBuildGiven: number | null,
): boolean {
  const order = compareVersions(installedVersion, targetVersion)
  if (order !== 0) return order < 0
  const targetBuild = targetBuildGiven ?? buildOf(targetVersion)
  if (targetBuild === null || installedBuild === null) return false
  return installedBuild < targetBuild
}

/** What the installed version and build are compared as. */
export interface InstalledVersion {
  readonly installedVersion?: string
  readonly installedBuild?: number | null
}

/** The process-wide values every version service shares. */
const processValues = {
  version: null as string | null,
  build: null as number | null,
  lastCodePushCheckMs: null as number | null,
}

/** Forgets the process-wide values, as a new process starts (tests). */
export function resetVersionProcessValues(): void {
  processValues.version = null
  processValues.build = null
  processValues.lastCodePushCheckMs = null
}

export interface VersionServiceDeps {
  readonly api: ApiClient
  readonly preferences: PreferencesStore
  readonly deviceInfo: DeviceInfo
  readonly clock: Clock
  /** Made on first use by each service. */
  readonly createUpdater: () => CodePushUpdater
  readonly telemetry?: UpdateTelemetry
  readonly settings?: UpdateSettings
  readonly print?: (line: string) => void
  /** Where update packages are downloaded to; the private file system unless a test gives its own. */
  readonly packageFiles?: PackageFiles
  readonly createPackageHttp?: () => PackageHttp
}

function isJsonObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The installed version as the last read found it, or "0.0.0" before any read. */
export function installedVersionName(): string {
  return processValues.version ?? '0.0.0'
}

/**
 * The version check and code-push halves of the update service: the installed version, version
 * comparison, the server's version configuration with its stored copy and neutral fallback, the
 * guard of store builds, and code-push patches. A plain object, made wherever it is needed; the
 * installed version and the time of the last code-push check are shared by all of them.
 */
export class VersionService {
  private readonly api: ApiClient
  private readonly preferences: PreferencesStore
  private readonly deviceInfo: DeviceInfo
  private readonly clock: Clock
  private readonly createUpdater: () => CodePushUpdater
  private readonly telemetry: UpdateTelemetry
  private readonly settings: UpdateSettings
  private readonly print: (line: string) => void
  private updaterMemo: CodePushUpdater | null = null
  private readonly packageFiles: PackageFiles | undefined
  private readonly createPackageHttp: () => PackageHttp
  private acquisitionMemo: ApkAcquisition | null = null

  constructor(deps: VersionServiceDeps) {
    this.packageFiles = deps.packageFiles
    this.createPackageHttp = deps.createPackageHttp ?? (() => new FetchPackageHttp())
    this.api = deps.api
    this.preferences = deps.preferences
    this.deviceInfo = deps.deviceInfo
    this.clock = deps.clock
    this.createUpdater = deps.createUpdater
    this.telemetry = deps.telemetry ?? UpdateTelemetry.instance
    this.settings = deps.settings ?? UPDATE_SETTINGS
    this.print = deps.print ?? debugPrint
  }

  /** The installed version, or "0.0.0" before it was read. */
  get currentVersion(): string {
    return installedVersionName()
  }

  /** The installed build, or none before it was read or when it is no integer. */
  get currentBuildNumber(): number | null {
    return processValues.build
  }

  /** Reads and keeps the installed version and build; never fails. */
  async loadCurrentVersion(): Promise<string> {
    try {
      const info = await this.deviceInfo.packageInfo()
      processValues.version = info.version
      processValues.build = parseInteger(info.buildNumber)
      UpdateTelemetry.installedVersion = info.version
      void this.telemetry.onLaunch(info.version)
      return info.version
    } catch {
      return this.currentVersion
    }
  }

  isUpdateAvailable(config: AppVersionConfig, installed: InstalledVersion = {}): boolean {
    const { version, build } = this.installed(installed)
    return isOlder(version, build, config.android.latestVersion, config.android.latestVersionCode)
  }

  /** Never forced without a newer version, whatever "force_update" says. */
  isForceUpdateRequired(config: AppVersionConfig, installed: InstalledVersion = {}): boolean {
    if (!this.isUpdateAvailable(config, installed)) return false
    if (config.android.forceUpdate) return true
    const { version, build } = this.installed(installed)
    return isOlder(version, build, config.android.minimumVersion, config.android.minVersionCode)
  }

  /**
   * The configuration from the server, kept as the stored copy. A failed store write is logged
   * and the fresh configuration still answers. A silent fetch never fails: the stored copy (never
   * in maintenance) or a neutral configuration stands in.
   */
  async fetchConfig(
    options: { readonly noCache?: boolean; readonly silent?: boolean } = {},
  ): Promise<AppVersionConfig> {
    let config: AppVersionConfig
    try {
      config = await this.fetchRemoteConfig(options.noCache ?? false)
    } catch (error) {
      if (options.silent ?? true) return this.loadCachedConfig()
      throw error
    }
    try {
      await this.preferences.setString(
        CACHED_APP_VERSION_CONFIG_KEY,
        JSON.stringify(AppVersionConfig.toJson(config)),
      )
      await this.preferences.setBool(CACHED_FORCE_UPDATE_ANDROID_KEY, config.android.forceUpdate)
      await this.preferences.setBool(CACHED_FORCE_UPDATE_IOS_KEY, config.ios.forceUpdate)
    } catch (error) {
      this.print(`Version config cache write failed: ${String(error)}`)
    }
    return config
  }

  /**
   * The configuration from the server. Without `noCache` the client's shared read (response cache
   * included); with it, past every copy.
   */
  async fetchRemoteConfig(noCache: boolean): Promise<AppVersionConfig> {
    const params = { app: 'teacher', store: UpdateStore.resolve(this.settings, this.print) }
    let answer: unknown
    if (noCache) {
      const raw = await this.api.raw()
      try {
        answer = (
          await raw.get(APP_CONFIG_PATH, {
            params,
            noCache: true,
            headers: { 'Cache-Control': 'no-cache' },
          })
        ).data
      } catch (error) {
        if (isTransportError(error)) throw ExceptionMapper.fromTransportError(error, error.stack)
        throw error
      }
    } else {
      answer = await this.api.get(APP_CONFIG_PATH, { params })
    }
    if (!isJsonObject(answer)) throw new FormatException(INVALID_CONFIG_SHAPE)
    return this.guardForStore(AppVersionConfig.fromJson(answer))
  }

  /** A store build never acts on a package address outside its store. */
  guardForStore(config: AppVersionConfig): AppVersionConfig {
    if (UpdateStore.resolve(this.settings, this.print) !== 'rustore') return config
    const uri = this.httpsStoreUri(config.android.storeUrl)
    if (uri !== null && this.isStoreHost(uri.hostname)) return config
    return AppVersionConfig.copyWith(config, {
      android: PlatformVersionConfig.copyWith(config.android),
    })
  }

  getStoreUrl(config: AppVersionConfig): string {
    return config.android.storeUrl
  }

  get isStoreBuild(): boolean {
    return UpdateStore.resolve(this.settings, this.print) === 'rustore'
  }

  /** An https address with a host, or none. */
  httpsStoreUri(text: string): URL | null {
    return httpsStoreUri(text)
  }

  /** The store's web domain or a host below it. */
  isStoreHost(host: string): boolean {
    const h = host.toLowerCase()
    const domain = this.settings.storeDomain.toLowerCase()
    return h === domain || h.endsWith(`.${domain}`)
  }

  /** The fallback of a silent fetch: the stored copy without maintenance, else neutral. */
  async loadCachedConfig(): Promise<AppVersionConfig> {
    try {
      const stored = await this.preferences.getString(CACHED_APP_VERSION_CONFIG_KEY)
      if (stored !== null && stored !== '') {
        const json: unknown = JSON.parse(stored)
        if (!isJsonObject(json)) return AppVersionConfig.safe
        return AppVersionConfig.copyWith(AppVersionConfig.fromJson(json), { maintenance: false })
      }
      const android = (await this.preferences.getBool(CACHED_FORCE_UPDATE_ANDROID_KEY)) ?? false
      const ios = (await this.preferences.getBool(CACHED_FORCE_UPDATE_IOS_KEY)) ?? false
      const safe = AppVersionConfig.safe
      return {
        ...safe,
        android: { ...safe.android, forceUpdate: android },
        ios: { ...safe.ios, forceUpdate: ios },
      }
    } catch {
      return AppVersionConfig.safe
    }
  }

  /** The stored copy as it was stored, maintenance included; none when absent or unreadable. */
  async storedConfig(): Promise<AppVersionConfig | null> {
    try {
      const stored = await this.preferences.getString(CACHED_APP_VERSION_CONFIG_KEY)
      if (stored === null || stored === '') return null
      const json: unknown = JSON.parse(stored)
      if (!isJsonObject(json)) throw new FormatException('Stored config is not an object')
      return AppVersionConfig.fromJson(json)
    } catch (error) {
      this.print(`Stored config unreadable: ${String(error)}`)
      return null
    }
  }

  /**
   * Looks for a code-push patch at most every 900 s unless forced (a failed look counts); true
   * when one is downloaded and waits for a restart. Silent: every failure gives false.
   */
  async downloadUpdateIfAvailable(
    options: { readonly force?: boolean; readonly silent?: boolean } = {},
  ): Promise<boolean> {
    const now = this.clock.now()
    const last = processValues.lastCodePushCheckMs
    if (!(options.force ?? false) && withinGap(last, now, CODE_PUSH_CHECK_INTERVAL_MS)) {
      return false
    }
    processValues.lastCodePushCheckMs = now
    try {
      return await this.checkAndApplyCodePushUpdate()
    } catch (error) {
      if (options.silent ?? true) return false
      throw error
    }
  }

  /** Downloads a newer patch, or finds one waiting: true either way. Failures reach the caller. */
  async checkAndApplyCodePushUpdate(): Promise<boolean> {
    const updater = this.updater()
    switch (await updater.checkForUpdate('stable')) {
      case 'outdated':
        return (await updater.update('stable')) === 'restartRequired'
      case 'restartRequired':
        return true
      case 'upToDate':
      case 'unavailable':
        return false
    }
  }

  /**
   * The question of a manual check: the configuration past every cache, and only when it offers
   * no newer version a forced look for a code-push patch. Never fails: a failure is the answer.
   */
  async checkForUpdatesNow(): Promise<UpdateCheckResult> {
    let config: AppVersionConfig
    try {
      config = await this.fetchConfig({ noCache: true, silent: false })
    } catch (error) {
      return UpdateCheckResult.failed(error)
    }
    if (this.isForceUpdateRequired(config) || this.isUpdateAvailable(config)) {
      return UpdateCheckResult.nativeUpdate(config)
    }
    try {
      const ready = await this.downloadUpdateIfAvailable({ force: true, silent: false })
      return ready ? UpdateCheckResult.codePushReady : UpdateCheckResult.upToDate
    } catch (error) {
      return UpdateCheckResult.failed(error)
    }
  }

  /** A trusted address: the API's own origin, or a package path on the maker's domain or a mirror. */
  isTrustedDownloadUrl(url: string): boolean {
    return this.trust().isTrusted(url)
  }

  trustedMirrorUrl(config: AppVersionConfig): string | null {
    return this.trust().mirrorUrl(config)
  }

  /** The verified package of the configuration's release, downloaded unless it is cached. */
  downloadApk(
    config: AppVersionConfig,
    onProgress: (received: number, total: number) => void,
    options: DownloadApkOptions = {},
  ): Promise<string> {
    return this.acquisition().downloadApk(config, onProgress, options)
  }

  verifyDownloadedApk(path: string, sha256: string, cancelled: () => boolean): Promise<void> {
    return this.acquisition().verifyDownloadedApk(path, sha256, cancelled)
  }

  cacheBusy(isInstallInFlight: () => Promise<boolean>): Promise<boolean> {
    return this.acquisition().cacheBusy(isInstallInFlight)
  }

  cleanupStaleApks(isInstallInFlight: () => Promise<boolean>): Promise<number> {
    return this.acquisition().cleanupStaleApks(isInstallInFlight)
  }

  cleanupDownloadedApks(options: { readonly dir?: string } = {}): Promise<number> {
    return this.acquisition().cleanupDownloadedApks(options)
  }

  /** Stops every package download and deletes every update file; never fails. */
  deleteApkCache(): Promise<void> {
    return this.acquisition().deleteApkCache()
  }

  private trust(): DownloadTrust {
    return new DownloadTrust(this.api.apiBaseUri, this.settings)
  }

  private acquisition(): ApkAcquisition {
    return (this.acquisitionMemo ??= new ApkAcquisition({
      files: this.packageFiles ?? new OpfsPackageFiles(),
      createHttp: this.createPackageHttp,
      trust: this.trust(),
      clock: this.clock,
      telemetry: this.telemetry,
      print: this.print,
      keepFacts: async () => {
        const config = await this.storedConfig()
        await this.loadCurrentVersion()
        const version = this.currentVersion
        const build = this.currentBuildNumber
        return {
          config,
          isOlder: (target, code) => isOlder(version, build, target, code),
        }
      },
    }))
  }

  private updater(): CodePushUpdater {
    return (this.updaterMemo ??= this.createUpdater())
  }

  private installed(given: InstalledVersion): { version: string; build: number | null } {
    const version = given.installedVersion ?? processValues.version ?? '0.0.0'
    const build =
      given.installedBuild !== undefined
        ? given.installedBuild
        : given.installedVersion === undefined
          ? processValues.build
          : null
    return { version, build }
  }
}
