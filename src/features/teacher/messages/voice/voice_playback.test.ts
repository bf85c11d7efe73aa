// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDevicePlayback, isLocalAudioPath, type VoicePlayback } from './voice_playback'

// Gives `URL` its real functions back, so the spies of one test do not reach the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/** An element whose `load()` gets the file's metadata, as a browser's does once the file came. */
function loadingAudio(): HTMLAudioElement {
  const audio = document.createElement('audio')
  // The event comes in a microtask after the call and not during it, so `load` has to wait for it.
  audio.load = () => queueMicrotask(() => audio.dispatchEvent(new Event('loadedmetadata')))
  return audio
}

describe('isLocalAudioPath', () => {
  it.each([
    ['support/pending_chat/17.bin', true],
    ['tmp/chat_voice_1.webm', true],
    ['https://cdn.tuvela.test/v.m4a', false],
    ['/media/v.m4a', false],
    ['blob:http://localhost/1', false],
    ['', false],
  ])('%s: %s', (source, local) => {
    expect(isLocalAudioPath(source)).toBe(local)
  })
})

describe('createDevicePlayback', () => {
  it('plays a stored file through an object URL that is revoked on dispose', async () => {
    // A fixed address lets the test check that the URL given to the element is the very one
    // revoked later.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:voice-1')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const audio = loadingAudio()
    const open = vi.fn(() => Promise.resolve(new Blob([new Uint8Array(3)])))
    const playback = createDevicePlayback({ audio, open })
    await playback.load('support/pending_chat/17.bin')
    expect(open).toHaveBeenCalledWith('support/pending_chat/17.bin')
    expect(created).toHaveBeenCalledTimes(1)
    expect(audio.src).toBe('blob:voice-1')
    playback.dispose()
    expect(revoked).toHaveBeenCalledWith('blob:voice-1')
  })

  it('plays an address as it is, and goes back to the start paused when it ends', async () => {
    const audio = loadingAudio()
    const open = vi.fn()
    const playback = createDevicePlayback({ audio, open })
    const playing: boolean[] = []
    const positions: number[] = []
    const durations: (number | null)[] = []
    playback.playingStream.listen((p) => playing.push(p))
    playback.positionStream.listen((p) => positions.push(p))
    playback.durationStream.listen((d) => durations.push(d))
    await playback.load('https://cdn.tuvela.test/v.m4a')
    expect(open).not.toHaveBeenCalled()
    expect(audio.src).toBe('https://cdn.tuvela.test/v.m4a')
    // `duration` is read-only on an audio element, so the test defines its own property over it.
    // The element counts in seconds and the streams in milliseconds: 4.25 becomes 4250.
    Object.defineProperty(audio, 'duration', { configurable: true, value: 4.25 })
    audio.dispatchEvent(new Event('durationchange'))
    audio.dispatchEvent(new Event('play'))
    audio.currentTime = 4.2
    audio.dispatchEvent(new Event('timeupdate'))
    audio.dispatchEvent(new Event('ended'))
    expect(durations.at(-1)).toBe(4250)
    expect(playing).toEqual([true, false])
    // 4200 comes from `timeupdate` at 4.2 seconds, and the 0 from the return to the start on
    // `ended`.
    expect(positions).toEqual([4200, 0])
    expect(audio.currentTime).toBe(0)
    playback.dispose()
    // The element outlives the playback here, so an event after `dispose` shows whether the
    // playback still passes it on.
    audio.dispatchEvent(new Event('play'))
    expect(playing).toEqual([true, false])
  })

  // A row holds the name, the step that ends the wait and whether the load then succeeds.
  const LOAD_ENDS: readonly [
    string,
    (audio: HTMLAudioElement, playback: VoicePlayback) => void,
    boolean,
  ][] = [
    ['its metadata came', (audio) => audio.dispatchEvent(new Event('loadedmetadata')), true],
    ['the element failed', (audio) => audio.dispatchEvent(new Event('error')), false],
    ['it was released', (_, playback) => playback.dispose(), false],
  ]
  it.each(LOAD_ENDS)(
    'loads until %s, so a file that cannot play fails the load',
    async (_, end, loads) => {
      // A plain element without the replaced `load`, so the metadata event comes only when a row
      // sends it.
      const audio = document.createElement('audio')
      const playback = createDevicePlayback({ audio, open: vi.fn() })
      let settled = false
      // `finally` passes the outcome on, so the flag can be set and a rejection still be checked
      // below.
      const loading = playback.load('https://cdn.tuvela.test/v.m4a').finally(() => (settled = true))
      // Ten microtask turns give a load that settles too early the time to show it.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve()
      expect(settled).toBe(false)
      end(audio, playback)
      if (loads) await expect(loading).resolves.toBeUndefined()
      else await expect(loading).rejects.toThrow()
      // In the last row this is the second `dispose`, so calling it twice must not throw.
      playback.dispose()
    },
  )
})
