import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8')

/** Weight → the code point ranges its faces cover. */
function coverage(): Map<number, [number, number][]> {
  const byWeight = new Map<number, [number, number][]>()
  for (const face of css.split('@font-face').slice(1)) {
    const weight = Number(/font-weight:\s*(\d+)/.exec(face)?.[1])
    const ranges = (/unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '').split(',').map((r) => {
      const [a, b] = r.trim().slice(2).split('-')
      return [parseInt(a!, 16), parseInt(b ?? a!, 16)] as [number, number]
    })
    byWeight.set(weight, [...(byWeight.get(weight) ?? []), ...ranges])
  }
  return byWeight
}

describe('the Inter faces', () => {
  const samples = 'Oʻzbekiston gʻalaba maʼlumot O‘g‘il Ёлка Щётка № 5 – «ok» ’'

  it.each([400, 500, 600, 700])('weight %i covers Uzbek, Russian and English text', (weight) => {
    const ranges = coverage().get(weight) ?? []
    const missing = [...samples].filter((ch) => {
      const cp = ch.codePointAt(0)!
      return !ranges.some(([a, b]) => cp >= a && cp <= b)
    })
    expect(missing).toEqual([])
  })
})
