import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { presetPreference } from './session'
import { cutWords, hitAreas, tooSmall } from './support/fit'
import { ONE_OF_THREE_GROUP, THREE_OF_FOUR_GROUP, openBotParents } from './support/bot_parents'
import { atTwiceTheTextSize, textsOutsideTheirBox } from './support/text_size'

const BROADCAST = '/api/v1/teacher/telegram/broadcast/'
/**
 * The link carries the group's id at its end, so a sheet opened for the wrong group would show
 * another text.
 */
const LINK_11 = 'https://t.me/tuvelapoll_bot?start=group_11'
/**
 * toHaveCSS compares computed values, which browsers give as rgb(), so the colours are written in
 * that form.
 */
const GREEN = 'rgb(15, 154, 110)'
const AMBER = 'rgb(210, 153, 34)'
const AMBER_TEXT = 'rgb(139, 101, 22)'

/** Until the sheet's entrance has ended: a rising sheet is not yet where a finger taps. */
async function settled(sheet: Locator) {
  // An animation's finished promise rejects when the animation is cancelled; the catch counts that
  // as ended too, so a replaced animation does not fail the test.
  await sheet.evaluate((el) =>
    Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
  )
}

const notice = (page: Page) => page.getByTestId('top_notification')
const card = (page: Page, id: string) => page.getByTestId(`bot_group_${id}`)

/**
 * Gives the bodies in the order received. Comparing the whole array therefore also proves that
 * nothing was sent twice.
 */
async function broadcasts(server: { requests(): Promise<{ path: string; body: unknown }[]> }) {
  return (await server.requests()).filter((r) => r.path === BROADCAST).map((r) => r.body)
}

/** A drag across the pager from right to left, as a finger swipes to the next page. */
async function swipeLeft(page: Page, pager: Locator) {
  // The drag starts 20 px inside the right edge and ends 20 px inside the left, at mid-height. On
  // a pager 320 px wide that is from x = 300 through 160 to 20. The steps make the mouse report
  // points along the way, where a single jump would give the pager no movement to follow.
  const box = (await pager.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 20, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 })
  await page.mouse.move(box.x + 20, y, { steps: 8 })
  await page.mouse.up()
}

const TEXTS = {
  uz: {
    next: 'Keyingi',
    confirm: 'Tasdiqlash',
    firstStep: "QR kodni ko'rsating",
    progress: '3/4 ota-ona ulangan',
    groups: 'Guruhlar',
  },
  ru: {
    next: 'Далее',
    confirm: 'Подтвердить',
    firstStep: 'Покажите QR-код',
    progress: '3/4 родителей подключено',
    groups: 'Группы',
  },
  en: {
    next: 'Next',
    confirm: 'Confirm',
    firstStep: 'Show the QR code',
    progress: '3/4 parents linked',
    groups: 'Groups',
  },
} as const

// One run for each language; each starts with the tutorial not yet seen.
for (const [language, t] of Object.entries(TEXTS)) {
  test(`the tutorial comes on each visit until confirmed; the summary and cards show (${language})`, async ({
    sharedPage: page,
  }) => {
    await openBotParents(page, { language, tutorialSeen: false, loaded: false })
    const tutorial = page.getByTestId('bot_tutorial')
    const button = page.getByTestId('bot_tutorial_button')
    await expect(tutorial).toBeVisible()
    await expect(page.getByTestId('bot_tutorial_page_0')).toContainText(t.firstStep)
    await expect(button).toHaveText(t.next)
    const pager = page.getByTestId('bot_tutorial_pager')
    // The pager's box is read at the start of a swipe, so the sheet has to be at rest first or the
    // drag would use old coordinates.
    await settled(tutorial)
    await swipeLeft(page, pager)
    await expect(tutorial.locator('[data-step="1"]')).toBeVisible()
    await swipeLeft(page, pager)
    await expect(tutorial.locator('[data-step="2"]')).toBeVisible()
    // The button's text changes only on the last step, so it also tells which step is open.
    await expect(button).toHaveText(t.confirm)

    // Dismissed: nothing stored, so the next visit shows it again from the first step.
    await page.keyboard.press('Escape')
    await expect(tutorial).toHaveCount(0)
    // 57% is what 4 linked parents of 7 give (0.571), the sum of the 3 of 4 and 1 of 3 in the two
    // groups' names.
    await expect(page.getByTestId('bot_summary_percent')).toHaveText('57%')
    await expect(page.getByTestId('bot_parents_summary')).toContainText(t.groups)
    await expect(card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_progress')).toHaveText(
      t.progress,
    )
    // 3 of 4 is exactly 75% and already green; the next test has a share just below it.
    await expect(card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_bar')).toHaveCSS(
      'background-color',
      GREEN,
    )
    // Leaves for the profile and comes in again by its row, which makes a second visit without a
    // reload.
    await page.getByTestId('bot_parents_bar').getByTestId('app_bar_back').click()
    await page.getByTestId('profile_row_telegram').click()
    await expect(button).toHaveText(t.next)
    await expect(tutorial.locator('[data-step="0"]')).toBeVisible()

    // Three presses in all: two move from step 0 to step 2, and the third, now on the confirm
    // text, closes the tutorial and stores that it was seen.
    await button.click()
    await expect(tutorial.locator('[data-step="1"]')).toBeVisible()
    await button.click()
    await expect(button).toHaveText(t.confirm)
    await button.click()
    await expect(tutorial).toHaveCount(0)
    // Polled, since the write may land after the sheet has gone. The stored text is compared
    // whole, with the type tag beside the value.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tuvela.pref.telegram_tutorial_seen')))
      .toBe('{"t":"b","v":true}')
    await page.getByTestId('bot_parents_bar').getByTestId('app_bar_back').click()
    await page.getByTestId('profile_row_telegram').click()
    // Waits for the data first: an absent tutorial proves little while the screen is still
    // loading.
    await expect(page.getByTestId('bot_parents_screen')).toHaveAttribute('data-state', 'data')
    await expect(page.getByTestId('bot_parents_summary')).toBeVisible()
    await expect(tutorial).toHaveCount(0)
  })
}

test('149 of 200 linked reads 75% in amber', async ({ sharedPage: page, server }) => {
  // 149 / 200 is 74.5%, which shows as 75% after rounding. The bar is still amber although 3 of 4
  // is green, so the colour goes by the unrounded share and not by the figure on screen.
  await server.control('bot_link/counts', {
    group_id: Number(ONE_OF_THREE_GROUP),
    linked: 149,
    total: 200,
  })
  await openBotParents(page)
  const group = card(page, ONE_OF_THREE_GROUP)
  await expect(group.getByTestId('bot_group_percent')).toHaveText('75%')
  // The figure takes the theme's readable amber text, the bar the amber itself.
  await expect(group.getByTestId('bot_group_percent')).toHaveCSS('color', AMBER_TEXT)
  await expect(group.getByTestId('bot_group_bar')).toHaveCSS('background-color', AMBER)
})

test('the quick message goes to every group trimmed, and the box empties', async ({
  sharedPage: page,
  server,
}) => {
  await openBotParents(page)
  const text = page.getByTestId('bot_parents_text')
  // Blanks at both ends: the recorded message must come without them.
  await text.fill('  Ertaga dars bo‘lmaydi  ')
  await page.getByTestId('bot_parents_send').click()
  await expect(notice(page)).toContainText('Message sent')
  await expect(text).toHaveValue('')
  // The group id is the word "all" here, where a broadcast to one group sends that group's id.
  expect(await broadcasts(server)).toEqual([
    { group_id: 'all', message: 'Ertaga dars bo‘lmaydi', type: 'text' },
  ])
})

test('a card opens its unlinked parents', async ({ sharedPage: page }) => {
  await openBotParents(page)
  await card(page, ONE_OF_THREE_GROUP).getByTestId('bot_group_open').click()
  await expect(page).toHaveURL(/\/teacher\/telegram\/groups\/12\/unlinked$/)
  await expect(page.getByTestId('unlinked_row_7313')).toBeVisible()
})

test.describe('the bot link sheet', () => {
  // Reading the clipboard back from the page needs a permission, as does writing to it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('shows the QR and the link; copies it; the chooser copies it for an app', async ({
    sharedPage: page,
  }) => {
    await openBotParents(page)
    await card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_qr').click()
    const sheet = page.getByTestId('bot_link_sheet')
    await expect(sheet.getByTestId('bot_link_qr')).toBeVisible()
    // The code's alternative text is the link itself, which lets the test check the target without
    // reading the image.
    await expect(sheet.getByTestId('bot_link_qr')).toHaveAttribute('alt', LINK_11)
    await expect(sheet.getByTestId('bot_link_text')).toHaveText(LINK_11)
    await sheet.getByTestId('bot_link_copy').click()
    await expect(notice(page)).toContainText('Link copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK_11)

    // Emptied between the two copies; otherwise the last check would pass on what the first button
    // left there.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await sheet.getByTestId('bot_link_open').click()
    await page.getByTestId('bot_app_copy').click()
    await expect(page.getByTestId('bot_app_chooser')).toHaveCount(0)
    // Found by its full text, because the earlier notice, which begins with the same words, may
    // still be showing.
    await expect(
      notice(page).filter({ hasText: 'Link copied — paste it in Telegram' }),
    ).toBeVisible()
    // Choosing an app closes the chooser alone; the link sheet under it stays.
    await expect(sheet).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK_11)
  })

  test('the QR code stands on white in the dark theme too', async ({ sharedPage: page }) => {
    // Stored before the screen opens, and the theme on the html element is checked before the
    // colour, so the white is not just the light theme's.
    await presetPreference(page, 'theme_mode', 'dark')
    await openBotParents(page)
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_qr').click()
    await expect(page.getByTestId('bot_link_qr')).toBeVisible()
    await expect(page.getByTestId('bot_link_qr_box')).toHaveCSS(
      'background-color',
      'rgb(255, 255, 255)',
    )
  })

  test('"Default Telegram" opens the link in a new tab', async ({ sharedPage: page }) => {
    // Both the route and the wait for the new tab go on the context: a route on this page would
    // not catch a request made by another tab.
    const context = page.context()
    await openBotParents(page)
    await card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_qr').click()
    // The messaging service is not reached: the new tab's request is answered here.
    await context.route('https://t.me/**', (route) => route.fulfill({ body: 'bot' }))
    await page.getByTestId('bot_link_open').click()
    // Started before the click and awaited after it, so the tab cannot open unnoticed.
    const opened = context.waitForEvent('page')
    await page.getByTestId('bot_app_default').click()
    expect((await opened).url()).toBe(LINK_11)
    await expect(page.getByTestId('bot_app_chooser')).toHaveCount(0)
  })
})

test('the card’s send icon opens the broadcast for its group; a template, a suggestion and Send', async ({
  sharedPage: page,
  server,
}) => {
  await openBotParents(page)
  await card(page, ONE_OF_THREE_GROUP).getByTestId('bot_group_broadcast').click()
  await expect(page).toHaveURL(
    new RegExp(`/teacher/telegram/broadcast\\?groupId=${ONE_OF_THREE_GROUP}$`),
  )
  // The group comes from the address: the card puts its id in groupId and the select starts on it.
  await expect(page.getByTestId('bot_broadcast_group')).toHaveValue(ONE_OF_THREE_GROUP)
  // Choosing a type fills the box with that type's text for the selected group, here with the
  // counts already put in.
  await page.getByTestId('bot_broadcast_type_attendance').click()
  await expect(page.getByTestId('bot_broadcast_text')).toHaveValue(
    "Today's attendance for 6-B group:\nPresent: 12 students\nAbsent: 2 students",
  )
  await page.getByTestId('bot_broadcast_suggest').click()
  // Only the beginning is matched; the suggestion has replaced the attendance text.
  await expect(page.getByTestId('bot_broadcast_text')).toHaveValue(/^Bu sinov serverining/)
  // Kept before sending, since the form closes afterwards and the request has to be compared with
  // what was in the box.
  const suggested = await page.getByTestId('bot_broadcast_text').inputValue()
  await page.getByTestId('bot_broadcast_send').click()
  await expect(notice(page)).toContainText('Message sent')
  await expect(page.getByTestId('bot_parents_screen')).toBeVisible()
  await expect(page.getByTestId('bot_broadcast_screen')).toHaveCount(0)
  // The type is still attendance: taking a suggestion changes the text but not the chosen type.
  expect(await broadcasts(server)).toEqual([
    { group_id: ONE_OF_THREE_GROUP, message: suggested.trim(), type: 'attendance' },
  ])
})

// A reload (a tab the phone's browser dropped in the background) keeps only the address.
test('the broadcast of a card, reloaded, still writes to its group only', async ({
  sharedPage: page,
  server,
}) => {
  await openBotParents(page)
  await card(page, ONE_OF_THREE_GROUP).getByTestId('bot_group_broadcast').click()
  await expect(page.getByTestId('bot_broadcast_group')).toHaveValue(ONE_OF_THREE_GROUP)
  await page.reload()
  // The select must find the group again from groupId in the address. Falling back to "all" here
  // would send one group's message to every parent.
  await expect(page.getByTestId('bot_broadcast_group')).toHaveValue(ONE_OF_THREE_GROUP)
  await page.getByTestId('bot_broadcast_text').fill('Ertaga majlis')
  await page.getByTestId('bot_broadcast_send').click()
  // No notice is awaited in this test, so the recorded requests are polled until the message
  // arrives.
  await expect
    .poll(() => broadcasts(server))
    .toEqual([{ group_id: ONE_OF_THREE_GROUP, message: 'Ertaga majlis', type: 'text' }])
})

test('the broadcast from its own route writes to all groups', async ({ sharedPage: page }) => {
  await openBotParents(page)
  // Moves by the push function the app puts on window, to an address without a groupId; the form
  // then starts on all groups.
  await page.evaluate(() =>
    (window as unknown as { __tuvelaTest: { push(location: string): void } }).__tuvelaTest.push(
      '/teacher/telegram/broadcast',
    ),
  )
  await expect(page.getByTestId('bot_broadcast_group')).toHaveValue('all')
})

test.describe('a server without the feature', () => {
  // The 404 set below makes the browser log a console error, which is allowed for this block only.
  test.use({ allowedConsoleErrors: [/status of 404/] })

  test('says it comes soon', async ({ sharedPage: page, server }) => {
    await server.control('fail', { path: '/api/v1/teacher/telegram/groups-status/', status: 404 })
    await openBotParents(page, { loaded: false })
    await expect(page.getByTestId('bot_parents_coming_soon')).toContainText(
      'This feature will be added soon',
    )
  })
})

// Groups whose names begin alike are told apart only by the whole name and subject.
for (const { language, name, subject, shown } of [
  { language: 'uz', name: '9-V (chuqurlashtirilgan)', subject: 'math', shown: 'Matematika' },
  {
    language: 'ru',
    name: '10-A Ingliz tili',
    subject: 'Ona tili va adabiyot',
    shown: 'Родной язык и литература',
  },
]) {
  test(`a group card at 320 px shows its long name and subject whole (${language})`, async ({
    sharedPage: page,
  }) => {
    // The read is answered here with one group, so the name and subject can be as long as the case
    // needs. The subject is given as the server sends it and expected as the card shows it: "math"
    // becomes "Matematika".
    const groups = [{ group_id: 11, group_name: name, subject, linked_count: 3, total_parents: 4 }]
    await page.route('**/api/v1/teacher/telegram/groups-status/', (r) =>
      r.fulfill({ json: { groups } }),
    )
    await page.setViewportSize({ width: 320, height: 640 })
    await openBotParents(page, { language })
    const group = card(page, '11')
    // Joins both texts in one locator. Matches come in page order, so the name is expected before
    // the subject.
    const texts = group.getByTestId('bot_group_name').or(group.getByTestId('bot_group_subject'))
    await expect(texts).toHaveText([name, shown])
    // Wrapped in their column, not cut: nothing of either is hidden.
    const hidden = await texts.evaluateAll((els) =>
      els
        .filter(
          (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        )
        .map((el) => el.textContent),
    )
    expect(hidden).toEqual([])
  })
}

for (const language of ['uz', 'ru', 'en']) {
  test(`the parents screen, the link sheet and the broadcast fit at 320 px in ${language}`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await openBotParents(page, { language })
    // root is the part whose words are measured, and targets selects what can be tapped in it. The
    // page itself must not scroll sideways either, whichever layer is open on top.
    const check = async (root: string, targets: string) => {
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        320,
      )
      expect(await cutWords(page, `${root}, ${root} *`)).toEqual([])
      expect(tooSmall(await hitAreas(page.locator(targets)))).toEqual([])
    }
    const screen = '[data-testid="bot_parents_screen"]'
    await check(
      screen,
      `${screen} button:visible, ${screen} [data-testid^="bot_parents_template_"]`,
    )
    await card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_qr').click()
    const sheet = '[data-testid="bot_link_sheet"]'
    await expect(page.locator(`${sheet} [data-testid="bot_link_qr"]`)).toBeVisible()
    // Measured only at rest: hit areas read during the entrance would belong to a sheet still on
    // its way.
    await settled(page.locator(sheet))
    await check(sheet, `${sheet} button`)
    await page.getByTestId('bot_link_open').click()
    const chooser = '[data-testid="bot_app_chooser"]'
    await expect(page.locator(chooser)).toBeVisible()
    await settled(page.locator(chooser))
    await check(chooser, `${chooser} button`)
    await page.screenshot({ path: test.info().outputPath(`bot_link_320_${language}.png`) })
    // Two layers are open, the chooser over the link sheet, so it takes two presses to get back to
    // the cards.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await expect(page.locator(sheet)).toHaveCount(0)
    await card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_broadcast').click()
    const broadcast = '[data-testid="bot_broadcast_screen"]'
    await expect(page.getByTestId('bot_broadcast_group')).toBeVisible()
    // Picks a type first, so the form is measured with that choice made.
    await page.getByTestId('bot_broadcast_type_grades').click()
    await check(broadcast, `${broadcast} button, ${broadcast} select`)
    await page.screenshot({ path: test.info().outputPath(`bot_broadcast_320_${language}.png`) })
  })
}

for (const language of ['uz', 'ru', 'en']) {
  test(`at twice the text size the summary's figures and labels and the link sheet's labels keep to their columns (${language})`, async ({
    sharedPage: page,
  }) => {
    // Set before the screen opens, so it is laid out with the large text from the start.
    await atTwiceTheTextSize(page)
    await openBotParents(page, { language })
    // A tile has no test id of its own; it is found as the div directly around a span whose id
    // starts with bot_summary_.
    const tiles = page.locator(
      '[data-testid="bot_parents_summary"] div:has(> span[data-testid^="bot_summary_"])',
    )
    // The count comes first: with no tile matched, the list of texts outside their box could be
    // empty without anything having been measured.
    await expect(tiles).toHaveCount(3)
    // "57%" too, which a third of the card holds only shrunk.
    expect(await textsOutsideTheirBox(tiles)).toEqual([])
    await card(page, THREE_OF_FOUR_GROUP).getByTestId('bot_group_qr').click()
    const sheet = page.getByTestId('bot_link_sheet')
    await expect(sheet.getByTestId('bot_link_qr')).toBeVisible()
    await settled(sheet)
    // Copy, share and open stand for the sheet's labels; the link's own text is not measured here.
    const actions = sheet.locator(
      '[data-testid="bot_link_copy"], [data-testid="bot_link_share"], [data-testid="bot_link_open"]',
    )
    expect(await textsOutsideTheirBox(actions)).toEqual([])
  })
}
