// Made on first use: a segmenter costs a little to build, and most screens never need one.
let segmenter: Intl.Segmenter | null = null

/** The characters of `text` as a reader counts them, each with its index in the text. */
export function segments(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return segmenter.segment(text)
}

/**
 * The characters of `text` as a reader counts them: a flag, a family emoji, an emoji with its
 * style mark or a letter with its accents is one.
 */
export function graphemes(text: string): string[] {
  // Most names are plain letters: no segmenter is built for them.
  if (allPlain(text)) return text.split('')
  return Array.from(segments(text), (part) => part.segment)
}

const MARK = /^\p{M}$/u

/**
 * Whether the first code unit is a whole character by itself: not half of a pair, and followed by
 * no mark, joiner or style selector that would join it.
 */
function plainFirst(text: string): boolean {
  const first = text.charCodeAt(0)
  if (Number.isNaN(first) || (first >= 0xd800 && first <= 0xdfff)) return false
  const next = text.codePointAt(1)
  if (next === undefined) return true
  if (next === 0x200c || next === 0x200d || (next >= 0xfe00 && next <= 0xfe0f)) return false
  return !MARK.test(String.fromCodePoint(next))
}

/** Whether every code unit of `text` is a whole character by itself. */
function allPlain(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!plainFirst(text.slice(i, i + 2))) return false
  }
  return true
}

/** The first character of `text` as a reader counts it; undefined for an empty text. */
export function firstGrapheme(text: string): string | undefined {
  // Most names start with a plain letter: no segmenter is built for them.
  if (plainFirst(text)) return text[0]
  for (const part of segments(text)) return part.segment
  return undefined
}
