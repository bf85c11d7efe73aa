import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { cutWords, hitAreas, tooSmall } from './support/fit'
import { atTheTextSize, textsDrawnWrong, textsNotGrown } from './support/text_size'

/*
 * The four textbook sheets, from the gallery and from the books page, on a 320 px phone in each
 * language: nothing wider than the sheet, words whole, taps of 48 × 48 px; at a larger text size
 * their texts grow with it.
 */

test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 640 } })

interface SheetCase {
  /** The gallery button that opens it, after `gallery_book_sheet_`. */
  readonly button: string
  readonly sheet: string
  /** Brings the sheet to the state to measure and waits for it. */
  ready(sheet: Locator): Promise<void>
}

const CASES: readonly SheetCase[] = [
  {
    button: 'order',
    sheet: 'order_book_sheet',
    ready: async (sheet) => {
      await sheet.getByTestId('book_row_801').click()
      await sheet.getByTestId('book_order_comment').fill('Yangi kelgan o‘quvchilar uchun')
      await expect(sheet.getByTestId('book_cart_801')).toBeVisible()
      await expect(sheet.getByTestId('book_more')).toBeVisible()
    },
  },
  {
    button: 'order',
    sheet: 'order_book_sheet',
    ready: async (sheet) => {
      // A group whose books cannot be read keeps the one shown, with the error line.
      await sheet.getByTestId('book_group_13').click()
      await expect(sheet.getByRole('alert')).toBeVisible()
    },
  },
  {
    button: 'order_one',
    sheet: 'order_book_sheet',
    ready: async (sheet) => {
      await expect(sheet.getByTestId('book_cart_802')).toBeVisible()
      await expect(sheet.getByRole('searchbox')).toHaveCount(0)
    },
  },
  {
    button: 'quantity',
    sheet: 'edit_qty_sheet',
    ready: async (sheet) => {
      await expect(sheet.getByTestId('edit_qty_set_students')).toBeVisible()
    },
  },
  {
    button: 'timeline',
    sheet: 'timeline_status_sheet',
    ready: async (sheet) => {
      await expect(sheet.getByTestId('timeline_change_1')).toBeVisible()
    },
  },
  {
    button: 'cancelled',
    sheet: 'timeline_status_sheet',
    ready: async (sheet) => {
      await expect(sheet.getByTestId('timeline_step_3')).toHaveAttribute('data-state', 'cancelled')
    },
  },
  {
    button: 'picker',
    sheet: 'group_picker_sheet',
    ready: async (sheet) => {
      await expect(sheet.getByTestId('book_group_check')).toBeVisible()
    },
  },
]

async function openSheet(page: Page, c: SheetCase): Promise<Locator> {
  const section = page.getByTestId('gallery_panel_light').getByTestId('gallery_section_book_sheets')
  await section.getByTestId(`gallery_book_sheet_${c.button}`).click()
  const sheet = page.getByTestId(c.sheet)
  await c.ready(sheet)
  return sheet
}

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the book sheets fit 320 px with whole words and 48 px taps (${language})`, async ({
    sharedPage: page,
  }) => {
    await page.goto(`/__gallery?theme=light&lang=${language}&motion=reduced`)
    await page.evaluate(() => document.fonts.ready)
    for (const [i, c] of CASES.entries()) {
      const sheet = await openSheet(page, c)
      await page.evaluate(() => document.fonts.ready)
      await page.screenshot({ path: test.info().outputPath(`${i}_${c.button}.png`) })
      const controls = sheet.locator('button:visible, input:visible, textarea:visible')
      expect({
        sheet: c.button,
        wider: await sheet.evaluate((el: HTMLElement) =>
          [el, ...el.querySelectorAll<HTMLElement>('[data-testid="books_sheet_frame"] > *')]
            .filter((e) => e.scrollWidth > e.clientWidth)
            .map((e) => e.dataset.testid ?? e.className),
        ),
        cutWords: await cutWords(page, `[data-testid="${c.sheet}"] *`),
        small: tooSmall(await hitAreas(controls)),
      }).toEqual({ sheet: c.button, wider: [], cutWords: [], small: [] })
      await sheet.getByTestId('book_sheet_close').click()
      await expect(sheet).toHaveCount(0)
    }
  })
}

/** A sheet of the stand-in's 5-A, opened from its books page. */
interface LargeTextCase {
  readonly sheet: string
  open(page: Page): Promise<void>
}

const LARGE_TEXT_CASES: readonly LargeTextCase[] = [
  {
    sheet: 'order_book_sheet',
    open: async (page) => {
      await page.getByTestId('books_add').click()
      await page.getByTestId('book_row_502').click()
      await expect(page.getByTestId('book_cart_502')).toBeVisible()
    },
  },
  {
    sheet: 'order_book_sheet',
    open: async (page) => {
      await page.getByTestId('books_add').click()
      await page.getByTestId('book_order_submit').click()
      await expect(page.getByTestId('book_order_error')).toBeVisible()
    },
  },
  {
    sheet: 'edit_qty_sheet',
    open: async (page) => {
      await page.getByTestId('books_card_501').getByTestId('books_edit_qty').click()
      await expect(page.getByTestId('edit_qty_set_students')).toBeVisible()
    },
  },
  {
    // Pending, with two quantity changes.
    sheet: 'timeline_status_sheet',
    open: async (page) => {
      await page.getByTestId('books_card_501').getByRole('button').first().click()
      await expect(page.getByTestId('timeline_change_1')).toBeVisible()
    },
  },
  {
    sheet: 'timeline_status_sheet',
    open: async (page) => {
      await page.getByTestId('books_card_502').getByRole('button').first().click()
      await expect(page.getByTestId('timeline_active')).toBeVisible()
    },
  },
  {
    sheet: 'group_picker_sheet',
    open: async (page) => {
      await page.getByTestId('books_group_pill').click()
      await expect(page.getByTestId('book_group_check')).toBeVisible()
    },
  },
]

/**
 * What keeps its size at any text size: the counters and the covers' lettering; the group cards
 * of the order sheet stop at 1.25 (their row keeps its height), the quick picks shrink to theirs.
 */
const KEPT_SIZES = [
  '[data-testid^="book_cart_qty_"]',
  '[data-testid="edit_qty_value"]',
  '[data-testid="book_cover_initials"]',
  '[data-testid="book_groups"]',
  '[data-testid^="edit_qty_preset_"]',
].join(', ')

for (const percent of [150, 200]) {
  for (const language of ['uz', 'ru', 'en'] as const) {
    test(`at ${percent} % text size the book sheets grow their texts, whole and inside their boxes, at 320 px (${language})`, async ({
      sharedPage: page,
    }) => {
      await atTheTextSize(page, percent)
      await presetPreference(page, 'app_locale', language)
      await signInAsTeacher(page)
      for (const [i, c] of LARGE_TEXT_CASES.entries()) {
        await page.goto('/teacher/groups/11/books')
        await expect(page.getByTestId('books_card_501')).toBeVisible()
        await c.open(page)
        const sheet = page.getByTestId(c.sheet)
        await page.evaluate(() => document.fonts.ready)
        await page.screenshot({ path: test.info().outputPath(`${i}_${c.sheet}.png`) })
        // Once at rest: a fitted text is measured again in the frame after its box changes.
        await expect
          .poll(async () => ({
            notGrown: await textsNotGrown(sheet, percent / 100, KEPT_SIZES),
            drawnWrong: await textsDrawnWrong(sheet),
            cutWords: await cutWords(page, `[data-testid="${c.sheet}"] *`),
          }))
          .toEqual({ notGrown: [], drawnWrong: [], cutWords: [] })
        // The controls under the list, the order's comment and button too, can be scrolled to.
        const controls = sheet.locator('button:visible, textarea:visible')
        expect(tooSmall(await hitAreas(controls)), `${i} ${c.sheet}`).toEqual([])
        await sheet.getByTestId('book_sheet_close').click()
        await expect(sheet).toHaveCount(0)
      }
    })
  }
}
