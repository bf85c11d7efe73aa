import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { MONDAY_9AM } from './support/home_day'
import { monthBeforeNoon } from './support/journal'

/*
 * Every name and title of the stand-in is one unbroken text of 10 000 characters. On each screen
 * that shows them, no such text is laid out whole (what a clamp hides costs layout all the same),
 * none is taller than a few lines or wider than the page, and the page answers the next frame.
 * How long the screen took is recorded; it is a verdict only where LONG_TEXTS_BUDGET_MS asks for
 * one (a quiet machine), since a verdict must not hang on the machine's speed.
 */

const LONG = Number(process.env.LONG_TEXTS_LENGTH ?? 10_000)
/** What a screen may take from the tap (or push) to its content, when asked to hold one. */
const BUDGET_MS = process.env.LONG_TEXTS_BUDGET_MS ? Number(process.env.LONG_TEXTS_BUDGET_MS) : null
/** What a visit may take before the test gives up on it. */
const WARM_MS = 60_000
/** The most characters of one text an element may hold: a few clamped lines, never the whole. */
const MAX_SHOWN_CHARS = 600
/** The tallest box a clamped name or title may take: a few lines of the largest type. */
const MAX_TEXT_HEIGHT_PX = 200
/** Texts that are read whole (an assignment's description): they wrap, but are never clamped. */
const READ_WHOLE = ['hw_description']
const BIRTHDAY_MORNING = '2026-03-12T10:00:00+05:00'

interface Hooks {
  __tuvelaTest: { push(location: string, extra?: unknown): void }
}

const push = (page: Page, location: string) =>
  page.evaluate((to) => (window as unknown as Hooks).__tuvelaTest.push(to), location)

interface LongTextScreen {
  readonly name: string
  /**
   * The Tashkent time both clocks are set to before the sign-in, if the screen needs one; a
   * function is asked when the test runs, and may answer that none is needed.
   */
  readonly at?: string | (() => string | null)
  /** Brings the screen up from the home; `until` is what shows it there. */
  readonly open: (page: Page) => Promise<unknown>
  readonly until: (page: Page) => Locator
  /** Taps from the screen `open` shows to the one measured, when it is one step further. */
  readonly then?: (page: Page) => Promise<unknown>
  readonly thenUntil?: (page: Page) => Locator
  /** A tab, kept alive once shown: its first visit is the one measured. */
  readonly tab?: boolean
}

const SCREENS: readonly LongTextScreen[] = [
  {
    name: 'the grades',
    open: (page) => push(page, '/teacher/groups/12/grades'),
    until: (page) => page.locator('[data-testid^="grades_row_"]').first(),
  },
  {
    name: 'the grade entry',
    open: (page) => push(page, '/teacher/groups/12/grades'),
    until: (page) => page.getByTestId('grades_open_entry'),
    then: (page) => page.getByTestId('grades_open_entry').click(),
    thenUntil: (page) => page.locator('[data-testid^="grades_entry_row_"]').first(),
  },
  {
    name: 'the homework detail',
    open: (page) => push(page, '/teacher/homework/40102'),
    until: (page) => page.getByTestId('hw_title'),
  },
  {
    name: 'the period journal',
    // On a month's first two days the month holds none of the lessons the stand-in seeds before
    // its start, or only one day of them.
    at: () => monthBeforeNoon(Date.now()),
    open: (page) => push(page, '/teacher/groups/13'),
    until: (page) => page.getByTestId('group_menu'),
    then: async (page) => {
      await page.getByTestId('group_menu').click()
      await page.getByTestId('group_menu_journal').click()
    },
    thenUntil: (page) => page.getByTestId('journal_grid'),
  },
  {
    name: 'the lesson plan with its topics',
    open: (page) =>
      push(page, '/teacher/groups/11/ktp?subject=Matematika&resolve=1&slotId=301&date=2025-03-10'),
    until: (page) => page.getByTestId('ktp_risk'),
  },
  {
    name: 'the student card with its activity',
    at: BIRTHDAY_MORNING,
    open: (page) => push(page, '/teacher/students/1001'),
    until: (page) => page.getByTestId('student_profile_screen').getByRole('heading').first(),
  },
  {
    name: 'the birthdays',
    at: BIRTHDAY_MORNING,
    open: (page) => push(page, '/teacher/birthdays'),
    until: (page) => page.getByTestId('birthdays_upcoming'),
  },
  {
    name: 'the bot polls',
    at: '2025-03-11T09:00:30Z',
    open: (page) => push(page, '/teacher/homework/bot-polls'),
    until: (page) => page.locator('[data-testid^="bot_poll_card_"]').first(),
  },
  {
    name: 'the home greeting',
    at: MONDAY_9AM,
    open: (page) => push(page, '/teacher/dashboard'),
    // The sign-in's own home is still below the pushed one.
    until: (page) => page.getByTestId('hero_greeting').last(),
  },
  {
    name: 'the week timetable',
    at: MONDAY_9AM,
    tab: true,
    open: (page) => push(page, '/teacher/timetable'),
    until: (page) => page.getByTestId('timetable_hero'),
  },
  {
    name: "the recipient picker's parents",
    open: (page) => push(page, '/teacher/messages/compose'),
    until: (page) => page.getByTestId('message_compose_add_recipient'),
    then: async (page) => {
      await page.getByTestId('message_compose_add_recipient').click()
      await page.getByTestId('recipient_picker_tab_parents').click()
    },
    thenUntil: (page) => page.locator('[data-testid^="recipient_parent_"]').first(),
  },
  {
    name: 'the group cards',
    tab: true,
    open: (page) => push(page, '/teacher/groups'),
    until: (page) => page.getByTestId('group_card_11'),
  },
]

/** Milliseconds from `act` until `shown` is visible. */
async function timeTo(act: () => Promise<unknown>, shown: Locator): Promise<number> {
  const started = Date.now()
  await act()
  await expect(shown).toBeVisible({ timeout: WARM_MS })
  return Date.now() - started
}

/**
 * The elements that hold a long text and are laid out taller than a few lines or past the page's
 * right edge, each named by its own or its nearest test id; and how many hold one at all.
 */
function longTextOffenders(page: Page) {
  return page.evaluate(
    ([min, maxHeight, maxChars, whole]) => {
      const width = document.documentElement.clientWidth
      const offenders: string[] = []
      let holders = 0
      for (const element of document.querySelectorAll('body *')) {
        const own = [...element.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .reduce((sum, n) => sum + (n.textContent ?? '').length, 0)
        if (own < min) continue
        const box = element.getBoundingClientRect()
        if (box.width === 0 && box.height === 0) continue
        holders += 1
        // What is seen: the box cut by every ancestor that clips (a clamp, a card, a row that
        // scrolls sideways like the home's lesson cards).
        let top = box.top
        let bottom = box.bottom
        let clipped = false
        for (let up = element.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up)
          if (style.overflowX !== 'visible') clipped = true
          if (style.overflowY === 'hidden' || style.overflowY === 'clip') {
            const outer = up.getBoundingClientRect()
            top = Math.max(top, outer.top)
            bottom = Math.min(bottom, outer.bottom)
          }
        }
        const seen = Math.max(0, bottom - top)
        if (own <= maxChars && seen <= maxHeight && (clipped || box.right <= width + 1)) continue
        const named = element.closest('[data-testid]')?.getAttribute('data-testid') ?? ''
        if (whole.includes(named) && (clipped || box.right <= width + 1)) continue
        offenders.push(
          `${element.tagName.toLowerCase()}.${element.className} in ${named}: ` +
            `${own} characters, ${Math.round(seen)} px tall, right edge ${Math.round(box.right)}`,
        )
      }
      return { holders, offenders }
    },
    [60, MAX_TEXT_HEIGHT_PX, MAX_SHOWN_CHARS, READ_WHOLE] as const,
  )
}

async function setClocks(page: Page, server: StandInServer, given: LongTextScreen['at']) {
  const at = typeof given === 'function' ? given() : given
  if (at === undefined || at === null) return
  await server.control('clock', { at })
  await page.clock.setFixedTime(new Date(at))
}

/** The home's greeting that is on screen (a page pushed over the home keeps it below). */
const shownHome = (page: Page) => page.locator('[data-testid="hero_greeting"]:visible').first()

/** The pages of the app's stack, the home's among them. */
const pageRoots = (page: Page) => page.locator('[data-testid^="page_root_"]')

/** Where the page is in the app: its address without the origin. */
const whereIs = (page: Page) => {
  const url = new URL(page.url())
  return `${url.pathname}${url.search}${url.hash}`
}

/**
 * The home once the page is back at its address and the home shows, else the first of `shown`
 * (the screens over it) that does. The address comes first: a page still sliding in over the
 * home leaves the home visible beside it, and a page leaving it still shows for a moment.
 */
async function topShown(
  page: Page,
  shown: readonly Locator[],
  homeAt: string,
): Promise<Locator | 'home'> {
  let top: Locator | 'home' | null = null
  await expect
    .poll(
      async () => {
        top = whereIs(page) === homeAt && (await shownHome(page).isVisible()) ? 'home' : null
        for (const marker of shown) if (top === null && (await marker.isVisible())) top = marker
        return top !== null
      },
      { timeout: WARM_MS },
    )
    .toBe(true)
  return top!
}

/**
 * The home, shown again: the screens measured are pushed over it. One back at a time, each given
 * while a screen shows and waited for until that screen has gone: a back taken while the app still
 * settles the one before (a section closes without changing the address) could take the next one
 * out of the app. A screen still there after its back (a list redrawn as the back came, or a back
 * the page did not get) is given another. Done when the page is at the home's address and the
 * pages over the home have left the page: the visit measured next opens its screen once they
 * have, so the two are never in the page together.
 */
async function backHome(
  page: Page,
  shown: readonly Locator[],
  home: { readonly at: string; readonly roots: number },
): Promise<void> {
  for (let backs = 0; backs <= 2 * shown.length; backs++) {
    const top = await topShown(page, shown, home.at)
    if (top === 'home') break
    await page.goBack()
    await expect(top)
      .toBeHidden({ timeout: 10_000 })
      .catch(() => undefined)
  }
  await expect.poll(() => whereIs(page), { timeout: WARM_MS }).toBe(home.at)
  await expect(pageRoots(page)).toHaveCount(home.roots, { timeout: WARM_MS })
  await expect(shownHome(page)).toBeVisible({ timeout: WARM_MS })
}

/** The long tasks of the page since `since` (its own clock), in whole milliseconds. */
const longTasksSince = (page: Page, since: number) =>
  page.evaluate(
    (from) =>
      ((window as unknown as { __longTasks?: [number, number][] }).__longTasks ?? [])
        .filter(([start]) => start >= from)
        .map(([, duration]) => Math.round(duration)),
    since,
  )

for (const screen of SCREENS) {
  test(`${screen.name} lay out 10 000-character names in a few lines`, async ({
    sharedPage: page,
    server,
  }) => {
    test.setTimeout(240_000)
    await page.addInitScript(() => {
      const tasks: [number, number][] = []
      ;(window as unknown as { __longTasks: [number, number][] }).__longTasks = tasks
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration])
      }).observe({ type: 'longtask', buffered: true })
    })
    await setClocks(page, server, screen.at)
    await server.control('long-texts', { length: LONG })
    await signInAsTeacher(page)
    await expect(shownHome(page)).toBeVisible({ timeout: WARM_MS })
    // A first visit loads the screen's code and its reads; the visit measured lays out what is
    // loaded, so the verdict is about the long texts, not about fetching code on a busy machine.
    if (!screen.tab) {
      const home = { at: whereIs(page), roots: await pageRoots(page).count() }
      await screen.open(page)
      await expect(screen.until(page)).toBeVisible({ timeout: WARM_MS })
      if (screen.then && screen.thenUntil) {
        await screen.then(page)
        await expect(screen.thenUntil(page)).toBeVisible({ timeout: WARM_MS })
      }
      const thenShown = screen.thenUntil ? [screen.thenUntil(page)] : []
      await backHome(page, [...thenShown, screen.until(page)], home)
    }
    const since = await page.evaluate(() => performance.now())
    let took = await timeTo(() => screen.open(page), screen.until(page))
    if (screen.then && screen.thenUntil) {
      took = await timeTo(() => screen.then!(page), screen.thenUntil(page))
    }
    const tasks = await longTasksSince(page, since)
    test.info().annotations.push({ type: 'shown after', description: `${took} ms` })
    test.info().annotations.push({ type: 'long tasks', description: tasks.join(' ') })
    if (BUDGET_MS !== null) expect(took).toBeLessThanOrEqual(BUDGET_MS)
    // The page answers: the next frame comes.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    const { holders, offenders } = await longTextOffenders(page)
    expect(holders).toBeGreaterThan(0)
    expect(offenders).toEqual([])
  })
}
