import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios'
import { debugPrint } from '@/core/mdm/debug_print'
import type { AttachmentKind } from '@/core/models/message_model'
import { extractApiErrorCode } from '@/core/exceptions/api_error_code'
import {
  isAppException,
  SessionEpochChangedException,
  ValidationException,
  type AppException,
} from '@/core/exceptions/app_exception'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import {
  isTransportError,
  type TransportError,
  type TransportFailureType,
} from '@/core/exceptions/transport_failure'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { provider } from '@/core/state/provider'
import { asObject, readInt, readIntOrNull, readString } from '@/core/utils/json_read'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import type { RandomAccessFile } from '@/core/storage/sealed_file'
import { ApiClient, apiClientProvider } from './api_client'
import { apiPath } from './api_path'
import { loadHttpLibrary } from './http_library'
import { MULTIPART_HEADERS } from './multipart_headers'
import { StaleReplayError } from './teacher/stale_replay_error'

/** Answers that mean the upload is gone already: not found, or no longer deletable. */
const GONE_STATUSES: ReadonlySet<number> = new Set([404, 409])
/** The part size when the server names none (or a nonsensical one). */
export const DEFAULT_UPLOAD_PART_BYTES = 5 * 1024 * 1024
/** A part fails as a time-out when no more of it was sent for this long. */
const UPLOAD_PART_SEND_TIMEOUT_MS = 180_000
/** A part fails as a time-out when its answer has not come this long after its last byte left. */
const UPLOAD_PART_ANSWER_TIMEOUT_MS = 60_000
/** The wait before a completion is tried again after a 502, times the try number. */
export const UPLOAD_RETRY_STEP_MS = 2_000
/** How many more passes a "parts_missing" completion may cost. */
const PARTS_MISSING_PASSES = 2

/** The server's view of one upload; read tolerantly. */
export interface ChatUploadState {
  readonly uploadId: string
  readonly status: string
  readonly size: number
  readonly partSize: number
  readonly receivedParts: ReadonlySet<number>
}

export const ChatUploadState = {
  fromJson(json: unknown): ChatUploadState {
    const j = asObject(json)
    const partSize = readInt(j, 'part_size', DEFAULT_UPLOAD_PART_BYTES)
    const received = Array.isArray(j.received_parts) ? (j.received_parts as unknown[]) : []
    return {
      uploadId: readString(j, 'upload_id'),
      status: readString(j, 'status', 'uploading'),
      size: readInt(j, 'size'),
      partSize: partSize < 1 ? DEFAULT_UPLOAD_PART_BYTES : partSize,
      receivedParts: new Set(
        received.filter((n): n is number => typeof n === 'number' && Number.isInteger(n)),
      ),
    }
  },
  /** A message already uses the upload. */
  isUsed(state: ChatUploadState): boolean {
    return state.status === 'used'
  },
} as const

/** The answer of a completed upload. */
export interface ChatUploadResult {
  readonly uploadId: string
  readonly name: string | null
  readonly width: number | null
  readonly height: number | null
  readonly thumb: string | null
  readonly durationMs: number | null
  readonly posterUrl: string | null
}

export const ChatUploadResult = {
  fromJson(json: unknown, completedId: string): ChatUploadResult {
    const j = asObject(json)
    const text = (key: string) => {
      const value = readString(j, key)
      return value === '' ? null : value
    }
    return {
      uploadId: text('upload_id') ?? completedId,
      name: text('name'),
      width: readIntOrNull(j, 'width'),
      height: readIntOrNull(j, 'height'),
      thumb: text('thumb'),
      durationMs: readIntOrNull(j, 'duration_ms'),
      posterUrl: text('poster_url'),
    }
  },
  /** Only the id: the answer for an upload that a message already uses. */
  ofId(uploadId: string): ChatUploadResult {
    return {
      uploadId,
      name: null,
      width: null,
      height: null,
      thumb: null,
      durationMs: null,
      posterUrl: null,
    }
  },
} as const

/** What the client knows of a video when it completes its upload. */
export interface VideoUploadMeta {
  readonly posterBytes: Uint8Array | null
  readonly width: number | null
  readonly height: number | null
  readonly durationMs: number | null
}

/** A part read shorter than its length: the file changed or is cut. */
export class ShortReadException extends Error {
  override readonly name = 'FileSystemException'
  readonly path: string
  constructor(path: string) {
    super(`Short read: ${path}`)
    this.path = path
  }
}

export interface ChatUploadArgs {
  readonly filePath: string
  /** Throws (`SessionEpochChangedException`) when the work was stopped or the session ended. */
  readonly guard: () => void
  readonly kind: AttachmentKind
  readonly mimeType: string
  readonly name: string
  readonly onUploadId: (uploadId: string) => void
  /** From 0 to 1. */
  readonly onProgress: (fraction: number) => void
  readonly sessionEpoch: number
  /** The upload an earlier run began, to be resumed. */
  readonly uploadId?: string | null
  readonly video?: VideoUploadMeta | null
}

/** Opens a file of the file store for reading at any position. */
export type UploadFileOpener = (path: string) => Promise<RandomAccessFile>

/**
 * The server's resumable uploads under "/chat/uploads/": made, sent in parts (only those the
 * server lacks), completed, checked and deleted. It keeps nothing between calls, so several
 * uploads may run through one service; the parts of one upload go one after another. Every
 * request is pinned to the caller's session.
 */
export class ChatUploadService {
  private readonly api: ApiClient
  private readonly clock: Clock
  private readonly openFile: UploadFileOpener

  constructor(
    api: ApiClient,
    clock: Clock,
    openFile: UploadFileOpener = (path) => PendingChatStore.openFile(path),
  ) {
    this.api = api
    this.clock = clock
    this.openFile = openFile
  }

  init(
    kind: AttachmentKind,
    mimeType: string,
    name: string,
    sessionEpoch: number,
    size: number,
  ): Promise<ChatUploadState> {
    return this.call(async () =>
      ChatUploadState.fromJson(
        await this.api.post(
          apiPath('chat', 'uploads'),
          { kind, name, size, mime: mimeType },
          { pinnedSessionEpoch: sessionEpoch },
        ),
      ),
    )
  }

  /** The server's state of an upload; a copy the cache gave for a failed read counts as failed. */
  getState(uploadId: string, sessionEpoch: number): Promise<ChatUploadState> {
    return this.call(async () => {
      const answer = await this.api.get(apiPath('chat', 'uploads', uploadId), {
        options: { pinnedSessionEpoch: sessionEpoch },
      })
      if (ApiClient.servedStale(answer)) throw new StaleReplayError('upload state is a stale copy')
      return ChatUploadState.fromJson(answer)
    })
  }

  /**
   * Sends one part; `onProgress` is told the bytes of this part sent so far. A part in flight
   * when its session ends is aborted at its next progress report. It is timed by its progress,
   * not by one timer for the exchange: a slow link that keeps sending gets through, however long
   * the part takes, while a stalled send or a server that never answers fails as a time-out.
   */
  putPart(
    uploadId: string,
    partNumber: number,
    bytes: Blob,
    onProgress: (sentBytes: number) => void,
    sessionEpoch: number,
  ): Promise<void> {
    const abort = new AbortController()
    let timer: TimerHandle | null = null
    let timedOut: TransportFailureType | null = null
    let expire: () => void = () => undefined
    // Fails when the timer does, without waiting for the aborted request to give up.
    const expired = new Promise<never>((_resolve, reject) => {
      expire = () => reject(new Error('part timed out'))
    })
    const arm = (type: 'sendTimeout' | 'receiveTimeout') => {
      this.clock.clearTimeout(timer)
      const ms =
        type === 'sendTimeout' ? UPLOAD_PART_SEND_TIMEOUT_MS : UPLOAD_PART_ANSWER_TIMEOUT_MS
      timer = this.clock.setTimeout(() => {
        timedOut = type
        abort.abort()
        expire()
      }, ms)
    }
    // A report of no new bytes (the browser's last one repeats the total) moves no timer.
    let sent = -1
    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (this.api.sessionEpoch !== sessionEpoch) return abort.abort()
      const loaded = Math.min(event.loaded, bytes.size)
      if (loaded <= sent) return
      sent = loaded
      arm(loaded === bytes.size ? 'receiveTimeout' : 'sendTimeout')
      onProgress(loaded)
    }
    // The repeat after a token refresh reports its bytes from the start, and must not be cut off
    // by what is left of the first exchange's timer.
    const onSend = () => {
      sent = -1
      arm('sendTimeout')
    }
    return this.call(async () => {
      arm('sendTimeout')
      try {
        const sending = this.raw({
          method: 'put',
          url: apiPath('chat', 'uploads', uploadId, 'parts', partNumber),
          data: bytes,
          headers: { 'Content-Type': 'application/octet-stream' },
          // The answer is not read: any body will do.
          responseType: 'text',
          pinnedSessionEpoch: sessionEpoch,
          timedByProgress: true,
          signal: abort.signal,
          onUploadProgress,
          onSend,
        })
        await Promise.race([sending, expired])
        // An answer that came is taken, even when its time-out fell due in the same turn.
        if (abort.signal.aborted && timedOut === null) throw SessionEpochChangedException.instance
      } catch (error) {
        if (timedOut !== null) throw await timeoutOf(timedOut)
        if (abort.signal.aborted) throw SessionEpochChangedException.instance
        throw error
      } finally {
        this.clock.clearTimeout(timer)
      }
    })
  }

  /** Completes an upload; a video's with its size, length and poster as a form. */
  complete(
    uploadId: string,
    kind: AttachmentKind,
    sessionEpoch: number,
    video: VideoUploadMeta | null = null,
  ): Promise<ChatUploadResult> {
    const url = apiPath('chat', 'uploads', uploadId, 'complete')
    return this.call(async () => {
      if (kind !== 'video' || video === null) {
        const answer = await this.api.post(url, {}, { pinnedSessionEpoch: sessionEpoch })
        return ChatUploadResult.fromJson(answer, uploadId)
      }
      const form = new FormData()
      if (video.width !== null) form.append('width', String(video.width))
      if (video.height !== null) form.append('height', String(video.height))
      if (video.durationMs !== null) form.append('duration_ms', String(video.durationMs))
      if (video.posterBytes !== null) {
        const poster = new Blob([video.posterBytes as Uint8Array<ArrayBuffer>], {
          type: 'image/jpeg',
        })
        form.append('poster', poster, 'poster.jpg')
      }
      const answer = await this.api.post(url, form, {
        pinnedSessionEpoch: sessionEpoch,
        headers: MULTIPART_HEADERS,
      })
      return ChatUploadResult.fromJson(answer, uploadId)
    })
  }

  /**
   * Deletes an upload, pinned to the session it belongs to; an upload that is gone already
   * counts as deleted. Other failures reach the caller.
   */
  async delete(uploadId: string, sessionEpoch: number): Promise<void> {
    try {
      await this.api.delete(apiPath('chat', 'uploads', uploadId), {
        options: { pinnedSessionEpoch: sessionEpoch },
      })
    } catch (error) {
      const status = statusOf(error)
      if (status !== undefined && GONE_STATUSES.has(status)) return
      throw error
    }
  }

  /**
   * The whole upload of a file: an earlier upload is resumed when the server still has it at the
   * file's size (one that a message uses is the result at once), else a new one is made; only
   * the missing parts are sent, then it is completed.
   */
  async upload(args: ChatUploadArgs): Promise<ChatUploadResult> {
    const file = await this.openFile(args.filePath)
    const size = file.size
    let state: ChatUploadState | null = null
    const earlier = args.uploadId ?? ''
    if (earlier !== '') {
      state = await this.stateOrNone(earlier, args.sessionEpoch)
      if (state && ChatUploadState.isUsed(state)) return ChatUploadResult.ofId(earlier)
      if (state && state.size !== size) {
        this.delete(earlier, args.sessionEpoch).catch((error: unknown) => {
          debugPrint(`stale upload delete failed: ${String(error)}`)
        })
        state = null
      }
    }
    if (state === null) {
      args.guard()
      state = await this.init(args.kind, args.mimeType, args.name, args.sessionEpoch, size)
    }
    const uploadId = state.uploadId === '' ? earlier : state.uploadId
    args.onUploadId(uploadId)
    for (let repeated = 0; ; repeated++) {
      await this.sendMissingParts(file, args, uploadId, state)
      try {
        const result = await this.completeWithRetry(uploadId, args)
        args.onProgress(1)
        return result
      } catch (error) {
        const missing = isAppException(error) && error.apiErrorCode === 'parts_missing'
        if (!missing || repeated >= PARTS_MISSING_PASSES) throw error
        args.guard()
        state = await this.getState(uploadId, args.sessionEpoch)
      }
    }
  }

  /** The state of an earlier upload; none when the server has no such upload (404). */
  private async stateOrNone(uploadId: string, epoch: number): Promise<ChatUploadState | null> {
    try {
      return await this.getState(uploadId, epoch)
    } catch (error) {
      if (statusOf(error) === 404) return null
      throw error
    }
  }

  private async sendMissingParts(
    file: RandomAccessFile,
    args: ChatUploadArgs,
    uploadId: string,
    state: ChatUploadState,
  ): Promise<void> {
    const size = file.size
    const partSize = state.partSize
    const count = partCount(size, partSize)
    let done = 0
    for (const n of state.receivedParts) {
      if (n >= 1 && n <= count) done += partLength(n, size, partSize, count)
    }
    args.onProgress(fraction(done, size))
    for (let n = 1; n <= count; n++) {
      if (state.receivedParts.has(n)) continue
      const length = partLength(n, size, partSize, count)
      const start = partSize * (n - 1)
      const bytes = await file.read(start, start + length)
      if (bytes.size < length) throw new ShortReadException(args.filePath)
      const before = done
      await this.putPart(
        uploadId,
        n,
        bytes,
        (sent) => args.onProgress(fraction(before + sent, size)),
        args.sessionEpoch,
      )
      done += length
      args.onProgress(fraction(done, size))
    }
  }

  /** 502: two more tries after 2 s and 4 s; a refused poster: once more without it. */
  private async completeWithRetry(uploadId: string, args: ChatUploadArgs) {
    let video = args.kind === 'video' ? (args.video ?? null) : null
    for (let attempt = 1; ; attempt++) {
      args.guard()
      try {
        return await this.complete(uploadId, args.kind, args.sessionEpoch, video)
      } catch (error) {
        if (!isAppException(error)) throw error
        if (error.apiErrorCode === 'invalid_poster' && video?.posterBytes) {
          video = { ...video, posterBytes: null }
          continue
        }
        if (statusOf(error) !== 502 || attempt > 2) throw error
        await this.wait(UPLOAD_RETRY_STEP_MS * attempt)
      }
    }
  }

  /** A request through the client's raw instance, failing with the same typed exceptions. */
  private async raw(config: AxiosRequestConfig): Promise<void> {
    try {
      await (await this.api.raw()).request(config)
    } catch (error) {
      if (isTransportError(error)) throw ExceptionMapper.fromTransportError(error, error.stack)
      throw error
    }
  }

  /** A 409 or 413 becomes a refusal of the input, coded by the server or by its status. */
  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work()
    } catch (error) {
      throw refusalOf(error) ?? error
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms))
  }
}

/** A part's time-out as the browser's own timer fails it: a lost connection, tried again. */
async function timeoutOf(type: TransportFailureType): Promise<AppException> {
  const { AxiosError } = await loadHttpLibrary()
  const error: TransportError = new AxiosError('Upload timed out', AxiosError.ETIMEDOUT)
  error.failureType = type
  return ExceptionMapper.fromTransportError(error)
}

/** The parts of a file: at least one, so an empty file is one empty part. */
export function partCount(size: number, partSize: number): number {
  return size > 0 ? Math.ceil(size / partSize) : 1
}

/** Every part is `partSize` long but the last, which holds the rest. */
export function partLength(n: number, size: number, partSize: number, count: number): number {
  return n < count ? partSize : size - partSize * (count - 1)
}

/** Bytes done over the file's size; an empty file stays at 0 until its completion reports 1. */
function fraction(done: number, size: number): number {
  return size > 0 ? done / size : 0
}

function refusalOf(error: unknown): ValidationException | null {
  if (!isAppException(error)) return null
  const status = statusOf(error)
  const isRefusal =
    (status === 409 && error.kind === 'unknown') || (status === 413 && error.kind === 'validation')
  if (!isRefusal) return null
  const cause: unknown = error.cause
  const body = isTransportError(cause) ? cause.response?.data : undefined
  const code = extractApiErrorCode(body) ?? (status === 409 ? 'conflict' : 'file_too_large')
  return new ValidationException({
    message: code,
    statusCode: status,
    cause,
    stackTrace: (error as AppException).stackTrace,
    apiErrorCode: code,
    messageKey: status === 413 ? 'payloadTooLarge' : undefined,
  })
}

/** The answer's status; a kind that carries none (a 409) keeps it in the cause's answer. */
function statusOf(error: unknown): number | undefined {
  if (!isAppException(error)) return undefined
  if (error.statusCode !== undefined) return error.statusCode
  const cause: unknown = error.cause
  return isTransportError(cause) ? cause.response?.status : undefined
}

export const chatUploadServiceProvider = provider(
  'chatUploadService',
  (ref) => new ChatUploadService(ref.read(apiClientProvider), ref.read(clockProvider)),
)
