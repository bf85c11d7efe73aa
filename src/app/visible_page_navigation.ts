import { useMemo, useSyncExternalStore, type ReactNode } from 'react'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { visibleChain, type AppRouter } from './router/app_router'

/**
 * The navigation of what stands above the pages (the update dialog, the shell's banners and
 * their sheets): its backs are taken on whichever page is visible, so that a back under an open
 * dialog or sheet neither passes it nor leaves the page.
 */
export function useVisiblePageNavigation(router: AppRouter<ReactNode>): NavigationPort {
  const topKey = useSyncExternalStore(
    router.subscribe,
    () => visibleChain(router.state.root)[0]?.key ?? null,
  )
  return useMemo<NavigationPort>(
    () =>
      topKey === null
        ? NO_NAVIGATION
        : {
            ...NO_NAVIGATION,
            interceptBack: (onBack) => router.addBackInterceptor(topKey, onBack),
          },
    [router, topKey],
  )
}
