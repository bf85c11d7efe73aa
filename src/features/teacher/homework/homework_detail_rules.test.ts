/*
 * Checks the pure rules of the homework detail page, then the controller that animates its tabs.
 * The rules turn a model into figures and time texts, and a drag into an offset, a target tab and
 * finally the position of one or two pages. The controller runs on a fake clock, so a slide can be
 * stopped halfway and looked at.
 */
import { describe, expect, it } from 'vitest'
import type { HomeworkModel } from '@/core/models/homework_model'
import { FakeClock } from '@/core/state/clock'
import { animationClockOf } from '@/shared/widgets/animation_clock'
import {
  draggedOffset,
  dueBadgeText,
  homeworkFigures,
  pagePair,
  pagesLayout,
  pollSentTimeText,
  releaseTarget,
  submissionTimeText,
} from './homework_detail_rules'
import { HomeworkTabController } from './homework_tab_controller'

/**
 * A complete model with neutral values; `over` is spread last, so a case names just the fields it
 * is about.
 */
const homework = (over: Partial<HomeworkModel>): HomeworkModel => ({
  id: '1',
  title: 'Kasrlar',
  description: '',
  subject: '',
  groupName: '',
  dueDate: '2025-03-14',
  responseCount: 0,
  isActive: true,
  submissions: [],
  totalCount: 0,
  submittedCount: 0,
  pollSent: false,
  pollSentAt: null,
  ...over,
})
const pending = { studentName: 'A B', status: 'pending', submittedAt: '' }

describe('the figures', () => {
  // A total of 0 falls back to the three listed submissions, leaving 3 - 1 = 2. With 5 submitted
  // of 2 the difference is -3 and is held at 0, while the text still shows 5/2.
  it.each([
    [
      'total 0 counts the submissions',
      { totalCount: 0, submittedCount: 1, submissions: [pending, pending, pending] },
      '1/3',
      2,
      '14.03',
    ],
    ['submitted above total', { totalCount: 2, submittedCount: 5 }, '5/2', 0, '14.03'],
    ['12 of 25', { totalCount: 25, submittedCount: 12 }, '12/25', 13, '14.03'],
    ['an empty due date', { totalCount: 1, dueDate: '' }, '0/1', 1, '—'],
    ['a due date that does not parse', { totalCount: 1, dueDate: 'soon' }, '0/1', 1, 'soon'],
  ])('%s', (_, over, submitted, notSubmitted, due) => {
    expect(homeworkFigures(homework(over))).toEqual({ submitted, notSubmitted, due })
  })

  it.each([
    ['', null],
    ['2025-03-14', '14.03.2025'],
    ['2025-03-14T23:59:00+05:00', '14.03.2025'],
    ['next week', 'next week'],
  ])('the due badge of %j reads %j', (text, badge) => {
    expect(dueBadgeText(text)).toBe(badge)
  })
})

describe('the poll-sent time', () => {
  const at = (text: string) => new Date(Date.parse(text))
  // The instant is shifted to school time before its fields are read: 00:05 on 1 November at
  // +05:00 is 19:05 UTC on 31 October, and must still read as the 1st.
  it.each([
    ['2025-09-05T09:07:00+05:00', 'en', '5-SEP, 09:07'],
    ['2025-06-12T18:30:00+05:00', 'uz', '12-IYUN, 18:30'],
    ['2025-11-01T00:05:00+05:00', 'ru', '1-НОЯ, 00:05'],
    ['2025-01-31T23:59:00+05:00', 'en', '31-JAN, 23:59'],
    ['2025-12-31T10:00:00+05:00', 'uz', '31-DEK, 10:00'],
  ])('%s in %s reads %s', (text, language, shown) => {
    expect(pollSentTimeText(at(text), language)).toBe(shown)
  })
})

describe('submission times', () => {
  it('are shown in the device zone (here UTC), an unreadable one as sent', () => {
    expect(submissionTimeText('2025-03-05T14:24:00.000Z')).toBe('05.03 14:24')
    // The same instant as the line above, so the zone in which it was written must not change the
    // result.
    expect(submissionTimeText('2025-03-05T19:24:00+05:00')).toBe('05.03 14:24')
    expect(submissionTimeText('yesterday')).toBe('yesterday')
  })
})

describe('dragging the pages', () => {
  // The drag is divided by the 400 px width and subtracted: -100 gives +0.25, towards the next
  // tab. From 0.9 a drag of -200 would reach 1.4 and is held at 1.
  it.each([
    ['right on the first tab', 0, 3, 0, 50, 0],
    ['left on the last tab', 2, 3, 0, -50, 0],
    ['left on the first tab', 0, 3, 0, -100, 0.25],
    ['right from the middle', 1, 3, 0, 100, -0.25],
    ['past a whole page', 1, 3, 0.9, -200, 1],
  ])('%s', (_, index, length, offset, dx, expected) => {
    expect(draggedOffset(offset, dx, 400, index, length)).toBeCloseTo(expected)
  })

  // A fling counts from exactly 300 px/s, a slow release only beyond 0.5. At -0.4 the previous
  // page is in view, so a fling to the left just returns to the current tab.
  it.each([
    ['a slow release at 0.5 stays', 0, 0.5, 0, 0],
    ['a slow release at 0.51 moves on', 0, 0.51, 0, 1],
    ['a slow release at −0.6 moves back', 1, -0.6, 0, 0],
    ['a 300 px/s fling to the left from 0.1 moves on', 0, 0.1, -300, 1],
    ['a 299 px/s fling from 0.1 stays', 0, 0.1, -299, 0],
    ['a fling to the left at −0.4 stays', 1, -0.4, -800, 1],
    ['a fling to the right at −0.2 moves back', 1, -0.2, 400, 0],
    ['a fling past the last tab stays', 2, 0, -900, 2],
  ])('%s', (_, index, offset, velocity, target) => {
    expect(releaseTarget(index, 3, offset, velocity)).toBe(target)
  })
})

describe('the page pair', () => {
  const at = (over: Partial<Parameters<typeof pagePair>[0]>) =>
    pagePair({
      index: 0,
      previousIndex: 0,
      offset: 0,
      value: 0,
      indexIsChanging: false,
      length: 3,
      ...over,
    })

  // While a tap runs, progress is measured between the two end tabs: value 0.5 on the way from 0
  // to 2 is t = 0.25, and page 1 is not shown. Going from 1 to 0, value 0.7 gives (0.7 - 1) / (0 -
  // 1) = 0.3.
  it.each([
    ['at rest', {}, { first: 0, second: null, t: 0, dir: 1 }],
    [
      'dragged towards the next',
      { offset: 0.3, value: 0.3 },
      { first: 0, second: 1, t: 0.3, dir: 1 },
    ],
    [
      'dragged back',
      { index: 1, offset: -0.4, value: 0.6 },
      { first: 1, second: 0, t: 0.4, dir: -1 },
    ],
    ['dragged past the first', { offset: -0.4 }, { first: 0, second: null, t: 0, dir: 1 }],
    [
      'a tap from the first tab to the third',
      { index: 2, previousIndex: 0, value: 0.5, indexIsChanging: true },
      { first: 0, second: 2, t: 0.25, dir: 1 },
    ],
    [
      'a release going back',
      { index: 0, previousIndex: 1, value: 0.7, indexIsChanging: true },
      { first: 1, second: 0, t: 0.3, dir: -1 },
    ],
  ])('%s', (_, over, pair) => {
    const got = at(over)
    // Rounded because a subtraction such as 0.7 - 1 is not exact in floating point.
    expect({ ...got, t: Math.round(got.t * 100) / 100 }).toEqual(pair)
  })

  // The height blends with progress: 200 + (100 - 200) * 0.25 = 175. The pages stay one width
  // apart: 90 and -270 differ by 360. The -0 is meant, since `toEqual` tells it from 0.
  it.each([
    ['one page', 360, 200, null, 0, 1, { height: 200, firstX: -0, secondX: 360, clip: false }],
    [
      'halfway forward',
      360,
      200,
      400,
      0.5,
      1,
      { height: 300, firstX: -180, secondX: 180, clip: true },
    ],
    [
      'a quarter back',
      360,
      200,
      100,
      0.25,
      -1,
      { height: 175, firstX: 90, secondX: -270, clip: true },
    ],
  ] as const)('lays out %s', (_, width, h1, h2, t, dir, layout) => {
    expect(pagesLayout(width, h1, h2, t, dir)).toEqual(layout)
  })
})

describe('the tab controller', () => {
  it('slides from where the finger left over 250 ms, then rests on the target', async () => {
    const clock = new FakeClock()
    const controller = new HomeworkTabController(3, 0, animationClockOf(clock))
    controller.setOffset(0.6)
    controller.animateTo(1)
    // The index jumps to the target at once; only `value` lags behind, starting at the finger's
    // 0.6.
    expect(controller.snapshot).toMatchObject({ index: 1, previousIndex: 0, value: 0.6 })
    await clock.advance(128)
    const mid = controller.snapshot
    expect(mid.indexIsChanging).toBe(true)
    expect(mid.value).toBeGreaterThan(0.6)
    expect(mid.value).toBeLessThan(1)
    // Drags are ignored while the tab changes.
    controller.setOffset(0.2)
    expect(controller.offset).toBe(0)
    // 328 ms in all, past the 250 ms of the slide.
    await clock.advance(200)
    expect(controller.snapshot).toMatchObject({ index: 1, value: 1, indexIsChanging: false })
  })
})
