import { useState, type ReactNode } from 'react'
import { appStorageProvider } from '@/core/storage/storage'
import { goHome } from './go_home'
import { useBackInterceptor, usePage, useRouter } from './router/router_view'
import { useContainer } from '@/shared/state/state_scope'

/**
 * Shows its child unchanged. When its page is the first of its navigator (it was opened by its
 * address, a notification or a link, with nothing below it), the first back goes to the home tab
 * instead of leaving the app; otherwise back pops the page as usual.
 */
export function BackToHome(props: { readonly children: ReactNode }) {
  const page = usePage()
  const router = useRouter()
  const container = useContainer()
  // Decided once, as the page first shows: a page pushed later above it does not change it.
  const [openedAlone] = useState(() => page.index === 0)
  useBackInterceptor(() => {
    void goHome(container.read(appStorageProvider), router.go)
  }, openedAlone)
  return props.children
}
