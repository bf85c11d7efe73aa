/*
 * Decides whether a release's package may be downloaded ahead of time and, if so, runs that
 * download in the background. The checks that need no waiting come first, then the network gate,
 * the installer and the free space, and any of them can end the attempt. What is remembered
 * between attempts is kept in memory under the package's address and digest, so callers should
 * share the process-wide instance. Failures are recorded or printed and do not reach the caller.
 */
import { debugPrint } from '@/core/mdm/debug_print'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import type { Clock } from '@/core/state/clock'
import { ApkDownloads } from './apk_downloads'
import type { DownloadApkOptions } from './apk_acquisition'
import type { NetworkInfo } from './apk_installer'
import { downloadKey, isValidSha256 } from './apk_sources'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'
import type { UpdateTelemetry } from './update_telemetry'
import { withinGap } from '@/core/utils/date_utils'

/**
 * 1,800,000 ms is 30 minutes, counted from the moment the download failed rather than from when it
 * began.
 */
export const PREFETCH_COOL_DOWN_MS = 1_800_000
/**
 * 100 MiB that must be free on top of twice the package size.
 */
const HEADROOM_BYTES = 104_857_600
/**
 * 120 MiB, assumed as the package size when the config gives 0 or less.
 */
const UNKNOWN_SIZE_BYTES = 125_829_120

export type NetworkTransport = 'wifi' | 'ethernet' | 'mobile' | 'other'

/** Whether the network allows a large download now. */
export interface NetworkGate {
  isUnmetered(): Promise<boolean>
}

/** Unmetered: Wi-Fi or Ethernet, no mobile data, and not reported as metered. Never fails. */
export class ConnectivityNetworkGate implements NetworkGate {
  private readonly transports: () => Promise<readonly NetworkTransport[]>
  private readonly networkInfo: () => Promise<NetworkInfo | null>
  private readonly print: (line: string) => void

  constructor(deps: {
    readonly transports: () => Promise<readonly NetworkTransport[]>
    readonly networkInfo: () => Promise<NetworkInfo | null>
    readonly print?: (line: string) => void
  }) {
    this.transports = deps.transports
    this.networkInfo = deps.networkInfo
    this.print = deps.print ?? debugPrint
  }

  async isUnmetered(): Promise<boolean> {
    try {
      const active = await this.transports()
      // Checked first because several transports can be active together: Wi-Fi plus mobile data
      // counts as metered.
      if (active.includes('mobile')) return false
      // Also refuses an empty list and one holding only `other`, so an unrecognised connection is
      // not used for a large download.
      if (!active.includes('wifi') && !active.includes('ethernet')) return false
    } catch (error) {
      this.print(`Prefetch: connectivity unknown (${String(error)})`)
      return false
    }
    const facts = await this.networkInfo().catch(() => null)
    // Only an explicit `metered: true` refuses here. Missing facts or a failed query leave the
    // decision to the transports checked above.
    return facts?.metered !== true
  }
}

export interface PrefetchVersions {
  readonly isStoreBuild: boolean
  getStoreUrl(config: AppVersionConfig): string
  isTrustedDownloadUrl(url: string): boolean
  downloadApk(
    config: AppVersionConfig,
    onProgress: (received: number, total: number) => void,
    options?: DownloadApkOptions,
  ): Promise<string>
}

export interface PrefetchInstaller {
  isInstallInFlight(): Promise<boolean>
  networkInfo(): Promise<NetworkInfo | null>
}

export interface ApkPrefetcherDeps {
  readonly versions: PrefetchVersions
  readonly gate: NetworkGate
  /** A fresh installer client each time. */
  readonly installer: () => PrefetchInstaller
  readonly clock: Clock
  readonly telemetry: Pick<
    UpdateTelemetry,
    'prefetchSkipped' | 'prefetchCompleted' | 'prefetchFailed'
  >
  readonly print?: (line: string) => void
}

/**
 * Downloads a newer release's package in the background so the teacher's update starts from a
 * complete one: only on a direct build, an unmetered network, with room, beside no installation
 * and no other download, once per package per process, with a cool-down after a failure.
 */
export class ApkPrefetcher {
  private static current: ApkPrefetcher | null = null
  private static make: (() => ApkPrefetcherDeps) | null = null

  /** How the process-wide prefetcher is made on first use. */
  static configure(make: () => ApkPrefetcherDeps): void {
    // Stores the factory without running it. A prefetcher that already exists is kept, so a new
    // configuration takes effect only on first use or after `reset`.
    ApkPrefetcher.make = make
  }

  /**
   * Created once and then reused, so the finished packages and cool-downs hold for all callers.
   * Throws when first used before `configure`.
   */
  static get instance(): ApkPrefetcher {
    if (ApkPrefetcher.current === null) {
      if (ApkPrefetcher.make === null) throw new Error('ApkPrefetcher is not configured')
      ApkPrefetcher.current = new ApkPrefetcher(ApkPrefetcher.make())
    }
    return ApkPrefetcher.current
  }

  /** Forgets the process-wide prefetcher (tests). */
  static reset(): void {
    // The factory stays in place, so the next use builds a prefetcher with empty memory.
    ApkPrefetcher.current = null
  }

  private readonly d: ApkPrefetcherDeps
  private readonly print: (line: string) => void
  /**
   * Keys that need no further attempt: packages already downloaded and those whose digest did not
   * match.
   */
  private readonly done = new Set<string>()
  /** When each package's last prefetch failed; a clock set back since ends its cool-down. */
  private readonly failedAt = new Map<string, number>()

  constructor(deps: ApkPrefetcherDeps) {
    this.d = deps
    this.print = deps.print ?? debugPrint
  }

  async _hasRoom(size: number): Promise<boolean> {
    // A 50 MiB package needs 2 × 50 + 100 = 200 MiB; an unknown size needs 2 × 120 + 100 = 340
    // MiB.
    const need = size > 0 ? 2 * size + HEADROOM_BYTES : 2 * UNKNOWN_SIZE_BYTES + HEADROOM_BYTES
    try {
      const facts = await this.d.installer().networkInfo()
      // The loose comparison with null covers both missing facts and an unknown amount, while 0
      // free bytes is still a known amount and fails the check.
      if (facts?.freeBytes != null && facts.freeBytes < need) {
        this.print(`Prefetch skipped: only ${facts.freeBytes} bytes free`)
        return false
      }
    } catch (error) {
      this.print(`Prefetch: free space unknown (${String(error)})`)
    }
    // Unknown free space counts as enough; only a known shortage stops the prefetch.
    return true
  }

  /** Never fails; completes when the prefetch has ended or was skipped. */
  async maybePrefetch(config: AppVersionConfig): Promise<void> {
    try {
      // Catches what `run` lets through, such as an installer that fails when asked about a
      // running installation.
      await this.run(config)
    } catch (error) {
      this.print(`Prefetch failed: ${error instanceof Error ? error.name : typeof error}`)
    }
  }

  private async run(config: AppVersionConfig): Promise<void> {
    const { versions, telemetry } = this.d
    if (versions.isStoreBuild) return
    const url = versions.getStoreUrl(config)
    const sha = config.android.apkSha256
    if (!versions.isTrustedDownloadUrl(url) || !isValidSha256(sha)) return
    // The version is not part of the key: a new release with the same address and digest counts as
    // the same package.
    const key = downloadKey(url, sha)
    if (this.done.has(key)) return
    if (withinGap(this.failedAt.get(key), this.d.clock.now(), PREFETCH_COOL_DOWN_MS)) return
    // Another package's download ends the attempt, but one for this same key is let through so
    // that it can be joined.
    if (ApkDownloads.hasActive() && !ApkDownloads.isActive(key)) return
    const to = config.android.latestVersion
    // A skip for the network or for space records nothing here, so the next call checks everything
    // again.
    if (!(await this.d.gate.isUnmetered())) {
      telemetry.prefetchSkipped('metered', to)
      return
    }
    // Returns without an event, unlike the network and space skips around it.
    if (await this.d.installer().isInstallInFlight()) return
    if (!(await this._hasRoom(config.apkSize))) {
      telemetry.prefetchSkipped('low_space', to)
      return
    }
    // Read before `downloadApk` is called, to tell a download already under way from one begun
    // here. Events are sent only for the latter.
    const joined = ApkDownloads.isActive(key)
    try {
      await versions.downloadApk(config, () => undefined, {
        background: true,
        // Passes a fresh check rather than the answer obtained above, so the network can be judged
        // again during the download.
        networkOk: () => this.d.gate.isUnmetered(),
      })
      this.done.add(key)
      if (!joined) telemetry.prefetchCompleted(to)
    } catch (error) {
      if (error instanceof ApkChecksumMismatchException) {
        // Marked as finished although it failed: another try would ask for the same address and
        // digest. A corrected release has a new key and is tried afresh.
        this.done.add(key)
        if (!joined) telemetry.prefetchFailed(to, error)
        this.print('Prefetch: checksum mismatch, dropped')
        return
      }
      // Leaves no cool-down behind, so the next call may start again at once. A pause for a
      // metered network arrives as this kind too.
      if (error instanceof UpdateInstallException && error.kind === 'cancelled') return
      // Set for joined downloads as well, and before the telemetry call, so the cool-down holds
      // even if reporting throws.
      this.failedAt.set(key, this.d.clock.now())
      if (!joined) telemetry.prefetchFailed(to, error)
      this.print(`Prefetch failed: ${error instanceof Error ? error.name : typeof error}`)
    }
  }
}
