import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import { notificationsListProvider } from '@/features/teacher/notifications/notifications_providers'
import { teacherProfileProvider } from '@/features/teacher/profile/teacher_profile_provider'

/** The reads a start on the home begins before the home is drawn. */
export interface HomeReads {
  /** Settles once each has answered or failed. */
  readonly answered: Promise<unknown>
  /** Lets the notifications' holder go once the hero holds it itself (or never will). */
  readonly release: () => void
}

/**
 * Starts the home's summary read together with the hero's own two (the teacher's profile for the
 * greeting, the notifications for the bell's badge), all in the holders the home then watches.
 * Started from the hero's first render instead, those two answered only after the home's first
 * frame, which greeted a placeholder name and drew the home again when they came.
 */
export function startHomeReads(container: ProviderContainer): HomeReads {
  const profile = container.read(teacherProfileProvider).future
  let notificationsIn: () => void = () => undefined
  const notifications = new Promise<void>((resolve) => (notificationsIn = resolve))
  // The notifications' holder goes when nothing listens; this keeps it until the hero does.
  const release = container.listen(notificationsListProvider, (_, next) => {
    if (next.status !== 'loading') notificationsIn()
  })
  // Without a teacher the list stays loading and asks nothing.
  if (
    container.read(signedInTeacherIdProvider).state === null ||
    container.readState(notificationsListProvider).status !== 'loading'
  ) {
    notificationsIn()
  }
  const summary = container.read(dashboardSummaryProvider).future
  return { answered: Promise.allSettled([summary, profile, notifications]), release }
}
