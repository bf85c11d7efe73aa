/*
 * Checks that both cash palettes reuse the student area's colours, keep their own soft brand
 * border and come out as "--cp-" CSS variables.
 */
import { describe, expect, it } from 'vitest'
import { StudentPalette } from '@/features/teacher/students/widgets/student_ui'
import { CashPalette, cashPaletteVars } from './cash_palette'

describe('CashPalette', () => {
  it.each([
    [true, 0x664f46e5, '#4f46e566'],
    [false, 0xffe0e7ff, null],
  ])('dark %s: the soft brand border is %s', (isDark, argb, css) => {
    const palette = CashPalette.of(isDark)
    // Bitwise results are signed in JavaScript, so `>>> 0` makes the value unsigned before
    // comparing. The dark border is the brand at 0.4 opacity: 0.4 × 255 = 102, which is 0x66.
    expect(palette.brandSoftBorder >>> 0).toBe(argb)
    if (css) expect(cashPaletteVars(palette)['--cp-brandSoftBorder']).toBe(css)
  })

  it.each([true, false])(
    'dark %s: shares the student area’s values and follows the theme',
    (isDark) => {
      const cash = CashPalette.of(isDark)
      const student = StudentPalette.of(isDark)
      expect(cash.isDark).toBe(isDark)
      expect([cash.ink, cash.gray, cash.good, cash.warnSoft, cash.border]).toEqual([
        student.ink,
        student.gray,
        student.good,
        student.warnSoft,
        student.line,
      ])
      expect(cashPaletteVars(cash)['--cp-brand']).toBeDefined()
    },
  )
})
