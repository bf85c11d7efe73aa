import { apiClientProvider } from '@/core/api/api_client'
import { debugPrint } from '@/core/mdm/debug_print'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import {
  unsentWorkGuardProvider,
  type OfflineQueueUnsentGuard,
} from '@/core/storage/offline_queue_unsent_guard'
import { tabLocksProvider } from '@/platform/cross_tab'
import { deviceInfoProvider } from '@/platform/device_info'
import { preferencesProvider } from '@/platform/preferences'
import { urlLauncherProvider, type UrlLauncher } from '@/platform/url_launcher'
import type { DownloadApkOptions } from './apk_acquisition'
import type { MethodChannelApkInstaller, SystemApkOpener } from './apk_installer'
import { requireApkSha256 } from './apk_sources'
import { UpdateInstallException } from './install_failure'
import { browserApkOpener, browserInstaller, createVersionService } from './update_services'
import type { UpdateSession } from './update_session'
import { UPDATE_SETTINGS } from './update_settings'
import { UpdateStore } from './update_store'
import { UpdateTelemetry } from './update_telemetry'
import type { VersionService } from './version_service'

/** One way of bringing the update to the device. */
export interface UpdateStrategy {
  /** True when the package is installed by the app itself; false for the store. */
  readonly installsInApp: boolean
  /** Leaves the session in the phase it reached, or throws. */
  perform(config: AppVersionConfig, session: UpdateSession): Promise<void>
}

/** What the update telemetry of a run records. */
export type RunTelemetry = Pick<
  UpdateTelemetry,
  'begin' | 'progressed' | 'resumed' | 'installHandoff' | 'cancelled' | 'failed' | 'clearMarker'
>

/** What the direct strategy needs of the version service. */
export interface DirectUpdateVersions {
  downloadApk(
    config: AppVersionConfig,
    onProgress: (received: number, total: number) => void,
    options?: DownloadApkOptions,
  ): Promise<string>
}

export interface DirectApkUpdateDeps {
  readonly versions: DirectUpdateVersions
  readonly installer: Pick<
    MethodChannelApkInstaller,
    'ensureInstallPermission' | 'install' | 'cancel' | 'reopenConfirm'
  >
  readonly opener: Pick<SystemApkOpener, 'open'>
  readonly telemetry?: RunTelemetry
  readonly print?: (line: string) => void
}

function throwIfCancelled(session: UpdateSession): void {
  if (session.cancelToken.isCancelled) throw new UpdateInstallException('cancelled')
}

/** Downloads, verifies and installs the package inside the app. */
export class DirectApkUpdateStrategy implements UpdateStrategy {
  readonly installsInApp = true
  private readonly d: DirectApkUpdateDeps
  private readonly telemetry: RunTelemetry
  private readonly print: (line: string) => void

  constructor(deps: DirectApkUpdateDeps) {
    this.d = deps
    this.telemetry = deps.telemetry ?? UpdateTelemetry.instance
    this.print = deps.print ?? debugPrint
  }

  async perform(config: AppVersionConfig, session: UpdateSession): Promise<void> {
    const { installer } = this.d
    requireApkSha256(config)
    if (!(await installer.ensureInstallPermission())) {
      throw new UpdateInstallException('permissionDenied')
    }
    throwIfCancelled(session)
    session.setPhase('downloading')
    throwIfCancelled(session)
    const path = await this.d.versions.downloadApk(
      config,
      (received, total) => {
        // Bytes after the check began are a download started over (the mirror's copy failed
        // its check, or resumed bytes did): shown as the download it is, with its stall watch.
        const restarted = session.phase === 'verifying'
        this.telemetry.progressed(received)
        session.setDownloadProgress(received, total)
        if (restarted) {
          // From nothing: no bytes of before are kept, so it is no resume.
          session.setResumed(0)
          session.setPhase('downloading')
        }
      },
      {
        onVerifying: () => session.setPhase('verifying'),
        onResumed: (bytes) => {
          this.telemetry.resumed()
          session.setResumed(bytes)
        },
        cancelToken: session.cancelToken,
      },
    )
    throwIfCancelled(session)
    session.setPhase('installing')
    session.onCancel = () => {
      installer
        .cancel()
        .catch((error: unknown) => this.print(`Native cancel failed: ${String(error)}`))
    }
    session.onReopenConfirm = () => installer.reopenConfirm()
    this.telemetry.installHandoff()
    try {
      await installer.install(
        path,
        requireApkSha256(config),
        () => session.markAwaitingUser(),
        (progress) => session.setProgress(progress),
      )
    } catch (error) {
      if (!(error instanceof UpdateInstallException && error.kind === 'unsupported')) throw error
      if (!(await this.d.opener.open(path))) throw new UpdateInstallException('other', 'fallback')
      this.telemetry.clearMarker()
    } finally {
      session.onCancel = null
      session.onReopenConfirm = null
    }
  }
}

/** What the store strategy needs to judge a store address. */
export type StoreAddressRules = Pick<VersionService, 'httpsStoreUri' | 'isStoreHost'>

/** Opens the app's page in the app store. */
export class StoreUpdateStrategy implements UpdateStrategy {
  readonly installsInApp = false
  private readonly launch: (address: string) => Promise<boolean>
  private readonly rules: StoreAddressRules
  private readonly storePage: string

  constructor(deps: {
    readonly launch: (address: string) => Promise<boolean>
    readonly rules: StoreAddressRules
    readonly storePage?: string
  }) {
    this.launch = deps.launch
    this.rules = deps.rules
    this.storePage = deps.storePage ?? UPDATE_SETTINGS.storePage
  }

  /** The configuration's store page when it is https on the store's domain, else the built-in one. */
  targetFor(config: AppVersionConfig): string {
    const uri = this.rules.httpsStoreUri(config.android.storeUrl)
    return uri !== null && this.rules.isStoreHost(uri.hostname) ? uri.href : this.storePage
  }

  async perform(config: AppVersionConfig, session: UpdateSession): Promise<void> {
    if (!(await this.launch(this.targetFor(config)))) {
      throw new UpdateInstallException('other', 'store')
    }
    session.setPhase('openedStore')
  }
}

/**
 * One update run: the preflight for unsent work (when the app installs the package itself), then
 * the strategy. Every outcome becomes a phase of the session and update telemetry; `run` never
 * throws.
 */
export class UpdateCoordinator {
  readonly strategy: UpdateStrategy
  private readonly guard: Pick<OfflineQueueUnsentGuard, 'unsentCount' | 'tryFlush'>
  private readonly telemetry: RunTelemetry
  private readonly print: (line: string) => void

  constructor(
    strategy: UpdateStrategy,
    guard: Pick<OfflineQueueUnsentGuard, 'unsentCount' | 'tryFlush'>,
    options: { readonly telemetry?: RunTelemetry; readonly print?: (line: string) => void } = {},
  ) {
    this.strategy = strategy
    this.guard = guard
    this.telemetry = options.telemetry ?? UpdateTelemetry.instance
    this.print = options.print ?? debugPrint
  }

  /** True when the strategy completed; false when the run ended cancelled or failed. */
  async run(
    config: AppVersionConfig,
    session: UpdateSession,
    confirmUnsent: (count: number) => Promise<boolean>,
  ): Promise<boolean> {
    try {
      session.reset()
      this.telemetry.begin(config.android.latestVersion)
      if (this.strategy.installsInApp) {
        session.setPhase('preflight')
        let count = await this.unsentCount()
        if (count > 0) {
          await this.guard.tryFlush()
          count = await this.unsentCount()
        }
        if (session.cancelToken.isCancelled) return this.cancelled(session)
        if (count > 0 && (await confirmUnsent(count)) !== true) return this.cancelled(session)
      }
      await this.strategy.perform(config, session)
      return true
    } catch (error) {
      if (
        (error instanceof UpdateInstallException && error.kind === 'cancelled') ||
        session.cancelToken.isCancelled
      ) {
        return this.cancelled(session)
      }
      this.print(`Update failed: ${String(error)}`)
      session.fail(error)
      this.telemetry.failed(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        session.receivedBytes,
        session.totalBytes,
      )
      return false
    }
  }

  private async unsentCount(): Promise<number> {
    try {
      return await this.guard.unsentCount()
    } catch (error) {
      this.print(`Update preflight count failed: ${String(error)}`)
      return 0
    }
  }

  private cancelled(session: UpdateSession): false {
    session.setPhase('cancelled')
    this.telemetry.cancelled(session.receivedBytes, session.totalBytes)
    return false
  }
}

/** Opens an address in another application; false when it cannot be opened. */
export async function launchExternal(launcher: UrlLauncher, address: string): Promise<boolean> {
  try {
    return await launcher.openExternal(address)
  } catch {
    return false
  }
}

/** The strategy of the build's update store. */
export function buildUpdateStrategy(
  store: UpdateStore,
  make: {
    readonly direct: () => UpdateStrategy
    readonly launcher: () => UrlLauncher
    readonly rules: () => StoreAddressRules
  },
): UpdateStrategy {
  if (store === 'rustore') {
    return new StoreUpdateStrategy({
      launch: (address) => launchExternal(make.launcher(), address),
      rules: make.rules(),
    })
  }
  return make.direct()
}

/** The build's update strategy, made once per process. */
export const updateStrategyProvider = provider<UpdateStrategy>('updateStrategy', (ref) => {
  const versions = () =>
    createVersionService({
      api: ref.read(apiClientProvider),
      preferences: ref.read(preferencesProvider),
      deviceInfo: ref.read(deviceInfoProvider),
      clock: ref.read(clockProvider),
      locks: ref.read(tabLocksProvider),
    })
  return buildUpdateStrategy(UpdateStore.resolve(), {
    launcher: () => ref.read(urlLauncherProvider),
    rules: versions,
    direct: () =>
      new DirectApkUpdateStrategy({
        versions: versions(),
        installer: browserInstaller(),
        opener: browserApkOpener(),
      }),
  })
})

/** The coordinator of the signed-in teacher; a change of teacher builds a new one. */
export const updateCoordinatorProvider = provider<UpdateCoordinator>(
  'updateCoordinator',
  (ref) =>
    new UpdateCoordinator(ref.read(updateStrategyProvider), ref.watch(unsentWorkGuardProvider)),
  { autoDispose: true },
)
