import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserAudioRecorder } from './audio_recorder'
import { MemoryFileStore } from './file_store'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A microphone whose prompt the test answers; gives the answer and the track it grants. */
function microphone() {
  const track = { stop: vi.fn() }
  let grant: (stream: MediaStream) => void = () => undefined
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve) => {
        grant = resolve
      }),
  )
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  return { track, grant: () => grant({ getTracks: () => [track] } as unknown as MediaStream) }
}

describe('BrowserAudioRecorder', () => {
  it('lets go of a microphone granted after it was released', async () => {
    const mic = microphone()
    const recorder = new BrowserAudioRecorder(new MemoryFileStore())
    const asked = recorder.hasPermission()
    recorder.dispose()
    mic.grant()
    expect(await asked).toBe(true)
    expect(mic.track.stop).toHaveBeenCalledTimes(1)
  })

  it('keeps a microphone granted while it is in use', async () => {
    const mic = microphone()
    const recorder = new BrowserAudioRecorder(new MemoryFileStore())
    const asked = recorder.hasPermission()
    mic.grant()
    expect(await asked).toBe(true)
    expect(mic.track.stop).not.toHaveBeenCalled()
    recorder.dispose()
    expect(mic.track.stop).toHaveBeenCalledTimes(1)
  })
})
