import { cssColor } from '@/theme/color'
import { Palette } from '@/theme/tokens'

/** The grade scale, lowest first. */
export const GRADES = [2, 3, 4, 5] as const
export type Grade = (typeof GRADES)[number]

/** Whether `value` is a grade; anything else (0 in particular) means no grade. */
export function isGrade(value: number): value is Grade {
  return value === 2 || value === 3 || value === 4 || value === 5
}

/** Each grade has one colour everywhere. */
export const GRADE_COLORS: Readonly<Record<Grade, string>> = {
  5: cssColor(Palette.successGreen),
  4: cssColor(Palette.brandIndigo),
  3: cssColor(Palette.warningAmber),
  2: cssColor(Palette.errorRed),
}
