import { act, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import type { ShellArgs } from './router/route_table'
import { registerTeacherShell } from './teacher_shell_registry'
import { TeacherShellFrame, holdTeacherShell } from './teacher_shell_route'

let shellRenders = 0
registerTeacherShell({
  TeacherShellFrame: (props) => {
    shellRenders++
    return <main>{props.shell.branches}</main>
  },
  TabRoot: (props) => props.children,
  startHomeReads: () => ({ answered: Promise.resolve(), release: () => undefined }),
})

const shell = { branches: <p>home</p> } as unknown as ShellArgs<ReactNode>

function deferred() {
  let resolve: () => void = () => undefined
  let reject: (error: Error) => void = () => undefined
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('a held teacher shell', () => {
  it('is drawn once every hold has settled, failed ones too, and only then', async () => {
    const first = deferred()
    const second = deferred()
    holdTeacherShell(first.promise)
    holdTeacherShell(second.promise)
    shellRenders = 0
    render(<TeacherShellFrame shell={shell} />)
    expect(screen.queryByText('home')).toBeNull()

    first.resolve()
    await act(() => flushMicrotasks())
    expect(screen.queryByText('home')).toBeNull()
    second.reject(new Error('read failed'))
    await act(() => flushMicrotasks())
    expect(screen.getByText('home')).toBeTruthy()
    expect(shellRenders).toBe(1)
  })

  it('is drawn at once when nothing holds it', () => {
    render(<TeacherShellFrame shell={shell} />)
    expect(screen.getByText('home')).toBeTruthy()
  })
})
