import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react'
import { localeProvider } from '@/core/providers/locale_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import {
  lookupAppLocalizations,
  selectText,
  type AppLocalizations,
  type Triple,
} from '@/l10n/app_localizations'
import type { LocaleName } from '@/l10n/locale_name'
import { useContainer } from '@/shared/state/state_scope'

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

/**
 * The message set of the language active in `container` now. Words picked after a wait take it
 * rather than the set of the render that started the wait: the teacher may have changed the
 * language meanwhile, and that screen may be gone.
 */
export function localizationsNow(container: ProviderContainer): AppLocalizations {
  return lookupAppLocalizations(container.readState(localeProvider))
}

/** `localizationsNow` of the component's container, to call when the words are shown. */
export function useLocalizationsNow(): () => AppLocalizations {
  const container = useContainer()
  return useCallback(() => localizationsNow(container), [container])
}
