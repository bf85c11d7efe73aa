import type { Page, Request } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'
import { cutWords, hitAreas, tooSmall } from './support/fit'
import {
  MiB,
  PACKAGE_NAME,
  PACKAGE_SIZE,
  openUpdateFromBanner,
  publishRelease,
  queueUnsendableGrade,
} from './support/update_run'

// Service workers are blocked here: the installer has no side to hand the package to, so the
// fallback reloads the page into whatever the origin serves.

const PACKAGE_PATH = `/api/v1/app/packages/${PACKAGE_NAME}`
const CONFIG_PATH = '/api/v1/app/config/'
/** The first 4 MiB range arrives whole; the second stops after its first 64 KiB. */
const STALL_FROM = 4 * MiB
const STALL_PIECE = 64 * 1024

/** Marks the page shown now, so that a reload can be told by the mark being gone. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
}

async function expectReloaded(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate === true)
          // The page is going away meanwhile.
          .catch(() => true),
      { timeout: 60_000 },
    )
    .toBe(false)
}

const ROWS = {
  uz: {
    title: 'Ilovani yangilang',
    downloading: 'Yangilanish yuklab olinmoqda...',
    steps: ['Yuklab olish', 'Tekshirish', "O'rnatish"],
    bytes: /^4\.[01] \/ 6\.0 MB$/,
    stalled: 'Ulanish kutilmoqda…',
  },
  ru: {
    title: 'Обновите приложение',
    downloading: 'Загрузка обновления...',
    steps: ['Загрузка', 'Проверка', 'Установка'],
    bytes: /^4\.[01] \/ 6\.0 МБ$/,
    stalled: 'Ожидание соединения…',
  },
  en: {
    title: 'Update the app',
    downloading: 'Downloading update...',
    steps: ['Download', 'Verify', 'Install'],
    bytes: /^4\.[01] \/ 6\.0 MB$/,
    stalled: 'Waiting for connection…',
  },
} as const

test.describe('an update run from the banner', () => {
  for (const [language, row] of Object.entries(ROWS)) {
    test(`shows the version, steps and bytes, waits out a stall, then reloads into the new build (${language})`, async ({
      sharedPage: page,
      server,
      baseURL,
    }) => {
      test.setTimeout(120_000)
      // The body stops after its first 64 KiB until the stall is lifted.
      await publishRelease(server, baseURL!, { stall_ms: 120_000, stall_from: STALL_FROM })
      await page.clock.install()
      await openUpdateFromBanner(page, language)
      const dialog = page.getByTestId('update_progress_dialog')
      await expect(dialog.getByRole('heading')).toHaveText(row.title)
      await expect(page.getByTestId('update_version_line')).toHaveText('1.0.0 → 1.1.0')
      // The download starts once the update code and its files worker are loaded.
      await expect(page.getByTestId('update_bytes')).toHaveText(row.bytes, { timeout: 30_000 })
      await pauseClock(page)
      // The whole first piece of the second range is in and reported: a part still on its way,
      // or a report waiting on the paused clock (progress goes out at most every 100 ms), would
      // start the five seconds below again.
      const fill = page.getByTestId('update_progress_bar').locator('span')
      await expect
        .poll(async () => {
          await page.clock.runFor(100)
          return fill.evaluate((e) => parseFloat((e as HTMLElement).style.width))
        })
        .toBeCloseTo(((STALL_FROM + STALL_PIECE) / PACKAGE_SIZE) * 100, 3)
      await expect(page.getByTestId('update_percent')).toHaveText('68%')
      await expect(page.getByTestId('update_status')).toHaveText(row.downloading)
      await expect(page.getByTestId('update_steps').getByRole('listitem')).toHaveText([
        ...row.steps,
      ])
      await expect(page.locator('[data-testid="update_steps"] [aria-current="step"]')).toHaveText(
        row.steps[0],
      )

      await page.clock.runFor(5_000)
      await expect(page.getByTestId('update_stalled')).toHaveText(row.stalled)

      // The silent body times out and the rest of the package is asked for again.
      await server.control('packages/faults', { name: PACKAGE_NAME, stall_ms: 0 })
      await markPage(page)
      await page.clock.runFor(30_000)
      await page.clock.resume()
      await expectReloaded(page)
      await expect(page.getByTestId('teacher_shell')).toBeVisible()
      await expect(page.getByTestId('update_progress_dialog')).toHaveCount(0)
    })
  }

  test('"Cancel" shows "Cancelling…" and closes the dialog', async ({
    sharedPage: page,
    server,
    baseURL,
  }) => {
    await publishRelease(server, baseURL!, { stall_ms: 120_000, stall_from: STALL_FROM })
    await openUpdateFromBanner(page, 'en')
    await expect(page.getByTestId('update_bytes')).toBeVisible({ timeout: 30_000 })
    // Every text the cancel button shows, however briefly.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { cancelTexts: string[] }).cancelTexts = seen
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="update_cancel"]')?.textContent
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await page.getByTestId('update_cancel').click()
    await expect(page.getByTestId('update_progress_dialog')).toHaveCount(0)
    expect(
      await page.evaluate(() => (window as unknown as { cancelTexts: string[] }).cancelTexts),
    ).toContain('Cancelling…')
    await expect(page.getByTestId('teacher_shell')).toBeVisible()
  })

  test('a flipped byte shows the verification text; "Retry" with a good package completes', async ({
    sharedPage: page,
    server,
    baseURL,
  }) => {
    test.setTimeout(120_000)
    await publishRelease(server, baseURL!, { flip_at: 1_000 })
    await openUpdateFromBanner(page, 'en')
    // Hashing 6 MiB in the files worker takes a while on a busy machine.
    await expect(page.getByTestId('update_error')).toHaveText(
      'The downloaded file failed verification and was not installed. Please try again',
      { timeout: 60_000 },
    )
    await expect(page.getByTestId('update_later')).toHaveText('Later')
    await server.control('packages/faults', { name: PACKAGE_NAME, flip_at: null })
    await markPage(page)
    await page.getByTestId('update_retry').click()
    await expectReloaded(page)
    await expect(page.getByTestId('teacher_shell')).toBeVisible()
  })

  test.describe(() => {
    // The queued write's sends fail on purpose.
    test.use({ allowedConsoleErrors: [/status of 500/] })
    // The back answers the question as "Cancel" does, as any close without an answer.
    for (const [how, answer] of [
      ['"Cancel"', (page: Page) => page.getByTestId('update_unsent_dialog_cancel').click()],
      ['the back', (page: Page) => page.goBack()],
    ] as const) {
      test(`unsent work asks first; ${how} downloads nothing`, async ({
        sharedPage: page,
        server,
        baseURL,
      }) => {
        await publishRelease(server, baseURL!)
        await presetPreference(page, 'app_locale', 'en')
        await signInAsTeacher(page)
        // The preflight's flush cannot send it.
        await queueUnsendableGrade(page, server)
        await page.getByTestId('update_banner_action').click()
        const question = page.getByTestId('update_unsent_dialog')
        await expect(question).toContainText('Unsent entries found')
        await expect(question).toContainText('1 unsent entry stays on this device.')
        await answer(page)
        await expect(page.getByTestId('update_progress_dialog')).toHaveCount(0)
        expect((await server.requests()).filter((r) => r.path === PACKAGE_PATH)).toEqual([])
      })
    }
  })
})

/**
 * The gate holds a back with a history entry of its own, which the router writes once the moves
 * of the sign-in's redirects have settled: a back before that would leave the page.
 */
async function backHeld(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ((history.state as { tuvelaRouter?: { index: number } } | null)?.tuvelaRouter?.index ?? 0) >=
      1,
  )
}

test.describe('the gates', () => {
  test('the forced update holds: back does nothing, and without an https package address "Update" is off', async ({
    sharedPage: page,
    server,
  }) => {
    await server.control('app-config', {
      android: { latest_version: '1.1.0', force_update: true, store_url: '' },
    })
    await presetPreference(page, 'app_locale', 'en')
    await signInAsTeacher(page)
    const screen = page.getByTestId('force_update_screen')
    await expect(screen).toBeVisible()
    await expect(page).toHaveURL(/\/force-update$/)
    await expect(page.getByTestId('force_update_button')).toBeDisabled()
    await expect(page.getByTestId('force_update_support')).toHaveText('Support: support@tuvela.uz')
    await backHeld(page)
    await page.goBack()
    await expect(page).toHaveURL(/\/force-update$/)
    await expect(screen).toBeVisible()
  })

  test.describe(() => {
    // The re-check without a network fails to load.
    test.use({ allowedConsoleErrors: [/Failed to load resource/] })
    test('maintenance shows the server’s message; "Retry" without a network changes nothing, lifted leads home', async ({
      sharedPage: page,
      server,
    }) => {
      await server.control('app-config', {
        maintenance: true,
        maintenance_message: '  Back at 14:00  ',
      })
      await presetPreference(page, 'app_locale', 'en')
      await signInAsTeacher(page)
      await expect(page).toHaveURL(/\/maintenance$/)
      const message = page.getByTestId('maintenance_message')
      await expect(message).toHaveText('Back at 14:00')
      await backHeld(page)
      await page.goBack()
      await expect(page).toHaveURL(/\/maintenance$/)

      await server.control('app-config', { maintenance: false })
      await server.control('fail', { path: CONFIG_PATH, drop: true, times: 100 })
      await server.control('requests/clear')
      await page.getByTestId('maintenance_retry').click()
      await expect.poll(async () => (await server.requests()).length).toBeGreaterThan(0)
      await expect(message).toHaveText('Back at 14:00')
      await expect(page).toHaveURL(/\/maintenance$/)

      await server.control('fail/clear')
      // The first re-check may still be retrying and find maintenance lifted by itself.
      const retry = page.getByTestId('maintenance_retry')
      await expect(async () => {
        if (await retry.isVisible()) await retry.click({ timeout: 1_000 }).catch(() => undefined)
        await expect(page).toHaveURL(/\/teacher\/dashboard$/, { timeout: 1_000 })
      }).toPass()
    })
  })

  test('two resumes within 1800 s ask the server once', async ({ sharedPage: page }) => {
    await page.clock.install()
    await signInAsTeacher(page)
    await expect(page.getByTestId('teacher_shell')).toBeVisible()
    await pauseClock(page)
    const rechecks: string[] = []
    let answered = 0
    const isRecheck = (r: Request) =>
      new URL(r.url()).pathname === CONFIG_PATH && r.headers()['cache-control'] === 'no-cache'
    page.on('request', (r) => {
      if (isRecheck(r)) rechecks.push(r.url())
    })
    page.on('requestfinished', (r) => {
      if (isRecheck(r)) answered += 1
    })
    const resume = () =>
      page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { configurable: true, value: state })
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
    await resume()
    await expect.poll(() => rechecks.length).toBe(1)
    // Its answer is in before the clock runs on: a re-check still waiting would time out on the
    // way and be asked again.
    await expect.poll(() => answered).toBe(1)
    await page.evaluate(
      () =>
        new Promise((done) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = done
          channel.port2.postMessage(null)
        }),
    )
    await resume()
    await page.evaluate(() => 0)
    await page.clock.runFor(1_800_000)
    await resume()
    await expect.poll(() => rechecks.length).toBe(2)
  })
})

/** Every shown element of `selector` ends inside a 320 px wide page, and no word is cut. */
async function fitsAt320(page: Page, selector: string) {
  const overflowing = await page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(`${sel}, ${sel} *`)]
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => el.getBoundingClientRect().right > 320.5)
        .map((el) => el.dataset.testid ?? el.className),
    selector,
  )
  expect(overflowing).toEqual([])
  expect(await cutWords(page, `${selector} *`)).toEqual([])
}

for (const language of Object.keys(ROWS)) {
  test(`the dialog and the gates fit at 320 px in ${language}`, async ({
    sharedPage: page,
    server,
    baseURL,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await publishRelease(server, baseURL!, { stall_ms: 120_000, stall_from: STALL_FROM })
    await openUpdateFromBanner(page, language)
    await expect(page.getByTestId('update_bytes')).toBeVisible({ timeout: 30_000 })
    await fitsAt320(page, '[data-testid="update_progress_dialog"]')
    expect(tooSmall(await hitAreas(page.getByTestId('update_cancel')))).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`update_dialog_320_${language}.png`) })
    await page.getByTestId('update_cancel').click()
    await expect(page.getByTestId('update_progress_dialog')).toHaveCount(0)

    await server.control('app-config', { maintenance: true })
    await page.evaluate(() => window.__tuvelaTest!.push('/teacher/groups'))
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: state })
        document.dispatchEvent(new Event('visibilitychange'))
      }
    })
    await expect(page.getByTestId('maintenance_screen')).toBeVisible()
    await fitsAt320(page, '[data-testid="maintenance_screen"]')
    expect(tooSmall(await hitAreas(page.getByTestId('maintenance_retry')))).toEqual([])

    await server.control('app-config', {
      android: { latest_version: '1.1.0', force_update: true, store_url: '' },
    })
    await page.getByTestId('maintenance_retry').click()
    await expect(page.getByTestId('force_update_screen')).toBeVisible()
    await fitsAt320(page, '[data-testid="force_update_screen"]')
    expect(tooSmall(await hitAreas(page.getByTestId('force_update_button')))).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`force_update_320_${language}.png`) })
  })
}
