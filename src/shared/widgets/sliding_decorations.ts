import { cssColor, withOpacity } from '@/theme/color'
import { Palette } from '@/theme/base_tokens'

/** Inner or outer spacing in pixels: one value for every side, or each side on its own. */
export type Spacing =
  | number
  | {
      readonly top?: number
      readonly right?: number
      readonly bottom?: number
      readonly left?: number
    }

/** The CSS text of `spacing`. */
export function spacingCss(spacing: Spacing): string {
  if (typeof spacing === 'number') return `${spacing}px`
  const { top = 0, right = 0, bottom = 0, left = 0 } = spacing
  return `${top}px ${right}px ${bottom}px ${left}px`
}

/** The style of a box, as inline styles take it. */
export interface BoxDecoration {
  readonly backgroundColor: string
  readonly border: string
  readonly borderRadius: number
  readonly boxShadow?: string
}

const BRAND_EDGE = cssColor(withOpacity(Palette.brandIndigo, 0.4))

/** The track under the chips and segments. */
export function slidingTrackDecoration(isDark: boolean, radius: number): BoxDecoration {
  return isDark
    ? { backgroundColor: '#161b22', border: `1px solid ${BRAND_EDGE}`, borderRadius: radius }
    : { backgroundColor: '#eef2ff', border: '1px solid #e0e7ff', borderRadius: radius }
}

/** The sliding thumb under the chosen chip or segment; it casts the same soft shadow in both themes. */
export function slidingThumbDecoration(isDark: boolean, radius: number): BoxDecoration {
  const boxShadow = '0 1px 4px rgba(0, 0, 0, 0.06)'
  return isDark
    ? {
        backgroundColor: '#2d2b5a',
        border: `1px solid ${BRAND_EDGE}`,
        borderRadius: radius,
        boxShadow,
      }
    : { backgroundColor: '#ffffff', border: '1px solid #dde4eb', borderRadius: radius, boxShadow }
}

/** The text colour of a chip or segment label. */
export function chipLabelColor(isDark: boolean, selected: boolean): string {
  if (selected) return isDark ? '#e6edf3' : '#0d1117'
  return isDark ? '#8b949e' : '#5a6473'
}
