import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { atSaturday, saturdayGradesOf } from './support/attendance_day'
import { changeAnswers, type Answer } from './support/changed_answers'
import { atMondayMorning } from './support/home_day'
import { COLLEAGUE, runToFinishStep } from './support/lesson_road'
import { loseNextWrite } from './support/lost_writes'
import { asDemoTeacher } from './support/stand_in_api'
import { middleOf, twoTaps } from './support/taps'
import { atTwiceTheTextSize } from './support/text_size'
import {
  WORKFLOW_EXTRA,
  gradeThreeStudents,
  openLessonWorkflow,
  takeWorkflowAttendance,
} from './support/lesson_workflow'

// 6-B's Saturday lesson run through the workflow (`support/lesson_workflow.ts`).

const API = '/api/v1/teacher'

// Several tests here measure boxes or tap at coordinates, which a running animation would shift.
test.use({ reducedMotion: 'reduce' })

// 6-B has no plan: the finish step's plan read answers 404, which the browser logs.
const NO_PLAN = /status of 404 .*\/ktp\/current\//
// A group's own `test.use` replaces this list instead of adding to it. That is why each group
// below with other allowed errors repeats `NO_PLAN.source` in its pattern.
test.use({ allowedConsoleErrors: [NO_PLAN] })

/**
 * The language is stored before the lesson opens, so that the texts are already in it when the
 * first check reads them.
 */
async function openWorkflow(page: Page, server: StandInServer, language = 'en'): Promise<void> {
  await presetPreference(page, 'app_locale', language)
  await openLessonWorkflow(page, server)
}

/**
 * The path is compared whole after `API`: the closing slash is needed, and a longer address is not
 * counted.
 */
const posts = async (server: StandInServer, path: string) =>
  (await server.requests()).filter((r) => r.method === 'POST' && r.path === `${API}${path}`)

for (const [language, texts] of [
  ['uz', { saved: 'Uy vazifasi saqlandi', activity: 'Faollik saqlandi', take: 'Davomat olish' }],
  [
    'ru',
    {
      saved: 'Домашнее задание сохранено',
      activity: 'Активность сохранена',
      take: 'Отметить посещаемость',
    },
  ],
  ['en', { saved: 'Assignment saved', activity: 'Activity saved', take: 'Take attendance' }],
] as const) {
  test(`runs the lesson online to the finish card, in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(60_000)
    await openWorkflow(page, server, language)
    await expect(page.getByTestId('workflow_live')).toBeVisible()
    await expect(page.getByTestId('workflow_take_attendance')).toHaveText(texts.take)
    await takeWorkflowAttendance(page)

    await page.getByTestId('homework_all_done').click()
    await page.getByTestId('workflow_homework_save').click()
    await expect(page.getByTestId('top_notification')).toContainText(texts.saved)

    await gradeThreeStudents(page)
    await page.getByTestId('workflow_grading_save').click()
    await expect(page.getByTestId('top_notification')).toContainText(texts.activity)
    await expect(page.getByTestId('workflow_step_finish')).toHaveAttribute('data-look', 'open')

    expect(await posts(server, '/homework-check/')).toHaveLength(1)
    const grades = await posts(server, '/grades/set/')
    // Each grade is a request of its own, and `toEqual` also compares the order: they must be
    // logged as 5, 4, 2.
    expect(grades.map((r) => (r.body as { grade: number }).grade)).toEqual([5, 4, 2])
    const times = grades.map((r) => Date.parse(r.at))
    // `sort` works in place, so a copy is sorted and `times` stays as logged. Equality means that
    // no request carries an earlier time than the one before it; two equal times pass.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    // The ratings of the whole step go in one request, unlike the grades.
    expect(await posts(server, '/activity-ratings/')).toHaveLength(1)
  })
}

test.describe('offline', () => {
  test.use({ allowedConsoleErrors: [new RegExp(`ERR_INTERNET_DISCONNECTED|${NO_PLAN.source}`)] })

  test('the check and the grades are queued and replayed once back online', async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(60_000)
    await openWorkflow(page, server)
    await takeWorkflowAttendance(page)
    // The attendance is already saved online at this point. What waits in the queue is the
    // homework check, the grades and the ratings.
    await page.context().setOffline(true)

    await page.getByTestId('homework_all_done').click()
    await page.getByTestId('workflow_homework_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Assignment queued')
    await gradeThreeStudents(page)
    await page.getByTestId('workflow_grading_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Activity queued')
    await expect(page.getByTestId('workflow_step_finish')).toHaveAttribute('data-look', 'open')
    expect(await posts(server, '/grades/set/')).toHaveLength(0)

    await page.context().setOffline(false)
    await expect
      .poll(
        async () => {
          // This `fetch` runs in the test's own process, not in the browser whose connection was
          // cut. The state is read anew at each try, because the replay starts by itself some time
          // after the connection returns.
          const state = (await (
            await fetch(`${server.url}/__control/state/applications`)
          ).json()) as {
            applications: Record<string, number>
          }
          return Object.values(state.applications)
        },
        { timeout: 20_000 },
      )
      .toEqual(expect.arrayContaining([1, 1, 1, 1, 1]))
  })
})

// The first attendance save's request is lost on the way and reaches the server only after the
// teacher's correction was saved: the server must keep the correction.
test.describe('a save that lands late', () => {
  test.use({
    allowedConsoleErrors: [
      new RegExp(`ERR_CONNECTION_RESET|Failed to load resource|${NO_PLAN.source}`),
    ],
  })

  test('leaves the attendance corrected after it in the guided lesson', async ({
    sharedPage: page,
    server,
  }) => {
    // Reads the stored mark, not the screen. With no mark for student 1011 the result is
    // undefined, so a register that lost him fails the checks for "absent" too.
    const absenceOfAziz = async () => {
      const query = 'group_id=12&date=2025-03-15&slot_id=311'
      const res = await fetch(`${server.url}/__control/state/attendance?${query}`)
      const { marks } = (await res.json()) as { marks: { student_id: number; status: string }[] }
      return marks.find((m) => m.student_id === 1011)?.status
    }
    await openWorkflow(page, server)
    // Set up before the save it is meant to catch. `first` stands for the lost request, which
    // `arrive()` delivers later in the test.
    const first = await loseNextWrite(page, `${API}/panel/attendance/save/`)
    const notice = page.getByTestId('top_notification')
    await page.getByTestId('workflow_take_attendance').click()
    await page.getByTestId('attendance_all_present').click()
    await page.getByTestId('attendance_save').click()
    await expect(notice).toContainText('Attendance will be sent when internet is restored')
    await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()

    // Aziz is not in class after all.
    await page.getByTestId('workflow_take_attendance').click()
    await page.getByTestId('attendance_row_1011').getByTestId('attendance_toggle_absent').click()
    await page.getByTestId('attendance_save').click()
    await expect(notice).toContainText('Attendance saved')
    // The correction is checked once before the late request lands. Without this, a failure at the
    // end could not be told from a correction that had not been stored.
    expect(await absenceOfAziz()).toBe('absent')

    // The late save is answered with 200, not refused, yet the "all present" it carries must not
    // replace the newer mark.
    expect(await first.arrive()).toBe(200)
    expect(await absenceOfAziz()).toBe('absent')
  })
})

test.describe('a refusal', () => {
  test.use({ allowedConsoleErrors: [new RegExp(`status of 400|${NO_PLAN.source}`)] })

  test('a grade the server refuses keeps the step open with every choice shown', async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(60_000)
    await openWorkflow(page, server)
    await takeWorkflowAttendance(page)
    // The homework can be saved with nobody ticked. It is passed here only to open the grading.
    await page.getByTestId('workflow_homework_save').click()
    // A 400 is an answer from the server, unlike a lost connection, so the step must report it and
    // not queue the grade. With `times: 1` a single grade request is refused.
    await server.control('fail', {
      path: `${API}/grades/set/`,
      method: 'POST',
      times: 1,
      status: 400,
    })
    await gradeThreeStudents(page)
    await page.getByTestId('workflow_grading_save').click()
    await expect(page.getByTestId('top_notification')).toContainText('Could not save')
    await expect(page.getByTestId('workflow_step_grading')).toHaveAttribute('data-look', 'open')
    // Three grades and two ratings must still be pressed after the failure, so that the teacher
    // can save again without choosing anew.
    await expect(page.locator('[data-testid^="topic_grade_"][aria-pressed="true"]')).toHaveCount(3)
    await expect(
      page.locator('[data-testid^="activity_rating_"][aria-pressed="true"]'),
    ).toHaveCount(2)
    // A refused grade holds the ratings back: their request must not have been sent.
    expect(await posts(server, '/activity-ratings/')).toHaveLength(0)
  })
})

/** Each row's name where a rating button is drawn over it, as `name under rating`. */
function namesUnderRatings(page: Page): Promise<string[]> {
  // The comparison runs inside the page. In each row the name is the element just before the group
  // of rating buttons, so a change in that markup order has to be followed here.
  return page.locator('li:has([data-testid^="activity_rating_"])').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const buttons = row.querySelector('[role="group"]')!
      const name = buttons.previousElementSibling!
      // A range gives the rectangles of the text as drawn, line by line when it wraps. The
      // element's own box can be wider than its letters and would report overlaps where nothing is
      // drawn.
      const range = document.createRange()
      range.selectNodeContents(name)
      const text = [...range.getClientRects()]
      return [...buttons.querySelectorAll('button')].flatMap((button) => {
        const b = button.getBoundingClientRect()
        // Two boxes overlap when each starts before the other ends, across and down. The left edge
        // allows 1 px: with a button at 200, text ending at 201 passes and text ending at 201.5
        // counts as under it.
        const under = text.some(
          (r) => r.right > b.left + 1 && r.left < b.right && r.bottom > b.top && r.top < b.bottom,
        )
        // `flatMap` drops the empty arrays, so no overlap gives `[]`, and a failure lists each
        // name with the button that covers it.
        return under ? [`${name.textContent} under ${button.textContent}`] : []
      })
    }),
  )
}

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`fits 320 px at the grading step, each name clear of its ratings, in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(60_000)
    await page.setViewportSize({ width: 320, height: 640 })
    await openWorkflow(page, server, language)
    await takeWorkflowAttendance(page)
    await page.getByTestId('workflow_homework_save').click()
    await gradeThreeStudents(page)
    // Measured after the grades are chosen, so that pressed buttons are part of the layout. An
    // excess of 1 px counts as rounding: in a box of 320, 321 passes and 322 is reported.
    const overflowing = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="workflow_body"], [data-testid^="workflow_step_"], [data-testid^="activity_rating_"], [data-testid="workflow_stepper"] li',
        ),
      ]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.dataset.testid ?? el.tagName),
    )
    expect(overflowing).toEqual([])
    expect(await namesUnderRatings(page)).toEqual([])
  })
}

test('the guided lesson keeps its place: a saved step is not asked again, the next opens at its top', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await openWorkflow(page, server)
  await takeWorkflowAttendance(page)
  await page.getByTestId('homework_all_done').click()
  await page.getByTestId('workflow_homework_save').click()
  const grading = page.getByTestId('workflow_step_grading')
  await expect(grading).toHaveAttribute('data-look', 'open')
  // The grading card shows from its top, not where the long homework list ended.
  await expect
    .poll(() => grading.evaluate((el) => Math.round(el.getBoundingClientRect().top)))
    .toBeGreaterThanOrEqual(0)

  // Left and opened again, the lesson goes on at the grading.
  await page.getByTestId('lesson_workflow_screen').getByTestId('app_bar_back').click()
  await expect(page.getByTestId('lesson_workflow_screen')).toHaveCount(0)
  // `push` moves within the running app and hands over the lesson's details in `extra`. A `goto`
  // would load the page anew from its address alone, which is another case, tested further down.
  await page.evaluate(
    (extra) =>
      (
        window as unknown as { __tuvelaTest: { push(l: string, e?: unknown): void } }
      ).__tuvelaTest.push('/teacher/lesson/12', extra),
    WORKFLOW_EXTRA,
  )
  await expect(page.getByTestId('workflow_step_grading')).toHaveAttribute('data-look', 'open')
  await expect(page.getByTestId('workflow_step_homework')).toHaveAttribute('data-look', 'completed')
})

/**
 * The middle is measured once, before the first tap. The second tap therefore falls on whatever
 * the first one has moved to that point.
 */
const doubleTap = async (page: Page, testId: string) => twoTaps(page, await middleOf(page, testId))

// What the first tap moves (a step opening at its top, "All completed" hiding itself) is not
// what the second tap was aimed at.
test('a double tap on "Continue" or "All completed" ticks no student it lands on; two down the rows tick both', async ({
  sharedPage: page,
  server,
}) => {
  await openWorkflow(page, server)
  await takeWorkflowAttendance(page)
  // Goes back to the attendance step, because its "Continue" button is the one to be tapped twice.
  await page.getByTestId('workflow_homework_back').click()
  await doubleTap(page, 'workflow_attendance_continue')
  const boxes = page.locator('[data-testid^="homework_check_"]')
  // The list has to be on screen first: the count of ticked boxes below would also be 0 if no list
  // were drawn.
  await expect(boxes.first()).toBeVisible()
  await expect(page.locator('[data-testid^="homework_check_"]:checked')).toHaveCount(0)
  // Two quick taps down rows that stay in place, close to their shared edge, are both meant.
  const rows = page.locator('[data-testid^="homework_row_"]')
  const [upper, lower] = [(await rows.nth(0).boundingBox())!, (await rows.nth(1).boundingBox())!]
  // The taps fall 6 px on either side of the shared edge. If the upper row runs from 100 to 150
  // and the lower starts at 150, they land at 144 and 156, only 12 px apart, and still belong to
  // two students.
  await twoTaps(
    page,
    { x: upper.x + upper.width / 3, y: upper.y + upper.height - 6 },
    { x: lower.x + lower.width / 3, y: lower.y + 6 },
  )
  await expect(page.locator('[data-testid^="homework_check_"]:checked')).toHaveCount(2)

  await page.getByTestId('homework_all_done').scrollIntoViewIfNeeded()
  await doubleTap(page, 'homework_all_done')
  await expect(page.getByTestId('homework_all_done')).toHaveCount(0)
  // A second tap that reached a row would have cleared its tick, so no box may be left unticked.
  await expect(page.locator('[data-testid^="homework_check_"]:not(:checked)')).toHaveCount(0)
  // Counted while the list is still open. The save must then send exactly as many ids as there
  // were boxes, so the request agrees with what was shown.
  const listed = await boxes.count()
  await page.getByTestId('workflow_homework_save').click()
  await expect(page.getByTestId('workflow_step_grading')).toHaveAttribute('data-look', 'open')
  const [check] = await posts(server, '/homework-check/')
  expect((check?.body as { checked_ids: string[] }).checked_ids).toHaveLength(listed)
})

test('opened by its address, the guided lesson shows its back arrow and the lesson’s time', async ({
  sharedPage: page,
  server,
}) => {
  await openWorkflow(page, server)
  // The address holds only the group's number, with none of the details that a lesson card or
  // `push` hands over, so the page has to find the lesson's time without them.
  await page.goto('/teacher/lesson/12')
  const screen = page.getByTestId('lesson_workflow_screen')
  await expect(screen).toBeVisible()
  await expect(screen.getByTestId('workflow_time')).toHaveText('09:30 - 10:15')
  await screen.getByTestId('app_bar_back').click()
  // After such a load the arrow leads to the dashboard, not to a screen visited before it.
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
})

test('at twice the text size the guided lesson’s bar grows to hold its wrapped title, clear of the steps', async ({
  sharedPage: page,
  server,
}) => {
  await atTwiceTheTextSize(page, { width: 360, height: 740 })
  await openWorkflow(page, server, 'uz')
  await page.goto('/teacher/lesson/12')
  const screen = page.getByTestId('lesson_workflow_screen')
  await expect(screen.getByTestId('workflow_time')).toBeVisible()
  // The edges are read in one call inside the page, so that no change of layout can come between
  // them.
  const bottoms = await screen.evaluate((el) => {
    const bottom = (testId: string) =>
      el.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect().bottom
    const bar = el.querySelector('header')!.getBoundingClientRect()
    const body = el.querySelector('[data-testid="workflow_body"]')!.getBoundingClientRect()
    return { time: bottom('workflow_time'), bar: bar.bottom, body: body.top }
  })
  // The bar may grow to any height as long as nothing overlaps. The time ending at 96 in a bar
  // that ends at 104, with the steps starting at 104, passes; steps starting at 100 would not.
  expect(bottoms.time).toBeLessThanOrEqual(bottoms.bar)
  expect(bottoms.bar).toBeLessThanOrEqual(bottoms.body)
})

test('at twice the text size the attendance title fits itself into the bar', async ({
  sharedPage: page,
  server,
}) => {
  await atTwiceTheTextSize(page, { width: 360, height: 740 })
  await openWorkflow(page, server, 'ru')
  await page.getByTestId('workflow_take_attendance').click()
  const screen = page.getByTestId('attendance_mark_screen')
  await expect(screen.getByTestId('attendance_all_present')).toBeVisible()
  const title = screen.getByRole('heading', { level: 1 })
  await expect(title).toHaveText('Отметить посещаемость')
  const box = (await title.boundingBox())!
  // Both edges have to lie on the 360 px screen. A title from 56 with a width of 300 ends at 356
  // and passes; a width of 310 would end at 366 and fail.
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(360)
})

test('grades saved in the guided lesson mark the lesson page under it graded on the way back', async ({
  sharedPage: page,
  server,
}) => {
  test.setTimeout(60_000)
  await presetPreference(page, 'app_locale', 'en')
  await atSaturday(page, server)
  await signInAsTeacher(page)
  // The guided lesson is reached through the lesson page, so that this page lies under it and can
  // be looked at again after the way back.
  await page.getByTestId('lesson_card_button').first().click()
  const detail = page.getByTestId('lesson_detail_screen')
  // The grades have to be open at the start, so that the "done" at the end can only come from what
  // is saved in between.
  await expect(detail.getByTestId('lesson_action_grades')).toHaveAttribute('data-state', 'open')
  await page.getByTestId('lesson_main_button').click()
  await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
  await page.getByTestId('workflow_take_attendance').click()
  await page.getByTestId('attendance_all_present').click()
  await page.getByTestId('attendance_save').click()
  await page.getByTestId('workflow_homework_save').click()
  await gradeThreeStudents(page)
  await page.getByTestId('workflow_grading_save').click()
  await expect(page.getByTestId('workflow_step_finish')).toHaveAttribute('data-look', 'open')
  await page.getByTestId('lesson_workflow_screen').getByTestId('app_bar_back').click()
  await expect(detail.getByTestId('lesson_action_grades')).toHaveAttribute('data-state', 'done')
})

test('a grade and a rating the step only showed, corrected on another phone meanwhile, keep the corrections', async ({
  sharedPage: page,
  server,
}) => {
  test.setTimeout(60_000)
  const lessonGrade = (grade: number) => ({
    student_id: 1011,
    grade,
    date: '2025-03-15',
    group_id: 12,
    slot_id: 311,
  })
  // Writes to the server directly, past the open page. The status is checked here so that a
  // refused preparation fails at once and not as a puzzling result at the end.
  const given = async (path: string, body: unknown) =>
    expect((await asDemoTeacher(server, path, body)).status).toBe(200)
  await openWorkflow(page, server)
  await takeWorkflowAttendance(page)
  // A grade names its lesson by group, slot and date, a rating by `lesson_id`. That id has to be
  // read from the server, here after the attendance is taken.
  const { lesson_id: lessonId } = (await (
    await asDemoTeacher(server, '/teacher/panel/groups/12/attendance/?date=2025-03-15&slot_id=311')
  ).json()) as { lesson_id: number }
  const rating = (value: number) => ({
    date: '2025-03-15',
    lesson_id: lessonId,
    ratings: [{ student_id: 1011, rating: value }],
  })
  // Given in this lesson before the step opened.
  await given('/teacher/grades/set/', lessonGrade(5))
  await given('/teacher/activity-ratings/', rating(3))
  await page.getByTestId('workflow_homework_save').click()
  await expect(page.getByTestId('topic_grade_1011_5')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('activity_rating_1011_3')).toHaveAttribute('aria-pressed', 'true')

  // Corrected on her other phone while the step is open; here she grades and rates another student.
  await given('/teacher/grades/set/', lessonGrade(3))
  await given('/teacher/activity-ratings/', rating(1))
  await page.getByTestId('topic_grade_1012_4').click()
  await page.getByTestId('activity_rating_1012_2').click()
  await page.getByTestId('workflow_grading_save').click()
  await expect(page.getByTestId('workflow_step_finish')).toHaveAttribute('data-look', 'open')
  // The page still showed 5 for student 1011 when it saved. Sending every grade on screen would
  // give "1011:5"; only the one chosen here, 4 for 1012, may be sent.
  expect(await saturdayGradesOf(server, [1011, 1012])).toEqual(['1011:3', '1012:4'])
  const { activity_ratings: ratings } = (await (
    await fetch(`${server.url}/__control/state/activity_ratings`)
  ).json()) as { activity_ratings: { lesson_id: number; student_id: number; rating: number }[] }
  // The ratings travel together in one list, so a student whose rating was merely shown must be
  // left out of it, or the 1 would turn back into 3. Sorting makes the check independent of the
  // stored order.
  expect(
    ratings
      .filter((r) => r.lesson_id === lessonId)
      .map((r) => `${r.student_id}:${r.rating}`)
      .sort(),
  ).toEqual(['1011:1', '1012:2'])
})

// 7-A's English (group 21, slot 321) is on Monday and on Tuesday: on Tuesday afternoon the
// teacher catches up Monday's lesson, then opens Tuesday's.
test('the same slot’s lesson of another day keeps its own place in the guided lesson', async ({
  sharedPage: page,
  server,
}) => {
  test.setTimeout(90_000)
  // The two lessons share group, slot and hours and differ only in `lessonId` and `date`. A place
  // remembered by group or slot alone would mix them up.
  const lessonOn = (date: string, lessonId: string) =>
    `/teacher/lesson/21?${new URLSearchParams({
      ...{ groupId: '21', groupName: '7-A', subject: 'Ingliz tili', slotId: '321' },
      ...{ startTime: '10:30', endTime: '11:15', lessonId, date, isNow: 'false' },
    })}`
  const open = async (location: string) => {
    await page.evaluate(
      (l) =>
        (window as unknown as { __tuvelaTest: { push(l: string): void } }).__tuvelaTest.push(l),
      location,
    )
    await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
  }
  const leave = async () => {
    await page.getByTestId('lesson_workflow_screen').getByTestId('app_bar_back').click()
    await expect(page.getByTestId('lesson_workflow_screen')).toHaveCount(0)
  }
  const step = (name: string) => page.getByTestId(`workflow_step_${name}`)
  await presetPreference(page, 'app_locale', 'en')
  const TUESDAY_AFTERNOON = '2025-03-11T16:00:00+05:00'
  await server.control('clock', { at: TUESDAY_AFTERNOON })
  // The server's clock and the page's are set to the same instant, or the two could disagree about
  // which day is today. 16:00 at +05:00 is 11:00 UTC, a Tuesday either way.
  await page.clock.setSystemTime(new Date(TUESDAY_AFTERNOON))
  await signInAsTeacher(page, COLLEAGUE)

  await open(lessonOn('2025-03-10', '32120157'))
  await runToFinishStep(page)
  await leave()

  // Tuesday's register is not taken: its lesson starts at the attendance, nothing done.
  await open(lessonOn('2025-03-11', '32120158'))
  await expect(page.getByTestId('workflow_take_attendance')).toBeVisible()
  const query = 'group_id=21&date=2025-03-11&slot_id=321'
  const res = await fetch(`${server.url}/__control/state/attendance?${query}`)
  // An empty register shows that Monday's attendance was stored for its own date and did not spill
  // over to Tuesday.
  expect(((await res.json()) as { marks: unknown[] }).marks).toEqual([])
  await expect(step('attendance')).toHaveAttribute('data-look', 'open')
  for (const later of ['homework', 'grading', 'finish']) {
    await expect(step(later)).not.toHaveAttribute('data-look', 'completed')
  }
  await leave()

  // Monday's goes on where it was left.
  await open(lessonOn('2025-03-10', '32120157'))
  // Tuesday's lesson has been opened and left in between. It must not have overwritten the place
  // kept for Monday.
  await expect(step('finish')).toHaveAttribute('data-look', 'open')
  await expect(step('grading')).toHaveAttribute('data-look', 'completed')
})

// A reload (also the phone's browser bringing back a tab it dropped in the background) has only
// the address: the workflow must still run the lesson its card started.
test.describe('reloaded', () => {
  // 11:05 falls inside the lesson that runs from 11:00 to 11:45, so that lesson is under way when
  // its card is opened.
  const WEDNESDAY = '2025-03-12T11:05:00+05:00'

  // Each case sets its day with `open`, picks the lesson with `card` and names in `check` what
  // must outlive the reload. The steps between are the same for both and stand in the loop's body.
  for (const { name, open, card, check } of [
    {
      name: "6-B's Saturday lesson saves its attendance for its slot",
      open: async (page: Page, server: StandInServer) => atSaturday(page, server),
      card: (page: Page) => page.getByTestId('lesson_card').first(),
      check: async (page: Page, server: StandInServer) => {
        await page.getByTestId('workflow_take_attendance').click()
        await page.getByTestId('attendance_all_present').click()
        await page.getByTestId('attendance_save').click()
        await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
        // The slot must still be known after the reload for the save to carry it. The comparison
        // takes the whole list, so it also requires a single save, with the slot as text.
        await expect
          .poll(async () =>
            (await posts(server, '/panel/attendance/save/')).map(
              (r) => (r.body as { slot_id?: string }).slot_id,
            ),
          )
          .toEqual(['311'])
      },
    },
    {
      name: "5-A's Wednesday Geometry keeps its subject and time",
      open: async (page: Page, server: StandInServer) => {
        await server.control('clock', { at: WEDNESDAY })
        await page.clock.setSystemTime(new Date(WEDNESDAY))
      },
      // Picked by its start time and not by its place, because the day's first card need not be
      // this lesson.
      card: (page: Page) => page.getByTestId('lesson_card').filter({ hasText: '11:00' }).first(),
      check: async (page: Page) => {
        const screen = page.getByTestId('lesson_workflow_screen')
        await expect(screen.getByTestId('workflow_title')).toHaveText('5-A · Geometry')
        await expect(screen.getByTestId('workflow_time')).toHaveText('11:00 - 11:45')
      },
    },
  ]) {
    test(name, async ({ sharedPage: page, server }) => {
      test.setTimeout(60_000)
      await presetPreference(page, 'app_locale', 'en')
      await open(page, server)
      await signInAsTeacher(page)
      await card(page).getByTestId('lesson_card_button').click()
      await page.getByTestId('lesson_main_button').click()
      await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
      await page.reload()
      await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
      await check(page, server)
    })
  }
})

/** Every "5-A" and "Matematika" of an answer, at any depth, named as `names` says. */
function renamed(body: Answer, names: { readonly group: string; readonly subject: string }) {
  // Changes the answer in place and calls itself on each nested object; arrays are walked too,
  // since `Object.entries` lists their items. Only a value that is exactly "5-A" or "Matematika"
  // is replaced, so a longer text containing one of them stays. Null is left out because its
  // `typeof` is also "object".
  for (const [key, value] of Object.entries(body)) {
    if (value === '5-A') body[key] = names.group
    else if (value === 'Matematika') body[key] = names.subject
    else if (typeof value === 'object' && value !== null) renamed(value as Answer, names)
  }
}

/** Where the bar of `screen` draws its back arrow, its title and its live pill, if any. */
function barParts(screen: Locator, title: string) {
  return screen.evaluate((el, titleId) => {
    // `evaluate` hands back plain data, so the needed edges are copied out of the rectangle. A
    // part that is not found gives null, which is expected only for the live pill: the arrow and
    // the title must exist.
    const box = (found: Element | null) => {
      const r = found?.getBoundingClientRect()
      return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null
    }
    const bar = el.querySelector('header')!
    return {
      bar: bar.getBoundingClientRect().height,
      back: box(bar.querySelector('[data-testid="app_bar_back"]'))!,
      title: box(bar.querySelector(`[data-testid="${titleId}"]`))!,
      live: box(bar.querySelector('[data-testid="workflow_live"]')),
    }
  }, title)
}

const LONG_GROUP = '5-A sinf chuqurlashtirilgan matematika guruhi'

// The catalogue's own "Ona tili va adabiyot" in English, and a class that its school names in words.
for (const names of [
  { language: 'en', group: '5-A', subject: 'Ona tili va adabiyot' },
  { language: 'uz', group: LONG_GROUP, subject: 'Matematika' },
  { language: 'ru', group: LONG_GROUP, subject: 'Matematika' },
  { language: 'en', group: LONG_GROUP, subject: 'Matematika' },
] as const) {
  // English appears twice in the list, so the title also carries the group and the subject:
  // Playwright needs distinct test titles within a file.
  test(`at 320 px a long lesson title stays beside the back arrow on the lesson page and in the guided lesson (${names.language}, ${names.group}, ${names.subject})`, async ({
    sharedPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', names.language)
    // The change is in place before the sign-in, so that the answers loaded after it already carry
    // the long names.
    await changeAnswers(page, '/', (body) => renamed(body, names))
    await atMondayMorning(page, server)
    await signInAsTeacher(page)
    await page.getByTestId('lesson_card_button').first().click()
    const detail = page.getByTestId('lesson_detail_screen')
    // Waiting for the renamed group shows that the changed answer has been drawn. Measured
    // earlier, the bar could still hold no title or a short one.
    await expect(detail.getByTestId('lesson_detail_subtitle')).toHaveText(names.group)
    const onPage = await barParts(detail, 'lesson_detail_title')
    await page.screenshot({ path: test.info().outputPath('lesson_page_320.png') })

    await page.getByTestId('lesson_main_button').click()
    const guided = page.getByTestId('lesson_workflow_screen')
    await expect(guided.getByTestId('workflow_live')).toBeVisible()
    const inGuided = await barParts(guided, 'workflow_title')
    await page.screenshot({ path: test.info().outputPath('guided_lesson_320.png') })

    for (const { title, back } of [onPage, inGuided]) {
      // Beside the arrow means to the right of it and starting above its lower edge. With an arrow
      // that ends at 48 across and 52 down, a title from 48 and 8 passes, while one wrapped to
      // start at 52 fails.
      expect(title.left).toBeGreaterThanOrEqual(back.right)
      expect(title.top).toBeLessThan(back.bottom)
      expect(title.right).toBeLessThanOrEqual(320)
    }
    // The page's title and group keep one line each, so its bar keeps its height.
    expect(onPage.bar).toBeLessThanOrEqual(56)
    // The live pill ends where the bar does.
    expect(inGuided.live!.right).toBeGreaterThan(320 - 8)
  })
}
