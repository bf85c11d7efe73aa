import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, twoFrames } from './fixtures'
import { openSaturdayAttendance } from './support/attendance_day'
import { openJournal } from './support/journal'
import { finger } from './support/taps'

test.use({ reducedMotion: 'reduce' })

interface StandIn {
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

const pressOn = async (page: Page, testId: string) => {
  await page.getByTestId(testId).focus()
  await page.keyboard.press('Enter')
}

/** Whether the focus is inside the element of `testId`. */
const focusInside = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((el) => document.activeElement !== null && el.contains(document.activeElement))

test.describe('closed with Escape, an overlay gives the focus back to the control that opened it', () => {
  const cases: readonly {
    readonly name: string
    readonly open: (page: Page, server: StandIn) => Promise<void>
    readonly overlay: string
    readonly opener: string
  }[] = [
    {
      name: 'a question opened from a menu',
      open: async (page) => {
        await signInAsTeacher(page)
        await page.goto('/teacher/homework/40101')
        await expect(page.getByTestId('hw_header')).toBeVisible()
        await pressOn(page, 'hw_menu')
        await expect(page.getByTestId('hw_menu_delete')).toBeVisible()
        await pressOn(page, 'hw_menu_delete')
      },
      overlay: 'hw_delete_dialog',
      opener: 'hw_menu',
    },
    {
      name: 'a sheet opened from another sheet',
      open: async (page) => {
        await signInAsTeacher(page)
        await page.goto('/teacher/students/1001')
        // The card's menu opens once the card is in.
        await expect(page.getByTestId('student_hero_name')).toBeVisible()
        await pressOn(page, 'student_profile_more')
        await expect(page.getByTestId('student_more_sheet')).toBeVisible()
        await pressOn(page, 'student_more_edit')
      },
      overlay: 'student_edit_sheet',
      opener: 'student_profile_more',
    },
    {
      name: 'a dialog whose field takes the focus at once',
      open: async (page, server) => {
        await openSaturdayAttendance(page, server)
        const coins = page.getByTestId('attendance_row_1011').getByTestId('attendance_award_coins')
        await coins.focus()
        await page.keyboard.press('Enter')
      },
      overlay: 'award_coins_dialog',
      opener: 'attendance_award_coins',
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ sharedPage: page, server }) => {
      await c.open(page, server)
      await expect(page.getByTestId(c.overlay)).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(page.getByTestId(c.overlay)).toHaveCount(0)
      await expect(page.locator(':focus')).toHaveAttribute('data-testid', c.opener)
    })
  }
})

test('a sheet opened by taps from another sheet gives the focus back to what opened the first', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await page.goto('/teacher/students/1001')
  await expect(page.getByTestId('student_hero_name')).toBeVisible()
  await page.getByTestId('student_profile_more').click()
  await page.getByTestId('student_more_edit').click()
  await expect(page.getByTestId('student_edit_sheet')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('student_edit_sheet')).toHaveCount(0)
  await expect(page.getByTestId('student_profile_more')).toBeFocused()
})

test('a dialog opened by a finger’s hold gives the focus to no control of an earlier row', async ({
  sharedPage: page,
  server,
}) => {
  await openSaturdayAttendance(page, server)
  const row = (i: number) => page.locator('[data-testid^="attendance_row_"]').nth(i)
  // Row 0's coins, by the keyboard, then row 3's, by a hold.
  await row(0).getByTestId('attendance_award_coins').focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('award_coins_dialog')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('award_coins_dialog')).toHaveCount(0)
  await expect(row(0).getByTestId('attendance_award_coins')).toBeFocused()
  const box = (await row(3).getByTestId('attendance_avatar').boundingBox())!
  const f = await finger(page)
  await f.down(box.x + box.width + 40, box.y + box.height / 2)
  await expect(page.getByTestId('award_coins_dialog')).toBeVisible()
  await f.up()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('award_coins_dialog')).toHaveCount(0)
  // The focus goes back in the task after the dialog is gone.
  await twoFrames(page)
  await expect(row(0).getByTestId('attendance_award_coins')).not.toBeFocused()
})

test('a sheet whose sending button is disabled keeps the focus and Tab inside', async ({
  sharedPage: page,
  server,
}) => {
  await server.control('clock', { at: '2025-03-12T09:00:00+05:00' })
  await page.clock.install({ time: new Date('2025-03-12T09:00:00+05:00') })
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId('group_card_11').click()
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_books').click()
  await page.getByTestId('books_card_503').getByTestId('books_order_link').click()
  await expect(page.getByTestId('order_book_sheet').getByTestId('book_cart_503')).toBeVisible()
  await server.control('delay', { path: '/api/v1/teacher/book-orders/', ms: 3000 })
  await pressOn(page, 'book_order_submit')
  await expect(page.getByTestId('book_order_submit')).toBeDisabled()
  for (let i = 0; i < 4; i++) {
    await expect.poll(() => focusInside(page, 'order_book_sheet')).toBe(true)
    await page.keyboard.press('Tab')
  }
  await expect.poll(() => focusInside(page, 'order_book_sheet')).toBe(true)
})

test('Escape on a mark with its reason shown closes the reason, not the journal', async ({
  sharedPage: page,
  server,
}) => {
  await openJournal(page, server)
  const reasonBadge = 'button[data-testid="journal_badge"]'
  await page
    .getByTestId('journal_row')
    .filter({ has: page.locator(reasonBadge) })
    .first()
    .locator(reasonBadge)
    .first()
    .focus()
  // The rows are built in slices and change places in the page: the badge is held by a mark.
  await page.evaluate(() => document.activeElement?.setAttribute('data-picked', ''))
  const badge = page.locator('[data-picked]')
  await expect(badge).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('journal_reason_tooltip')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('journal_reason_tooltip')).toHaveCount(0)
  await expect(page.getByTestId('journal_grid')).toBeVisible()
  await expect(badge).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('journal_grid')).toHaveCount(0)
})
