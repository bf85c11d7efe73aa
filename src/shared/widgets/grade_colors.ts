import { cssColor, type Argb } from '@/theme/color'
import { Palette, type TextColorRole } from '@/theme/tokens'

/** The grade scale, lowest first. */
export const GRADES = [2, 3, 4, 5] as const
export type Grade = (typeof GRADES)[number]

/** Whether `value` is a grade; anything else (0 in particular) means no grade. */
export function isGrade(value: number): value is Grade {
  return value === 2 || value === 3 || value === 4 || value === 5
}

/** Each grade has one colour everywhere, the same in both themes. */
export const GRADE_FILLS: Readonly<Record<Grade, Argb>> = {
  5: Palette.successGreen,
  4: Palette.brandIndigo,
  3: Palette.warningAmber,
  2: Palette.errorRed,
}

export const GRADE_COLORS: Readonly<Record<Grade, string>> = {
  5: cssColor(GRADE_FILLS[5]),
  4: cssColor(GRADE_FILLS[4]),
  3: cssColor(GRADE_FILLS[3]),
  2: cssColor(GRADE_FILLS[2]),
}

/** The text role of a digit drawn on its grade's colour: white reads only on the indigo. */
export const GRADE_DIGIT_ROLES: Readonly<Record<Grade, TextColorRole>> = {
  5: 'onBrightFill',
  4: 'onBrandFill',
  3: 'onBrightFill',
  2: 'onBrightFill',
}
