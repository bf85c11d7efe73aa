import { describe, expect, it } from 'vitest'
import { contrastRatio, cssColor, over, withOpacity, type Argb } from '@/theme/color'
import {
  TextColors,
  ThemeColors,
  TuvelaTheme,
  type Brightness,
  type TextColorRole,
  type ThemeColorRole,
} from '@/theme/tokens'
import { GRADE_DIGIT_ROLES, GRADE_FILLS, GRADES } from '@/shared/widgets/grade_colors'
import {
  WEEKLY_MARK_TEXT_ROLE,
  WEEKLY_TRACK_ROLE,
} from '@/features/teacher/home/widgets/home_figures'
import { SUBJECT_PALETTE, SUBJECT_TEXT_ROLES } from '@/features/teacher/lesson/week_timetable_rules'

/*
 * Texts drawn over a fill of another layer (a thumb, a bar's track, a tinted circle): axe cannot
 * judge them, so each pair of text and fill is checked here, in both themes.
 */

const AA = 4.5
const THEMES: readonly Brightness[] = ['light', 'dark']

const role = (b: Brightness, name: TextColorRole | ThemeColorRole): Argb =>
  name in TextColors.of(b)
    ? TextColors.of(b)[name as TextColorRole]
    : ThemeColors.of(b)[name as ThemeColorRole]

/** The cards and pages a layer stands on. */
const grounds = (b: Brightness) => [ThemeColors.of(b).adaptiveCard, TuvelaTheme.of(b).pageBg]

type Pair = readonly [string, Brightness, Argb, Argb]

const pairs: Pair[] = THEMES.flatMap((b): Pair[] => [
  ...GRADES.map((g): Pair => [
    `grade ${g} digit on its thumb`,
    b,
    role(b, GRADE_DIGIT_ROLES[g]),
    GRADE_FILLS[g],
  ]),
  ...SUBJECT_PALETTE.flatMap((color, i) =>
    grounds(b).map((ground): Pair => [
      `subject initial on its ${cssColor(color)} tint`,
      b,
      role(b, SUBJECT_TEXT_ROLES[i]!),
      over(withOpacity(color, 0.14), ground),
    ]),
  ),
  [
    'weekly chart mark on the bar track',
    b,
    role(b, WEEKLY_MARK_TEXT_ROLE),
    role(b, WEEKLY_TRACK_ROLE),
  ],
  ...grounds(b).map((ground): Pair => [
    'weekly chart mark beside the bar',
    b,
    role(b, WEEKLY_MARK_TEXT_ROLE),
    ground,
  ]),
])

describe('texts on a fill of another layer', () => {
  it('cover every subject colour with a text role', () => {
    expect(SUBJECT_TEXT_ROLES).toHaveLength(SUBJECT_PALETTE.length)
  })

  it.each(pairs)('%s (%s) reads at 4.5:1', (_name, _theme, text, fill) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(AA)
  })
})
