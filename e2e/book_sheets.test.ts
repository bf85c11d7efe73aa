import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cutWords, hitAreas, tooSmall } from './support/fit'

/*
 * The four textbook sheets, from the gallery until the books screens open them, on a 320 px
 * phone in each language: nothing wider than the sheet, words whole, taps of 48 × 48 px.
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
