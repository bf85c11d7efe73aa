import { boundedBy } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { homeFirstFrameProvider } from '@/features/teacher/home/home_first_frame'
import { loadTeacherHomeScreen } from './branch_routes'
import { DASHBOARD_LOCATION } from './redirect_rules'
import { loadTeacherShell } from './teacher_shell_route'

/**
 * How long a restored start on the home holds the splash for its reads: a slower summary shows
 * the home's loading content instead.
 */
export const HOME_SUMMARY_WAIT_MS = 2_000

const onHome = (path: string) => path === DASHBOARD_LOCATION || path === '/'

/** What the start needs of the router: where it is, and word of every move. */
export interface StartRouter {
  readonly location: { readonly path: string }
  subscribe(listener: () => void): () => void
}

/**
 * A restored teacher's start: the shell loads, and when the start opens on the home, the home's
 * module loads and its reads start beside it, not one after the other once the shell's
 * frame is up. Settles when they are in, the reads have answered and the home has drawn them (or
 * the wait above has passed, or the start has left the home), so that the splash goes on a home
 * with its data and nothing moves when it comes; a failed load is left to the page's own.
 */
export function loadRestoredTeacherStart(
  container: ProviderContainer,
  router: StartRouter,
): Promise<unknown> {
  const shell = loadTeacherShell()
  if (!onHome(router.location.path)) return shell
  return Promise.all([
    shell.then((parts) => {
      const reads = parts.startHomeReads(container)
      return boundedBy(
        container.read(clockProvider),
        HOME_SUMMARY_WAIT_MS,
        reads.answered
          // The answers in their holders are not yet on the screen: the home's render of them
          // can take longer than the reads did.
          .then(() => homeDrawnOrLeft(container, router)),
      ).finally(reads.release)
    }),
    loadTeacherHomeScreen(),
  ])
}

/** Settles once the home has drawn its summary or its error, or the app has gone elsewhere. */
function homeDrawnOrLeft(container: ProviderContainer, router: StartRouter): Promise<void> {
  if (!onHome(router.location.path)) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = router.subscribe(() => {
      if (onHome(router.location.path)) return
      stop()
      resolve()
    })
    void container.read(homeFirstFrameProvider).shown.then(() => {
      stop()
      resolve()
    })
  })
}
