import type { VoicePlayback } from '../voice/voice_playback'

export type { VoicePlayback }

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
