/*
 * Drives `PushTokenManager` through sign-in, token renewal and sign-out, and compares the exact
 * order of calls a fake server receives. The first groups use a plain fake device whose token a
 * test can change midway; the last two put the manager over the real `WebPushTransport` with a
 * stubbed browser, to show that a slow or dead worker does not block it. The preferences key holds
 * the record of an unregistration the server has not confirmed, and a later sign-in reads it.
 * Order matters throughout: an old token is unregistered before the new one is registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { PushTokenRepository } from '@/core/services/session_push'
import { FCM_PENDING_UNREGISTER_TOKEN_KEY as KEY } from '@/core/storage/storage_keys'
import { MemoryPreferencesStore } from '@/platform/preferences'
import { PUSH_WORKER_READY_TIMEOUT_MS, WebPushTransport } from '@/platform/push_transport'
import { settle } from '@/test_support/fake_transport'
import { PushTokenManager, type PushPermissionState } from './push_token_manager'

/** A server that records what it was sent; `down` makes every call fail as a network would. */
class FakeProfileRepository implements PushTokenRepository {
  readonly calls: string[] = []
  down = false
  /**
   * How many more registrations fail: 1 fails the first try only, 2 fails the first try and its
   * retry. It also counts down while `down` is set and may go below zero, which means the same as
   * zero.
   */
  failRegisters = 0
  /** Resolves a running registration when set. */
  hold: Promise<void> | null = null

  async registerPushToken(token: string, granted?: boolean | null): Promise<void> {
    // Noted before the wait and before the failure, so `calls` counts tries and not successes.
    this.calls.push(`register ${token} ${String(granted)}`)
    if (this.hold) await this.hold
    if (this.down || this.failRegisters > 0) {
      this.failRegisters -= 1
      throw new Error('networkError')
    }
  }

  unregisterPushToken(token: string): Promise<boolean> {
    this.calls.push(`unregister ${token}`)
    // The facade answers false for any failure; it never throws.
    return Promise.resolve(!this.down)
  }
}

function setup(
  options: {
    token?: string | null
    permission?: PushPermissionState
    /** The token the device gives after a deletion, as a browser subscribes anew. */
    renewed?: string
  } = {},
) {
  const clock = new FakeClock()
  const preferences = new MemoryPreferencesStore()
  const repository = new FakeProfileRepository()
  // Compared with undefined rather than defaulted with `??`, because null is a meaningful choice
  // here: a device that gives no token.
  const device = { token: options.token === undefined ? 'tok-1' : options.token, deleted: 0 }
  const errors: unknown[] = []
  const manager = new PushTokenManager({
    // Reads `device.token` at the time of the call, so a test can change the token between two
    // steps.
    getToken: () => Promise.resolve(device.token),
    deleteLocalToken: () => {
      device.deleted += 1
      device.token = options.renewed ?? null
      return Promise.resolve()
    },
    getPermissionState: () => Promise.resolve(options.permission ?? 'authorized'),
    preferences,
    clock,
    reportError: (e) => errors.push(e),
  })
  return { clock, preferences, repository, device, manager, errors }
}

describe('PushTokenManager registration', () => {
  it('sends an unchanged token once per process', async () => {
    const { manager, repository } = setup()
    await manager.registerToken(repository, '7')
    await manager.registerToken(repository, '7')
    expect(repository.calls).toEqual(['register tok-1 true'])
  })

  // A permission not yet asked for is sent as false, like a refusal; only `unavailable` is sent as
  // null, so the server can tell "no" from "not known".
  it.each<[PushPermissionState, string]>([
    ['authorized', 'true'],
    ['denied', 'false'],
    ['notDetermined', 'false'],
    ['unavailable', 'null'],
  ])('sends the permission %s as %s', async (permission, sent) => {
    const { manager, repository } = setup({ permission })
    await manager.registerToken(repository, '7')
    expect(repository.calls).toEqual([`register tok-1 ${sent}`])
  })

  it('retries a failed registration once after 500 ms, then sends it again on the next call', async () => {
    const { manager, repository, clock } = setup()
    repository.failRegisters = 2
    const done = manager.registerToken(repository, '7')
    // One millisecond short of the retry: the first try has failed and the second has not been
    // sent. The next `advance(1)` reaches 500 ms and sends it.
    await clock.advance(499)
    expect(repository.calls).toHaveLength(1)
    await clock.advance(1)
    await done
    expect(repository.calls).toEqual(['register tok-1 true', 'register tok-1 true'])
    await manager.registerToken(repository, '7')
    // The third call shows that a token whose registration failed is not remembered as sent;
    // otherwise the unchanged token would be skipped here.
    expect(repository.calls).toHaveLength(3)
  })

  it("hands the second try's failure to the caller that asks for it, false to the others", async () => {
    const { manager, repository, clock } = setup()
    const second = new Error('403')
    // The two prepared failures serve the first try and its retry. After them the spy falls
    // through to the fake's own method, where `down` takes over for the second half of the test.
    vi.spyOn(repository, 'registerPushToken')
      .mockRejectedValueOnce(new Error('networkError'))
      .mockRejectedValueOnce(second)
    // The `catch` is attached before the clock moves, so the rejection is already handled when the
    // retry fails.
    const thrown = manager.registerTokenOrThrow(repository, '7').catch((e: unknown) => e)
    await clock.advance(500)
    expect(await thrown).toBe(second)
    repository.down = true
    const answered = manager.registerToken(repository, '7')
    await clock.advance(500)
    expect(await answered).toBe(false)
  })

  it('sends nothing more for a renewal of the token being registered', async () => {
    const { manager, repository } = setup()
    let release!: () => void
    repository.hold = new Promise((r) => (release = r))
    const registering = manager.registerToken(repository, '7')
    // The manager reads its device asynchronously first; the renewal has to arrive once the
    // registration has reached the server and is held there.
    await vi.waitFor(() => expect(repository.calls).toHaveLength(1))
    // Awaited while the registration is still held, so the renewal has to return without waiting
    // for it; if it waited, `release` would never be reached.
    await manager.handleTokenRefresh('tok-1')
    release()
    await registering
    await manager.handleTokenRefresh('tok-1')
    expect(repository.calls).toEqual(['register tok-1 true'])
  })

  it('registers a renewed token, but ignores renewals before any registration or after a discard', async () => {
    const { manager, repository } = setup()
    // There is no repository to send to yet, so 'tok-0' is dropped. The registration that follows
    // supplies one, which 'tok-2' uses, and the discard takes it away again before 'tok-3'.
    await manager.handleTokenRefresh('tok-0')
    await manager.registerToken(repository, '7')
    await manager.handleTokenRefresh('tok-2')
    await manager.discardLocalToken()
    await manager.handleTokenRefresh('tok-3')
    expect(repository.calls).toEqual(['register tok-1 true', 'register tok-2 true'])
  })

  // A switch turned on reads the answer; every outcome resolves, none throws.
  it.each([
    ['taken', 0, 'tok-1', true],
    ['taken at the second try', 1, 'tok-1', true],
    ['refused at both tries', 2, 'tok-1', false],
    ['not needed: no device token', 2, null, true],
  ] as const)('answers whether the token is registered: %s', async (_n, fails, token, answer) => {
    const { manager, repository, clock } = setup({ token })
    repository.failRegisters = fails
    const done = manager.registerToken(repository, '7')
    // Lets the 500 ms before a second try pass; the rows that need no retry are done without it.
    // Without a device token nothing is sent, so the two prepared failures stay unused and the
    // answer is true.
    await clock.advance(500)
    expect(await done).toBe(answer)
  })

  it('sends nothing without a device token', async () => {
    const { manager, repository } = setup({ token: null })
    await manager.registerToken(repository, '7')
    await manager.unregisterToken(repository, '7')
    expect(repository.calls).toEqual([])
  })
})

describe('PushTokenManager pending unregistration', () => {
  it('removes a bare-token record at the next registration without asking the server', async () => {
    const { manager, repository, preferences } = setup()
    // A bare token names no teacher, so no sign-in may retry it; the record is dropped instead of
    // being kept forever.
    await preferences.setString(KEY, 'old-token')
    await manager.registerToken(repository, '7')
    expect(await preferences.getString(KEY)).toBeNull()
    expect(repository.calls).toEqual(['register tok-1 true'])
  })

  it("keeps teacher A's record through B's sign-in and sends it when A signs in", async () => {
    const { manager, repository, preferences } = setup()
    const record = '{"token":"a-token","userId":"A"}'
    await preferences.setString(KEY, record)
    await manager.registerToken(repository, 'B')
    expect(await preferences.getString(KEY)).toBe(record)
    await manager.registerToken(repository, 'A')
    // A's old token goes first, then the registration. 'tok-1' is sent again although B's sign-in
    // has just sent it: an unchanged token alone is not enough to skip the call here.
    expect(repository.calls).toEqual([
      'register tok-1 true',
      'unregister a-token',
      'register tok-1 true',
    ])
    expect(await preferences.getString(KEY)).toBeNull()
  })

  it('keeps the record while the server still refuses the unregistration', async () => {
    const { manager, repository, preferences, clock } = setup()
    await preferences.setString(KEY, '{"token":"a-token","userId":"A"}')
    repository.down = true
    const done = manager.registerToken(repository, 'A')
    // With the server down the registration fails as well and waits for its retry; running the
    // clock out lets `done` settle.
    await clock.runAll()
    await done
    expect(await preferences.getString(KEY)).not.toBeNull()
  })

  // `parse` gives null for the first record and `userId` null for the second, so neither names A
  // and 'a-token' is not sent to the server.
  it.each([
    ['an empty token', '{"token":"","userId":"A"}'],
    ['an empty user', '{"token":"a-token","userId":""}'],
  ])('treats a record with %s as no retry for anyone', async (_, record) => {
    const { manager, repository, preferences } = setup()
    await preferences.setString(KEY, record)
    await manager.registerToken(repository, 'A')
    expect(repository.calls).toEqual(['register tok-1 true'])
    // An empty token is no record and stays; an empty user reads as a bare token and goes.
    expect(await preferences.getString(KEY)).toBe(record.includes('"token":""') ? record : null)
  })
})

describe('PushTokenManager sign-out', () => {
  it('with the server down writes the record, deletes the local token, and the next sign-in of that teacher unregisters, then registers', async () => {
    const { manager, repository, preferences, device } = setup()
    await manager.registerToken(repository, '7')
    repository.down = true
    await manager.unregisterToken(repository, '7')
    // The record names both the token and the teacher: the token is gone from the device after
    // this, and a record without the teacher could not be retried by the next sign-in.
    expect(JSON.parse((await preferences.getString(KEY)) ?? 'null')).toEqual({
      token: 'tok-1',
      userId: '7',
    })
    expect(device.deleted).toBe(1)

    repository.down = false
    // The deletion left the device without a token, so a new one is set here, as after a fresh
    // subscription. The old token must come from the record, not from the device.
    device.token = 'tok-2'
    await manager.registerToken(repository, '7')
    expect(repository.calls.slice(-2)).toEqual(['unregister tok-1', 'register tok-2 true'])
    expect(await preferences.getString(KEY)).toBeNull()
  })

  it('after a confirmed removal of the same token registers it again', async () => {
    const { manager, repository, preferences } = setup()
    await manager.registerToken(repository, '7')
    // The record names the very token that is registered now. Once the server confirms its
    // removal, the memory of having sent 'tok-1' is out of date; skipping the registration would
    // leave the server without the token.
    await preferences.setString(KEY, '{"token":"tok-1","userId":"7"}')
    await manager.registerToken(repository, '7')
    expect(repository.calls).toEqual([
      'register tok-1 true',
      'unregister tok-1',
      'register tok-1 true',
    ])
  })

  it('falls back to the registered token when the device gives none, and removes its record', async () => {
    const { manager, repository, preferences, device } = setup()
    await manager.registerToken(repository, '7')
    device.token = null
    // This record names no teacher, yet it goes: the token it holds is the one the server has just
    // confirmed as removed, so nothing is left to retry.
    await preferences.setString(KEY, '{"token":"tok-1","userId":null}')
    await manager.unregisterToken(repository, '7')
    expect(repository.calls.at(-1)).toBe('unregister tok-1')
    expect(await preferences.getString(KEY)).toBeNull()
  })

  it('deletes the local token even when the record cannot be written, and forgets the repository', async () => {
    const { manager, repository, preferences, device, errors } = setup()
    await manager.registerToken(repository, '7')
    repository.down = true
    preferences.failWrites = true
    await manager.unregisterToken(repository, '7')
    expect(device.deleted).toBe(1)
    // The failed write is reported once and does not reject the sign-out, so the deletion of the
    // local token still takes place.
    expect(errors).toHaveLength(1)
    repository.down = false
    await manager.handleTokenRefresh('tok-9')
    // The last call is still the unregistration: with the repository forgotten, the renewal to
    // 'tok-9' has nowhere to go, even though the server is up again.
    expect(repository.calls.at(-1)).toBe('unregister tok-1')
  })

  it('registers nothing for a return to the app while the sign-out runs, and after it', async () => {
    const { manager, repository, device } = setup()
    await manager.registerToken(repository, '7')
    // A placeholder until the server call sets the real resolver. If `answer` ran before that
    // call, the sign-out would never end.
    let answer: (done: boolean) => void = () => undefined
    repository.unregisterPushToken = (token) => {
      repository.calls.push(`unregister ${token}`)
      return new Promise((resolve) => (answer = resolve))
    }
    const leaving = manager.unregisterToken(repository, '7')
    await Promise.resolve()
    // The browser would give a new token now: the old one is on its way out.
    device.token = 'tok-2'
    // Awaited before the server answers, so it must return without waiting for the sign-out, and
    // it must not send 'tok-2' for a teacher who is leaving.
    await manager.registerAgain('7')
    answer(true)
    await leaving
    await manager.registerAgain('7')
    expect(repository.calls).toEqual(['register tok-1 true', 'unregister tok-1'])
  })
})

describe('PushTokenManager turned off and on again while the unregistration is on its way', () => {
  // `confirmed`: how the server answers the unregistration. Unconfirmed, it is retried first.
  it.each<[string, boolean, string[]]>([
    ['confirmed', true, ['register tok-2 true']],
    ['not confirmed', false, ['unregister tok-1', 'register tok-2 true']],
  ])('registers the new token once it ends: %s', async (_, confirmed, after) => {
    const { manager, repository } = setup({ renewed: 'tok-2' })
    await manager.registerToken(repository, '7')
    let answer: (done: boolean) => void = () => undefined
    // Bound to the fake, because the method uses `this` and is later called through a plain
    // property.
    const unregisterOnline = repository.unregisterPushToken.bind(repository)
    repository.unregisterPushToken = (token) => {
      repository.calls.push(`unregister ${token}`)
      // Only the first unregistration is held; the original method is put back at once, so a retry
      // in the unconfirmed case is answered straight away.
      repository.unregisterPushToken = unregisterOnline
      return new Promise((resolve) => (answer = resolve))
    }
    const off = manager.unregisterToken(repository, '7')
    await vi.waitFor(() => expect(repository.calls).toHaveLength(2))
    const on = manager.registerToken(repository, '7')
    // The switch turned on has read the device's token before the server answers.
    await settle()
    answer(confirmed)
    await off
    expect(await on).toBe(true)
    // When not confirmed, 'tok-1' is unregistered twice: by the switch turned off, then again from
    // its record by the switch turned on. In both rows 'tok-2' is registered last, not the 'tok-1'
    // that the deletion made useless.
    expect(repository.calls).toEqual(['register tok-1 true', 'unregister tok-1', ...after])
  })
})

describe('PushTokenManager on a page whose worker never becomes active', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A worker that failed to install: `ready` never settles.
    vi.stubGlobal('navigator', {
      serviceWorker: {
        ready: new Promise(() => undefined),
        addEventListener: () => undefined,
      },
    })
    vi.stubGlobal('PushManager', class {})
    vi.stubGlobal('Notification', { permission: 'granted' })
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** The manager over the browser's transport, wired as the push service wires it. */
  function overWebPush() {
    const transport = new WebPushTransport('AQID')
    const preferences = new MemoryPreferencesStore()
    const repository = new FakeProfileRepository()
    const errors: unknown[] = []
    // The manager's own clock is one that nobody advances here, while the transport's waits run on
    // the fake timers. A row that needed the 500 ms retry of a registration would therefore never
    // settle.
    const manager = new PushTokenManager({
      getToken: () => transport.getToken(),
      // A deletion that rejects lands in the same `errors` list, so the empty list expected at the
      // end also shows that the wait for the worker ends without an error.
      deleteLocalToken: () => transport.deleteToken().catch((e: unknown) => void errors.push(e)),
      getPermissionState: () => Promise.resolve('authorized'),
      preferences,
      clock: new FakeClock(),
      reportError: (e) => errors.push(e),
    })
    return { transport, preferences, repository, manager, errors }
  }

  type Run = (manager: PushTokenManager, repository: FakeProfileRepository) => Promise<unknown>
  const register: Run = (m, r) => m.registerToken(r, '7')
  const unregister: Run = (m, r) => m.unregisterToken(r, '7')
  const discard: Run = (m) => m.discardLocalToken()

  // `registered`: a token this process registered before (a renewal); the device gives none now.
  it.each<[string, Run, { registered: boolean; down: boolean }, string[], unknown]>([
    ['a registration, with no token', register, { registered: false, down: false }, [], null],
    [
      'a sign-out, with nothing to remove',
      unregister,
      { registered: false, down: false },
      [],
      null,
    ],
    [
      'a sign-out, removing the registered token',
      unregister,
      { registered: true, down: false },
      ['unregister tok-1'],
      null,
    ],
    [
      'a sign-out the server does not confirm, keeping the record',
      unregister,
      { registered: true, down: true },
      ['unregister tok-1'],
      { token: 'tok-1', userId: '7' },
    ],
    ['a discard', discard, { registered: true, down: false }, [], null],
  ])('settles: %s', async (_, run, given, calls, record) => {
    const { transport, preferences, repository, manager, errors } = overWebPush()
    expect(transport.available).toBe(true)
    if (given.registered) {
      // Hands the token over directly, since asking this device would give none. The calls are
      // then emptied so that a row lists just what its own run sends.
      await manager.registerTokenWithRetry(repository, 'tok-1')
      repository.calls.length = 0
    }
    repository.down = given.down
    let settled = false
    // Not awaited: the run can end only after the timers move, and they are moved below.
    void run(manager, repository).then(() => (settled = true))
    // A wait for the token, then one for its deletion.
    await vi.advanceTimersByTimeAsync(2 * PUSH_WORKER_READY_TIMEOUT_MS)
    expect(settled).toBe(true)
    expect(repository.calls).toEqual(calls)
    // A missing record is read as the text 'null', so rows without a record and rows with one can
    // be compared the same way.
    expect(JSON.parse((await preferences.getString(KEY)) ?? 'null')).toEqual(record)
    expect(errors).toEqual([])
  })
})

describe('PushTokenManager on a first visit, its worker still installing', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** A page whose worker installs for `installMs` and then activates, wired as push wires it. */
  function installing(installMs: number) {
    // Has to come before `ready` is built, so that the `setTimeout` of the install is a fake one
    // and moves with the test.
    vi.useFakeTimers()
    let subscription: { endpoint: string } | null = null
    const registration = {
      pushManager: {
        getSubscription: () =>
          Promise.resolve(
            subscription && {
              toJSON: () => subscription,
              // Empties the shared variable, so `subscribed` reports false after the device's
              // token has been deleted.
              unsubscribe: () => Promise.resolve(void (subscription = null)),
            },
          ),
        subscribe: () => {
          subscription = { endpoint: 'tok-9' }
          return Promise.resolve({ toJSON: () => subscription })
        },
      },
    }
    const ready = new Promise((resolve) => setTimeout(() => resolve(registration), installMs))
    vi.stubGlobal('navigator', { serviceWorker: { ready, addEventListener: () => undefined } })
    vi.stubGlobal('PushManager', class {})
    vi.stubGlobal('Notification', { permission: 'granted' })
    const transport = new WebPushTransport('AQID')
    const repository = new FakeProfileRepository()
    const manager = new PushTokenManager({
      getToken: () => transport.getToken(),
      deleteLocalToken: () => transport.deleteToken(),
      getPermissionState: () => Promise.resolve('authorized'),
      preferences: new MemoryPreferencesStore(),
      clock: new FakeClock(),
      reportError: () => undefined,
    })
    // Carries a token that turns up late. In the LONG rows `registerToken` has settled well before
    // the worker is active, so the token can reach the manager only as a renewal.
    transport.onTokenRefresh((token) => void manager.handleTokenRefresh(token))
    return { manager, repository, subscribed: () => subscription !== null }
  }

  const LONG = 12 * PUSH_WORKER_READY_TIMEOUT_MS
  const SHORT = PUSH_WORKER_READY_TIMEOUT_MS / 2
  // The token is the JSON text of the subscription, not the bare endpoint.
  const TOKEN = '{"endpoint":"tok-9"}'

  // `signOutAt`: when the teacher signs out, in ms after signing in; null when she stays.
  // `subscribed`: whether the device holds a subscription at the end.
  it.each<[string, number, number | null, string[], boolean]>([
    ['registers the token once the worker is active', LONG, null, [`register ${TOKEN} true`], true],
    ['registers nothing and subscribes nothing after a sign-out meanwhile', LONG, 1000, [], false],
    [
      'registers nothing for a sign-in still asking when the sign-out came',
      SHORT,
      1000,
      [`unregister ${TOKEN}`],
      false,
    ],
  ])('%s', async (_, installMs, signOutAt, calls, subscribes) => {
    const { manager, repository, subscribed } = installing(installMs)
    let signedIn = false
    void manager.registerToken(repository, '7').then(() => (signedIn = true))
    // Already true when nobody signs out, so the check below can expect true for both in every
    // row.
    let signedOut = signOutAt === null
    if (signOutAt !== null) {
      await vi.advanceTimersByTimeAsync(signOutAt)
      // Started while the sign-in is still waiting for the worker. In the SHORT row the token
      // arrives during both: the sign-out removes it from the server, and the sign-in must not
      // register it afterwards.
      void manager.unregisterToken(repository, '7').then(() => (signedOut = true))
    }
    // Neither waits for the whole install.
    await vi.advanceTimersByTimeAsync(3 * PUSH_WORKER_READY_TIMEOUT_MS)
    expect([signedIn, signedOut]).toEqual([true, true])
    // Passes the end of the install in the LONG rows too. A subscription made for a teacher who
    // has already left would show up only now.
    await vi.advanceTimersByTimeAsync(installMs)
    expect(repository.calls).toEqual(calls)
    expect(subscribed()).toBe(subscribes)
  })
})
