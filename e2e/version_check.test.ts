/*
 * Puts an app config on the server, signs a teacher in and checks where the app goes with it: an
 * update banner, no banner, or a page that holds the teacher. A test that needs a config of its
 * own sets it before signing in, so the check made after sign-in already reads it.
 */
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'

const CONFIG = '/api/v1/app/config/'

test.describe('the version check after sign-in', () => {
  for (const [language, row] of Object.entries({
    uz: { title: 'Yangi versiya mavjud', update: 'Yangilash' },
    ru: { title: 'Доступна новая версия', update: 'Обновить' },
    en: { title: 'New version available', update: 'Update' },
  })) {
    test(`a newer version on the server shows the update banner (${language})`, async ({
      sharedPage: page,
      server,
    }) => {
      await server.control('app-config', { android: { latest_version: '1.1.0' } })
      await presetPreference(page, 'app_locale', language)
      await signInAsTeacher(page)

      const banner = page.getByTestId('update_banner')
      await expect(banner).toContainText(row.title)
      await expect(banner.getByTestId('update_banner_action')).toHaveText(row.update)
      const reads = (await server.requests()).filter((r) => r.path === CONFIG)
      // The exact list also fixes the count: a second read of the config, or one with other query
      // values, fails the test.
      expect(reads.map((r) => r.query)).toEqual([{ app: 'teacher', store: 'direct' }])
    })
  }

  test('the app’s own version on the server shows no banner', async ({ sharedPage: page }) => {
    await signInAsTeacher(page)
    await page.goto('/teacher/groups')
    // Waiting for the banners' container gives the next check its meaning: before the shell is
    // drawn, a count of 0 would pass at once.
    await expect(page.getByTestId('shell_banners')).toBeAttached()
    await expect(page.getByTestId('update_banner')).toHaveCount(0)
  })

  // Test name, config, and the end of the expected URL. The second entry sets no force_update, so
  // the minimum version alone has to lead to the page.
  const gates: readonly [string, Record<string, unknown>, RegExp][] = [
    [
      'a forced update leads to its page',
      { android: { latest_version: '1.1.0', force_update: true } },
      /\/force-update$/,
    ],
    [
      'a version below the minimum leads to the forced update',
      { android: { latest_version: '1.2.0', minimum_version: '1.1.0' } },
      /\/force-update$/,
    ],
    ['maintenance leads to its page', { maintenance: true }, /\/maintenance$/],
  ]
  for (const [name, config, location] of gates) {
    test(`${name}, and other routes lead back to it`, async ({ sharedPage: page, server }) => {
      await server.control('app-config', config)
      await signInAsTeacher(page)
      await expect(page).toHaveURL(location)
      await page.evaluate(() => window.__tuvelaTest!.push('/teacher/groups'))
      await expect(page).toHaveURL(location)
    })
  }
})
