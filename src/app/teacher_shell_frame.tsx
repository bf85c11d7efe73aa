import { useCallback, useRef, type ReactNode } from 'react'
import {
  ShellSyncWithoutShell,
  TeacherShell,
  useTeacherShellBack,
} from '@/features/teacher/shell/teacher_shell'
import { useScrollToTopTick } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { appExitProvider } from '@/platform/app_exit'
import type { AppRouter } from './router/app_router'
import type { ShellArgs } from './router/route_table'
import { useBackInterceptor, usePage, useRouter } from './router/router_view'
import { useContainer } from '@/shared/state/state_scope'
import { NavigationScope } from '@/shared/widgets/navigation_scope'
import { startHomeReads } from './home_reads'
import { useSyncWithoutShell } from './sync_without_shell'
import { registerTeacherShell } from './teacher_shell_registry'
import { useVisiblePageNavigation } from './visible_page_navigation'

/** The teacher's shell over the router's shell route. */
function TeacherShellFrame(props: { readonly shell: ShellArgs<ReactNode> }) {
  const { shell } = props
  const router = useRouter()
  const container = useContainer()
  const currentPath = useCallback(() => router.location.path, [router])
  const exitApp = useCallback(
    () => container.read(appExitProvider).leave(router.historyDepth),
    [container, router],
  )
  // The shell's banners and their sheets and dialogs stand outside every page: their backs are
  // taken on the page shown.
  const navigation = useVisiblePageNavigation(router)
  return (
    <NavigationScope navigation={navigation}>
      <TeacherShell
        navigator={shell}
        branches={shell.branches}
        currentPath={currentPath}
        go={router.go}
        exitApp={exitApp}
      />
    </NavigationScope>
  )
}

/** The shell's queue sync over the router, for a teacher's page with no shell under it. */
function SyncWithoutShell(props: { readonly router: AppRouter<ReactNode> }) {
  return useSyncWithoutShell(props.router) ? <RouterSync router={props.router} /> : null
}

function RouterSync(props: { readonly router: AppRouter<ReactNode> }) {
  const { router } = props
  const currentPath = useCallback(() => router.location.path, [router])
  // Its dialog stands outside every page, as the shell's does.
  const navigation = useVisiblePageNavigation(router)
  return (
    <NavigationScope navigation={navigation}>
      <ShellSyncWithoutShell currentPath={currentPath} />
    </NavigationScope>
  )
}

/**
 * The first page of tab `index`: a back that the router has no page for goes to the shell, and the
 * page scrolls to its top when its tab is tapped again. Pushed over another screen (the home's
 * shortcut to the messages), it is a page like any other: back pops it.
 */
function TabRoot(props: { readonly index: number; readonly children: ReactNode }) {
  const back = useTeacherShellBack()
  const { index } = usePage()
  useBackInterceptor(back, index === 0, { everyBack: true })
  const ref = useRef<HTMLDivElement>(null)
  useScrollToTopTick(props.index, ref)
  return <div ref={ref}>{props.children}</div>
}

registerTeacherShell({ TeacherShellFrame, TabRoot, SyncWithoutShell, startHomeReads })
