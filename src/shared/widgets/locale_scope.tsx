import { createContext, useContext, useMemo, type ReactNode } from 'react'
import {
  lookupAppLocalizations,
  selectText,
  type AppLocalizations,
  type Triple,
} from '@/l10n/app_localizations'
import type { LocaleName } from '@/l10n/locale_name'

export type { LocaleName } from '@/l10n/locale_name'
export type { Triple } from '@/l10n/app_localizations'

/** Uzbek gives Uzbek, Russian gives Russian, anything else English. */
export function pickText(triple: Triple, locale: string): string {
  return selectText({ localeName: locale }, triple)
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

/** The message set of the active language where the component is placed. */
export function useAppLocalizations(): AppLocalizations {
  const locale = useLocaleName()
  return useMemo(() => lookupAppLocalizations(locale), [locale])
}
