/*
 * Checks the pure rules of the cash card without drawing it: the curve and keyframes of the glow,
 * which balance changes start one, and how many circles a student count gives. The contrast tests
 * take their colours from the theme tokens and from the gradient rule itself, so a changed token
 * or tint is measured against the 4.5:1 floor. The tests share no state, only the small balance
 * builder.
 */
import { describe, expect, it } from 'vitest'
import type { CollectBalance } from '@/core/models/teacher_collection_model'
import { contrastRatio } from '@/theme/color'
import { TextColors, ThemeColors, type Brightness } from '@/theme/tokens'
import { CashPalette } from './cash_palette'
import {
  cardGradient,
  flashIntensity,
  flashKeyframes,
  studentCircleCount,
  totalChanged,
} from './pending_cash_card_rules'

const balance = (pendingTotal: number, studentsCount = 1): CollectBalance => ({
  pendingTotal,
  studentsCount,
  items: [],
})

describe('the glow of a changed total', () => {
  // The rise takes 0.3 of the run and the fall 0.7, so half strength comes at 0.15 (0.15 / 0.3)
  // and again at 0.65 (1 - 0.35 / 0.7).
  it.each([
    [0, 0],
    [0.15, 0.5],
    [0.3, 1],
    [0.65, 0.5],
    [1, 0],
  ])('at %s of its second it is %s strong', (t, intensity) => {
    expect(flashIntensity(t)).toBeCloseTo(intensity, 10)
  })

  it('peaks at 300 ms with the card 2 % larger in a half-strong green halo', () => {
    expect(flashKeyframes()).toEqual([
      { offset: 0, transform: 'scale(1)', boxShadow: '0 0 25px rgba(52, 196, 126, 0)' },
      { offset: 0.3, transform: 'scale(1.02)', boxShadow: '0 0 25px rgba(52, 196, 126, 0.5)' },
      { offset: 1, transform: 'scale(1)', boxShadow: '0 0 25px rgba(52, 196, 126, 0)' },
    ])
  })

  it.each<[string, CollectBalance | null, CollectBalance | null, boolean]>([
    ['the first balance', null, balance(550_000), false],
    ['a failed read after one', balance(550_000), null, false],
    ['the same total from more students', balance(550_000, 2), balance(550_000, 3), false],
    ['a higher total', balance(550_000), balance(850_000), true],
    ['a total handed over to nothing', balance(550_000), balance(0), true],
  ])('%s: glows %s', (_name, shown, next, glows) => {
    expect(totalChanged(shown, next)).toBe(glows)
  })
})

describe('the student circles', () => {
  // Seven is cut to the maximum of three, and a negative count is raised to zero.
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [7, 3],
    [-2, 0],
  ])('%s students draw %s', (students, circles) => {
    expect(studentCircleCount(students)).toBe(circles)
  })
})

describe('texts on the card’s gradient', () => {
  const THEMES: readonly Brightness[] = ['light', 'dark']
  // Two themes, two gradient ends and three text roles make twelve cases. Both ends are checked
  // because each has its own fill.
  const cases = THEMES.flatMap((b) => {
    const text = TextColors.of(b)
    const theme = ThemeColors.of(b)
    const roles = [
      ['total and heading', theme.adaptiveInk],
      ['label and students', theme.adaptiveGray],
      ['currency', text.brandText],
    ] as const
    return cardGradient(b).flatMap((fill, end) =>
      roles.map(([name, color]) => [name, b, end === 0 ? 'start' : 'end', color, fill] as const),
    )
  })

  it.each(cases)('the %s (%s) reads at 4.5:1 at the %s', (_name, _b, _end, color, fill) => {
    expect(contrastRatio(color, fill)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(THEMES)('the pending badge reads at 4.5:1 on its fill (%s)', (b) => {
    const fill = CashPalette.of(b === 'dark').warnSoft
    expect(contrastRatio(TextColors.of(b).warningText, fill)).toBeGreaterThanOrEqual(4.5)
  })
})
