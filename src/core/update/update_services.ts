import type { ApiClient } from '@/core/api/api_client'
import { debugPrint } from '@/core/mdm/debug_print'
import type { Clock } from '@/core/state/clock'
import { DEVICE_ID_KEY } from '@/core/storage/storage_keys'
import { AppShellWorker } from '@/platform/app_shell_worker'
import { ShellCodePushUpdater, type CodePushUpdater } from '@/platform/code_push_updater'
import type { DeviceInfo } from '@/platform/device_info'
import type { PreferencesStore } from '@/platform/preferences'
import { PATCH_TELEMETRY_PATH, PatchTelemetry } from './patch_telemetry'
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
  return new VersionService({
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
