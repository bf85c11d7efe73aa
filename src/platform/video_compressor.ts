import { provider } from '@/core/state/provider'
import { VIDEO_COMPRESS_DIR } from '@/core/storage/storage_keys'
import { fileStoreProvider, type FileStore } from './file_store'

/**
 * Quality preset 6: H.264 at 2 Mbit/s, the longer side at most 1280 px (never enlarged), with
 * AAC sound at 128 kbit/s.
 */
const PRESET_6 = { maxSide: 1280, videoBitrate: 2_000_000, audioBitrate: 128_000 } as const
/** The H.264 profile the encoder is asked for (Main, level 3.1). */
const H264_CODEC = 'avc1.4d401f'

export interface CompressOptions {
  /** The compressor's quality preset; only 6 is known here. */
  readonly preset: number
  readonly frameRate: number
  readonly includeAudio: boolean
  readonly signal: AbortSignal
  /** From 0 to 100. */
  readonly onProgress: (percent: number) => void
}

export interface CompressedVideo {
  readonly path: string
  readonly size: number | null
  readonly width: number | null
  readonly height: number | null
  /** Milliseconds, not rounded. */
  readonly durationMs: number | null
}

/** The device's video compressor with its thumbnails; it compresses one video at a time. */
export interface VideoCompressor {
  compress(path: string, options: CompressOptions): Promise<CompressedVideo | null>
  /** A JPEG of the video's first frame at a quality of 0 to 100; null when none can be made. */
  thumbnail(path: string, quality: number): Promise<Uint8Array | null>
  /** The size of an image; fails when it does not decode. */
  imageSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null>
  fileSize(path: string): Promise<number>
}

/** A compression was asked for while another one runs. */
export class CompressionBusyError extends Error {
  override readonly name = 'CompressionBusyError'
}

/**
 * Compression with the browser's encoder (WebCodecs, through `mediabunny`, loaded only when the
 * encoder takes H.264) into a fragmented MP4 written straight into the file store. Where no H.264
 * encoder is offered, or no AAC encoder for a video's sound, the file is passed through unchanged
 * as a copy. Thumbnails are a `<video>` frame drawn on a canvas.
 */
export class BrowserVideoCompressor implements VideoCompressor {
  private readonly files: FileStore
  private busy = false
  private made = 0

  constructor(files: FileStore) {
    this.files = files
  }

  async compress(path: string, options: CompressOptions): Promise<CompressedVideo | null> {
    if (this.busy) throw new CompressionBusyError('a compression is running')
    this.busy = true
    const out = `${VIDEO_COMPRESS_DIR}/${Date.now()}_${++this.made}.mp4`
    try {
      const source = await this.files.readBlob(path)
      if (source === null) return null
      options.signal.throwIfAborted()
      const encoded = (await canEncodeH264(options.frameRate))
        ? await this.encode(source, out, options)
        : false
      if (!encoded) await this.files.writeBlob(out, source)
      options.signal.throwIfAborted()
      options.onProgress(100)
      const written = await this.files.readBlob(out)
      if (written === null) return null
      const meta = await videoMetadata(written).catch(() => null)
      return {
        path: out,
        size: written.size,
        width: meta?.width ?? null,
        height: meta?.height ?? null,
        durationMs: meta?.durationMs ?? null,
      }
    } catch (e) {
      await this.files.delete(out).catch(() => undefined)
      throw e
    } finally {
      this.busy = false
    }
  }

  async thumbnail(path: string, quality: number): Promise<Uint8Array | null> {
    const blob = await this.files.readBlob(path)
    if (blob === null) return null
    return withVideo(blob, async (video) => {
      await seekTo(video, 0)
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const context = canvas.getContext('2d')
      if (!context || canvas.width === 0) return null
      context.drawImage(video, 0, 0)
      const jpeg = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', quality / 100),
      )
      return jpeg ? new Uint8Array(await jpeg.arrayBuffer()) : null
    })
  }

  async imageSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
    if (bytes.byteLength === 0) return null
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))
    try {
      return { width: bitmap.width, height: bitmap.height }
    } finally {
      bitmap.close()
    }
  }

  async fileSize(path: string): Promise<number> {
    return (await this.files.stat(path))?.size ?? 0
  }

  /**
   * Re-encodes into the file at `out`, piece by piece as the muxer gives them. False, with
   * nothing written, when the encoding would lose the sound asked for (no AAC encoder): the
   * file then goes as it is.
   */
  private async encode(source: Blob, out: string, options: CompressOptions): Promise<boolean> {
    const mb = await import('mediabunny')
    const pipe = new TransformStream<Uint8Array, Uint8Array>()
    const input = new mb.Input({ source: new mb.BlobSource(source), formats: mb.ALL_FORMATS })
    const output = new mb.Output({
      format: new mb.Mp4OutputFormat({ fastStart: 'fragmented' }),
      target: new mb.AppendOnlyStreamTarget(pipe.writable),
    })
    const conversion = await mb.Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: (track) => {
        const scale = Math.min(
          1,
          PRESET_6.maxSide / Math.max(track.displayWidth, track.displayHeight),
        )
        return {
          codec: 'avc',
          width: evenPixels(track.displayWidth * scale),
          height: evenPixels(track.displayHeight * scale),
          // Both sides are given, to the track's own shape: the library asks how to fit them.
          fit: 'fill',
          frameRate: options.frameRate,
          bitrate: PRESET_6.videoBitrate,
        }
      },
      audio: options.includeAudio
        ? { codec: 'aac', bitrate: PRESET_6.audioBitrate }
        : { discard: true },
    })
    if (!conversion.isValid) throw new Error('the video cannot be compressed')
    const soundLost = conversion.discardedTracks.some(
      (discarded) => discarded.track.isAudioTrack() && discarded.reason !== 'discarded_by_user',
    )
    if (soundLost) {
      input.dispose()
      return false
    }
    conversion.onProgress = (progress) => options.onProgress(progress * 100)
    const onAbort = () => void conversion.cancel()
    options.signal.addEventListener('abort', onAbort, { once: true })
    const writing = this.files.writeBlob(out, pipe.readable)
    try {
      await conversion.execute()
      await writing
      return true
    } catch (e) {
      await pipe.writable.abort(e).catch(() => undefined)
      await writing.catch(() => undefined)
      throw e
    } finally {
      options.signal.removeEventListener('abort', onAbort)
      input.dispose()
    }
  }
}

function evenPixels(value: number): number {
  return Math.max(2, Math.round(value / 2) * 2)
}

async function canEncodeH264(frameRate: number): Promise<boolean> {
  if (typeof VideoEncoder === 'undefined') return false
  try {
    const { supported } = await VideoEncoder.isConfigSupported({
      codec: H264_CODEC,
      width: 1280,
      height: 720,
      bitrate: PRESET_6.videoBitrate,
      framerate: frameRate,
    })
    return supported === true
  } catch {
    return false
  }
}

/** Runs `work` with a muted `<video>` of the blob whose first frame is loaded. */
async function withVideo<T>(blob: Blob, work: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(blob)
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  try {
    const loaded = once(video, 'loadeddata')
    video.src = url
    await loaded
    return await work(video)
  } finally {
    video.removeAttribute('src')
    video.load()
    URL.revokeObjectURL(url)
  }
}

function videoMetadata(blob: Blob) {
  return withVideo(blob, (video) =>
    Promise.resolve({
      width: video.videoWidth || null,
      height: video.videoHeight || null,
      durationMs: Number.isFinite(video.duration) ? video.duration * 1000 : null,
    }),
  )
}

async function seekTo(video: HTMLVideoElement, seconds: number): Promise<void> {
  if (video.currentTime === seconds) return
  const seeked = once(video, 'seeked')
  video.currentTime = seconds
  await seeked
}

/** The next `name` event of the element; its "error" event rejects. */
function once(video: HTMLVideoElement, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener(name, done)
      video.removeEventListener('error', failed)
      resolve()
    }
    const failed = () => {
      video.removeEventListener(name, done)
      video.removeEventListener('error', failed)
      reject(new Error('the video does not decode'))
    }
    video.addEventListener(name, done)
    video.addEventListener('error', failed)
  })
}

export const videoCompressorProvider = provider<VideoCompressor>(
  'videoCompressor',
  (ref) => new BrowserVideoCompressor(ref.read(fileStoreProvider)),
)
