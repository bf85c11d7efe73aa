import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, test, type StandInServer } from './fixtures'
import { presetPreference } from './session'
import { cutWords } from './support/fit'
import { atTheTextSize, atTwiceTheTextSize, textsOutsideTheirBox } from './support/text_size'

const OFFLINE_FLAG = 'tuvela.pref.offline_mode_active'

// The session's reads against a stand-in that is down fail in the browser, which logs them.
test.use({ allowedConsoleErrors: [/Failed to load resource/] })

test.beforeEach(async ({ sharedPage: page }) => {
  // The stored flag is on when the offline dashboard first starts (the shell, shown with a network
  // at the sign-in, would turn offline mode off); what the app writes later stays.
  await page.addInitScript((key) => {
    if (location.pathname !== '/offline-dashboard' || sessionStorage.getItem('seeded') !== null) {
      return
    }
    sessionStorage.setItem('seeded', '1')
    window.localStorage.setItem(key, '{"t":"b","v":true}')
  }, OFFLINE_FLAG)
  await signInAsTeacher(page)
})

test('offline mode at start: no gate, the dashboard with its tiles and unsent work, and a way out', async ({
  sharedPage: page,
  server,
}) => {
  for (const grade of [4, 5]) {
    await page.evaluate(
      (g) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: g }, 'grade'),
      grade,
    )
  }
  await server.control('down')

  await page.goto('/offline-dashboard')
  const dashboard = page.getByTestId('offline_dashboard')
  await expect(dashboard).toBeVisible()
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'true')
  await expect(dashboard.getByRole('heading', { level: 1 })).toHaveText('Offline rejim')
  await expect(page.getByTestId('offline_dashboard_saved_data')).toHaveText(
    "Offline \u2014 saqlangan ma'lumotlar ko'rsatilmoqda",
  )
  await expect(page.getByTestId('offline_dashboard_pending')).toHaveText('2 amal')
  await expect(page.locator('[data-testid^="offline_dashboard_tile_"]')).toHaveText([
    'Bugungi darslar',
    'Davomat',
    'Talabalar',
    'Jadval',
  ])
  await expect(page.getByTestId('offline_gate')).toHaveCount(0)

  // Home's shell replays the queue at once: against a server still down its failures would mark
  // the server unreachable and send the teacher on to the offline gate.
  await server.control('up')
  await page.getByTestId('offline_dashboard_stop').click()
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'false')
  expect(await page.evaluate((key) => window.localStorage.getItem(key), OFFLINE_FLAG)).toBe(
    '{"t":"b","v":false}',
  )
})

test('a tile opens its screen in place of the dashboard, whose shell ends offline mode', async ({
  sharedPage: page,
}) => {
  await page.goto('/offline-dashboard')
  await page.getByTestId('offline_dashboard_tile_attendance').click()
  await expect(page).toHaveURL(/\/teacher\/groups$/)
  await expect(page.getByTestId('offline_dashboard')).toHaveCount(0)
  // The device has a network: the shell turns offline mode off after its first frame.
  await expect(page.getByTestId('app_root')).toHaveAttribute('data-offline-mode', 'false')
})

test('at twice the text size each tile keeps its label inside it at 320 px', async ({
  sharedPage: page,
  server,
}) => {
  await atTwiceTheTextSize(page)
  await presetPreference(page, 'app_locale', 'ru')
  await server.control('down')
  await page.goto('/offline-dashboard')
  const tiles = page.locator('[data-testid^="offline_dashboard_tile_"]')
  await expect(tiles).toHaveText(['Сегодняшние уроки', 'Посещаемость', 'Студенты', 'Расписание'])
  expect(await textsOutsideTheirBox(tiles)).toEqual([])
})

/** The dashboard in `language` at `percent` % text on a `width` px phone, `queued` grades unsent. */
async function openAtTextSize(
  page: Page,
  server: StandInServer,
  c: { readonly language: string; readonly percent: number; readonly width: number },
  queued = 0,
) {
  await atTheTextSize(page, c.percent, { width: c.width, height: 700 })
  await presetPreference(page, 'app_locale', c.language)
  for (let grade = 1; grade <= queued; grade++) {
    await page.evaluate(
      (g) => window.__tuvelaTest!.queueOperation('/teacher/grades/set/', { grade: g }, 'grade'),
      grade,
    )
  }
  await server.control('down')
  await page.goto('/offline-dashboard')
  await expect(page.locator('[data-text-scale]').first()).toHaveAttribute(
    'data-text-scale',
    String(c.percent / 100),
  )
  // Measured in the app's own faces, not in a fallback shown while they load.
  await page.evaluate(() => document.fonts.ready)
}

test.describe('on a narrow phone and at large text', () => {
  const tileCases = [
    { language: 'ru', percent: 100, width: 320 },
    { language: 'ru', percent: 150, width: 360 },
    { language: 'ru', percent: 200, width: 320 },
    { language: 'en', percent: 200, width: 390 },
  ] as const
  for (const c of tileCases) {
    test(`each tile shows its whole label, no word cut in two, at ${c.width} px and ${c.percent} % text in ${c.language}`, async ({
      sharedPage: page,
      server,
    }) => {
      await openAtTextSize(page, server, c)
      const tiles = page.locator('[data-testid^="offline_dashboard_tile_"]')
      await expect(tiles).toHaveCount(4)
      expect(await cutWords(page, '[data-testid^="offline_dashboard_tile_"] *')).toEqual([])
      expect(await textsOutsideTheirBox(tiles)).toEqual([])
      // No label loses a line to its two-line clamp.
      const clamped = await tiles.evaluateAll((els) =>
        els.flatMap((el) => {
          const label = el.lastElementChild as HTMLElement
          return label.scrollHeight > label.clientHeight + 1 ? [label.textContent] : []
        }),
      )
      expect(clamped).toEqual([])
    })
  }

  const pillCases = [{ language: 'ru', percent: 200, width: 320 }] as const
  for (const c of pillCases) {
    test(`the unsent-work count shows whole at ${c.width} px and ${c.percent} % text in ${c.language}`, async ({
      sharedPage: page,
      server,
    }) => {
      await openAtTextSize(page, server, c, 3)
      const pill = page.getByTestId('offline_dashboard_pending')
      await expect(pill).toBeVisible()
      const box = (await pill.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(c.width)
    })
  }
})
