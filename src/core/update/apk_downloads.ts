import { debugPrint } from '@/core/mdm/debug_print'
import { SystemClock, type Clock } from '@/core/state/clock'
import { LocalTabLocks, type TabLocks } from '@/platform/cross_tab'
import { CancelToken } from './cancel_token'
import { UpdateInstallException } from './install_failure'

/** The Web Lock a package download runs under, so two tabs never write the same files. */
export const APK_DOWNLOAD_LOCK = 'apk_download'
/** How long a wipe waits for running downloads to stop. */
export const APK_WIPE_TIMEOUT_MS = 3000

type ProgressCallback = (received: number, total: number) => void

interface Listener {
  readonly onProgress: ProgressCallback
  readonly onVerifying?: () => void
  readonly onResumed?: (bytes: number) => void
}

/** The duration as hours:minutes:seconds with six decimals ("0:00:03.000000"). */
export function durationText(ms: number): string {
  const micros = Math.round(ms * 1000)
  const hours = Math.floor(micros / 3_600_000_000)
  const minutes = Math.floor((micros % 3_600_000_000) / 60_000_000)
  const seconds = Math.floor((micros % 60_000_000) / 1_000_000)
  const fraction = micros % 1_000_000
  const two = (n: number) => String(n).padStart(2, '0')
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`
}

/** One shared package download: its cancel, its listeners and the last progress it reported. */
export class ActiveApkDownload {
  /** Cancelled once, with a reason, to stop the download for everyone waiting on it. */
  readonly token = new CancelToken()
  future: Promise<string> = Promise.resolve('')
  readonly listeners: Listener[] = []
  hasProgress = false
  received = 0
  /** The package's size; -1 while it is not known. */
  total = -1
  resumedFrom: number | null = null
  verifying = false
  /** Set by a wipe: no sidecar is written and no final package made any more. */
  wiped = false
  #background: boolean
  readonly networkOk: (() => Promise<boolean>) | null

  constructor(background: boolean, networkOk: (() => Promise<boolean>) | null) {
    this.#background = background
    this.networkOk = networkOk
  }

  /** True while only background callers want the package; once false it stays false. */
  get background(): boolean {
    return this.#background
  }

  wantedInForeground(): void {
    this.#background = false
  }

  record(received: number, total: number): void {
    this.received = received
    this.total = total
    this.hasProgress = true
  }

  emit(received: number, total: number): void {
    // Bytes after the check began: the download started over, and a caller who joins now is
    // told it downloads, not that it verifies.
    this.verifying = false
    this.record(received, total)
    for (const l of [...this.listeners]) l.onProgress(received, total)
  }

  markVerifying(): void {
    this.verifying = true
    for (const l of [...this.listeners]) l.onVerifying?.()
  }

  /** The bytes kept were given up: what downloads now starts from nothing, no resume. */
  startedOver(): void {
    this.resumedFrom = null
  }

  markResumed(bytes: number): void {
    this.resumedFrom = bytes
    for (const l of [...this.listeners]) l.onResumed?.(bytes)
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener)
    if (at >= 0) this.listeners.splice(at, 1)
  }
}

export interface ObtainRequest {
  readonly key: string
  readonly background: boolean
  readonly cancelToken?: CancelToken
  readonly networkOk?: () => Promise<boolean>
  readonly onProgress: ProgressCallback
  readonly onResumed?: (bytes: number) => void
  readonly onVerifying?: () => void
  /** Runs the download for the new record; gives the verified package's path. */
  readonly start: (download: ActiveApkDownload) => Promise<string>
}

/**
 * The one package download of the process: callers of the same package share it and see its
 * progress from wherever it stands; another package first stops the running one ("superseded")
 * and waits for it; a wipe stops and forgets all.
 */
export class ApkDownloads {
  private static readonly active = new Map<string, ActiveApkDownload>()
  private static locks: TabLocks = new LocalTabLocks()
  private static clock: Clock = new SystemClock()
  private static print: (line: string) => void = debugPrint

  /** The app's tab locks and clock (a test's fakes). */
  static use(options: {
    readonly locks?: TabLocks
    readonly clock?: Clock
    readonly print?: (line: string) => void
  }): void {
    if (options.locks) ApkDownloads.locks = options.locks
    if (options.clock) ApkDownloads.clock = options.clock
    if (options.print) ApkDownloads.print = options.print
  }

  static isActive(key: string): boolean {
    return ApkDownloads.active.has(key)
  }

  static hasActive(): boolean {
    return ApkDownloads.active.size > 0
  }

  static async obtain(request: ObtainRequest): Promise<string> {
    const active = ApkDownloads.active
    for (;;) {
      const same = active.get(request.key)
      if (same?.token.isCancelled) {
        await ApkDownloads.settle(same)
        continue
      }
      const others = [...active].filter(([k]) => k !== request.key).map(([, d]) => d)
      if (others.length === 0) break
      for (const d of others) d.token.cancel('superseded')
      for (const d of others) await ApkDownloads.settle(d)
    }

    let download = active.get(request.key)
    if (!download) {
      const created = new ActiveApkDownload(request.background, request.networkOk ?? null)
      download = created
      active.set(request.key, created)
      created.future = ApkDownloads.startLocked(created, request.start).finally(() => {
        if (active.get(request.key) === created) active.delete(request.key)
      })
    } else if (!request.background) {
      download.wantedInForeground()
    }

    const listener: Listener = {
      onProgress: request.onProgress,
      ...(request.onVerifying ? { onVerifying: request.onVerifying } : {}),
      ...(request.onResumed ? { onResumed: request.onResumed } : {}),
    }
    if (download.resumedFrom !== null) request.onResumed?.(download.resumedFrom)
    if (download.hasProgress) request.onProgress(download.received, download.total)
    if (download.verifying) request.onVerifying?.()
    download.listeners.push(listener)

    const shared = download
    const stopListening = request.cancelToken?.onCancel(() => {
      shared.removeListener(listener)
      shared.token.cancel('update cancelled')
    })
    try {
      return await shared.future
    } finally {
      stopListening?.()
      shared.removeListener(listener)
    }
  }

  /** Stops every download with "cache cleared" and waits for them, at most 3 s. */
  static async wipeAll(): Promise<void> {
    const all = [...ApkDownloads.active.values()]
    for (const d of all) {
      d.wiped = true
      d.token.cancel('cache cleared')
    }
    if (all.length === 0) return
    const clock = ApkDownloads.clock
    let timer: ReturnType<Clock['setTimeout']> | null = null
    const timedOut = new Promise<boolean>((resolve) => {
      timer = clock.setTimeout(() => resolve(true), APK_WIPE_TIMEOUT_MS)
    })
    const settled = Promise.all(all.map((d) => ApkDownloads.settle(d))).then(() => false)
    const late = await Promise.race([settled, timedOut])
    clock.clearTimeout(timer)
    if (late) {
      ApkDownloads.print(
        `APK wipe: a download did not stop within ${durationText(APK_WIPE_TIMEOUT_MS)}`,
      )
    }
  }

  private static async settle(download: ActiveApkDownload): Promise<void> {
    try {
      await download.future
    } catch {
      // Its callers see the outcome; whoever waits for it to end does not.
    }
  }

  /**
   * Runs the download under the tab lock. A cancel while the lock is still held by another tab
   * ends the wait at once; once the lock is taken the download itself answers the cancel.
   */
  private static startLocked(
    download: ActiveApkDownload,
    start: (download: ActiveApkDownload) => Promise<string>,
  ): Promise<string> {
    let entered = false
    const locked = ApkDownloads.locks.run(APK_DOWNLOAD_LOCK, () => {
      entered = true
      if (download.token.isCancelled) {
        return Promise.reject(new UpdateInstallException('cancelled'))
      }
      return start(download)
    })
    let stop: () => void = () => undefined
    const early = new Promise<never>((_, reject) => {
      stop = download.token.onCancel(() => {
        if (!entered) reject(new UpdateInstallException('cancelled'))
      })
    })
    // Whichever loses is settled here, so no failure goes unheard.
    locked.catch(() => undefined)
    early.catch(() => undefined)
    return Promise.race([locked, early]).finally(() => stop())
  }
}
