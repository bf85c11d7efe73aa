import { useSyncExternalStore, type ReactNode } from 'react'
import { updateDialogSlot } from '@/features/update/update_dialog_slot'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import type { AppRouter } from './router/app_router'
import { useVisiblePageNavigation } from './visible_page_navigation'

const subscribeSlot = (listener: () => void) => updateDialogSlot.subscribe(listener)
const readSlot = () => updateDialogSlot.value

/**
 * Draws the update dialog above the routes. Its backs are taken on whichever page is visible, so
 * a back under the dialog neither closes it nor leaves the page.
 */
export function UpdateDialogHost(props: { readonly router: AppRouter<ReactNode> }) {
  const dialog = useSyncExternalStore(subscribeSlot, readSlot)
  const navigation = useVisiblePageNavigation(props.router)
  if (dialog === null || dialog === undefined) return null
  return <NavigationScope navigation={navigation}>{dialog}</NavigationScope>
}
