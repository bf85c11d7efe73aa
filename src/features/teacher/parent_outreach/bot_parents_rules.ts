import type { BotLinkGroupStatus } from '@/core/models/bot_link_model'
import { roundHalfAway } from '@/core/utils/rounding'
import { Palette } from '@/theme/tokens'

/** How far a ratio of linked parents has come: decides the colour of its figure and bar. */
export type LinkProgressTone = 'good' | 'fair' | 'poor'

/** Linked parents over all parents; 0 when there are none, so no group divides by zero. */
export function linkedRatio(linked: number, total: number): number {
  return total < 1 ? 0 : linked / total
}

/** A ratio as a whole percentage, halves rounded away from zero ("75%"). */
export function percentText(ratio: number): string {
  // 29 / 200 * 100 is 14.499999999999998 in binary floating point, still a half.
  return `${String(roundHalfAway(ratio * 100))}%`
}

/** Decided on the unrounded ratio: 0.745 reads "75%" but is still fair, not good. */
export function linkProgressTone(ratio: number): LinkProgressTone {
  if (ratio >= 0.75) return 'good'
  if (ratio >= 0.5) return 'fair'
  return 'poor'
}

/** The bar's fill of a tone; its text takes the matching text colour of the theme. */
export const LINK_PROGRESS_FILL: Readonly<Record<LinkProgressTone, number>> = {
  good: Palette.successGreen,
  fair: Palette.warningAmber,
  poor: Palette.errorRed,
}

/** The figures over every group of the teacher. */
export interface BotLinkSummary {
  readonly groups: number
  readonly totalParents: number
  readonly linkedParents: number
  readonly ratio: number
}

export function botLinkSummary(groups: readonly BotLinkGroupStatus[]): BotLinkSummary {
  let totalParents = 0
  let linkedParents = 0
  for (const g of groups) {
    totalParents += g.totalParents
    linkedParents += g.linkedCount
  }
  return {
    groups: groups.length,
    totalParents,
    linkedParents,
    ratio: linkedRatio(linkedParents, totalParents),
  }
}
