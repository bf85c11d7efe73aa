import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayAttendance } from './support/attendance_day'
import { openMathsHomeworkGrading } from './support/ktp_grading'
import { openLessonWorkflow, takeWorkflowAttendance } from './support/lesson_workflow'

// A control repeated in every row says, to a screen reader, whose row it is: its own name or
// description, or the group it stands in, names the student or the message.
interface Case {
  readonly name: string
  readonly open: (page: Page, server: StandInServer) => Promise<void>
  /** The first two rows. */
  readonly rows: (page: Page) => Locator
  /** What a screen reader says with the row's control, and what of the row it must hold. */
  readonly said: (row: Locator) => Promise<{ said: string; whose: string }>
}

const groupNamed = async (row: Locator) =>
  (await row.getAttribute('aria-label')) ??
  (await row.evaluate((el) => {
    const by = el.getAttribute('aria-labelledby')
    return by ? (document.getElementById(by)?.textContent ?? '') : ''
  }))

/** Signs in and opens `path`, then the part that `tap` names. */
const opened = (path: string, tap?: string) => async (page: Page) => {
  await signInAsTeacher(page)
  await page.goto(path)
  if (tap !== undefined) await page.getByTestId(tap).click()
}

/** The row's grade or attendance buttons, in the group their row names. */
const pickedBy = (whose: string) => async (row: Locator) => ({
  said: await groupNamed(row.locator('[role="group"]')),
  // The name may wrap over two lines.
  whose: (await row.locator(whose).first().innerText()).replace(/\s+/g, ' '),
})

const CASES: readonly Case[] = [
  {
    name: 'a group’s student menus',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/groups/11')
    },
    rows: (page) => page.locator('li:has([data-testid^="student_menu_"])'),
    said: async (row) => ({
      said: (await row.locator('[data-testid^="student_menu_"]').getAttribute('aria-label')) ?? '',
      whose: await row.getByTestId('student_name').innerText(),
    }),
  },
  {
    name: 'a chat thread’s message actions',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/messages/5003')
    },
    rows: (page) => page.locator('[data-testid^="chat-message-"]:has([data-testid="chat-text"])'),
    // Read at once: the thread's rows are built again while it settles at its newest message.
    said: (row) =>
      row.evaluate((el) => {
        const by = el.querySelector('[data-testid="chat-message-actions"]')
        const id = by?.getAttribute('aria-describedby') ?? ''
        return {
          said: (id && document.getElementById(id)?.textContent) || '',
          whose: el.querySelector<HTMLElement>('[data-testid="chat-text"]')?.innerText ?? '',
        }
      }),
  },
  {
    name: 'the homework grading’s cards',
    open: (page) => openMathsHomeworkGrading(page),
    rows: (page) => page.locator('[role="group"]:has([data-testid^="ktp_grade_card_"])'),
    said: async (row) => ({
      said: await groupNamed(row),
      whose: await row.locator('h2').innerText(),
    }),
  },
  {
    name: 'the guided lesson’s topic grades and ratings',
    open: async (page, server) => {
      await openLessonWorkflow(page, server)
      await takeWorkflowAttendance(page)
      await page.getByTestId('workflow_homework_save').click()
    },
    rows: (page) => page.locator('li:has([data-testid^="activity_rating_"])'),
    said: async (row) => ({
      said: await groupNamed(row.locator('[role="group"]')),
      whose: await row.locator('[class*="name"]').first().innerText(),
    }),
  },
  {
    name: 'the attendance register’s toggles',
    open: openSaturdayAttendance,
    rows: (page) => page.locator('[data-testid^="attendance_row_"]'),
    said: pickedBy('[class*="names"]'),
  },
  {
    name: 'the grades’ buttons',
    open: opened('/teacher/groups/12/grades'),
    rows: (page) => page.locator('[data-testid^="grades_row_"]'),
    said: pickedBy('bdi'),
  },
  {
    name: 'the grade entry’s buttons',
    open: opened('/teacher/groups/12/grades', 'grades_open_entry'),
    rows: (page) => page.locator('[data-testid^="grades_entry_row_"]'),
    said: pickedBy('bdi'),
  },
  {
    name: 'a group’s grades tab',
    open: opened('/teacher/groups/11', 'group_tab_grades'),
    rows: (page) => page.locator('li[data-testid^="grade_row_"]'),
    said: pickedBy('[class*="rowName"]'),
  },
]

for (const c of CASES) {
  test(`each row says whose it is: ${c.name}`, async ({ sharedPage: page, server }) => {
    await presetPreference(page, 'app_locale', 'uz')
    await c.open(page, server)
    const rows = c.rows(page)
    await expect(rows.nth(1)).toBeVisible()
    await expect
      .poll(async () => {
        const told = [await c.said(rows.nth(0)), await c.said(rows.nth(1))]
        return {
          eachHasItsOwn: told.every(({ said, whose }) => said.includes(whose.trim())),
          apart: told[0]!.said !== told[1]!.said,
        }
      })
      .toEqual({ eachHasItsOwn: true, apart: true })
  })
}
