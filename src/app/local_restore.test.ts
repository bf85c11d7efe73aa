/*
 * Covers `localRestoreRead`, which holds back the first render until the session restore has read
 * the device or the time bound runs out. A fake session and a fake clock replace the real ones in
 * a container, so the tests publish states and move time by hand. The wait starts inside `setUp`,
 * and `isSettled` tells whether it is over at that moment.
 */
import { describe, expect, it } from 'vitest'
import { authProvider, type AuthNotifier } from '@/core/api/auth_notifier'
import { AuthState } from '@/core/api/auth_state'
import { UserModel } from '@/core/models/user'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateNotifier } from '@/core/state/state_notifier'
import { ValueNotifier } from '@/core/state/value_notifier'
import { LOCAL_RESTORE_BOUND_MS, localRestoreRead } from './local_restore'

/** A session whose restore the test moves on by hand. */
class FakeAuth extends StateNotifier<AuthState> {
  readonly restoreEnded = new ValueNotifier(false)
  constructor(initial: AuthState) {
    super(initial)
  }
  publish(next: AuthState): void {
    this.setState(next)
  }
}

const teacher = UserModel.fromJson({ id: 7, username: 'dilnoza.karimova', role: 'teacher' })

/**
 * The initial state counts as loading, so by default the wait is still open on return.
 * `AuthState.signedOut` gives the case with nothing left to wait for.
 */
function setUp(initial: AuthState = AuthState.initial) {
  const auth = new FakeAuth(initial)
  const clock = new FakeClock()
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => auth as unknown as AuthNotifier),
      clockProvider.overrideWithValue(clock),
    ],
  })
  let settled = false
  void localRestoreRead(container).then(() => {
    settled = true
  })
  return { auth, clock, isSettled: () => settled }
}

describe('the first render waits for the restore to read the device', () => {
  it.each<[string, (auth: FakeAuth) => void]>([
    ['the restore ends signed out', (auth) => auth.publish(AuthState.signedOut)],
    [
      'the cached teacher shows while the server is asked',
      (auth) => auth.publish(AuthState.signedIn(teacher, false)),
    ],
    ['the restore ends in another state', (auth) => (auth.restoreEnded.value = true)],
  ])('and goes on once %s', async (_name, step) => {
    const { auth, clock, isSettled } = setUp()
    // `settled` turns true in a `then` callback, so the microtasks must run before a false reading
    // means that the wait is really open.
    await flushMicrotasks()
    expect(isSettled()).toBe(false)
    // A new state that is still loading (a sign-in from another tab) is no reason to go on.
    auth.publish(AuthState.copyWith(AuthState.initial, { isLoading: true }))
    await flushMicrotasks()
    expect(isSettled()).toBe(false)
    step(auth)
    await flushMicrotasks()
    expect(isSettled()).toBe(true)
    // The wait clears its timer when a state or `restoreEnded` ends it first, so nothing is left
    // to fire later.
    expect(clock.pendingCount).toBe(0)
  })

  it('goes on at once when the restore has read the device already', async () => {
    const { clock, isSettled } = setUp(AuthState.signedOut)
    await flushMicrotasks()
    expect(isSettled()).toBe(true)
    // With the device already read, the function returns before it reads the clock, so no timer
    // was ever set.
    expect(clock.pendingCount).toBe(0)
  })

  it('fails as a promise, not at its call, when the session cannot be made', async () => {
    const container = new ProviderContainer({
      overrides: [
        authProvider.overrideWith(() => {
          throw new Error('no session')
        }),
      ],
    })
    // The call stands outside `expect`, so a synchronous throw would fail the test here. Being
    // async, the function turns the throw from `container.read` into a rejection.
    const waiting = localRestoreRead(container)
    await expect(waiting).rejects.toThrow('no session')
  })

  it('waits no longer than its bound for a restore that asks the server first', async () => {
    const { clock, isSettled } = setUp()
    // With a bound of 250 ms, the wait is still open at 249 and ends with the one millisecond
    // added below.
    await clock.advance(LOCAL_RESTORE_BOUND_MS - 1)
    expect(isSettled()).toBe(false)
    await clock.advance(1)
    await flushMicrotasks()
    expect(isSettled()).toBe(true)
  })
})
