import type { ProviderContainer } from '@/core/state/provider_container'
import { loadTeacherHomeScreen } from './branch_routes'
import { DASHBOARD_LOCATION } from './redirect_rules'
import { loadTeacherShell } from './teacher_shell_route'

/**
 * A restored teacher's start: the shell loads, and when the start opens on the home, the home's
 * module loads and its summary read starts beside it, not one after the other once the shell's
 * frame is up. Settles when they are in; a failed load is left to the page's own.
 */
export function loadRestoredTeacherStart(
  container: ProviderContainer,
  path: string,
): Promise<unknown> {
  const shell = loadTeacherShell()
  if (path !== DASHBOARD_LOCATION && path !== '/') return shell
  return Promise.all([
    shell.then((parts) => parts.startHomeSummaryRead(container)),
    loadTeacherHomeScreen(),
  ])
}
