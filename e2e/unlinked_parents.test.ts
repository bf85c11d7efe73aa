import type { Page, Route } from '@playwright/test'
import { expect, pauseClock, test } from './fixtures'
import { markOnboarded, submitSignIn, TEACHER } from './session'
import { cutWords, hitAreas, tooSmall } from './support/fit'
import {
  ALL_LINKED_GROUP,
  TWO_UNLINKED_GROUP,
  openUnlinkedParents,
} from './support/unlinked_parents'

const BOT = '/api/v1/teacher/telegram/groups'
/**
 * Both parents belong to the group with two unlinked ones but start differently: MALIKA's button
 * already offers another reminder, while TEMUR's offers a first one.
 */
const MALIKA = '7312'
const TEMUR = '7313'
/**
 * These match the colour inside a computed `box-shadow`, which also holds offsets and perhaps an
 * alpha value, so just the three channel numbers are compared.
 */
const GREEN = /15, 154, 110/
const RED = /248, 81, 73/

const notice = (page: Page) => page.getByTestId('top_notification')
const row = (page: Page, id: string) => page.getByTestId(`unlinked_row_${id}`)
const remindButton = (page: Page, id: string) => row(page, id).getByTestId('unlinked_remind')

/** Requests to a path pattern are held until the test lets them through, in order. */
async function hold(page: Page, pattern: string) {
  // A request stays pending because the handler stores its route without answering it. Set the
  // hold before the action that sends the request, or it slips through.
  const held: Route[] = []
  await page.route(pattern, (route) => {
    held.push(route)
  })
  // `count` gives the requests still waiting, so it falls with each release. `release` lets the
  // oldest go and throws when none waits, so poll `count` first.
  return {
    count: () => held.length,
    release: async () => {
      const route = held.shift()
      if (!route) throw new Error('nothing held')
      await route.continue()
    },
  }
}

async function remindRequests(server: { requests(): Promise<{ path: string }[]> }) {
  // Matches `/remind/7313/` and `/remind-all/` but not `/unlinked-parents/`, and keeps the order
  // of the server's log.
  return (await server.requests()).map((r) => r.path).filter((p) => /\/remind(-all)?\//.test(p))
}

/**
 * The 2 in these texts is the number of unlinked parents in the seeded group, and `sent` names the
 * parent whose reminder is released first. A change to the seed must be followed here.
 */
const TEXTS = {
  uz: {
    remindAll: 'Hammasiga eslatma (2 kishi)',
    remind: 'Eslatma',
    again: 'Yana bir bor',
    reminded: 'Eslatildi',
    sent: 'Eslatma yuborildi — Nazarov Temur',
    allSent: 'Barcha 2 ota-onaga eslatma yuborildi',
    noData: "Bu filtr bo'yicha ma'lumot yo'q",
  },
  ru: {
    remindAll: 'Напомнить всем (2 человека)',
    remind: 'Напомнить',
    again: 'Ещё раз',
    reminded: 'Напомнено',
    sent: 'Напоминание отправлено — Nazarov Temur',
    allSent: 'Напоминание отправлено 2 родителям',
    noData: 'Нет данных для этого фильтра',
  },
  en: {
    remindAll: 'Remind all (2 people)',
    remind: 'Remind',
    again: 'Once more',
    reminded: 'Reminded',
    sent: 'Reminder sent — Nazarov Temur',
    allSent: 'Reminder sent to all 2 parents',
    noData: 'No data for this filter',
  },
} as const

for (const [language, t] of Object.entries(TEXTS)) {
  test(`from the group page the parents load, are reminded one by one and all at once (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    const list = await hold(page, `**${BOT}/${TWO_UNLINKED_GROUP}/unlinked-parents/`)
    // The list is being held, so the helper is told not to expect it; the skeleton can then be
    // checked for as long as needed.
    await openUnlinkedParents(page, TWO_UNLINKED_GROUP, { language, loaded: false })
    await expect(page.getByTestId('unlinked_skeleton').locator('> *')).toHaveCount(8)
    await expect.poll(list.count).toBe(1)
    await list.release()
    // Without this, a later request for the list would be held too, with nothing left to release
    // it.
    await page.unroute(`**${BOT}/${TWO_UNLINKED_GROUP}/unlinked-parents/`)
    await expect(page.getByTestId('unlinked_remind_all')).toHaveText(t.remindAll)
    await expect(remindButton(page, TEMUR)).toHaveText(t.remind)
    await expect(remindButton(page, MALIKA)).toHaveText(t.again)

    // The `*` stands for one path segment, so it catches either parent's reminder but not
    // `/remind-all/`, which goes straight through further down.
    const reminders = await hold(page, `**${BOT}/${TWO_UNLINKED_GROUP}/remind/*/`)
    await remindButton(page, TEMUR).click()
    await expect(row(page, TEMUR).getByTestId('unlinked_remind_spinner')).toBeVisible()
    // `force` skips Playwright's wait for a clickable button, so the second click is made while
    // the first reminder is pending. It must not add a request.
    await remindButton(page, TEMUR).click({ force: true })
    await remindButton(page, MALIKA).click()
    await expect.poll(reminders.count).toBe(2)
    // Lets TEMUR's reminder go while MALIKA's still waits, so the checks below show one row
    // settling without the other's answer.
    await reminders.release()
    await expect(notice(page)).toContainText(t.sent)
    await expect(notice(page)).toHaveCSS('box-shadow', GREEN)
    await expect(remindButton(page, TEMUR)).toHaveText(t.again)
    await expect(row(page, TEMUR).getByTestId('unlinked_badge')).toHaveText(t.reminded)
    await reminders.release()
    await expect(remindButton(page, MALIKA)).toHaveText(t.again)
    // The exact list also rules out a duplicate from the forced click. The order is fixed, because
    // the second request is released after the first has been answered.
    expect(await remindRequests(server)).toEqual([
      `${BOT}/${TWO_UNLINKED_GROUP}/remind/${TEMUR}/`,
      `${BOT}/${TWO_UNLINKED_GROUP}/remind/${MALIKA}/`,
    ])

    await page.getByTestId('unlinked_remind_all').click()
    await expect(notice(page)).toContainText(t.allSent)
    await page.getByTestId('telegram_filter_unlinked').click()
    await expect(page.getByTestId('unlinked_no_results')).toHaveText(t.noData)
  })
}

test.describe('a refused reminder', () => {
  test.use({ allowedConsoleErrors: [/status of 500/] })

  test('says why in red and changes nothing', async ({ sharedPage: page, server }) => {
    await openUnlinkedParents(page, TWO_UNLINKED_GROUP)
    // Set once the list has loaded, and for this one path, so just the reminder fails.
    await server.control('fail', { path: `${BOT}/${TWO_UNLINKED_GROUP}/remind/${TEMUR}/` })
    await remindButton(page, TEMUR).click()
    // The text is matched up to the colon, leaving the reason after it open.
    await expect(notice(page)).toContainText('Failed to send reminder: ')
    await expect(notice(page)).toHaveCSS('box-shadow', RED)
    await expect(remindButton(page, TEMUR)).toHaveText('Remind')
    await expect(row(page, TEMUR).getByTestId('unlinked_badge')).toHaveText('New')
  })
})

test('with the server unreachable a reminder is refused and nothing is sent', async ({
  sharedPage: page,
  server,
}) => {
  // The fake clock has to be in place before the page's scripts start their timers, or pausing it
  // later would not stop them.
  await page.clock.install()
  await openUnlinkedParents(page, TWO_UNLINKED_GROUP)
  // Reachability recovery would probe on a timer: the paused clock holds it back.
  await pauseClock(page)
  await page.evaluate(() =>
    (
      window as unknown as { __tuvelaTest: { setServerReachable(r: boolean): void } }
    ).__tuvelaTest.setServerReachable(false),
  )
  await remindButton(page, TEMUR).click()
  await expect(notice(page)).toContainText('No internet. Please try again.')
  await page.getByTestId('unlinked_remind_all').click()
  await expect(remindButton(page, TEMUR)).toHaveText('Remind')
  // Covers both clicks, the single reminder and the one for all: each was stopped in the browser.
  expect(await remindRequests(server)).toEqual([])
})

test('a group with every parent linked shows "All connected", without search or remind-all', async ({
  sharedPage: page,
}) => {
  await openUnlinkedParents(page, ALL_LINKED_GROUP)
  const screen = page.getByTestId('unlinked_parents_screen')
  // Awaited before the two absences, which would also hold on a screen that is still loading.
  await expect(screen.getByTestId('unlinked_all_linked')).toContainText('All connected')
  await expect(screen.getByTestId('search_bar_input')).toHaveCount(0)
  await expect(screen.getByTestId('unlinked_remind_all')).toHaveCount(0)
})

test.describe('a server without the feature', () => {
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test('says it comes soon', async ({ sharedPage: page, server }) => {
    // Must come before the screen opens, as the list is requested on opening.
    await server.control('fail', {
      path: `${BOT}/${TWO_UNLINKED_GROUP}/unlinked-parents/`,
      status: 404,
    })
    await openUnlinkedParents(page, TWO_UNLINKED_GROUP)
    await expect(page.getByTestId('unlinked_coming_soon')).toContainText(
      'This feature will be added soon',
    )
  })
})

test('an invitation opens the group’s parents after sign-in; an unsafe one goes home', async ({
  sharedPage: page,
}) => {
  await markOnboarded(page)
  await page.goto('/invite?group=12')
  // The invitation's target travels through the sign-in in the `redirect` parameter.
  await expect(page).toHaveURL(/\/teacher\/auth\/login\?redirect=/)
  await submitSignIn(page, TEACHER)
  await expect(page).toHaveURL(/\/teacher\/telegram\/groups\/12\/unlinked$/)
  await expect(remindButton(page, TEMUR)).toBeVisible()
  // The session now exists, so no sign-in comes between. A group that is not a plain number must
  // not become part of a path.
  await page.goto('/invite?group=../x')
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
})

test('a last attempt at 06:30 UTC reads 11:30 in Tashkent; forty parents draw only what is seen', async ({
  sharedPage: page,
  server,
}) => {
  await server.control('bot_link/crowd', { group_id: Number(ALL_LINKED_GROUP) })
  await openUnlinkedParents(page, ALL_LINKED_GROUP)
  await expect(page.getByTestId('unlinked_remind_all')).toHaveText('Remind all (40 people)')
  // Index 0 is the first parent of the list, not merely the first row drawn.
  const first = page.locator('[data-index="0"] [data-testid^="unlinked_row_"]')
  await expect(first.getByTestId('unlinked_last_attempt')).toHaveText('Last attempt: 11.03 11:30')
  // `count()` does not wait, so it is read after a row has been seen; an empty list would pass
  // too.
  expect(await page.locator('[data-testid^="unlinked_row_"]').count()).toBeLessThan(40)
})

for (const language of ['uz', 'ru', 'en']) {
  test(`the unlinked parents fit at 320 px in ${language}`, async ({
    sharedPage: page,
    server,
  }) => {
    await server.control('bot_link/crowd', { group_id: Number(TWO_UNLINKED_GROUP) })
    await page.setViewportSize({ width: 320, height: 640 })
    await openUnlinkedParents(page, TWO_UNLINKED_GROUP, { language })
    await expect(remindButton(page, TEMUR)).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    const screen = '[data-testid="unlinked_parents_screen"]'
    expect(await cutWords(page, `${screen}, ${screen} *`)).toEqual([])
    // The last attempt's time is shown whole, under its label where the row is narrow.
    const attempts = page.locator(`${screen} [data-testid="unlinked_last_attempt"]`)
    // `evaluateAll` does not wait either and would find nothing to complain of before the rows are
    // drawn.
    await expect(attempts.first()).toBeVisible()
    const overflowing = await attempts.evaluateAll((lines) =>
      lines.filter((line) => line.scrollWidth > line.clientWidth).map((line) => line.textContent),
    )
    expect(overflowing).toEqual([])
    // A name keeps the whole width of its column, its badge under it, not a few letters beside it.
    const squeezed = await page.getByTestId('unlinked_name').evaluateAll((names) =>
      names
        .map((name) => ({
          name,
          shown: name.getBoundingClientRect().width,
          column: name.parentElement!.parentElement!.getBoundingClientRect().width,
        }))
        .filter((n) => n.shown < Math.min(n.name.scrollWidth, n.column) - 1)
        .map((n) => `${n.name.textContent} ${Math.round(n.shown)} of ${Math.round(n.column)}`),
    )
    // A name may be narrower than its column if its text is short. With a 150 px column, a 180 px
    // text must show at least 149 px and a 60 px text at least 59; the 1 px allows for rounding.
    expect(squeezed).toEqual([])
    const targets = page.locator(
      `${screen} [data-testid="unlinked_remind"], ${screen} [data-testid="app_bar_back"], ${screen} [data-testid="unlinked_remind_all"], ${screen} [data-testid^="telegram_filter_"]`,
    )
    expect(tooSmall(await hitAreas(targets))).toEqual([])
    // The title keeps to the back arrow's line, cut where it is too long, as every bar's title.
    const [back, title] = await Promise.all([
      page.getByTestId('unlinked_bar').getByTestId('app_bar_back').boundingBox(),
      page.getByTestId('unlinked_bar').getByRole('heading').boundingBox(),
    ])
    expect(title!.x).toBeGreaterThanOrEqual(back!.x + back!.width)
    // Compares the middles, as the two differ in height: an arrow at y 8 and 48 high and a title
    // at y 20 and 24 high both centre on 32.
    expect(Math.abs(title!.y + title!.height / 2 - (back!.y + back!.height / 2))).toBeLessThan(2)
    await page.screenshot({ path: test.info().outputPath(`unlinked_parents_320_${language}.png`) })
  })
}
