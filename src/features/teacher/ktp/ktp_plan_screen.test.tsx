/*
 * Renders the plan screen and the lesson preview against a fake transport and checks what comes
 * out: the elements shown, the requests sent and the locations pushed. A case renders its screen
 * through `open`, `openLessons` or `preview`, which also register the server's answers, then waits
 * with `settleKtp` until the reads have arrived. The MDM hooks and the harnesses are state shared
 * between tests, so they are set up and released around each one.
 */
import { fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setMdmHooks } from '@/core/mdm/mdm_hooks'
import type { LocaleName } from '@/l10n/locale_name'
import type { FakeAnswer } from '@/test_support/fake_transport'
import { disposeKtpHarnesses, renderKtpScreen, settleKtp } from '@/test_support/ktp_screen_harness'
import {
  KtpLessonPreviewScreen,
  type KtpLessonPreviewScreenProps,
} from './ktp_lesson_preview_screen'
import { KtpPlanScreen, type KtpPlanScreenProps } from './ktp_plan_screen'

beforeEach(() => {
  // Stubs that do nothing. `clearPendingEvents` returns a resolved promise, so a caller that
  // awaits it goes on.
  setMdmHooks({
    recordEvent: () => undefined,
    clearPendingEvents: () => Promise.resolve(),
    noteSync: () => undefined,
  })
})
afterEach(() => {
  // The hooks outlive a single test, so the stubs are taken out again before the next one starts.
  setMdmHooks(null)
  disposeKtpHarnesses()
})

/**
 * The group id 21 in these paths has to match the `groupId` given by `open` and `preview`, or a
 * read would not meet the answer registered for it.
 */
const CURRENT = '/teacher/groups/21/ktp/current/'
const LESSONS = '/teacher/groups/21/ktp/lessons/'
const ATTENDANCE = '/teacher/panel/groups/21/attendance/'

const ok = (body: unknown): FakeAnswer => ({ status: 200, body })
const english = { id: 5007, number: 7, header: 'Lesson 7: Daily routines' }
/**
 * By default an English lesson with 5 of 40 done and no lag. A default parameter replaces only
 * undefined, so `current(null)` really sends a null lesson, which is how the case without a plan
 * lesson is built.
 */
const current = (lesson: unknown = english, progress: unknown = { done: 5, total: 40, lag: 0 }) =>
  ok({ lesson, progress })
/**
 * One lesson in the server's snake_case form. `extra` is spread last so that a case can replace
 * the topic or the unit title.
 */
const item = (id: number, number: number, state: string, extra: Record<string, unknown> = {}) => ({
  id,
  number,
  state,
  topic: `Topic ${number}`,
  unit_title: 'Unit 1',
  ...extra,
})

/**
 * Without overrides this opens the simplest route: no lesson id, no lookup, and a subject whose
 * requests carry the code "eng".
 */
function open(
  props: Partial<KtpPlanScreenProps>,
  answers: Readonly<Record<string, FakeAnswer>> = {},
  locale: LocaleName = 'en',
) {
  const full: KtpPlanScreenProps = {
    groupId: '21',
    lessonId: '',
    resolve: false,
    date: '',
    slotId: '',
    subject: 'Ingliz tili',
    ...props,
  }
  const h = renderKtpScreen(<KtpPlanScreen {...full} />, { locale })
  // The answers are registered after the render but in the same synchronous turn, before the test
  // first awaits anything.
  h.transport.on('GET', CURRENT, answers.current ?? current())
  h.transport.on('GET', LESSONS, answers.lessons ?? ok({ results: [] }))
  // Registered only for the cases that look a lesson id up, since the others are not meant to read
  // the attendance.
  if (answers.attendance) h.transport.on('GET', ATTENDANCE, answers.attendance)
  return h
}

/**
 * `queryByTestId` gives null where `getByTestId` would throw, so one helper can assert both
 * presence and absence.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null

describe('which plan the screen reads', () => {
  it('reads nothing for a subject without a plan and says it has none', async () => {
    const h = open({ subject: 'Fizika', lessonId: 'L1' })
    await settleKtp()
    // An empty request list shows that the subject is checked before any read; having the lesson
    // id "L1" does not change that.
    expect(h.transport.requests).toEqual([])
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Lesson plan')
    expect(shown('ktp_no_plan')).toBe(true)
    expect(shown('ktp_tabs')).toBe(false)
  })

  // Each row gives the props, whether the attendance is read, and the lesson id the plan request
  // must carry. The lookup happens only when `resolve` is set and the lesson id is empty, so "L1"
  // wins over it in the second row.
  it.each<[string, Partial<KtpPlanScreenProps>, boolean, string | undefined]>([
    ['resolve "1" without a lesson id', { resolve: true, slotId: '321' }, true, '30100007'],
    ['resolve "1" with a lesson id', { resolve: true, lessonId: 'L1', slotId: '321' }, false, 'L1'],
    ['no resolve and no lesson id', { resolve: false }, false, undefined],
  ])('%s', async (_, props, readsAttendance, lessonId) => {
    const h = open(
      { date: '2025-03-10', ...props },
      { attendance: ok({ lesson_id: 30100007, slot_id: 321 }) },
    )
    await settleKtp()
    const attendance = h.transport.requestsTo('GET', ATTENDANCE)
    expect(attendance.length).toBe(readsAttendance ? 1 : 0)
    if (readsAttendance) {
      expect(attendance[0]?.params).toMatchObject({ date: '2025-03-10', slot_id: '321' })
    }
    const reads = h.transport.requestsTo('GET', CURRENT)
    // Exactly one read: the tabs mount only once the id is known, so no earlier request goes out
    // without it.
    expect(reads).toHaveLength(1)
    // The attendance answers with the number 30100007 and the plan request must carry it as text.
    // In the row without any id the parameter has to be undefined.
    expect(reads[0]?.params?.lesson_id).toBe(lessonId)
    expect(reads[0]?.params?.subject_code).toBe('eng')
  })

  // Two answers that name no usable lesson. An id equal to the group's own, 21 here, counts as
  // none, just like null.
  it.each<[string, unknown]>([
    ['no lesson id', { lesson_id: null }],
    ['the group id', { lesson_id: 21 }],
  ])('resolving to %s shows the no-plan state without tabs', async (_, answer) => {
    const h = open({ resolve: true }, { attendance: ok(answer) })
    await settleKtp()
    expect(shown('ktp_no_plan')).toBe(true)
    expect(shown('ktp_tabs')).toBe(false)
    expect(h.transport.requestsTo('GET', CURRENT)).toEqual([])
  })

  it('retries a failed resolve by reading the attendance again', async () => {
    const h = open({ resolve: true }, { attendance: { status: 500, body: {} } })
    await settleKtp()
    fireEvent.click(screen.getByTestId('ktp_load_error_action'))
    await settleKtp()
    // The answer stays a 500, so the number of reads is checked and not the screen. It is a lower
    // bound: the first read plus at least one more after the click.
    expect(h.transport.requestsTo('GET', ATTENDANCE).length).toBeGreaterThanOrEqual(2)
  })
})

describe('the plan tab', () => {
  // Having no plan is not a failure: a 404 and a null lesson both give the empty state, and only
  // the server error offers Retry.
  it.each<[string, FakeAnswer, string]>([
    ['a 404', { status: 404, body: { detail: 'not_found' } }, 'ktp_no_plan'],
    ['an answer without a plan lesson', current(null), 'ktp_no_plan'],
    ['a server error', { status: 500, body: {} }, 'ktp_load_error'],
  ])('shows %s as %s', async (_, answer, state) => {
    open({}, { current: answer })
    await settleKtp()
    expect(shown(state)).toBe(true)
  })

  it('reads again on Retry and then shows the plan', async () => {
    const h = open({}, { current: { status: 500, body: {} } })
    await settleKtp()
    expect(screen.getByTestId('ktp_load_error').textContent).toContain('Could not load the KTP')
    // Replaces the failing answer before the click, so the plan can appear only if Retry really
    // reads again.
    h.transport.on('GET', CURRENT, current())
    fireEvent.click(screen.getByTestId('ktp_load_error_action'))
    await settleKtp()
    expect(screen.getByTestId('ktp_plan_view').textContent).toContain('Lesson 7: Daily routines')
  })

  // Covers both sides of the boundary: 2 and 3 are reported as behind, while 0 and the negative -1
  // both read as on schedule.
  it.each<[number, LocaleName, string, string]>([
    [2, 'en', '2 lessons behind', 'lag'],
    [2, 'ru', 'Отставание: 2 ур.', 'lag'],
    [3, 'uz', '3 dars orqada', 'lag'],
    [0, 'en', 'On schedule', 'ok'],
    [-1, 'ru', 'По плану', 'ok'],
  ])('a lag of %i in %s reads "%s"', async (lag, locale, label, tone) => {
    open({}, { current: current(english, { done: 12, total: 40, lag }) }, locale)
    await settleKtp()
    expect(screen.getByTestId('ktp_progress_lag').textContent).toBe(label)
    expect(screen.getByTestId('ktp_progress_lag').dataset.tone).toBe(tone)
  })

  // The `math` object is what makes this a mathematics lesson. The spread is shallow, so a case
  // that passes its own `math` replaces the whole object, topics included.
  const mathLesson = (extra: Record<string, unknown>) => ({
    id: 6014,
    number: 14,
    header: '14-dars',
    math: { kind: 'new', topics: [{ title: 'Qo‘shish' }] },
    ...extra,
  })

  // Homework grading needs only a lesson id. The mini test also depends on the lesson: an English
  // one has it, an ordinary mathematics one does not, and the kind "monitor" or the type "imtihon"
  // brings it back.
  it.each<[string, string, unknown, readonly string[]]>([
    ['no lesson id', '', english, []],
    ['an English lesson', 'L1', english, ['ktp_grade_homework', 'ktp_mini_test']],
    ['a mathematics lesson', 'L1', mathLesson({}), ['ktp_grade_homework']],
    [
      'a mathematics test day',
      'L1',
      mathLesson({ math: { kind: 'monitor', topics: [] } }),
      ['ktp_grade_homework', 'ktp_mini_test'],
    ],
    [
      'a mathematics exam',
      'L1',
      mathLesson({ lesson_type: 'imtihon' }),
      ['ktp_grade_homework', 'ktp_mini_test'],
    ],
  ])('with %s offers %j', async (_, lessonId, lesson, buttons) => {
    // The subject is mathematics in every row, the English lessons included, so the buttons are
    // shown to follow the lesson that was read and not the subject.
    open({ lessonId, subject: 'Matematika', groupId: '21' }, { current: current(lesson) })
    await settleKtp()
    expect(['ktp_grade_homework', 'ktp_mini_test'].filter(shown)).toEqual(buttons)
  })

  it('pushes the grading screen in its two modes with the subject code', async () => {
    // The space in the id shows that it is encoded as a path segment, "L%201".
    const h = open({ lessonId: 'L 1' })
    await settleKtp()
    fireEvent.click(screen.getByTestId('ktp_grade_homework'))
    // Ends the first pushed screen. While that one is open the second tap would be ignored, and
    // only one location would be recorded.
    h.leaves[0]?.()
    await settleKtp()
    fireEvent.click(screen.getByTestId('ktp_mini_test'))
    expect(h.pushed).toEqual([
      '/teacher/groups/21/ktp/grade/L%201?mode=homework&subject=eng',
      '/teacher/groups/21/ktp/grade/L%201?mode=test&subject=eng',
    ])
  })

  const grading = (mode: string) => `/teacher/groups/21/ktp/grade/L1?mode=${mode}&subject=eng`
  // The last row taps two different buttons: they share one lock, so an open homework screen also
  // holds back the mini test.
  it.each<[string, string, string]>([
    ['ktp_grade_homework', 'ktp_grade_homework', 'homework'],
    ['ktp_mini_test', 'ktp_mini_test', 'test'],
    ['ktp_grade_homework', 'ktp_mini_test', 'homework'],
  ])(
    '%s then %s push one grading screen, and another once it left',
    async (first, second, mode) => {
      const h = open({ lessonId: 'L1' })
      await settleKtp()
      fireEvent.click(screen.getByTestId(first))
      fireEvent.click(screen.getByTestId(second))
      await settleKtp()
      expect(h.pushed).toEqual([grading(mode)])
      h.leaves[0]?.()
      // The lock is released in a promise callback, so the next tap has to wait for it to run.
      await settleKtp()
      fireEvent.click(screen.getByTestId(first))
      expect(h.pushed).toEqual([grading(mode), grading(mode)])
    },
  )
})

describe('the lessons tab', () => {
  // happy-dom lays nothing out: the list's scroll area is given a phone's height so that the
  // virtualised rows are drawn.
  beforeEach(() => {
    // It must be configurable, or the delete in `afterEach` would throw in strict mode.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => 800,
    })
  })
  afterEach(() => {
    // Back to the inherited property, which reads 0.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  })

  // One lesson for each known state plus edge cases: lesson 6 has a blank unit title, lesson 8 an
  // empty topic, and lesson 10 the state "later", which is expected to look like an upcoming one.
  const LIST = [
    item(5005, 5, 'done'),
    item(5006, 6, 'skipped', { unit_title: '  ' }),
    item(5007, 7, 'current'),
    item(5008, 8, 'offline', { topic: '' }),
    item(5009, 9, 'upcoming'),
    item(5010, 10, 'later'),
  ]

  async function openLessons() {
    const h = open({}, { lessons: ok({ results: LIST }) })
    // The lessons panel is not mounted until its tab is chosen, so this click is what starts the
    // list's read.
    fireEvent.click(screen.getByTestId('ktp_tab_lessons'))
    await settleKtp()
    return h
  }

  it('shows each lesson with its title, topic and state where its state puts it', async () => {
    await openLessons()
    // Reduces each row to its label, tone, pill text and plain state text. In the expected rows
    // just one of the last two is filled.
    const rows = LIST.map((l) => {
      const row = screen.getByTestId(`ktp_lesson_${l.id}`)
      const open = within(row).getByTestId(`ktp_lesson_open_${l.id}`)
      return [
        open.getAttribute('aria-label'),
        row.dataset.tone,
        within(row).queryByTestId('ktp_state_pill')?.textContent ?? null,
        within(row).queryByTestId('ktp_state_text')?.textContent ?? null,
      ]
    })
    expect(rows).toEqual([
      ['Lesson 5 · Unit 1', 'done', null, 'Done'],
      ['Lesson 6', 'skipped', 'Skipped', null],
      ['Lesson 7 · Unit 1', 'current', null, 'Current'],
      ['Lesson 8 · Unit 1', 'offline', 'Done offline', null],
      ['Lesson 9 · Unit 1', 'upcoming', null, 'Upcoming'],
      ['Lesson 10 · Unit 1', 'upcoming', null, 'Upcoming'],
    ])
    expect(screen.getByTestId('ktp_lesson_5008').textContent).not.toContain('Topic')
  })

  // Only the current lesson can be skipped; the other states listed here offer to become current.
  it.each<[number, string]>([
    [5007, 'Skip lesson'],
    [5005, 'Make this lesson current'],
    [5006, 'Make this lesson current'],
    [5008, 'Make this lesson current'],
    [5009, 'Make this lesson current'],
  ])('the menu of lesson %i offers only "%s"', async (id, entry) => {
    await openLessons()
    const trigger = screen.getByTestId(`ktp-menu-${id}`)
    // Radix opens the menu on pointer down with the primary button, so a bare click event would
    // not open it.
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
    await settleKtp()
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([entry])
  })

  it('opens a lesson preview with its number and state', async () => {
    const h = await openLessons()
    fireEvent.click(screen.getByTestId('ktp_lesson_open_5006'))
    expect(h.pushed).toEqual([
      '/teacher/groups/21/ktp/lessons/5006?subject=eng&number=6&state=skipped',
    ])
  })

  it.each<[string, FakeAnswer, string]>([
    ['an empty list', ok({ results: [] }), 'ktp_no_plan'],
    ['a 404', { status: 404, body: {} }, 'ktp_no_plan'],
    ['a server error', { status: 503, body: {} }, 'ktp_load_error'],
  ])('shows %s as %s', async (_, answer, state) => {
    open({}, { lessons: answer })
    fireEvent.click(screen.getByTestId('ktp_tab_lessons'))
    await settleKtp()
    // Searches inside the lessons panel, because the plan panel stays mounted while hidden and
    // could hold the same test id.
    expect(within(screen.getByTestId('ktp_panel_lessons')).queryByTestId(state)).not.toBeNull()
  })
})

describe('the lesson preview', () => {
  const PREVIEW = '/teacher/groups/21/ktp/lessons/5002/'

  // The default number 0 plays the part of a route that gives no lesson number.
  function preview(props: Partial<KtpLessonPreviewScreenProps>, answer: FakeAnswer) {
    const h = renderKtpScreen(
      <KtpLessonPreviewScreen
        groupId="21"
        ktpLessonId={5002}
        subject="eng"
        number={0}
        state="upcoming"
        {...props}
      />,
    )
    h.transport.on('GET', PREVIEW, answer)
    return h
  }

  const title = () => screen.getByRole('heading', { level: 1 }).textContent
  const chip = () => screen.getByTestId('ktp_preview_state').textContent

  // Each row ends with the title and chip expected before and after the answer. An answer without
  // a state reads as upcoming even if the route said current, one without a lesson keeps the
  // route's number but takes the new state, and a failed read keeps both.
  it.each<
    [string, Partial<KtpLessonPreviewScreenProps>, FakeAnswer, [string, string], [string, string]]
  >([
    [
      'no number until the lesson loads',
      {},
      ok({ lesson: { id: 5002, number: 2, header: 'L2' }, state: 'done' }),
      ['Lesson plan', 'Upcoming'],
      ['Lesson 2', 'Done'],
    ],
    [
      'a current lesson the server now reports done',
      { number: 2, state: 'current' },
      ok({ lesson: { id: 5002, number: 2 }, state: 'done' }),
      ['Lesson 2', 'Current'],
      ['Lesson 2', 'Done'],
    ],
    [
      'an answer without a state',
      { number: 2, state: 'current' },
      ok({ lesson: { id: 5002, number: 2 } }),
      ['Lesson 2', 'Current'],
      ['Lesson 2', 'Upcoming'],
    ],
    [
      'an answer without a lesson',
      { number: 4, state: 'upcoming' },
      ok({ state: 'skipped' }),
      ['Lesson 4', 'Upcoming'],
      ['Lesson 4', 'Skipped'],
    ],
    [
      'a failed read',
      { number: 4, state: 'done' },
      { status: 404, body: {} },
      ['Lesson 4', 'Done'],
      ['Lesson 4', 'Done'],
    ],
  ])('titles %s from the route, then from the answer', async (_, props, answer, before, after) => {
    preview(props, answer)
    // Checked before the first await, while the read is still loading, so it sees the route's
    // values.
    expect([title(), chip()]).toEqual(before)
    await settleKtp()
    expect([title(), chip()]).toEqual(after)
  })

  // Unlike on the plan tab, a 404 here is a load error, and only an answer without a lesson gives
  // the no-plan state.
  it.each<[string, FakeAnswer, string]>([
    ['a lesson', ok({ lesson: { id: 5002, number: 2, header: 'L2' } }), 'ktp_plan_view'],
    ['no lesson', ok({ state: 'done' }), 'ktp_no_plan'],
    ['a 404', { status: 404, body: {} }, 'ktp_load_error'],
  ])('shows %s in its body', async (_, answer, body) => {
    preview({}, answer)
    await settleKtp()
    expect(shown(body)).toBe(true)
  })
})
