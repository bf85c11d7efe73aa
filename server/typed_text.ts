// What people type, in the forms the server keeps and shows.

/**
 * A phone as the server keeps it, "+998" and nine digits, however it was typed (blanks, brackets,
 * hyphens, with or without "+998"); null when it is no such number.
 */
export function storedPhoneOf(text: string): string | null {
  const digits = text.replace(/\D/g, '')
  if (digits.length === 9) return `+998${digits}`
  if (digits.length === 12 && digits.startsWith('998')) return `+${digits}`
  return null
}

/**
 * At most `max` code units of `text`, as the app's own quote keeps them, by whole characters as
 * the eye sees them: never half of an emoji, a flag or a family.
 */
export function previewOf(text: string, max: number): string {
  if (text.length <= max) return text
  let kept = ''
  for (const { segment } of new Intl.Segmenter().segment(text)) {
    if (kept.length + segment.length > max) break
    kept += segment
  }
  return kept
}
