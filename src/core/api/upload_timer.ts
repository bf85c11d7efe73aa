import type {
  AxiosAdapter,
  AxiosProgressEvent,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios'
import type { Clock, TimerHandle } from '@/core/state/clock'

/** A body that is sent as a file upload: a form (homework files, support photos) or raw bytes. */
export function isUploadBody(data: unknown): boolean {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob)
  )
}

export interface UploadTimes {
  /** Until the first of the body is sent: connecting and starting to send. */
  readonly startMs: number
  /** The longest the body may go without sending more of itself. */
  readonly stallMs: number
  /** How long the answer may take once the whole body is sent. */
  readonly answerMs: number
}

/**
 * Sends an upload timed by its progress rather than by one timer for the whole exchange: a file
 * of a few megabytes on a slow uplink takes longer than any fixed timer to send, and would fail
 * the same way on every try, however often the queue sent it again. The upload fails as a time-out
 * only when it stops sending for `stallMs`, or its answer takes longer than `answerMs`.
 */
export async function sendTimedByProgress(
  config: InternalAxiosRequestConfig,
  transport: AxiosAdapter,
  clock: Clock,
  times: UploadTimes,
  timedOut: (afterMs: number) => Error,
): Promise<AxiosResponse> {
  const watchdog = new AbortController()
  const outer = config.signal
  const forward = () => watchdog.abort()
  if (outer?.aborted) watchdog.abort()
  outer?.addEventListener?.('abort', forward)
  let expiredAfter = 0
  let timer: TimerHandle | null = null
  const arm = (ms: number) => {
    clock.clearTimeout(timer)
    timer = clock.setTimeout(() => {
      expiredAfter = ms
      watchdog.abort()
    }, ms)
  }
  const callerProgress = config.onUploadProgress
  const onUploadProgress = (event: AxiosProgressEvent) => {
    const sentAll = event.total !== undefined && event.total > 0 && event.loaded >= event.total
    arm(sentAll ? times.answerMs : times.stallMs)
    callerProgress?.(event)
  }
  arm(times.startMs)
  try {
    // A copy: the library reads an aborted signal of its own config as a cancel by the caller.
    return await transport({ ...config, signal: watchdog.signal, onUploadProgress, timeout: 0 })
  } catch (error) {
    if (expiredAfter > 0) throw timedOut(expiredAfter)
    throw error
  } finally {
    clock.clearTimeout(timer)
    outer?.removeEventListener?.('abort', forward)
  }
}
