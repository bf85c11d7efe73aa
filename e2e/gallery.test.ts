import { expect, test } from './fixtures'

const themes = ['light', 'dark'] as const
const languages = ['uz', 'ru', 'en'] as const

for (const theme of themes) {
  for (const lang of languages) {
    test(`the component gallery renders in the ${theme} theme in ${lang} at text scale 1.3 without overflow`, async ({
      page,
    }, testInfo) => {
      await page.goto(`/__gallery?theme=${theme}&lang=${lang}&scale=1.3&motion=reduced`)
      const panel = page.getByTestId(`gallery_panel_${theme}`)
      await expect(panel).toBeVisible()
      const sections = panel.locator('[data-testid^="gallery_section_"]')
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
