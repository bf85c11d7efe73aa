/*
 * Checks when `useSyncWithoutShell` answers true, by varying the signed-in teacher, the router's
 * stack and the splash. `syncAt` renders the hook with a new router and a new state container for
 * each case, and the tests then change one of them and read the answer again. The splash is shared
 * by all tests here: the first one releases it, and the later ones rely on that.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import {
  signedInTeacherIdProvider,
  standaloneSignedInTeacherId,
} from '@/core/providers/signed_in_teacher_id_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { Splash } from '@/platform/splash'
import { StateScope } from '@/shared/state/state_scope'
import { AppRouter } from './router/app_router'
import { FakeHistory } from './router/history_port'
import type { RouteTable } from './router/route_table'
import { useSyncWithoutShell } from './sync_without_shell'

const page = (path: string) => ({ path, build: () => null })
/**
 * Only the dashboard lies inside a shell; the other routes stand alone, which is what the hook
 * tells apart.
 */
const table: RouteTable<ReactNode> = [
  page('/teacher/auth/login'),
  { branches: [[page('/teacher/dashboard')]], buildShell: () => null },
  page('/teacher/profile'),
  page('/teacher/messages/compose'),
  page('/offline-gate'),
]

/** Whether the queue sync runs apart from the shell, on a router opened at `address`. */
function syncAt(address: string, teacher: string | null) {
  const container = new ProviderContainer({ overrides: [standaloneSignedInTeacherId()] })
  const teacherIds = container.read(signedInTeacherIdProvider)
  teacherIds.set(teacher)
  const router = new AppRouter<ReactNode>({
    routes: table,
    initialLocation: '/teacher/dashboard',
    history: new FakeHistory(address),
  })
  const { result } = renderHook(() => useSyncWithoutShell(router), {
    wrapper: ({ children }) => <StateScope container={container}>{children}</StateScope>,
  })
  // `runs` is a function because `result.current` changes with each render; a value copied here
  // would go stale.
  return { router, teacherIds, runs: () => result.current }
}

describe('the queue sync without the shell', () => {
  // Before the others: the splash is released once for good.
  it('waits for the first screen to show', async () => {
    Splash.hold(null)
    const { runs } = syncAt('/teacher/profile', '101')
    // The teacher and the page already qualify, so only the held splash keeps this false.
    expect(runs()).toBe(false)
    Splash.release()
    await waitFor(() => expect(runs()).toBe(true))
  })

  it.each([
    ['a teacher’s page reloaded alone', '/teacher/profile', '101', true],
    ['the compose page opened by its address', '/teacher/messages/compose', '101', true],
    // The shell runs its own.
    ['the shell', '/teacher/dashboard', '101', false],
    ['the offline gate', '/offline-gate', '101', false],
    ['a teacher’s page with nobody signed in', '/teacher/profile', null, false],
  ])('on %s: %s', (_case, address, teacher, expected) => {
    expect(syncAt(address, teacher).runs()).toBe(expected)
  })

  it('stops as the shell comes, stays off under a page pushed over it, and runs as it goes', () => {
    const { router, runs } = syncAt('/teacher/profile', '101')
    act(() => router.go('/teacher/dashboard'))
    expect(runs()).toBe(false)
    // The path is a teacher's page again, but the shell is still on the stack beneath it, so
    // `shellOf` does not give null.
    act(() => router.push('/teacher/profile'))
    expect(runs()).toBe(false)
    // Unlike the push, `go` to a page outside the shell leaves no shell on the stack.
    act(() => router.go('/teacher/messages/compose'))
    expect(runs()).toBe(true)
  })

  it('stops at the sign-out', () => {
    const { teacherIds, runs } = syncAt('/teacher/profile', '101')
    // Only the teacher changes; the router still shows the profile page without a shell.
    act(() => teacherIds.set(null))
    expect(runs()).toBe(false)
  })
})
