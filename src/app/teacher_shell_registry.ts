import type { ReactNode } from 'react'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { HomeReads } from './home_reads'
import type { AppRouter } from './router/app_router'
import type { ShellArgs } from './router/route_table'

/** What the shell's own module gives once it has loaded (it registers itself). */
export interface TeacherShellParts {
  readonly TeacherShellFrame: (props: { readonly shell: ShellArgs<ReactNode> }) => ReactNode
  readonly TabRoot: (props: { readonly index: number; readonly children: ReactNode }) => ReactNode
  /** The shell's queue sync, for a teacher's page shown with no shell under it. */
  readonly SyncWithoutShell: (props: { readonly router: AppRouter<ReactNode> }) => ReactNode
  /** Starts the home's reads, for a start that opens on the home. */
  readonly startHomeReads: (container: ProviderContainer) => HomeReads
}

let loaded: TeacherShellParts | null = null

export function registerTeacherShell(parts: TeacherShellParts): void {
  loaded = parts
}

/** The shell's parts, or null while its module has not loaded. */
export function loadedTeacherShell(): TeacherShellParts | null {
  return loaded
}
