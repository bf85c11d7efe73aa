/*
 * Opens the `/__gallery` page in a browser and checks it by measured widths and computed colours.
 * Theme, language, text scale and motion go in through the query string, and the theme also picks
 * the panel that the locators start from. The loops register one test per combination: six for the
 * full gallery, three for the group tabs, two for the buttons. The screenshots are written to the
 * test's output folder and compared with nothing.
 */
import { expect, test } from './fixtures'

const themes = ['light', 'dark'] as const
const languages = ['uz', 'ru', 'en'] as const

for (const theme of themes) {
  for (const lang of languages) {
    test(`the component gallery renders in the ${theme} theme in ${lang} at text scale 1.3 without overflow`, async ({
      sharedPage: page,
    }, testInfo) => {
      await page.goto(`/__gallery?theme=${theme}&lang=${lang}&scale=1.3&motion=reduced`)
      const panel = page.getByTestId(`gallery_panel_${theme}`)
      await expect(panel).toBeVisible()
      const sections = panel.locator('[data-testid^="gallery_section_"]')
      // `count()` reads at once without retrying, so the panel must be visible first. The floor
      // also keeps the next check honest: with no sections matched, the overflow list would be
      // empty and pass.
      expect(await sections.count()).toBeGreaterThan(5)
      // Nothing may stick out sideways of its section on a 390 px phone.
      const overflowing = await sections.evaluateAll((nodes) =>
        nodes
          .filter((n) => n.scrollWidth > n.clientWidth + 1)
          .map((n) => n.getAttribute('data-testid')),
      )
      expect(overflowing).toEqual([])
      await page.screenshot({
        path: testInfo.outputPath(`gallery_${theme}_${lang}.png`),
        fullPage: true,
      })
    })
  }
}

for (const lang of languages) {
  test(`the group tabs fit at 320 px in ${lang}, draw their charts and collect from the menu`, async ({
    sharedPage: page,
  }, testInfo) => {
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(`/__gallery?theme=light&lang=${lang}&motion=reduced`)
    const panel = page.getByTestId('gallery_panel_light')
    for (const id of ['group_students_tab', 'group_analytics']) {
      const section = panel.getByTestId(`gallery_section_${id}`)
      await section.scrollIntoViewIfNeeded()
      // Both widths are rounded to whole pixels, hence the one pixel of slack: at a client width
      // of 300, a scroll width of 301 passes and 302 fails.
      expect(await section.evaluate((n) => n.scrollWidth <= n.clientWidth + 1)).toBe(true)
    }
    for (const chart of ['analytics_attendance_canvas', 'analytics_grade_canvas']) {
      await expect(panel.getByTestId(chart)).toHaveAttribute('data-drawn', 'true')
    }
    await panel.getByTestId('student_menu_2').click()
    // Looked up from the page, not the panel, so the item is found wherever the menu is attached.
    await page.getByTestId('student_menu_2_collect').click()
    await expect(page.getByTestId('cash_student_name')).toHaveText('Gulnora Ergasheva')
    await page.screenshot({ path: testInfo.outputPath(`group_tabs_${lang}.png`), fullPage: true })
  })
}

for (const theme of themes) {
  test(`a disabled outlined or bare button looks disabled (${theme})`, async ({
    sharedPage: page,
  }) => {
    await page.goto(`/__gallery?theme=${theme}&lang=uz&motion=reduced`)
    const panel = page.getByTestId(`gallery_panel_${theme}`)
    const looks = (testId: string) =>
      panel.getByTestId(testId).evaluate((el) => {
        const style = getComputedStyle(el)
        // Plain strings are returned because the live style object cannot be carried out of the
        // browser.
        return { text: style.color, border: style.borderTopColor }
      })
    for (const variant of ['secondary', 'ghost'] as const) {
      const [enabled, disabled, busy] = await Promise.all([
        looks(`gallery_button_${variant}`),
        looks(`gallery_button_${variant}_disabled`),
        looks(`gallery_button_${variant}_loading`),
      ])
      expect(disabled.text, variant).not.toBe(enabled.text)
      // Only the secondary variant must change its border; for ghost the text colour alone tells.
      if (variant === 'secondary') expect(disabled.border).not.toBe(enabled.border)
      // A busy button is not greyed: its spinner keeps the caption's colour.
      expect(busy, variant).toEqual(enabled)
    }
  })
}
