// Made on first use: a segmenter costs a little to build, and most screens never need one.
let segmenter: Intl.Segmenter | null = null

function segments(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return segmenter.segment(text)
}

/**
 * The characters of `text` as a reader counts them: a flag, a family emoji, an emoji with its
 * style mark or a letter with its accents is one.
 */
export function graphemes(text: string): string[] {
  return Array.from(segments(text), (part) => part.segment)
}

/** The first character of `text` as a reader counts it; undefined for an empty text. */
export function firstGrapheme(text: string): string | undefined {
  for (const part of segments(text)) return part.segment
  return undefined
}
