import type { TimerHandle } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import type { ProviderContainer } from '@/core/state/provider_container'
import { homeFirstFrameProvider } from '@/features/teacher/home/home_first_frame'
import { loadTeacherHomeScreen } from './branch_routes'
import { DASHBOARD_LOCATION } from './redirect_rules'
import { holdTeacherShell, loadTeacherShell } from './teacher_shell_route'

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

/** Settles once the page has no other work waiting. */
export function pageIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve())
    else setTimeout(resolve, 0)
  })
}

/**
 * A restored teacher's start: the shell loads, and when the start opens on the home, the home's
 * module loads and its reads start beside it, not one after the other once the shell's
 * frame is up. Settles when they are in, the reads have answered and the home has drawn them (or
 * the wait above has passed, or the start has left the home), so that the splash goes on a home
 * with its data and nothing moves when it comes; a failed load is left to the page's own.
 *
 * The shell is drawn once the reads have answered and the session restore has ended
 * (`restoreEnded`), or, while the restore still waits on the server, once the page is `idle`.
 * Drawn before the answers, shell and home were built once without them, in a render their coming
 * threw away; and the restore's last answer, when it came at once, waited behind the home's
 * render and layout, and the splash with it.
 */
export function loadRestoredTeacherStart(
  container: ProviderContainer,
  router: StartRouter,
  restoreEnded: Promise<unknown>,
  idle: () => Promise<void> = pageIdle,
): Promise<unknown> {
  const shell = loadTeacherShell()
  if (!onHome(router.location.path)) return shell
  const clock = container.read(clockProvider)
  let timer: TimerHandle | null = null
  let endWait: () => void = () => undefined
  const waitOver = new Promise<void>((resolve) => (endWait = resolve))
  let draw: () => void = () => undefined
  const left = leftHome(router)
  holdTeacherShell(
    Promise.race([new Promise<void>((resolve) => (draw = resolve)), waitOver, left.gone]).finally(
      left.stop,
    ),
  )
  return Promise.all([
    shell.then(
      (parts) => {
        timer = clock.setTimeout(endWait, HOME_SUMMARY_WAIT_MS)
        const reads = parts.startHomeReads(container)
        void reads.answered.then(() => Promise.race([restoreEnded, idle()])).then(draw)
        return Promise.race([
          reads.answered
            // The answers in their holders are not yet on the screen: the home's render of them
            // can take longer than the reads did.
            .then(() => homeDrawnOrLeft(container, router)),
          waitOver,
        ]).finally(() => {
          clock.clearTimeout(timer)
          reads.release()
        })
      },
      (error: unknown) => {
        draw()
        throw error
      },
    ),
    loadTeacherHomeScreen(),
  ])
}

/** Settles once the home has drawn its summary or its error, or the app has gone elsewhere. */
function homeDrawnOrLeft(container: ProviderContainer, router: StartRouter): Promise<void> {
  if (!onHome(router.location.path)) return Promise.resolve()
  const left = leftHome(router)
  return Promise.race([left.gone, container.read(homeFirstFrameProvider).shown]).finally(left.stop)
}

/** Word of the app's first move away from the home. */
function leftHome(router: StartRouter): {
  readonly gone: Promise<void>
  readonly stop: () => void
} {
  let stop: () => void = () => undefined
  const gone = new Promise<void>((resolve) => {
    stop = router.subscribe(() => {
      if (onHome(router.location.path)) return
      stop()
      resolve()
    })
  })
  return { gone, stop }
}
