import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayAttendance } from './support/attendance_day'

// A page covered by another keeps what it opened, but nothing of it stands over the next page.
test.use({ reducedMotion: 'reduce' })

async function groupPage(page: Page): Promise<void> {
  await presetPreference(page, 'app_locale', 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
}

const CASES: {
  readonly name: string
  readonly overlay: string
  readonly open: (page: Page, server: StandInServer) => Promise<void>
}[] = [
  {
    name: 'the cash sheet',
    overlay: 'cash_student_name',
    open: async (page) => {
      await groupPage(page)
      await page.getByTestId('student_menu_1001').click()
      await page.getByTestId('student_menu_1001_collect').click()
    },
  },
  {
    name: 'the attendance reason sheet',
    overlay: 'attendance_reason_sheet',
    open: async (page, server) => {
      await presetPreference(page, 'app_locale', 'en')
      await openSaturdayAttendance(page, server)
      const row = page.getByTestId('attendance_row_1011')
      await row.getByTestId('attendance_toggle_absent').click()
      await row.getByTestId('reason_chip').click()
    },
  },
]

for (const { name, overlay, open } of CASES) {
  test(`${name} goes with its page when another is pushed over it, and comes back`, async ({
    sharedPage: page,
    server,
  }) => {
    await open(page, server)
    await expect(page.getByTestId(overlay)).toBeVisible()
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/about'))
    await expect(page).toHaveURL(/\/teacher\/about$/)
    await expect(page.getByTestId(overlay)).toHaveCount(0)
    // The page pushed is the one a finger and a screen reader reach.
    expect(await page.evaluate(() => getComputedStyle(document.body).pointerEvents)).not.toBe(
      'none',
    )
    await expect(page.getByTestId('app_bar_back').last()).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId(overlay)).toBeVisible()
  })
}
