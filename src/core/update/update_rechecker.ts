import { debugPrint } from '@/core/mdm/debug_print'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import type { VersionCheckResult } from '@/core/services/version_check_result'
import type { Clock } from '@/core/state/clock'
import { withinGap } from '@/core/utils/date_utils'

/** The shortest time between two re-checks that are not forced. */
export const UPDATE_RECHECK_INTERVAL_MS = 1_800_000

/** What a re-check needs of the version service (the session's lazy one included). */
export interface RecheckVersions {
  fetchConfig(options: {
    readonly noCache: boolean
    readonly silent: boolean
  }): Promise<AppVersionConfig>
  loadCurrentVersion(): Promise<string>
  isForceUpdateRequired(config: AppVersionConfig): boolean
  isUpdateAvailable(config: AppVersionConfig): boolean
}

export interface UpdateRecheckerDeps {
  readonly versions: RecheckVersions
  readonly clock: Clock
  readonly intervalMs?: number
  /** Starts the background download of the package; never fails, not awaited. */
  readonly prefetch: (config: AppVersionConfig) => void
  readonly print?: (line: string) => void
}

/**
 * Asks the server for the version configuration again, past every cache, at most once per
 * interval unless forced; never two at once. A failure gives none and leaves the last check as
 * it was, so the next resume asks again.
 */
export class UpdateRechecker {
  private readonly d: UpdateRecheckerDeps
  private readonly intervalMs: number
  private readonly print: (line: string) => void
  private lastCheckAt: number | null = null
  private busy = false

  constructor(deps: UpdateRecheckerDeps) {
    this.d = deps
    this.intervalMs = deps.intervalMs ?? UPDATE_RECHECK_INTERVAL_MS
    this.print = deps.print ?? debugPrint
  }

  get lastCheck(): number | null {
    return this.lastCheckAt
  }

  async checkOnResume(
    options: { readonly force?: boolean } = {},
  ): Promise<VersionCheckResult | null> {
    if (this.busy) return null
    const now = this.d.clock.now()
    if (options.force !== true && withinGap(this.lastCheckAt, now, this.intervalMs)) {
      return null
    }
    this.busy = true
    try {
      const { versions } = this.d
      const config = await versions.fetchConfig({ noCache: true, silent: false })
      await versions.loadCurrentVersion()
      this.lastCheckAt = now
      const forced = versions.isForceUpdateRequired(config)
      const available = forced || versions.isUpdateAvailable(config)
      if (available) this.d.prefetch(config)
      return {
        forceUpdateRequired: forced,
        updateAvailable: available && !forced,
        versionConfig: config,
      }
    } catch (error) {
      this.print(`Update re-check failed: ${String(error)}`)
      return null
    } finally {
      this.busy = false
    }
  }
}
