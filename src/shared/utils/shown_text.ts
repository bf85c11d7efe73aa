/**
 * The most characters one shown line can hold: more than any line of the app's column at the
 * smallest type, so the cut never shows before the clamp does.
 */
export const CHARS_PER_SHOWN_LINE = 120

/**
 * The part of `text` that `lines` lines can show, with "…" when it is cut. Laying out a text
 * costs its whole length even where a clamp hides it, so what cannot be seen is never laid out.
 * Only the shown copy is cut: the record keeps the whole text.
 */
export function shownText(text: string, lines: number): string {
  const limit = Math.max(1, lines) * CHARS_PER_SHOWN_LINE
  if (text.length <= limit) return text
  // Never split a surrogate pair: the cut falls before a lone high half.
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit
  return `${text.slice(0, end)}…`
}
