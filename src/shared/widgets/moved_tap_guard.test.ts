// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { guardMovedTaps } from './moved_tap_guard'

/** Two buttons at given tops; a click handler counts the clicks that get through. */
function twoButtons() {
  const tops = new Map<HTMLElement, number>()
  const make = (top: number) => {
    const button = document.createElement('button')
    tops.set(button, top)
    button.getBoundingClientRect = () => new DOMRect(0, tops.get(button), 100, 48)
    document.body.append(button)
    return button
  }
  const first = make(0)
  const second = make(56)
  const got: HTMLElement[] = []
  document.body.addEventListener('click', (e) => got.push(e.target as HTMLElement))
  const click = (target: HTMLElement, detail: number) =>
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))
  return { first, second, got, click, moveFirst: (top: number) => tops.set(first, top) }
}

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
  ])('a second tap on another control %s', (_, between, detail, counts) => {
    stop = guardMovedTaps(document)
    const t = twoButtons()
    t.click(t.first, 1)
    between(t)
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
})
