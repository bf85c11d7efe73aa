/*
 * Drives `VoiceViewModel` through taps, drags and failures against a recording player, without a
 * browser. A test acts on the model, then checks the order of player calls and the snapshot a view
 * would draw. The fake pushes changes through its three streams, which is how the model learns
 * that it plays. The current view is module-level state shared by all tests, so a model left
 * undisposed can still be paused by a later one. Promises are held open by hand where a test needs
 * something to happen in the middle of a load or play.
 */
import { describe, expect, it } from 'vitest'
import { voiceDisplayPosition, voiceLabelMs } from './attachment_rules'
import type { VoicePlayback } from './voice_playback'
import { VoiceViewModel } from './voice_view_model'

/** A player that records its calls; `complete` acts as the device player's end. */
class FakePlayback implements VoicePlayback {
  /**
   * Calls in order, with arguments. Tests that replace `load` or `play` on an instance bypass this
   * log, so those calls are missing from it.
   */
  readonly calls: string[] = []
  /**
   * The model reads this directly to choose between play and pause, and to remember whether a drag
   * interrupted playback.
   */
  isPlaying = false
  private readonly listeners = {
    playing: new Set<(v: boolean) => void>(),
    positions: new Set<(v: number) => void>(),
    durations: new Set<(v: number | null) => void>(),
  }
  readonly playingStream = {
    listen: (f: (v: boolean) => void) => this.on(this.listeners.playing, f),
  }
  readonly positionStream = {
    listen: (f: (v: number) => void) => this.on(this.listeners.positions, f),
  }
  readonly durationStream = {
    listen: (f: (v: number | null) => void) => this.on(this.listeners.durations, f),
  }
  load(source: string) {
    this.calls.push(`load ${source}`)
    return Promise.resolve()
  }
  play() {
    this.calls.push('play')
    this.setPlaying(true)
    return Promise.resolve()
  }
  pause() {
    this.calls.push('pause')
    this.setPlaying(false)
    return Promise.resolve()
  }
  /**
   * Reports no position, so a position seen after a seek was written by the model itself.
   */
  seek(ms: number) {
    this.calls.push(`seek ${ms}`)
    return Promise.resolve()
  }
  dispose() {
    this.calls.push('dispose')
  }
  reportDuration(ms: number) {
    for (const f of this.listeners.durations) f(ms)
  }
  /**
   * Rewinds first, then stops, without logging a 'pause', since nobody asked for one.
   */
  complete() {
    for (const f of this.listeners.positions) f(0)
    this.setPlaying(false)
  }
  setPlaying(v: boolean) {
    // Set before the listeners run, so one that reads `isPlaying` sees the new value.
    this.isPlaying = v
    for (const f of this.listeners.playing) f(v)
  }
  private on<T>(set: Set<T>, f: T) {
    set.add(f)
    // The returned function is the unsubscribe that the model calls when it drops the player.
    return () => set.delete(f)
  }
}

/**
 * The default applies only when the argument is left out; an explicit null or 0 reaches the model
 * as it is.
 */
function voice(durationMs: number | null = 8000) {
  const playback = new FakePlayback()
  let failures = 0
  const model = new VoiceViewModel({
    createPlayback: () => playback,
    source: 'https://school.example/v.wav',
    durationMs,
    onPlayFailed: () => failures++,
  })
  // `failures` is a function because a plain number would be copied here and stay 0.
  return { model, playback, failures: () => failures }
}

describe('a voice view', () => {
  it('pauses the playing voice before a second one plays', async () => {
    const first = voice()
    const second = voice()
    await first.model.toggle()
    await second.model.toggle()
    // The 'pause' comes from `takeOver`, which the second toggle awaits before it loads its own
    // player.
    expect(first.playback.calls).toEqual(['load https://school.example/v.wav', 'play', 'pause'])
    expect(second.model.getSnapshot().playing).toBe(true)
    first.model.dispose()
    second.model.dispose()
  })

  it('pauses while the bars are dragged, shows the dragged place, then seeks and plays on', async () => {
    const { model, playback } = voice()
    await model.toggle()
    model.scrubStart(0.1)
    model.scrubUpdate(0.5)
    const s = model.getSnapshot()
    expect(playback.calls.at(-1)).toBe('pause')
    expect(s.playing).toBe(false)
    // 0.5 of 8000 ms. The stored position is not touched by the drag; only the fraction moves what
    // is shown.
    expect(voiceDisplayPosition(s.position, s.scrubFraction, model.total)).toBe(4000)
    await model.scrubRelease()
    expect(playback.calls.slice(-2)).toEqual(['seek 4000', 'play'])
    expect(model.getSnapshot()).toMatchObject({ scrubbing: false, position: 4000, playing: true })
    model.dispose()
  })

  it('does not seek when the system cancels the drag', async () => {
    const { model, playback } = voice()
    await model.toggle()
    model.scrubStart(0.3)
    model.pointerCancel()
    // `pointerCancel` returns nothing to wait for, so one microtask turn is given to the resumed
    // play.
    await Promise.resolve()
    expect(playback.calls.filter((c) => c.startsWith('seek'))).toEqual([])
    model.dispose()
  })

  it('cannot seek a 0 ms voice until the player reports a duration', async () => {
    // With 0 ms the total is 0 and `canSeek` is false, so both the tap and the drag below return
    // early.
    const { model, playback } = voice(0)
    await model.toggle()
    model.tapAt(0.5)
    model.scrubStart(0.5)
    expect(playback.calls.filter((c) => c.startsWith('seek'))).toEqual([])
    expect(model.getSnapshot().scrubbing).toBe(false)
    // A reported duration outranks the attachment's 0, so the tap lands at 0.5 x 6000 = 3000. The
    // seek is logged synchronously, hence no await.
    playback.reportDuration(6000)
    model.tapAt(0.5)
    expect(playback.calls.at(-1)).toBe('seek 3000')
    model.dispose()
  })

  it('shows the total again once the playback ends and rewinds', async () => {
    const { model, playback } = voice()
    await model.toggle()
    playback.complete()
    const s = model.getSnapshot()
    expect(s.playing).toBe(false)
    // Position 0 while neither playing nor scrubbing makes the label fall back to the total.
    expect(voiceLabelMs(voiceDisplayPosition(s.position, null, 8000), 8000, s.playing, false)).toBe(
      8000,
    )
    model.dispose()
  })

  it('releases its playback when it goes, and a failed load tells the view', async () => {
    const { model, playback } = voice()
    await model.toggle()
    model.dispose()
    expect(playback.calls.at(-1)).toBe('dispose')

    const broken = voice()
    broken.playback.load = () => Promise.reject(new Error('404'))
    await broken.model.toggle()
    expect(broken.failures()).toBe(1)
    expect(broken.model.getSnapshot().loading).toBe(false)
    // Exactly one dispose: `createPlayer` cleans up its own failed player before the model ever
    // stores it, so the later release finds nothing.
    expect(broken.playback.calls).toEqual(['dispose'])
  })

  it.each([
    ['a pause cut short', true, 0],
    ['nothing stopped', false, 1],
  ])(
    'tells a play the browser refused while it loaded as failed only when %s',
    async (_, paused, told) => {
      const { model, playback, failures } = voice()
      const waiting: { refuse: ((error: Error) => void) | null } = { refuse: null }
      // Keeps `play()` pending and hands its reject function to the test.
      playback.play = () => new Promise<void>((_resolve, reject) => (waiting.refuse = reject))
      const playing = model.toggle()
      // Yields until the model has reached `play()`. The limit of 50 turns ends the loop if it
      // never does.
      for (let turn = 0; waiting.refuse === null && turn < 50; turn++) await Promise.resolve()
      // Raises the model's pause count, which differs from the one noted before playing; that is
      // how the same error is told as a failure in one row and swallowed in the other.
      if (paused) await model.pause()
      waiting.refuse?.(
        new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'),
      )
      await playing
      expect(failures()).toBe(told)
      expect(model.getSnapshot().loading).toBe(false)
      model.dispose()
    },
  )

  it('a voice the browser cannot play is told, left idle, and loaded afresh on the next tap', async () => {
    const made: FakePlayback[] = []
    let failures = 0
    const model = new VoiceViewModel({
      createPlayback: () => {
        const playback = new FakePlayback()
        // As the element does for a file it cannot decode: "play", then the refusal, no "pause".
        if (made.length === 0) {
          playback.play = () => {
            // Leaves `isPlaying` true after the refusal. If the model kept this player, the next
            // tap would pause it instead of trying again.
            playback.setPlaying(true)
            return Promise.reject(new DOMException('Failed to load', 'NotSupportedError'))
          }
        }
        made.push(playback)
        return playback
      },
      source: 'https://school.example/v.wav',
      durationMs: 8000,
      onPlayFailed: () => failures++,
    })
    await model.toggle()
    expect(failures).toBe(1)
    expect(model.getSnapshot()).toMatchObject({ loading: false, playing: false })
    expect(made[0]?.calls.at(-1)).toBe('dispose')
    await model.toggle()
    // The second tap asked the factory for a new player, which loads from the start.
    expect(made).toHaveLength(2)
    expect(made[1]?.calls).toEqual(['load https://school.example/v.wav', 'play'])
    expect(model.getSnapshot().playing).toBe(true)
    model.dispose()
  })

  it('does not play once loaded when another voice took over while it loaded', async () => {
    const first = voice()
    const second = voice()
    const loading: { done: (() => void) | null } = { done: null }
    // Holds the load open, so the first view is current and loading but has no stored player yet.
    first.playback.load = () => new Promise<void>((resolve) => (loading.done = resolve))
    const playing = first.model.toggle()
    for (let turn = 0; loading.done === null && turn < 50; turn++) await Promise.resolve()
    expect(first.model.getSnapshot().loading).toBe(true)
    // Pauses the first model, which has no player to stop; only its pause count changes, and that
    // is what it checks once loaded.
    await second.model.toggle()
    loading.done?.()
    await playing
    expect(first.playback.calls).not.toContain('play')
    expect(first.model.getSnapshot()).toMatchObject({ loading: false, playing: false })
    // Giving way to another voice is an early return, not an error, so no notice is due.
    expect(first.failures()).toBe(0)
    expect(second.model.getSnapshot().playing).toBe(true)
    first.model.dispose()
    second.model.dispose()
  })
})
