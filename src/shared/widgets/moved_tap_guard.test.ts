// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { guardMovedTaps } from './moved_tap_guard'

/**
 * Two buttons at given tops, and what shows at a point (a sheet once one covers them); a click
 * handler counts the clicks that get through.
 */
function twoButtons() {
  const tops = new Map<HTMLElement, number>()
  const make = (top: number) => {
    const button = document.createElement('button')
    button.textContent = 'Remind'
    tops.set(button, top)
    button.getBoundingClientRect = () => new DOMRect(0, tops.get(button), 100, 48)
    document.body.append(button)
    return button
  }
  const first = make(0)
  const second = make(56)
  let sheet: HTMLElement | null = null
  document.elementFromPoint = (_, y) =>
    sheet ?? [...tops].find(([, top]) => y >= top && y < top + 48)?.[0] ?? null
  const got: HTMLElement[] = []
  document.body.addEventListener('click', (e) => got.push(e.target as HTMLElement))
  const click = (target: HTMLElement, detail: number) =>
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))
  return {
    first,
    second,
    got,
    click,
    moveFirst: (top: number) => tops.set(first, top),
    cover: () => {
      sheet = document.createElement('div')
      document.body.append(sheet)
    },
  }
}

/** Until the guard has seen what changed in the page. */
const settled = () => new Promise((resolve) => setTimeout(resolve))

describe('guardMovedTaps', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.replaceChildren()
  })

  it.each<[string, (t: ReturnType<typeof twoButtons>) => void, number, boolean]>([
    ['after the first control was removed, is dropped', (t) => t.first.remove(), 2, false],
    ['after the first moved under the finger, is dropped', (t) => t.moveFirst(-56), 2, false],
    // A neighbour turning bold makes a chip slide a pixel: the next chip was meant.
    ['after the first slid a pixel, counts', (t) => t.moveFirst(1), 2, true],
    ['when nothing moved, counts', () => undefined, 2, true],
    ['of no double tap, counts', (t) => t.first.remove(), 1, true],
    // The sheet the first tap opened has its own button where the first one was.
    ['after a sheet opened over the first, is dropped', (t) => t.cover(), 2, false],
  ])('a second tap on another control %s', async (_, between, detail, counts) => {
    stop = guardMovedTaps(document)
    const t = twoButtons()
    t.click(t.first, 1)
    between(t)
    await settled()
    t.click(t.second, detail)
    expect(t.got.includes(t.second)).toBe(counts)
  })

  it('leaves a double tap on one control alone, even after it moved', () => {
    stop = guardMovedTaps(document)
    const t = twoButtons()
    t.click(t.first, 1)
    t.moveFirst(-56)
    t.click(t.first, 2)
    expect(t.got).toEqual([t.first, t.first])
  })

  it.each<[string, (button: HTMLElement) => void | Promise<void>, boolean]>([
    // Its answer came before the second tap, which would remind the parent again.
    [
      'whose text changed, is dropped',
      (b) => {
        b.textContent = 'Once more'
      },
      false,
    ],
    ['whose name changed, is dropped', (b) => b.setAttribute('aria-label', 'Sent'), false],
    [
      'that showed a spinner and came back, is dropped',
      async (b) => {
        b.replaceChildren(document.createElement('span'))
        await settled()
        b.textContent = 'Remind'
      },
      false,
    ],
    // Ticking a box changes its state, not what it says.
    ['whose state changed, counts', (b) => b.setAttribute('aria-pressed', 'true'), true],
  ])('a second tap on the same control %s', async (_, between, counts) => {
    stop = guardMovedTaps(document)
    const t = twoButtons()
    t.click(t.first, 1)
    await between(t.first)
    await settled()
    t.click(t.first, 2)
    expect(t.got).toHaveLength(counts ? 2 : 1)
  })
})
