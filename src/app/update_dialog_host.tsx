import { useMemo, useSyncExternalStore, type ReactNode } from 'react'
import { updateDialogSlot } from '@/features/update/update_dialog_slot'
import { NO_NAVIGATION, type NavigationPort } from '@/shared/navigation_port'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { visibleChain, type AppRouter } from './router/app_router'

const subscribeSlot = (listener: () => void) => updateDialogSlot.subscribe(listener)
const readSlot = () => updateDialogSlot.value

/**
 * Draws the update dialog above the routes. Its backs are taken on whichever page is visible, so
 * a back under the dialog neither closes it nor leaves the page.
 */
export function UpdateDialogHost(props: { readonly router: AppRouter<ReactNode> }) {
  const { router } = props
  const dialog = useSyncExternalStore(subscribeSlot, readSlot)
  const topKey = useSyncExternalStore(
    router.subscribe,
    () => visibleChain(router.state.root)[0]?.key ?? null,
  )
  const navigation = useMemo<NavigationPort>(
    () =>
      topKey === null
        ? NO_NAVIGATION
        : {
            ...NO_NAVIGATION,
            interceptBack: (onBack) => router.addBackInterceptor(topKey, onBack),
          },
    [router, topKey],
  )
  if (dialog === null || dialog === undefined) return null
  return <NavigationScope navigation={navigation}>{dialog}</NavigationScope>
}
