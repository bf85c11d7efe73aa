import { Suspense, use, useEffect, useSyncExternalStore, type ReactNode } from 'react'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { isChunkLoadError } from '@/core/utils/chunk_load_error'
import { useWatch } from '@/shared/state/state_scope'
import { NewVersionNotice } from '@/shared/widgets/new_version_notice'
import type { AppRouter } from './router/app_router'
import type { ShellArgs } from './router/route_table'
import { loadedTeacherShell, type TeacherShellParts } from './teacher_shell_registry'

let loading: Promise<TeacherShellParts> | null = null
/** The last load, when it failed: a frame waiting for it fails on it once, not on one new load after another. */
let failedLoad: Promise<TeacherShellParts> | null = null
let failure: unknown = null
let holds = 0
const watchers = new Set<() => void>()
const watchShell = (watcher: () => void) => {
  watchers.add(watcher)
  return () => watchers.delete(watcher)
}
const shellChanged = () => {
  for (const watcher of [...watchers]) watcher()
}

/**
 * The teacher's shell, its sync loops and its tab pages load apart from the sign-in screen: a
 * start with a signed-in teacher loads them behind the splash, a sign-in on the way to the first
 * tab. A failed load is tried again by the next caller.
 */
export function loadTeacherShell(): Promise<TeacherShellParts> {
  const loaded = loadedTeacherShell()
  if (loaded) return Promise.resolve(loaded)
  if (loading) return loading
  if (failedLoad) {
    failedLoad = null
    shellChanged()
  }
  const load = import('./teacher_shell_frame').then(
    () => {
      shellChanged()
      return loadedTeacherShell()!
    },
    (error: unknown) => {
      loading = null
      failedLoad = load
      failure = error
      shellChanged()
      throw error
    },
  )
  loading = load
  return loading
}

function useTeacherShellParts(): TeacherShellParts {
  return loadedTeacherShell() ?? use(loadTeacherShell())
}

/**
 * Keeps the shell undrawn until `until` settles: a restored start on the home holds it for the
 * home's answers (`home_preload`).
 */
export function holdTeacherShell(until: Promise<unknown>): void {
  holds++
  void until
    .catch(() => undefined)
    .then(() => {
      holds--
      if (holds === 0) shellChanged()
    })
}

/** Whether the shell is held, its module loading or failed, or it can be drawn now. */
const shellState = (): 'held' | 'loading' | 'failed' | 'ready' => {
  if (holds > 0) return 'held'
  if (loadedTeacherShell()) return 'ready'
  return failedLoad ? 'failed' : 'loading'
}

function LoadedShellFrame(props: { readonly shell: ShellArgs<ReactNode> }) {
  // Drawn from a store's change, the shell is built in one pass, and it never suspends while its
  // module loads: a suspended shell was built again in slices that any answer coming between two
  // of them started over, and React holds back what replaces a fallback for a while after it.
  const state = useSyncExternalStore(watchShell, shellState)
  // A frame shown after a failed load tries it again.
  useEffect(() => {
    if (shellState() === 'failed') void loadTeacherShell().catch(() => undefined)
  }, [])
  if (state === 'loading') void loadTeacherShell().catch(() => undefined)
  // The shell's code out of reach (a newer build, a lost connection): a reload, not a dead end.
  if (state === 'failed') {
    return isChunkLoadError(failure) ? (
      <NewVersionNotice error={failure} />
    ) : (
      <FailedShell load={failedLoad!} />
    )
  }
  if (state !== 'ready') return null
  const { TeacherShellFrame: Frame } = loadedTeacherShell()!
  return <Frame shell={props.shell} />
}

/** The failure of the shell's load, for the page's error boundary. */
function FailedShell(props: { readonly load: Promise<TeacherShellParts> }): ReactNode {
  use(props.load)
  return null
}

/** The teacher's shell over the router's shell route; empty while its module loads. */
export function TeacherShellFrame(props: { readonly shell: ShellArgs<ReactNode> }) {
  return (
    <Suspense fallback={null}>
      <LoadedShellFrame shell={props.shell} />
    </Suspense>
  )
}

/**
 * The first page of tab `index`: a back that the router has no page for goes to the shell, and the
 * page scrolls to its top when its tab is tapped again.
 */
export function TabRoot(props: { readonly index: number; readonly children: ReactNode }) {
  const { TabRoot: Root } = useTeacherShellParts()
  return <Root index={props.index}>{props.children}</Root>
}

/**
 * The shell's queue sync for a teacher's page with no shell on the stack, once the shell's module
 * is in (a signed-in teacher's start loads it): that decides when it runs.
 */
export function QueueSyncHost(props: { readonly router: AppRouter<ReactNode> }) {
  const signedIn = useWatch(signedInTeacherIdProvider) !== null
  const parts = useSyncExternalStore(watchShell, loadedTeacherShell)
  // Not for the sign-in screen; a module that came in with a chunk another import loaded tells
  // nobody, the load does.
  useEffect(() => {
    if (signedIn) void loadTeacherShell().catch(() => undefined)
  }, [signedIn])
  return parts ? <parts.SyncWithoutShell router={props.router} /> : null
}
