import { authProvider } from '@/core/api/auth_notifier'
import type { AuthState } from '@/core/api/auth_state'
import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { dashboardRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import {
  EMPTY_DASHBOARD_SUMMARY,
  type TeacherDashboardSummary,
} from '@/core/models/teacher_dashboard'
import { futureProvider } from '@/core/state/future_notifier'
import { provider } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { registerTeacherFeatureHolder } from '@/features/teacher/lesson_consumers'

/** What of the session the summary follows: who is signed in, and whether nobody is. */
export interface DashboardSession {
  readonly userId: string | null
  /** No user and no restore or sign-in running. */
  readonly signedOut: boolean
}

function sessionOf(auth: AuthState): DashboardSession {
  return { userId: auth.user?.id ?? null, signedOut: auth.user === null && !auth.isLoading }
}

/** Follows the session, changing only when the user id or the signed-out flag does. */
export class DashboardSessionNotifier extends StateNotifier<DashboardSession> {
  constructor(initial: DashboardSession) {
    super(initial)
  }

  readonly follow = (auth: AuthState): void => {
    const next = sessionOf(auth)
    if (next.userId === this.state.userId && next.signedOut === this.state.signedOut) return
    this.setState(next)
  }
}

export const dashboardSessionProvider = provider('dashboardSession', (ref) => {
  const session = new DashboardSessionNotifier(sessionOf(ref.read(authProvider).state))
  ref.listen(authProvider, (_, auth) => session.follow(auth))
  return session
})

/**
 * The home summary of the signed-in teacher, for the life of the process: loaded on first read,
 * again after an invalidation (which keeps the last one on screen meanwhile) and when the user or
 * the signed-out flag changes (which shows the loading content). Signed out, it is the empty
 * summary, without a request.
 */
export const dashboardSummaryProvider = futureProvider<TeacherDashboardSummary>(
  'dashboardSummary',
  async (ref) => {
    const session = ref.watch(dashboardSessionProvider)
    if (session.signedOut) return EMPTY_DASHBOARD_SUMMARY
    return ref.read(dashboardRepositoryProvider).getDashboardSummary(session.userId)
  },
)

registerTeacherDataHolder('dashboardSummaryProvider', dashboardSummaryProvider)
registerTeacherFeatureHolder('dashboardSummaryProvider', dashboardSummaryProvider)
