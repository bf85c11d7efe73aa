/*
 * Runs subsetTrueType on the Inter font and judges the result as jsPDF sees it. The whole font and
 * the cut face are each loaded into a document of their own; text widths are then compared between
 * the two, and the character map and glyphs are read from the face jsPDF parsed. The first, second
 * and last tests share one subset built when the suite is set up, while the look-alike test cuts a
 * smaller face.
 */
import { readFileSync } from 'node:fs'
import { jsPDF } from 'jspdf'
import { describe, expect, it } from 'vitest'
import { subsetTrueType } from './font_subset'

const INTER = new Uint8Array(readFileSync('src/assets/fonts/Inter.ttf'))

interface ParsedGlyph {
  readonly compound?: boolean
  readonly glyphIDs?: readonly number[]
}

interface ParsedFace {
  readonly cmap: { readonly unicode: { readonly codeMap: Readonly<Record<number, number>> } }
  readonly maxp: { readonly numGlyphs: number }
  readonly glyf: { glyphFor(id: number): ParsedGlyph | null }
}

/** A document drawing with `face` at 10 points, and the face as the writer parsed it. */
function docWith(face: Uint8Array) {
  const doc = new jsPDF({ unit: 'pt' })
  doc.addFileToVFS('Face.ttf', new TextDecoder('latin1').decode(face))
  doc.addFont('Face.ttf', 'Face', 'normal')
  doc.setFont('Face', 'normal')
  doc.setFontSize(10)
  // The cast reaches the parsed face, which jsPDF's public typings do not describe.
  const parsed = (doc.getFont() as unknown as { metadata: ParsedFace }).metadata
  return { doc, parsed }
}

describe('subsetTrueType', () => {
  const text = "O'quvchi Oʻktam Ўқғҳ Ғайрат — 5·4 …%"
  const codes = [...text].map((c) => c.codePointAt(0) ?? 0)
  // The two extra code points are ones Inter lacks; they must vanish from the map without making
  // the call fail.
  const face = subsetTrueType(INTER, [...codes, 0x0633, 0x1f600])
  const full = docWith(INTER)
  const part = docWith(face)

  it('keeps the glyphs asked for, with their widths, in a face a tenth of the size', () => {
    expect(face.length).toBeLessThan(INTER.length / 10)
    for (const sample of [text, 'Ғ', 'ʻ', '—', '…', 'Ў']) {
      expect(part.doc.getTextWidth(sample)).toBeCloseTo(full.doc.getTextWidth(sample), 6)
    }
    // 0xffff is the closing segment a format 4 map must have, not a character asked for.
    const mapped = Object.keys(part.parsed.cmap.unicode.codeMap).map(Number)
    expect(new Set(mapped.filter((c) => c !== 0xffff))).toEqual(new Set(codes))
  })

  it('leaves out what the face cannot draw, and lists nothing else', () => {
    const map = part.parsed.cmap.unicode.codeMap
    expect(map[0x0633]).toBeUndefined()
    expect(map['Z'.charCodeAt(0)]).toBeUndefined()
    // Shows that Z is absent above because it was not requested, not because Inter lacks it.
    expect(full.parsed.cmap.unicode.codeMap['Z'.charCodeAt(0)]).toBeGreaterThan(0)
  })

  it('gives each character its own glyph where the face draws two alike, so both read back', () => {
    // ’ and ʼ share one outline in the face.
    const [quote, modifier] = [0x2019, 0x02bc]
    const fullMap = full.parsed.cmap.unicode.codeMap
    expect(fullMap[quote]).toBe(fullMap[modifier])
    // Code points are handled in ascending order, so 0x02bc claims the shared outline and 0x2019
    // gets the copy appended after it.
    const shared = docWith(subsetTrueType(INTER, [0x41, quote, modifier]))
    const map = shared.parsed.cmap.unicode.codeMap
    expect(map[quote]).toBeGreaterThan(0)
    expect(map[modifier]).toBeGreaterThan(0)
    expect(map[quote]).not.toBe(map[modifier])
    for (const sample of ['’', 'ʼ', 'A’ʼ']) {
      expect(shared.doc.getTextWidth(sample)).toBeCloseTo(full.doc.getTextWidth(sample), 6)
    }
  })

  it('brings along the parts of built-up glyphs, renumbered inside the face', () => {
    const map = part.parsed.cmap.unicode.codeMap
    const compound = codes
      .map((c) => part.parsed.glyf.glyphFor(map[c] ?? 0))
      .filter((g): g is ParsedGlyph => g?.compound === true)
    // Without a compound glyph in the sample the loop below would check nothing.
    expect(compound.length).toBeGreaterThan(0)
    for (const glyph of compound) {
      for (const id of glyph.glyphIDs ?? []) {
        expect(id).toBeLessThan(part.parsed.maxp.numGlyphs)
        expect(part.parsed.glyf.glyphFor(id)).not.toBeNull()
      }
    }
  })
})
