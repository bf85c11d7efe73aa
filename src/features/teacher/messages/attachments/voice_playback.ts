/** Listens to a stream of values; the returned function ends the subscription. */
export type Subscribe<T> = (listener: (value: T) => void) => () => void

/**
 * A player of one voice message, made on first play and released with its view. A source that is
 * a store path plays that file, anything else is fetched.
 */
export interface VoicePlayback {
  load(source: string): Promise<void>
  play(): Promise<void>
  pause(): Promise<void>
  /** Milliseconds from the start. */
  seek(positionMs: number): Promise<void>
  /** Durations in ms as the player learns them; null while unknown. */
  readonly durations: Subscribe<number | null>
  readonly positions: Subscribe<number>
  /** True while playing and not completed; a completed playback rewinds to 0 and pauses. */
  readonly playing: Subscribe<boolean>
  readonly isPlaying: boolean
  dispose(): void
}

export type VoicePlaybackFactory = () => VoicePlayback

/**
 * One voice view at a time is the current one, process-wide: before a view plays it pauses the
 * current one and waits for that.
 */
export interface VoiceViewHandle {
  pause(): Promise<void>
}

let current: VoiceViewHandle | null = null

export const currentVoiceView = {
  get(): VoiceViewHandle | null {
    return current
  },
  /** Pauses the current view when it is another one, then makes `view` current. */
  async takeOver(view: VoiceViewHandle): Promise<void> {
    const before = current
    if (before !== null && before !== view) await before.pause()
    current = view
  },
  /** `view` stops being current, when it was. */
  release(view: VoiceViewHandle): void {
    if (current === view) current = null
  },
} as const
