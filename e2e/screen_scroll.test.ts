import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { openBotParents } from './support/bot_parents'
import { openBotPolls } from './support/bot_polls'
import { openGradeEntryWithAverage } from './support/grade_entry'
import { atTheTextSize } from './support/text_size'
import { ALL_LINKED_GROUP, openUnlinkedParents } from './support/unlinked_parents'

/*
 * Screens that scroll a box of their own with the pull-to-refresh boxes inside it: a user gets to
 * the end of each with the wheel over the list. Playwright's own actions scroll in code, past a
 * box that clips, so only the wheel tells whether a finger gets there too.
 */

test.use({ viewport: { width: 320, height: 640 } })

/** One turn of the wheel. */
const WHEEL_PX = 400

interface ScrollCase {
  readonly name: string
  /** Console errors the case causes on purpose. */
  readonly consoleErrors?: RegExp
  /** Brings the screen up with more than a screenful. */
  readonly open: (page: Page, server: StandInServer) => Promise<void>
  /** The test id of what the wheel turns over. */
  readonly list: string
  /** The screen's last element: of a list drawn only near the view, its last row drawn. */
  readonly last: (page: Page) => Locator
}

/** Signs in and opens `path` by its address, until the element of test id `shown` shows. */
function byAddress(path: string, shown: string) {
  return async (page: Page): Promise<void> => {
    await signInAsTeacher(page)
    await page.goto(path)
    await expect(page.getByTestId(shown)).toBeVisible()
  }
}

const CASES: readonly ScrollCase[] = [
  {
    name: 'the parents and bot screen',
    open: (page) => openBotParents(page),
    list: 'bot_parents_list',
    last: (page) => page.locator('article[data-testid^="bot_group_"]').last(),
  },
  {
    name: 'the unlinked parents of a group of forty',
    open: async (page, server) => {
      await server.control('bot_link/crowd', { group_id: Number(ALL_LINKED_GROUP) })
      await openUnlinkedParents(page, ALL_LINKED_GROUP)
    },
    list: 'unlinked_list',
    last: (page) => page.locator('[data-testid^="unlinked_row_"]').last(),
  },
  {
    // The failure's notice in place of the group chooser makes the form taller than the phone.
    name: 'the broadcast whose groups did not load',
    consoleErrors: /status of 403/,
    open: async (page, server) => {
      const groups = '/api/v1/teacher/panel/groups/'
      await server.control('fail', { path: groups, method: 'GET', status: 403, times: 100 })
      await byAddress('/teacher/telegram/broadcast', 'bot_broadcast_groups_failed')(page)
    },
    list: 'bot_broadcast_form',
    last: (page) => page.getByTestId('bot_broadcast_send'),
  },
  {
    name: 'the payments history',
    open: byAddress('/teacher/payments', 'payment_tile_0'),
    list: 'payments_list',
    last: (page) => page.locator('[data-testid^="payment_tile_"]').last(),
  },
  {
    name: 'the bot polls',
    open: async (page, server) => {
      await openBotPolls(page, server)
      await expect(page.getByTestId('bot_poll_card_0')).toBeVisible()
    },
    list: 'bot_poll_cards',
    last: (page) => page.locator('[data-testid^="bot_poll_card_"]').last(),
  },
  {
    name: 'a group’s books',
    open: byAddress('/teacher/groups/12/books', 'books_list'),
    list: 'books_list',
    last: (page) => page.locator('article[data-testid^="books_card_"]').last(),
  },
  {
    name: 'a group’s grades',
    open: byAddress('/teacher/groups/12/grades', 'grades_list'),
    list: 'grades_list',
    last: (page) => page.locator('[data-testid^="grades_row_"]').last(),
  },
  {
    // Opened by its address, the page has the library's rules after the screen's own.
    name: 'the notifications opened by their address',
    open: byAddress('/teacher/notifications', 'notification_card_9101'),
    list: 'notifications_list',
    // The oldest, on the second page.
    last: (page) => page.getByTestId('notification_card_9103'),
  },
]

/** Puts the pointer on the middle of the part of `target` that is on the page. */
async function pointAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the list is not shown')
  const height = page.viewportSize()!.height
  const [top, bottom] = [Math.max(box.y, 0), Math.min(box.y + box.height, height)]
  await page.mouse.move(box.x + box.width / 2, (top + bottom) / 2)
}

for (const c of CASES) {
  test.describe(c.name, () => {
    if (c.consoleErrors) test.use({ allowedConsoleErrors: [c.consoleErrors] })
    test('the wheel over the list brings its last element into view', async ({
      sharedPage: page,
      server,
    }) => {
      await c.open(page, server)
      const last = c.last(page)
      // A screen that fits would pass without a turn of the wheel.
      await expect(last).not.toBeInViewport({ ratio: 1 })
      await pointAt(page, page.getByTestId(c.list))
      // Each turn waits for its own scroll: the default back-off between turns only adds seconds.
      await expect(async () => {
        await page.mouse.wheel(0, WHEEL_PX)
        await expect(last).toBeInViewport({ ratio: 1, timeout: 250 })
      }).toPass({ intervals: [0] })
    })
  })
}

/*
 * A phone held sideways: the blocks around a list that scrolls by itself take most of the height.
 * The list keeps room for a whole row, and a turn of the wheel over the blocks above brings that
 * row, and the screen's last control, wholly into view.
 */

interface ShortCase {
  readonly name: string
  readonly percent: number
  readonly open: (page: Page) => Promise<void>
  /** The test ids of the screen, which scrolls, and of its list. */
  readonly screen: string
  readonly list: string
  readonly row: (page: Page) => Locator
  /** The test id of a block above the list, which the wheel turns over. */
  readonly above: string
  /** The test id of the screen's last control, where it ends below the list. */
  readonly last?: string
}

async function openMessages(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await page.getByTestId('bottom_nav_messages').click()
}

/** The third student of the grade entry, the first without a grade: the list brings it to its top. */
function nextToGrade(page: Page): Locator {
  return page.locator('[data-testid^="grades_entry_row_"][data-index="2"]')
}

/** Whether a tap on the middle of `target` lands on it. */
function takesATap(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return top !== null && el.contains(top)
  })
}

const SHORT_CASES: readonly ShortCase[] = [100, 200].flatMap((percent) => [
  {
    name: 'the conversations list',
    percent,
    open: openMessages,
    screen: 'messages_list_screen',
    list: 'messages_list',
    row: (page: Page) => page.locator('[data-testid^="conversation_row_"]').first(),
    above: 'messages_app_bar',
  },
  {
    name: 'the grade entry',
    percent,
    open: openGradeEntryWithAverage,
    screen: 'grades_entry_screen',
    list: 'grades_entry_scroller',
    row: nextToGrade,
    above: 'grades_entry_header',
    last: 'grades_entry_save',
  },
])

for (const c of SHORT_CASES) {
  test(`sideways at 640×360, text ${c.percent} %, ${c.name} keeps room for a whole row`, async ({
    sharedPage: page,
  }) => {
    await atTheTextSize(page, c.percent, { width: 640, height: 360 })
    await c.open(page)
    const row = c.row(page)
    await expect(row).toBeVisible()
    const rowHeight = (await row.boundingBox())!.height
    const listHeight = await page.getByTestId(c.list).evaluate((el) => el.clientHeight)
    expect(
      listHeight,
      `a list of ${listHeight} px for rows of ${rowHeight} px`,
    ).toBeGreaterThanOrEqual(rowHeight)
    // The taps that opened it scrolled the screen in code, which a finger's do not.
    await page.getByTestId(c.screen).evaluate((el) => el.scrollTo(0, 0))
    // One turn, far enough for the screen: a second would land on the list that came under it.
    await pointAt(page, page.getByTestId(c.above))
    await page.mouse.wheel(0, 2 * WHEEL_PX)
    for (const target of c.last === undefined ? [row] : [row, page.getByTestId(c.last)]) {
      await expect(target).toBeInViewport({ ratio: 1 })
      expect(await takesATap(target), String(await target.getAttribute('data-testid'))).toBe(true)
    }
  })
}
