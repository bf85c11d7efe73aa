/*
 * Checks the pure functions that decide what the grade history, the result cards and the test
 * report show, without rendering anything. Small helpers turn server-style JSON into models
 * through `fromJson`, so a case covers the parsing and the rule together: a missing key, a number
 * sent as text or a level left out is settled by the model before the rule sees it. The tables
 * then compare plain values such as texts, colours, ids and indexes. The cases share no mutable
 * state and can run in any order; the chart geometry at the end works on bare numbers and points
 * instead of models.
 */
import { describe, expect, it } from 'vitest'
import {
  MonitoringBreakdown,
  StudentGradeSubjectModel,
  quarterOfDate,
  type BreakdownSkill,
} from '@/core/models/student_profile_models'
import { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { AsyncValue } from '@/core/state/async_value'
import { toTashkent } from '@/core/utils/date_utils'
import type { JsonMap } from '@/core/utils/json_rules'
import {
  RESULT_AMBER,
  RESULT_GREEN,
  RESULT_RED,
  clampIndex,
  gpaChip,
  groupResults,
  lastGradeOf,
  nearestIndex,
  percentColor,
  pillsFor,
  pointIndexOf,
  readBreakdown,
  sameHistory,
  scoreCardFacts,
  showsQuarterBadge,
  skillFooter,
  skillsInsight,
  subjectCardFacts,
  tapIndex,
  trendInsight,
} from './student_results_rules'

const en = { localeName: 'en' }
const ru = { localeName: 'ru' }
const uz = { localeName: 'uz' }

/**
 * `json` is spread last, so a case can replace the default subject as well as add keys.
 */
const subject = (json: JsonMap) => StudentGradeSubjectModel.fromJson({ subject: 'math', ...json })
/**
 * An absent date or quarter is left out of the object instead of being set to undefined, so the
 * model meets a missing key, as it would in parsed JSON.
 */
const item = (value: number, date?: string, quarter?: number) => ({
  value,
  ...(date === undefined ? {} : { date }),
  ...(quarter === undefined ? {} : { quarter }),
})
const values = (s: StudentGradeSubjectModel, quarter: number | null) =>
  pillsFor(s, quarter)[1].map((i) => i.value)

describe('pillsFor', () => {
  // Months count from 0 in `Date.UTC`, so 6 is July.
  const july = quarterOfDate(new Date(Date.UTC(2026, 6, 10)))

  it('has no quarter in July and then never filters', () => {
    expect(july).toBeNull()
    // Both grades carry quarter 4, yet a null quarter skips the filter and the flag stays false.
    const s = subject({ grades_detail: [item(5, '2026-05-01', 4), item(3, '2026-04-01', 4)] })
    expect(pillsFor(s, july)).toEqual([false, expect.any(Array)])
    expect(showsQuarterBadge([s], july)).toBe(false)
  })

  // Columns: name, grades, current quarter, whether the filter applied, values shown. In the first
  // case the values run 1 to 5 twice over 10 to 19 September. No grade lies in quarter 3, so the
  // filter falls away, and newest first the list starts 5, 4, 3, 2, 1, 5, 4, 3 before the cut at
  // 8. A single dated grade is enough to choose this sorted branch; with none, the last 5 are kept
  // unsorted.
  it.each<[string, JsonMap[], number | null, boolean, number[]]>([
    [
      'all in an earlier quarter: the newest 8 of any quarter',
      Array.from({ length: 10 }, (_, i) => item((i % 5) + 1, `2025-09-${10 + i}`, 1)),
      3,
      false,
      [5, 4, 3, 2, 1, 5, 4, 3],
    ],
    [
      'one in the current quarter: only that one',
      [item(2, '2025-09-10', 1), item(4, '2026-01-20', 3), item(5, '2025-10-01', 1)],
      3,
      true,
      [4],
    ],
    [
      '12 undated: the last 5 in server order',
      [1, 2, 3, 4, 5, 1, 2, 3, 4, 5, 3, 4].map((v) => item(v)),
      3,
      false,
      [3, 4, 5, 3, 4],
    ],
    [
      'one dated among 12: 8, the dated first',
      [...Array.from({ length: 11 }, () => item(3)), item(5, '2026-01-05')],
      null,
      false,
      [5, 3, 3, 3, 3, 3, 3, 3],
    ],
  ])('%s', (_name, detail, quarter, filtered, shown) => {
    const [applied, items] = pillsFor(subject({ grades_detail: detail }), quarter)
    expect(applied).toBe(filtered)
    expect(items.map((i) => i.value)).toEqual(shown)
  })

  // Bare grades have neither date nor quarter, so quarter 3 matches nothing and the undated branch
  // keeps the last 5, here all three, without sorting them.
  it('shows bare grades 5, 4, 3 in their order', () => {
    expect(values(subject({ grades: [5, 4, 3] }), 3)).toEqual([5, 4, 3])
  })

  // The badge looks across the whole history, so one subject with a grade in the quarter turns it
  // on, even beside a subject whose pills fall back to older grades.
  it('shows the badge only when some subject has a grade in the quarter', () => {
    const earlier = subject({ grades_detail: [item(5, '2025-09-10', 1)] })
    const now = subject({ grades_detail: [item(5, '2026-01-10', 3)] })
    expect(showsQuarterBadge([earlier], 3)).toBe(false)
    expect(showsQuarterBadge([earlier, now], 3)).toBe(true)
  })
})

describe('gpaChip', () => {
  // The colour follows the rounded number, so text and colour agree: 3.96 becomes 4.0 and is
  // green, 2.96 becomes 3.0 and is amber, 2.94 becomes 2.9 and is red. The check for being above 0
  // comes before the rounding, which is why 0.04 still gets a chip. The first case also shows that
  // gpa wins over avg.
  it.each<[string, JsonMap, string | null, number | null]>([
    ['gpa 3.96', { gpa: 3.96, avg: 3.2 }, 'GPA 4.0', RESULT_GREEN],
    ['gpa as text', { gpa: '3.44' }, 'GPA 3.4', RESULT_AMBER],
    ['2.96 rounds to 3.0: amber', { avg: 2.96 }, 'GPA 3.0', RESULT_AMBER],
    ['below 3', { avg: 2.94 }, 'GPA 2.9', RESULT_RED],
    ['avg 0 and no gpa', { avg: 0 }, null, null],
    ['0.04 is above 0 though it shows 0.0', { avg: 0.04 }, 'GPA 0.0', RESULT_RED],
  ])('%s', (_name, json, text, color) => {
    const chip = gpaChip(subject(json))
    expect(chip === null ? null : [chip.text, chip.color]).toEqual(
      text === null ? null : [text, color],
    )
  })
})

describe('lastGradeOf', () => {
  // 01:30 on 12 March in Tashkent, still 11 March on a device in UTC (and further west).
  const tashkent = toTashkent(Date.parse('2026-03-11T20:30:00Z'))

  // The 'date' marker stands for "some earlier day". The timestamp 21:00 UTC on 11 March is 02:00
  // on 12 March in Tashkent, so it counts as today although its text names the 11th. The last case
  // is the newest date by its text, but it has no wall time, and the answer is then null.
  it.each<[string, string[], ReturnType<typeof lastGradeOf> | 'date']>([
    ['a grade of the Tashkent day', ['2026-03-01', '2026-03-12'], { today: true }],
    ['a timestamp of that day given in UTC', ['2026-03-11T21:00:00Z'], { today: true }],
    ['the day before', ['2026-03-11'], 'date'],
    ['no dated item', [], null],
    ['a date that does not parse', ['2026-13-40'], null],
  ])('%s', (_name, dates, expected) => {
    // Each case starts with an undated grade, which must never count as the newest.
    const s = subject({ grades_detail: [item(4), ...dates.map((d) => item(5, d))] })
    const last = lastGradeOf(s, tashkent)
    // `wall` is left unchecked here; the case is about not being today.
    if (expected === 'date') expect(last).toMatchObject({ today: false })
    else expect(last).toEqual(expected)
  })
})

const result = (json: JsonMap) => StudentTestResultModel.fromJson(json)
/**
 * Sets the three things grouping asks for: an id, a kind other than 'test' and a subject. Passing
 * an empty subject makes a plain row.
 */
const monitoringOf = (id: string, subjectName: string, date: string, percentage: number) =>
  result({ id, kind: 'monitoring', subject: subjectName, date, percentage, test_name: 'M' })

describe('groupResults', () => {
  // Each plain row fails a different condition: 'Quiz' by its kind, 'M' by its empty subject, 'No
  // id' by its id. Groups follow the first appearance of their subject, so math stays ahead of
  // english although another row stands between them.
  it('keeps plain tests and subjectless monitorings as rows, in server order', () => {
    const [groups, plain] = groupResults([
      result({ id: '1', kind: 'test', subject: 'math', test_name: 'Quiz' }),
      monitoringOf('2', 'math', '2025-03-01', 80),
      monitoringOf('3', '', '2025-02-01', 70),
      result({ id: '', kind: 'monitoring', subject: 'math', test_name: 'No id' }),
      monitoringOf('4', 'english', '2025-01-01', 60),
    ])
    expect(groups.map((g) => g.subject)).toEqual(['math', 'english'])
    expect(plain.map((r) => r.testName)).toEqual(['Quiz', 'M', 'No id'])
  })

  it('sorts a subject by its date text: March after January, the change March minus January', () => {
    const [[group]] = groupResults([
      monitoringOf('m', 'math', '2025-03-01', 81),
      monitoringOf('j', 'math', '2025-01-15', 70.5),
    ])
    expect(group!.results.map((r) => r.id)).toEqual(['j', 'm'])
    // Both percentages are rounded before the subtraction: 70.5 becomes 71, so the change is 10
    // and not 10.5. It therefore matches the whole numbers a reader sees.
    expect(subjectCardFacts(group!)).toMatchObject({ percent: 81, change: 81 - 71 })
  })

  it('gives 11 results 8 steps and the change against the 10th', () => {
    // The month is padded to two digits because dates are compared as text; unpadded, '2025-10'
    // would sort before '2025-2'. The percentages climb by 3 from 50 to 80.
    const list = Array.from({ length: 11 }, (_, i) =>
      monitoringOf(`r${i}`, 'math', `2025-${String(i + 1).padStart(2, '0')}-01`, 50 + i * 3),
    )
    // Reversed input makes the result depend on the sort and not on the order of arrival.
    const [[group]] = groupResults([...list].reverse())
    const facts = subjectCardFacts(group!)
    // With 11 results the steps start at index 11 - 8 = 3.
    expect(facts.steps.map((r) => r.id)).toEqual(['r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10'])
    // The change compares neighbours, 80 - 77, and not the ends of the visible steps.
    expect(facts.change).toBe(3)
  })

  // Null means there is nothing to compare with, which differs from a change of 0.
  it('gives one result no change', () => {
    const [[group]] = groupResults([monitoringOf('a', 'math', '2025-01-01', 40)])
    expect(subjectCardFacts(group!)).toMatchObject({ change: null, steps: [expect.anything()] })
  })

  // The colour takes the rounded 90, which is no longer below the green threshold of 90.
  it('rounds 89.5 to 90: green and, without a server tier, "alo"', () => {
    const r = monitoringOf('a', 'math', '2025-01-01', 89.5)
    const [[group]] = groupResults([r])
    expect(subjectCardFacts(group!).percent).toBe(90)
    expect(percentColor(90)).toBe(RESULT_GREEN)
    expect(StudentTestResultModel.effectiveTier(r)).toBe('alo')
  })

  // 69 and 70 sit on either side of the red limit, and 89 is the last amber value. The function
  // expects a percentage that is already rounded.
  it.each([
    [69, RESULT_RED],
    [70, RESULT_AMBER],
    [89, RESULT_AMBER],
    [0, RESULT_RED],
  ])('colours %i %% by the thresholds', (p, color) => expect(percentColor(p)).toBe(color))
})

const breakdown = (json: JsonMap) => MonitoringBreakdown.fromJson(json)
const skillOf = (label: string, percentage: number, level: string) => ({
  key: label.toLowerCase(),
  label,
  percentage,
  level,
})

describe('skillFooter', () => {
  // Two results look alike but differ: zero counts keep the footer with "Details" alone, while
  // null removes it. An empty skill list gives zeros even when the server sends counts, because
  // the skills are looked at first. With skills present, server counts are used as sent, so 3
  // mastered stands beside a single listed skill; without them the levels are counted.
  it.each<[string, MonitoringBreakdown | null, ReturnType<typeof skillFooter>]>([
    ['loading or failed: Details only', null, { mastered: 0, weak: 0 }],
    [
      'no skills: Details only',
      breakdown({ skills: [], counts: { mastered: 2 } }),
      { mastered: 0, weak: 0 },
    ],
    [
      'skills but none mastered or weak: no footer',
      breakdown({ skills: [skillOf('A', 70, 'good')] }),
      null,
    ],
    [
      'the server counts win',
      breakdown({ skills: [skillOf('A', 95, 'mastered')], counts: { mastered: 3, weak: 2 } }),
      { mastered: 3, weak: 2 },
    ],
    [
      'counted from the skills',
      breakdown({
        skills: [skillOf('A', 95, 'mastered'), skillOf('B', 20, 'weak'), skillOf('C', 10, 'weak')],
      }),
      { mastered: 1, weak: 2 },
    ],
  ])('%s', (_name, value, expected) => expect(skillFooter(value)).toEqual(expected))
})

describe('skillsInsight', () => {
  // Going through `breakdown` lets the model work out a level that a case leaves out.
  const skills = (list: JsonMap[]): BreakdownSkill[] => [...breakdown({ skills: list }).skills]

  // Sorted from the top the list is C 95, E 90, A 88, F 40, B 30, D 20. The first two mastered are
  // C and E; read backwards, the first two weak are D and B. A and F are dropped by the limit of
  // two.
  it('names the two strongest and, from the bottom, the two to practise', () => {
    const list = skills([
      skillOf('A', 88, 'mastered'),
      skillOf('B', 30, 'weak'),
      skillOf('C', 95, 'mastered'),
      skillOf('D', 20, 'weak'),
      skillOf('E', 90, 'mastered'),
      skillOf('F', 40, 'weak'),
    ])
    expect(skillsInsight(en, list)).toBe(
      'Strongest: C (95%), E (90%). Needs practice: D (20%), B (30%).',
    )
    expect(skillsInsight(ru, list)).toBe(
      'Сильные стороны: C (95%), E (90%). Нужна практика: D (20%), B (30%).',
    )
  })

  // Null is kept for an empty list. Skills that are neither mastered nor weak give the steady
  // sentence instead, even at 30 %, because the level decides and not the percentage.
  it.each<[string, JsonMap[], string | null]>([
    ['no skills', [], null],
    [
      'only good ones',
      [skillOf('A', 30, 'good'), skillOf('B', 99, 'good')],
      'All areas are steady.',
    ],
    ['only weak ones', [skillOf('A', 50, 'weak')], 'Needs practice: A (50%).'],
    [
      'a level worked out from 85 %',
      [{ key: 'a', label: 'A', percentage: 85 }],
      'Strongest: A (85%).',
    ],
  ])('%s', (_name, list, text) => expect(skillsInsight(en, skills(list))).toBe(text))
})

describe('trendInsight', () => {
  // The words carry the direction, so a fall is written without its minus: -12 reads "down 12%".
  // Null and 0 must stay apart, as a first test has no previous result to be level with.
  it.each<[number | null, typeof en, string]>([
    [null, en, 'This is the first test; later results will be compared with it.'],
    [0, en, 'The score is at the level of the previous test.'],
    [5, en, 'The score is up 5% compared to the previous test. Great progress!'],
    [
      -12,
      en,
      'The score is down 12% compared to the previous test. Reviewing the topics is recommended.',
    ],
    [5, uz, 'Oldingi testga nisbatan natija 5% ga oshdi. Yaxshi dinamika!'],
    [
      -3,
      ru,
      'Результат снизился на 3% по сравнению с прошлым тестом. Рекомендуется повторить темы.',
    ],
  ])('%s in %o', (delta, l10n, text) => expect(trendInsight(l10n, delta)).toBe(text))
})

describe('the score card', () => {
  const r = (json: JsonMap) =>
    result({ id: '1', subject: 'math', total: 20, percentage: 89.5, ...json })

  // The expectations list just the fields a case is about; `toMatchObject` ignores the rest. A
  // null delta has two meanings that `baseline` separates: false while no breakdown has arrived,
  // true once one has come without a delta. In that case the tier belongs to the breakdown's 40 %
  // and not to the result's own 89.5 %. The blank cohort must reach the rule as an empty string,
  // since that is what makes it fall back to the result's own.
  it.each<
    [string, JsonMap, MonitoringBreakdown | null, Partial<ReturnType<typeof scoreCardFacts>>]
  >([
    [
      'before the breakdown: its own tier, no chips',
      { cohort: '5-A' },
      null,
      { percent: 90, tier: 'alo', cohort: '5-A', delta: null, baseline: false },
    ],
    ['correct none: the score', { score: 17 }, null, { correctText: '17/20' }],
    ['correct 18', { score: 17, correct: 18 }, null, { correctText: '18/20' }],
    [
      'delta -7',
      {},
      breakdown({ delta: -7, tier: 'yaxshi' }),
      { delta: -7, tier: 'yaxshi', baseline: false },
    ],
    ['delta 0', {}, breakdown({ delta: 0 }), { delta: 0, baseline: false }],
    [
      'no delta: the baseline',
      {},
      breakdown({ percentage: 40 }),
      { delta: null, baseline: true, tier: 'qoniqarli' },
    ],
    [
      'the breakdown cohort wins unless empty',
      { cohort: 'own' },
      breakdown({ cohort: ' ' }),
      { cohort: 'own' },
    ],
  ])('%s', (_name, json, current, expected) =>
    expect(scoreCardFacts(r(json), current)).toMatchObject(expected),
  )

  // An empty list also gives 0, so a caller still has to check the count before reading an
  // element.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
  ])('clamps %i of %i to %i', (index, count, shown) => expect(clampIndex(index, count)).toBe(shown))
})

describe('readBreakdown', () => {
  // The percentages differ because `toEqual` compares contents; two equal breakdowns could be
  // swapped without a failure.
  const a = breakdown({ percentage: 1 })
  const b = breakdown({ percentage: 2 })

  // Columns: name, the read, the last breakdown that arrived, the expected answer. While another
  // result loads, the old one stays drawn but is not `current`. An error with nothing of its own
  // drops `last`, so the page does not show another result's data under a failed read.
  it.each<[string, AsyncValue<MonitoringBreakdown>, MonitoringBreakdown | null, unknown]>([
    [
      'loading another: the last one, waiting',
      AsyncValue.loading(),
      a,
      { current: null, shown: a, waiting: true },
    ],
    ['loaded', AsyncValue.data(b), a, { current: b, shown: b, waiting: false }],
    [
      'reloading with its own',
      AsyncValue.loading({ value: b }),
      a,
      { current: b, shown: b, waiting: false },
    ],
    [
      'a failed reload keeps its own',
      AsyncValue.error('x', { value: b }),
      null,
      { current: b, shown: b, waiting: false },
    ],
    [
      'failed with nothing: none',
      AsyncValue.error('x'),
      a,
      { current: null, shown: null, waiting: false },
    ],
  ])('%s', (_name, value, last, expected) => expect(readBreakdown(value, last)).toEqual(expected))
})

describe('the trend chart geometry', () => {
  const points = [
    { resultId: 'a', date: '2025-01-01', percentage: 50 },
    { resultId: 'b', date: '2025-02-01', percentage: 60 },
    { resultId: 'c', date: '2025-03-01', percentage: 70 },
  ]

  // Points lie 64 apart, so the switch comes at 32: 31.9 / 64 rounds to 0 and 32 / 64 to 1.
  // Offsets beyond either end, such as -50 or 1000, are clamped to the first or last point.
  it.each([
    [0, 0],
    [31.9, 0],
    [32, 1],
    [100, 2],
    [1000, 2],
    [-50, 0],
  ])('offset %d is nearest to point %i', (offset, index) =>
    expect(nearestIndex(offset, 3)).toBe(index),
  )

  it('finds a result, else the newest; nothing without points', () => {
    expect(pointIndexOf(points, 'b')).toBe(1)
    expect(pointIndexOf(points, 'zzz')).toBe(2)
    expect(pointIndexOf([], 'a')).toBe(0)
    expect(nearestIndex(500, 0)).toBe(0)
  })

  // Besides the changed dates, which are ignored, one case alters a single percentage from 60 to
  // 61 and another drops a point, so length and values both count.
  it('compares histories by ids and percentages, not dates', () => {
    expect(
      sameHistory(
        points,
        points.map((p) => ({ ...p, date: 'x' })),
      ),
    ).toBe(true)
    expect(
      sameHistory(
        points,
        points.map((p, i) => (i === 1 ? { ...p, percentage: 61 } : p)),
      ),
    ).toBe(false)
    expect(sameHistory(points, points.slice(1))).toBe(false)
  })

  it('maps a tap under the line to that point', () => {
    // Width 300: the line at 210, point i at 210 + 64 i of the content.
    expect(tapIndex(210, 300, 3)).toBe(0)
    // 294 - 210 = 84, and 84 / 64 is about 1.3, so the nearest point is 1.
    expect(tapIndex(210 + 64 + 20, 300, 3)).toBe(1)
    // Left of the first point the quotient is negative and is clamped to 0; far to the right it is
    // clamped to the last point.
    expect(tapIndex(5, 300, 3)).toBe(0)
    expect(tapIndex(2000, 300, 3)).toBe(2)
  })
})
