/*
 * Checks what the shell route draws while the shell's module is loading, held back, failed or
 * ready, and when the queue sync host loads that module. The route keeps its load, its failure and
 * its count of holds in module variables, so `freshRoute` resets the module graph for each test.
 * The shell's module is a mock steered through `frame`, which the tests set up before the load
 * starts.
 */
import { act, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushMicrotasks } from '@/core/state/clock'
import type { ShellArgs } from './router/route_table'
import { deferred } from '@/test_support/deferred'

const frame = vi.hoisted(() => ({
  arrived: Promise.resolve(),
  fails: null as Error | null,
  renders: 0,
}))

vi.mock('@/core/services/crash_report_service', () => ({
  CrashReportService: { logError: () => Promise.resolve() },
}))

/**
 * The mocked frame reads only `branches`, so the cast stands in for the rest of the arguments.
 */
const shell = { branches: <p>home</p> } as unknown as ShellArgs<ReactNode>

/** The route in a fresh module graph, over a shell module that registers its parts as it loads. */
async function freshRoute() {
  vi.resetModules()
  vi.doMock('./teacher_shell_frame', async () => {
    await frame.arrived
    if (frame.fails) throw frame.fails
    // Imported here, after the reset, to get the same registry the route reads; parts registered
    // in an earlier copy would stay invisible to it.
    const { registerTeacherShell } = await import('./teacher_shell_registry')
    registerTeacherShell({
      TeacherShellFrame: (props) => {
        frame.renders++
        return <main>{props.shell.branches}</main>
      },
      TabRoot: (props) => props.children,
      SyncWithoutShell: () => <i>queue sync</i>,
      startHomeReads: () => ({ answered: Promise.resolve(), release: () => undefined }),
    })
    // No exports are needed: the route takes the parts from the registry, not from the imported
    // module.
    return {}
  })
  const route = await import('./teacher_shell_route')
  // Taken from the same fresh graph as the route, since a React context from another copy would
  // not reach its components.
  const { ErrorBoundary } = await import('./error_boundary')
  const { LocaleScope } = await import('@/shared/widgets/locale_scope')
  const show = () =>
    render(
      <LocaleScope locale="en">
        <ErrorBoundary>
          <route.TeacherShellFrame shell={shell} />
        </ErrorBoundary>
      </LocaleScope>,
    )
  return { ...route, show }
}

beforeEach(() => {
  frame.arrived = Promise.resolve()
  frame.fails = null
  frame.renders = 0
})

describe('the teacher shell route', () => {
  it('is empty while the shell’s module loads, and draws the shell once when it comes', async () => {
    const arrival = deferred()
    frame.arrived = arrival.promise
    const { show } = await freshRoute()
    show()
    await act(() => flushMicrotasks())
    expect(screen.queryByText('home')).toBeNull()
    arrival.resolve()
    await act(() => flushMicrotasks())
    expect(screen.getByText('home')).toBeTruthy()
    // Waiting for the module must not cost a render of the frame itself.
    expect(frame.renders).toBe(1)
  })

  it('is drawn once every hold has settled, failed ones too, and only then', async () => {
    const { show, holdTeacherShell, loadTeacherShell } = await freshRoute()
    // Loaded beforehand, so that only the holds can keep the shell undrawn.
    await loadTeacherShell()
    const first = deferred()
    const second = deferred()
    holdTeacherShell(first.promise)
    holdTeacherShell(second.promise)
    show()
    expect(screen.queryByText('home')).toBeNull()
    // The count goes from 2 to 1, and the route is told of a change only at 0.
    first.resolve()
    await act(() => flushMicrotasks())
    expect(screen.queryByText('home')).toBeNull()
    // A rejected hold counts down like a resolved one, so a failed read cannot keep the shell
    // hidden.
    second.reject(new Error('read failed'))
    await act(() => flushMicrotasks())
    expect(screen.getByText('home')).toBeTruthy()
    expect(frame.renders).toBe(1)
  })

  it.each([
    // Its code out of reach offers the reload into the build that has it.
    [
      'cannot be fetched',
      'new_version_notice',
      'Failed to fetch dynamically imported module: /t.js',
    ],
    ['throws as it runs', 'error_fallback', 'shell module threw'],
  ])('when the shell’s module %s, shows %s', async (_case, notice, message) => {
    // The rows differ only in this message: a chunk load error draws the notice in place, any
    // other error is thrown on to the error boundary through `FailedShell`.
    frame.fails = new Error(message)
    const { show } = await freshRoute()
    show()
    expect(await screen.findByTestId(notice)).toBeTruthy()
    expect(frame.renders).toBe(0)
  })
})

describe('the queue sync host', () => {
  it.each([
    ['a signed-in teacher', '101', true],
    // The sign-in screen does not load the shell.
    ['nobody signed in', null, false],
  ])(
    'for %s loads the shell’s module and draws its queue sync: %s',
    async (_who, teacher, drawn) => {
      const arrival = deferred()
      frame.arrived = arrival.promise
      const route = await freshRoute()
      const { StateScope } = await import('@/shared/state/state_scope')
      const { ProviderContainer } = await import('@/core/state/provider_container')
      const ids = await import('@/core/providers/signed_in_teacher_id_provider')
      const { loadedTeacherShell } = await import('./teacher_shell_registry')
      const container = new ProviderContainer({ overrides: [ids.standaloneSignedInTeacherId()] })
      container.read(ids.signedInTeacherIdProvider).set(teacher)
      // An empty object will do, as the host only passes the router on and the mocked sync ignores
      // it.
      const router = {} as Parameters<typeof route.QueueSyncHost>[0]['router']
      render(
        <StateScope container={container}>
          <route.QueueSyncHost router={router} />
        </StateScope>,
      )
      await act(() => flushMicrotasks())
      // Holds for both rows: the teacher's load is still waiting for `arrival`, and with nobody
      // signed in none was started.
      expect(screen.queryByText('queue sync')).toBeNull()
      arrival.resolve()
      await act(() => flushMicrotasks())
      expect(screen.queryByText('queue sync') !== null).toBe(drawn)
      // The registry tells a module that was never loaded from one that is merely not drawn.
      expect(loadedTeacherShell() !== null).toBe(drawn)
    },
  )
})
