import { boundedBy } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { loadTeacherHomeScreen } from './branch_routes'
import { DASHBOARD_LOCATION } from './redirect_rules'
import { loadTeacherShell } from './teacher_shell_route'

/**
 * How long a restored start on the home holds the splash for the summary: a slower read shows
 * the home's loading content instead.
 */
export const HOME_SUMMARY_WAIT_MS = 2_000

/**
 * A restored teacher's start: the shell loads, and when the start opens on the home, the home's
 * module loads and its summary read starts beside it, not one after the other once the shell's
 * frame is up. Settles when they are in and the summary has answered (or the wait above has
 * passed), so that the home's first frame has its data and nothing moves when it comes; a failed
 * load is left to the page's own.
 */
export function loadRestoredTeacherStart(
  container: ProviderContainer,
  path: string,
): Promise<unknown> {
  const shell = loadTeacherShell()
  if (path !== DASHBOARD_LOCATION && path !== '/') return shell
  return Promise.all([
    shell.then((parts) =>
      boundedBy(
        container.read(clockProvider),
        HOME_SUMMARY_WAIT_MS,
        parts.startHomeSummaryRead(container).catch(() => undefined),
      ),
    ),
    loadTeacherHomeScreen(),
  ])
}
