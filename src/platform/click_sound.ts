/**
 * The short click a push of the open conversation makes: a few milliseconds of decaying tone
 * drawn with Web Audio, so no sound file travels with the app. Silent where Web Audio is missing
 * or the page may not play sound yet.
 */
export function playClickSound(): void {
  const AudioContextClass = globalThis.AudioContext as typeof AudioContext | undefined
  if (AudioContextClass === undefined) return
  try {
    const context = (shared ??= new AudioContextClass())
    const start = context.currentTime
    const tone = context.createOscillator()
    const gain = context.createGain()
    tone.frequency.value = 1800
    gain.gain.setValueAtTime(0.25, start)
    gain.gain.exponentialRampToValueAtTime(0.0001, start + CLICK_SECONDS)
    tone.connect(gain).connect(context.destination)
    tone.start(start)
    tone.stop(start + CLICK_SECONDS)
  } catch {
    // A click is a courtesy.
  }
}

const CLICK_SECONDS = 0.03
let shared: AudioContext | null = null

/** Runs `callback` after the next frame is drawn. */
export function afterNextFrame(callback: () => void): void {
  const request = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined
  if (request === undefined) queueMicrotask(callback)
  else request(() => callback())
}
