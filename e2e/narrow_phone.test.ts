/*
 * Runs tables of cases through a few shared checks: an entry tells how to reach a screen and which
 * elements to look at, and the loop after each table turns its entries into tests. Some checks
 * measure tap areas, others look for cut words, and the later ones first lengthen texts in the
 * server's answers. Order matters within a test: clock, language, text size and changed answers
 * are set before the sign-in or navigation that uses them, and measuring comes once fonts and
 * layout have settled. `lastReason` carries a position from an opening step to a later locator.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { atSaturday, openSaturdayAttendance } from './support/attendance_day'
import { openJournal } from './support/journal'
import { openMathsHomeworkGrading } from './support/ktp_grading'
import { openSchedule } from './support/schedule'
import { openLessonWorkflow, takeWorkflowAttendance } from './support/lesson_workflow'
import { changeAnswers, changeTexts, setField } from './support/changed_answers'
import { cutWords, hitAreas, textsPastTheirBox, tooSmall } from './support/fit'
import { atTwiceTheTextSize } from './support/text_size'

/*
 * The teacher's main screens on a 320 px phone: the controls a thumb uses most take taps over at
 * least 48 × 48 px (what the browser hit-tests; the drawn shape may be smaller), and names, tiles
 * and headers show whole words.
 */

interface PushWindow {
  __tuvelaTest?: { push(location: string): void }
}

// Holds for each test in the file. Reduced motion asks the page for less animation, so that fewer
// boxes are measured while they still move.
test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 640 } })

/**
 * Moves within the running app, without a page load. The hook is put on `window` by the app's own
 * code, so it is awaited first; calling it too early would throw.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.waitForFunction(() => (window as PushWindow).__tuvelaTest !== undefined)
  await page.evaluate((to) => (window as PushWindow).__tuvelaTest!.push(to), location)
}

/** A student card on a day of the stand-in's results cases. */
async function openStudentCard(page: Page, server: StandInServer, id: string): Promise<void> {
  // The server's clock and the page's are both set to this moment, 05:00 UTC. With only one of
  // them moved, dates counted in the page would not agree with the server's answers.
  const day = '2026-03-12T10:00:00+05:00'
  await server.control('clock', { at: day })
  await page.clock.setSystemTime(new Date(day))
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await push(page, `/teacher/students/${id}`)
  await expect(page.getByTestId('student_profile_body')).toBeVisible()
}

/** The row and column of the badge `openJournalAtLastReason` scrolled to. */
let lastReason = { row: 0, column: '' }

/**
 * The journal with its last reason's cell beside the sticky names (found by `lastReasonBadge`):
 * at 320 px about one lesson column shows between the names and the summaries.
 */
async function openJournalAtLastReason(page: Page, server: StandInServer): Promise<void> {
  await openJournal(page, server)
  // The latest lessons, at the end of the month, hold the seeded marks and their reasons.
  const grid = page.getByTestId('journal_grid')
  await grid.evaluate((el) => {
    // The browser stops `scrollLeft` at its greatest possible value, so setting the full width
    // simply means the far right end.
    el.scrollLeft = el.scrollWidth
  })
  await expect(grid.locator('button[data-testid="journal_badge"]').first()).toBeVisible()
  // Found again by its row and column: the grid may build the cell anew as it scrolls.
  lastReason = await grid.evaluate((el) => {
    const badges = el.querySelectorAll('button[data-testid="journal_badge"]')
    // The last badge in document order, which is the rightmost one in the lowest row that has any.
    // The wait above makes sure there is at least one.
    const badge = badges[badges.length - 1]!
    const names = el.querySelector('[data-testid="journal_row_name"]')!.getBoundingClientRect()
    const cell = badge.closest('[data-testid^="journal_cell_"]')!
    const rows = [...el.querySelectorAll('[data-testid="journal_row"]')]
    // Scrolls by the gap between the cell's left edge and the right edge of the names: with the
    // cell at 250 px and the names ending at 120, the grid moves 130 further. A cell partly under
    // the names gives a negative gap and moves the grid back.
    el.scrollLeft += cell.getBoundingClientRect().left - names.right
    return {
      row: rows.findIndex((row) => row.contains(cell)),
      column: cell.getAttribute('data-testid')!,
    }
  })
}

/** The badge `openJournalAtLastReason` scrolled to. */
function lastReasonBadge(page: Page): Locator {
  // `nth` counts the same rows from zero as `findIndex` did when the position was stored, so the
  // two agree as long as the grid keeps the same rows built.
  return page
    .getByTestId('journal_row')
    .nth(lastReason.row)
    .getByTestId(lastReason.column)
    .locator('button[data-testid="journal_badge"]')
}

interface Case {
  readonly name: string
  open(page: Page, server: StandInServer): Promise<void>
  /** The controls to measure, at least `count` of them. */
  targets(page: Page): Locator
  /**
   * A lower bound and not an exact number: it stops a case from passing because its selector found
   * only some of the controls it names.
   */
  readonly count: number
}

const CASES: readonly Case[] = [
  {
    name: 'attendance: the coins button and the present, late and absent toggles of two rows',
    open: openSaturdayAttendance,
    // Two rows with three toggles and one coins button each make the 8 that `count` asks for.
    targets: (page) =>
      page
        .locator('[data-testid="attendance_row_1011"], [data-testid="attendance_row_1012"]')
        .locator('[data-testid^="attendance_toggle_"], [data-testid="attendance_award_coins"]'),
    count: 8,
  },
  {
    name: 'grades: the grade cells of a row',
    open: async (page, server) => {
      await atSaturday(page, server)
      await signInAsTeacher(page)
      await page.getByTestId('quick_action_grades').click()
      await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
      await expect(page.getByTestId('grades_list')).toBeVisible()
    },
    targets: (page) => page.getByTestId('grades_row_1011').locator('[data-testid^="grade_cell_"]'),
    count: 4,
  },
  {
    name: 'guided lesson: the grade cells and rating chips of a student',
    open: async (page, server) => {
      await openLessonWorkflow(page, server)
      // The lesson goes step by step: attendance has to be taken and the homework step saved
      // before the topic grades exist.
      await takeWorkflowAttendance(page)
      await page.getByTestId('workflow_homework_save').click()
      await expect(page.locator('[data-testid^="topic_grade_"]').first()).toBeVisible()
    },
    targets: (page) =>
      page.locator('[data-testid^="topic_grade_1011_"], [data-testid^="activity_rating_1011_"]'),
    count: 5,
  },
  {
    name: 'journal: the badges that open a reason',
    open: openJournalAtLastReason,
    targets: lastReasonBadge,
    count: 1,
  },
  {
    name: 'test report: back to the latest result',
    open: async (page, server) => {
      await openStudentCard(page, server, '1001')
      const card = page.getByTestId('student_monitoring_card_Matematika')
      await card.scrollIntoViewIfNeeded()
      await card.click()
      await page.getByTestId('student_diag_tab_0').click()
    },
    targets: (page) => page.getByTestId('student_diag_back_to_latest'),
    count: 1,
  },
  {
    name: 'student card: the parent call and copy buttons',
    open: (page, server) => openStudentCard(page, server, '1003'),
    targets: (page) =>
      page
        .getByTestId('student_parent_card')
        .first()
        .locator('[data-testid="student_parent_call"], [data-testid="student_parent_copy"]'),
    count: 2,
  },
  {
    name: 'home: the lesson card button',
    open: async (page, server) => {
      await atSaturday(page, server)
      await signInAsTeacher(page)
    },
    targets: (page) => page.getByTestId('lesson_card_button'),
    count: 1,
  },
  {
    name: 'groups: the search field and its clear button',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.getByTestId('bottom_nav_groups').click()
      // Text is typed because the case also measures the button that clears it; the count of 2
      // fails if only the field is there.
      await page.getByTestId('search_bar_input').fill('5')
    },
    targets: (page) =>
      page.locator('[data-testid="search_bar_input"], [data-testid="search_bar_clear"]'),
    count: 2,
  },
  {
    name: 'homework: the search field',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework')
      await page.getByTestId('homework_search_toggle').click()
    },
    targets: (page) => page.getByTestId('search_bar_input'),
    count: 1,
  },
]

for (const c of CASES) {
  test(`48 px tap areas at 320 px: ${c.name}`, async ({ sharedPage: page, server }) => {
    await c.open(page, server)
    const targets = c.targets(page)
    await expect(targets.first()).toBeVisible()
    // `count()` does not wait, hence the visibility check before it. Without this bound an empty
    // locator would yield no areas, and the final comparison with an empty list would pass.
    expect(await targets.count()).toBeGreaterThanOrEqual(c.count)
    const areas = await hitAreas(targets)
    await page.screenshot({ path: test.info().outputPath('targets_320.png') })
    expect(tooSmall(areas)).toEqual([])
  })
}

/** Texts in `selector` whose box shows less than they hold: clamped or cut at the side. */
function clippedTexts(page: Page, selector: string): Promise<string[]> {
  // Only elements without child elements are read, so a cut text is reported at its own element
  // and not again at each wrapper. One pixel of slack covers rounding: a content width of 101 in a
  // box of 100 passes, 102 is reported.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.getClientRects().length > 0 && el.childElementCount === 0)
        // A name kept for screen readers only (a sheet's title) is drawn in a 1 px box on purpose.
        .filter((el) => el.getBoundingClientRect().width > 1)
        // Only a box that clips hides text; a visible overflow (a wider tap area) hides nothing.
        .filter((el) => getComputedStyle(el).overflow !== 'visible')
        .filter(
          (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        )
        .map((el) => `${el.textContent} (${el.dataset.testid ?? el.className})`),
    selector,
  )
}

async function openGradesOf6B(page: Page, server: StandInServer): Promise<void> {
  // The day is set before the sign-in, so that Home is drawn for that Saturday when its quick
  // action is tapped.
  await atSaturday(page, server)
  await signInAsTeacher(page)
  await page.getByTestId('quick_action_grades').click()
  await page.getByTestId('grades_group_sheet').getByRole('button', { name: '6-B' }).click()
  await expect(page.getByTestId('grades_list')).toBeVisible()
}

type Language = 'uz' | 'ru' | 'en'

interface WordCase {
  readonly name: string
  readonly language: Language
  open(page: Page, server: StandInServer): Promise<void>
  /** The texts to read: names, tiles and headers. */
  readonly texts: string
  /** The phone's text size is set to 200 % before the app starts. */
  readonly twiceTheTextSize?: boolean
}

/** The stand-in's Wednesday of March 2025, whose payments the cash screens show. */
async function onCashWednesday(page: Page, server: StandInServer): Promise<void> {
  // 04:00 UTC. Callers set this before signing in, so that the first answers and the first drawing
  // already belong to that day.
  const day = '2025-03-12T09:00:00+05:00'
  await server.control('clock', { at: day })
  await page.clock.setSystemTime(new Date(day))
}

/** The new homework form, from the homework tab. */
async function openHomeworkForm(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.goto('/teacher/homework')
  await page.getByTestId('homework_new').click()
  await expect(page.getByTestId('homework_group_field')).toBeVisible()
}

/**
 * A case read at twice the text size in each of `languages`: the app's own figures, dates,
 * badges and labels, and the names beside them.
 */
const atTwiceTheSize = (
  languages: readonly Language[],
  c: Omit<WordCase, 'language' | 'twiceTheTextSize'>,
): WordCase[] => languages.map((language) => ({ ...c, language, twiceTheTextSize: true }))

/**
 * Entries come in three forms: mapped over the three languages, written once for a single
 * language, or made by `atTwiceTheSize`. That helper returns an array, so it must be spread: given
 * `['uz', 'ru']`, one entry becomes two tests.
 */
const WORD_CASES: readonly WordCase[] = [
  ...(['uz', 'ru', 'en'] as const).map((language): WordCase => ({
    name: 'home: section headers, their links, tiles and concerns',
    language,
    open: async (page, server) => {
      await atSaturday(page, server)
      await signInAsTeacher(page)
      await expect(page.getByTestId('quick_action_grades')).toBeVisible()
    },
    texts: '[data-testid="teacher_home"] *',
  })),
  {
    name: 'grades: the students’ names',
    language: 'ru',
    open: openGradesOf6B,
    texts: '[data-testid="grades_list"] *',
  },
  {
    name: 'grade entry: the students’ names',
    language: 'ru',
    open: async (page, server) => {
      await openGradesOf6B(page, server)
      await page.getByTestId('grades_open_entry').click()
      await expect(page.getByTestId('grades_entry_list')).toBeVisible()
    },
    texts: '[data-testid="grades_entry_list"] *',
  },
  {
    name: 'guided lesson: the names of the grading step',
    language: 'ru',
    open: async (page, server) => {
      await openLessonWorkflow(page, server)
      await takeWorkflowAttendance(page)
      await page.getByTestId('workflow_homework_save').click()
      await expect(page.locator('[data-testid^="topic_grade_"]').first()).toBeVisible()
    },
    texts: '[data-testid="lesson_workflow_screen"] li *',
  },
  ...(['uz', 'ru', 'en'] as const).map((language): WordCase => ({
    name: 'timetable: the lessons’ subjects and groups',
    language,
    open: async (page, server) => {
      await atSaturday(page, server)
      await openSchedule(page)
      await expect(page.getByTestId('timetable_row_0')).toBeVisible()
    },
    texts: '[data-testid="timetable_day_lessons"] *',
  })),
  {
    name: 'attendance: the students’ names',
    language: 'ru',
    open: openSaturdayAttendance,
    texts: '[data-testid="attendance_mark_screen"] li *',
  },
  ...(['uz', 'ru', 'en'] as const).map((language): WordCase => ({
    name: 'student card: the parent contact and an eight-test progress trend',
    language,
    open: async (page, server) => {
      await openStudentCard(page, server, '1001')
      await expect(page.getByTestId('student_parent_name').first()).toBeVisible()
      await expect(page.getByTestId('student_monitoring_trend').first()).toBeVisible()
    },
    texts: '[data-testid="student_parent_section"] *, [data-testid="student_monitoring_trend"] *',
  })),
  ...(['uz', 'ru', 'en'] as const).map((language): WordCase => ({
    name: 'student card: the grade history’s last-grade dates',
    language,
    open: async (page, server) => {
      await openStudentCard(page, server, '1001')
      await expect(page.getByTestId('student_last_grade').first()).toBeVisible()
    },
    texts: '[data-testid="student_last_grade"]',
  })),
  ...(['uz', 'ru', 'en'] as const).map((language): WordCase => ({
    name: 'transfer requests: who sent each and when',
    language,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/transfer-acceptances')
      await expect(page.getByTestId('transfer_acceptance_meta').first()).toBeVisible()
    },
    texts: '[data-testid="transfer_acceptance_meta"]',
  })),
  ...(['uz', 'ru', 'en'] as const).map((language): WordCase => ({
    name: 'transfer acceptance: the sheet’s title and its decline and accept buttons',
    language,
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/transfer-acceptances')
      await page.getByTestId('transfer_acceptance_71').click()
      await expect(page.getByTestId('transfer_acceptance_reject')).toBeVisible()
    },
    texts: '[data-testid="transfer_acceptance_sheet"] *',
  })),
  ...(['uz', 'ru', 'en'] as const).flatMap((language) =>
    (['transfer', 'archive'] as const).map((sheet): WordCase => ({
      name: `student card: the ${sheet} request sheet’s cancel and send buttons`,
      language,
      // The word in `sheet` fills the ids of both the menu entry and the sheet: `transfer` taps
      // `student_more_transfer` and reads the buttons of `student_transfer_sheet`. A new word must
      // fit both.
      open: async (page, server) => {
        await openStudentCard(page, server, '1001')
        await page.getByTestId('student_profile_more').click()
        await page.getByTestId(`student_more_${sheet}`).click()
        await expect(page.getByTestId('student_request_submit')).toBeVisible()
      },
      texts: `[data-testid="student_${sheet}_sheet"] button *`,
    })),
  ),
  ...(['uz', 'ru', 'en'] as const).flatMap((language) =>
    (['message_parent', 'reminder'] as const).map((sheet): WordCase => ({
      name: `student card: the ${sheet} sheet’s cancel and send buttons`,
      language,
      open: async (page, server) => {
        await openStudentCard(page, server, '1001')
        // Here the opener's id does not follow from the word alone: `reminder` is opened by
        // `student_send_reminder`, while `message_parent` uses `student_message_parent`.
        const opener = sheet === 'reminder' ? 'student_send_reminder' : 'student_message_parent'
        await page.getByTestId(opener).click()
        // Typed text gives the send button its full label.
        if (sheet === 'message_parent') await page.getByTestId('student_sheet_text').fill('Salom')
        await expect(page.getByTestId(`student_${sheet}_sheet`)).toBeVisible()
      },
      texts: ['cancel', 'send'].map((b) => `[data-testid="student_sheet_${b}"] *`).join(', '),
    })),
  ),
  ...atTwiceTheSize(['uz', 'ru'], {
    name: 'groups tab: the labels of the counts',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups')
      await expect(page.getByTestId('group_card_15')).toBeVisible()
    },
    texts: '[data-testid="groups_stats"] *',
  }),
  ...atTwiceTheSize(['uz', 'ru'], {
    name: 'payments history: the status badges and the handover dates',
    open: async (page, server) => {
      await onCashWednesday(page, server)
      await signInAsTeacher(page)
      await page.goto('/teacher/payments')
      await expect(page.getByTestId('payment_tile_3')).toBeVisible()
    },
    texts: '[data-testid^="payment_tile_"] *',
  }),
  ...atTwiceTheSize(['ru'], {
    name: 'cash receipt: the amount, month and payment method',
    open: async (page, server) => {
      await onCashWednesday(page, server)
      await signInAsTeacher(page)
      await page.goto('/teacher/groups')
      await page.getByTestId('group_card_11').click()
      await page.getByTestId('student_menu_1101').click()
      await page.getByTestId('student_menu_1101_collect').click()
      // The payment has to be entered and submitted in full, because the texts under test are
      // those of the receipt that follows it.
      await page.getByTestId('cash_amount').fill('300000')
      await page.getByTestId('cash_submit').click()
      await expect(page.getByTestId('cash_receipt')).toBeVisible()
    },
    texts: '[data-testid="cash_receipt"] *',
  }),
  ...atTwiceTheSize(['ru'], {
    name: 'messages tab: its title, and the names and times of the conversations',
    open: async (page) => {
      // Holding the page at 10:00 in Tashkent keeps the wording of the times steady, such as
      // `07:00` for chat 5104; with the real date they would turn into other, differently wide
      // texts.
      await page.clock.setFixedTime(new Date('2026-03-12T05:00:00.000Z'))
      await signInAsTeacher(page)
      await page.goto('/teacher/messages')
      await expect(page.getByTestId('conversation_row_5104')).toBeVisible()
    },
    // The first line of each row; the preview is one line cut with an ellipsis.
    texts:
      '[data-testid="messages_app_bar"] h1, [data-testid^="conversation_row_"] span:has(> [data-testid="conversation_time"]) > *',
  }),
  ...atTwiceTheSize(['uz', 'ru'], {
    name: 'lesson plan: the lessons’ titles, topics and states',
    open: async (page) => {
      // Signs in with an account of its own, unlike the other cases, and opens group 21 as that
      // teacher. `%20` in the address is the space inside the subject's name.
      await signInAsTeacher(page, { username: 'bekzod.rahimov', password: 'tuvela-demo-2' })
      await page.goto('/teacher/groups/21/ktp?subject=Ingliz%20tili')
      await page.getByTestId('ktp_tab_lessons').click()
      await expect(page.getByTestId('ktp_lesson_5007')).toBeVisible()
    },
    texts: '[data-testid^="ktp_lesson_"] *',
  }),
  ...atTwiceTheSize(['uz', 'ru', 'en'], {
    // Its three tabs share the width: "Напоминания" is wider than its third.
    name: 'homework detail: the title, the figures, the tabs and the students’ answers',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework/40102')
      await expect(page.getByTestId('hw_submission_0')).toBeVisible()
      await expect(page.getByTestId('hw_tab_results')).toBeVisible()
    },
    texts: ['hw_title_box', 'hw_stats', 'hw_tab_bar', 'hw_submissions']
      .map((id) => `[data-testid="${id}"] *`)
      .join(', '),
  }),
  ...atTwiceTheSize(['ru'], {
    name: 'homework detail: the unsent poll and the reminder of an expired assignment',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework/40109')
      await page.getByTestId('hw_tab_reminders').click()
      await expect(page.getByTestId('hw_reminder_expired')).toBeVisible()
    },
    texts: '[data-testid="hw_poll_not_sent"] *, [data-testid="hw_reminders"] *',
  }),
  ...atTwiceTheSize(['ru', 'en'], {
    name: 'homework form: the chosen group and its subject',
    open: async (page) => {
      await openHomeworkForm(page)
      await page.getByTestId('homework_group_field').click()
      await page.getByTestId('homework_group_option_11').click()
      // The dot stands between the group and its subject, so waiting for it keeps the check from
      // reading the field while it holds the group alone.
      await expect(page.getByTestId('homework_group_field')).toContainText('·')
    },
    texts: '[data-testid="homework_group_field"] *',
  }),
  ...atTwiceTheSize(['ru'], {
    name: 'homework form: the sections’ titles',
    open: openHomeworkForm,
    texts: '[data-testid="homework_create_screen"] h2',
  }),
  ...atTwiceTheSize(['uz', 'ru'], {
    name: 'homework list: the figures’ labels and the cards’ status badges',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/homework')
      await expect(page.getByTestId('homework_badge').first()).toBeVisible()
    },
    texts: '[data-testid="homework_stats"] *, [data-testid="homework_badge"]',
  }),
  ...atTwiceTheSize(['uz', 'ru'], {
    name: 'birthdays: the students’ names beside the day pills',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/birthdays')
      await expect(page.getByTestId('birthday_card_name').first()).toBeVisible()
    },
    texts: '[data-testid="birthday_card_name"] *',
  }),
  ...atTwiceTheSize(['uz', 'ru'], {
    name: 'maths homework grading: the score labels beside their steppers',
    open: openMathsHomeworkGrading,
    texts: '[data-testid="ktp_math_picker"] *',
  }),
]

for (const c of WORD_CASES) {
  const size = c.twiceTheTextSize ? ' and twice the text size' : ''
  test(`whole words at 320 px${size} (${c.language}): ${c.name}`, async ({
    sharedPage: page,
    server,
  }) => {
    // The size and the language both come before `open`, which signs in and draws the screens; set
    // later, they would miss the first drawing.
    if (c.twiceTheTextSize) await atTwiceTheTextSize(page)
    await presetPreference(page, 'app_locale', c.language)
    await c.open(page, server)
    if (c.twiceTheTextSize) {
      // Makes sure the doubled size really is in force. If it were not, the words would be
      // measured at the normal size and the case would pass without testing what its title says.
      await expect(page.locator('[data-text-scale]').first()).toHaveAttribute(
        'data-text-scale',
        '2',
      )
    }
    await page.evaluate(() => document.fonts.ready)
    // Once the screen is at rest: a caption is fitted in the frame after its box changes (cards
    // coming in below the first screen), so a read just before that frame finds it cut.
    await expect
      .poll(async () => ({
        cutWords: await cutWords(page, c.texts),
        clipped: await clippedTexts(page, c.texts),
      }))
      .toEqual({ cutWords: [], clipped: [] })
    // Taken after the poll, so the picture shows the screen at rest; `fullPage` also includes what
    // lies below the 640 px of the viewport.
    await page.screenshot({ path: test.info().outputPath('words_320.png'), fullPage: true })
  })
}

test('the journal’s reason beside the sticky names shows whole at 320 px', async ({
  sharedPage: page,
  server,
}) => {
  await openJournalAtLastReason(page, server)
  await lastReasonBadge(page).click()
  const tooltip = page.getByTestId('journal_reason_tooltip')
  await expect(tooltip).toBeVisible()
  // Points along the reason's middle line, from edge to edge, show the reason itself.
  const hidden = await tooltip.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    // Nine evenly spaced points, starting and ending 2 px inside the edges: for a box from 100 to
    // 180 they run from 102 to 178 in steps of 9.5.
    const xs = Array.from({ length: 9 }, (_, i) => box.left + 2 + ((box.width - 4) * i) / 8)
    return xs
      .filter((x) => {
        // Gives the topmost element at the point, or null outside the viewport. So a sticky name
        // lying over the tooltip and a tooltip running off the screen both count as hidden.
        const at = document.elementFromPoint(x, y)
        return at === null || !el.contains(at)
      })
      .map(Math.round)
  })
  expect(hidden).toEqual([])
})

/**
 * An address has no spaces, and the long run of letters and digits after its last slash gives no
 * ordinary place to wrap; the box has to break inside it.
 */
const LINK =
  'https://drive.google.com/drive/folders/1AbCdEfGhIjKlMnOpQrStUvWxYz0123456789?usp=sharing'
/** A name its school wrote as one word of 66 letters. */
const oneWord = (head: string) => `${head}${'ovichbekxon'.repeat(6)}`.slice(0, 66)

interface UnbrokenCase {
  readonly name: string
  /** The answer that brings the text, by the end of its path, and the field it is put in. */
  readonly path: string
  /**
   * Followed from the root of the answer, strings being keys and numbers array positions:
   * `['books', 0, 'subject', 'name']` is the subject's name of the first book.
   */
  readonly field: readonly (string | number)[]
  readonly text: string
  open(page: Page): Promise<void>
  /** The card, row or sheet the text must stay inside. */
  readonly scope: string
}

async function openBookTimeline(page: Page): Promise<void> {
  await page.goto('/teacher/groups/11/books')
  // The case that uses this helper changes `books[0]`, so the card opened has to be that book's,
  // 501. The order sheet's case changes `books[1]` and measures row 502 in the same way.
  await page.getByTestId('books_card_501').getByRole('button').first().click()
  await expect(page.getByTestId('timeline_status_sheet')).toBeVisible()
}

async function openTransferAcceptance(page: Page): Promise<void> {
  await page.goto('/teacher/transfer-acceptances')
  // The first button of the list belongs to the first request, matching `results[0]`, the record
  // whose reason or asking teacher the cases overwrite.
  await page.getByTestId('transfer_acceptances_list').getByRole('button').first().click()
  await expect(page.getByTestId('transfer_acceptance_sheet')).toBeVisible()
}

const UNBROKEN_CASES: readonly UnbrokenCase[] = [
  {
    name: "the student card's summary of a one-word first name",
    path: '/teacher/students/1003/portfolio/',
    field: ['name'],
    text: `${oneWord('Jasur')} Toshmatov`,
    open: async (page) => {
      await page.goto('/teacher/students/1003')
    },
    scope: '[data-testid="student_ai_summary"]',
  },
  {
    name: "a book card's one-word subject",
    path: '/teacher/groups/11/books/',
    field: ['books', 0, 'subject', 'name'],
    text: oneWord('Matematika'),
    open: async (page) => {
      await page.goto('/teacher/groups/11/books')
    },
    scope: '[data-testid="books_card_501"]',
  },
  {
    name: "the order timeline's link as the reason of a quantity change",
    path: '/teacher/groups/11/books/',
    field: ['books', 0, 'my_order', 'status_history', 1, 'quantity_change', 'reason'],
    text: LINK,
    open: openBookTimeline,
    scope: '[data-testid="timeline_status_sheet"]',
  },
  {
    name: "the order sheet's one-word book title",
    path: '/teacher/groups/11/books/',
    field: ['books', 1, 'title'],
    text: oneWord('Onatili'),
    open: async (page) => {
      await page.goto('/teacher/groups/11/books')
      await page.getByTestId('books_add').click()
      await expect(page.getByTestId('order_book_sheet')).toBeVisible()
    },
    scope: '[data-testid="book_row_502"]',
  },
  {
    name: "a transfer acceptance's link as its reason",
    path: '/teacher/transfer-acceptances/',
    field: ['results', 0, 'reason'],
    text: LINK,
    open: openTransferAcceptance,
    scope: '[data-testid="transfer_acceptance_sheet"]',
  },
  {
    name: "a transfer acceptance's one-word asking teacher",
    path: '/teacher/transfer-acceptances/',
    field: ['results', 0, 'requested_by_name'],
    text: oneWord('Bekzod'),
    open: openTransferAcceptance,
    scope: '[data-testid="transfer_acceptance_sheet"]',
  },
  {
    name: "the cash sheet's student row under a one-word group name",
    path: '/teacher/panel/groups/',
    field: ['results', 0, 'name'],
    text: oneWord('5-A'),
    // The long text is the group's name, but what gets measured is a student's row shown under it;
    // so the group is chosen first and the student picker opened after it.
    open: async (page) => {
      await page.goto('/teacher/payments')
      await page.getByTestId('payments_collect').click()
      await page.getByTestId('cash_group_11').click()
      await page.getByTestId('cash_student').click()
      await expect(page.getByTestId('cash_student_1001')).toBeVisible()
    },
    scope: '[data-testid="cash_student_1001"]',
  },
]

for (const c of UNBROKEN_CASES) {
  for (const language of ['uz', 'ru', 'en'] as const) {
    test(`a text with no break wraps inside its box at 320 px (${language}): ${c.name}`, async ({
      sharedPage: page,
    }) => {
      await presetPreference(page, 'app_locale', language)
      // Must be in place before the sign-in, so that the first answer on this path already carries
      // the long text; what the app has read earlier would stay short.
      await changeAnswers(page, c.path, (body) => setField(body, c.field, c.text))
      await signInAsTeacher(page)
      await c.open(page)
      // The selector may match several elements, and the calls that follow accept only one, so the
      // first is taken.
      const scope = page.locator(c.scope).first()
      await expect(scope).toBeVisible()
      await scope.scrollIntoViewIfNeeded()
      await page.evaluate(() => document.fonts.ready)
      await page.screenshot({ path: test.info().outputPath('unbroken_320.png') })
      expect(await textsPastTheirBox(scope)).toEqual([])
    })
  }
}

/** A student's name as a school may write it: a double surname, a first name, a patronymic… */
const LONG_STUDENT = 'Abdurakhmonova-Khodjayeva Gulchekhra Shavkatovna Muhammadali'
/**
 * `LONG_STUDENT` without its first word: the row is expected to draw the surname apart, and the
 * exact match below finds the element holding just these three names.
 */
const LONG_STUDENT_REST = 'Gulchekhra Shavkatovna Muhammadali'

test('attendance: the rest of a long name shows on two lines of whole words at 320 px', async ({
  sharedPage: page,
  server,
}) => {
  // Returning `undefined` leaves a text as it was. All three conditions are needed: many records
  // have a `name`, and the id alone could belong to something other than a student.
  await changeTexts(page, (key, _, record) =>
    key === 'name' && 'student_status' in record && record['id'] === 1011
      ? LONG_STUDENT
      : undefined,
  )
  await openSaturdayAttendance(page, server)
  const rest = page.getByTestId('attendance_row_1011').getByText(LONG_STUDENT_REST, { exact: true })
  await rest.scrollIntoViewIfNeeded()
  await page.evaluate(() => document.fonts.ready)
  // Once it is fitted: the lines seen (a clamp lays out, and hides, the ones below), and whether
  // a word runs past the box.
  await expect
    .poll(() =>
      rest.evaluate((el) => {
        // A range over the contents gives rectangles for the separate lines of text, which the box
        // of the element itself does not show.
        const range = document.createRange()
        range.selectNodeContents(el)
        const bottom = el.getBoundingClientRect().bottom
        // A third line hidden by a two-line clamp still has a rectangle, but it ends below the box
        // and is dropped here. Those left are counted by their rounded tops, so two pieces on one
        // line count once.
        const seen = [...range.getClientRects()].filter((r) => r.bottom <= bottom + 1)
        return {
          lines: new Set(seen.map((r) => Math.round(r.top))).size,
          wordCut: el.scrollWidth > el.clientWidth + 1,
        }
      }),
    )
    .toEqual({ lines: 2, wordCut: false })
  await page.screenshot({ path: test.info().outputPath('long_name_320.png') })
})

/** A group and a subject as a school may name them. */
const LONG_GROUP = 'Matematika va informatika chuqurlashtirilgan 11-A sinf (ingliz tili guruhi)'
const LONG_SUBJECT = 'Informatika va axborot texnologiyalari (chuqurlashtirilgan)'

interface ChipCase {
  readonly name: string
  /** The texts of the answers made long. */
  change(key: string, value: string): string | undefined
  open(page: Page): Promise<void>
  /** The chips or pills of one strip; each scrolls in its sideways strip. */
  readonly chips: string
  /** The full name of one of them, which names it for a screen reader. */
  readonly fullName: string
}

/** The groups' own names ("5-A") lead with a long one. */
const longGroupName = (key: string, value: string) =>
  key === 'name' && /^\d{1,2}-[A-Z]$/.test(value) ? `${LONG_GROUP} ${value}` : undefined

/**
 * `longGroupName` turns `5-A` into the long name followed by ` 5-A`, so the groups remain
 * distinct. Each `fullName` has to repeat the text its own `change` produces, or the chip will not
 * be found.
 */
const CHIP_CASES: readonly ChipCase[] = [
  {
    name: "the books' group chips, the selected one with its count",
    change: longGroupName,
    open: async (page) => {
      await page.goto('/teacher/groups/11/books')
      // The pressed state is awaited because the check of the selected chip depends on it: with no
      // chip pressed, `selectedCut` stays null and nothing would be checked.
      await expect(page.getByTestId('books_tab_11')).toHaveAttribute('aria-pressed', 'true')
    },
    chips: '[data-testid^="books_tab_"]',
    fullName: `${LONG_GROUP} 5-A`,
  },
  {
    name: "the groups list's subject chips",
    // The same long name replaces whichever subject a record has, so one `fullName` fits them; a
    // record without a subject is not given one.
    change: (key, value) => (key === 'subject' && value !== '' ? LONG_SUBJECT : undefined),
    open: async (page) => {
      await page.goto('/teacher/groups')
      await expect(page.getByTestId('group_card_11')).toBeVisible()
    },
    chips: '[data-testid^="groups_filter_subject_"]',
    fullName: LONG_SUBJECT,
  },
  {
    name: "the homework form's Telegram group pills",
    change: longGroupName,
    open: async (page) => {
      await page.goto('/teacher/homework/create')
      await expect(page.locator('[data-testid^="homework_poll_group_"]').first()).toBeVisible()
    },
    chips: '[data-testid^="homework_poll_group_"]',
    fullName: `${LONG_GROUP} 5-A`,
  },
]

/**
 * The chips in `chips` wider than their strip, as `testid width/strip`, and the selected one
 * when it opens cut by the strip's edges (its text or its badge out of sight).
 */
function chipsPastTheirStrip(chips: Locator) {
  // The chips and their strips are read in one call inside the page, so that the widths and edges
  // compared belong to the same layout.
  return chips.evaluateAll((els) => {
    const stripOf = (el: Element) =>
      el.closest('[data-part="sliding_chips_scroller"]') ?? el.parentElement!
    // Width is compared, not position, since chips further along a scrolling strip lie outside its
    // edges anyway. A chip of 330 px in a strip of 288 is reported as `330/288` after its test id.
    const wide = els.flatMap((el) => {
      const width = el.getBoundingClientRect().width
      const strip = stripOf(el).clientWidth
      return width > strip + 1
        ? [`${el.getAttribute('data-testid')} ${Math.round(width)}/${strip}`]
        : []
    })
    const selected = els.find((el) => el.getAttribute('aria-pressed') === 'true')
    let selectedCut: string | null = null
    // Position counts for the pressed chip alone: the strip should open with it in view. With
    // edges at 16 and 304, a chip from 250 to 340 is reported as cut, while one from 16 to 305
    // passes by the 1 px allowance.
    if (selected) {
      const box = selected.getBoundingClientRect()
      const strip = stripOf(selected).getBoundingClientRect()
      if (box.left < strip.left - 1 || box.right > strip.right + 1)
        selectedCut = `${selected.getAttribute('data-testid')} [${Math.round(box.left)}, ${Math.round(box.right)}]`
    }
    return { wide, selectedCut }
  })
}

for (const c of CHIP_CASES) {
  for (const language of ['uz', 'ru', 'en'] as const) {
    test(`a long name keeps each chip within its strip at 320 px (${language}): ${c.name}`, async ({
      sharedPage: page,
    }) => {
      await presetPreference(page, 'app_locale', language)
      await changeTexts(page, c.change)
      await signInAsTeacher(page)
      await c.open(page)
      const chips = page.locator(c.chips)
      // Finding the full name also shows that the changed answers have reached the screen; with
      // the short names still there, the width check would pass without meaning anything.
      await expect(chips.filter({ hasText: c.fullName }).first()).toBeVisible()
      await page.evaluate(() => document.fonts.ready)
      // Polled, since the strip may still be fitting its chips or moving to the selected one when
      // they first appear.
      await expect.poll(() => chipsPastTheirStrip(chips)).toEqual({ wide: [], selectedCut: null })
      // The label is cut on screen only: the whole name still names the control.
      await expect(page.getByRole('button', { name: c.fullName }).first()).toBeVisible()
      await chips.first().scrollIntoViewIfNeeded()
      await page.screenshot({ path: test.info().outputPath('long_chips_320.png') })
    })
  }
}
