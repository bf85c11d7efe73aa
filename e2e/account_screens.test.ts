import type { Locator, Page, Route } from '@playwright/test'
import {
  DEMO_TEACHER,
  expect,
  signInAsTeacher,
  test,
  twoFrames,
  type StandInServer,
} from './fixtures'
import { presetPreference } from './session'
import { expectFitsPhone } from './support/fit'

// The teacher's password change, signed-in devices and About page, opened by their addresses on
// a phone of 320 px, in each language.

const CHANGE_PASSWORD = '/api/v1/teacher/auth/change-password/'
/**
 * Other addresses are built by appending to this one, so the closing slash matters:
 * `logout-others/` and the route patterns below rely on it.
 */
const SESSIONS = '/api/v1/teacher/settings/sessions/'
const NEW_PASSWORD = 'tuvela-new-2026'

// The typed passwords must not end up in traces.
test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 640 }, trace: 'off' })

/**
 * Expected texts are written out here, so a changed translation fails the tests. `language` is
 * also the value stored as the app's locale, and an added entry gets its own run of the
 * per-language tests.
 */
const LANGUAGES = [
  {
    language: 'uz',
    unavailable: "Parolni o'zgartirish hozircha mavjud emas",
    wrongCurrent: "Joriy parol noto'g'ri",
    changed: "Parol o'zgartirildi",
    currentBadge: 'Joriy qurilma',
    revokeQuestion: 'Ushbu qurilmadan chiqasizmi?',
    yes: 'Ha',
    noOthers: "Boshqa faol qurilmalar yo'q",
    website: 'Veb-sayt',
  },
  {
    language: 'ru',
    unavailable: 'Смена пароля пока недоступна',
    wrongCurrent: 'Текущий пароль неверен',
    changed: 'Пароль изменён',
    currentBadge: 'Текущее устройство',
    revokeQuestion: 'Выйти с этого устройства?',
    yes: 'Да',
    noOthers: 'Нет других активных устройств',
    website: 'Веб-сайт',
  },
  {
    language: 'en',
    unavailable: 'Password change is not available yet',
    wrongCurrent: 'Current password is incorrect',
    changed: 'Password changed',
    currentBadge: 'Current device',
    revokeQuestion: 'Log out from this device?',
    yes: 'Yes',
    noOthers: 'No other active devices',
    website: 'Website',
  },
] as const

/** Signs the demo teacher in from another device, straight at the stand-in. */
async function signInElsewhere(server: StandInServer, headers: Record<string, string>) {
  // Sent from the test process, not the page, so the browser's own sign-in is untouched. The
  // headers decide how the session is listed: the devices test expects "iPhone 15" from
  // `x-device-model`, and a computer icon when none are given.
  const answer = await fetch(`${server.url}/api/v1/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(DEMO_TEACHER),
  })
  // A refused sign-in stops the test here instead of showing up later as a missing row.
  expect(answer.status).toBe(200)
}

/** The profile's row that leads to each screen. */
const ROW_OF: Record<string, string> = {
  '/teacher/profile/password': 'profile_row_password',
  '/teacher/profile/devices': 'profile_row_devices',
  '/teacher/about': 'profile_row_about',
}

/** Opens the screen as the teacher does: the profile, then its row. */
async function openScreen(page: Page, language: string, path: string, screen: string) {
  // Set ahead of the sign-in and the page load, so that the profile already opens in this
  // language.
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/profile')
  // `path` must be a key of ROW_OF: the `!` hides a missing one from the compiler, and the lookup
  // would then hand over undefined.
  await page.getByTestId(ROW_OF[path]!).click()
  // The `$` ties the match to the end of the address, so a query or a trailing slash after the
  // path fails.
  await expect(page).toHaveURL(new RegExp(`${path}$`))
  await expect(page.getByTestId(screen)).toBeVisible()
  // Text is measured later by expectFitsPhone, and a fallback font has other widths than the final
  // one.
  await page.evaluate(() => document.fonts.ready)
}

/**
 * Filters by method because the screen also sends a GET to this address to learn whether the
 * change is available.
 */
const changeRequests = async (server: StandInServer) =>
  (await server.requests()).filter((r) => r.path === CHANGE_PASSWORD && r.method === 'POST')

for (const t of LANGUAGES) {
  test.describe(() => {
    // Chromium logs a console error for a failed response, and these tests provoke some on
    // purpose. Other statuses, such as 500, do not match. The describe block keeps this allowance
    // away from the two tests after the loop.
    test.use({ allowedConsoleErrors: [/status of (400|403|404)/] })

    test(`a server without the password change disables Save (${t.language})`, async ({
      sharedPage: page,
      server,
    }) => {
      // Only the GET is made to fail. A POST could still get through, so the empty list of
      // requests below shows that the page itself held it back.
      await server.control('fail', { path: CHANGE_PASSWORD, method: 'GET', status: 404 })
      await openScreen(page, t.language, '/teacher/profile/password', 'password_change_screen')
      await expect(page.getByTestId('password_unavailable')).toHaveText(t.unavailable)
      await expect(page.getByTestId('password_save')).toBeDisabled()
      await page.getByTestId('password_current').fill(DEMO_TEACHER.password)
      await page.getByTestId('password_new').fill(NEW_PASSWORD)
      await page.getByTestId('password_repeat').fill(NEW_PASSWORD)
      // Enter is a second way to submit besides the button. The fields hold a complete entry, so
      // that a missing value is not what stops it.
      await page.getByTestId('password_repeat').press('Enter')
      await expect(page.getByTestId('password_save')).toBeDisabled()
      expect(await changeRequests(server)).toEqual([])
      await expectFitsPhone(page, 'password_change_screen')
    })

    test(`a wrong current password keeps the form, a right one changes it (${t.language})`, async ({
      sharedPage: page,
      server,
    }) => {
      await openScreen(page, t.language, '/teacher/profile/password', 'password_change_screen')
      // Waits for the availability answer before submitting, since the form sends nothing while
      // the change is unavailable.
      await expect(page.getByTestId('password_change_screen')).toHaveAttribute(
        'data-availability',
        'available',
      )
      await expectFitsPhone(page, 'password_change_screen')
      await page.getByTestId('password_current').fill('not-my-password')
      await page.getByTestId('password_new').fill(NEW_PASSWORD)
      await page.getByTestId('password_repeat').fill(NEW_PASSWORD)
      await page.getByTestId('password_repeat').press('Enter')
      await expect(page.getByTestId('top_notification')).toContainText(t.wrongCurrent)
      // The typed values survive the refusal, which is why the second attempt refills the current
      // password alone.
      await expect(page.getByTestId('password_current')).toHaveValue('not-my-password')
      await expect(page.getByTestId('password_repeat')).toHaveValue(NEW_PASSWORD)

      await page.getByTestId('password_current').fill(DEMO_TEACHER.password)
      await page.getByTestId('password_repeat').press('Enter')
      await expect(page.getByTestId('top_notification')).toContainText(t.changed)
      await expect(page.getByTestId('password_change_screen')).toHaveCount(0)
      // Exactly two requests, in this order: the refused one, then the accepted one. The repeated
      // password is compared on the page and is not part of the body.
      expect((await changeRequests(server)).map((r) => r.body)).toEqual([
        { old_password: 'not-my-password', new_password: NEW_PASSWORD },
        { old_password: DEMO_TEACHER.password, new_password: NEW_PASSWORD },
      ])
      // Back on the profile; the sign-in in hand stays, and the new password signs in now.
      await expect(page).toHaveURL(/\/teacher\/profile$/)
      await expect(page.getByTestId('profile_screen')).toBeVisible()
      const login = await fetch(`${server.url}/api/v1/auth/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DEMO_TEACHER.username, password: NEW_PASSWORD }),
      })
      expect(login.status).toBe(200)
    })

    test(`the signed-in devices, one and all others signed out (${t.language})`, async ({
      sharedPage: page,
      server,
    }) => {
      // Both sign-ins precede openScreen so that the first load of the list has them. With the
      // page's own session that makes three: one shown as current and two under the others, the
      // iPhone first.
      await signInElsewhere(server, { 'x-platform': 'ios', 'x-device-model': 'iPhone 15' })
      await signInElsewhere(server, {})
      await openScreen(page, t.language, '/teacher/profile/devices', 'devices_screen')
      const current = page.getByTestId('device_current')
      await expect(current).toContainText(t.currentBadge)
      const others = page.getByTestId('devices_others').locator('li')
      await expect(others).toHaveCount(2)
      await expect(others.first()).toContainText('iPhone 15')
      await expect(others.first().locator('[data-icon="phone"]')).toBeVisible()
      await expect(others.last().locator('[data-icon="computer"]')).toBeVisible()
      // The current device comes first on the page.
      const currentBox = (await current.boundingBox())!
      expect(currentBox.y).toBeLessThan((await others.first().boundingBox())!.y)
      await expectFitsPhone(page, 'devices_screen')

      // Empties the request log, so that the checks below see what the sign-out sends and not the
      // list's GET from opening the screen.
      await server.control('requests/clear')
      await others.first().getByRole('button').click()
      const dialog = page.getByTestId('device_revoke_dialog')
      await expect(dialog).toContainText(t.revokeQuestion)
      await dialog.getByRole('button', { name: t.yes }).click()
      await expect(others).toHaveCount(1)
      await expect(page.getByTestId('devices_others')).not.toContainText('iPhone 15')
      const deletes = (await server.requests()).filter((r) => r.method === 'DELETE')
      expect(deletes.map((r) => r.path)).toEqual([
        expect.stringMatching(/^\/api\/v1\/teacher\/settings\/sessions\/\d+\/$/),
      ])
      // The row goes without the list being fetched again. The comparison is on the exact address,
      // so the DELETE with its longer path does not count.
      expect((await server.requests()).filter((r) => r.path === SESSIONS)).toEqual([])

      // A refused sign-out leaves the list and says why.
      await server.control('fail', { path: `${SESSIONS}logout-others/`, status: 403 })
      await page.getByTestId('devices_logout_others').click()
      await page
        .getByTestId('devices_logout_others_dialog')
        .getByRole('button', { name: t.yes })
        .click()
      await expect(page.getByTestId('snack_bar')).toContainText('PermissionException')
      await expect(others).toHaveCount(1)

      await page.getByTestId('devices_logout_others').click()
      await page
        .getByTestId('devices_logout_others_dialog')
        .getByRole('button', { name: t.yes })
        .click()
      await expect(page.getByTestId('devices_no_others')).toHaveText(t.noOthers)
      await expect(current).toBeVisible()
      await expect(page.getByTestId('devices_logout_others')).toHaveCount(0)
    })

    // A browser of its own: the site opens in a tab beside the app's.
    test(`the About page shows the installed version and opens its links (${t.language})`, async ({
      page,
    }) => {
      // A mail link is handed to the system, which a headless browser has no mail app for.
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so this must be added ahead of openScreen. It
        // catches calls of `click()` made by script, which is how the app follows its links; a
        // mouse click on an anchor does not pass through this method.
        const follow = HTMLAnchorElement.prototype.click
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (this.href.startsWith('mailto:')) {
            ;(window as unknown as { followedMail: string[] }).followedMail ??= []
            ;(window as unknown as { followedMail: string[] }).followedMail.push(this.href)
            return
          }
          follow.call(this)
        }
      })
      // Routed on the context because the site opens in a new tab, which a route on `page` would
      // not cover. The test thus needs no network.
      await page
        .context()
        .route('https://tuvela.uz/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Tuvela</title>' }),
        )
      await openScreen(page, t.language, '/teacher/about', 'about_screen')
      // Anchored at the start only, so "v1.2.3" passes and so does a version with something after
      // it.
      await expect(page.getByTestId('about_version')).toHaveText(/^v\d+\.\d+\.\d+/)
      await expect(page.getByTestId('about_website')).toContainText(t.website)
      await expectFitsPhone(page, 'about_screen')

      await page.getByTestId('about_support').click()
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { followedMail?: string[] }).followedMail),
        )
        .toEqual(['mailto:support@tuvela.uz'])
      await expect(page.getByTestId('top_notification')).toHaveCount(0)

      // The site's tab comes last and stays open for the context to close: closing it now and then
      // left the page's own scripts out of Playwright's reach (about 1 in 40 alone). A tab that
      // opened is the launcher's success; only a refused one shows a notice.
      const opened = page.context().waitForEvent('page')
      // The wait for the new tab starts before this click, or the event could be missed, and is
      // awaited after it, since nothing would open the tab otherwise.
      await page.getByTestId('about_website').click()
      const site = await opened
      // Polled because a new tab can still report `about:blank` when its event arrives.
      await expect.poll(() => site.url()).toBe('https://tuvela.uz/')
    })
  })
}

test('hundreds of sessions build only the rows near the view, and the last is reached by scrolling', async ({
  sharedPage: page,
}) => {
  const count = 400
  // The stand-in's own sessions, repeated as a server that keeps old ones sends them.
  await page.route(`**${SESSIONS}`, async (route) => {
    // Requests other than the list's GET go on to their usual handling.
    if (route.request().method() !== 'GET') return route.fallback()
    const response = await route.fetch()
    const json = (await response.json()) as { sessions: Record<string, unknown>[] }
    const own = json.sessions
    // Copies cycle through the real sessions, with `id` and `is_current` placed after the spread
    // so that they win. Index 0 is the current device with id 700000, which leaves 399 others,
    // 700001 to 700399. The modulo needs at least one real session, and the page's own sign-in
    // provides it.
    json.sessions = Array.from({ length: count }, (_, i) => ({
      ...own[i % own.length],
      id: 700_000 + i,
      is_current: i === 0,
    }))
    await route.fulfill({ response, json })
  })
  await openScreen(page, 'en', '/teacher/profile/devices', 'devices_screen')
  await expect(page.getByTestId('device_current')).toBeVisible()
  const rows = page.getByTestId('devices_others').locator('li')
  // Counts the rows present in the document, not those in view: fewer than 40 of the 399 may exist
  // at once. It reads once without retrying, so it is called after a wait for a particular row.
  const bounded = async () => expect(await rows.count()).toBeLessThan(40)
  await expect(page.getByTestId('device_700001')).toBeInViewport()
  await bounded()

  const last = page.getByTestId(`device_${700_000 + count - 1}`)
  // Each scroll builds rows measured anew, which moves the end: bounded by the test's time-out.
  await expect
    .poll(async () => {
      // Scrolls whichever descendants have `overflow-y: auto`, so the test need not know which
      // element holds the list. The screen element itself is not among them.
      await page.getByTestId('devices_screen').evaluate((screen) => {
        for (const el of screen.querySelectorAll<HTMLElement>('*')) {
          if (getComputedStyle(el).overflowY === 'auto') el.scrollTo({ top: el.scrollHeight })
        }
      })
      return last.count()
    })
    .toBe(1)
  await expect(last).toBeInViewport()
  await expect(page.getByTestId('devices_logout_others')).toBeInViewport()
  // Checked again at the far end, where a list that kept its earlier rows would have grown past
  // the limit.
  await bounded()
})

// On a slow network "Yes" has closed its question long before the device is signed out.
test('while one device signs out, the other log-out controls start nothing', async ({
  sharedPage: page,
  server,
}) => {
  await signInElsewhere(server, { 'x-platform': 'ios', 'x-device-model': 'iPhone 15' })
  await signInElsewhere(server, { 'x-platform': 'android', 'x-device-model': 'Pixel' })
  await openScreen(page, 'en', '/teacher/profile/devices', 'devices_screen')
  const others = page.getByTestId('devices_others').locator('li')
  await expect(others).toHaveCount(2)
  const held: Route[] = []
  // Requests caught here are neither answered nor passed on, so the sign-out stays pending until
  // the test releases it. The `*` stands for one path segment, which covers a device's id as well
  // as `logout-others`, but not the list's own address.
  await page.route(`**${SESSIONS}*/`, (route) => void held.push(route))

  const iphone = others.first().getByRole('button')
  await iphone.click()
  await page.getByTestId('device_revoke_dialog').getByRole('button', { name: 'Yes' }).click()
  await expect.poll(() => held.length).toBe(1)
  await expect(iphone).toHaveAttribute('aria-busy', 'true')
  // The rest of a hurried tap lands on the page under the question.
  const tapOn = async (target: Locator) => {
    // Clicks by coordinates, because a locator's `click()` waits for the control to be enabled and
    // would hang on one marked `aria-disabled`.
    const box = (await target.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    // Gives a dialog time to appear; without the wait, the count of zero could pass before one was
    // drawn.
    await twoFrames(page)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }
  await tapOn(others.last().getByRole('button'))
  await tapOn(page.getByTestId('devices_logout_others'))

  await held[0]!.continue()
  await expect(others).toHaveCount(1)
  await expect(others.first()).toContainText('Pixel')
  // Once the pending sign-out is done, the remaining device's button can be used again.
  await expect(others.first().getByRole('button')).not.toHaveAttribute('aria-disabled', 'true')
  // The route is still in place, so a request started by either tap would have been added here.
  expect(held).toHaveLength(1)
})
