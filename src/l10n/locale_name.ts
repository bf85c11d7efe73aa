/** The three languages of the app, in their declared order; Uzbek (Latin script) is the default. */
export const SUPPORTED_LOCALES = ['uz', 'ru', 'en'] as const

/** A language code alone: no country, no script. */
export type LocaleName = (typeof SUPPORTED_LOCALES)[number]

export const DEFAULT_LOCALE: LocaleName = 'uz'

export function isLocaleName(value: unknown): value is LocaleName {
  return typeof value === 'string' && (SUPPORTED_LOCALES as readonly string[]).includes(value)
}

/**
 * The language code of a locale tag ("ru-RU", "uz_Latn_UZ", "iw"), with legacy codes mapped to
 * their current form; null for an empty or malformed tag.
 */
export function languageCodeOf(tag: string | null | undefined): string | null {
  const raw = (tag ?? '').trim().replace(/_/g, '-')
  if (raw === '') return null
  try {
    return new Intl.Locale(raw).language
  } catch {
    const head = raw.split('-')[0]?.toLowerCase() ?? ''
    return /^[a-z]{2,8}$/.test(head) ? head : null
  }
}
