/*
 * Walks the teacher's way from the home's quick action through the group sheet to one group's
 * grades, once per language on a 320 px wide screen. Each pass takes its expected sheet title and
 * subject name from the table, so both must appear translated.
 */
import { expect, signInAsTeacher, test } from './fixtures'
import { presetPreference } from './session'

// The home's "Grades" action against the stand-in's groups of the demo teacher.

test.use({ reducedMotion: 'reduce' })

const LANGUAGES = [
  { language: 'uz', title: 'Guruh tanlang', subject: 'Matematika' },
  { language: 'ru', title: 'Выберите группу', subject: 'Математика' },
  { language: 'en', title: 'Select group', subject: 'Mathematics' },
] as const

for (const { language, title, subject } of LANGUAGES) {
  test(`"Grades" offers the groups and opens the chosen one's grades (${language}, 320 px)`, async ({
    sharedPage: page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await presetPreference(page, 'app_locale', language)
    await signInAsTeacher(page)
    await expect(page).toHaveURL(/\/teacher\/dashboard$/)
    await page.getByTestId('quick_action_grades').click()
    const sheet = page.getByTestId('grades_group_sheet')
    await expect(sheet.getByRole('heading', { name: title })).toBeVisible()
    const rows = sheet.getByRole('button')
    await expect(rows.first()).toContainText('5-A')
    await expect(rows.first()).toContainText(subject)
    // The click below takes the second row, so one group would not be enough.
    expect(await rows.count()).toBeGreaterThan(1)
    expect(await sheet.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)

    // Counted from zero: this is 6-B, group 12, as the address and subtitle then confirm.
    await rows.nth(1).click()
    await expect(sheet).toBeHidden()
    // A query may follow, but a deeper path such as `/grades/entry` does not match.
    await expect(page).toHaveURL(/\/teacher\/groups\/12\/grades(\?|$)/)
    await expect(page.getByTestId('grades_subtitle')).toHaveText(`6-B · ${subject}`)
  })
}
