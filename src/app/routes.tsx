import type { ReactNode } from 'react'
import { authProvider } from '@/core/api/auth_notifier'
import { isRecipientRef } from '@/core/models/recipient_ref'
import { useWatch } from '@/shared/state/state_scope'
import { LoginScreen } from '@/features/auth/login_screen'
import {
  dashboardBranchRoutes,
  groupsBranchRoutes,
  homeworkBranchRoutes,
  messagesBranchRoutes,
  timetableBranchRoutes,
} from './branch_routes'
import { DASHBOARD_LOCATION, LOGIN_LOCATION } from './redirect_rules'
import { lazyScreen, screenRoute } from './route_helpers'

// The sign-in screen is the first route and comes with the app; every other screen with its route.
const LandingScreen = lazyScreen(
  () => import('@/features/landing/landing_screen'),
  (m) => m.LandingScreen,
)
const OfflineGateScreen = lazyScreen(
  () => import('@/features/offline/offline_gate_screen'),
  (m) => m.OfflineGateScreen,
)
const OfflineDashboardScreen = lazyScreen(
  () => import('@/features/offline/offline_dashboard_screen'),
  (m) => m.OfflineDashboardScreen,
)
const ForgotPasswordScreen = lazyScreen(
  () => import('@/features/auth/forgot_password_screen'),
  (m) => m.ForgotPasswordScreen,
)
const OnboardingFlowScreen = lazyScreen(
  () => import('@/features/onboarding/onboarding_flow_screen'),
  (m) => m.OnboardingFlowScreen,
)
import { inviteTarget } from './route_params'
import type { ShellRoute } from './router/route_table'
import type { ViewRouteTable } from './router/router_view'
import { TeacherShellFrame } from './teacher_shell_route'
import { groupBooksWithoutIdRoute, utilityRoutes } from './utility_routes'

const MessageComposeScreen = lazyScreen(
  () => import('@/features/teacher/messages/message_compose_screen'),
  (m) => m.MessageComposeScreen,
)

/** A new message, on the root navigator above the shell; the extra names its recipient. */
export const messageComposeRoute = screenRoute('/teacher/messages/compose', (args) => {
  const recipient = isRecipientRef(args.extra) ? args.extra : null
  return (
    <MessageComposeScreen
      initialRecipient={recipient}
      initialBody={recipient?.initialText ?? null}
    />
  )
})

/** The signed-in teacher's shell; each branch keeps its own stack. */
export const teacherShellRoute: ShellRoute<ReactNode> = {
  branches: [
    dashboardBranchRoutes,
    groupsBranchRoutes,
    timetableBranchRoutes,
    homeworkBranchRoutes,
    messagesBranchRoutes,
  ],
  buildShell: (shell) => <TeacherShellFrame shell={shell} />,
}

const ForceUpdateScreen = lazyScreen(
  () => import('@/features/update/force_update_screen'),
  (m) => m.ForceUpdateScreen,
)
const MaintenanceScreen = lazyScreen(
  () => import('@/features/update/maintenance_screen'),
  (m) => m.MaintenanceScreen,
)

/** The forced-update page shows the session's version configuration, or the neutral one. */
function ForceUpdateRoute() {
  const versionConfig = useWatch(authProvider).versionConfig
  return <ForceUpdateScreen config={versionConfig} />
}

/**
 * Every location of the app. The router takes the first route that matches the whole path, so
 * the order matters: "/teacher/messages/compose" comes before the shell, whose messages branch
 * would read "compose" as a conversation id.
 */
/**
 * The route table. `isSessionLoading` holds an invitation link on an empty page (behind the
 * splash) while the session restore runs: resolved at once it would already have been read as
 * signed out or in, and a link opened on a cold start would lose its group.
 */
export function buildAppRouteTable(options: {
  readonly isSessionLoading: () => boolean
}): ViewRouteTable {
  return [
    screenRoute('/', () => <LandingScreen />),
    // The sign-in screen leads to the invitation of its "redirect" query after signing in.
    screenRoute(LOGIN_LOCATION, (args) => <LoginScreen redirect={args.query.get('redirect')} />),
    screenRoute('/forgot-password', () => <ForgotPasswordScreen />),
    screenRoute('/teacher/onboarding/intro', () => <OnboardingFlowScreen />),
    {
      path: '/invite',
      redirect: (args) => (options.isSessionLoading() ? null : inviteTarget(args)),
    },
    messageComposeRoute,
    groupBooksWithoutIdRoute,
    teacherShellRoute,
    ...utilityRoutes,
    { path: '/login', redirect: () => LOGIN_LOCATION },
    { path: '/dashboard', redirect: () => DASHBOARD_LOCATION },
    screenRoute('/offline-gate', () => <OfflineGateScreen />),
    screenRoute('/offline-dashboard', () => <OfflineDashboardScreen />),
    screenRoute('/maintenance', () => <MaintenanceScreen />),
    screenRoute('/force-update', () => <ForceUpdateRoute />),
  ]
}

/** The table as it stands once the session is known (tests and tools). */
export const appRouteTable: ViewRouteTable = buildAppRouteTable({ isSessionLoading: () => false })
