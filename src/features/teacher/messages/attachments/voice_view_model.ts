import { debugPrint } from '@/core/mdm/debug_print'
import {
  currentVoiceView,
  type VoicePlayback,
  type VoicePlaybackFactory,
  type VoiceViewHandle,
} from './voice_playback'

/** What a voice view draws. */
export interface VoiceViewState {
  readonly position: number
  /** The dragged share of the bars; null when not scrubbing. */
  readonly scrubFraction: number | null
  readonly scrubbing: boolean
  /** Whether it played when the scrub began. */
  readonly wasPlaying: boolean
  readonly playing: boolean
  readonly loading: boolean
  /** The player's duration once it told one. */
  readonly reportedTotal: number | null
}

const IDLE: VoiceViewState = {
  position: 0,
  scrubFraction: null,
  scrubbing: false,
  wasPlaying: false,
  playing: false,
  loading: false,
  reportedTotal: null,
}

/**
 * The state of one voice bubble: the playback is made on first play and released with the view;
 * only one view plays at a time; a scrub pauses, shows the dragged place, then seeks and plays on.
 * Results that arrive after `dispose` change nothing.
 */
export class VoiceViewModel implements VoiceViewHandle {
  private snapshot: VoiceViewState = IDLE
  private readonly listeners = new Set<() => void>()
  private playback: VoicePlayback | null = null
  private unsubscribe: (() => void) | null = null
  private pointerCancelled = false
  private disposed = false
  /** Pauses asked for so far: one asked while `play()` waited ends that wait, no failure. */
  private pauses = 0
  private readonly deps: {
    readonly createPlayback: VoicePlaybackFactory
    /** An http(s) address or a store path; null when the message has none. */
    readonly source: string | null
    readonly durationMs: number | null
    /** Playing failed: the view shows its notice. */
    readonly onPlayFailed: () => void
  }

  constructor(deps: VoiceViewModel['deps']) {
    this.deps = deps
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly getSnapshot = (): VoiceViewState => this.snapshot

  /** The reported duration once known, else the attachment's. */
  get total(): number {
    return this.snapshot.reportedTotal ?? this.deps.durationMs ?? 0
  }

  get canSeek(): boolean {
    return this.playback !== null && !this.snapshot.loading && this.total > 0
  }

  readonly toggle = async (): Promise<void> => {
    if (this.snapshot.loading || this.disposed) return
    if (this.playback?.isPlaying === true) {
      await this.pause()
      return
    }
    const pausesBefore = this.pauses
    try {
      await currentVoiceView.takeOver(this)
      const playback = this.playback ?? (await this.createPlayer())
      // Another voice took over, or the page was hidden, while the file loaded.
      if (this.pauses !== pausesBefore) return
      await playback.play()
    } catch (error) {
      debugPrint(`Voice playback error: ${String(error)}`)
      if (this.disposed) return
      // The browser refuses a play() that a pause cut short (the page hidden while it loaded).
      if (this.pauses !== pausesBefore) {
        this.set({ loading: false })
        return
      }
      // A failed element stays unpaused: drop it, so the view is idle and the next tap loads anew.
      this.releasePlayback()
      this.set({ loading: false, playing: false, position: 0 })
      this.deps.onPlayFailed()
    }
  }

  readonly pause = async (): Promise<void> => {
    this.pauses += 1
    await this.playback?.pause()
  }

  /** A tap on the bars at `fraction` of their width. */
  readonly tapAt = (fraction: number): void => {
    if (this.snapshot.scrubbing || !this.canSeek) return
    const target = this.targetOf(fraction)
    this.set({ position: target })
    void this.seekQuietly(target)
  }

  readonly scrubStart = (fraction: number): void => {
    if (this.snapshot.scrubbing || !this.canSeek) return
    const wasPlaying = this.playback?.isPlaying ?? false
    this.pointerCancelled = false
    this.set({ wasPlaying, scrubFraction: fraction, scrubbing: true })
    if (wasPlaying) {
      this.playback?.pause().catch((error: unknown) => {
        debugPrint(`Voice pause error: ${String(error)}`)
      })
    }
  }

  readonly scrubUpdate = (fraction: number): void => {
    if (this.snapshot.scrubbing) this.set({ scrubFraction: fraction })
  }

  /** The system took the pointer: the scrub ends without a seek. */
  readonly pointerCancel = (): void => {
    this.pointerCancelled = true
    void this.scrubEnd(false)
  }

  /** The finger lifted: commits unless the pointer was cancelled. */
  readonly scrubRelease = (): Promise<void> => this.scrubEnd(!this.pointerCancelled)

  readonly scrubEnd = async (commit: boolean): Promise<void> => {
    if (!this.snapshot.scrubbing) return
    const fraction = this.snapshot.scrubFraction
    if (commit && this.playback !== null && fraction !== null) {
      const target = this.targetOf(fraction)
      await this.seekQuietly(target)
      if (!this.disposed) this.snapshot = { ...this.snapshot, position: target }
    }
    const wasPlaying = this.snapshot.wasPlaying
    this.set({ scrubFraction: null, scrubbing: false })
    if (wasPlaying) {
      try {
        await this.playback?.play()
      } catch (error) {
        debugPrint(`Voice resume error: ${String(error)}`)
      }
    }
  }

  dispose(): void {
    this.disposed = true
    currentVoiceView.release(this)
    this.releasePlayback()
    this.listeners.clear()
  }

  private releasePlayback(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
    this.playback?.dispose()
    this.playback = null
  }

  private targetOf(fraction: number): number {
    return Math.round(this.total * fraction)
  }

  private async seekQuietly(ms: number): Promise<void> {
    try {
      await this.playback?.seek(ms)
    } catch (error) {
      debugPrint(`Voice seek error: ${String(error)}`)
    }
  }

  private async createPlayer(): Promise<VoicePlayback> {
    this.set({ loading: true })
    const playback = this.deps.createPlayback()
    const ends = [
      playback.playingStream.listen((playing) => {
        if (playing !== this.snapshot.playing) this.set({ playing })
      }),
      playback.positionStream.listen((position) => this.set({ position })),
      playback.durationStream.listen((duration) => this.set({ reportedTotal: duration })),
    ]
    const unsubscribe = () => ends.forEach((end) => end())
    try {
      if (this.deps.source === null) throw new Error('the voice message has no address')
      await playback.load(this.deps.source)
      if (this.disposed) throw new Error('the voice view went away')
    } catch (error) {
      unsubscribe()
      playback.dispose()
      throw error
    }
    this.playback = playback
    this.unsubscribe = unsubscribe
    this.set({ loading: false })
    return playback
  }

  private set(change: Partial<VoiceViewState>): void {
    if (this.disposed) return
    this.snapshot = { ...this.snapshot, ...change }
    for (const listener of [...this.listeners]) listener()
  }
}
