import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { debugPrint } from '@/core/mdm/debug_print'
import type { Clock } from '@/core/state/clock'
import { DEVICE_ID_KEY } from '@/core/storage/storage_keys'
import { AppShellWorker } from '@/platform/app_shell_worker'
import { ShellCodePushUpdater, type CodePushUpdater } from '@/platform/code_push_updater'
import { deviceInfoProvider, type DeviceInfo } from '@/platform/device_info'
import { tabLocksProvider, type TabLocks } from '@/platform/cross_tab'
import {
  ShellInstallerChannel,
  browserInstallerHost,
  browserNetworkTransports,
} from '@/platform/installer_channel'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import { OpfsPackageFiles } from '@/platform/opfs_package_files'
import type { PackageFiles } from '@/platform/package_files'
import { preferencesProvider, type PreferencesStore } from '@/platform/preferences'
import { ApkDownloads } from './apk_downloads'
import {
  MethodChannelApkInstaller,
  SystemApkOpener,
  runUpdateStartupCleanup,
} from './apk_installer'
import { ApkPrefetcher, ConnectivityNetworkGate } from './apk_prefetcher'
import { PATCH_TELEMETRY_PATH, PatchTelemetry } from './patch_telemetry'
import { UpdateRechecker, type RecheckVersions } from './update_rechecker'
import { UPDATE_SETTINGS } from './update_settings'
import { UpdateTelemetry } from './update_telemetry'
import { VersionService } from './version_service'

/** What the update services are made of: the app's own client, stores, device and clock. */
export interface UpdateServiceSources {
  readonly api: ApiClient
  readonly preferences: PreferencesStore
  readonly deviceInfo: DeviceInfo
  readonly clock: Clock
  /** The code-push updater; the app shell's worker unless a test gives its own. */
  readonly createUpdater?: () => CodePushUpdater
  /** The tabs' locks, so two tabs never download into the same files. */
  readonly locks?: TabLocks
}

let sharedPackageFiles: PackageFiles | null = null

/** One files worker for every update service of the page. */
function packageFiles(): PackageFiles {
  return (sharedPackageFiles ??= new OpfsPackageFiles())
}

function shellWorker(): AppShellWorker {
  return new AppShellWorker(typeof navigator === 'undefined' ? undefined : navigator.serviceWorker)
}

/** The installer of this page: the app-shell worker. */
export function browserInstaller(): MethodChannelApkInstaller {
  return new MethodChannelApkInstaller({
    channel: new ShellInstallerChannel(browserInstallerHost(shellWorker())),
    // A page needs no right to install its own shell.
    requestInstallPermission: () => Promise.resolve(true),
  })
}

function browserUpdater(deviceInfo: DeviceInfo): CodePushUpdater {
  const host = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  return new ShellCodePushUpdater(
    new AppShellWorker(host),
    () => deviceInfo.packageInfo(),
    UPDATE_SETTINGS.patchNumber,
  )
}

/** The app's version service; the update telemetry takes the app's clock and preferences. */
export function createVersionService(sources: UpdateServiceSources): VersionService {
  UpdateTelemetry.instance.useDevice(sources.preferences, sources.clock)
  // A static set-up call that only shares the name of a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  if (sources.locks) ApkDownloads.use({ locks: sources.locks, clock: sources.clock })
  return new VersionService({
    packageFiles: packageFiles(),
    api: sources.api,
    preferences: sources.preferences,
    deviceInfo: sources.deviceInfo,
    clock: sources.clock,
    createUpdater: sources.createUpdater ?? (() => browserUpdater(sources.deviceInfo)),
  })
}

/** The patch report over the app's client, device id and code-push updater. */
export function createPatchTelemetry(
  sources: UpdateServiceSources,
  minIntervalMs: number,
): PatchTelemetry {
  const versions = createVersionService(sources)
  const updater = (sources.createUpdater ?? (() => browserUpdater(sources.deviceInfo)))()
  return new PatchTelemetry({
    updaterAvailable: () => updater.isAvailable(),
    currentPatch: () => updater.currentPatchNumber(),
    sender: (body) => sources.api.post(PATCH_TELEMETRY_PATH, body),
    appVersion: async () => {
      const version = await versions.loadCurrentVersion()
      const build = versions.currentBuildNumber
      return build === null ? version : `${version}+${build}`
    },
    deviceId: async () => {
      try {
        return (await sources.preferences.getString(DEVICE_ID_KEY)) ?? ''
      } catch {
        return ''
      }
    },
    clock: sources.clock,
    preferences: sources.preferences,
    minIntervalMs,
    print: debugPrint,
  })
}

/** Without a worker: the page reloaded, loading whatever the origin serves now. */
export function browserApkOpener(): SystemApkOpener {
  return new SystemApkOpener(() => {
    browserInstallerHost(shellWorker()).reload()
    return Promise.resolve(true)
  })
}

/** Start-up's clean-up of update files: a store build drops them all, a direct one the stale. */
export async function runBrowserUpdateCleanup(sources: UpdateServiceSources): Promise<void> {
  const versions = createVersionService(sources)
  const installer = browserInstaller()
  const direct = !versions.isStoreBuild
  await runUpdateStartupCleanup(
    installer,
    () =>
      direct
        ? versions.cleanupStaleApks(() => installer.isInstallInFlight())
        : versions.cleanupDownloadedApks(),
    direct,
  )
}

/** The update services' sources from the root container's ports. */
export function updateSourcesIn(container: ProviderContainer): UpdateServiceSources {
  return {
    api: container.read(apiClientProvider),
    preferences: container.read(preferencesProvider),
    deviceInfo: container.read(deviceInfoProvider),
    clock: container.read(clockProvider),
    locks: container.read(tabLocksProvider),
  }
}

/** The start-up clean-up over the root container's ports. */
export function runBrowserUpdateCleanupIn(container: ProviderContainer): Promise<void> {
  return runBrowserUpdateCleanup(updateSourcesIn(container))
}

/** Starts the background download of a newer release's package; never fails. */
export function maybePrefetchApk(
  sources: UpdateServiceSources,
  config: AppVersionConfig,
): Promise<void> {
  ApkPrefetcher.configure(() => {
    const gateInstaller = browserInstaller()
    return {
      versions: createVersionService(sources),
      gate: new ConnectivityNetworkGate({
        transports: browserNetworkTransports,
        networkInfo: () => gateInstaller.networkInfo(),
      }),
      installer: browserInstaller,
      clock: sources.clock,
      telemetry: UpdateTelemetry.instance,
    }
  })
  return ApkPrefetcher.instance.maybePrefetch(config)
}

/** A version re-check over the given service, prefetching the package of a newer release. */
export function createUpdateRechecker(
  sources: UpdateServiceSources,
  versions: RecheckVersions,
  intervalMs: number,
): UpdateRechecker {
  return new UpdateRechecker({
    versions,
    clock: sources.clock,
    intervalMs,
    prefetch: (config) => void maybePrefetchApk(sources, config),
  })
}
