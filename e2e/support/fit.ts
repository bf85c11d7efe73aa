import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Controls drawn only while they have the focus, as a list's refresh button for the keyboard: no
 * finger meets them, so the finger and fit checks leave them out (`keyboard_refresh.test.ts`
 * measures it once drawn).
 */
export const DRAWN_ON_FOCUS = '[data-testid="pull_refresh_button"]:not(:focus)'

/**
 * Each control's hit area, as `testid width×height`: from the centre of its box, how far the
 * points that the browser hit-tests to the control (or inside it) reach across and down. Measured
 * where the page comes to rest: an animation still running, such as a page's entry from a smaller
 * scale, is taken to its end first.
 */
export function hitAreas(targets: Locator): Promise<string[]> {
  return targets.evaluateAll((all, drawnOnFocus) => {
    const els = all.filter((el) => !el.matches(drawnOnFocus))
    for (const animation of document.getAnimations()) {
      if (animation.playState !== 'running') continue
      try {
        animation.finish()
      } catch {
        // An endless one, a spinner's, has no end to take it to.
      }
    }
    return els.map((el) => {
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      const box = el.getBoundingClientRect()
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        return at !== null && el.contains(at)
      }
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < 40 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n++
        return n
      }
      const across = hits(cx, cy) ? reach(-1, 0) + reach(1, 0) + 1 : 0
      const down = hits(cx, cy) ? reach(0, -1) + reach(0, 1) + 1 : 0
      return `${(el as HTMLElement).dataset.testid ?? el.tagName} ${across}×${down}`
    })
  }, DRAWN_ON_FOCUS)
}

export const tooSmall = (areas: readonly string[]) =>
  areas.filter((a) => {
    const [w, h] = a.split(' ').at(-1)!.split('×').map(Number)
    return w! < 48 || h! < 48
  })

/**
 * The words of the page's texts (in `selector`) that a line break cuts, as `word (element)`: a
 * word whose rectangles lie on more than one line.
 */
export function cutWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.getClientRects().length === 0) continue
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue
        const text = node.textContent ?? ''
        for (const match of text.matchAll(/[^\s\u2014–-]+/g)) {
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + match[0].length)
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
          if (tops.size > 1) {
            out.push(`${match[0]} (${el.dataset.testid ?? el.className})`)
          }
        }
      }
    }
    return out
  }, selector)
}

/** The screen fits the phone: nothing runs past its edge, no word is cut, every control is 48 px. */
export async function expectFitsPhone(page: Page, screen: string) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
  expect(await cutWords(page, `[data-testid="${screen}"] *`)).toEqual([])
  const controls = page.locator(`[data-testid="${screen}"] button:visible`)
  expect(tooSmall(await hitAreas(controls))).toEqual([])
}

/**
 * The texts inside `scope` whose glyphs run past its right edge, or past a box inside it that
 * clips them, with no ellipsis to tell the cut (a text with no break in it that does not wrap),
 * as `text (nearest test id)`.
 */
export function textsPastTheirBox(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const out: string[] = []
    const range = document.createRange()
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      let right = 0
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue
        range.selectNodeContents(node)
        for (const r of range.getClientRects()) if (r.width > 0) right = Math.max(right, r.right)
      }
      if (right === 0) continue
      let edge = root.getBoundingClientRect().right
      let clipper: Element | null = null
      for (let up: Element | null = el; up && up !== root.parentElement; up = up.parentElement) {
        const box = up.getBoundingClientRect()
        if (getComputedStyle(up).overflowX !== 'visible' && box.right < edge) {
          edge = box.right
          clipper = up
        }
      }
      const cut = clipper ? getComputedStyle(clipper) : null
      const ellipsis = cut?.textOverflow === 'ellipsis' && cut.webkitLineClamp === 'none'
      // A name kept for screen readers only is clipped to a 1 px box on purpose.
      const readerOnly = clipper !== null && clipper.getBoundingClientRect().width <= 2
      if (right > edge + 1 && !ellipsis && !readerOnly) {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''
        out.push(`${(el.textContent ?? '').trim().slice(0, 40)} (${id})`)
      }
    }
    return out
  })
}

/**
 * The texts of `spans` that are cut: wider than their box (beyond a pixel of rounding) or lying,
 * in part, past the screen's edges, where whatever holds them clips them.
 */
export function textsCutOrOffScreen(spans: Locator): Promise<(string | null)[]> {
  return spans.evaluateAll((els) =>
    els
      .filter((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const outside = [...range.getClientRects()].some(
          (r) => r.left < 0 || r.right > window.innerWidth,
        )
        return el.scrollWidth > el.clientWidth + 1 || outside
      })
      .map((el) => el.textContent),
  )
}
