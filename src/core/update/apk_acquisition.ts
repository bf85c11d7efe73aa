/*
 * Brings a release's package into the update cache, accepts it only when its SHA-256 matches the
 * configuration, and removes packages that are no longer wanted. A download passes its address and
 * digest checks first and is then registered with `ApkDownloads`, which runs the fetch: cached
 * file, then one engine per source until one succeeds. The stale clean-up asks the same registry
 * before each deletion, so it gives way to a running download. Sidecars link the two halves: the
 * fetch reads one to resume at the right source, the clean-up to judge whether a release is still
 * current.
 */
import { debugPrint } from '@/core/mdm/debug_print'
import { StateError } from '@/core/mdm/mdm_errors'
import type { AppVersionConfig } from '@/core/models/app_version_config'
import type { Clock } from '@/core/state/clock'
import { HashCancelledError, type PackageFiles } from '@/platform/package_files'
import type { PackageHttp } from '@/platform/package_http'
import {
  APK_MAX_TOTAL_BYTES,
  ApkCacheMeta,
  apkCachedNameFor,
  apkMetaNameFor,
  apkTag,
  apkTagOfName,
  deleteApkPartials,
  deleteOtherApkReleases,
} from './apk_cache_files'
import { ApkDownloads, type ActiveApkDownload } from './apk_downloads'
import { ApkDownloadTuning, ApkEngine } from './apk_engine'
import { downloadKey, requireApkSha256, sha256Hex, type DownloadTrust } from './apk_sources'
import type { CancelToken } from './cancel_token'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'
import type { UpdateTelemetry } from './update_telemetry'

/** Where the platform keeps temporary files, and the update packages' folder in it. */
export const APK_TEMP_DIR = 'tmp'
export const APK_CACHE_DIR = `${APK_TEMP_DIR}/apk_updates`
/**
 * Room above the stated package size: a stated 3 MiB allows up to 4 MiB.
 */
const SIZE_SLACK_BYTES = 1_048_576

export interface DownloadApkOptions {
  readonly background?: boolean
  readonly cancelToken?: CancelToken
  readonly networkOk?: () => Promise<boolean>
  readonly onResumed?: (bytes: number) => void
  readonly onVerifying?: () => void
}

/** The installed release and the stored configuration, which decide what the clean-up keeps. */
export interface KeepFacts {
  /**
   * Null when no configuration is stored; a release newer than the installed one is then kept.
   */
  readonly config: AppVersionConfig | null
  /** Whether the installed application is older than a release of this version and build. */
  readonly isOlder: (version: string, versionCode: number | null) => boolean
}

export interface ApkAcquisitionDeps {
  readonly files: PackageFiles
  readonly createHttp: () => PackageHttp
  readonly trust: DownloadTrust
  readonly clock: Clock
  readonly telemetry: Pick<
    UpdateTelemetry,
    'cacheHit' | 'sourceTry' | 'mirrorFallback' | 'shaMismatch'
  >
  readonly keepFacts: () => Promise<KeepFacts>
  /**
   * Its total size limit is replaced for each download by one worked out from the configuration.
   */
  readonly tuning?: ApkDownloadTuning
  readonly print?: (line: string) => void
}

/** Update package files: names beginning "tuvela-" of a package, its parts or its sidecar. */
export function isUpdateFileName(name: string): boolean {
  // Parts carry a suffix after `.apk.part`, as in `.apk.part.0`, so they are matched by `includes`
  // and not by the ending.
  return (
    name.startsWith('tuvela-') &&
    (name.endsWith('.apk') ||
      name.includes('.apk.part') ||
      name.endsWith('.apk.json') ||
      name.endsWith('.apk.json.tmp'))
  )
}

/** A release's build from its sidecar: "versionCode", else the number after "+" in "version". */
function buildOfMeta(meta: ApkCacheMeta): number | null {
  // Compared with null so that a build of 0 still counts. Without a code, `2.0.0+20` gives 20,
  // while `2.0.0` and `2.0.0+20b` give null.
  if (meta.versionCode !== null) return meta.versionCode
  const plus = meta.version.indexOf('+')
  if (plus < 0) return null
  const text = meta.version.slice(plus + 1)
  return /^\d+$/.test(text) ? Number(text) : null
}

/**
 * The download half of the update service: the verified package of a release in the update
 * cache, fetched from a trusted mirror first and then the store address inside the one shared
 * download, and the clean-ups that keep the cache small.
 */
export class ApkAcquisition {
  private readonly d: ApkAcquisitionDeps
  private readonly print: (line: string) => void

  constructor(deps: ApkAcquisitionDeps) {
    this.d = deps
    this.print = deps.print ?? debugPrint
  }

  /**
   * Both checks come before `obtain`, so a refused address or a missing digest rejects without
   * registering a download or sending a request.
   */
  async downloadApk(
    config: AppVersionConfig,
    onProgress: (received: number, total: number) => void,
    options: DownloadApkOptions = {},
  ): Promise<string> {
    const storeUrl = config.android.storeUrl
    if (!this.d.trust.isTrusted(storeUrl)) {
      throw new StateError(`Untrusted update download URL: ${storeUrl}`)
    }
    const sha256 = requireApkSha256(config)
    const mirror = this.d.trust.mirrorUrl(config)
    const finalPath = `${APK_CACHE_DIR}/${apkCachedNameFor(sha256)}`
    const background = options.background ?? false
    // The key is made from the store address and the digest; the mirror is no part of it. Optional
    // callbacks are spread in only when given, so an absent one is a missing key and not one set
    // to undefined.
    return ApkDownloads.obtain({
      key: downloadKey(storeUrl, sha256),
      background,
      onProgress,
      ...(options.cancelToken ? { cancelToken: options.cancelToken } : {}),
      ...(options.networkOk ? { networkOk: options.networkOk } : {}),
      ...(options.onResumed ? { onResumed: options.onResumed } : {}),
      ...(options.onVerifying ? { onVerifying: options.onVerifying } : {}),
      start: (download) =>
        this.fetchPackage(config, download, { sha256, mirror, finalPath, background }),
    })
  }

  /**
   * Runs as the registered download's work. It returns the first package that passes verification,
   * or rejects with the error that ended the attempts.
   */
  private async fetchPackage(
    config: AppVersionConfig,
    download: ActiveApkDownload,
    job: {
      readonly sha256: string
      readonly mirror: string | null
      readonly finalPath: string
      readonly background: boolean
    },
  ): Promise<string> {
    const { files } = this.d
    const { sha256, finalPath, background } = job
    const tag = apkTag(sha256)
    const storeUrl = config.android.storeUrl.trim()
    const toVersion = config.android.latestVersion
    // Runs before the sidecar is read, and is given this release's tag so that its own parts
    // survive for resuming.
    await deleteOtherApkReleases(files, APK_CACHE_DIR, tag)

    if ((await files.size(finalPath)) !== null) {
      // The file name alone proves nothing about the content, so a cached package is hashed again.
      // A file that cannot be read gives null, which differs from the digest, and is replaced like
      // a mismatch.
      const digest = await this.sha256Of(finalPath)
      if (digest === sha256) {
        this.d.telemetry.cacheHit(background)
        const length = (await files.size(finalPath)) ?? 0
        // No bytes are fetched on this path, so the full size is reported once to bring the
        // progress to its end.
        download.emit(length, length)
        download.markVerifying()
        return finalPath
      }
      await this.deleteQuietly(finalPath)
    }

    const sources = job.mirror === null ? [storeUrl] : [job.mirror, storeUrl]
    const meta = await ApkCacheMeta.read(files, `${APK_CACHE_DIR}/${apkMetaNameFor(sha256)}`)
    if (meta && !meta.complete && meta.sha === sha256) {
      const at = sources.indexOf(meta.url)
      // An `at` of 0 is already first and -1 is an address no longer offered, so neither reorders.
      // With mirror and store listed and a sidecar from the store, `at` is 1 and the store moves
      // to the front, where its parts can be reused.
      if (at > 0) sources.unshift(...sources.splice(at, 1))
    }

    const apkSize = config.apkSize >= 1 ? config.apkSize : null
    // With a stated size the limit is that size plus the slack, but never above the general
    // maximum; with none, the general maximum applies.
    const tuning = ApkDownloadTuning.withMaxTotalBytes(
      this.d.tuning ?? ApkDownloadTuning.defaults,
      apkSize === null
        ? APK_MAX_TOTAL_BYTES
        : Math.min(apkSize + SIZE_SLACK_BYTES, APK_MAX_TOTAL_BYTES),
    )

    for (let i = 0; i < sources.length; i++) {
      const source = sources[i]!
      const isMirror = source !== storeUrl
      this.d.telemetry.sourceTry(isMirror, background, toVersion)
      const engine = new ApkEngine({
        http: this.d.createHttp(),
        files,
        dir: APK_CACHE_DIR,
        download,
        expectedTotal: apkSize,
        sha256,
        tuning,
        url: source,
        // Reads the download's token during hashing, so a cancel also takes effect after the last
        // byte has arrived.
        verify: (path) => this.verifyDownloadedApk(path, sha256, () => download.token.isCancelled),
        version: toVersion,
        versionCode: config.android.latestVersionCode,
        clock: this.d.clock,
        telemetry: this.d.telemetry,
        print: this.print,
      })
      try {
        const path = await engine.run()
        this.print(`APK downloaded from ${isMirror ? 'mirror' : 'store_url'}`)
        return path
      } catch (error) {
        const last = i === sources.length - 1
        const cancelled = error instanceof UpdateInstallException && error.kind === 'cancelled'
        // The last source's error is passed on unchanged. After a wipe or a cancel no other source
        // may start, as it would write files again; a cancel can show in the token or in the
        // error's kind, so both are checked.
        if (last || download.wiped || download.token.isCancelled || cancelled) throw error
        const type = error instanceof Error ? error.name : typeof error
        this.print(`APK source failed (${type}); trying the next`)
        // Reported only when the mirror failed. If a resumed store download went first and failed,
        // the move to the mirror is just printed.
        if (isMirror) this.d.telemetry.mirrorFallback(error, background, toVersion)
        // The sources share file names, so parts of the failed one must go before the next engine
        // starts, or it could resume from them. The progress then returns to zero for the same
        // reason.
        await deleteApkPartials(files, APK_CACHE_DIR, tag)
        await this.deleteQuietly(finalPath)
        download.startedOver()
        download.emit(0, download.total)
      }
    }
    // The list holds at least the store address and the last pass returns or throws; this line
    // satisfies the declared return type.
    throw new UpdateInstallException('other', 'no package source')
  }

  /** Completes when the file's SHA-256 is the expected one; a mismatch deletes the file. */
  async verifyDownloadedApk(
    path: string,
    expected: string,
    cancelled: () => boolean,
  ): Promise<void> {
    const hex = sha256Hex(expected)
    // Without a well-formed digest the file can never be verified, so it is not kept.
    if (hex === null) {
      await this.deleteQuietly(path)
      throw new UpdateInstallException('missingChecksum')
    }
    let digest: string | null
    try {
      digest = await this.d.files.sha256(path, cancelled)
    } catch (error) {
      // A cancelled hash says nothing about the content, so the file stays and the error becomes
      // the kind that ends the source loop. Other read errors pass through, also without a
      // deletion.
      if (error instanceof HashCancelledError) throw new UpdateInstallException('cancelled')
      throw error
    }
    if (digest === hex) return
    await this.deleteQuietly(path)
    throw new ApkChecksumMismatchException()
  }

  /** Busy while a download is registered or an installation runs. */
  async cacheBusy(isInstallInFlight: () => Promise<boolean>): Promise<boolean> {
    if (ApkDownloads.hasActive()) return true
    try {
      if (await isInstallInFlight()) return true
    } catch (error) {
      this.print(`Install-in-flight probe failed: ${String(error)}`)
    }
    // Asked again because a download may have been registered while the probe was awaited.
    return ApkDownloads.hasActive()
  }

  /**
   * Start-up's clean-up of a build that installs packages itself: stray update files in the
   * temporary folder, and every release in the cache that is not newer than the installed one or
   * no longer the one published. Stops before any deletion once a download or install runs.
   */
  async cleanupStaleApks(isInstallInFlight: () => Promise<boolean>): Promise<number> {
    const { files } = this.d
    let count = 0
    // Checks for activity right before each deletion; false tells the caller to stop and return
    // the count so far.
    const remove = async (path: string): Promise<boolean> => {
      if (await this.cacheBusy(isInstallInFlight)) return false
      await this.deleteQuietly(path)
      count += 1
      return true
    }
    try {
      // A missing temporary folder lists as none, and then so does the cache inside it.
      for (const name of (await files.list(APK_TEMP_DIR)) ?? []) {
        if (isUpdateFileName(name) && !(await remove(`${APK_TEMP_DIR}/${name}`))) return count
      }
      const names = await files.list(APK_CACHE_DIR)
      if (names === null || (await this.cacheBusy(isInstallInFlight))) return count
      const facts = await this.d.keepFacts()
      const kept = new Map<string, boolean>()
      for (const name of names) {
        if (!isUpdateFileName(name)) continue
        const tag = apkTagOfName(name)
        if (tag !== null) {
          // One verdict covers a release's package, parts and sidecar, so the sidecar is read once
          // per tag. A name without a tag belongs to no release and is removed.
          if (!kept.has(tag)) kept.set(tag, await this.keepRelease(tag, facts))
          if (kept.get(tag) === true) continue
        }
        if (!(await remove(`${APK_CACHE_DIR}/${name}`))) return count
      }
    } catch (error) {
      this.print(`APK stale cleanup failed: ${String(error)}`)
    }
    return count
  }

  private async keepRelease(tag: string, facts: KeepFacts): Promise<boolean> {
    const meta = await ApkCacheMeta.read(this.d.files, `${APK_CACHE_DIR}/tuvela-${tag}.apk.json`)
    // A sidecar whose digest does not lead back to the tag in its name describes some other
    // package.
    if (meta === null || apkTag(meta.sha) !== tag) return false
    if (!facts.isOlder(meta.version, buildOfMeta(meta))) return false
    const android = facts.config?.android
    if (!android) return true
    const published = sha256Hex(android.apkSha256)
    // A configuration without a store address or a well-formed digest names no release to compare
    // with, so the newer one stays.
    if (android.storeUrl.trim() === '' || published === null) return true
    const mirror = android.mirrorUrl.trim()
    // The release must come from the published store or mirror address; the check for a blank
    // mirror keeps an unset one from matching.
    if (meta.url !== android.storeUrl.trim() && (mirror === '' || meta.url !== mirror)) {
      return false
    }
    // The same address can carry a new package, so the digest decides last.
    return meta.sha === published
  }

  /** Deletes every update file in `dir` (the temporary folder and the cache when none). */
  async cleanupDownloadedApks(options: { readonly dir?: string } = {}): Promise<number> {
    const dir = options.dir ?? APK_TEMP_DIR
    let count = 0
    try {
      if (options.dir === undefined) {
        // Passing `dir` ends the recursion after one level. The inner call catches its own errors,
        // so trouble in the cache does not keep the temporary folder from being cleared.
        count += await this.cleanupDownloadedApks({ dir: APK_CACHE_DIR })
      }
      for (const name of (await this.d.files.list(dir)) ?? []) {
        if (!isUpdateFileName(name)) continue
        await this.d.files.delete(`${dir}/${name}`)
        count += 1
      }
    } catch (error) {
      this.print(`APK cleanup failed: ${String(error)}`)
    }
    return count
  }

  /** Sign-out: stops every download and deletes every update file; never fails. */
  async deleteApkCache(): Promise<void> {
    try {
      // Downloads are stopped first, so that none writes into the folder while it is being
      // emptied.
      await ApkDownloads.wipeAll()
      for (const name of (await this.d.files.list(APK_CACHE_DIR)) ?? []) {
        await this.d.files.delete(`${APK_CACHE_DIR}/${name}`)
      }
      await this.cleanupDownloadedApks({ dir: APK_TEMP_DIR })
    } catch (error) {
      this.print(`APK cache delete failed: ${String(error)}`)
    }
  }

  /** The cached file's digest, or none when it cannot be read. */
  private async sha256Of(path: string): Promise<string | null> {
    try {
      return await this.d.files.sha256(path, () => false)
    } catch (error) {
      this.print(`Cached APK unreadable: ${String(error)}`)
      return null
    }
  }

  /**
   * Prints a failure instead of throwing it, so a checksum error or a fallback in progress is not
   * replaced by a deletion error.
   */
  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.d.files.delete(path)
    } catch (error) {
      this.print(`Failed to delete ${path}: ${String(error)}`)
    }
  }
}
