import { roundHalfAway } from '@/core/utils/rounding'

/** The longest voice message: 3 minutes. */
export const VOICE_MAX_MS = 180_000
/** Send is offered from this length on. */
export const VOICE_MIN_MS = 1_000
/** Levels kept of a recording. */
export const WAVEFORM_BINS = 64
/** The highest level of a recording's waveform; the lowest is 1. */
export const WAVEFORM_MAX_LEVEL = 31
/** The most bars a painter draws, and the bars of a placeholder waveform. */
export const WAVEFORM_MAX_BARS = 45
/** The input level taken as silence. */
const FLOOR_DB = -45

/** Whether a recording this long has reached the cap (the cap itself counts). */
export function voiceCapReached(elapsedMs: number): boolean {
  return elapsedMs >= VOICE_MAX_MS
}

/** "mm:ss", the minutes not wrapped at an hour: 65 s gives "01:05". */
export function formatClock(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

/** A dBFS sample as a level of 0..1: −45 dB and below is 0, full scale is 1. */
export function dbToLevel(db: number): number {
  if (!Number.isFinite(db)) return 0
  return (Math.min(0, Math.max(FLOOR_DB, db)) - FLOOR_DB) / -FLOOR_DB
}

/** The 64 levels (1..31) of a recording's dBFS samples; none for no samples. */
export function dbToWaveform(samples: readonly number[]): number[] {
  if (samples.length === 0) return []
  return resampleWaveform(samples.map(dbToLevel), WAVEFORM_BINS).map((v) =>
    Math.min(WAVEFORM_MAX_LEVEL, Math.max(1, roundHalfAway(v ** 0.6 * WAVEFORM_MAX_LEVEL))),
  )
}

/**
 * `count` values from `values`: each bin keeps the peak of the values it covers, so fewer values
 * than bins repeat and more keep their peaks. Never below 0.
 */
export function resampleWaveform(values: readonly number[], count: number): number[] {
  const n = values.length
  if (n === 0 || count < 1) return []
  const out: number[] = []
  for (let b = 0; b < count; b++) {
    const start = Math.min(n - 1, Math.max(0, Math.floor((b * n) / count)))
    const end = Math.min(n, Math.max(start + 1, Math.ceil(((b + 1) * n) / count)))
    let peak = 0
    for (let i = start; i < end; i++) {
      const v = values[i] ?? 0
      if (v > peak) peak = v
    }
    out.push(peak)
  }
  return out
}

/** The bars that fit a width at a 5 px pitch, at least `minBars` and at most 45. */
export function waveformBarCount(minBars: number, width: number): number {
  return Math.min(WAVEFORM_MAX_BARS, Math.max(minBars, Math.floor((width + 2) / 5)))
}

/** One xorshift step, modulo 2^32. */
function xorshift(s: number): number {
  s = (s ^ (s << 13)) >>> 0
  s = (s ^ (s >>> 17)) >>> 0
  return (s ^ (s << 5)) >>> 0
}

/** The generator's seed of a text: FNV-1a of its UTF-16 code units; 0 becomes 2654435769. */
export function pseudoWaveformSeed(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0
  return h === 0 ? 2654435769 : h
}

/** 45 bars of 0.12..1 for a voice message without a waveform; the same text, the same bars. */
export function pseudoWaveform(text: string): number[] {
  const r = (s: number) => (s & 16777215) / 16777215
  let s = xorshift(pseudoWaveformSeed(text))
  let d = r(s)
  const bars: number[] = []
  for (let i = 0; i < WAVEFORM_MAX_BARS; i++) {
    s = xorshift(s)
    d = 0.55 * d + 0.45 * r(s)
    bars.push(Math.min(1, Math.max(0, d * 0.88 * d * 1.6 + 0.12)))
  }
  return bars
}
