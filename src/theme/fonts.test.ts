/*
 * Checks that the font faces declared in fonts.css cover the characters of sample texts at four
 * weights. The style sheet is read as plain text and picked apart with regular expressions, so no
 * font file is opened.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8')

/** Weight → the code point ranges its faces cover. */
function coverage(): Map<number, [number, number][]> {
  const byWeight = new Map<number, [number, number][]>()
  for (const face of css.split('@font-face').slice(1)) {
    const weight = Number(/font-weight:\s*(\d+)/.exec(face)?.[1])
    const ranges = (/unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '').split(',').map((r) => {
      // "U+0400-045F" becomes [0x400, 0x45f]; a single "U+2116" has no end and covers just itself.
      const [a, b] = r.trim().slice(2).split('-')
      return [parseInt(a!, 16), parseInt(b ?? a!, 16)] as [number, number]
    })
    // Faces of one weight add to its list; a plain set would keep the last face's ranges.
    byWeight.set(weight, [...(byWeight.get(weight) ?? []), ...ranges])
  }
  return byWeight
}

describe('the Inter faces', () => {
  const samples: readonly (readonly [string, string])[] = [
    ['Uzbek and English', 'Oʻzbekiston gʻalaba maʼlumot O‘g‘il № 5 – «ok» ’'],
    ['Russian', 'Ёлка Щётка'],
    ['Uzbek Cyrillic', 'Ғайрат Ҳасанов Қодиров Оғабек Шоҳрух Ёқубов Ўктам'],
    ['Kazakh and Tatar', 'Әлия Өмірзақ Нұрсұлтанқызы Үміт Жаңыл Җәүдәт Һади'],
  ]
  const rows = [400, 500, 600, 700].flatMap((weight) =>
    samples.map(([language, text]) => [weight, language, text] as const),
  )

  it.each(rows)('weight %i covers %s text', (weight, _language, text) => {
    const ranges = coverage().get(weight) ?? []
    const missing = [...text].filter((ch) => {
      const cp = ch.codePointAt(0)!
      return !ranges.some(([a, b]) => cp >= a && cp <= b)
    })
    // Comparing the list itself makes a failure print the uncovered characters.
    expect(missing).toEqual([])
  })
})
