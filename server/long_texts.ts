/** The free texts that screens show as names and titles; ids, dates, codes and subjects stay. */
const FREE_TEXT_KEYS: ReadonlySet<string> = new Set([
  'first_name',
  'last_name',
  'name',
  'title',
  'description',
  'topic',
  'body',
  'notes',
  'text',
  'question',
  'group_name',
  'requested_by_name',
])

/** One text of `length` characters without a break, starting with what it replaces. */
export function unbrokenText(original: string, length: number): string {
  const head = original.replace(/\s+/g, '')
  const filler = 'Ab'.repeat(Math.ceil(length / 2))
  return `${head}${filler}`.slice(0, length)
}

/**
 * Replaces every free text of the state, at any depth, with an unbroken text of `length`
 * characters: the stand-in's answers then carry names and titles no screen can lay out whole.
 */
export function lengthenFreeTexts(value: unknown, length: number): void {
  if (Array.isArray(value)) {
    for (const item of value) lengthenFreeTexts(item, length)
    return
  }
  if (typeof value !== 'object' || value === null) return
  const record = value as Record<string, unknown>
  for (const [key, field] of Object.entries(record)) {
    if (typeof field === 'string' && field !== '' && FREE_TEXT_KEYS.has(key)) {
      record[key] = unbrokenText(field, length)
    } else {
      lengthenFreeTexts(field, length)
    }
  }
}
