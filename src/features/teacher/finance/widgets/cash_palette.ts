import {
  StudentPalette,
  STUDENT_BRAND,
  STUDENT_MUTED,
} from '@/features/teacher/students/widgets/student_ui'
import { cssColor, withOpacity, type Argb } from '@/theme/color'

/**
 * The colours of the cash and book screens for one theme. Where a role has the student area's
 * value it is taken from that table, so the two areas cannot drift apart. These are fills,
 * borders and icons: text takes the text tokens of the theme.
 */
export interface CashPalette {
  readonly isDark: boolean
  readonly ink: Argb
  readonly ink2: Argb
  readonly gray: Argb
  readonly border: Argb
  readonly bg: Argb
  readonly surface: Argb
  readonly sunken: Argb
  readonly brandText: Argb
  readonly brandSoft: Argb
  readonly brandSoftBorder: Argb
  readonly good: Argb
  readonly goodSoft: Argb
  readonly warnInk: Argb
  readonly warnSoft: Argb
  readonly badSoft: Argb
}

/** The cash screens' colours that are the same in both themes. */
export const CashColors = {
  brand: STUDENT_BRAND,
  bad: 0xfff85149,
  warn: 0xffd29922,
  muted: STUDENT_MUTED,
} as const satisfies Record<string, Argb>

function build(isDark: boolean): CashPalette {
  const s = StudentPalette.of(isDark)
  return Object.freeze({
    isDark,
    ink: s.ink,
    ink2: s.ink2,
    gray: s.gray,
    border: s.line,
    bg: s.page,
    surface: isDark ? 0xff161b22 : 0xfff6f9fb,
    sunken: isDark ? 0xff0a0e13 : 0xfff1f4f7,
    brandText: s.brandText,
    brandSoft: s.brandSoft,
    brandSoftBorder: isDark ? withOpacity(CashColors.brand, 0.4) : 0xffe0e7ff,
    good: s.good,
    goodSoft: s.goodSoft,
    warnInk: s.warnInk,
    warnSoft: s.warnSoft,
    badSoft: s.badSoft,
  })
}

const DARK = build(true)
const LIGHT = build(false)

export const CashPalette = {
  of(isDark: boolean): CashPalette {
    return isDark ? DARK : LIGHT
  },
} as const

/** The palette and the fixed colours as the CSS variables the cash styles read ("--cp-…"). */
export function cashPaletteVars(palette: CashPalette): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [name, value] of Object.entries({ ...palette, ...CashColors })) {
    if (typeof value === 'number') vars[`--cp-${name}`] = cssColor(value)
  }
  return vars
}
