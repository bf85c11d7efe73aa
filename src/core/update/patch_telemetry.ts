import type { Clock } from '@/core/state/clock'
import type { PreferencesStore } from '@/platform/preferences'

export const PATCH_TELEMETRY_PATH = '/app/telemetry/patch/'
/** The signature of the last report and when it went, in ms: "signature|time". */
export const PATCH_TELEMETRY_LAST_KEY = 'patch_telemetry_last'
export const PATCH_TELEMETRY_MIN_INTERVAL_MS = 86_400_000

export interface PatchTelemetryDeps {
  readonly updaterAvailable: () => Promise<boolean>
  /** The patch that runs now; null for the release itself. */
  readonly currentPatch: () => Promise<number | null>
  readonly sender: (body: Readonly<Record<string, unknown>>) => Promise<unknown>
  /** The version and, when known, "+" and the build (2.3.1+41). */
  readonly appVersion: () => Promise<string>
  /** The device id of the request headers; empty when there is none. */
  readonly deviceId: () => Promise<string>
  readonly clock: Clock
  readonly preferences: PreferencesStore
  readonly minIntervalMs?: number
  readonly print: (line: string) => void
}

/**
 * Tells the server which patch a device runs: at most once a day for the same version, patch and
 * device, at once when any of them changed. A failed report stores nothing, so the next sign-in
 * tries again.
 */
export class PatchTelemetry {
  private readonly deps: PatchTelemetryDeps
  private readonly minIntervalMs: number

  constructor(deps: PatchTelemetryDeps) {
    this.deps = deps
    this.minIntervalMs = deps.minIntervalMs ?? PATCH_TELEMETRY_MIN_INTERVAL_MS
  }

  /** True when a report was sent; never fails. */
  async report(): Promise<boolean> {
    const d = this.deps
    try {
      if (!(await d.updaterAvailable())) return false
      const patch = await d.currentPatch()
      const appVersion = await d.appVersion()
      const deviceId = await d.deviceId()
      const signature = `${appVersion}|${patch ?? 'base'}|${deviceId}`
      const last = await d.preferences.getString(PATCH_TELEMETRY_LAST_KEY)
      const now = d.clock.now()
      if (last !== null) {
        const cut = last.lastIndexOf('|')
        const storedSignature = cut < 0 ? last : last.slice(0, cut)
        const sentAt = cut < 0 ? 0 : Number.parseInt(last.slice(cut + 1), 10)
        const sentAtMs = Number.isFinite(sentAt) ? sentAt : 0
        if (storedSignature === signature && now - sentAtMs < this.minIntervalMs) return false
      }
      await d.sender({
        app: 'teacher',
        platform: 'android',
        app_version: appVersion,
        shorebird_patch_number: patch,
        ...(deviceId === '' ? {} : { device_id: deviceId }),
      })
      await d.preferences.setString(PATCH_TELEMETRY_LAST_KEY, `${signature}|${now}`)
      return true
    } catch (error) {
      d.print(`Patch telemetry skipped: ${String(error)}`)
      return false
    }
  }
}
