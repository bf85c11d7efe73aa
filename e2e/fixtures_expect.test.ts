import { expect, test } from './fixtures'

// The suite's `expect` tries each locator assertion in short slices; its verdicts and messages
// must stay Playwright's.
test.describe("the suite's expect", () => {
  test('sees a state that comes after several slices, and its negation', async ({ page }) => {
    await page.setContent('<p id="state">before</p>')
    await page.evaluate(() =>
      setTimeout(() => (document.getElementById('state')!.textContent = 'after'), 1_500),
    )
    await expect(page.locator('#state')).toHaveText('after')
    await expect(page.locator('#state')).not.toHaveText('before')
    await expect(page.locator('#state')).toHaveAttribute('id')
    await expect(page.locator('#state')).toHaveAttribute('id', 'state')
  })

  test('fails a state that never comes, naming the whole time-out', async ({ page }) => {
    await page.setContent('<p id="state">before</p>')
    const error = await expect(page.locator('#state'))
      .toHaveText('after', { timeout: 1_200 })
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toMatch(/Timeout: +1200ms/)
    expect((error as Error).message).toContain('before')
  })

  test('fails a negation that keeps holding', async ({ page }) => {
    await page.setContent('<p id="state">shown</p>')
    await expect(expect(page.locator('#state')).not.toBeVisible({ timeout: 900 })).rejects.toThrow(
      /Timeout: +900ms/,
    )
  })

  test('ends at once on a locator that matches two elements', async ({ page }) => {
    // Shorter than the assertion's own time-out: a fault that no wait can cure is not retried.
    test.setTimeout(10_000)
    await page.setContent('<p class="twice">a</p><p class="twice">b</p>')
    const error = await expect(page.locator('.twice'))
      .toBeVisible({ timeout: 20_000 })
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect((error as Error).message).toContain('strict mode violation')
  })
})
