/*
 * Drives the real `BrowserAudioRecorder` against stubbed browser globals, so each test decides
 * when the microphone is granted and when recorded data arrives. The first two tests cover who
 * owns a granted track, before and after `dispose`. The last one runs a whole recording up to a
 * failed write or a cancel, and counts how often the interruption listener is told. The stubs are
 * global, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserAudioRecorder } from './audio_recorder'
import { MemoryFileStore } from './file_store'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A microphone whose prompt the test answers; gives the answer and the track it grants. */
function microphone() {
  const track = Object.assign(new EventTarget(), { stop: vi.fn() })
  // Does nothing until `getUserMedia` is called, so a test must ask for the microphone before it
  // grants it.
  let grant: (stream: MediaStream) => void = () => undefined
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve) => {
        grant = resolve
      }),
  )
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] }
  return { track, grant: () => grant(stream as unknown as MediaStream) }
}

/** A `MediaRecorder` the test hands chunks to, and an `AudioContext` that measures nothing. */
class StubMediaRecorder extends EventTarget {
  static last: StubMediaRecorder | null = null
  /**
   * With no type supported the recorder falls back to Opus in WebM, which fits the `.webm` path
   * used below.
   */
  static isTypeSupported = () => false
  state: 'inactive' | 'recording' = 'inactive'
  constructor() {
    super()
    StubMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // Fires before `stop` returns, so the recorder's own stop handler runs while `cancel` is still
    // under way.
    this.dispatchEvent(new Event('stop'))
  }
  chunk(bytes: number) {
    const event = Object.assign(new Event('dataavailable'), {
      data: new Blob([new Uint8Array(bytes)]),
    })
    this.dispatchEvent(event)
  }
}

function stubMediaRecording() {
  vi.stubGlobal('MediaRecorder', StubMediaRecorder)
  vi.stubGlobal(
    'AudioContext',
    class {
      createAnalyser = () => ({ getFloatTimeDomainData: () => undefined })
      createMediaStreamSource = () => ({ connect: () => undefined })
      close = () => Promise.resolve()
    },
  )
}

describe('BrowserAudioRecorder', () => {
  it('lets go of a microphone granted after it was released', async () => {
    const mic = microphone()
    const recorder = new BrowserAudioRecorder(new MemoryFileStore())
    const asked = recorder.hasPermission()
    // Raises the release count that `hasPermission` noted when it asked; the mismatch makes it
    // stop the late track, though it still answers true.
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

  it('ends by itself when the store refuses its file (a full disk), not when it is cancelled', async () => {
    stubMediaRecording()
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    const record = async (refuse: boolean) => {
      const mic = microphone()
      const files = new MemoryFileStore()
      // The first piece that reaches the disk is refused.
      if (refuse) {
        // The read stays pending until the 4000-byte chunk is queued, so the write fails in
        // mid-recording and not at the start.
        vi.spyOn(files, 'writeBlob').mockImplementation(async (_, data) => {
          await (data as ReadableStream<Uint8Array>).getReader().read()
          throw full
        })
      }
      const recorder = new BrowserAudioRecorder(files)
      const interrupted = vi.fn()
      recorder.onInterrupted(interrupted)
      // Not awaited yet: `start` itself waits for the grant on the next line.
      const started = recorder.start('tmp/chat_voice_1.webm')
      mic.grant()
      await started
      StubMediaRecorder.last!.chunk(4000)
      return { mic, recorder, interrupted }
    }

    const refused = await record(true)
    await vi.waitFor(() => expect(refused.interrupted).toHaveBeenCalledTimes(1))
    // What the bar does on an interruption: the microphone goes off, and nothing is told again.
    await refused.recorder.cancel()
    expect(refused.mic.track.stop).toHaveBeenCalled()
    expect(refused.interrupted).toHaveBeenCalledTimes(1)

    const cancelled = await record(false)
    // `cancel` marks the recording as ending before it aborts the write, so neither the abort nor
    // the stop event counts as an interruption.
    await cancelled.recorder.cancel()
    expect(cancelled.mic.track.stop).toHaveBeenCalled()
    expect(cancelled.interrupted).not.toHaveBeenCalled()
  })
})
