/*
 * These tests check the colours the browser really computes in the light and dark themes: the page
 * frames, the switches and the theme-color bar, at ordinary starts and behind the splash. The
 * theme is stored before the page is loaded, so each start has to apply it by itself. Element
 * colours are compared in their computed rgb form, while the bar is compared as the text of its
 * meta tag. Two tests look at the moment the splash goes, one by holding back a request and one by
 * watching the document.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { openSaturdayAttendance } from './support/attendance_day'

const BRAND = 'rgb(79, 70, 229)'
/**
 * Values are written the way getComputedStyle returns them, since they are compared as strings.
 * The track when on is the brand colour at 0.3 opacity.
 */
const SWITCH = {
  thumbOn: BRAND,
  thumbOff: 'rgb(139, 148, 158)',
  trackOn: 'rgba(79, 70, 229, 0.3)',
  trackOff: 'rgb(42, 49, 60)',
}

/** A colour as computed now; a switch's colours ease in, so they are polled. */
const background = (locator: Locator, pseudo: string | null = null) =>
  locator.evaluate((el, p) => getComputedStyle(el, p).backgroundColor, pseudo)

/** The page colour of the theme shown, as the browser computes it. */
const pageColour = (page: Page) =>
  page.evaluate(() => {
    // Reading the variable itself would give its text as written in the stylesheet. A background
    // on an attached element gives the computed form that background() also returns, so the two
    // can be compared.
    const probe = document.createElement('div')
    probe.style.backgroundColor = 'var(--tuvela-page-bg)'
    document.body.append(probe)
    const colour = getComputedStyle(probe).backgroundColor
    probe.remove()
    return colour
  })

for (const [theme, bar] of [
  ['light', '#f6f9fb'],
  ['dark', '#0d1117'],
] as const) {
  test(`in the ${theme} theme a start away from the home has the theme's bar, and the frame behind a short page the page colour`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'theme_mode', theme)
    await signInAsTeacher(page)
    await page.goto('/teacher/groups')
    await expect(page.getByTestId('group_card_11')).toBeVisible()
    const expected = await pageColour(page)
    const frames = page.locator('.tuvela-router-frame')
    // all() does not wait and may give an empty list, in which case the loop below would pass
    // without checking a frame.
    expect(await frames.count()).toBeGreaterThan(0)
    for (const frame of await frames.all()) expect(await background(frame)).toBe(expected)
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', bar)
  })
}

test('in the dark theme the switches wear its switch colours, on and off', async ({
  sharedPage: page,
  server,
}) => {
  await presetPreference(page, 'theme_mode', 'dark')
  await presetPreference(page, 'app_locale', 'en')
  await openSaturdayAttendance(page, server)
  await page.getByTestId('attendance_row_1011').getByTestId('attendance_toggle_absent').click()
  await page.getByTestId('attendance_row_1011').getByTestId('reason_chip').click()
  const excused = page.getByTestId('attendance_reason_sheet').getByTestId('reason_excused_switch')
  await expect(excused).toHaveAttribute('aria-checked', 'false')
  // In this switch the track is the ::before of the button and the thumb is its first span.
  await expect.poll(() => background(excused, '::before')).toBe(SWITCH.trackOff)
  await expect.poll(() => background(excused.locator('span').first())).toBe(SWITCH.thumbOff)
  await excused.click()
  await expect(excused).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => background(excused, '::before')).toBe(SWITCH.trackOn)
  await expect.poll(() => background(excused.locator('span').first())).toBe(SWITCH.thumbOn)

  await page.goto('/teacher/profile')
  const dark = page.getByTestId('profile_row_dark_mode_switch')
  await expect(dark).toBeChecked()
  // Here the control itself is not what shows: its next sibling draws the track, and that
  // sibling's ::after draws the thumb.
  const track = dark.locator('xpath=following-sibling::*[1]')
  await expect.poll(() => background(track)).toBe(SWITCH.trackOn)
  await expect.poll(() => background(track, '::after')).toBe(SWITCH.thumbOn)
})

for (const [start, lastTab, address] of [
  ['at a tab’s address', null, '/teacher/groups'],
  ['at the home’s address with another tab restored', '1', '/teacher/dashboard'],
] as const) {
  test(`behind the splash, a start ${start} keeps the brand’s bar until the splash goes`, async ({
    sharedPage: page,
  }) => {
    await presetPreference(page, 'theme_mode', 'dark')
    await signInAsTeacher(page)
    // An ordinary visit, made before the route below exists. The start under test is the later
    // goto, and the restored tab is stored in between so that only that start meets it.
    await page.goto('/teacher/groups')
    await expect(page.getByTestId('group_card_11')).toBeVisible()
    if (lastTab !== null) await presetPreference(page, 'lastTabIndex', lastTab)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holding this one request keeps the splash up for as long as the test needs. The route must
    // be set before the goto, or the request could get through.
    await page.route('**/api/v1/auth/me/', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(address)
    // Attached, not visible: the tab is already drawn underneath while the splash still covers it.
    await expect(page.getByTestId('group_card_11')).toBeAttached()
    await expect(page.locator('#splash')).toBeAttached()
    const bar = page.locator('meta[name="theme-color"]')
    // The brand's colour, as the page starts with it or as the home sets it.
    expect((await bar.getAttribute('content'))?.toLowerCase()).toBe('#4f46e5')
    // Once the request goes on, the splash leaves and the bar takes the dark theme's colour, the
    // same '#0d1117' as in the tests above.
    release()
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(bar).toHaveAttribute('content', '#0d1117')
  })
}

// Nobody signed in (a sign-out yesterday): the splash goes at once, and the stored theme with it.
test('a stored dark theme is on the page when the splash goes, before the sign-in screen shows', async ({
  page,
}) => {
  await presetPreference(page, 'theme_mode', 'dark')
  // Added before the goto so that the observer is there before the splash can be removed. It
  // watches the document itself, with its subtree, because the elements do not exist yet.
  await page.addInitScript(() => {
    new MutationObserver((records, observer) => {
      // Removed nodes can be text, whose id is undefined, so the comparison simply fails for them.
      const gone = records.some((r) =>
        [...r.removedNodes].some((n) => (n as Element).id === 'splash'),
      )
      if (!gone) return
      // The callback runs right after the script that removed the splash, before the next paint.
      // Copying the theme to an attribute of its own keeps that moment's value, which a later
      // theme change cannot hide. The dataset name appears in the markup as
      // data-theme-when-splash-went.
      document.documentElement.dataset.themeWhenSplashWent = document.documentElement.dataset.theme
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(page.getByTestId('login_screen')).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('data-theme-when-splash-went', 'dark')
})
