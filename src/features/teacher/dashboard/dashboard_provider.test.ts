/*
 * Checks that the dashboard summary follows the signed-in teacher, and that the session holder
 * reduces the auth state to an id and a signed-out flag. The repository is a stub that leaves its
 * promises open, so a test decides when and in which order requests are answered. Session changes
 * go through the real notifier, and microtasks are flushed before the resulting state is read.
 */
import { describe, expect, it } from 'vitest'
import { AuthState } from '@/core/api/auth_state'
import type { IDashboardRepository } from '@/core/api/teacher/teacher_repositories'
import { dashboardRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import {
  EMPTY_DASHBOARD_SUMMARY,
  type TeacherDashboardSummary,
} from '@/core/models/teacher_dashboard'
import { UserModel } from '@/core/models/user'
import { flushMicrotasks } from '@/core/state/clock'
import { ProviderContainer } from '@/core/state/provider_container'
import { invalidateLessonConsumers } from '@/features/teacher/lesson_consumers'
import {
  DashboardSessionNotifier,
  dashboardSessionProvider,
  dashboardSummaryProvider,
  type DashboardSession,
} from './dashboard_provider'

const teacher = (id: string) => UserModel.fromJson({ id, role: 'teacher' })
const summaryOf = (totalStudents: number): TeacherDashboardSummary => ({
  ...EMPTY_DASHBOARD_SUMMARY,
  totalStudents,
})

/** A repository whose answers the test hands out; it records the ids it was asked for. */
function setup(session: DashboardSession) {
  // Keeps the order of requests, so repeated and unwanted ones show up too.
  const asked: (string | null | undefined)[] = []
  // Holds one resolver per request at the same index as its id, so answering entry 1 settles the
  // second request.
  const answers: ((s: TeacherDashboardSummary) => void)[] = []
  const repository: IDashboardRepository = {
    getDashboardSummary: (id) => {
      asked.push(id)
      return new Promise((resolve) => answers.push(resolve))
    },
  }
  const sessions = new DashboardSessionNotifier(session)
  const container = new ProviderContainer({
    overrides: [
      dashboardRepositoryProvider.overrideWithValue(repository),
      dashboardSessionProvider.overrideWithValue(sessions),
    ],
  })
  // Subscribing starts the first request at once, which is why a test can use the first resolver
  // straight after setup.
  container.listen(dashboardSummaryProvider, () => undefined)
  return {
    asked,
    answers,
    sessions,
    container,
    state: () => container.readState(dashboardSummaryProvider),
  }
}

describe('dashboardSummaryProvider', () => {
  it('signed out: the empty summary, without a request', async () => {
    const s = setup({ userId: null, signedOut: true })
    await flushMicrotasks()
    expect(s.state()).toEqual({ status: 'data', value: EMPTY_DASHBOARD_SUMMARY })
    expect(s.asked).toEqual([])
  })

  it('asks with no id while the session is restored, then with the teacher', async () => {
    const s = setup({ userId: null, signedOut: false })
    // The request without an id has already gone out during setup, so this sign-in causes a second
    // one.
    s.sessions.follow(AuthState.signedIn(teacher('7'), false))
    await flushMicrotasks()
    expect(s.asked).toEqual([null, '7'])
  })

  it('another teacher shows the loading content; an invalidation keeps the summary', async () => {
    const s = setup({ userId: '7', signedOut: false })
    s.answers[0]!(summaryOf(25))
    await flushMicrotasks()
    // Passes the container's invalidation to the lesson consumers, which asks again for the same
    // teacher.
    invalidateLessonConsumers((holder) => s.container.invalidate(holder))
    await flushMicrotasks()
    expect(s.asked).toEqual(['7', '7'])
    // The second request is still open here, so the 25 students on show come from the first
    // answer.
    expect(s.state()).toEqual({ status: 'data', value: summaryOf(25) })

    s.sessions.follow(AuthState.signedIn(teacher('8'), false))
    await flushMicrotasks()
    // No previous value is carried over, so one teacher's numbers do not appear while another's
    // load.
    expect(s.state()).toEqual({ status: 'loading', previous: null })
    s.answers[2]!(summaryOf(30))
    // The old teacher's answer arrives last, after the new teacher's 30; the final state must
    // still be 30, not 26.
    s.answers[1]!(summaryOf(26))
    await flushMicrotasks()
    expect(s.asked).toEqual(['7', '7', '8'])
    expect(s.state()).toEqual({ status: 'data', value: summaryOf(30) })
  })
})

describe('DashboardSessionNotifier', () => {
  it.each<[string, AuthState, DashboardSession]>([
    ['restoring', AuthState.initial, { userId: null, signedOut: false }],
    ['signed out', AuthState.signedOut, { userId: null, signedOut: true }],
    ['signed in', AuthState.signedIn(teacher('7'), false), { userId: '7', signedOut: false }],
  ])('%s', (_, auth, expected) => {
    // Starts from an id that no row expects, so a session that ignored the auth state would fail
    // in all three cases.
    const session = new DashboardSessionNotifier({ userId: 'x', signedOut: false })
    session.follow(auth)
    expect(session.state).toEqual(expected)
  })

  it('changes only with the id or the flag', () => {
    const session = new DashboardSessionNotifier({ userId: '7', signedOut: false })
    const before = session.state
    session.follow(
      AuthState.copyWith(AuthState.signedIn(teacher('7'), true), { codePushReady: true }),
    )
    // Compares identity, not content: the auth state differs in other fields, but the same id and
    // flag must leave the very same session object in place.
    expect(session.state).toBe(before)
  })
})
