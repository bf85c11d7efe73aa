/*
 * Drives the journal page in a real browser and checks its narrow layout, synchronized scrolling,
 * PDF export, period switching, reason tooltips and accessible table. Each test opens the page
 * through `openJournal` and finds its parts by test id or ARIA role. Layout is judged by measured
 * boxes and by what `elementFromPoint` meets, so the viewport is set before the page opens
 * wherever a test depends on its size. Two tests replace the journal response with a fixed one,
 * and that route has to be in place before the page asks for it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { presetPreference } from './session'
import { openJournal } from './support/journal'

// The period journal of the demo teacher's 7-B (`support/journal.ts`).

test.use({ reducedMotion: 'reduce' })

/** Left edges of the header of a lesson column and of that column's cell in a row. */
async function columnEdges(page: Page, column: number, row: number) {
  // Boxes are measured from the viewport, so `x` falls as the grid scrolls right. An element
  // without a box gives `undefined` here instead of throwing.
  const header = await page.getByTestId(`journal_lesson_header_${String(column)}`).boundingBox()
  const cell = await page
    .getByTestId('journal_row')
    .nth(row)
    .getByTestId(`journal_cell_${String(column)}`)
    .boundingBox()
  return { header: header?.x, cell: cell?.x }
}

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the journal fits at 320 px in ${language}`, async ({ sharedPage: page, server }, info) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await openJournal(page, server)
    await expect(page.getByTestId('journal_export')).toBeVisible()
    // The grid may scroll inside itself without widening the document; only content sticking out
    // of the page pushes this above 320.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await page.screenshot({ path: info.outputPath(`journal-${language}.png`) })
  })
}

test('the header and every row, also one built later, move sideways together', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openJournal(page, server)
  const before = await columnEdges(page, 2, 0)
  const header = page.getByTestId('journal_header')
  // Wheel events go to whatever lies under the mouse, so the pointer must be on the header first.
  await header.hover()
  await page.mouse.wheel(120, 0)
  // The wheel call returns without waiting for the scrolling to end, hence the poll.
  await expect.poll(async () => (await columnEdges(page, 2, 0)).header).toBeLessThan(before.header!)
  const moved = await columnEdges(page, 2, 0)
  // With 0 digits the two edges may differ by less than half a pixel, which leaves room for
  // rounding.
  expect(moved.cell).toBeCloseTo(moved.header!, 0)
  // The last rows are built only when they scroll into view.
  await page.getByTestId('journal_grid').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
  // Counted after the scroll, since rows built by it change the number; `nth` starts at 0, so 8
  // rows give index 7.
  const last = (await page.getByTestId('journal_row').count()) - 1
  await expect
    .poll(async () => (await columnEdges(page, 2, last)).cell)
    .toBeCloseTo(moved.header!, 0)
})

test('the export loads the PDF writer then, and hands over the file as a download', async ({
  sharedPage: page,
  server,
}) => {
  const writerRequests: string[] = []
  // Listening starts before the page opens, so a writer loaded along with the page would be caught
  // by the empty check below.
  page.on('request', (request) => {
    if (/jspdf/i.test(request.url())) writerRequests.push(request.url())
  })
  await openJournal(page, server)
  expect(writerRequests).toEqual([])
  // The wait is started but not awaited before the click; awaiting it here would block for ever,
  // and starting it later could miss the event.
  const download = page.waitForEvent('download')
  await page.getByTestId('journal_export').click()
  const file = await download
  expect(file.suggestedFilename()).toBe('kundalik_7-b_month.pdf')
  const path = await file.path()
  const { readFile } = await import('node:fs/promises')
  const bytes = await readFile(path)
  // A PDF opens with these five bytes, and latin1 turns each byte into exactly one character.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  expect(writerRequests.length).toBeGreaterThan(0)
  await expect(page.getByTestId('journal_export')).toBeVisible()
  await expect(page.getByTestId('top_notification')).toHaveCount(0)
})

test('another period loads its journal; the chosen chip again reloads nothing', async ({
  sharedPage: page,
  server,
}) => {
  await openJournal(page, server)
  const reads = async () =>
    (await server.requests()).filter((r) => r.path === '/api/v1/teacher/panel/groups/13/journal/')
      .length
  // The baseline includes whatever opening the page has already read, so only later reads count.
  const first = await reads()
  // Month is the period already chosen. If this click read too, the two clicks would bring the
  // count to `first + 2`.
  await page.getByTestId('journal_period_month').click()
  await page.getByTestId('journal_period_week').click()
  await expect(page.getByTestId('journal_body')).toHaveAttribute('data-state', 'data')
  await expect.poll(reads).toBe(first + 1)
  // Back closes the page and leaves the group page as it was.
  await page.goBack()
  await expect(page.getByTestId('journal_screen')).toHaveCount(0)
  await expect(page.getByTestId('group_menu')).toBeVisible()
})

test('a reason shown on a tap lies over the row below, which is drawn after it', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await openJournal(page, server)
  // The first row with a reason badge; rows are built below it.
  const reasonBadge = 'button[data-testid="journal_badge"]'
  const row = page
    .getByTestId('journal_row')
    .filter({ has: page.locator(reasonBadge) })
    .first()
  await row.locator(reasonBadge).first().click()
  const tip = page.getByTestId('journal_reason_tooltip')
  await expect(tip).toBeVisible()
  const box = (await tip.boundingBox())!
  const rowBox = (await row.boundingBox())!
  // The tooltip reaches into the next row, and is what a tap there meets.
  expect(box.y + box.height).toBeGreaterThan(rowBox.y + rowBox.height)
  // `elementFromPoint` returns the topmost element in viewport coordinates, the same ones the
  // boxes use. A tooltip at y 200 and 40 high is probed at y 237, just inside its lower edge.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="tooltip"]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height - 3 },
  )
  expect(onTop).toBe(true)
})

/** A journal of two students and twelve lessons, each of their marks with a reason. */
const NOTED_JOURNAL = JSON.stringify({
  group: { id: 13, name: '7-B' },
  lessons: Array.from({ length: 12 }, (_, i) => ({
    id: 100 + i,
    date: `2026-03-${String(2 + i).padStart(2, '0')}`,
    start_time: '08:30',
  })),
  students: [1, 2].map((n) => ({
    id: 1010 + n,
    name: `Talaba ${String(n)}`,
    attendance_pct: 80,
    avg_grade: 4,
    cells: Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [
        String(100 + i),
        { attendance: 'absent', grade: null, reason_code: 'sick', reason: '' },
      ]),
    ),
  })),
})

test('a shown reason alone lies over the sticky name and summaries of its row', async ({
  sharedPage: page,
  server,
}) => {
  await page.setViewportSize({ width: 360, height: 640 })
  // Registered before the page opens so that its first read already gets this body.
  await page.route('**/teacher/panel/groups/13/journal/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: NOTED_JOURNAL }),
  )
  await openJournal(page, server)
  // The fourth lesson, moved to just right of the names: the cells before it lie under the name,
  // those after it under the summaries, all in its run.
  await page.getByTestId('journal_grid').evaluate((el) => {
    const names = el.querySelector('[data-testid="journal_row_name"]')!.getBoundingClientRect()
    const cell = el.querySelector('[data-testid="journal_cell_3"]')!
    // With the names ending at 120 and the cell starting at 300, the grid scrolls 180 further and
    // the cell starts at 120.
    el.scrollLeft += cell.getBoundingClientRect().left - names.right
  })
  const row = page.getByTestId('journal_row').first()
  await row.getByTestId('journal_cell_3').locator('button[data-testid="journal_badge"]').click()
  await expect(page.getByTestId('journal_reason_tooltip')).toBeVisible()
  // Points along the middle line of the name and of each summary meet the name and summaries.
  const covered = await row.evaluate((el) =>
    ['journal_row_name', 'journal_pct', 'journal_avg'].flatMap((id) => {
      const part = el.querySelector(`[data-testid="${id}"]`)!
      const box = part.getBoundingClientRect()
      // Five points spread evenly, 2 px inside each end: a part 44 wide is probed at 2, 12, 22, 32
      // and 42 from its left.
      return Array.from({ length: 5 }, (_, i) => box.left + 2 + ((box.width - 4) * i) / 4)
        .filter((x) => !part.contains(document.elementFromPoint(x, box.top + box.height / 2)))
        .map((x) => `${id} at ${String(Math.round(x))}`)
    }),
  )
  // Each entry names the part and the x where something else lay on top, so a failure tells where
  // to look.
  expect(covered).toEqual([])
})

/** Two students and three lessons: a present mark with a grade, an absence with its reason, none. */
const READ_JOURNAL = JSON.stringify({
  group: { id: 13, name: '7-B' },
  lessons: [2, 3, 4].map((day) => ({ id: 200 + day, date: `2026-03-0${String(day)}` })),
  students: ['Aziza Karimova', 'Bobur Toshev'].map((name, n) => ({
    id: 1020 + n,
    name,
    attendance_pct: 50,
    avg_grade: 5,
    cells: {
      '202': { attendance: 'present', grade: 5 },
      '203': { attendance: 'absent', grade: null, reason_code: 'sick', reason: 'Isitma' },
    },
  })),
})

test('a screen reader reads each mark as words, in its student’s row under its lesson’s date', async ({
  sharedPage: page,
  server,
}) => {
  await page.route('**/teacher/panel/groups/13/journal/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: READ_JOURNAL }),
  )
  await openJournal(page, server)
  const table = page.getByTestId('journal_grid').getByRole('table')
  // The header row and two students make 3 rows; the name, three lessons and two summaries make 6
  // columns.
  await expect(table).toHaveAttribute('aria-rowcount', '3')
  await expect(table).toHaveAttribute('aria-colcount', '6')
  const row = table
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name: 'Bobur Toshev' }) })
  // Row indexes start at 1 with the header, so the second student is row 3.
  await expect(row).toHaveAttribute('aria-rowindex', '3')
  // Lesson ids are 200 plus the day, so 2 and 3 March have marks while 4 March has no cell in the
  // data and must read as unmarked.
  for (const [date, said] of [
    ['2-mar', /^Keldi\s*5$/],
    ['3-mar', /^Kelmagan \(Y\): Kasal · Isitma\s*—$/],
    // The grade's dash follows the word as text.
    ['4-mar', /^Belgilanmagan\s*—$/],
  ] as const) {
    // The column index is taken from the date's own header, which ties the cell checked below to
    // that lesson instead of to a fixed position.
    const column = await table
      .getByRole('columnheader', { name: date })
      .getAttribute('aria-colindex')
    await expect(row.locator(`[role="cell"][aria-colindex="${column!}"]`)).toHaveAccessibleName(
      said,
    )
  }
})
