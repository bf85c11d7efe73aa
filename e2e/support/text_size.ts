import type { Locator, Page } from '@playwright/test'

/**
 * A phone of `size` (a narrow one unless given) whose text size is set to 200 %, from the page's
 * first script on: the root font size the app reads its text scale from.
 */
export async function atTwiceTheTextSize(
  page: Page,
  size: { readonly width: number; readonly height: number } = { width: 320, height: 640 },
): Promise<void> {
  await page.setViewportSize(size)
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '32px'
    })
  })
}

/**
 * The texts of each of `boxes` whose glyphs are drawn past that box on any side (into the
 * column beside it, over its border), as `test id "text"`; only the texts of elements that match
 * `texts`, when given. Lines that a box inside it clips away (a clamp's hidden lines) are not
 * drawn, and not counted.
 */
export function textsOutsideTheirBox(boxes: Locator, texts?: string): Promise<string[]> {
  return boxes.evaluateAll((els, only) => {
    const range = document.createRange()
    return els.flatMap((el) => {
      const box = el.getBoundingClientRect()
      const out = new Set<string>()
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (only !== undefined && !node.parentElement?.closest(only)) continue
        const clips: DOMRect[] = []
        for (let up = node.parentElement; up && up !== el; up = up.parentElement) {
          if (getComputedStyle(up).overflow !== 'visible') clips.push(up.getBoundingClientRect())
        }
        range.selectNodeContents(node)
        const past = [...range.getClientRects()].some((r) => {
          const [left, right, top, bottom] = clips.reduce(
            ([l, ri, t, b], c) => [
              Math.max(l, c.left),
              Math.min(ri, c.right),
              Math.max(t, c.top),
              Math.min(b, c.bottom),
            ],
            [r.left, r.right, r.top, r.bottom],
          )
          const drawn = right - left > 0.5 && bottom - top > 0.5
          return (
            drawn &&
            (left < box.left - 1 ||
              right > box.right + 1 ||
              top < box.top - 1 ||
              bottom > box.bottom + 1)
          )
        })
        if (past) {
          const id = el.getAttribute('data-testid') ?? el.tagName
          out.add(`${id} "${(node.textContent ?? '').trim().slice(0, 40)}"`)
        }
      }
      return [...out]
    })
  }, texts)
}
