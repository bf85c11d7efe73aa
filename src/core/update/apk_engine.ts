/*
 * Fetches one update package over HTTP into the cache directory and returns its path once it has
 * been verified. `run` goes through `attempt`, which resumes from a usable sidecar or else calls
 * `fresh`, whose first range request doubles as probe and first chunk. Chunks are pulled by
 * workers in `chunked`, joined by `finalizeChunked` and renamed by `promote`; a refused range
 * falls back to a fresh start or a single plain stream. `meta.done` holds the bytes written and
 * `snapshot` the counts meant for the sidecar, whose writes queue on `saveChain`. A replaceable
 * stop token ends parallel work, and `settleFailure` decides which files survive an error.
 */
import { debugPrint } from '@/core/mdm/debug_print'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { PackageFilesUnavailableError, type PackageFiles } from '@/platform/package_files'
import { PackageHttpError, type PackageHttp, type PackageResponse } from '@/platform/package_http'
import {
  APK_MAX_CHUNKS,
  ApkCacheMeta,
  apkCachedNameFor,
  apkMetaNameFor,
  apkPartNameFor,
  apkPieceNameFor,
  apkTag,
  deleteApkPartials,
} from './apk_cache_files'
import type { ActiveApkDownload } from './apk_downloads'
import { CancelToken } from './cancel_token'
import { ApkChecksumMismatchException, UpdateInstallException } from './install_failure'
import { UpdateTelemetry } from './update_telemetry'
import { withinGap } from '@/core/utils/date_utils'

/** The limits of a package download. */
export interface ApkDownloadTuning {
  /**
   * Also the size of the probe's range. It is stored in the sidecar, and a resumed download
   * computes its ranges from the stored value, not from this one.
   */
  readonly chunkBytes: number
  readonly workers: number
  /** A file at least this large is fetched by `workers` ranges at once, a smaller one by one. */
  readonly chunkedFromBytes: number
  /**
   * Counts the tries after the first, so 3 allows four requests. Progress made between tries does
   * not reset the count.
   */
  readonly maxRetries: number
  readonly backoffBaseMs: number
  /**
   * Covers the wait for the answer itself; reading the body is timed separately.
   */
  readonly connectTimeoutMs: number
  /** Also the longest a body may deliver nothing. */
  readonly receiveTimeoutMs: number
  readonly saveEveryMs: number
  readonly maxTotalBytes: number
}

/**
 * The size limit of 419430400 bytes is exactly 100 chunks of 4194304 bytes.
 */
const DEFAULT_TUNING: ApkDownloadTuning = Object.freeze({
  chunkBytes: 4_194_304,
  workers: 4,
  chunkedFromBytes: 16_777_216,
  maxRetries: 3,
  backoffBaseMs: 1000,
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 30_000,
  saveEveryMs: 1000,
  maxTotalBytes: 419_430_400,
})

export const ApkDownloadTuning = {
  defaults: DEFAULT_TUNING,
  /** A copy in which only the size limit differs. */
  withMaxTotalBytes(tuning: ApkDownloadTuning, maxTotalBytes: number): ApkDownloadTuning {
    // The spread copies a frozen object into an ordinary one, so the copy has to be frozen again.
    return Object.freeze({ ...tuning, maxTotalBytes })
  },
} as const

/** How often progress reaches the listeners at most. */
const EMIT_EVERY_MS = 100

// Markers that travel as errors inside the engine and never leave it.
class Stopped extends Error {
  override readonly name = 'Stopped'
}
/**
 * Recorded when a background download meets a metered network. `settleFailure` turns it into a
 * 'cancelled' failure and keeps the pieces for a later attempt.
 */
class Paused extends Error {
  override readonly name = 'Paused'
}
/**
 * Signals that the server's answer does not fit the range asked. It is not retried; `attempt` and
 * `fresh` catch it to change strategy, and `reason` goes into their log line.
 */
class RangeRefused extends Error {
  override readonly name = 'RangeRefused'
  readonly reason: string
  constructor(reason: string) {
    super(`RangeRefused(${reason})`)
    this.reason = reason
  }
  override toString(): string {
    return this.message
  }
}

/** A ranged body that ended before its range did; the next try resumes from where it stopped. */
export class PieceEndedEarlyError extends Error {
  /**
   * `describe` prints this name in the retry line, so changing it changes the log output.
   */
  override readonly name = 'IOException'
}
/** A body that delivered nothing for the receive time-out. */
export class BodyIdleError extends Error {
  override readonly name = 'TimeoutException'
}
/** The server broke the protocol (more bytes than a range asked); trying again cannot help. */
export class PackageFormatError extends Error {
  override readonly name = 'FormatException'
}

/**
 * Both ends are inclusive, as in HTTP: 0 to 4194303 is 4194304 bytes.
 */
export interface ContentRange {
  readonly start: number
  readonly end: number
  readonly total: number
}

/** A "Content-Range" value "bytes start-end/total" with start ≤ end < total; null otherwise. */
export function parseContentRange(header: string | null): ContentRange | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((header ?? '').trim())
  if (!m) return null
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // A longer digit string would be rounded by `Number` and could pass the comparisons below with
  // wrong values.
  if (![start, end, total].every(Number.isSafeInteger)) return null
  return start <= end && end < total ? { start, end, total } : null
}

function numericLength(response: PackageResponse): number | null {
  const raw = response.header('content-length')?.trim() ?? ''
  return /^\d+$/.test(raw) ? Number(raw) : null
}

function lengthMatches(response: PackageResponse, range: ContentRange): boolean {
  const length = numericLength(response)
  // A missing or non-numeric Content-Length is accepted, because the Content-Range already gives
  // the size; just a number that contradicts it fails.
  return length === null || length === range.end - range.start + 1
}

/** Whether trying a failed request again may succeed. */
export function isRetryableDownloadError(error: unknown): boolean {
  if (error instanceof PackageHttpError) {
    switch (error.failureType) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return true
      case 'unknown':
        // An unclassified failure is judged by its cause, so one wrapping a BodyIdleError is
        // retried. Without a cause it gets the benefit of the doubt.
        return (
          error.cause === undefined || error.cause === null || isRetryableDownloadError(error.cause)
        )
      case 'badResponse': {
        // Server errors, 408 and 429 may pass with time. A missing status becomes 0 and is not
        // retried.
        const status = error.status ?? 0
        return status >= 500 || status === 408 || status === 429
      }
      case 'badCertificate':
      case 'cancel':
        return false
    }
  }
  // Everything else ends the retries at once, including Stopped, RangeRefused and
  // PackageFormatError.
  return error instanceof PieceEndedEarlyError || error instanceof BodyIdleError
}

function describe(error: unknown): string {
  if (error instanceof PackageHttpError) {
    return `${error.failureType}${error.status === null ? '' : ` ${error.status}`}`
  }
  return error instanceof Error ? error.name : typeof error
}

function discard(response: PackageResponse): void {
  // Cancelling the unread body releases the connection.
  response.body?.cancel().catch(() => undefined)
}

export interface ApkEngineOptions {
  readonly http: PackageHttp
  readonly files: PackageFiles
  /** The update cache directory, as a store path. */
  readonly dir: string
  readonly download: ActiveApkDownload
  /** The published size, or null. */
  readonly expectedTotal: number | null
  /** Trimmed, in lower case. */
  readonly sha256: string
  readonly tuning?: ApkDownloadTuning
  readonly url: string
  /** Completes when the file at the path is the expected package, fails otherwise. */
  readonly verify: (path: string) => Promise<void>
  readonly version: string
  readonly versionCode: number | null
  readonly clock: Clock
  readonly telemetry?: Pick<UpdateTelemetry, 'shaMismatch'>
  readonly print?: (line: string) => void
}

/**
 * Wraps the thrown value so that null can mean "no failure" whatever was thrown.
 */
interface Failure {
  readonly error: unknown
}

/**
 * One attempt to fetch one package from one source into the update cache directory. A server
 * that honours ranges gets 4 MiB chunks (four at a time from 16 MiB), each in a piece file of its
 * own, with the progress in a JSON sidecar, so a broken download resumes where it stopped, even
 * after a reload; one that does not gets one plain stream. The finished bytes are verified
 * before they receive the final name. Use one engine for one `run`.
 */
export class ApkEngine {
  private readonly o: ApkEngineOptions
  private readonly tuning: ApkDownloadTuning
  private readonly print: (line: string) => void
  private readonly telemetry: Pick<UpdateTelemetry, 'shaMismatch'>
  /**
   * Fired by a failing worker as well as by a cancel. A download that goes on after a refused
   * range therefore needs a new token from `armStop`.
   */
  private stop = new CancelToken()
  private unfollow: () => void = () => undefined
  private meta: ApkCacheMeta | null = null
  /**
   * The counts written to the sidecar. During a transfer they advance after a flush and so trail
   * `meta.done`; the record then does not claim bytes that are still buffered.
   */
  private snapshot: number[] = []
  private singleStream = false
  /**
   * Set once assembly starts to consume the pieces. From then on a failure cannot be resumed, and
   * `settleFailure` deletes the partial files instead of saving counts.
   */
  private finalizing = false
  /**
   * True while bytes from an earlier attempt are part of this one. It allows a single automatic
   * restart when the digest does not match.
   */
  private resumed = false
  private saveChain: Promise<void> = Promise.resolve()
  private lastEmitMs: number | null = null
  /** A held-back count is told once its interval is over, so a stall still shows the latest. */
  private trailingEmit: TimerHandle | null = null
  /**
   * Shared by the workers, so the save interval holds for the whole download and not per chunk.
   */
  private lastSaveMs = 0

  constructor(options: ApkEngineOptions) {
    this.o = options
    this.tuning = options.tuning ?? DEFAULT_TUNING
    this.print = options.print ?? debugPrint
    this.telemetry = options.telemetry ?? UpdateTelemetry.instance
  }

  private path(name: string): string {
    return `${this.o.dir}/${name}`
  }
  private get finalPath(): string {
    return this.path(apkCachedNameFor(this.o.sha256))
  }
  private get partPath(): string {
    return this.path(apkPartNameFor(this.o.sha256))
  }
  private get metaPath(): string {
    return this.path(apkMetaNameFor(this.o.sha256))
  }
  private piecePath(index: number): string {
    return this.path(apkPieceNameFor(this.o.sha256, index))
  }

  /** The verified package's path; fails as the update's failure kinds say. */
  async run(): Promise<string> {
    this.armStop()
    try {
      return await this.runWithRestart()
    } catch (error) {
      // Cleanup is awaited before the rejection, so the caller finds the files already in their
      // final state.
      throw await this.settleFailure(error)
    } finally {
      this.unfollow()
    }
  }

  /**
   * Settles the files first and then picks the error to throw. A mismatch removes everything, a
   * failed plain stream loses its part file, and an interrupted chunked download keeps its pieces
   * with an updated sidecar.
   */
  private async settleFailure(error: unknown): Promise<unknown> {
    const download = this.o.download
    if (error instanceof ApkChecksumMismatchException) {
      this.raiseShaMismatch(false)
      await this.wipe()
      await this.deleteQuiet(this.finalPath)
      return error
    }
    // Read before the awaits below, so a cancel that arrives during cleanup does not relabel a
    // real failure.
    const cancelled = download.token.isCancelled || error instanceof Paused
    if (this.singleStream) {
      await this.deleteQuiet(this.partPath)
    } else {
      if (this.finalizing) await this.wipe()
      else if (this.meta && !this.meta.complete && !download.wiped) {
        // The workers have ended and closed their writers by now, so the written counts can
        // replace the flushed ones.
        this.snapshot = [...this.meta.done]
        this.saveMeta()
      }
      await this.saveChain
    }
    // Stopped can arrive without a cancelled token, for example when the cache was wiped during
    // verification. It is an internal marker, so the caller gets 'cancelled' for it too.
    if (cancelled || error instanceof Stopped) return new UpdateInstallException('cancelled')
    if (error instanceof PackageFilesUnavailableError) {
      return new UpdateInstallException('other', 'no private file system for update packages')
    }
    return error
  }

  private raiseShaMismatch(autoRestart: boolean): void {
    this.telemetry.shaMismatch(autoRestart, {
      prefetch: this.o.download.background,
      to: this.o.version,
    })
  }

  private async runWithRestart(): Promise<string> {
    try {
      return await this.attempt()
    } catch (error) {
      // Old pieces may be the cause of a mismatch, so it is worth one clean download. `wipe`
      // clears `resumed`, and the second attempt runs outside this try, so another mismatch ends
      // the run.
      if (!(error instanceof ApkChecksumMismatchException) || !this.resumed) throw error
      this.print('APK resumed bytes failed SHA-256; restarting from scratch')
      this.raiseShaMismatch(true)
      await this.wipe()
      await this.deleteQuiet(this.finalPath)
      // Left true, this would make a chunk failure during the restart delete pieces that could be
      // resumed.
      this.finalizing = false
      this.o.download.startedOver()
      return this.attempt()
    }
  }

  private async attempt(): Promise<string> {
    const meta = await this.loadMeta()
    if (meta) {
      try {
        await this.chunked(meta, null, true)
        return await this.finalizeChunked()
      } catch (error) {
        if (!(error instanceof RangeRefused)) throw error
        this.print(`APK resume refused (${error.reason}); restarting`)
        await this.wipe()
        // The worker that met the refusal cancelled the old token. Without a new one, the first
        // request of the fresh download would end as Stopped.
        this.armStop()
      }
    }
    return this.fresh()
  }

  private async loadMeta(): Promise<ApkCacheMeta | null> {
    const meta = await ApkCacheMeta.read(this.o.files, this.metaPath, {
      maxTotal: this.tuning.maxTotalBytes,
    })
    // The record must be unfinished and describe the same source, digest and published size. It
    // also needs a validator for If-Range, since without one the remaining ranges could come from
    // a changed file.
    const usable =
      meta !== null &&
      !meta.complete &&
      meta.url === this.o.url &&
      meta.sha === this.o.sha256 &&
      (this.o.expectedTotal === null || meta.total === this.o.expectedTotal) &&
      meta.ifRange !== null
    if (usable) return meta
    await this.wipe()
    return null
  }

  private async fresh(): Promise<string> {
    await this.wipe()
    const chunk = this.tuning.chunkBytes
    // Asks for the first chunk instead of sending a separate size query. A 206 gives the total and
    // the data of chunk 0, and a 200 already is the whole file.
    const probe = await this.retry(() => this.get(true, { range: `bytes=0-${chunk - 1}` }))
    this.refuseOversize(probe)
    const meta = this.probeMeta(probe)
    if (meta) {
      this.meta = meta
      this.snapshot = [...meta.done]
      // The record is queued for writing and awaited before the first piece, so pieces left by a
      // break have a sidecar beside them. Its zero counts do no harm, because a resume measures
      // the piece files again.
      this.saveMeta()
      await this.saveChain
      try {
        await this.chunked(meta, probe, false)
        return await this.finalizeChunked()
      } catch (error) {
        if (!(error instanceof RangeRefused)) throw error
        this.print(`APK ranges refused (${error.reason}); single stream`)
        await this.wipe()
        this.armStop()
      }
    } else if (probe.status === 200) {
      return this.plainDownload(probe)
    } else {
      discard(probe)
    }
    // Reached after an unusable 206 or a refused range. Only getting the answer is retried; a body
    // that breaks later fails the run, as a plain stream has no position to resume from.
    const whole = await this.retry(() => this.get(false, {}))
    return this.plainDownload(whole)
  }

  private refuseOversize(probe: PackageResponse): void {
    const range = probe.status === 206 ? parseContentRange(probe.header('content-range')) : null
    // In a 206 the Content-Length covers just the range, so the size has to come from the
    // Content-Range total.
    const size = range ? range.total : probe.status === 200 ? numericLength(probe) : null
    // An unknown size passes here; a plain stream is then held to the limit block by block.
    if (size === null) return
    if (
      size > this.tuning.maxTotalBytes ||
      Math.ceil(size / this.tuning.chunkBytes) > APK_MAX_CHUNKS
    ) {
      discard(probe)
      throw new UpdateInstallException('other', `update too large: ${size} bytes`)
    }
    const expected = this.o.expectedTotal
    if (expected !== null && size !== expected) {
      discard(probe)
      throw new UpdateInstallException('other', `size ${size} != published ${expected}`)
    }
  }

  /** The sidecar record a qualifying probe answer gives, or null. */
  private probeMeta(probe: PackageResponse): ApkCacheMeta | null {
    if (probe.status !== 206) return null
    const range = parseContentRange(probe.header('content-range'))
    const chunk = this.tuning.chunkBytes
    if (!range || range.start !== 0) return null
    // The answer must fill the first chunk or end with the file. For 9000000 bytes the end must be
    // 4194303, for 1048583 bytes it must be 1048582.
    if (range.end !== (range.total < chunk ? range.total - 1 : chunk - 1)) return null
    if (!lengthMatches(probe, range)) return null
    return new ApkCacheMeta({
      url: this.o.url,
      sha: this.o.sha256,
      version: this.o.version,
      versionCode: this.o.versionCode,
      total: range.total,
      etag: probe.header('etag') ?? '',
      lastModified: probe.header('last-modified') ?? '',
      chunkSize: chunk,
      done: new Array<number>(Math.ceil(range.total / chunk)).fill(0),
      complete: false,
    })
  }

  private chunkLength(meta: ApkCacheMeta, index: number): number {
    // The last chunk takes the remainder: with 9 MiB in 4 MiB chunks, index 2 gives 1 MiB. `index`
    // must lie within `meta.done`.
    return Math.min(meta.total - index * meta.chunkSize, meta.chunkSize)
  }

  private async chunked(
    meta: ApkCacheMeta,
    first: PackageResponse | null,
    resumed: boolean,
  ): Promise<void> {
    this.meta = meta
    for (let i = 0; i < meta.done.length; i++) {
      const expected = this.chunkLength(meta, i)
      // The piece files decide, not the counts in the sidecar, which may lag behind. A missing
      // piece counts as 0 and one that is too long is cut to its chunk.
      const size = (await this.o.files.size(this.piecePath(i))) ?? 0
      if (size > expected) await this.o.files.truncate(this.piecePath(i), expected)
      meta.done[i] = Math.min(size, expected)
    }
    this.snapshot = [...meta.done]
    this.o.download.total = meta.total
    const present = meta.done.reduce((a, b) => a + b, 0)
    // A record without stored bytes is not a resume, so a later mismatch would not trigger the
    // automatic restart.
    if (resumed && present > 0) {
      this.resumed = true
      this.o.download.markResumed(present)
    }
    this.emit(true)

    const pending = meta.done.flatMap((count, i) => (count < this.chunkLength(meta, i) ? [i] : []))
    // Shared by the workers. `next` is read and raised without an await in between, so no two
    // workers take the same chunk.
    const shared = { next: 0, probeUsed: first === null, failure: null as Failure | null }
    const workerCount = meta.total < this.tuning.chunkedFromBytes ? 1 : this.tuning.workers
    const worker = async (): Promise<void> => {
      while (shared.failure === null && shared.next < pending.length) {
        // Asked before each chunk and not during one, so a chunk already started is finished on
        // the network it began on.
        if (await this.metered()) {
          // The first failure wins. The cancel that follows makes the siblings fail with Stopped,
          // and that must not hide the real reason.
          shared.failure ??= { error: new Paused() }
          this.stop.cancel('network turned metered')
          return
        }
        // Checked again because a sibling may have failed or taken the last chunk while the
        // network question was open.
        if (shared.failure !== null || shared.next >= pending.length) return
        const index = pending[shared.next++]!
        let response: PackageResponse | null = null
        if (index === 0 && !shared.probeUsed) {
          shared.probeUsed = true
          response = first
        }
        try {
          await this.retry(async () => {
            const answer = response ?? (await this.rangeRequest(meta, index))
            // A body can be read once, so a second try must send a new request. `rangeRequest`
            // starts it at the count reached so far.
            response = null
            await this.consume(meta, index, answer)
          })
        } catch (error) {
          shared.failure ??= { error }
          this.stop.cancel('chunk failed')
          return
        }
      }
    }
    // Workers record their failure and return instead of throwing. The wait therefore lasts until
    // the slowest has closed its writer, and cleanup does not run beside an open piece.
    await Promise.all(Array.from({ length: workerCount }, worker))
    // The probe stays unread when the first worker pauses before taking chunk 0.
    if (!shared.probeUsed && first) discard(first)
    if (shared.failure) throw shared.failure.error
    this.emit(true)
  }

  private async metered(): Promise<boolean> {
    const download = this.o.download
    if (!download.background || !download.networkOk) return false
    try {
      return !(await download.networkOk())
    } catch {
      // A check that fails counts as metered, so a background download pauses instead of risking
      // paid traffic.
      return true
    }
  }

  private async rangeRequest(meta: ApkCacheMeta, index: number): Promise<PackageResponse> {
    const base = index * meta.chunkSize
    // Skips what the piece already holds: chunk 1 with 1000 bytes asks from 4195304 to 8388607.
    const start = base + meta.done[index]!
    const end = base + this.chunkLength(meta, index) - 1
    const validator = meta.ifRange
    const answer = await this.get(true, {
      range: `bytes=${start}-${end}`,
      ...(validator === null ? {} : { ifRange: validator }),
    })
    if (answer.status === 206) {
      const header = answer.header('content-range')
      const range = parseContentRange(header)
      if (
        range &&
        range.start === start &&
        range.end === end &&
        range.total === meta.total &&
        lengthMatches(answer, range)
      ) {
        return answer
      }
      discard(answer)
      throw new RangeRefused(`content-range ${header ?? ''}`)
    }
    // A 200 here means the server ignored the range or the file no longer matches the validator.
    // Its body starts at byte 0 and must not be appended to the piece.
    discard(answer)
    throw new RangeRefused(`status ${answer.status}`)
  }

  private async consume(meta: ApkCacheMeta, index: number, response: PackageResponse) {
    const writer = await this.o.files.open(this.piecePath(index), 'append')
    try {
      const expected = this.chunkLength(meta, index)
      let count = meta.done[index]!
      // A write that failed partway may have left bytes beyond the count. Appending after them
      // would shift the rest of the chunk.
      if ((await writer.size()) !== count) await writer.truncate(count)
      await this.readBody(response, async (block) => {
        this.checkStop()
        // Taken before the write: a writer may move the block's buffer to another thread.
        const length = block.byteLength
        if (count + length > expected) {
          throw new PackageFormatError('server sent more than the range')
        }
        await writer.write(block)
        count += length
        meta.done[index] = count
        this.emit(false)
        if (!withinGap(this.lastSaveMs, this.o.clock.now(), this.tuning.saveEveryMs)) {
          // Set before the flush is awaited, so another worker does not start a save for the same
          // interval.
          this.lastSaveMs = this.o.clock.now()
          await writer.flush()
          // The order matters: flush, then raise the flushed count, then queue the sidecar. Saving
          // first could record bytes that a crash then loses.
          this.snapshot[index] = count
          this.saveMeta()
        }
      })
      if (count < expected) throw new PieceEndedEarlyError('piece ended early')
      await writer.flush()
      this.snapshot[index] = count
      if (!withinGap(this.lastSaveMs, this.o.clock.now(), this.tuning.saveEveryMs)) {
        this.lastSaveMs = this.o.clock.now()
        this.saveMeta()
      }
    } finally {
      // A failing close is absorbed so that it does not replace the error already on its way out.
      await writer.close().catch(() => undefined)
    }
  }

  private async plainDownload(response: PackageResponse): Promise<string> {
    this.singleStream = true
    // Without a record, neither `saveMeta` nor the failure path writes a sidecar for bytes that
    // cannot be resumed.
    this.meta = null
    const download = this.o.download
    const limit = this.tuning.maxTotalBytes
    // -1 stands for an unknown length and is passed on as such to the download's total and
    // progress reports.
    const length = numericLength(response) ?? -1
    if (length > limit) {
      discard(response)
      throw new UpdateInstallException('other', `update too large: ${length} bytes`)
    }
    const expected = this.o.expectedTotal
    if (expected !== null && length !== -1 && length !== expected) {
      discard(response)
      throw new UpdateInstallException('other', `size ${length} != published ${expected}`)
    }
    download.total = length
    let received = 0
    const writer = await this.o.files.open(this.partPath, 'truncate')
    try {
      await this.readBody(response, async (block) => {
        this.checkStop()
        // Read before the write, which may hand the block's bytes over.
        const size = block.byteLength
        // Enforces the limit even when the server gave no length or sent more than it announced.
        if (received + size > limit) {
          throw new UpdateInstallException('other', `update too large: over ${limit} bytes`)
        }
        await writer.write(block)
        received += size
        download.record(received, length)
        const now = this.o.clock.now()
        if (!withinGap(this.lastEmitMs, now, EMIT_EVERY_MS)) {
          this.lastEmitMs = now
          download.emit(received, length)
        }
      })
    } finally {
      await writer.close().catch(() => undefined)
    }
    // Sent regardless of the interval, so listeners see the final count before verification. With
    // an unknown length the received count serves as the total.
    download.emit(received, length === -1 ? received : length)
    download.markVerifying()
    // Describes the stream as one chunk in the same record format. `Math.max` keeps the chunk size
    // at 1 or more even for an empty body.
    return this.promote(
      new ApkCacheMeta({
        url: this.o.url,
        sha: this.o.sha256,
        version: this.o.version,
        versionCode: this.o.versionCode,
        total: received,
        etag: '',
        lastModified: '',
        chunkSize: Math.max(1, received),
        done: [received],
        complete: false,
      }),
    )
  }

  private async finalizeChunked(): Promise<string> {
    this.checkStop()
    this.o.download.markVerifying()
    // Set before the part file is opened, because from here on the pieces may be partly consumed.
    this.finalizing = true
    const meta = this.meta!
    const writer = await this.o.files.open(this.partPath, 'truncate')
    try {
      for (let i = 0; i < meta.done.length; i++) {
        this.checkStop()
        await writer.appendFile(this.piecePath(i))
        // Deleting each piece right after it is appended keeps the extra space needed at about one
        // chunk instead of a second copy of the package.
        await this.deleteQuiet(this.piecePath(i))
      }
    } finally {
      await writer.close().catch(() => undefined)
    }
    return this.promote(meta)
  }

  private async promote(record: ApkCacheMeta): Promise<string> {
    this.checkStop()
    await this.o.verify(this.partPath)
    // Looked at again because the cache may have been cleared while verification ran; moving the
    // file now would put a package back into it.
    if (this.o.download.wiped) throw new Stopped()
    await this.o.files.move(this.partPath, this.finalPath)
    record.complete = true
    for (let i = 0; i < record.done.length; i++) {
      record.done[i] = Math.min(record.total - i * record.chunkSize, record.chunkSize)
    }
    this.meta = record
    this.snapshot = [...record.done]
    // An older save still in the queue would otherwise land after the completed record and
    // overwrite it with an unfinished one.
    await this.saveChain
    // The package is already verified and in place, so a sidecar that cannot be written is logged
    // and the path is still returned.
    await this.writeAtomic(JSON.stringify(record.toJson())).catch((e: unknown) => {
      this.print(`APK sidecar write failed: ${String(e)}`)
    })
    return this.finalPath
  }

  private emit(force: boolean): void {
    const download = this.o.download
    const meta = this.meta
    if (download.token.isCancelled || !meta) return
    const sum = meta.done.reduce((a, b) => a + b, 0)
    // The download's own count is updated on every call that gets this far; just the call to the
    // listeners is held back.
    download.record(sum, meta.total)
    const now = this.o.clock.now()
    const last = this.lastEmitMs
    // A clock set back ends the wait at once: the trailing emit would otherwise wait for it.
    if (!force && last !== null && withinGap(last, now, EMIT_EVERY_MS)) {
      // One timer serves all counts held back in an interval, since it sums the counts anew when
      // it fires. With the last emit at 0 ms and this one at 30 ms, it waits 70 ms.
      this.trailingEmit ??= this.o.clock.setTimeout(
        () => {
          this.trailingEmit = null
          // After a wipe or a switch to the plain stream the record is another one or null, and
          // the old count must not be reported.
          if (this.meta === meta) this.emit(true)
        },
        EMIT_EVERY_MS - (now - last),
      )
      return
    }
    this.o.clock.clearTimeout(this.trailingEmit)
    this.trailingEmit = null
    this.lastEmitMs = now
    download.emit(sum, meta.total)
  }

  /** Appends a write of the record as it stands now (with the flushed counts) to the save chain. */
  private saveMeta(): void {
    if (!this.meta || this.o.download.wiped) return
    const text = JSON.stringify(this.meta.toJson(this.snapshot))
    this.saveChain = this.saveChain
      .then(() => this.writeAtomic(text))
      .catch((e: unknown) => this.print(`APK sidecar write failed: ${String(e)}`))
  }

  private async writeAtomic(text: string): Promise<void> {
    // Checked again here because the cache may have been wiped while this write waited in the
    // queue.
    if (this.o.download.wiped) return
    // The text goes to a temporary name first, so a write that breaks off leaves the previous
    // sidecar readable.
    const tmp = `${this.metaPath}.tmp`
    await this.o.files.writeText(tmp, text)
    await this.o.files.move(tmp, this.metaPath)
  }

  private async wipe(): Promise<void> {
    this.meta = null
    this.snapshot = []
    this.resumed = false
    // A queued write that finished after the deletion would bring the sidecar back.
    await this.saveChain
    await deleteApkPartials(this.o.files, this.o.dir, apkTag(this.o.sha256))
  }

  private async deleteQuiet(path: string): Promise<void> {
    try {
      await this.o.files.delete(path)
    } catch (e) {
      // Logged and not thrown, so a failed deletion does not hide the error that led to the
      // cleanup.
      this.print(`Failed to delete ${path}: ${String(e)}`)
    }
  }

  // Stopping: the engine's own token follows the download's and is also fired by a failing or
  // paused worker to end its siblings.

  private armStop(): void {
    // Drops the old token's subscription first, so repeated arming does not pile up listeners on
    // the download's token.
    this.unfollow()
    const stop = new CancelToken()
    this.stop = stop
    this.unfollow = this.o.download.token.onCancel(() => stop.cancel('update cancelled'))
  }

  private stopped(): boolean {
    return this.stop.isCancelled || this.o.download.token.isCancelled
  }

  private checkStop(): void {
    if (this.stopped()) throw new Stopped()
  }

  /** The future, unless a stop comes first; what it does after losing is absorbed. */
  private raceStop<T>(pending: Promise<T>): Promise<T> {
    pending.catch(() => undefined)
    if (this.stopped()) return Promise.reject(new Stopped())
    // Held locally because `armStop` may replace the field while this promise is pending.
    const stop = this.stop
    return new Promise<T>((resolve, reject) => {
      const offStop = stop.onCancel(() => reject(new Stopped()))
      const offDownload = this.o.download.token.onCancel(() => reject(new Stopped()))
      // Removes both listeners once the promise settles. `readBody` comes through here for each
      // block, so they would otherwise accumulate over a download.
      const done = () => {
        offStop()
        offDownload()
      }
      pending.then(
        (value) => {
          done()
          resolve(value)
        },
        (error: unknown) => {
          done()
          reject(error instanceof Error ? error : new Error(String(error)))
        },
      )
    })
  }

  private withTimeout<T>(pending: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
    const clock = this.o.clock
    return new Promise<T>((resolve, reject) => {
      // `onTimeout` runs when the time is up and not before, which lets `get` abort its request
      // there. A result that arrives later is ignored, since the promise has already settled.
      const timer: TimerHandle = clock.setTimeout(() => reject(onTimeout()), ms)
      pending.then(
        (value) => {
          clock.clearTimeout(timer)
          resolve(value)
        },
        (error: unknown) => {
          clock.clearTimeout(timer)
          reject(error instanceof Error ? error : new Error(String(error)))
        },
      )
    })
  }

  private async sleep(ms: number): Promise<void> {
    let timer: TimerHandle | null = null
    try {
      await this.raceStop(
        new Promise<void>((resolve) => {
          timer = this.o.clock.setTimeout(resolve, ms)
        }),
      )
    } finally {
      // Matters when a stop ends the wait early; otherwise the timer would stay pending.
      this.o.clock.clearTimeout(timer)
    }
  }

  private async retry<T>(action: () => Promise<T>): Promise<T> {
    for (let n = 0; ; n++) {
      try {
        return await action()
      } catch (error) {
        if (n >= this.tuning.maxRetries || this.stopped() || !isRetryableDownloadError(error)) {
          throw error
        }
        this.print(`APK chunk retry ${n + 1}: ${describe(error)}`)
        // Waits 1, 2 and 4 s with the defaults. A stop during the wait makes `sleep` throw
        // Stopped, which leaves the loop.
        await this.sleep(this.tuning.backoffBaseMs * 2 ** n)
      }
    }
  }

  /** A GET of the source, tied to the stop; only 200 (and 206 when `partial`) are answers. */
  private async get(
    partial: boolean,
    headers: { readonly range?: string; readonly ifRange?: string },
  ): Promise<PackageResponse> {
    // Separate from the stop token, so a request that times out is aborted alone and its siblings
    // go on.
    const timeout = new AbortController()
    const pending = this.o.http.get({
      url: this.o.url,
      ...headers,
      signal: AbortSignal.any([this.stop.signal, timeout.signal]),
    })
    let answer: PackageResponse
    try {
      answer = await this.raceStop(
        this.withTimeout(pending, this.tuning.connectTimeoutMs, () => {
          timeout.abort()
          return new PackageHttpError('connectionTimeout', null, 'no answer in time')
        }),
      )
    } catch (error) {
      // The answer may still arrive after the race is lost. Its body is then cancelled so that it
      // does not hold the connection.
      pending.then(discard, () => undefined)
      throw this.stopped() ? new Stopped() : error
    }
    if (answer.status === 200 || (partial && answer.status === 206)) return answer
    discard(answer)
    throw new PackageHttpError('badResponse', answer.status, `status ${answer.status}`)
  }

  /** Hands each block of the body to `onBlock`, awaited before the next is read. */
  private async readBody(
    response: PackageResponse,
    onBlock: (block: Uint8Array) => Promise<void>,
  ): Promise<void> {
    const reader = response.body?.getReader()
    // A missing body counts as an empty one. `consume` then reports the piece as ended early if
    // bytes were still due.
    if (!reader) return
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>
        try {
          next = await this.raceStop(
            this.withTimeout(
              reader.read(),
              this.tuning.receiveTimeoutMs,
              () => new BodyIdleError('no data in time'),
            ),
          )
        } catch (error) {
          if (error instanceof Stopped || error instanceof BodyIdleError) throw error
          if (this.stopped()) throw new Stopped()
          // Wrapped as a connection error so that `retry` treats a broken body as worth another
          // try; the original error stays as its cause.
          throw new PackageHttpError('connectionError', null, 'body broke off', error)
        }
        if (next.done) return
        await onBlock(next.value)
      }
    } finally {
      reader.cancel().catch(() => undefined)
    }
  }
}
