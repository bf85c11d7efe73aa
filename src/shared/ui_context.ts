import { useEffect, useMemo, useRef } from 'react'
import type { HasLocaleName } from '@/l10n/app_localizations'
import type { NavigationPort } from './navigation_port'
import { useLocaleName } from './widgets/locale_scope'
import { useNavigation } from './widgets/navigation_scope'

/**
 * What an operation started from a screen needs of it: its navigation, its language, and whether
 * it is still shown.
 */
export interface UiContext {
  readonly navigation: NavigationPort
  readonly l10n: HasLocaleName
  readonly mounted: () => boolean
}

/** The context of the component that calls it. */
export function useUiContext(): UiContext {
  const navigation = useNavigation()
  const localeName = useLocaleName()
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return useMemo(
    () => ({ navigation, l10n: { localeName }, mounted: () => mounted.current }),
    [navigation, localeName],
  )
}
