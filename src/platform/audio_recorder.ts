import { provider } from '@/core/state/provider'
import { fileStoreProvider, type FileStore } from './file_store'

/** The container of a recording: AAC in MP4 where offered, else Opus in WebM. */
export type AudioFileFormat = 'm4a' | 'webm'

/** A level report: the input's current RMS level in dBFS (0 is full scale, negative below). */
export type AmplitudeListener = (db: number) => void

/**
 * One recording of the microphone into the file store: one channel at 16000 Hz and 32000 bit/s,
 * without automatic gain, echo cancellation or noise suppression. Made for one recording and
 * released with `dispose`.
 */
export interface AudioRecorder {
  /** The container the recording will have, known before it starts. */
  readonly format: AudioFileFormat
  /** Asks for the microphone; false when the user or the browser refuses it. */
  hasPermission(): Promise<boolean>
  /** Starts recording into `path`; the file is complete once `stop` answers. */
  start(path: string): Promise<void>
  /** Reports the input level every 100 ms while recording; the function ends the reports. */
  onAmplitude(listener: AmplitudeListener, onError: (error: unknown) => void): () => void
  /**
   * Told once when the recording ends by itself, not by `stop`, `cancel` or `dispose`: the
   * microphone was taken away (its permission revoked, another app took it), or the file store
   * refused the recording's file (a full disk). The function stops it.
   */
  onInterrupted(listener: () => void): () => void
  /** Ends the recording; the path of the finished file, or null when none was written. */
  stop(): Promise<string | null>
  /** Ends the recording and writes no file. */
  cancel(): Promise<void>
  /** Lets the microphone go. */
  dispose(): void
}

/** Makes a recorder for each recording. */
export type AudioRecorderFactory = () => AudioRecorder

const MP4_AAC = 'audio/mp4;codecs=mp4a.40.2'
const WEBM_OPUS = 'audio/webm;codecs=opus'
const LEVEL_INTERVAL_MS = 100
const BITS_PER_SECOND = 32_000

/** The mime type a browser records in: AAC where it offers it, else Opus. */
export function recordingMimeType(isTypeSupported: (type: string) => boolean): string {
  return isTypeSupported(MP4_AAC) ? MP4_AAC : WEBM_OPUS
}

/** The RMS of time-domain samples (−1..1) in dBFS; −Infinity for silence. */
export function rmsDbfs(samples: Float32Array): number {
  if (samples.length === 0) return Number.NEGATIVE_INFINITY
  let sum = 0
  for (const s of samples) sum += s * s
  return 20 * Math.log10(Math.sqrt(sum / samples.length))
}

/**
 * `getUserMedia` and `MediaRecorder`, the level from an `AnalyserNode`. The recorded chunks are
 * streamed into the file store as they come, so no recording is held in memory whole. Browser:
 * where AAC is not offered (Debian's Chromium) the file is Opus in WebM.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  readonly format: AudioFileFormat
  private readonly files: FileStore
  private readonly mimeType: string
  private stream: MediaStream | null = null
  private recorder: MediaRecorder | null = null
  private audio: AudioContext | null = null
  private analyser: AnalyserNode | null = null
  private path: string | null = null
  private writing: Promise<void> | null = null
  private abortWrite: ((reason: unknown) => void) | null = null
  private stopped: Promise<void> | null = null
  /** Raised by every release: a microphone granted after one is let go at once. */
  private releases = 0
  /** Set once `stop`, `cancel` or `dispose` ends the recording: any other end interrupts it. */
  private ending = false
  private readonly interruptions = new Set<() => void>()

  constructor(files: FileStore) {
    this.files = files
    const supported = (type: string) =>
      typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type)
    this.mimeType = recordingMimeType(supported)
    this.format = this.mimeType === MP4_AAC ? 'm4a' : 'webm'
  }

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true
    const releases = this.releases
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: 1,
          sampleRate: 16_000,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      })
      // The bar went away while the browser asked: nothing may keep the microphone.
      if (releases !== this.releases) for (const track of stream.getTracks()) track.stop()
      else this.stream = stream
      return true
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return false
      throw error
    }
  }

  async start(path: string): Promise<void> {
    if (!this.stream && !(await this.hasPermission())) throw new Error('no microphone')
    const stream = this.stream
    if (!stream) throw new Error('no microphone')
    const recorder = new MediaRecorder(stream, {
      mimeType: this.mimeType,
      audioBitsPerSecond: BITS_PER_SECOND,
    })
    let controller: ReadableStreamDefaultController<Uint8Array> | null = null
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c
      },
    })
    // Chunks are read in the order they came, each after the one before.
    let chain = Promise.resolve()
    recorder.addEventListener('dataavailable', (event) => {
      const data = event.data
      chain = chain
        .then(async () => {
          if (data.size > 0) controller?.enqueue(new Uint8Array(await data.arrayBuffer()))
        })
        // A write that was aborted takes no more chunks.
        .catch(() => undefined)
    })
    const interrupted = () => {
      if (this.ending) return
      this.ending = true
      for (const listener of [...this.interruptions]) listener()
    }
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', interrupted)
    recorder.addEventListener('error', interrupted)
    this.stopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => {
        interrupted()
        void chain.then(() => {
          try {
            controller?.close()
          } catch {
            // Already aborted: there is nothing to finish.
          }
          resolve()
        })
      })
    })
    this.abortWrite = (reason) => controller?.error(reason)
    this.path = path
    this.writing = this.files.writeBlob(path, body)
    // A refused write (a full disk) keeps none of what follows: the recording ends by itself.
    this.writing.catch(() => interrupted())
    this.recorder = recorder
    recorder.start(LEVEL_INTERVAL_MS * 10)
    this.audio = new AudioContext()
    const analyser = this.audio.createAnalyser()
    analyser.fftSize = 2048
    this.audio.createMediaStreamSource(stream).connect(analyser)
    this.analyser = analyser
  }

  onAmplitude(listener: AmplitudeListener, onError: (error: unknown) => void): () => void {
    const buffer = new Float32Array(2048)
    const timer = setInterval(() => {
      const analyser = this.analyser
      if (!analyser) return
      try {
        analyser.getFloatTimeDomainData(buffer)
        listener(rmsDbfs(buffer))
      } catch (error) {
        onError(error)
      }
    }, LEVEL_INTERVAL_MS)
    return () => clearInterval(timer)
  }

  onInterrupted(listener: () => void): () => void {
    this.interruptions.add(listener)
    return () => this.interruptions.delete(listener)
  }

  async stop(): Promise<string | null> {
    this.ending = true
    const recorder = this.recorder
    if (!recorder || !this.writing) return null
    if (recorder.state !== 'inactive') recorder.stop()
    await this.stopped
    await this.writing
    this.release()
    return this.path
  }

  async cancel(): Promise<void> {
    this.ending = true
    const recorder = this.recorder
    this.abortWrite?.(new Error('recording cancelled'))
    if (recorder && recorder.state !== 'inactive') recorder.stop()
    await this.writing?.catch(() => undefined)
    this.release()
  }

  dispose(): void {
    this.ending = true
    this.interruptions.clear()
    const recorder = this.recorder
    if (recorder && recorder.state !== 'inactive') {
      this.abortWrite?.(new Error('recorder released'))
      recorder.stop()
    }
    this.release()
  }

  private release(): void {
    this.releases++
    this.analyser = null
    void this.audio?.close().catch(() => undefined)
    this.audio = null
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.stream = null
  }
}

/**
 * A recorder that tests drive: permission, start and stop failures are set beforehand; `level`
 * reports an amplitude; a stop writes `bytes` into the file store (when given one) and answers
 * `stopPath` (by default the started path).
 */
export class FakeAudioRecorder implements AudioRecorder {
  format: AudioFileFormat = 'webm'
  permission = true
  startError: Error | null = null
  stopError: Error | null = null
  stopPath: string | null | undefined = undefined
  bytes = new Uint8Array([1, 2, 3, 4])
  startedPath: string | null = null
  stoppedCount = 0
  cancelled = false
  disposed = false
  private readonly files: FileStore | null
  private listener: AmplitudeListener | null = null
  private failLevels: ((error: unknown) => void) | null = null
  private readonly interruptions = new Set<() => void>()

  constructor(files: FileStore | null = null) {
    this.files = files
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission)
  }

  async start(path: string): Promise<void> {
    if (this.startError !== null) throw this.startError
    this.startedPath = path
    if (this.files) await this.files.writeBytes(path, new Uint8Array(0))
  }

  onAmplitude(listener: AmplitudeListener, onError: (error: unknown) => void): () => void {
    this.listener = listener
    this.failLevels = onError
    return () => {
      this.listener = null
      this.failLevels = null
    }
  }

  /** Reports one level, as the recorder does every 100 ms. */
  level(db: number): void {
    this.listener?.(db)
  }

  /** Fails the level reports. */
  levelError(error: unknown): void {
    this.failLevels?.(error)
  }

  onInterrupted(listener: () => void): () => void {
    this.interruptions.add(listener)
    return () => this.interruptions.delete(listener)
  }

  /** Ends the recording by itself, as a microphone taken away does. */
  interrupt(): void {
    for (const listener of [...this.interruptions]) listener()
  }

  get listening(): boolean {
    return this.listener !== null
  }

  async stop(): Promise<string | null> {
    this.stoppedCount++
    if (this.stopError !== null) throw this.stopError
    const path = this.stopPath === undefined ? this.startedPath : this.stopPath
    if (path && this.files) await this.files.writeBytes(path, this.bytes)
    return path
  }

  cancel(): Promise<void> {
    this.cancelled = true
    return Promise.resolve()
  }

  dispose(): void {
    this.disposed = true
  }
}

/** A new browser recorder for each recording; tests and a native wrapper override it. */
export const audioRecorderProvider = provider<AudioRecorderFactory>(
  'audioRecorder',
  (ref) => () => new BrowserAudioRecorder(ref.read(fileStoreProvider)),
)
