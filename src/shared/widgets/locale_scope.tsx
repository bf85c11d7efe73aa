import { createContext, useContext, type ReactNode } from 'react'

/** The three languages of the app, in their declared order. */
export type LocaleName = 'uz' | 'ru' | 'en'

/** A text in the three languages, for screens that carry their words inline. */
export interface Triple {
  readonly uz: string
  readonly ru: string
  readonly en: string
}

/** Uzbek gives Uzbek, Russian gives Russian, anything else English. */
export function pickText(triple: Triple, locale: string): string {
  if (locale === 'uz') return triple.uz
  if (locale === 'ru') return triple.ru
  return triple.en
}

const LocaleNameContext = createContext<LocaleName>('uz')

/** Sets the active language for everything below it (the application object places it). */
export function LocaleScope(props: { readonly locale: LocaleName; readonly children: ReactNode }) {
  return (
    <LocaleNameContext.Provider value={props.locale}>{props.children}</LocaleNameContext.Provider>
  )
}

/** The active language where the component is placed. */
export function useLocaleName(): LocaleName {
  return useContext(LocaleNameContext)
}

/** Picks from a triple by the active language. */
export function useText(triple: Triple): string {
  return pickText(triple, useLocaleName())
}
