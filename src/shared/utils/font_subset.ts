/*
 * A TrueType face cut down to the characters one document prints: the outlines of those glyphs
 * (and of the parts they are built from), renumbered from 1, with their metrics and a character
 * map of them alone. The layout tables (kerning, ligatures) go: the PDF writer reads none of them.
 */

const KEPT_TABLES = ['OS/2', 'head', 'hhea', 'name'] as const

interface TableRecord {
  readonly offset: number
  readonly length: number
}

function tableRecords(view: DataView): Map<string, TableRecord> {
  const count = view.getUint16(4)
  const records = new Map<string, TableRecord>()
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i
    const tag = String.fromCharCode(
      view.getUint8(at),
      view.getUint8(at + 1),
      view.getUint8(at + 2),
      view.getUint8(at + 3),
    )
    records.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) })
  }
  return records
}

function required(records: Map<string, TableRecord>, tag: string): TableRecord {
  const record = records.get(tag)
  if (!record) throw new Error(`font has no ${tag} table`)
  return record
}

/** The glyph of each wanted code point that the face maps, from its Unicode character map. */
function glyphsOf(
  view: DataView,
  cmap: TableRecord,
  wanted: readonly number[],
): Map<number, number> {
  const count = view.getUint16(cmap.offset + 2)
  let format4 = -1
  let format12 = -1
  for (let i = 0; i < count; i++) {
    const at = cmap.offset + 4 + 8 * i
    const platform = view.getUint16(at)
    const encoding = view.getUint16(at + 2)
    const sub = cmap.offset + view.getUint32(at + 4)
    const format = view.getUint16(sub)
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))
    if (!unicode) continue
    if (format === 12 && format12 < 0) format12 = sub
    if (format === 4 && format4 < 0) format4 = sub
  }
  const found = new Map<number, number>()
  if (format12 >= 0) {
    const groups = view.getUint32(format12 + 12)
    for (const code of wanted) {
      for (let g = 0; g < groups; g++) {
        const at = format12 + 16 + 12 * g
        const start = view.getUint32(at)
        if (code < start) break
        if (code <= view.getUint32(at + 4)) {
          const glyph = view.getUint32(at + 8) + code - start
          if (glyph !== 0) found.set(code, glyph)
          break
        }
      }
    }
    return found
  }
  if (format4 < 0) throw new Error('font has no Unicode character map')
  const segments = view.getUint16(format4 + 6) / 2
  const ends = format4 + 14
  const starts = ends + 2 * segments + 2
  const deltas = starts + 2 * segments
  const rangeOffsets = deltas + 2 * segments
  for (const code of wanted) {
    if (code > 0xffff) continue
    for (let s = 0; s < segments; s++) {
      if (code > view.getUint16(ends + 2 * s)) continue
      const start = view.getUint16(starts + 2 * s)
      if (code < start) break
      const delta = view.getUint16(deltas + 2 * s)
      const rangeOffset = view.getUint16(rangeOffsets + 2 * s)
      let glyph: number
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff
      } else {
        const raw = view.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start))
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      if (glyph !== 0) found.set(code, glyph)
      break
    }
  }
  return found
}

const ARG_WORDS = 0x0001
const HAS_SCALE = 0x0008
const MORE_COMPONENTS = 0x0020
const HAS_XY_SCALE = 0x0040
const HAS_TWO_BY_TWO = 0x0080

/** Where each component's glyph index sits in a compound glyph, relative to the glyph's start. */
function componentSlots(view: DataView, at: number): number[] {
  const slots: number[] = []
  let pos = at + 10
  for (;;) {
    const flags = view.getUint16(pos)
    slots.push(pos + 2 - at)
    pos += 4 + (flags & ARG_WORDS ? 4 : 2)
    if (flags & HAS_SCALE) pos += 2
    else if (flags & HAS_XY_SCALE) pos += 4
    else if (flags & HAS_TWO_BY_TWO) pos += 8
    if (!(flags & MORE_COMPONENTS)) return slots
  }
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3)
  padded.set(bytes)
  const view = new DataView(padded.buffer)
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0
  return sum
}

/** A format 4 map with one segment per character, as the writer reads it back. */
function characterMap(glyphOf: ReadonlyMap<number, number>): Uint8Array {
  const codes = [...glyphOf.keys()].filter((c) => c <= 0xfffe).sort((a, b) => a - b)
  const segments = codes.length + 1
  const length = 16 + 8 * segments
  const out = new Uint8Array(12 + length)
  const view = new DataView(out.buffer)
  view.setUint16(2, 1)
  view.setUint16(4, 3)
  view.setUint16(6, 1)
  view.setUint32(8, 12)
  const t = 12
  view.setUint16(t, 4)
  view.setUint16(t + 2, length)
  view.setUint16(t + 6, 2 * segments)
  const power = 2 ** Math.floor(Math.log2(segments))
  view.setUint16(t + 8, 2 * power)
  view.setUint16(t + 10, Math.log2(power))
  view.setUint16(t + 12, 2 * segments - 2 * power)
  const ends = t + 14
  const starts = ends + 2 * segments + 2
  const deltas = starts + 2 * segments
  const all = [...codes, 0xffff]
  all.forEach((code, s) => {
    const glyph = code === 0xffff ? 0 : (glyphOf.get(code) ?? 0)
    view.setUint16(ends + 2 * s, code)
    view.setUint16(starts + 2 * s, code)
    view.setUint16(deltas + 2 * s, (glyph - code + 0x10000) & 0xffff)
  })
  return out
}

/**
 * `font` with only the glyphs of `codePoints` (those it has) and the empty glyph 0. A code point
 * the face lacks stays out of its map, so the document still sees it as undrawable.
 */
export function subsetTrueType(font: Uint8Array, codePoints: Iterable<number>): Uint8Array {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength)
  const records = tableRecords(view)
  const head = required(records, 'head')
  const maxp = required(records, 'maxp')
  const hhea = required(records, 'hhea')
  const hmtx = required(records, 'hmtx')
  const loca = required(records, 'loca')
  const glyf = required(records, 'glyf')
  const post = required(records, 'post')
  const longLoca = view.getInt16(head.offset + 50) === 1
  const glyphCount = view.getUint16(maxp.offset + 4)
  const metricCount = view.getUint16(hhea.offset + 34)
  const glyphAt = (id: number) =>
    longLoca ? view.getUint32(loca.offset + 4 * id) : 2 * view.getUint16(loca.offset + 2 * id)

  const wanted = [...new Set(codePoints)].sort((a, b) => a - b)
  const oldGlyphOf = glyphsOf(view, required(records, 'cmap'), wanted)

  // The glyphs kept: 0, those mapped, and the parts of compound ones, in their old order.
  const kept = new Set<number>([0])
  const pending = [...oldGlyphOf.values()]
  while (pending.length > 0) {
    const id = pending.pop() ?? 0
    if (kept.has(id) || id >= glyphCount) continue
    kept.add(id)
    const start = glyphAt(id)
    if (glyphAt(id + 1) > start && view.getInt16(glyf.offset + start) < 0) {
      for (const slot of componentSlots(view, glyf.offset + start)) {
        pending.push(view.getUint16(glyf.offset + start + slot))
      }
    }
  }
  const order = [...kept].sort((a, b) => a - b)
  const newId = new Map(order.map((old, i) => [old, i]))
  // A glyph the face draws for two characters (’ and ʼ) gets a copy for each: a document maps
  // each glyph back to one character, so the other would be copied or searched as that one.
  const glyphOf = new Map<number, number>()
  const claimed = new Set<number>()
  for (const [code, old] of oldGlyphOf) {
    const first = newId.get(old) ?? 0
    if (first === 0 || !claimed.has(old)) {
      claimed.add(old)
      glyphOf.set(code, first)
      continue
    }
    glyphOf.set(code, order.length)
    order.push(old)
  }

  // Outlines, each padded to four bytes, with compound parts pointing at the new numbers.
  const pieces: Uint8Array[] = []
  const offsets: number[] = [0]
  let size = 0
  for (const old of order) {
    const start = glyphAt(old)
    const end = glyphAt(old + 1)
    const piece = new Uint8Array((end - start + 3) & ~3)
    piece.set(font.subarray(glyf.offset + start, glyf.offset + end))
    if (end > start && view.getInt16(glyf.offset + start) < 0) {
      const pieceView = new DataView(piece.buffer)
      for (const slot of componentSlots(view, glyf.offset + start)) {
        pieceView.setUint16(slot, newId.get(pieceView.getUint16(slot)) ?? 0)
      }
    }
    pieces.push(piece)
    size += piece.length
    offsets.push(size)
  }
  const glyfOut = new Uint8Array(size)
  let at = 0
  for (const piece of pieces) {
    glyfOut.set(piece, at)
    at += piece.length
  }
  const locaOut = new Uint8Array(4 * offsets.length)
  const locaView = new DataView(locaOut.buffer)
  offsets.forEach((offset, i) => locaView.setUint32(4 * i, offset))

  const hmtxOut = new Uint8Array(4 * order.length)
  const hmtxView = new DataView(hmtxOut.buffer)
  const lastAdvance = view.getUint16(hmtx.offset + 4 * (metricCount - 1))
  order.forEach((old, i) => {
    const advance = old < metricCount ? view.getUint16(hmtx.offset + 4 * old) : lastAdvance
    const bearing =
      old < metricCount
        ? view.getInt16(hmtx.offset + 4 * old + 2)
        : view.getInt16(hmtx.offset + 4 * metricCount + 2 * (old - metricCount))
    hmtxView.setUint16(4 * i, advance)
    hmtxView.setInt16(4 * i + 2, bearing)
  })

  const copy = (record: TableRecord) => font.slice(record.offset, record.offset + record.length)
  const tables = new Map<string, Uint8Array>()
  for (const tag of KEPT_TABLES) {
    const record = records.get(tag)
    if (record) tables.set(tag, copy(record))
  }
  const headOut = tables.get('head') ?? copy(head)
  new DataView(headOut.buffer).setUint32(8, 0)
  new DataView(headOut.buffer).setInt16(50, 1)
  const hheaOut = tables.get('hhea') ?? copy(hhea)
  new DataView(hheaOut.buffer).setUint16(34, order.length)
  // The face's other limits still hold for a part of it.
  const maxpOut = copy(maxp)
  new DataView(maxpOut.buffer).setUint16(4, order.length)
  // Version 3 of the names table: no glyph names.
  const postOut = copy(post).slice(0, 32)
  new DataView(postOut.buffer).setUint32(0, 0x00030000)
  tables.set('cmap', characterMap(glyphOf))
  tables.set('glyf', glyfOut)
  tables.set('hmtx', hmtxOut)
  tables.set('loca', locaOut)
  tables.set('maxp', maxpOut)
  tables.set('post', postOut)

  const tags = [...tables.keys()].sort()
  let total = 12 + 16 * tags.length
  for (const tag of tags) total += ((tables.get(tag)?.length ?? 0) + 3) & ~3
  const out = new Uint8Array(total)
  const outView = new DataView(out.buffer)
  outView.setUint32(0, view.getUint32(0))
  outView.setUint16(4, tags.length)
  const power = 2 ** Math.floor(Math.log2(tags.length))
  outView.setUint16(6, 16 * power)
  outView.setUint16(8, Math.log2(power))
  outView.setUint16(10, 16 * tags.length - 16 * power)
  let offset = 12 + 16 * tags.length
  let headOffset = 0
  tags.forEach((tag, i) => {
    const table = tables.get(tag) ?? new Uint8Array()
    const record = 12 + 16 * i
    for (let c = 0; c < 4; c++) outView.setUint8(record + c, tag.charCodeAt(c))
    outView.setUint32(record + 4, checksum(table))
    outView.setUint32(record + 8, offset)
    outView.setUint32(record + 12, table.length)
    out.set(table, offset)
    if (tag === 'head') headOffset = offset
    offset += (table.length + 3) & ~3
  })
  outView.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0)
  return out
}
