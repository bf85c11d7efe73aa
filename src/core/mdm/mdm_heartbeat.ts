import type { Clock } from '@/core/state/clock'
import type { PackageInfo } from '@/platform/device_info'
import type { MdmApi, MdmResult } from './mdm_api'
import type { MdmState } from './mdm_state'
import { withinGap } from '@/core/utils/date_utils'

export const MDM_HEARTBEAT_MIN_INTERVAL_MS = 180_000
export const MDM_HEARTBEAT_BACKOFF_MS = 1_800_000

/**
 * What device management reports of the device. A page knows neither the API level nor the ABI,
 * so those facts are never present here.
 */
export interface MdmDeviceFacts {
  readonly osVersion?: string
  readonly buildNumber?: string
}

export interface MdmDeviceFactSources {
  /** The system's release text; empty when unknown. */
  readonly osVersion: () => string | Promise<string>
  readonly packageInfo: () => Promise<PackageInfo>
}

/** Reads the device facts; a read that fails leaves its facts out, and this never fails. */
export async function loadDeviceFacts(sources: MdmDeviceFactSources): Promise<MdmDeviceFacts> {
  let osVersion = ''
  let buildNumber = ''
  try {
    osVersion = await sources.osVersion()
  } catch {
    // Left out.
  }
  try {
    buildNumber = (await sources.packageInfo()).buildNumber
  } catch {
    // Left out.
  }
  return {
    ...(osVersion !== '' ? { osVersion } : {}),
    ...(buildNumber !== '' ? { buildNumber } : {}),
  }
}

export type MdmFieldValue = string | number

/** The device facts of heartbeats and push registrations. */
export class MdmTelemetry {
  private readonly state: MdmState
  private readonly loadFacts: () => Promise<MdmDeviceFacts>
  private readonly pendingCount: () => Promise<number>
  private facts: Promise<MdmDeviceFacts> | null = null

  constructor(
    state: MdmState,
    loadFacts: () => Promise<MdmDeviceFacts>,
    pendingCount: () => Promise<number>,
  ) {
    this.state = state
    this.loadFacts = loadFacts
    this.pendingCount = pendingCount
  }

  /** Never fails: a fact that cannot be had ends its part of the map, the rest stays. */
  async fields(): Promise<Record<string, MdmFieldValue>> {
    const fields: Record<string, MdmFieldValue> = {}
    try {
      this.facts ??= this.loadFacts()
      const facts = await this.facts
      fields.device_id = await this.state.deviceId()
      if (facts.osVersion !== undefined) fields.os_version = facts.osVersion
      if (facts.buildNumber !== undefined) fields.build_number = facts.buildNumber
      fields.first_install_at = new Date(await this.state.firstInstallAt()).toISOString()
      const lastSync = await this.state.lastSyncAt()
      if (lastSync !== null) fields.last_sync_at = new Date(lastSync).toISOString()
    } catch {
      // What was gathered stays.
    }
    try {
      fields.offline_queue_count = await this.pendingCount()
    } catch {
      // Left out.
    }
    return fields
  }
}

export interface MdmHeartbeatDeps {
  readonly api: MdmApi
  readonly telemetry: MdmTelemetry
  readonly state: MdmState
  readonly clock: Clock
  /** The installed version, "0.0.0" before it was read. */
  readonly appVersion: () => string
  /** The push token, or null where push is unavailable. */
  readonly pushToken: () => Promise<string | null>
}

/** Tells the server this device is alive: at most every 180 s, never for 1800 s after 404 or 429. */
export class MdmHeartbeat {
  private readonly deps: MdmHeartbeatDeps
  private lastTry: number | null = null
  /** When a 404 or 429 started the back-off; a clock set back since ends it. */
  private blockedAt: number | null = null
  private inFlight = false

  constructor(deps: MdmHeartbeatDeps) {
    this.deps = deps
  }

  /** The accepted heartbeat's answer; null when none was due or the server did not accept it. */
  async maybeSend(): Promise<MdmResult | null> {
    const { deps } = this
    const now = deps.clock.now()
    if (this.inFlight) return null
    if (withinGap(this.blockedAt, now, MDM_HEARTBEAT_BACKOFF_MS)) return null
    if (withinGap(this.lastTry, now, MDM_HEARTBEAT_MIN_INTERVAL_MS)) return null
    this.inFlight = true
    this.lastTry = now
    try {
      const body: Record<string, MdmFieldValue> = { app_version: deps.appVersion() }
      Object.assign(body, await deps.telemetry.fields())
      try {
        const token = await deps.pushToken()
        if (typeof token === 'string' && token !== '') body.token = token
      } catch {
        // Sent without a token.
      }
      const answer = await deps.api.heartbeat(body)
      if (answer.status === 404 || answer.status === 429) {
        this.blockedAt = now
      }
      if (!answer.ok) return null
      await deps.state.persistSync()
      return answer
    } finally {
      this.inFlight = false
    }
  }
}
