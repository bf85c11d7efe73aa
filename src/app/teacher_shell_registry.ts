import type { ReactNode } from 'react'
import type { ShellArgs } from './router/route_table'

/** What the shell's own module gives once it has loaded (it registers itself). */
export interface TeacherShellParts {
  readonly TeacherShellFrame: (props: { readonly shell: ShellArgs<ReactNode> }) => ReactNode
  readonly TabRoot: (props: { readonly index: number; readonly children: ReactNode }) => ReactNode
}

let loaded: TeacherShellParts | null = null

export function registerTeacherShell(parts: TeacherShellParts): void {
  loaded = parts
}

/** The shell's parts, or null while its module has not loaded. */
export function loadedTeacherShell(): TeacherShellParts | null {
  return loaded
}
