/*
 * Wires device management together: it reads the client, clock, stores and caches from the root
 * container and builds one engine for a given host. The event logger, telemetry, heartbeat and
 * command executor all share a single state object, so they work with the same device id. Commands
 * reach the executor, which calls back into the force sync, cache clearing and log upload supplied
 * here. The second factory wraps this one in a callback, so an engine is built when the runtime
 * core asks for it and passes its host.
 */
import { apiClientProvider } from '@/core/api/api_client'
import { pushServiceProvider } from '@/core/services/push/push_service'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { createVersionService } from '@/core/update/update_services'
import { tabLocksProvider } from '@/platform/cross_tab'
import { deviceInfoProvider } from '@/platform/device_info'
import { imageCacheProvider } from '@/platform/image_cache'
import { lifecycleProvider } from '@/platform/lifecycle'
import type { LogPacker } from '@/platform/log_packer'
import { deviceOsVersion } from '@/platform/os_version'
import { preferencesProvider } from '@/platform/preferences'
import { secureStoreProvider } from '@/platform/secure_store'
import { MdmApi, type MdmJson } from './mdm_api'
import { MdmCommandExecutor } from './mdm_command_executor'
import { StateError } from './mdm_errors'
import { MdmEventLogger } from './mdm_event_logger'
import { defaultLogPacker } from './mdm_log_packer'
import { MdmHeartbeat, MdmTelemetry, loadDeviceFacts } from './mdm_heartbeat'
import { MdmRuntimeCore, type MdmEngine, type MdmEngineHost } from './mdm_runtime_core'
import { MdmState } from './mdm_state'
import { ringLogProvider } from './ring_log'

export interface MdmEngineOptions {
  readonly packer?: LogPacker
}

/** The engine with the two commands it carries out for the runtime. */
export interface MdmFullEngine extends MdmEngine {
  readonly api: MdmApi
  readonly mdmState: MdmState
  readonly events: MdmEventLogger
  readonly executor: MdmCommandExecutor
  /** Sends the teacher's redacted, compressed ring log; fails with "upload_failed_…". */
  uploadLogs(commandId: string): Promise<MdmJson>
  /**
   * Does not look at the offline queue itself; the executor calls it once the pending count is
   * zero, and a direct caller has to make that check first.
   */
  clearCaches(): Promise<void>
}

/** Device management's parts over the root container's client, stores, clock and caches. */
export function createMdmEngine(
  container: ProviderContainer,
  host: MdmEngineHost,
  options: MdmEngineOptions = {},
): MdmFullEngine {
  const client = container.read(apiClientProvider)
  const clock = container.read(clockProvider)
  const preferences = container.read(preferencesProvider)
  const deviceInfo = container.read(deviceInfoProvider)
  const ringLog = container.read(ringLogProvider)
  const packer = options.packer ?? defaultLogPacker()
  const api = new MdmApi(client)
  const state = new MdmState({
    secureStore: container.read(secureStoreProvider),
    preferences,
    clock,
  })
  // Used by both telemetry and the executor, so the count a heartbeat reports and the count that
  // holds back a cache clear come from the same source.
  const pendingCount = () => OfflineQueueService.pendingCount()
  const versions = createVersionService({ api: client, preferences, deviceInfo, clock })
  const events = new MdmEventLogger({
    clock,
    // The device id is asked for with each batch, so building the engine stays synchronous.
    send: async (batch) => api.postEvents(batch, await state.deviceId()),
  })
  // The facts loader runs once per engine, because telemetry keeps its first promise; the pending
  // count is read again for each heartbeat.
  const telemetry = new MdmTelemetry(
    state,
    () =>
      loadDeviceFacts({ osVersion: deviceOsVersion, packageInfo: () => deviceInfo.packageInfo() }),
    pendingCount,
  )
  const heartbeat = new MdmHeartbeat({
    api,
    telemetry,
    state,
    clock,
    // Passed as functions so that each heartbeat sees the current version and token, not those
    // known when the engine was built.
    appVersion: () => versions.currentVersion,
    pushToken: () => container.read(pushServiceProvider).getToken(),
  })

  const uploadLogs = async (commandId: string): Promise<MdmJson> => {
    await ringLog.persist()
    const text = ringLog.ownedRawSnapshot(host.attachedTeacherId)
    const lines = text === '' ? 0 : ringLog.length
    const bytes = await packer.pack(text)
    const answer = await api.uploadLog(commandId, bytes)
    // The executor acknowledges this message as the reason: status 503 gives "upload_failed_503",
    // no answer gives "upload_failed_network". The command is then recorded as handled, so a
    // failed upload is not run again.
    if (!answer.ok) throw new StateError(`upload_failed_${answer.status ?? 'network'}`)
    return { bytes: bytes.length, lines }
  }

  const clearCaches = async (): Promise<void> => {
    await client.clearResponseCache()
    const images = container.read(imageCacheProvider)
    images.clearMemory()
    await images.clearDisk()
    await TeacherReadCache.clearAll()
    // Reached after every clear above has finished; a rejected one skips the rest and this entry.
    ringLog.add('mdm clear_cache done')
  }

  const executor = new MdmCommandExecutor({
    api,
    state,
    clock,
    locks: container.read(tabLocksProvider),
    pendingCount,
    // Errors pass through unchanged, since the executor recognises "offline" and "no_session" by
    // the error's name and message and leaves the command for a later pull.
    forceSync: () => host.runForceSync(),
    clearCaches,
    uploadLogs,
  })

  return {
    api,
    state,
    mdmState: state,
    events,
    telemetry,
    heartbeat,
    executor,
    uploadLogs,
    clearCaches,
  }
}

/** The runtime's loaded half over the root container; the foreground is the app's lifecycle. */
export function createMdmRuntimeCore(
  container: ProviderContainer,
  options: MdmEngineOptions = {},
): MdmRuntimeCore {
  return new MdmRuntimeCore({
    clock: container.read(clockProvider),
    // Evaluated on each call; any state other than "paused" counts as foreground.
    foreground: () => container.read(lifecycleProvider).state !== 'paused',
    ringLog: container.read(ringLogProvider),
    createEngine: (host) => createMdmEngine(container, host, options),
  })
}
