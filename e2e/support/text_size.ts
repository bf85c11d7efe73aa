import type { Locator, Page } from '@playwright/test'

type PhoneSize = { readonly width: number; readonly height: number }

/**
 * A phone of `size` (a narrow one unless given) whose text size is set to `percent`, from the
 * page's first script on: the root font size the app reads its text scale from.
 */
export async function atTheTextSize(
  page: Page,
  percent: number,
  size: PhoneSize = { width: 320, height: 640 },
): Promise<void> {
  await page.setViewportSize(size)
  await page.addInitScript(
    (px) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${px}px`
      })
    },
    (16 * percent) / 100,
  )
}

/** As `atTheTextSize` at 200 %. */
export function atTwiceTheTextSize(page: Page, size?: PhoneSize): Promise<void> {
  return atTheTextSize(page, 200, size)
}

/**
 * The texts of `box` drawn smaller than `scale` times their size at the normal text size (read
 * with the box's text scale set back to 1 for a moment), as `"text" normal→drawn`; texts inside
 * an element that matches `kept` (a size that stays, or that shrinks to its room) are left out.
 */
export function textsNotGrown(box: Locator, scale: number, kept?: string): Promise<string[]> {
  return box.evaluate(
    (root, [by, keep]) => {
      const texts = [] as HTMLElement[]
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement
        if (!el || !node.textContent?.trim() || el.getClientRects().length === 0) continue
        // A name kept for screen readers only is drawn in a 1 px box on purpose.
        if (el.getBoundingClientRect().width <= 2) continue
        if (keep !== undefined && el.closest(keep)) continue
        texts.push(el)
      }
      const sizes = () => texts.map((el) => parseFloat(getComputedStyle(el).fontSize))
      const drawn = sizes()
      const style = (root as HTMLElement).style
      style.setProperty('--tuvela-text-scale', '1')
      const normal = sizes()
      style.removeProperty('--tuvela-text-scale')
      return texts.flatMap((el, i) =>
        drawn[i]! < normal[i]! * by - 0.5
          ? [`"${(el.textContent ?? '').trim().slice(0, 30)}" ${normal[i]}→${drawn[i]}`]
          : [],
      )
    },
    [scale, kept] as const,
  )
}

/**
 * The texts inside `box` whose lines are drawn over each other, or whose line boxes reach past the
 * sides of the block that holds them (or `box` scrolls sideways), as `text (nearest test id)`.
 */
export function textsDrawnWrong(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const out: string[] = []
    const name = (el: Element, fault: string) =>
      `"${(el.textContent ?? '').trim().slice(0, 30)}" ${fault} (${el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName})`
    if (root.scrollWidth > root.clientWidth + 1) out.push(name(root, 'scrolls sideways'))
    const range = document.createRange()
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const lines: DOMRect[] = []
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
        range.selectNodeContents(node)
        lines.push(...[...range.getClientRects()].filter((r) => r.width > 0.5))
      }
      // A name kept for screen readers only is drawn in a 1 px box on purpose.
      if (lines.length === 0 || el.getBoundingClientRect().width <= 2) continue
      lines.sort((a, b) => a.top - b.top)
      // Letters reach into the next line's box by a little at most: a quarter of their height.
      const crammed = lines.some(
        (b, i) =>
          i > 0 && b.top - lines[i - 1]!.top > 2 && lines[i - 1]!.bottom - b.top > b.height / 4,
      )
      if (crammed) out.push(name(el, 'lines drawn over each other'))
      // An inline piece runs in the lines of the block around it.
      let block: Element = el
      while (
        ['inline', 'contents'].includes(getComputedStyle(block).display) &&
        block.parentElement
      ) {
        block = block.parentElement
      }
      // A one-line text cut with an ellipsis shows that it is cut.
      if (getComputedStyle(block).textOverflow === 'ellipsis') continue
      const edges = block.getBoundingClientRect()
      if (lines.some((r) => r.left < edges.left - 1 || r.right > edges.right + 1)) {
        out.push(name(el, 'runs past its box'))
      }
    }
    return out
  })
}

/**
 * The texts of each of `boxes` whose glyphs are drawn past that box on any side (into the
 * column beside it, over its border), as `test id "text"`; only the texts of elements that match
 * `texts`, when given. Lines that a box inside it clips away (a clamp's hidden lines) are not
 * drawn, and not counted. In a box that scrolls up and down, lines above and below it are only
 * scrolled away: there only its sides count.
 */
export function textsOutsideTheirBox(boxes: Locator, texts?: string): Promise<string[]> {
  return boxes.evaluateAll((els, only) => {
    const range = document.createRange()
    return els.flatMap((el) => {
      const box = el.getBoundingClientRect()
      const out = new Set<string>()
      const scrolled = ['auto', 'scroll'].includes(getComputedStyle(el).overflowY)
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
          const across = left < box.left - 1 || right > box.right + 1
          return drawn && (across || (!scrolled && (top < box.top - 1 || bottom > box.bottom + 1)))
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
