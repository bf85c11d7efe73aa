import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { Splash } from '@/platform/splash'
import { useWatch } from '@/shared/state/state_scope'
import { isTeacherPage } from './redirect_rules'
import { shellOf, type AppRouter } from './router/app_router'

/**
 * Whether the shell's queue sync runs apart from the shell: while a teacher is signed in and one
 * of their pages shows with no shell on the stack (reloaded, restored or opened by its address
 * above the shell). A shell on the stack runs its own. Not before the first screen is shown:
 * nothing of it is needed behind the splash.
 */
export function useSyncWithoutShell(router: AppRouter<ReactNode>): boolean {
  const teacherId = useWatch(signedInTeacherIdProvider)
  const withoutShell = useSyncExternalStore(
    router.subscribe,
    () => shellOf(router.state) === null && isTeacherPage(router.location.path),
  )
  const [shown, setShown] = useState(false)
  useEffect(() => Splash.whenShown(() => setShown(true)), [])
  return teacherId !== null && withoutShell && shown
}
