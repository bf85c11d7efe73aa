/*
 * Exercises the teacher's profile: its data, editing, theme, language, notifications, update
 * check, sign-out and its fit on a narrow screen. Most tests prepare the server or the browser
 * first, then sign in and open the profile by its address or from the home. States that pass too
 * quickly to be seen are made to last by holding requests or delaying answers, and phone settings
 * are played by redefining browser properties. Two measuring helpers return lists of offending
 * elements, so a failed fit check names the culprits instead of just saying no.
 */
import type { Page, Route } from '@playwright/test'
import { expect, signInAsTeacher, test, twoFrames } from './fixtures'
import { presetPreference } from './session'
import { DRAWN_ON_FOCUS } from './support/fit'
import { middleOf, twoTaps } from './support/taps'
import { openUpdateOfferWithNotes } from './support/update_run'

const PROFILE = '/api/v1/teacher/profile/'

const TEXTS = {
  uz: {
    title: 'Profil',
    copied: 'ID nusxalandi',
    saved: 'Profil yangilandi',
    tooShort: 'Ism familiya kamida 2 belgi',
    badPhone: "Telefon +998XXXXXXXXX yoki 9 xonali bo'lishi kerak",
    upToDate: "Sizda ilovaning eng so'nggi versiyasi o'rnatilgan",
    question: 'Haqiqatdan ham tizimdan chiqmoqchimisiz?',
  },
  ru: {
    title: 'Профиль',
    copied: 'ID скопирован',
    saved: 'Профиль обновлён',
    tooShort: 'Имя и фамилия: минимум 2 симв.',
    badPhone: 'Телефон: +998XXXXXXXXX или 9 цифр',
    upToDate: 'У вас установлена последняя версия приложения',
    question: 'Вы действительно хотите выйти?',
  },
  en: {
    title: 'Profile',
    copied: 'ID copied',
    saved: 'Profile updated',
    tooShort: 'Full name must be at least 2 characters',
    badPhone: 'Phone must be +998XXXXXXXXX or 9 digits',
    upToDate: 'You have the latest version of the app installed',
    question: 'Are you sure you want to sign out?',
  },
} as const

/** Holds the answers of one address until `release` is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // The promise's executor runs at once, so the function returned below is the real one and not
  // this placeholder.
  let release: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The request itself waits here and reaches the server only after the release. Once open, the
  // gate lets later requests straight through. The pattern ends with the path, so an address with
  // a query after it is not held.
  await page.route(`**${path}`, async (route: Route) => {
    await gate
    await route.continue()
  })
  return release
}

const notice = (page: Page) => page.getByTestId('top_notification')

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the profile from the home: its loading, figures, copy, edit, update check and sign-out (${language})`, async ({
    sharedPage: page,
    server,
  }) => {
    const context = page.context()
    test.setTimeout(90_000)
    const t = TEXTS[language]
    // Without these permissions the page could not read the clipboard back further down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    // Both holds are placed after the sign-in and before the load below, so the sign-in is not
    // slowed and the new page finds both answers missing.
    const releaseProfile = await hold(page, PROFILE)
    const releaseSummary = await hold(page, '/api/v1/teacher/panel/dashboard/')
    await page.goto('/teacher/dashboard')
    await page.getByTestId('hero_profile').click()
    await expect(page.getByTestId('profile_skeleton')).toBeVisible()
    releaseProfile()
    await expect(page.getByTestId('profile_name')).toHaveText('Dilnoza Karimova')
    await expect(page.getByRole('heading', { level: 1, name: t.title })).toBeVisible()
    // The page has one title; the teacher's name stands under it.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1)
    await expect(page.getByRole('heading', { level: 2, name: 'Dilnoza Karimova' })).toBeVisible()
    // The profile has arrived and the summary is still held: the figures show a placeholder
    // without keeping the rest of the page back.
    await expect(page.getByTestId('profile_stat_groups')).toContainText('…')
    releaseSummary()
    await expect(page.getByTestId('profile_stat_groups')).not.toContainText('…')
    await expect(page.getByTestId('profile_info_phone_value')).toHaveText('+998901112233')
    await expect(page.getByTestId('profile_info_username_value')).toHaveText('@dilnoza.karimova')

    await expect(page.getByTestId('profile_info_id_value')).toHaveText('#101')
    await page.getByTestId('profile_info_id_copy').click()
    await expect(notice(page)).toContainText(t.copied)
    // The copy drops the # that the screen puts before the number.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('101')

    // The edit refuses before any request, then saves.
    await page.getByTestId('profile_row_edit').click()
    const name = page.getByTestId('profile_edit_name')
    const phone = page.getByTestId('profile_edit_phone')
    await expect(name).toHaveValue('Dilnoza Karimova')
    // Empties the log, so that the list of patches below holds this edit's requests alone.
    await server.control('requests/clear')
    // One character once the blanks are trimmed, below the minimum of two.
    await name.fill(' D ')
    // Ten digits without a prefix fit neither accepted form. Both fields are wrong at once, and
    // each must carry its own message after a single submit.
    await phone.fill('9012345678')
    await phone.press('Enter')
    await expect(name).toHaveAccessibleDescription(t.tooShort)
    await expect(phone).toHaveAccessibleDescription(t.badPhone)
    await name.fill('Dilnoza Karimova-Aliyeva')
    await phone.fill('+998 90 765 43 21')
    await name.press('Enter')
    await expect(notice(page)).toContainText(t.saved)
    await expect(page.getByTestId('profile_screen')).toBeVisible()
    await expect(page.getByTestId('profile_name')).toHaveText('Dilnoza Karimova-Aliyeva')
    await expect(page.getByTestId('profile_info_phone_value')).toHaveText('+998907654321')
    const patches = (await server.requests()).filter(
      (r) => r.method === 'PATCH' && r.path === PROFILE,
    )
    // Exactly one request: the refused submit sent nothing. The phone goes out with its spaces as
    // typed, though the page then shows it without them.
    expect(patches.map((r) => r.body)).toEqual([
      { name: 'Dilnoza Karimova-Aliyeva', phone: '+998 90 765 43 21' },
    ])

    await page.getByTestId('profile_row_updates').click()
    await expect(notice(page)).toContainText(t.upToDate)
    await expect(page.getByTestId('update_check_blocking')).toHaveCount(0)

    await page.getByTestId('profile_sign_out').click()
    const dialog = page.getByTestId('logout_confirm_dialog')
    await expect(dialog).toContainText(t.question)
    await dialog.getByTestId('logout_confirm_dialog_confirm').click()
    await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  })
}

test.describe(() => {
  test.use({ allowedConsoleErrors: [/status of 500/] })
  test('a profile that cannot be read with no copy shows the session’s teacher and no phone', async ({
    sharedPage: page,
    server,
  }) => {
    // Set before the sign-in, so that no good answer can leave a copy of the profile to fall back
    // on. It covers 50 requests, enough for repeated tries.
    await server.control('fail', { path: PROFILE, status: 500, times: 50 })
    await signInAsTeacher(page)
    await page.goto('/teacher/profile')
    await expect(page.getByTestId('profile_name')).toHaveText('Dilnoza Karimova')
    // The session knows the name, username and id but no phone, hence the dash rather than an
    // empty line.
    await expect(page.getByTestId('profile_info_phone_value')).toHaveText('—')
    await expect(page.getByTestId('profile_info_username_value')).toHaveText('@dilnoza.karimova')
    await expect(page.getByTestId('profile_info_id_value')).toHaveText('#101')
  })
})

test('the feedback flag off hides "Help & Support"; dark mode and the language act at once', async ({
  sharedPage: page,
  server,
}) => {
  // Set before the app starts, so that it already applies when the profile is first drawn.
  await server.control('feature-flags', { flags: { feedback_enabled: false } })
  await signInAsTeacher(page)
  await page.goto('/teacher/profile')
  const help = page.getByTestId('profile_section_help')
  // Waits for a row of the same section first; otherwise the missing one might only be not drawn
  // yet.
  await expect(help.getByTestId('profile_row_about')).toBeVisible()
  await expect(help.getByTestId('profile_row_support')).toHaveCount(0)

  const themed = page.locator('html')
  await expect(themed).toHaveAttribute('data-theme', 'light')
  await page.getByTestId('profile_row_dark_mode_switch').check()
  await expect(themed).toHaveAttribute('data-theme', 'dark')
  // The choice must also be stored, so that it outlives the page. Only a part is compared, as the
  // stored text may hold more than the bare value.
  expect(
    await page.evaluate(() => window.localStorage.getItem('tuvela.pref.theme_mode')),
  ).toContain('dark')

  // No language was preset in this test, so the app starts in Uzbek and the change to Russian can
  // be seen.
  await expect(page.getByTestId('profile_row_language_value')).toHaveText("O'zbek")
  await page.getByTestId('profile_row_language').click()
  const sheet = page.getByTestId('profile_language_sheet')
  await expect(sheet.getByTestId('profile_language_uz')).toHaveAttribute('aria-pressed', 'true')
  await sheet.getByTestId('profile_language_ru').click()
  // The sheet closes by itself on the choice, and the page behind it is already in the new
  // language.
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('heading', { level: 1, name: 'Профиль' })).toBeVisible()
  await expect(page.getByTestId('profile_row_language_value')).toHaveText('Русский')
})

test('a tap right after the theme is switched lands, and two quick switches leave the page as the switch says', async ({
  sharedPage: page,
}) => {
  await signInAsTeacher(page)
  await page.goto('/teacher/profile')
  const themed = page.locator('html')
  const dark = page.getByTestId('profile_row_dark_mode_switch')
  const notifications = page.getByTestId('profile_row_notifications_switch')
  await expect(notifications).toBeChecked()
  // Scrolls before the middles are measured, since a scroll afterwards would leave the points
  // beside their switches.
  await notifications.scrollIntoViewIfNeeded()
  // The second finger comes while the page still fades to the dark colours.
  await twoTaps(
    page,
    await middleOf(page, 'profile_row_dark_mode_switch'),
    await middleOf(page, 'profile_row_notifications_switch'),
  )
  await expect(themed).toHaveAttribute('data-theme', 'dark')
  // It was on before, so being off shows that the second tap reached it and was not swallowed by
  // the fade.
  await expect(notifications).not.toBeChecked()

  // Two presses within one frame.
  await dark.evaluate((el: HTMLInputElement) => {
    // Both clicks run in one script, with no frame drawn between them. The switch goes from dark
    // to light and back, so it must end checked.
    el.click()
    el.click()
  })
  await expect(dark).toBeChecked()
  await twoFrames(page)
  // Read once, without waiting for a match: after two frames the page must already agree with the
  // switch.
  expect(await themed.getAttribute('data-theme')).toBe('dark')
})

// The notifications permission as the phone's settings leave it, changed there while the app is
// away: the switch shows it as it is once the teacher is back.
for (const [before, after, shownBefore] of [
  ['denied', 'granted', false],
  ['granted', 'denied', true],
] as const) {
  test(`notifications ${before} and then ${after} in the phone's settings: the switch on return`, async ({
    sharedPage: page,
  }) => {
    // Runs before the app's own scripts on each load. The permission is a getter, so the app sees
    // a change at its next read. The stored value wins over the first one, which keeps the change
    // across a reload in the same tab.
    await page.addInitScript((first) => {
      const read = () => window.sessionStorage.getItem('settings.notifications') ?? first
      Object.defineProperty(Notification, 'permission', { configurable: true, get: read })
      // The browser's own push, which asks the system for the permission.
      window.localStorage.setItem('tuvela.test.push_relay', 'on')
    }, before)
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/profile')
    const toggle = page.getByTestId('profile_row_notifications_switch')
    const off = page.getByTestId('profile_row_notifications_subtitle')
    // The subtitle goes with the off state: denied means an unchecked switch with the subtitle,
    // granted a checked switch without it.
    await expect(toggle).toBeChecked({ checked: shownBefore })
    await expect(off).toHaveCount(shownBefore ? 0 : 1)

    await page.evaluate((now) => {
      // Redefining the property fires nothing by itself, so the event is sent by hand, as the
      // browser does when the app goes away or returns.
      const shown = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: state })
        document.dispatchEvent(new Event('visibilitychange'))
      }
      shown('hidden')
      // Changed while the page counts as hidden, so the return is the only signal that the app
      // gets.
      window.sessionStorage.setItem('settings.notifications', now)
      shown('visible')
    }, after)
    // The opposite of the state before, with no tap and no reload.
    await expect(toggle).toBeChecked({ checked: !shownBefore })
    await expect(off).toHaveCount(shownBefore ? 1 : 0)
  })
}

test.describe(() => {
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] })

  test('notifications turned on without a connection go back off, and the notice names the connection', async ({
    sharedPage: page,
  }) => {
    // Allowed in the phone's settings and turned off in the app: turning it on only registers.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', {
        configurable: true,
        // Stays granted throughout, so the permission cannot be what turns the switch back off.
        get: () => 'granted',
      })
      window.localStorage.setItem('tuvela.test.push_relay', 'on')
      // Preferences are stored with a type mark beside the value. Here the app's own setting is
      // off, although the phone allows notifications.
      window.localStorage.setItem('tuvela.pref.notifications_enabled', '{"t":"b","v":false}')
    })
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    await page.goto('/teacher/profile')
    const toggle = page.getByTestId('profile_row_notifications_switch')
    await expect(toggle).not.toBeChecked()
    // Push has started: a switch turned on before that only waits for it.
    await expect
      .poll(() => page.evaluate(() => window.__tuvelaTest!.pushRegistrationsAnswered()))
      .toBeGreaterThan(0)
    // Cut only now, as the sign-in and the page itself need the network.
    await page.context().setOffline(true)
    // A plain click and not `check()`, which fails if the switch is not on afterwards, and here it
    // is meant to go back.
    await toggle.click()
    await expect(page.getByTestId('top_notification')).toContainText(
      'Check your internet connection and try again.',
    )
    // The switch shows what really holds: the registration failed, so it does not stay on.
    await expect(toggle).not.toBeChecked()
  })
})

test('a newer version is offered with its notes and "Update" closes the offer', async ({
  sharedPage: page,
  server,
}) => {
  await openUpdateOfferWithNotes(page, server)
  const offer = page.getByTestId('update_check_offer')
  await expect(offer.getByTestId('whats_new_section')).toContainText('Tezroq sinxronlash')
  await offer.getByTestId('update_check_update').click()
  // The offer does not stay over the profile once the teacher has accepted it.
  await expect(offer).toHaveCount(0)
})

test('sign-out with a queued write asks through the queue dialog', async ({ sharedPage: page }) => {
  await signInAsTeacher(page)
  // Queued before the profile is opened, so that the sign-out finds a write still waiting.
  await page.evaluate(() =>
    window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: 5 }, 'grade'),
  )
  await page.evaluate(() => window.__tuvelaTest!.push('/teacher/profile'))
  await page.getByTestId('profile_sign_out').click()
  await expect(page.getByTestId('logout_queue_dialog')).toBeVisible()
  // The queue's dialog takes the place of the plain question: the teacher is not asked twice.
  await expect(page.getByTestId('logout_confirm_dialog')).toHaveCount(0)
})

/** Texts under `selector` wider than their box: a word that does not fit its line. */
function overflowing(page: Page, selector: string): Promise<string[]> {
  // Hidden elements have no client rects and are skipped. Both widths are whole numbers, so the
  // half pixel still reports an excess of a single pixel: 101 in a box of 100 is listed, 100 in
  // 100 is not.
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 0.5)
        .map((el) => el.textContent ?? ''),
    selector,
  )
}

/** Visible controls smaller than a fingertip. */
function smallControls(page: Page): Promise<string[]> {
  // Looks only inside `main`, and leaves out hidden controls and those that match
  // `DRAWN_ON_FOCUS`. A control without a test id is named by the start of its markup.
  return page.evaluate(
    (drawnOnFocus) =>
      [...document.querySelectorAll<HTMLElement>('main button, main input')]
        .filter((el) => el.getClientRects().length > 0 && !el.matches(drawnOnFocus))
        .filter((el) => {
          const box = el.getBoundingClientRect()
          // One short side is enough: a button of 120 by 40 is reported, one of 48 by 48 is not.
          return box.width < 47.5 || box.height < 47.5
        })
        .map((el) => el.dataset.testid ?? el.outerHTML.slice(0, 60)),
    DRAWN_ON_FOCUS,
  )
}

for (const language of ['uz', 'ru', 'en'] as const) {
  test(`the profile and its edit fit at 320 px with whole words in ${language}`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    await page.goto('/teacher/profile')
    await expect(page.getByTestId('profile_content')).toBeVisible()
    // The figures arrive after the page; a caption is fitted in the frame after its text changes.
    await expect(page.getByTestId('profile_stat_students')).toHaveText(/^\d+ /)
    // A fallback font has other widths, so measuring before the real fonts are in would judge the
    // wrong text. The two frames then leave time for the captions to be fitted.
    await page.evaluate(() => document.fonts.ready)
    await twoFrames(page)
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth)
    expect(await pageWidth()).toBeLessThanOrEqual(320)
    // Compared with an empty list, so a failure prints the very words that do not fit.
    expect(await overflowing(page, '[data-testid="profile_content"] span, h1, h2')).toEqual([])
    expect(await smallControls(page)).toEqual([])
    // Kept with the test's output to be looked at; it is not compared with anything.
    await page.screenshot({
      path: test.info().outputPath(`profile_320_${language}.png`),
      fullPage: true,
    })
    await page.getByTestId('profile_row_edit').click()
    await expect(page.getByTestId('profile_edit_username')).toBeVisible()
    // Measured again, as the edit has its own fields and labels that could push the page wider.
    expect(await pageWidth()).toBeLessThanOrEqual(320)
    expect(await overflowing(page, '[data-testid="profile_edit_screen"] label, h1')).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`profile_edit_320_${language}.png`) })
  })
}

// Opened from the home, so that a back that went past the dialog would leave the profile.
for (const [dialog, slow] of [
  ['update_check_blocking', true],
  ['update_check_offer', false],
] as const) {
  test(`a back over ${dialog} stays on the profile`, async ({ sharedPage: page, server }) => {
    await signInAsTeacher(page)
    // A version far above the app's own, so that the check has something to offer.
    await server.control('app-config', { android: { latest_version: '9.9.9' } })
    await page.getByTestId('hero_profile').click()
    await expect(page.getByTestId('profile_content')).toBeVisible()
    // Three seconds keep the blocking dialog on the screen long enough to press back over it.
    // Without the delay the answer could replace it before the test sees it. Set just before the
    // check, so the earlier steps are not slowed.
    if (slow) await server.control('delay', { path: '/api/v1/app/config/', ms: 3_000 })
    await page.getByTestId('profile_row_updates').click()
    await expect(page.getByTestId(dialog)).toBeVisible()
    await page.goBack()
    // The back must be spent on the dialog. Had it gone on to the page, the address would be the
    // home's.
    await expect(page).toHaveURL(/\/teacher\/profile$/)
    await expect(page.getByTestId('profile_content')).toBeVisible()
    if (slow) {
      // The check may not be left: its answer comes, and offers the update.
      await expect(page.getByTestId('update_check_offer')).toBeVisible()
    } else {
      // An offer may be declined, so the back closes it and leaves the profile as it was.
      await expect(page.getByTestId(dialog)).toHaveCount(0)
    }
  })
}
