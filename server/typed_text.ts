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

/** The first `max` characters of `text`, never half of an emoji. */
export function previewOf(text: string, max: number): string {
  return text.length <= max ? text : Array.from(text).slice(0, max).join('')
}
