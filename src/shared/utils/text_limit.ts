import { segments } from '@/core/utils/graphemes'

/** The most characters a field keeps, and how it counts them. */
export interface TextLimit {
  readonly max: number
  /** Never more than the text's code units. */
  readonly count: (text: string) => number
}

/** A character per code point: an emoji is one, a flag two. */
export const codePointCount = (text: string): number => [...text].length

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff

/**
 * The field's text after a change, within `limit`, and where the caret goes. What a change
 * inserts is cut at the limit, by whole characters as the eye sees them; the text around it stays.
 * A change that does not lengthen the text always goes, so a longer text from elsewhere can be
 * shortened.
 */
export function withinTextLimit(
  limit: TextLimit,
  before: string,
  after: string,
  /** Where the caret stands after the change, at the end of what it inserted; null if unknown. */
  caretAfter: number | null = null,
): { readonly text: string; readonly caret: number | null } {
  // Each character is at least one code unit, so a short text needs no counting.
  if (after.length <= limit.max) return { text: after, caret: null }
  const count = limit.count(after)
  if (count <= limit.max || count <= limit.count(before)) return { text: after, caret: null }
  // What follows the caret was there before; without a caret, the common end tells.
  let tail = 0
  if (caretAfter !== null && caretAfter >= 0 && caretAfter <= after.length) {
    tail = Math.min(after.length - caretAfter, before.length)
  } else {
    while (
      tail < before.length &&
      tail < after.length &&
      before[before.length - 1 - tail] === after[after.length - 1 - tail]
    ) {
      tail++
    }
  }
  if (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail--
  let head = 0
  const headEnd = Math.min(before.length - tail, after.length - tail)
  while (head < headEnd && before[head] === after[head]) head++
  // A pair of surrogates is one character: the common start ends before a split one.
  if (head > 0 && isHighSurrogate(after.charCodeAt(head - 1))) head--
  const start = after.slice(0, head)
  const end = after.slice(after.length - tail)
  let room = limit.max - limit.count(start) - limit.count(end)
  let kept = ''
  for (const { segment } of segments(after.slice(head, after.length - tail))) {
    const size = limit.count(segment)
    if (size > room) break
    kept += segment
    room -= size
  }
  return { text: start + kept + end, caret: start.length + kept.length }
}
