import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import type { Clock, TimerHandle } from '@/core/state/clock'
import { CHAT_VOICE_FILE_PREFIX, TEMP_DIR } from '@/core/storage/storage_keys'
import type { AudioRecorder } from '@/platform/audio_recorder'
import type { FileStore } from '@/platform/file_store'
import type { AttachmentDraft } from '../attachment_draft'
import { VOICE_MAX_MS, VOICE_MIN_MS, dbToWaveform, voiceCapReached } from './voice_waveform'

export const VOICE_ISSUES = ['permissionDenied', 'failed'] as const
/** Why a recording could not be made. */
export type VoiceIssue = (typeof VOICE_ISSUES)[number]

/** How the recorder bar ends: exactly one of these is called. */
export interface VoiceRecorderCallbacks {
  readonly onRecorded: (draft: AttachmentDraft, options: { readonly capped: boolean }) => void
  readonly onCancel: () => void
  readonly onIssue: (issue: VoiceIssue) => void
}

export interface VoiceRecorderDeps {
  readonly recorder: AudioRecorder
  readonly files: FileStore
  readonly clock: Clock
}

/** What the bar shows. */
export interface VoiceRecorderView {
  readonly starting: boolean
  readonly elapsedMs: number
  readonly canSend: boolean
  /** The last 40 levels in dBFS, oldest first. */
  readonly recentSamples: readonly number[]
  /** The recording dot's opacity, 0.3 to 1. */
  readonly pulse: number
}

const TICK_MS = 250
const PULSE_MS = 900
const LIVE_SAMPLES = 40

function describe(error: unknown): string {
  return `${String(error)}\n${stackOf(error) ?? ''}`
}

/** The dot's opacity at a time: from 0.3 to 1 and back, 900 ms each way. */
export function pulseOpacity(ms: number): number {
  const phase = (((ms % (2 * PULSE_MS)) + 2 * PULSE_MS) % (2 * PULSE_MS)) / PULSE_MS
  return 0.3 + 0.7 * (phase <= 1 ? phase : 2 - phase)
}

/**
 * One voice recording, from the bar being shown to one of its endings: recorded (the file now
 * belongs to the draft), cancelled, or an issue. A finish and a cancel never overlap; once the
 * bar is removed nothing is reported, and a file that was not handed over is deleted.
 */
export class VoiceRecorderController {
  private readonly deps: VoiceRecorderDeps
  private callbacks: VoiceRecorderCallbacks
  private readonly listeners = new Set<() => void>()
  private readonly samples: number[] = []
  private readonly shownAt: number
  private starting = true
  private busy = false
  private handedOver = false
  private removed = false
  private path: string | null = null
  private startedAt: number | null = null
  private stoppedAt: number | null = null
  private ticker: TimerHandle | null = null
  private unsubscribe: (() => void) | null = null
  private current: VoiceRecorderView

  constructor(deps: VoiceRecorderDeps, callbacks: VoiceRecorderCallbacks) {
    this.deps = deps
    this.callbacks = callbacks
    this.shownAt = deps.clock.monotonicNow()
    this.current = this.compute()
  }

  /** Where the ending is reported from now on; the bar keeps it current. */
  setCallbacks(callbacks: VoiceRecorderCallbacks): void {
    this.callbacks = callbacks
  }

  /** The view as of the last change or tick. */
  get view(): VoiceRecorderView {
    return this.current
  }

  /** Told when the view changed; the function stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The time recorded so far, frozen once the recording ends. */
  get elapsedMs(): number {
    if (this.startedAt === null) return 0
    return (this.stoppedAt ?? this.deps.clock.monotonicNow()) - this.startedAt
  }

  /** Asks for the microphone and starts recording. */
  readonly start = async (): Promise<void> => {
    const { recorder, clock } = this.deps
    try {
      if (!(await recorder.hasPermission())) {
        if (!this.removed) this.callbacks.onIssue('permissionDenied')
        return
      }
      if (this.removed) return
      const path = `${TEMP_DIR}/${CHAT_VOICE_FILE_PREFIX}${clock.now()}.${recorder.format}`
      // Remembered first, so that a start that fails half way leaves nothing behind.
      this.path = path
      await recorder.start(path)
      if (this.removed) return
      const levels = recorder.onAmplitude(
        (db) => this.samples.push(db),
        (error) => debugPrint(`Amplitude stream error: ${describe(error)}`),
      )
      // Ended by itself, the file holds only what came before: the stopwatch and Send would go
      // on as if it still recorded, and send a shorter message under a longer time.
      const interruption = recorder.onInterrupted(() => void this.interrupted())
      this.unsubscribe = () => {
        levels()
        interruption()
      }
      // Timed on the monotonic clock: a device clock set while recording must not move the cap.
      this.startedAt = clock.monotonicNow()
      this.ticker = clock.setInterval(() => this.tick(), TICK_MS)
      this.starting = false
      this.changed()
    } catch (error) {
      debugPrint(`VoiceRecorder start error: ${describe(error)}`)
      if (!this.removed) this.callbacks.onIssue('failed')
    }
  }

  /** Ends the recording and hands its draft over; `capped` when the 3-minute cap ended it. */
  readonly finish = async (capped = false): Promise<void> => {
    if (this.busy || this.starting) return
    this.busy = true
    this.stopTimers()
    this.stoppedAt = this.deps.clock.monotonicNow()
    this.changed()
    try {
      const path = (await this.deps.recorder.stop()) ?? this.path
      if (path === null) {
        this.callbacks.onCancel()
        return
      }
      this.path = path
      const durationMs = Math.floor(Math.min(this.elapsedMs, VOICE_MAX_MS))
      const info = await this.deps.files.stat(path)
      if (!info) throw new Error('the recording has no file')
      // A recorder stopped before its first chunk leaves an empty file: a message nobody can play.
      if (info.size === 0) throw new Error('the recording is empty')
      const draft: AttachmentDraft = {
        kind: 'audio',
        path,
        name: `voice.${this.deps.recorder.format}`,
        size: info.size,
        durationMs,
        waveform: this.samples.length > 0 ? dbToWaveform(this.samples) : null,
        deleteSource: true,
        uploadTask: null,
      }
      this.handedOver = true
      this.callbacks.onRecorded(draft, { capped })
    } catch (error) {
      debugPrint(`VoiceRecorder stop error: ${describe(error)}`)
      await this.deleteRecording()
      this.busy = false
      if (!this.removed) this.callbacks.onIssue('failed')
    }
  }

  /** The microphone was taken away: the recording is dropped and the teacher told. */
  private async interrupted(): Promise<void> {
    if (this.busy || this.removed) return
    this.busy = true
    await this.dropRecording()
    if (!this.removed) this.callbacks.onIssue('failed')
  }

  /** Drops the recording. */
  readonly cancel = async (): Promise<void> => {
    if (this.busy) return
    this.busy = true
    await this.dropRecording()
    this.callbacks.onCancel()
  }

  private async dropRecording(): Promise<void> {
    this.stopTimers()
    try {
      await this.deps.recorder.cancel()
    } catch (error) {
      debugPrint(`VoiceRecorder cancel error: ${describe(error)}`)
    }
    await this.deleteRecording()
  }

  /** The bar went away: a file that was not handed over is deleted. */
  dispose(): void {
    if (this.removed) return
    this.removed = true
    this.stopTimers()
    this.listeners.clear()
    this.deps.recorder.dispose()
    if (!this.handedOver) void this.deleteRecording()
  }

  private tick(): void {
    if (this.removed) return
    if (voiceCapReached(this.elapsedMs)) {
      void this.finish(true)
      return
    }
    this.changed()
  }

  private stopTimers(): void {
    this.deps.clock.clearInterval(this.ticker)
    this.ticker = null
    this.unsubscribe?.()
    this.unsubscribe = null
  }

  private async deleteRecording(): Promise<void> {
    const path = this.path
    if (path === null) return
    try {
      const { files } = this.deps
      if (await files.stat(path)) await files.delete(path)
    } catch (error) {
      debugPrint(`VoiceRecorder cleanup failed: ${describe(error)}`)
    }
  }

  private compute(): VoiceRecorderView {
    const elapsedMs = this.elapsedMs
    return {
      starting: this.starting,
      elapsedMs,
      canSend: !this.starting && !this.busy && elapsedMs >= VOICE_MIN_MS,
      recentSamples: this.samples.slice(-LIVE_SAMPLES),
      pulse: this.starting ? 1 : pulseOpacity(this.deps.clock.monotonicNow() - this.shownAt),
    }
  }

  private changed(): void {
    this.current = this.compute()
    for (const listener of [...this.listeners]) listener()
  }
}
