import { Suspense, use, useSyncExternalStore, type ReactNode } from 'react'
import type { ShellArgs } from './router/route_table'
import { loadedTeacherShell, type TeacherShellParts } from './teacher_shell_registry'

let loading: Promise<TeacherShellParts> | null = null

/**
 * The teacher's shell, its sync loops and its tab pages load apart from the sign-in screen: a
 * start with a signed-in teacher loads them behind the splash, a sign-in on the way to the first
 * tab. A failed load is tried again by the next caller.
 */
export function loadTeacherShell(): Promise<TeacherShellParts> {
  const loaded = loadedTeacherShell()
  if (loaded) return Promise.resolve(loaded)
  loading ??= import('./teacher_shell_frame').then(
    () => loadedTeacherShell()!,
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

function useTeacherShellParts(): TeacherShellParts {
  return loadedTeacherShell() ?? use(loadTeacherShell())
}

let holds = 0
const holdWatchers = new Set<() => void>()
const watchHolds = (watcher: () => void) => {
  holdWatchers.add(watcher)
  return () => holdWatchers.delete(watcher)
}
const shellHeld = () => holds > 0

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
      if (holds === 0) for (const watcher of [...holdWatchers]) watcher()
    })
}

function LoadedShellFrame(props: { readonly shell: ShellArgs<ReactNode> }) {
  // Let go by a store's change, the shell is built in one pass. A suspended one is built again in
  // slices, and an answer that comes between two of them starts that work over.
  const held = useSyncExternalStore(watchHolds, shellHeld)
  if (held) return null
  return <ShellFrameOf shell={props.shell} />
}

function ShellFrameOf(props: { readonly shell: ShellArgs<ReactNode> }) {
  const { TeacherShellFrame: Frame } = useTeacherShellParts()
  return <Frame shell={props.shell} />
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
