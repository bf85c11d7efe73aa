import type { CollectBalance } from '@/core/models/teacher_collection_model'
import { over, withOpacity, type Argb } from '@/theme/color'
import { ThemeColors, type Brightness } from '@/theme/tokens'
import { CashColors } from './cash_palette'

/** One glow of a changed total: up over the first 30 %, down over the rest. */
export const FLASH_MS = 1000
const FLASH_PEAK = 0.3
/** One beat of the pulsing dots. */
export const PING_MS = 1000
/** The card's glow colour. */
export const FLASH_GREEN: Argb = 0xff34c47e
const MAX_CIRCLES = 3

/** The glow's strength at `t` (0 to 1) of its run. */
export function flashIntensity(t: number): number {
  return t < FLASH_PEAK ? t / FLASH_PEAK : 1 - (t - FLASH_PEAK) / (1 - FLASH_PEAK)
}

/**
 * The glow as keyframes: the card grows by 2 % and gets a green halo at half the intensity's
 * opacity. The intensity is linear between these offsets, so linear easing draws it exactly.
 */
export function flashKeyframes(): Keyframe[] {
  return [0, FLASH_PEAK, 1].map((offset) => {
    const i = flashIntensity(offset)
    const [r, g, b] = [16, 8, 0].map((shift) => (FLASH_GREEN >>> shift) & 0xff)
    return {
      offset,
      transform: `scale(${1 + 0.02 * i})`,
      boxShadow: `0 0 25px rgba(${r}, ${g}, ${b}, ${0.5 * i})`,
    }
  })
}

/**
 * Whether a newly read balance glows: only when it follows a shown one with another total. The
 * first value, and a read that brings the same total, do not.
 */
export function totalChanged(shown: CollectBalance | null, next: CollectBalance | null): boolean {
  return shown !== null && next !== null && shown.pendingTotal !== next.pendingTotal
}

/** How many student circles the card draws: one per student, at most three. */
export function studentCircleCount(studentsCount: number): number {
  return Math.min(MAX_CIRCLES, Math.max(0, Math.trunc(studentsCount)))
}

/** The card's diagonal: from the card's colour to a light brand tint of it. */
export function cardGradient(brightness: Brightness): readonly [Argb, Argb] {
  const card = ThemeColors.of(brightness).adaptiveCard
  return [card, over(withOpacity(CashColors.brand, brightness === 'dark' ? 0.1 : 0.06), card)]
}
