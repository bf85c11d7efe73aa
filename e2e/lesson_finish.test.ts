import type { Page } from '@playwright/test'
import { expect, pauseClock, runClockUntilVisible, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import {
  ENGLISH_TOPIC,
  gradeStudents,
  openEnglishFinishStep,
  openEnglishLessonDetail,
  runToFinishStep,
  startLesson,
} from './support/lesson_road'
import { goOfflineAfterFonts } from './support/offline'

// A whole lesson, from the Schedule tab to its end (`support/lesson_road.ts`).

const TASKS = ['Workbook p. 10', 'Learn five new words']

test.use({ reducedMotion: 'reduce' })

/**
 * The log is read afresh at each call, so the result is a snapshot: wait for the notice or screen
 * that follows a write before counting it. `path` is a pattern, and without `$` it also takes
 * longer addresses.
 */
const posts = async (server: StandInServer, path: RegExp) =>
  (await server.requests()).filter((r) => r.method === 'POST' && path.test(r.path))

/**
 * The answer is an object keyed by the collection's name. A key missing from it reads as an empty
 * list, so a check for zero entries depends on the name being spelt right.
 */
async function collection<T>(server: StandInServer, name: string): Promise<T[]> {
  const res = await fetch(`${server.url}/__control/state/${name}`)
  return ((await res.json()) as Record<string, T[]>)[name] ?? []
}

/** The English teacher's finished lessons (the stand-in holds another teacher's besides). */
async function englishFinishes(server: StandInServer): Promise<unknown[]> {
  const all = await collection<{ teacher_id: number }>(server, 'finished_lessons')
  return all.filter((f) => f.teacher_id === 102)
}

/** How often the stand-in applied each write, by its idempotency key. */
async function applications(server: StandInServer): Promise<number[]> {
  // Only the counts come back, without their keys: a caller can tell that each write took effect
  // once, but not which write a count belongs to. A 2 would mean that a replay was applied again.
  const res = await fetch(`${server.url}/__control/state/applications`)
  return Object.values(
    ((await res.json()) as { applications: Record<string, number> }).applications,
  )
}

async function attachFile(page: Page, name: string, bytes: number): Promise<void> {
  await page.getByTestId('homework_add_file').click()
  // The wait begins before the click that opens the chooser and is awaited after it. Begun after
  // the click, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('homework_source_file').click()
  // Only the name, the type and the size matter here: the content is one byte repeated `bytes`
  // times.
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 0x25) })
}

const notice = (page: Page) => page.getByTestId('top_notification')

/** From the attendance step on, with every save queued. */
async function finishOffline(page: Page): Promise<void> {
  const proceed = page.getByTestId('workflow_attendance_continue')
  // The screen is either still at the attendance step or already at the homework. This wait
  // settles which, because `isVisible` below answers at once and would skip a button that is about
  // to appear.
  await expect(proceed.or(page.getByTestId('workflow_homework_save'))).toBeVisible()
  if (await proceed.isVisible()) await proceed.click()
  await page.getByTestId('homework_all_done').click()
  await page.getByTestId('workflow_homework_save').click()
  await expect(notice(page)).toContainText('Assignment queued')
  await gradeStudents(page)
  await page.getByTestId('workflow_grading_save').click()
  await expect(notice(page)).toContainText('Activity queued')
  await expect(page.getByTestId('finish_form')).toBeVisible()
}

test('the lesson runs online from the timetable to its end, with homework, poll and plan', async ({
  sharedPage: page,
  server,
}) => {
  test.setTimeout(90_000)
  await presetPreference(page, 'app_locale', 'en')
  await openEnglishLessonDetail(page, server)
  await expect(page.getByTestId('lesson_main_button')).toHaveText('Continue lesson')
  await startLesson(page)
  await runToFinishStep(page)

  // The plan fills the form once and offers its topic and tasks.
  await expect(page.getByTestId('finish_title_input')).toHaveValue(ENGLISH_TOPIC)
  // One bullet for each task in the plan's order: "• Workbook p. 10", a line break, "• Learn five
  // new words".
  await expect(page.getByTestId('finish_description_input')).toHaveValue(
    TASKS.map((t) => `• ${t}`).join('\n'),
  )
  await expect(page.getByTestId('ktp_prefilled')).toHaveText('Prefilled from KTP plan')
  await expect(page.getByTestId('ktp-topic-chip')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('ktp_task_chip_1')).toHaveText(TASKS[1]!)
  // The test leaves this choice untouched, yet one poll for group 21 must be sent at the end.
  await expect(page.getByTestId('finish_poll_group_21')).toHaveAttribute('aria-checked', 'true')

  // A file too large is refused and the form keeps the rest; a small one joins. The notice
  // lasts 3 s: held on a paused clock so that a slow machine still sees it.
  await pauseClock(page)
  // 12,000,000 bytes is over the limit whether 10 MB is counted as 10,000,000 or as 10,485,760.
  await attachFile(page, 'big.pdf', 12_000_000)
  await runClockUntilVisible(page, notice(page))
  await expect(notice(page)).toContainText('File is too large (max 10MB)')
  await page.clock.resume()
  await expect(page.getByTestId('finish_title_input')).toHaveValue(ENGLISH_TOPIC)
  await attachFile(page, 'worksheet.pdf', 2048)
  await expect(page.getByTestId('homework_file_0')).toContainText('worksheet.pdf')
  // The small file took index 0 and nothing holds index 1, so the refused file left no entry
  // behind.
  await expect(page.locator('[data-testid^="homework_file_"][data-testid$="_1"]')).toHaveCount(0)
  await page.getByTestId('finish_poll_hours_6').click()

  await page.getByTestId('workflow_finish').click()
  const sheet = page.getByTestId('ktp_finish_sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByTestId('ktp_finish_task_0')).toHaveValue(TASKS[0]!)
  await expect(sheet.getByTestId('ktp_finish_task_1')).toHaveValue(TASKS[1]!)
  // The field holds the text "3", while the finish request must carry the number 3:
  // `toMatchObject` below would not accept the text.
  await expect(sheet.getByTestId('ktp_finish_video_ball')).toHaveValue('3')
  await sheet.getByTestId('ktp_finish_confirm').click()

  await expect(notice(page)).toContainText('Lesson finished. Next: lesson 8')
  await expect(page).toHaveURL(/\/teacher\/lessons\/321\?groupId=21&slotId=321$/)
  await expect(page.getByTestId('lesson_main_button')).toHaveText('Lesson completed')

  // The closing `$` keeps the poll's longer address, `/homework/<number>/send-poll/`, from being
  // counted as a second homework.
  const homework = await posts(server, /^\/api\/v1\/teacher\/homework\/$/)
  expect(homework).toHaveLength(1)
  const polls = await posts(server, /\/homework\/\d+\/send-poll\/$/)
  expect(polls.map((r) => r.body)).toEqual([{ group_chat_id: '-1002100000021', duration_hours: 6 }])
  const finishes = await posts(server, /\/lesson\/finish\/$/)
  expect(finishes).toHaveLength(1)
  expect(finishes[0]?.body).toMatchObject({
    ktp: { homework_tasks: TASKS, video_task: { ball: 3 } },
  })
  const stored = await collection<{ title: string; group_id: number }>(server, 'homework')
  expect(stored.filter((h) => h.title === ENGLISH_TOPIC)).toHaveLength(1)
  const botPolls = await collection<{ group_id: number; topic: string }>(server, 'bot_polls')
  expect(botPolls.filter((p) => p.group_id === 21).map((p) => p.topic)).toEqual([ENGLISH_TOPIC])
  const planFinishes = await collection<{ advanced: boolean }>(server, 'ktp_finishes')
  // One comparison covers two rules: the plan was finished once, and that finish moved it on.
  expect(planFinishes.map((f) => f.advanced)).toEqual([true])
  expect(await englishFinishes(server)).toHaveLength(1)
})

test.describe('offline', () => {
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('the lesson is run offline, replayed once back online and finished without a second homework', async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(90_000)
    await presetPreference(page, 'app_locale', 'en')
    await openEnglishLessonDetail(page, server)
    await startLesson(page)
    // The marking screen's own files load online; its marks are saved offline.
    await page.getByTestId('workflow_take_attendance').click()
    await expect(page.getByTestId('attendance_all_present')).toBeVisible()
    await goOfflineAfterFonts(page)
    await page.getByTestId('attendance_all_present').click()
    await page.getByTestId('attendance_save').click()
    await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
    await finishOffline(page)

    await page.getByTestId('finish_title_input').fill('Daily routines')
    await page.getByTestId('workflow_finish').click()
    // The finish itself is not queued. It fails with a notice and the lesson stays open, while the
    // homework made by the same tap waits in the queue.
    await expect(notice(page)).toContainText('Could not finish the lesson')
    await expect(page.getByTestId('lesson_workflow_screen')).toBeVisible()
    expect(await posts(server, /send-poll/)).toHaveLength(0)
    // The pattern has no end, so the homework check (`/teacher/homework-check/`) counts here as
    // well as the homework itself.
    expect(await posts(server, /\/teacher\/(homework|grades|activity-ratings)/)).toHaveLength(0)

    await page.context().setOffline(false)
    const queuedHomework = async () =>
      (await collection<{ title: string }>(server, 'homework')).filter(
        (h) => h.title === 'Daily routines',
      ).length
    // The homework must arrive without another tap. It is awaited before the second finish, so
    // that the later count shows whether that finish made it again.
    await expect.poll(queuedHomework, { timeout: 20_000 }).toBe(1)
    await expect
      .poll(() => applications(server), { timeout: 20_000 })
      .toEqual(expect.arrayContaining([1, 1, 1, 1, 1]))

    await page.getByTestId('workflow_finish').click()
    const sheet = page.getByTestId('ktp_finish_sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByTestId('ktp_finish_confirm').click()
    // The groups could not be listed offline: no poll was due.
    await expect(notice(page)).toContainText('Lesson finished. Next: lesson 8')
    await expect(page.getByTestId('lesson_main_button')).toHaveText('Lesson completed')

    expect((await applications(server)).every((n) => n === 1)).toBe(true)
    expect(await queuedHomework()).toBe(1)
    expect(await posts(server, /send-poll/)).toHaveLength(0)
    expect(await englishFinishes(server)).toHaveLength(1)
  })
})

test.describe('a lost answer', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] })

  test('a plan finish whose answer was lost is not sent again from the next sheet', async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(90_000)
    await presetPreference(page, 'app_locale', 'en')
    await openEnglishFinishStep(page, server)
    // The stand-in finishes the lesson and moves the plan on; its answer never arrives.
    let lost = 0
    await page.route('**/api/v1/teacher/lesson/finish/', async (route) => {
      // Only the first POST is caught. Later ones pass through `fallback`, so the second sheet
      // would reach the server normally if it sent a plan finish.
      if (route.request().method() !== 'POST' || lost > 0) return route.fallback()
      lost += 1
      // `fetch` lets the server act and waits for its answer; only then is the page's connection
      // dropped. Aborted first, the lesson would not be finished at all and the test would show
      // nothing.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const sheet = page.getByTestId('ktp_finish_sheet')
    await page.getByTestId('workflow_finish').click()
    await sheet.getByTestId('ktp_finish_confirm').click()
    await expect(notice(page)).toContainText('Could not finish the lesson')
    await expect(sheet.getByTestId('ktp_finish_confirm')).toBeEnabled()
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()

    await page.getByTestId('workflow_finish').click()
    await sheet.getByTestId('ktp_finish_confirm').click()
    await expect(notice(page)).toContainText('Lesson finished. Next: lesson 8')
    await expect(sheet).toBeHidden()
    expect(lost).toBe(1)
    const planFinishes = await collection<{ plan_lesson_id: number }>(server, 'ktp_finishes')
    // One entry, for plan lesson 5007. A second entry would mean that the retry had moved the plan
    // on again.
    expect(planFinishes.map((f) => f.plan_lesson_id)).toEqual([5007])
    expect(await englishFinishes(server)).toHaveLength(1)
  })
})

for (const [language, texts] of [
  [
    'uz',
    { finish: 'Darsni yakunlash', poll: "So'rovnoma", header: 'KTP rejasi', hours: '24 soat' },
  ],
  ['ru', { finish: 'Завершить урок', poll: 'Опрос', header: 'План КТП', hours: '24 часа' }],
  ['en', { finish: 'Finish lesson', poll: 'Poll', header: 'KTP plan', hours: '24 hours' }],
] as const) {
  test(`the finish step fits 320 px in ${language}`, async ({ sharedPage: page, server }) => {
    test.setTimeout(60_000)
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await openEnglishFinishStep(page, server)
    await expect(page.getByTestId('workflow_finish')).toHaveText(texts.finish)
    await expect(page.getByTestId('finish_poll_card')).toContainText(texts.poll)
    await expect(page.getByTestId('ktp_suggestions')).toContainText(texts.header)
    await expect(page.getByTestId('finish_poll_hours_24')).toHaveText(texts.hours)
    // Content wider than its box gives a `scrollWidth` above `clientWidth`. One pixel is left for
    // rounding: in a box of 288, 289 passes and 290 is reported by its test id or tag.
    const overflowing = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '[data-testid="workflow_body"], [data-testid="finish_form"], [data-testid="finish_form"] section, [data-testid="finish_form"] button',
        ),
      ]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.dataset.testid ?? el.tagName),
    )
    expect(overflowing).toEqual([])
  })
}
