import { expect, test } from './fixtures'
import {
  STUDENT,
  TEACHER,
  markOnboarded,
  pathsOf,
  presetPreference,
  sessionUsername,
  signIn,
  signOutThroughSession,
  submitSignIn,
} from './session'

// Traces would keep the typed passwords; failure screenshots show password fields masked.
test.use({ trace: 'off' })

const LOGIN_PATH = '/api/v1/auth/login/'
// The error fill under text (the palette red reads 3.35:1 under white).
const ERROR_RED = 'rgb(235, 19, 9)'

test.beforeEach(async ({ sharedPage: page }) => {
  await markOnboarded(page)
})

test('a teacher signs in, reaches the dashboard, stays signed in after a reload and signs out', async ({
  sharedPage: page,
}) => {
  await page.goto('/')
  // The pattern ends at login, so a redirect parameter here would fail: opening the root leaves
  // nothing to return to.
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  await submitSignIn(page, TEACHER)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('teacher_shell')).toBeVisible()

  await page.reload()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  // Read after the reload, so the name comes from a restored session and not from the memory of
  // the page that signed in.
  expect(await sessionUsername(page)).toBe(TEACHER.username)
  await expect(page.getByTestId('teacher_shell')).toBeVisible()

  // Reads still on their way when the session ends are answered 401 and logged by the browser.
  await page.waitForLoadState('networkidle')
  await signOutThroughSession(page)
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  await expect(page.getByTestId('login_screen')).toBeVisible()
  // The second reload shows that sign-out also removed what a restart would restore the session
  // from.
  await page.reload()
  expect(await sessionUsername(page)).toBeNull()
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
})

test.describe('refused', () => {
  // The browser reports the refused sign-in on its console.
  test.use({ allowedConsoleErrors: [/status of 401 \(Unauthorized\).*\/api\/v1\/auth\/login\//] })

  test('a wrong password shows one red banner in the active language and keeps what was typed', async ({
    sharedPage: page,
    server,
  }) => {
    await page.goto('/teacher/auth/login')
    await submitSignIn(page, { username: TEACHER.username, password: 'not-the-password' })
    const banner = page.getByTestId('top_notification')
    await expect(banner).toHaveCount(1)
    await expect(banner).toContainText("Login yoki parol noto'g'ri.")
    await expect(banner).toHaveCSS('background-color', ERROR_RED)
    await expect(page.getByTestId('login_username')).toHaveValue(TEACHER.username)
    await expect(page.getByTestId('login_password')).toHaveValue('not-the-password')
    await expect(page.getByTestId('login_submit')).toBeEnabled()
    // Exactly one recorded call means the refused attempt was not repeated behind the user's back.
    expect(pathsOf(await server.requests()).filter((p) => p === LOGIN_PATH)).toHaveLength(1)

    // The button works again: a second attempt with the right password signs in.
    await page.getByTestId('login_password').fill(TEACHER.password)
    await page.getByTestId('login_submit').click()
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  })
})

test('field checks show their messages and send nothing', async ({ sharedPage: page, server }) => {
  await page.goto('/teacher/auth/login')
  const submit = page.getByTestId('login_submit')
  const username = page.getByTestId('login_username')
  const password = page.getByTestId('login_password')
  await expect(submit).toBeEnabled()
  // Empties the request log, so the last check of this test covers just the submits below.
  await server.control('requests/clear')

  await username.fill(TEACHER.username)
  await submit.click()
  // Given an array, toHaveText also requires the same number of elements, so exactly one alert may
  // be showing.
  await expect(page.getByRole('alert')).toHaveText(['Parolni kiriting'])

  // Four spaces get the same message as an empty password.
  await password.fill('    ')
  await submit.click()
  await expect(page.getByRole('alert')).toHaveText(['Parolni kiriting'])

  // The trailing space is not trimmed away: it fails the character check. The password is now
  // filled in, so its own message has to disappear.
  await username.fill(`${TEACHER.username} `)
  await password.fill(TEACHER.password)
  await submit.click()
  await expect(page.getByRole('alert')).toHaveText([
    'Faqat lotin harflari, raqamlar, . va _ ishlatilsin',
  ])

  // An empty name gets its own message, not the one about allowed characters.
  await username.fill('')
  await submit.click()
  await expect(page.getByRole('alert')).toHaveText(['Foydalanuvchi nomini kiriting'])
  expect(pathsOf(await server.requests())).not.toContain(LOGIN_PATH)
})

test('the button shows its spinner and takes no taps while signing in', async ({
  sharedPage: page,
  server,
}) => {
  await page.goto('/teacher/auth/login')
  await expect(page.getByTestId('login_submit')).toBeEnabled()
  // Holds the answer back for 1.5 seconds, so the busy state lasts long enough to be observed. It
  // must be set before the form is submitted.
  await server.control('delay', { path: LOGIN_PATH, ms: 1500 })
  await submitSignIn(page, TEACHER)
  const submit = page.getByTestId('login_submit')
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  await expect(submit).toBeDisabled()
  // Without force, Playwright would wait for the button to become enabled and the tap would not
  // land during the busy state.
  await submit.click({ force: true })
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  // Two taps but one request: the forced one sent nothing.
  expect(pathsOf(await server.requests()).filter((p) => p === LOGIN_PATH)).toHaveLength(1)
})

test('a user whose role is not teacher is refused with the invalid-credentials text', async ({
  sharedPage: page,
  server,
}) => {
  await page.goto('/teacher/auth/login')
  await submitSignIn(page, STUDENT)
  await expect(page.getByTestId('top_notification')).toContainText("Login yoki parol noto'g'ri.")
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  expect(await sessionUsername(page)).toBeNull()
  // This refusal also calls the server's logout, besides leaving the page without a session.
  expect(pathsOf(await server.requests())).toContain('/api/v1/auth/logout/')
})

test('a signed-out invitation leads to sign-in and then to the invitation', async ({
  sharedPage: page,
}) => {
  await page.goto('/invite?group=12')
  // The whole address travels percent-encoded in one parameter: %2F is the slash, %3F the question
  // mark and %3D the equals sign. Unencoded, its own query would mix with that of the sign-in
  // page. Group 12 then appears in the path of the final page.
  await expect(page).toHaveURL(/\/teacher\/auth\/login\?redirect=%2Finvite%3Fgroup%3D12$/)
  await submitSignIn(page, TEACHER)
  await expect(page).toHaveURL(/\/teacher\/telegram\/groups\/12\/unlinked$/)
})

test('an invitation opened while signed in leads to it once the session is restored', async ({
  sharedPage: page,
}) => {
  await signIn(page)
  // A goto loads the app afresh, so the invitation is opened before the session is back and has to
  // wait for it instead of ending at the sign-in.
  await page.goto('/invite?group=12')
  await expect(page).toHaveURL(/\/teacher\/telegram\/groups\/12\/unlinked$/)
})

test('recovery opens on top of the sign-in and its back link returns to it', async ({
  sharedPage: page,
}) => {
  await page.goto('/teacher/auth/login')
  await page.getByTestId('login_forgot_password').click()
  await expect(page).toHaveURL(/\/forgot-password$/)
  await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'phone')
  await page.getByTestId('reset_back_link').click()
  await expect(page).toHaveURL(/\/teacher\/auth\/login$/)
  await expect(page.getByTestId('login_screen')).toBeVisible()
})

// The loop runs while the file is loaded and registers one test per language; the locale in the
// title keeps the titles distinct.
for (const [locale, button, tagline] of [
  ['uz', 'Kirish', "Ta'limni boshqarish endi yanada qulay"],
  ['ru', 'Войти', 'Управление обучением стало проще'],
  ['en', 'Sign in', 'Managing education is now more convenient'],
] as const) {
  test(`the sign-in screen in ${locale}`, async ({ sharedPage: page, server }, testInfo) => {
    // Stored before the first navigation, so the app already starts in this language.
    await presetPreference(page, 'app_locale', locale)
    await page.goto('/teacher/auth/login')
    const screen = page.getByTestId('login_screen')
    await expect(screen.getByText(tagline)).toBeVisible()
    await expect(page.getByTestId('login_submit')).toHaveAccessibleName(button)
    await expect(page.getByTestId('login_submit')).toBeEnabled()
    // Taken before anything is typed.
    await page.screenshot({
      path: testInfo.outputPath(`sign_in_${locale}.png`),
      animations: 'disabled',
    })
    // Nothing of its own: a signed-in page of the test before may still have a request on its
    // way to this worker's stand-in, but it carries a token this page has never had.
    const own = (await server.requests()).filter((r) => r.headers.authorization === undefined)
    expect(own).toEqual([])
  })
}

test('the sign-in screen in the dark theme puts the logo on a white plate', async ({
  sharedPage: page,
}, testInfo) => {
  await presetPreference(page, 'theme_mode', 'dark')
  await presetPreference(page, 'app_locale', 'en')
  await page.goto('/teacher/auth/login')
  // The step to '..' selects the direct parent of the image. A new wrapper around the logo, or a
  // second image on the screen, would break this check.
  const plate = page.getByTestId('login_screen').locator('img').locator('..')
  await expect(plate).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await page.screenshot({
    path: testInfo.outputPath('sign_in_en_dark.png'),
    animations: 'disabled',
  })
})

test('signed in, the entry pages lead to the dashboard', async ({ sharedPage: page }) => {
  await signIn(page)
  await page.goto('/')
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  // Recovery is also closed to a signed-in teacher, although it can be opened from the sign-in
  // screen.
  await page.goto('/forgot-password')
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
})
