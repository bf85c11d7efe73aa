import { isLocaleName, languageCodeOf, type LocaleName } from './locale_name'
import { messagesEn } from './messages_en'
import { messagesRu } from './messages_ru'
import { messagesUz, type MessageSet } from './messages_uz'

/** The texts of one language, with the language's canonical code for plural rules and dates. */
export interface AppLocalizations extends MessageSet {
  readonly localeName: LocaleName
}

/** A text in the three languages, for texts picked at the point of use. */
export interface Triple {
  readonly uz: string
  readonly ru: string
  readonly en: string
}

/** Anything that knows its language: a message set, or a bare locale holder. */
export interface HasLocaleName {
  readonly localeName: string
}

/** The selection rule: the Uzbek set gives Uzbek, the Russian set Russian, any other English. */
export function selectText(l10n: HasLocaleName, triple: Triple): string {
  if (l10n.localeName === 'uz') return triple.uz
  if (l10n.localeName === 'ru') return triple.ru
  return triple.en
}

const sets: Record<LocaleName, MessageSet> = { uz: messagesUz, ru: messagesRu, en: messagesEn }

/**
 * The message set of a language code ("uz", "ru" or "en"; a country or script part is ignored).
 * Any other language is a programming error.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale)
  if (isLocaleName(code)) return Object.freeze({ ...sets[code], localeName: code })
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". The app supports ` +
      'only "uz", "ru" and "en".',
  )
}

/** The loader of the message sets: it supports a locale by its language code and loads at once. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isLocaleName(languageCodeOf(locale))
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale)
  },
  shouldReload(): boolean {
    return false
  },
} as const
