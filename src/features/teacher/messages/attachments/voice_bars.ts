/** The fewest bars a voice bubble draws. */
export const VOICE_MIN_BARS = 28

/** 45 bars from a text, the same text always giving the same bars (a voice without levels). */
export function placeholderWaveform(seed: string): readonly number[] {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i)
    h = Math.imul(h, 16777619) >>> 0
  }
  const bars: number[] = []
  for (let i = 0; i < 45; i++) {
    h = (Math.imul(h, 1103515245) + 12345) >>> 0
    bars.push(0.25 + ((h >>> 8) % 1000) / 1333)
  }
  return bars
}

/** `samples` taken to `count` bars by the mean of each bar's share; [] for no samples. */
export function resampleBars(samples: readonly number[], count: number): readonly number[] {
  if (samples.length === 0 || count <= 0) return []
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * samples.length) / count)
    const to = Math.max(from + 1, Math.floor(((i + 1) * samples.length) / count))
    let sum = 0
    for (let j = from; j < to; j++) sum += samples[Math.min(j, samples.length - 1)] ?? 0
    out.push(Math.min(1, Math.max(0, sum / (to - from))))
  }
  return out
}
