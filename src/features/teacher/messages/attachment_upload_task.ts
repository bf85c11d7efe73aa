import { apiClientProvider } from '@/core/api/api_client'
import type { ChatUploadService } from '@/core/api/chat_upload_service'
import {
  chatUploadServiceProvider,
  type ChatUploadResult,
  type VideoUploadMeta,
} from '@/core/api/chat_upload_service'
import { attachmentContentType } from '@/core/api/teacher/teacher_messages_api'
import { SessionEpochChangedException } from '@/core/exceptions/app_exception'
import { debugPrint } from '@/core/mdm/debug_print'
import type { AttachmentKind, MessageModel } from '@/core/models/message_model'
import { provider, type Ref } from '@/core/state/provider'
import { ValueNotifier } from '@/core/state/value_notifier'
import { APP_TEMP_DIRS, isInAppTempDir } from '@/core/storage/app_temp_dirs'
import type { PendingChatStore } from '@/core/storage/pending_chat_store'
import { pendingChatStoreProvider } from '@/core/storage/pending_chat_store_provider'
import { fileStoreProvider, type FileStore } from '@/platform/file_store'
import { videoCompressorProvider, type VideoCompressor } from '@/platform/video_compressor'

/** The largest compressed video that is uploaded: 50 MiB. */
export const VIDEO_MAX_BYTES = 52_428_800
/** The largest poster kept: 200 KiB. */
export const POSTER_MAX_BYTES = 204_800
/** The poster's JPEG qualities, tried in turn until one fits. */
export const POSTER_QUALITIES = [70, 50, 35, 20] as const

export const UPLOAD_PHASES = ['preparing', 'uploading', 'done', 'failed'] as const
export type UploadPhase = (typeof UPLOAD_PHASES)[number]

/** The phase and progress (0 to 1) of one attachment's upload, with the error of a failed run. */
export interface UploadSnapshot {
  readonly phase: UploadPhase
  readonly progress: number
  readonly error: unknown
}

/** The file that is uploaded: a copy in the unsent-chat store. */
export interface PreparedMedia {
  readonly path: string
  readonly name: string
  readonly size: number
  readonly width: number | null
  readonly height: number | null
  readonly durationMs: number | null
  /** A poster JPEG in the store, for a video. */
  readonly posterPath: string | null
}

/** What the video preparer gives: the compressed file in the compressor's own folder. */
export interface PreparedVideo {
  readonly path: string
  readonly size: number
  readonly width: number | null
  readonly height: number | null
  readonly durationMs: number | null
  readonly posterBytes: Uint8Array | null
}

/** Turns a picked video into one fit to send. */
export interface VideoPreparer {
  prepare(path: string, onProgress: (fraction: number) => void): Promise<PreparedVideo>
  cancel(): Promise<void>
}

/** A compressed video over 50 MiB. */
export class VideoTooLongException extends Error {
  override readonly name = 'VideoTooLongException'
  readonly sizeBytes: number
  constructor(sizeBytes: number) {
    super(`VideoTooLongException(${sizeBytes} B > ${VIDEO_MAX_BYTES} B)`)
    this.sizeBytes = sizeBytes
  }

  override toString(): string {
    return this.message
  }
}

/** A step the task refuses: cancelled, no preparer, no compressed file. */
export class UploadStateError extends Error {
  override readonly name = 'StateError'
}

/**
 * The on-device compressor's view of a video: compressed (preset 6, 30 fps, audio kept) with a
 * poster of the first quality that fits in 200 KiB. Width and height are the poster's when it
 * decodes, else the compressor's.
 */
export class VideoCompressPreparer implements VideoPreparer {
  private readonly compressor: VideoCompressor
  private running: AbortController | null = null

  constructor(compressor: VideoCompressor) {
    this.compressor = compressor
  }

  async prepare(path: string, onProgress: (fraction: number) => void): Promise<PreparedVideo> {
    const abort = new AbortController()
    this.running = abort
    try {
      const result = await this.compressor.compress(path, {
        preset: 6,
        frameRate: 30,
        includeAudio: true,
        signal: abort.signal,
        onProgress: (percent) => {
          if (this.running === abort) onProgress(Math.min(Math.max(percent / 100, 0), 1))
        },
      })
      if (!result?.path) throw new UploadStateError('video compression produced no file')
      const posterBytes = await this.poster(result.path)
      const size = posterBytes === null ? null : await this.posterSize(posterBytes)
      return {
        path: result.path,
        size: result.size ?? (await this.compressor.fileSize(result.path)),
        width: size?.width ?? result.width,
        height: size?.height ?? result.height,
        durationMs: result.durationMs === null ? null : Math.round(result.durationMs),
        posterBytes,
      }
    } finally {
      if (this.running === abort) this.running = null
    }
  }

  async cancel(): Promise<void> {
    this.running?.abort()
    this.running = null
    return Promise.resolve()
  }

  /** The first thumbnail that is not empty and at most 200 KiB; none when no quality fits. */
  private async poster(path: string): Promise<Uint8Array | null> {
    for (const quality of POSTER_QUALITIES) {
      const bytes = await this.compressor.thumbnail(path, quality)
      if (bytes !== null && bytes.byteLength > 0 && bytes.byteLength <= POSTER_MAX_BYTES) {
        return bytes
      }
    }
    return null
  }

  private async posterSize(bytes: Uint8Array) {
    try {
      return await this.compressor.imageSize(bytes)
    } catch (e) {
      debugPrint(`poster decode failed: ${String(e)}`)
      return null
    }
  }
}

export interface AttachmentUploadTaskDeps {
  readonly uploads: ChatUploadService
  readonly store: PendingChatStore
  readonly files: FileStore
  /** The shared client's current session epoch. */
  readonly sessionEpoch: () => number
  readonly preparer?: VideoPreparer | null
}

export interface AttachmentUploadTaskArgs {
  readonly kind: AttachmentKind
  readonly localFilePath: string
  readonly name: string
  readonly deleteSource?: boolean
  readonly durationMs?: number | null
  readonly uploadId?: string | null
  readonly media?: PreparedMedia | null
}

const PREPARING: UploadSnapshot = { phase: 'preparing', progress: 0, error: null }

/**
 * Carries one chat attachment from the picked file to a completed chunked upload: prepares it (a
 * sealed copy in the unsent-chat store; a video compressed with a poster), uploads it, and
 * publishes its phase and progress. Bound to the session it was made in: once that ends or the
 * task is stopped, every later step fails quietly with `SessionEpochChangedException`. A failed
 * run may be run again, and keeps what the last one prepared and the upload it began.
 */
export class AttachmentUploadTask {
  readonly kind: AttachmentKind
  readonly localFilePath: string
  readonly name: string
  readonly deleteSource: boolean
  readonly durationMs: number | null
  readonly preparer: VideoPreparer | null
  readonly pinnedEpoch: number
  readonly snapshot = new ValueNotifier<UploadSnapshot>(PREPARING)
  uploadId: string | null
  media: PreparedMedia | null
  onUploadId: ((uploadId: string) => void) | null = null
  /**
   * Told of the prepared file; answers whether the message's stored row now names it. A copied
   * source stays until then, and for good when it does not.
   */
  onPrepared: ((media: PreparedMedia) => Promise<boolean>) | null = null
  private run: Promise<ChatUploadResult> | null = null
  private cancelled = false
  private stopped = false
  private readonly deps: AttachmentUploadTaskDeps

  constructor(deps: AttachmentUploadTaskDeps, args: AttachmentUploadTaskArgs) {
    this.deps = deps
    this.kind = args.kind
    this.localFilePath = args.localFilePath
    this.name = args.name
    this.deleteSource = args.deleteSource ?? false
    this.durationMs = args.durationMs ?? null
    this.uploadId = args.uploadId ?? null
    this.media = args.media ?? null
    this.preparer = deps.preparer ?? null
    this.pinnedEpoch = deps.sessionEpoch()
  }

  /** Runs `ensure`, its outcome left to the snapshot. */
  start(): void {
    this.ensure().catch(() => undefined)
  }

  /** The current run unless it failed; otherwise a new run. */
  ensure(): Promise<ChatUploadResult> {
    if (this.run && this.snapshot.value.phase !== 'failed') return this.run
    const run = this.runOnce()
    // Consumed here too, so a failure that nobody awaits is never reported as uncaught.
    run.catch(() => undefined)
    this.run = run
    return run
  }

  get isFailed(): boolean {
    return this.snapshot.value.phase === 'failed'
  }

  /** Forgets the kept run, so the next `ensure` starts anew (after the server lost the upload). */
  forgetRun(): void {
    this.run = null
  }

  /** The teacher withdrew the attachment: the server upload and the local copies go. */
  async cancel(): Promise<void> {
    if (this.cancelled) return
    this.cancelled = true
    if (this.preparer) {
      await this.preparer.cancel().catch((e: unknown) => {
        debugPrint(`compression cancel failed: ${String(e)}`)
      })
    }
    const uploadId = this.uploadId
    if (uploadId && this.sessionLive) {
      try {
        await this.deps.uploads.delete(uploadId, this.pinnedEpoch)
      } catch (e) {
        debugPrint(`upload delete failed (backend beat cleans stale uploads): ${String(e)}`)
      }
    }
    await this.deps.store.deleteFile(this.media?.path)
    await this.deps.store.deleteFile(this.media?.posterPath)
    await this.dropSource()
  }

  /** The owner is going away: everything stays for a later resume. */
  stop(): void {
    if (this.stopped) return
    this.stopped = true
    this.preparer?.cancel().catch((e: unknown) => {
      debugPrint(`compression stop failed: ${String(e)}`)
    })
  }

  private get sessionLive(): boolean {
    return this.deps.sessionEpoch() === this.pinnedEpoch
  }

  private guard(): void {
    if (this.stopped || !this.sessionLive) throw SessionEpochChangedException.instance
  }

  private publish(phase: UploadPhase, progress: number, error: unknown = null): void {
    if (this.cancelled) return
    const last = this.snapshot.value
    if (last.phase === phase && last.progress === progress && last.error === error) return
    this.snapshot.value = { phase, progress, error }
  }

  private failIfCancelled(): void {
    if (this.cancelled) throw new UploadStateError('upload cancelled')
  }

  private async runOnce(): Promise<ChatUploadResult> {
    try {
      this.publish('preparing', 0)
      const media = this.media ?? (await this.prepared())
      this.failIfCancelled()
      let posterBytes: Uint8Array | null = null
      if (this.kind === 'video' && media.posterPath) {
        posterBytes = await this.deps.store.readSmallFile(media.posterPath)
      }
      this.guard()
      this.publish('uploading', 0)
      const video: VideoUploadMeta | null =
        this.kind === 'video'
          ? {
              posterBytes,
              width: media.width,
              height: media.height,
              durationMs: media.durationMs,
            }
          : null
      const result = await this.deps.uploads.upload({
        filePath: media.path,
        name: media.name,
        kind: this.kind,
        mimeType: attachmentContentType(this.kind, media.name) ?? 'application/octet-stream',
        uploadId: this.uploadId,
        sessionEpoch: this.pinnedEpoch,
        guard: () => this.guard(),
        onUploadId: (id) => this.uploadIdArrived(id),
        onProgress: (fraction) => {
          this.guard()
          // A withdrawn attachment sends no further part.
          this.failIfCancelled()
          this.publish('uploading', fraction)
        },
        video,
      })
      this.uploadId = result.uploadId
      this.guard()
      this.failIfCancelled()
      this.publish('done', 1)
      return result
    } catch (caught) {
      const error =
        this.stopped && !(caught instanceof SessionEpochChangedException)
          ? SessionEpochChangedException.instance
          : caught
      this.publish('failed', 0, error)
      throw error
    }
  }

  private uploadIdArrived(id: string): void {
    this.uploadId = id
    if (this.cancelled && this.sessionLive) {
      this.deps.uploads.delete(id, this.pinnedEpoch).catch((e: unknown) => {
        debugPrint(`late upload delete failed: ${String(e)}`)
      })
    } else if (!this.stopped) {
      this.onUploadId?.(id)
    }
  }

  /**
   * Prepares the file once, tells the message, and only then drops a source the task copied: a
   * view of the message may still be reading the source, and its stored row naming it, until
   * the message names the copy. A row left naming the source (the thread closed, or the write
   * was refused) keeps it, and the copy goes: a later run makes it again from the source.
   */
  private async prepared(): Promise<PreparedMedia> {
    const media = this.kind === 'video' ? await this.prepareVideo() : await this.prepare()
    this.media = media
    const named = this.onPrepared ? await this.onPrepared(media) : true
    const copied = media.path !== this.localFilePath
    if (named) {
      if (copied) await this.dropSource()
      return media
    }
    this.media = null
    if (copied) {
      await this.deps.store.deleteFile(media.path)
      await this.deps.store.deleteFile(media.posterPath)
    }
    this.guard()
    throw new UploadStateError('prepared file not stored')
  }

  /** A file: a copy in the store (unless it lies there already), measured. */
  private async prepare(): Promise<PreparedMedia> {
    const { store } = this.deps
    let path = this.localFilePath
    if (!store.owns(path)) {
      path = await store.copyFile(this.localFilePath, this.name)
      if (this.stopped || !this.sessionLive) {
        await store.deleteFile(path)
        throw SessionEpochChangedException.instance
      }
    }
    return {
      path,
      name: this.name,
      size: await store.fileSize(path),
      width: null,
      height: null,
      durationMs: this.durationMs,
      posterPath: null,
    }
  }

  /** A video: compressed, bounded to 50 MiB, copied into the store as ".mp4" with its poster. */
  private async prepareVideo(): Promise<PreparedMedia> {
    const { store } = this.deps
    if (!this.preparer) throw new UploadStateError('no video preparer')
    const video = await this.preparer.prepare(this.localFilePath, (p) =>
      this.publish('preparing', p),
    )
    if (this.stopped || !this.sessionLive) {
      await this.deleteQuietly(video.path)
      throw SessionEpochChangedException.instance
    }
    this.failIfCancelled()
    if (video.size > VIDEO_MAX_BYTES) {
      await this.deleteQuietly(video.path)
      throw new VideoTooLongException(video.size)
    }
    const name = storedVideoName(this.name)
    let path: string | null = null
    let posterPath: string | null
    try {
      path = await store.copyFile(video.path, name)
      posterPath = video.posterBytes ? await store.writeBytes(video.posterBytes) : null
    } catch (e) {
      // A refused write (a full disk): each try compresses anew, so nothing of this one stays.
      await store.deleteFile(path)
      throw e
    } finally {
      await this.deleteQuietly(video.path)
    }
    if (this.stopped || !this.sessionLive) {
      await store.deleteFile(path)
      await store.deleteFile(posterPath)
      throw SessionEpochChangedException.instance
    }
    return {
      path,
      name,
      size: video.size,
      width: video.width,
      height: video.height,
      durationMs: video.durationMs,
      posterPath,
    }
  }

  /** The source was a temporary copy of the task's: it goes once the task holds its own. */
  private async dropSource(): Promise<void> {
    if (!this.deleteSource) return
    try {
      const { files } = this.deps
      if (await files.stat(this.localFilePath)) await files.delete(this.localFilePath)
    } catch (e) {
      debugPrint(`upload source cleanup failed: ${String(e)}`)
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      const { files } = this.deps
      if (await files.stat(path)) await files.delete(path)
    } catch (e) {
      debugPrint(`cache cleanup failed: ${String(e)}`)
    }
  }
}

/** The name a compressed video is stored and sent under: the picked one, as ".mp4". */
export function storedVideoName(name: string): string {
  const dot = name.lastIndexOf('.')
  const stem = dot >= 0 ? name.slice(0, dot) : name
  return `${stem === '' ? 'video' : stem}.mp4`
}

/** The one preparer of the process: the device compresses one video at a time. */
export const videoPreparerProvider = provider<VideoPreparer>(
  'videoPreparer',
  (ref) => new VideoCompressPreparer(ref.read(videoCompressorProvider)),
)

function depsOf(ref: Ref, kind: AttachmentKind, withPreparer: boolean): AttachmentUploadTaskDeps {
  const api = ref.read(apiClientProvider)
  return {
    uploads: ref.read(chatUploadServiceProvider),
    store: ref.read(pendingChatStoreProvider),
    files: ref.read(fileStoreProvider),
    sessionEpoch: () => api.sessionEpoch,
    preparer: withPreparer && kind === 'video' ? ref.read(videoPreparerProvider) : null,
  }
}

/** A task for an attachment just staged in the composer. */
export function newUploadTask(
  ref: Ref,
  args: {
    readonly kind: AttachmentKind
    readonly name: string
    readonly localFilePath: string
    readonly deleteSource?: boolean
    readonly durationMs?: number | null
  },
): AttachmentUploadTask {
  return new AttachmentUploadTask(depsOf(ref, args.kind, true), args)
}

/**
 * A task that resumes the upload of a stored unsent message, or none when the message has no
 * attachment or its file is gone. A message stored before its copy was made names its source:
 * the task prepares it again (a video is compressed again). (The file store answers only
 * asynchronously, so this does too.)
 */
export async function resumedUploadTask(
  ref: Ref,
  message: MessageModel,
): Promise<AttachmentUploadTask | null> {
  const attachment = message.attachment
  const path = message.localFilePath ?? ''
  if (!attachment || path === '') return null
  if (
    !(await ref
      .read(fileStoreProvider)
      .stat(path)
      .catch(() => null))
  )
    return null
  if (!ref.read(pendingChatStoreProvider).owns(path)) {
    return new AttachmentUploadTask(depsOf(ref, attachment.kind, true), {
      kind: attachment.kind,
      name: attachment.name,
      localFilePath: path,
      deleteSource: isInAppTempDir(path, APP_TEMP_DIRS),
      durationMs: attachment.durationMs,
      uploadId: message.uploadId,
    })
  }
  const poster = attachment.posterUrl
  return new AttachmentUploadTask(depsOf(ref, attachment.kind, false), {
    kind: attachment.kind,
    name: attachment.name,
    localFilePath: path,
    uploadId: message.uploadId,
    media: {
      path,
      name: attachment.name,
      size: attachment.size,
      width: attachment.width,
      height: attachment.height,
      durationMs: attachment.durationMs,
      posterPath: poster && isStorePath(poster) ? poster : null,
    },
  })
}

/**
 * A local poster: a path of the file store ("support/pending_chat/…"), which is what "begins
 * with "/"" means for a phone's files; a network address has a scheme or begins with "//".
 */
function isStorePath(path: string): boolean {
  return !/^(?:[A-Za-z][A-Za-z0-9+.-]*:|\/)/.test(path)
}
