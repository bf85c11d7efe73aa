/*
 * Pins down the rules behind the group analytics screen: rounding and colours of the figures, the
 * choice of axis labels, the trend badge, the ranking rows and the state shown during a reload.
 * Inputs are plain models, so nothing is rendered and no request is made. Where wording matters,
 * the rules get the app's own localised texts, so a changed translation fails here too. Several
 * cases sit right at a limit, where comparing before or after rounding gives different answers.
 */
import { describe, expect, it } from 'vitest'
import type { ChartPointModel, GroupAnalyticsModel } from '@/core/models/grades_model'
import { AsyncValue } from '@/core/state/async_value'
import { trendAxisLabels } from '@/core/utils/date_names'
import { lookupAppLocalizations } from '@/l10n/app_localizations'
import { levelText } from './group_analytics_texts'
import {
  attendanceBar,
  attendanceFigure,
  attendanceTooltip,
  axisLabelAt,
  lowAttendanceRows,
  shownAnalyticsState,
  todayAverageFigure,
  topStudentRows,
  trendBadge,
} from './group_analytics_rules'

const points = (...values: (number | null)[]): ChartPointModel[] =>
  values.map((value, i) => ({ label: `P${i}`, value }))

function analytics(overrides: Partial<GroupAnalyticsModel> = {}): GroupAnalyticsModel {
  return {
    attendanceTrend: [],
    gradeTrend: [],
    topStudents: [],
    lowAttendanceStudents: [],
    attendancePct: null,
    todayAvgGrade: null,
    ...overrides,
  }
}

describe('summary figures', () => {
  // The tone comes from the unrounded average: 4.49 prints as 4.5 but stays indigo, and 3.99
  // prints as 4.0 but stays amber.
  it.each([
    [4.5, '4.5', 'green'],
    [4.49, '4.5', 'indigo'],
    [4.0, '4.0', 'indigo'],
    [3.99, '4.0', 'amber'],
    [null, '—', 'muted'],
  ] as const)("today's average %s shows %s in %s", (average, value, tone) => {
    expect(todayAverageFigure(average)).toEqual({ value, tone })
  })

  // A 0 is unknown only while the trend is empty; one point behind it makes it a real 0%. A null
  // stays unknown even with a trend.
  it.each([
    ['87.5 rounds up', 87.5, points(90), '88%', 'ink'],
    ['0 without a trend is unknown', 0, [], '—', 'muted'],
    ['0 with points is a real 0', 0, points(0), '0%', 'ink'],
    ['absent', null, points(80), '—', 'muted'],
  ] as const)('attendance %s', (_name, pct, trend, value, tone) => {
    expect(attendanceFigure(analytics({ attendancePct: pct, attendanceTrend: trend }))).toEqual({
      value,
      tone,
    })
  })
})

describe('attendance bars', () => {
  // The colour follows the value, not the height drawn, and 75 itself is already green. For 0 and
  // -3 the height is raised to 1.5 while the colour stays amber.
  it.each([
    [74.9, 74.9, '#D29922', false],
    [75, 75, '#0F9A6E', false],
    [0, 1.5, '#D29922', false],
    [-3, 1.5, '#D29922', false],
    [null, 0, 'rgba(0, 0, 0, 0)', true],
  ] as const)('value %s is drawn %s high in %s', (value, height, color, background) => {
    expect(attendanceBar(value)).toEqual({ height, color, background })
  })

  it.each([
    [80, '80%'],
    [74.5, '75%'],
    [null, '—'],
  ] as const)('the tooltip of %s reads %s', (value, text) => {
    expect(attendanceTooltip(value)).toBe(text)
  })
})

describe('axis labels', () => {
  // Collects the positions that get a label. The made-up labels are never empty, so an empty
  // answer can only come from the step or range rule.
  const drawn = (count: number) => {
    const labels = Array.from({ length: count }, (_, i) => `L${i}`)
    return labels.flatMap((_, x) => (axisLabelAt(labels, x) === '' ? [] : [x]))
  }

  // The step is the count over six, rounded up: 13 points give 3, while 7 and 12 both give 2. Six
  // points are still within the limit, so each is labelled.
  it.each([
    [13, [0, 3, 6, 9, 12]],
    [6, [0, 1, 2, 3, 4, 5]],
    [7, [0, 2, 4, 6]],
    [12, [0, 2, 4, 6, 8, 10]],
  ])('%s points draw the labels at %j', (count, indices) => {
    expect(drawn(count)).toEqual(indices)
  })

  it.each([0.5, -1, 3])('draws nothing at x = %s of three points', (x) => {
    expect(axisLabelAt(['a', 'b', 'c'], x)).toBe('')
  })

  // The second entry falls on the same day as the first, so its label is blanked but keeps its
  // place; removing it would shift later labels off their points.
  it('leaves a repeated month-day label empty', () => {
    const labels = trendAxisLabels(
      [{ label: '2025-03-03' }, { label: '2025-03-03T15:00:00' }, { label: '2025-03-04' }],
      'en',
    )
    expect(labels).toEqual(['Mar 3', '', 'Mar 4'])
    expect(axisLabelAt(labels, 1)).toBe('')
  })
})

describe('trend badge', () => {
  // Only the last two known values count: 60, null, 72.25, null compares 72.25 with 60, and 12.25
  // prints as 12.3%. In floating point 11.45 - 10 falls just under 1.45, yet it must read 1.5%. No
  // change counts as up.
  it.each([
    ['level', points(70, 80, 80), { direction: 'up', text: '0.0%' }],
    ['falling', points(82.5, 80), { direction: 'down', text: '2.5%' }],
    [
      'rising by a half held just below itself',
      points(10, 11.45),
      { direction: 'up', text: '1.5%' },
    ],
    ['rising over a gap', points(70, null, 75), { direction: 'up', text: '5.0%' }],
    ['skipping gaps', points(60, null, 72.25, null), { direction: 'up', text: '12.3%' }],
    ['one point', points(80), null],
    ['one value among gaps', points(null, 80, null), null],
    ['no points', [], null],
  ] as const)('%s', (_name, trend, badge) => {
    expect(trendBadge(trend)).toEqual(badge)
  })
})

describe('rankings', () => {
  const wordsOf = (locale: 'uz' | 'ru' | 'en') => {
    const l10n = lookupAppLocalizations(locale)
    return { level: (n: number) => levelText(locale, n), missed: l10n.analyticsMissedDays }
  }
  const top = Array.from({ length: 5 }, (_, i) => ({
    name: `S${i}`,
    xp: 500 - i * 50,
    level: i + 1,
  }))

  it('lists the first three top students in the server order', () => {
    expect(topStudentRows(top, wordsOf('en'))).toEqual([
      { name: 'S0', value: '500 XP', subtitle: 'Level 1', tone: 'indigo' },
      { name: 'S1', value: '450 XP', subtitle: 'Level 2', tone: 'indigo' },
      { name: 'S2', value: '400 XP', subtitle: 'Level 3', tone: 'indigo' },
    ])
  })

  it.each([
    ['uz', '3-daraja'],
    ['ru', 'Уровень 3'],
    ['en', 'Level 3'],
  ] as const)('the level in %s reads %s', (locale, text) => {
    expect(topStudentRows([{ name: 'A', xp: 0, level: 3 }], wordsOf(locale))[0]?.subtitle).toBe(
      text,
    )
  })

  // Russian has a different form for 1, 3 and 5, so each needs its own case; English needs only
  // one and many.
  it.each([
    ['en', 1, 'missed 1 day'],
    ['en', 2, 'missed 2 days'],
    ['ru', 1, 'пропустил 1 день'],
    ['ru', 3, 'пропустил 3 дня'],
    ['ru', 5, 'пропустил 5 дней'],
    ['uz', 4, '4 kun qoldirgan'],
  ] as const)('missed lessons in %s: %s gives %s', (locale, missed, text) => {
    const [row] = lowAttendanceRows(
      [{ name: 'A', attendanceRate: 60, missedLessons: missed }],
      wordsOf(locale),
    )
    expect(row?.subtitle).toBe(text)
  })

  it('shows a low rate in red and a missing one as a grey dash', () => {
    const rows = lowAttendanceRows(
      [
        { name: 'A', attendanceRate: 64.6, missedLessons: 4 },
        { name: 'B', attendanceRate: null, missedLessons: 0 },
      ],
      wordsOf('en'),
    )
    expect(rows.map((r) => [r.value, r.tone])).toEqual([
      ['65%', 'red'],
      ['—', 'muted'],
    ])
  })
})

describe('shown state', () => {
  const failure = AsyncValue.error<number>(new Error('down'))

  // The failure must come back as the same object, hence toBe. The 7 is wrapped in a new data
  // state, so it is compared by content.
  it('keeps the last failure through a retry, and the last figures through a refresh', () => {
    expect(shownAnalyticsState(AsyncValue.loading<number>(), failure)).toBe(failure)
    expect(shownAnalyticsState(AsyncValue.loading({ value: 7 }), null)).toEqual(AsyncValue.data(7))
  })

  // A settled state wins over the remembered one: 3 is shown although the last settled answer was
  // a failure.
  it('shows placeholders only on a first load, and a settled answer as it is', () => {
    expect(shownAnalyticsState(AsyncValue.loading<number>(), null).status).toBe('loading')
    expect(shownAnalyticsState(AsyncValue.data(3), failure)).toEqual(AsyncValue.data(3))
  })
})
