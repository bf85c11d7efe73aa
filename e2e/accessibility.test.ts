import type { Page } from '@playwright/test'
import { DEMO_TEACHER, expect, signInAsTeacher, test } from './fixtures'
import { markOnboarded, presetPreference } from './session'
import { expectNoSeriousA11yViolations, waitForSplashGone } from './support/axe'
import { atMondayMorning, openHomeWithSummary } from './support/home_day'

/*
 * The accessibility check of every screen and state, once each, in both themes (and in the
 * three languages where the texts' lengths differ). A new screen adds its rows to `SCREENS`:
 * `open` brings the page to the state and waits for it; the check runs on what is shown then.
 */

type Theme = 'light' | 'dark'
type Language = 'uz' | 'ru' | 'en'

interface ScreenState {
  readonly name: string
  /** The languages to check it in; by default Uzbek only (the texts have the same shape). */
  readonly languages?: readonly Language[]
  /** Console errors this state causes on purpose (a refused request, a server that is down). */
  readonly consoleErrors?: RegExp
  readonly open: (page: Page, context: { readonly server: ServerControl }) => Promise<void>
}

interface ServerControl {
  readonly url: string
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

const ALL_LANGUAGES = ['uz', 'ru', 'en'] as const
const PHONE = '+998901112233'
const TEST_CODE = '123456'
const LOGIN_PATH = '/api/v1/auth/login/'
const SEND_PATH = '/api/v1/auth/forgot-password/'

async function openRecoveryCode(page: Page): Promise<void> {
  await markOnboarded(page)
  await page.goto('/forgot-password')
  await page.getByTestId('reset_phone_input').fill(PHONE)
  await page.getByTestId('reset_send_button').click()
  await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'otp')
}

async function openRecoveryPassword(page: Page): Promise<void> {
  await openRecoveryCode(page)
  await page.getByTestId('otp_box_0').click()
  await page.keyboard.type(TEST_CODE)
  await page.getByTestId('reset_confirm_button').click()
  await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'newPassword')
}

/** Signs in, queues two writes (so the pending counts show) and takes the stand-in down. */
async function signInWithPendingWork(page: Page, server: ServerControl): Promise<void> {
  await signInAsTeacher(page)
  for (const grade of [4, 5]) {
    await page.evaluate(
      (g) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: g }, 'grade'),
      grade,
    )
  }
  await server.control('down')
}

const SERVER_DOWN = /Failed to load resource/

export const SCREENS: readonly ScreenState[] = [
  {
    name: 'sign-in',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await markOnboarded(page)
      await page.goto('/teacher/auth/login')
      await expect(page.getByTestId('login_submit')).toBeEnabled()
    },
  },
  {
    name: 'sign-in with field errors',
    open: async (page) => {
      await markOnboarded(page)
      await page.goto('/teacher/auth/login')
      await page.getByTestId('login_submit').click()
      await expect(page.getByRole('alert')).toHaveCount(2)
    },
  },
  {
    name: 'sign-in refused, with the error notification',
    consoleErrors: /status of 401/,
    open: async (page) => {
      await markOnboarded(page)
      await page.goto('/teacher/auth/login')
      await page.getByTestId('login_username').fill('dilnoza.karimova')
      await page.getByTestId('login_password').fill('not-the-password')
      await page.getByTestId('login_submit').click()
      await expect(page.getByTestId('top_notification')).toBeVisible()
    },
  },
  {
    name: 'recovery, phone step with its error',
    languages: ALL_LANGUAGES,
    open: async (page) => {
      await markOnboarded(page)
      await page.goto('/forgot-password')
      await page.getByTestId('reset_send_button').click()
      await expect(page.getByTestId('reset_phone_error')).toBeVisible()
    },
  },
  {
    name: 'recovery, code step with its countdown and error',
    open: async (page) => {
      await openRecoveryCode(page)
      await page.getByTestId('reset_confirm_button').click()
      await expect(page.getByTestId('reset_code_error')).toBeVisible()
    },
  },
  {
    name: 'recovery, new password step with a weak password and an error',
    open: async (page) => {
      await openRecoveryPassword(page)
      await page.getByTestId('reset_new_password_input').fill('abcdefg')
      await page.getByTestId('reset_save_button').click()
      await expect(page.getByTestId('reset_strength_label')).toBeVisible()
      await expect(page.getByTestId('reset_password_error')).toBeVisible()
    },
  },
  {
    name: 'recovery, medium password',
    open: async (page) => {
      await openRecoveryPassword(page)
      await page.getByTestId('reset_new_password_input').fill('abcdefgh')
      await expect(page.getByTestId('reset_strength')).toHaveAttribute('data-level', '1')
    },
  },
  {
    name: 'recovery, done',
    open: async (page) => {
      await openRecoveryPassword(page)
      await page.getByTestId('reset_new_password_input').fill('tuvela-new-7')
      await page.getByTestId('reset_confirmation_input').fill('tuvela-new-7')
      await page.getByTestId('reset_save_button').click()
      await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'success')
    },
  },
  {
    name: 'offline gate with unsent work and its failure notice',
    languages: ALL_LANGUAGES,
    consoleErrors: SERVER_DOWN,
    open: async (page, { server }) => {
      await signInWithPendingWork(page, server)
      await page.goto('/teacher/groups')
      await page.waitForFunction(() => window.__tuvelaTest !== undefined)
      // Three failed reads in a row mark the server unreachable, which opens the gate.
      await page.evaluate(() =>
        Promise.all(
          ['/teacher/groups/', '/teacher/timetable/', '/notifications/'].map((path) =>
            window.__tuvelaTest!.get(path),
          ),
        ),
      )
      await expect(page.getByTestId('offline_gate_pending')).toBeVisible()
      await page.getByTestId('offline_gate_retry').click()
      await expect(page.getByTestId('top_notification')).toBeVisible()
    },
  },
  {
    name: 'offline dashboard with unsent work',
    languages: ALL_LANGUAGES,
    consoleErrors: SERVER_DOWN,
    open: async (page, { server }) => {
      await signInWithPendingWork(page, server)
      await page.evaluate(() =>
        window.localStorage.setItem('tuvela.pref.offline_mode_active', '{"t":"b","v":true}'),
      )
      await page.goto('/offline-dashboard')
      await expect(page.getByTestId('offline_dashboard_pending')).toBeVisible()
    },
  },
  {
    name: 'shell with the offline strip and a page that opens others',
    languages: ALL_LANGUAGES,
    consoleErrors: SERVER_DOWN,
    open: async (page, { server }) => {
      await signInWithPendingWork(page, server)
      await page.evaluate(() =>
        window.localStorage.setItem('tuvela.pref.offline_mode_active', '{"t":"b","v":true}'),
      )
      await page.goto('/teacher/groups')
      await expect(page.getByTestId('offline_banner')).toBeVisible()
      await expect(page.getByTestId('bottom_nav_groups')).toBeVisible()
    },
  },
  {
    name: 'home with the day’s attendance and concerns',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await atMondayMorning(page, server)
      await openHomeWithSummary(page)
      await expect(page.getByTestId('concerns_header')).toBeVisible()
    },
  },
  {
    name: 'home with the lesson chooser of the attendance action',
    languages: ALL_LANGUAGES,
    open: async (page, { server }) => {
      await atMondayMorning(page, server)
      await openHomeWithSummary(page)
      await page.getByTestId('quick_action_attendance').click()
      await expect(page.getByTestId('lesson_picker_sheet')).toBeVisible()
    },
  },
  {
    name: 'home without lessons today, before the summary',
    open: async (page, { server }) => {
      await server.control('delay', { path: '/api/v1/teacher/panel/dashboard/', ms: 5000 })
      await signInAsTeacher(page)
      await expect(page.getByTestId('attendance_legend_no_data')).toBeVisible()
    },
  },
  {
    name: 'a page above the shell',
    open: async (page) => {
      await signInAsTeacher(page)
      await page.goto('/teacher/profile')
      await expect(page.getByTestId('placeholder_page')).toBeVisible()
    },
  },
]

// Colours are read as drawn: entrance animations would leave texts half faded. The typed
// passwords must not end up in traces.
test.use({ reducedMotion: 'reduce', trace: 'off' })

for (const screen of SCREENS) {
  for (const theme of ['light', 'dark'] as const satisfies readonly Theme[]) {
    for (const language of screen.languages ?? (['uz'] as const)) {
      test.describe(() => {
        if (screen.consoleErrors) test.use({ allowedConsoleErrors: [screen.consoleErrors] })
        test(`${screen.name}: ${theme}, ${language}`, async ({ page, server }) => {
          await presetPreference(page, 'theme_mode', theme)
          await presetPreference(page, 'app_locale', language)
          await screen.open(page, { server })
          await expectNoSeriousA11yViolations(page)
        })
      })
    }
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`the component gallery: ${theme}`, async ({ page }) => {
    await page.goto(`/__gallery?theme=${theme}&lang=ru&motion=reduced`)
    await expect(page.getByTestId(`gallery_panel_${theme}`)).toBeVisible()
    await expectNoSeriousA11yViolations(page)
  })
}

/** The visible controls of the page smaller than a 48 × 48 target, named for the message. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ el, box }) =>
          `${el.dataset.testid ?? el.tagName} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  )
}

/** Elements whose text is wider than their box. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => `${el.textContent} ${el.scrollWidth} > ${el.clientWidth}`),
    selector,
  )
}

test.describe('operable by keyboard and screen reader', () => {
  test.beforeEach(async ({ page }) => {
    await markOnboarded(page)
  })

  test('Enter signs in from the named fields, and does nothing while signing in', async ({
    page,
    server,
  }) => {
    await page.goto('/teacher/auth/login')
    await page.getByRole('textbox', { name: 'Foydalanuvchi nomi' }).fill(DEMO_TEACHER.username)
    const password = page.getByLabel('Parolingizni kiriting')
    await password.fill(DEMO_TEACHER.password)
    expect(await smallTargets(page)).toEqual([])

    await server.control('delay', { path: LOGIN_PATH, ms: 1500 })
    await password.press('Enter')
    await expect(page.getByTestId('login_submit')).toHaveAttribute('aria-busy', 'true')
    await password.press('Enter')
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    expect((await server.requests()).filter((r) => r.path === LOGIN_PATH)).toHaveLength(1)
  })

  test('Enter runs each recovery step; the fields and code boxes are found by their names', async ({
    page,
    server,
  }) => {
    await page.goto('/forgot-password')
    const phone = page.getByRole('textbox', { name: 'Telefon raqamingizni kiriting.' })
    await phone.press('Enter')
    await expect(phone).toHaveAttribute('aria-invalid', 'true')
    await expect(phone).toHaveAccessibleDescription('Telefon raqamingizni kiriting')
    expect(await smallTargets(page)).toEqual([])

    await server.control('delay', { path: SEND_PATH, ms: 1500 })
    await phone.fill(PHONE)
    await phone.press('Enter')
    await expect(page.getByTestId('reset_send_button')).toBeDisabled()
    await phone.press('Enter')
    await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'otp')
    expect((await server.requests()).filter((r) => r.path === SEND_PATH)).toHaveLength(1)

    const code = page.getByRole('group', { name: 'Tasdiqlash kodi' })
    const boxes = code.getByRole('textbox')
    await expect(boxes).toHaveCount(6)
    await code.getByRole('textbox', { name: '6-raqam, 6 tadan' }).press('Enter')
    await expect(boxes.first()).toHaveAccessibleDescription("6 xonali kodni to'liq kiriting")
    await code.getByRole('textbox', { name: '1-raqam, 6 tadan' }).click()
    await page.keyboard.type(TEST_CODE)
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'newPassword')
    expect(await smallTargets(page)).toEqual([])

    const confirmation = page.getByLabel('Parolni tasdiqlang')
    await page.getByLabel('Yangi parol').fill('tuvela-new-7')
    await confirmation.fill('tuvela-new-8')
    await confirmation.press('Enter')
    await expect(confirmation).toHaveAccessibleDescription('Parollar mos kelmadi')
    await confirmation.fill('tuvela-new-7')
    await confirmation.press('Enter')
    await expect(page.getByTestId('reset_step')).toHaveAttribute('data-step', 'success')
  })
})

test.describe('targets and texts of the offline screens', () => {
  test.use({ allowedConsoleErrors: [SERVER_DOWN] })

  test('the gate and its notice offer only 48 px targets', async ({ page, server }) => {
    await SCREENS.find((s) => s.name.startsWith('offline gate'))!.open(page, { server })
    await waitForSplashGone(page)
    expect(await smallTargets(page)).toEqual([])
  })

  for (const language of ALL_LANGUAGES) {
    test(`the offline dashboard at 320 px in ${language}: whole title, 48 px targets`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize({ width: 320, height: 640 })
      await presetPreference(page, 'app_locale', language)
      await SCREENS.find((s) => s.name.startsWith('offline dashboard'))!.open(page, { server })
      await waitForSplashGone(page)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      expect(await cutTexts(page, 'header, h1, h1 *, header button span')).toEqual([])
      await page.screenshot({
        path: test.info().outputPath(`offline_dashboard_320_${language}.png`),
      })
      expect(await smallTargets(page)).toEqual([])
    })
  }
})

for (const language of ALL_LANGUAGES) {
  test(`the tab labels fit at 320 px in ${language}`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    await page.goto('/teacher/dashboard')
    await waitForSplashGone(page)
    await expect(page.getByTestId('bottom_nav_home')).toBeVisible()
    await page.evaluate(() => document.fonts.ready)
    expect(await cutTexts(page, '[data-testid="bottom_navigation"] button span')).toEqual([])
  })
}
