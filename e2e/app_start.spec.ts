import { expect, test } from './fixtures'

test('the app opens on its first screen with the title Tuvela', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('first_screen')).toBeVisible()
  await expect(page).toHaveTitle('Tuvela')
  // The static splash gives way to the app.
  await expect(page.locator('#splash')).toHaveCount(0)
})
