/*
 * Runs the sign-in state of authProvider in whole tabs, where a tab is a container with its own
 * transport and client. The tabs of a test share one device: secure storage, preferences, clock,
 * message bus and an event log that collects the side effects in order. A case seeds storage,
 * opens a tab, which starts the session restore, then moves the fake clock and compares the state,
 * the requests and the log. Seeding has to come before opening. The groups run from restore,
 * sign-in and sign-out to single state changes and tabs that hear of each other's sessions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppVersionConfig } from '@/core/models/app_version_config'
import { FEATURE_FLAGS_PATH } from '@/core/providers/feature_flags'
import type { ProviderContainer } from '@/core/state/provider_container'
import { FIRST_LOGIN_COMPLETE_KEY, LAST_SESSION_OWNER_ID_KEY } from '@/core/storage/storage_keys'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { advanceSettled, settle, until, type FakeAnswer } from '@/test_support/fake_transport'
import {
  recordDiagnostics,
  sessionTab,
  sharedDevice,
  userJson,
  type SharedDevice,
} from '@/test_support/session_harness'
import { Splash } from '@/platform/splash'
import { authProvider } from './auth_notifier'
import { REFRESH_PATH } from './token_refresh'
import { AuthState } from './auth_state'
import { SessionManager } from './session_manager'

const ME = '/auth/me/'
const LOGIN = '/auth/login/'
const LOGOUT = '/auth/logout/'

let device: SharedDevice
const containers: ProviderContainer[] = []

// A fresh device per test keeps tokens, preferences and logged events from leaking into the next
// one, and lets a test overwrite a device method without putting it back.
beforeEach(async () => {
  device = sharedDevice()
  await recordDiagnostics(device)
})

afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
  // The spies sit on TeacherReadCache and on SessionManager.prototype, which outlive a container,
  // so disposing of the tabs would not remove them.
  vi.restoreAllMocks()
})

/**
 * A null token or an undefined user leaves its key unset. A user given as a string is stored as it
 * stands, which lets a case plant broken JSON; other values are serialized first. Call it before
 * openTab, whose restore reads these keys.
 */
function seedSession(token: string | null, user: unknown) {
  if (token !== null) device.secure.values.set('access_token', token)
  if (user !== undefined) {
    device.secure.values.set('user_data', typeof user === 'string' ? user : JSON.stringify(user))
  }
}

/** Opens a tab (a container); its session restore starts at once. */
function openTab(
  script: (transport: ReturnType<typeof sessionTab>['transport']) => void = () => {},
) {
  const tab = sessionTab(device)
  // The answers are scripted before authProvider is read, because that read creates the notifier
  // and starts its restore.
  script(tab.transport)
  containers.push(tab.container)
  const auth = tab.container.read(authProvider)
  // A function rather than a value: the state is replaced as the session moves on, so each check
  // has to read it anew.
  const state = () => tab.container.readState(authProvider)
  return { ...tab, auth, state }
}

/** A tab restored as teacher "1" from the cache, confirmed by the server. */
async function signedInTab(script?: Parameters<typeof openTab>[0]) {
  seedSession('tok-1', userJson('1'))
  const tab = openTab((t) => {
    t.on('GET', ME, { status: 200, body: userJson('1') })
    script?.(t)
  })
  await tab.auth.sessionRestored
  await settle()
  expect(tab.state().user?.id).toBe('1')
  // The restore leaves its own trail of version, crash and push events. Clearing them here lets a
  // caller compare the log with exactly what its own action caused.
  device.events.clear()
  return tab
}

/**
 * Prefixes for events.only(), which picks the matching entries and keeps their order. 'state'
 * matches entries such as 'state:loading', which appear only where a test adds a listener that
 * writes them.
 */
const SIDE_EFFECTS = ['version.', 'crash.', 'analytics.', 'push.', 'codePush.', 'cookies.', 'state']

describe('session restore', () => {
  it('without a stored token is signed out at once, asks nothing and ends the restore', async () => {
    const tab = openTab()
    await tab.auth.sessionRestored
    // toBe compares identity: the signed-out state is one shared instance, so this also rules out
    // a leftover error, user or version result in a look-alike object.
    expect(tab.state()).toBe(AuthState.signedOut)
    expect(tab.transport.requests).toEqual([])
    expect(tab.auth.restoreEnded.value).toBe(true)
  })

  it('wipes a cached user who is not a teacher without asking the server', async () => {
    seedSession('tok-1', userJson('9', 'parent'))
    const tab = openTab()
    await tab.auth.sessionRestored
    expect(tab.state()).toBe(AuthState.signedOut)
    expect(tab.transport.requests).toEqual([])
    expect(device.secure.values.has('access_token')).toBe(false)
    expect(device.secure.values.has('user_data')).toBe(false)
    // The wipe is a teardown like that of a sign-out: it moves the client on to a new session and
    // clears the cookies, besides removing the two stored keys.
    expect(tab.api.sessionEpoch).toBe(1)
    expect(device.events.only('cookies.')).toEqual(['cookies.init', 'cookies.clear'])
  })

  it('shows a cached teacher at once, then takes the confirmed user with the version check', async () => {
    seedSession('tok-1', userJson('1'))
    const tab = openTab((t) =>
      t.on('GET', ME, {
        status: 200,
        body: userJson('1', 'teacher', { first_name: 'Dilnoza B.' }),
        delayMs: 50,
      }),
    )
    tab.services.versionConfig = AppVersionConfig.safe
    tab.services.updateAvailable = true
    tab.services.patchReady = true
    // settle() lets pending work run without passing the 50 ms, so the state below is the one
    // built from the cache alone. That is why the first name is still "Dilnoza" and the version
    // fields hold their defaults although the services already have an update to offer.
    await settle()
    expect(tab.state()).toMatchObject({
      user: { id: '1', firstName: 'Dilnoza' },
      isLoading: false,
      needsOnboarding: true,
      updateAvailable: false,
      versionConfig: null,
    })
    // A cached teacher on the screen is not the end of the restore; that comes once the server's
    // answer has been dealt with.
    expect(tab.auth.restoreEnded.value).toBe(false)
    // The version check's code loads while the server is asked; the check waits for its answer.
    expect(tab.services.versionCodeAskedFor).toBe(1)
    expect(device.events.only('version.')).toEqual([])

    await advanceSettled(device.clock, 50)
    await tab.auth.sessionRestored
    await settle()
    expect(tab.state()).toMatchObject({
      user: { firstName: 'Dilnoza B.' },
      updateAvailable: true,
      forceUpdateRequired: false,
      versionConfig: AppVersionConfig.safe,
      codePushReady: true,
    })
    // The confirmed user also replaces the cached copy, so the next start shows the new first name
    // at once.
    expect(JSON.parse(device.secure.values.get('user_data') ?? '')).toMatchObject({
      first_name: 'Dilnoza B.',
    })
    expect(await device.preferences.getString(LAST_SESSION_OWNER_ID_KEY)).toBe('1')
    // The order matters: the version check comes before the reports learn of the user, and push
    // and code push work follows last. No entry appears twice, so showing the cached teacher first
    // did not start the session work a second time.
    expect(device.events.only(...SIDE_EFFECTS)).toEqual([
      'cookies.init',
      'version.fetchConfig',
      'version.prefetch',
      'crash.setUser:1',
      'analytics.identify:1:{"role":"teacher"}',
      'push.registerToken:1',
      'codePush.telemetry:86400000',
      'codePush.download',
    ])
    expect(tab.transport.requestsTo('GET', FEATURE_FLAGS_PATH)).toHaveLength(1)
  })

  it('holds the session work behind a held splash until the first screen is painted', async () => {
    Splash.hold(null)
    // Splash is held through static calls, beyond the reach of the per-test device. The finally
    // block releases it even when an expectation throws, or later tests would find their session
    // work held back.
    try {
      seedSession('tok-1', userJson('1'))
      const tab = openTab((t) => t.on('GET', ME, { status: 200, body: userJson('1') }))
      await tab.auth.sessionRestored
      await settle()
      expect(tab.state().user?.id).toBe('1')
      // Naming the user for crash reports does not wait for the screen; push, code push and the
      // feature flags do.
      expect(device.events.only('crash.')).toEqual(['crash.setUser:1'])
      expect(device.events.only('push.', 'codePush.')).toEqual([])
      expect(tab.transport.requestsTo('GET', FEATURE_FLAGS_PATH)).toHaveLength(0)

      Splash.release()
      await Splash.afterFirstScreen()
      await settle()
      // The held work was postponed, not dropped: after the release it runs once, in its usual
      // order, with the flags asked for once as well.
      expect(device.events.only('push.', 'codePush.')).toEqual([
        'push.registerToken:1',
        'codePush.telemetry:86400000',
        'codePush.download',
      ])
      expect(tab.transport.requestsTo('GET', FEATURE_FLAGS_PATH)).toHaveLength(1)
    } finally {
      Splash.release()
    }
  })

  it("drops what was kept under a cached teacher whom the server's answer replaces", async () => {
    const cleared = vi.spyOn(TeacherReadCache, 'clearTeacher')
    seedSession('tok-1', userJson('2'))
    // The stored token belongs to teacher "1" while the cache names "2". The 50 ms delay leaves
    // time to see the wrong teacher before the answer corrects it.
    const tab = openTab((t) => t.on('GET', ME, { status: 200, body: userJson('1'), delayMs: 50 }))
    await settle()
    expect(tab.state().user?.id).toBe('2')
    await advanceSettled(device.clock, 50)
    await tab.auth.sessionRestored
    expect(tab.state().user?.id).toBe('1')
    // One call, for the teacher who was replaced. The rows of "1", who is now signed in, must
    // stay.
    expect(cleared.mock.calls).toEqual([['2']])
  })

  it('keeps the cached teacher with the stored token when the server cannot be reached', async () => {
    seedSession('tok-1', userJson('1'))
    const tab = openTab((t) => t.on('GET', ME, { fail: 'connectionError' }))
    await advanceSettled(device.clock, 1300)
    await tab.auth.sessionRestored
    // No version result is there because that check waits for the server's answer. The session
    // work below still starts, so a teacher without a network gets a working session from the
    // cache.
    expect(tab.state()).toMatchObject({ user: { id: '1' }, isLoading: false, versionConfig: null })
    expect(device.secure.values.get('access_token')).toBe('tok-1')
    expect(device.events.only('version.', 'push.', 'codePush.', 'crash.')).toEqual([
      'crash.setUser:1',
      'push.registerToken:1',
      'codePush.telemetry:86400000',
      'codePush.download',
    ])
    expect(tab.transport.requestsTo('GET', FEATURE_FLAGS_PATH).length).toBeGreaterThan(0)
  })

  it.each([401, 403])(
    'signs out as a forced sign-out when the server answers %i, without telling it',
    async (status) => {
      seedSession('tok-1', userJson('1'))
      const tab = openTab((t) => {
        t.on('GET', ME, { status, body: { detail: 'no' } })
        // The refresh is refused too, so the 401 case cannot be rescued by a new token. This
        // refusal, not the first 401 alone, is what ends the session.
        t.on('POST', REFRESH_PATH, { status: 401, body: { detail: 'expired' } })
      })
      await tab.auth.sessionRestored
      await settle()
      expect(tab.state()).toBe(AuthState.signedOut)
      expect(tab.transport.requestsTo('POST', LOGOUT)).toEqual([])
      expect(device.secure.values.has('access_token')).toBe(false)
      // A forced sign-out drops the push token on the device with discardLocalToken, where an
      // explicit one unregisters it by teacher id. The session callbacks go first, so that push
      // work cannot call into a session being taken down, and the cookies go last.
      expect(device.events.only('push.', 'crash.', 'analytics.', 'cookies.clear')).toEqual([
        'push.clearSessionCallbacks',
        'push.discardLocalToken',
        'crash.clearUser',
        'analytics.reset',
        'push.clearPendingRoute',
        'cookies.clear',
      ])
      expect(tab.auth.restoreEnded.value).toBe(true)
    },
  )

  // In these rows the refresh fails without refusing the session: the server is down, unreachable
  // or replaced by some other page. Signing out here would cost the teacher the session over a
  // passing fault.
  it.each<[string, FakeAnswer]>([
    ['a 503', { status: 503 }],
    ['a 502 from a proxy', { status: 502 }],
    ['no answer at all', { fail: 'connectionError' }],
    ['an answer that is no object', { status: 200, body: '<html>Wi-Fi login</html>' }],
  ])(
    'keeps the cached teacher and the session when the refresh of a refused token meets %s',
    async (_name, answer) => {
      seedSession('tok-1', userJson('1'))
      const tab = openTab((t) => {
        t.on('GET', ME, { status: 401, body: { detail: 'expired' } })
        t.on('POST', REFRESH_PATH, answer)
      })
      await advanceSettled(device.clock, 1300)
      await tab.auth.sessionRestored
      expect(tab.state()).toMatchObject({ user: { id: '1' }, isLoading: false })
      expect(device.secure.values.get('access_token')).toBe('tok-1')
      expect(device.secure.values.get('user_data')).toBeDefined()
      expect(device.events.only('crash.clearUser', 'cookies.clear')).toEqual([])
      // A failed refresh is not repeated within the restore, although the 401 it was meant to cure
      // still stands.
      expect(tab.transport.requestsTo('POST', REFRESH_PATH)).toHaveLength(1)
    },
  )

  it('clears everything when the server says the user is a student', async () => {
    seedSession('tok-1', userJson('1'))
    const tab = openTab((t) => t.on('GET', ME, { status: 200, body: userJson('1', 'student') }))
    await tab.auth.sessionRestored
    expect(tab.state()).toBe(AuthState.signedOut)
    // The server's role overrules the cached one. The whole secure storage is emptied, so the
    // cached "teacher" copy cannot come back on the next start.
    expect(device.secure.values.size).toBe(0)
    expect(device.events.only('cookies.clear', 'push.')).toEqual(['cookies.clear'])
  })

  // Three ways to have nothing to show: no stored value, text that does not parse, and text that
  // parses to a list rather than an object. None of them may end the restore early, as the token
  // can still be good.
  it.each([
    ['no cached user', undefined],
    ['a cached value that is not JSON', '{"id": '],
    ['a cached list', '[1]'],
  ])('stays loading with a token and %s until the server answers', async (_, cached) => {
    seedSession('tok-1', cached)
    const tab = openTab((t) => t.on('GET', ME, { status: 200, body: userJson('1'), delayMs: 20 }))
    await settle()
    expect(tab.state()).toBe(AuthState.initial)
    await advanceSettled(device.clock, 20)
    await tab.auth.sessionRestored
    expect(tab.state()).toMatchObject({ user: { id: '1' }, isLoading: false })
  })

  // Declared in the describe body because the table below is built while the tests are being
  // collected, before any beforeEach has run.
  const teacher = userJson('1')
  // Rows fail in readUser at one of two points. Texts, lists, null, numbers and flags are no JSON
  // object. The objects lack a usable id or role: the blank id trims to '', and [1] or true gives
  // '' since ids may be texts or finite numbers, so an id of 5 would pass. A wrapped user fails
  // because its id is one level too deep.
  it.each<[string, unknown]>([
    ['a captive portal page', '<html><body>Wi-Fi login</body></html>'],
    ['cut JSON', '{"id": 1, "role": "tea'],
    ['null', null],
    ['an empty list', []],
    ['a list holding the user', [teacher]],
    ['a number', 0],
    ['a flag', true],
    ['the empty text', ''],
    ['an empty object', {}],
    ['an error body', { detail: 'Not found.' }],
    ['the user wrapped in "user"', { user: teacher }],
    ['the user wrapped in "data"', { data: teacher }],
    ['no id', { ...teacher, id: undefined }],
    ['an empty id', { ...teacher, id: '' }],
    ['a blank id', { ...teacher, id: '   ' }],
    ['a null id', { ...teacher, id: null }],
    ['an object for the id', { ...teacher, id: { value: 1 } }],
    ['a list for the id', { ...teacher, id: [1] }],
    ['a flag for the id', { ...teacher, id: true }],
    ['no role', { ...teacher, role: undefined }],
    ['a null role', { ...teacher, role: null }],
    ['a number for the role', { ...teacher, role: 5 }],
    ['a list for the role', { ...teacher, role: ['teacher'] }],
    ['an object for the role', { ...teacher, role: { name: 'teacher' } }],
    ['an empty role', { ...teacher, role: '' }],
  ])('keeps the cached teacher when "/auth/me/" answers 200 with %s', async (_name, body) => {
    seedSession('tok-1', userJson('1'))
    const tab = openTab((t) => t.on('GET', ME, { status: 200, body }))
    await tab.auth.sessionRestored
    await settle()
    expect(tab.state()).toMatchObject({ user: { id: '1', role: 'teacher' }, isLoading: false })
    expect(device.secure.values.get('access_token')).toBe('tok-1')
    // The bad answer is reported once but not acted on: it says nothing about the session, so
    // token and teacher stay.
    expect(device.events.only('crash.error')).toEqual(['crash.error:MalformedAnswerException'])
  })

  it('signs out when the token is there but the server cannot be reached and nothing is cached', async () => {
    seedSession('tok-1', undefined)
    const tab = openTab((t) => t.on('GET', ME, { status: 503 }))
    await tab.auth.sessionRestored
    expect(tab.state()).toBe(AuthState.signedOut)
    // Signed out on the screen only. A 503 refuses nothing, so the token is kept for a later
    // restore.
    expect(device.secure.values.get('access_token')).toBe('tok-1')
  })

  // Just the exact text 'true' ends onboarding; a missing key, 'false' and the upper-case 'TRUE'
  // all leave it to do.
  it.each([
    [null, true],
    ['false', true],
    ['TRUE', true],
    ['true', false],
  ])('with "first_login_complete" %s needs onboarding: %s', async (stored, needed) => {
    // Stored before the tab opens, as the restore puts the flag into the state.
    if (stored !== null) await device.preferences.setString(FIRST_LOGIN_COMPLETE_KEY, stored)
    const tab = await signedInTab()
    expect(tab.state().needsOnboarding).toBe(needed)
  })
})

describe('sign-in', () => {
  async function signedOutTab(login: FakeAnswer | ((r: never) => FakeAnswer)) {
    const tab = openTab((t) => t.on('POST', LOGIN, login as FakeAnswer))
    await tab.auth.sessionRestored
    // Attached after the restore has ended, so the log holds the states of the sign-in alone. A
    // state with a user is logged as 'in' whatever its loading flag says; without a user it is
    // 'loading' or 'out'.
    tab.container.listen(authProvider, (_, next) => {
      device.events.add(`state:${next.user ? 'in' : next.isLoading ? 'loading' : 'out'}`)
    })
    device.events.clear()
    return tab
  }

  it('signs a teacher in: awaited steps in order, then the session work started', async () => {
    const tab = await signedOutTab({
      status: 200,
      body: { access: 'tok-new', user: userJson('1') },
    })
    tab.services.versionConfig = AppVersionConfig.safe
    tab.services.forceUpdate = true
    await tab.auth.login('user1', 'secret')
    await settle()
    expect(tab.state()).toMatchObject({
      user: { id: '1' },
      isLoading: false,
      error: null,
      forceUpdateRequired: true,
      updateAvailable: false,
      versionConfig: AppVersionConfig.safe,
    })
    expect(tab.transport.requestsTo('POST', LOGIN)[0]?.body).toEqual({
      username: 'user1',
      password: 'secret',
    })
    expect(device.secure.values.get('access_token')).toBe('tok-new')
    expect(JSON.parse(device.secure.values.get('user_data') ?? '')).toMatchObject({ id: '1' })
    expect(await device.preferences.getString(LAST_SESSION_OWNER_ID_KEY)).toBe('1')
    // 'state:in' follows the version check, so a required update is already known in the first
    // state that shows the teacher. 'login_success' sets a sign-in apart from a restore, which
    // logs the same session work without it.
    expect(device.events.only(...SIDE_EFFECTS)).toEqual([
      'state:loading',
      'version.fetchConfig',
      'version.prefetch',
      'state:in',
      'crash.setUser:1',
      'analytics.identify:1:{"role":"teacher"}',
      'analytics.event:login_success',
      'push.registerToken:1',
      'codePush.telemetry:86400000',
      'codePush.download',
    ])
    expect(tab.transport.requestsTo('GET', FEATURE_FLAGS_PATH)).toHaveLength(1)
  })

  it('fetches the user with the new token when the answer has only "access_token"', async () => {
    const tab = await signedOutTab({ status: 200, body: { access_token: 'tok-2', user: null } })
    tab.transport.on('GET', ME, { status: 200, body: userJson('1') })
    await tab.auth.login('user1', 'secret')
    expect(tab.state().user?.id).toBe('1')
    // login() stores the token before it asks for the user, and this second request depends on
    // that order.
    expect(tab.transport.requestsTo('GET', ME)[0]?.headers.authorization).toBe('Bearer tok-2')
  })

  it('refuses a user who is not a teacher after telling the server, leaving nothing behind', async () => {
    const tab = await signedOutTab({
      status: 200,
      body: { access: 'tok-p', user: userJson('9', 'parent') },
    })
    // The server's failure to sign out must not matter: the refusal below still completes and
    // clears the device.
    tab.transport.on('POST', LOGOUT, { status: 500 })
    await tab.auth.login('parent9', 'secret')
    expect(tab.state()).toMatchObject({ user: null, isLoading: false, error: 'invalidCredentials' })
    // The sign-out needs the token that was just received, so it goes out before the storage is
    // emptied. Clearing first would leave the server a session that nobody ended.
    expect(tab.transport.requestsTo('POST', LOGOUT)[0]?.headers.authorization).toBe('Bearer tok-p')
    expect(device.secure.values.size).toBe(0)
    // No push or crash entry: the session work starts for an accepted teacher, so there is nothing
    // of it to undo.
    expect(device.events.only('cookies.', 'push.', 'crash.')).toEqual(['cookies.clear'])
  })

  // The second column is a message key or, for the 400 row, the server's own text passed through.
  // Note the split among bad tokens: an empty text counts as refused credentials, while a number,
  // an object, a flag or null makes the answer malformed and shows as "serverError".
  it.each<[string, string, FakeAnswer]>([
    ['without a network', 'noInternetCheckRetry', { fail: 'connectionError' }],
    [
      'with refused credentials',
      'invalidCredentials',
      { status: 401, body: { detail: 'No active account', code: 'invalid_credentials' } },
    ],
    ['on a server error', 'serverError', { status: 500, body: {} }],
    [
      'with the server’s own text',
      'Username is required.',
      { status: 400, body: { detail: 'Username is required.' } },
    ],
    [
      'when "access" is empty',
      'invalidCredentials',
      { status: 200, body: { access: '', user: userJson('1') } },
    ],
    ['when the answer is no object', 'serverError', { status: 200, body: ['tok'] }],
    ...[12345, { token: 'x' }, false, null].map((access): [string, string, FakeAnswer] => [
      `when "access" is ${JSON.stringify(access)}`,
      'serverError',
      { status: 200, body: { access, user: userJson('1') } },
    ]),
    ['on a 431 answer', 'requestHeadersTooLarge', { status: 431, body: {} }],
    [
      'when the user has an empty id',
      'serverError',
      { status: 200, body: { access: 'tok-x', user: userJson('') } },
    ],
    [
      'when the user has no role',
      'serverError',
      { status: 200, body: { access: 'tok-x', user: { id: 5, username: 'u' } } },
    ],
  ])('fails %s with "%s"', async (_, key, answer) => {
    const tab = await signedOutTab(answer)
    await tab.auth.login('user1', 'secret')
    expect(tab.state()).toMatchObject({ user: null, isLoading: false, error: key })
    // In the last two rows login() has already saved 'tok-x' when readUser rejects the user, so
    // this holds only if the failed sign-in clears up after itself.
    expect(device.secure.values.has('access_token')).toBe(false)
    // A user object that is present but unusable fails the sign-in; "/auth/me/" is asked when the
    // answer has no user object at all.
    expect(tab.transport.requestsTo('GET', ME)).toEqual([])
    expect(device.events.only('state')).toEqual(['state:loading', 'state:out'])
  })

  it('waits for a running sign-out before it sends the credentials', async () => {
    const tab = await signedInTab((t) => {
      t.on('POST', LOGOUT, { status: 200, body: {}, delayMs: 100 })
      t.on('POST', LOGIN, { status: 200, body: { access: 'tok-2', user: userJson('2') } })
    })
    const out = tab.auth.logout()
    await settle()
    // Started while the server's sign-out is still out for its 100 ms. Sent at once, the new
    // session could be wiped by the teardown of the old one.
    const into = tab.auth.login('user2', 'secret')
    await settle()
    expect(tab.transport.requestsTo('POST', LOGIN)).toEqual([])
    await advanceSettled(device.clock, 100)
    // Awaited after the clock has moved: the delayed sign-out answer depends on that clock, so
    // awaiting first would hang.
    await Promise.all([out, into])
    const paths = tab.transport.requests.map((r) => `${r.method} ${r.path}`)
    expect(paths.indexOf(`POST ${LOGIN}`)).toBeGreaterThan(paths.indexOf(`POST ${LOGOUT}`))
    expect(tab.state()).toMatchObject({ user: { id: '2' }, isLoading: false })
    expect(device.secure.values.get('access_token')).toBe('tok-2')
  })

  it('waits for a restore whose stored session the server refuses, and keeps the new one', async () => {
    seedSession('tok-1', userJson('1'))
    const tab = openTab((t) => {
      t.on('GET', ME, { status: 401, body: { detail: 'expired' }, delayMs: 100 })
      t.on('POST', LOGIN, { status: 200, body: { access: 'tok-2', user: userJson('2') } })
    })
    await settle()
    const into = tab.auth.login('user2', 'secret')
    await settle()
    // The restore is still waiting for its 401. Its cleanup would remove whatever token is stored,
    // so the sign-in may not store 'tok-2' until that cleanup is over.
    expect(tab.transport.requestsTo('POST', LOGIN)).toEqual([])
    await advanceSettled(device.clock, 100)
    await into
    await settle()
    expect(tab.state()).toMatchObject({ user: { id: '2' }, isLoading: false })
    expect(device.secure.values.get('access_token')).toBe('tok-2')
  })
})

describe('sign-out', () => {
  it('logs out explicitly: push, server, reports and analytics first, then the teardown', async () => {
    const tab = await signedInTab((t) =>
      t.on('POST', LOGOUT, () => {
        device.events.add('server.logout')
        return { status: 200, body: {} }
      }),
    )
    // Read just before the action and compared as a difference, so the check does not depend on
    // how many sessions the setup went through.
    const epoch = tab.api.sessionEpoch
    await tab.auth.logout()
    expect(tab.state()).toBe(AuthState.signedOut)
    // Unregistering the push token and telling the server come early, while the credentials are
    // still stored. The logout event precedes the analytics reset, so it is still counted for this
    // user.
    expect(device.events.only('push.', 'server.', 'crash.', 'analytics.', 'cookies.')).toEqual([
      'push.clearSessionCallbacks',
      'push.unregisterToken:1',
      'server.logout',
      'crash.clearUser',
      'analytics.event:logout',
      'analytics.reset',
      'push.clearPendingRoute',
      'cookies.clear',
    ])
    expect(tab.api.sessionEpoch).toBe(epoch + 1)
    expect(device.secure.values.size).toBe(0)
  })

  it('turns two expiry reports of one session into one forced sign-out', async () => {
    const tab = await signedInTab()
    const epoch = tab.api.sessionEpoch
    // Both reports are made in the same turn, as when two parallel requests are refused together.
    tab.api.onSessionExpired?.()
    tab.api.onSessionExpired?.()
    // The report is not acted on inside the callback; the teacher is still signed in until a later
    // turn.
    expect(tab.state().user?.id).toBe('1')
    await advanceSettled(device.clock, 10)
    // The teardown loads a store lazily; a cold import answers in real time, not in a count of turns.
    await until(() => tab.state() === AuthState.signedOut)
    expect(device.events.only('push.discardLocalToken', 'cookies.clear')).toEqual([
      'push.discardLocalToken',
      'cookies.clear',
    ])
    // Up by one, not two: the second report did not tear the session down again.
    expect(tab.api.sessionEpoch).toBe(epoch + 1)
    expect(tab.transport.requestsTo('POST', LOGOUT)).toEqual([])
  })

  it('drops an expiry report when a sign-in began a new session before the next turn', async () => {
    const tab = openTab((t) =>
      t.on('POST', LOGIN, { status: 200, body: { access: 'tok-2', user: userJson('2') } }),
    )
    await tab.auth.sessionRestored
    // Not followed by an await on the clock, so the sign-in begins its new session before the
    // report is handled. The report then belongs to a session that is gone and must not end the
    // new one.
    tab.api.onSessionExpired?.()
    await tab.auth.login('user2', 'secret')
    await advanceSettled(device.clock, 10)
    expect(tab.state().user?.id).toBe('2')
    expect(device.events.only('push.discardLocalToken')).toEqual([])
  })

  it('bounds the discard of the push token by 5 s and reports the time-out', async () => {
    const tab = await signedInTab()
    // A promise that never settles stands for a discard that hangs; without the time limit the
    // sign-out would never finish.
    tab.services.discardGate = new Promise<void>(() => {})
    tab.api.onSessionExpired?.()
    // At 4,900 ms the limit has not been reached and the teacher is still signed in. The next 200
    // ms bring the total to 5,100, past the 5,000, and the sign-out goes on without the discard.
    await advanceSettled(device.clock, 4_900, 100)
    expect(tab.state().user?.id).toBe('1')
    await advanceSettled(device.clock, 200, 100)
    expect(tab.state()).toBe(AuthState.signedOut)
    expect(device.events.only('crash.error')).toEqual(['crash.error:PushDiscardTimeoutException'])
  })

  it('an explicit logout that joins a forced sign-out tells nobody and sweeps the queue', async () => {
    // Spied on the prototype because the tab makes its own SessionManager. The spy still calls the
    // real method, so the sign-out itself is unchanged.
    const sweep = vi.spyOn(SessionManager.prototype, 'sweepQueueLeftovers')
    const tab = await signedInTab((t) => t.on('POST', LOGOUT, { status: 200, body: {} }))
    let open = (): void => undefined
    // The executor runs at once, so `open` already holds the real resolver when the gate is handed
    // over.
    tab.services.discardGate = new Promise<void>((resolve) => {
      open = resolve
    })
    tab.api.onSessionExpired?.()
    // Gives the forced sign-out time to reach the gate, so the logout below finds it running and
    // joins it instead of starting its own.
    await advanceSettled(device.clock, 10)
    const out = tab.auth.logout()
    open()
    await out
    expect(tab.state()).toBe(AuthState.signedOut)
    expect(tab.transport.requestsTo('POST', LOGOUT)).toEqual([])
    expect(device.events.only('push.unregisterToken')).toEqual([])
    // The sweep belongs to the explicit logout and runs although the teardown was the forced
    // one's.
    expect(sweep).toHaveBeenCalledTimes(1)
  })
})

describe('state operations', () => {
  async function failedSignIn() {
    const tab = openTab((t) => t.on('POST', LOGIN, { status: 401 }))
    await tab.auth.sessionRestored
    await tab.auth.login('x', 'y')
    expect(tab.state().error).toBe('invalidCredentials')
    return tab
  }

  // The last column is the error expected afterwards. A version check can arrive on its own while
  // the teacher reads the message, so it has to leave it in place; the other two operations remove
  // it.
  it.each<[string, (tab: Awaited<ReturnType<typeof failedSignIn>>) => unknown, string | null]>([
    [
      'applyVersionCheck keeps it',
      (tab) =>
        tab.auth.applyVersionCheck({
          forceUpdateRequired: false,
          updateAvailable: true,
          versionConfig: AppVersionConfig.safe,
        }),
      'invalidCredentials',
    ],
    ['clearOnboardingFlag clears it', (tab) => tab.auth.clearOnboardingFlag(), null],
    ['markCodePushReady clears it', (tab) => tab.auth.markCodePushReady(), null],
  ])('a shown sign-in error: %s', async (_, operation, error) => {
    const tab = await failedSignIn()
    await operation(tab)
    expect(tab.state().error).toBe(error)
  })

  it('clearOnboardingFlag records the end of onboarding', async () => {
    const tab = await signedInTab()
    await tab.auth.clearOnboardingFlag()
    expect(tab.state().needsOnboarding).toBe(false)
    // The same exact text that the restore accepts as the end of onboarding.
    expect(await device.preferences.getString(FIRST_LOGIN_COMPLETE_KEY)).toBe('true')
  })

  it('clearOnboardingFlag passes a failed write on and leaves onboarding to do', async () => {
    const tab = await signedInTab()
    const before = tab.state().needsOnboarding
    device.preferences.setString = () => Promise.reject(new Error('storage full'))
    await expect(tab.auth.clearOnboardingFlag()).rejects.toThrow('storage full')
    // The state may change only after the write has succeeded; otherwise onboarding would look
    // finished now and come back at the next start.
    expect(tab.state().needsOnboarding).toBe(before)
  })

  it('recheckVersion forces a recheck and applies its result', async () => {
    const tab = await signedInTab()
    tab.services.recheckResult = {
      forceUpdateRequired: true,
      updateAvailable: false,
      versionConfig: AppVersionConfig.safe,
    }
    await tab.auth.recheckVersion()
    expect(device.events.only('version.recheck')).toEqual(['version.recheck:1800000:true'])
    // The version result is merged into the state, and the signed-in user stays.
    expect(tab.state()).toMatchObject({ forceUpdateRequired: true, user: { id: '1' } })
  })
})

describe('several tabs', () => {
  it('a sign-out in one tab signs the other out without telling the server again', async () => {
    const first = await signedInTab((t) => t.on('POST', LOGOUT, { status: 200, body: {} }))
    // Opened on the same device, so this tab restores from the token the first one uses, while its
    // requests are counted on its own transport.
    const second = openTab((t) => t.on('GET', ME, { status: 200, body: userJson('1') }))
    await second.auth.sessionRestored
    await settle()
    expect(second.state().user?.id).toBe('1')

    await first.auth.logout()
    // The 10 ms let the message cross the bus and the second tab finish its teardown.
    await advanceSettled(device.clock, 10)
    expect(second.state()).toBe(AuthState.signedOut)
    expect(second.transport.requestsTo('POST', LOGOUT)).toEqual([])
    // One sign-out at the server for both tabs: the tab that acted tells it, the one that heard
    // does not.
    expect(first.transport.requestsTo('POST', LOGOUT)).toHaveLength(1)
    // The second tab's own teardown ran: its epoch moved on.
    expect(second.api.sessionEpoch).toBeGreaterThan(0)
    expect(first.state()).toBe(AuthState.signedOut)
  })

  it('a sign-out in one tab holds in another whose restore was still asking the server', async () => {
    const first = await signedInTab((t) => t.on('POST', LOGOUT, { status: 200, body: {} }))
    // The second tab shows its cached teacher while its confirmation is still out.
    const second = openTab((t) =>
      t.on('GET', ME, { status: 200, body: userJson('1'), delayMs: 500 }),
    )
    await settle()
    expect(second.state().user?.id).toBe('1')
    expect(second.transport.requestsTo('GET', ME)).toHaveLength(1)

    await first.auth.logout()
    await advanceSettled(device.clock, 10)
    expect(second.state()).toBe(AuthState.signedOut)
    // The confirmation answers for the session that has ended since.
    await advanceSettled(device.clock, 600)
    await second.auth.sessionRestored
    // The late 200 still names teacher "1". Applied without checking that its session is the
    // current one, it would sign the teacher back in here.
    expect(second.state()).toBe(AuthState.signedOut)
    expect(device.secure.values.has('access_token')).toBe(false)
  })

  // A tab in the background hears the other's sign-out only after the sign-in that followed it.
  it.each([
    ['the same teacher', '1'],
    ['another teacher', '2'],
  ])(
    'a sign-out heard late leaves the session stored since by %s, and follows it',
    async (_, next) => {
      seedSession('tok-1', userJson('1'))
      const first = openTab((t) => {
        t.on('GET', ME, { status: 200, body: userJson('1') })
        t.on('POST', LOGOUT, { status: 200, body: {} })
        t.on('POST', LOGIN, { status: 200, body: { access: 'tok-3', user: userJson(next) } })
      })
      // The answer depends on the token sent, so the second tab can become teacher `next` only by
      // asking with 'tok-3' from the shared storage.
      const second = openTab((t) =>
        t.on('GET', ME, (r) => ({
          status: 200,
          body: userJson(r.headers.authorization === 'Bearer tok-3' ? next : '1'),
        })),
      )
      await Promise.all([first.auth.sessionRestored, second.auth.sessionRestored])
      await settle()
      expect(second.state().user?.id).toBe('1')

      // Set after both restores, so the calls counted below come from the sign-out and what
      // follows it.
      const cleared = vi.spyOn(TeacherReadCache, 'clearTeacher')
      // Holding the bus makes the message late: the sign-out and the new sign-in are both complete
      // before the second tab hears of either.
      const release = device.bus.hold()
      await first.auth.logout()
      await first.auth.login('user', 'secret')
      await advanceSettled(device.clock, 10)
      release()
      await advanceSettled(device.clock, 10)

      // The storage is shared, so a late teardown in the second tab that emptied it blindly would
      // remove the token the first tab has just saved.
      expect(device.secure.values.get('access_token')).toBe('tok-3')
      expect(first.state().user?.id).toBe(next)
      expect(second.state()).toMatchObject({ user: { id: next }, isLoading: false })
      // A read of the unhearing tab may have filed teacher 1's rows after the first tab cleared
      // them: it clears them too, unless teacher 1 is the one signed in again.
      const clearedOne = cleared.mock.calls.filter(([id]) => id === '1')
      // The first tab accounts for one call in both rows. The second adds its own when the next
      // teacher is "2", which makes two.
      expect(clearedOne).toHaveLength(next === '1' ? 1 : 2)
    },
  )

  it("another teacher's sign-in in one tab signs the other out of the first teacher before it restores", async () => {
    seedSession('tok-1', userJson('1'))
    const first = openTab((t) =>
      t.on('GET', ME, (r) => ({
        status: 200,
        body: userJson(r.headers.authorization === 'Bearer tok-2' ? '2' : '1'),
      })),
    )
    await first.auth.sessionRestored
    await settle()
    const second = openTab((t) =>
      t.on('POST', LOGIN, { status: 200, body: { access: 'tok-2', user: userJson('2') } }),
    )
    await second.auth.sessionRestored
    const seen: (string | null)[] = []
    // Added once the first tab is restored, so the list starts with the first change after "1"; a
    // signed-out state is noted as null.
    first.container.listen(authProvider, (_, next) => seen.push(next.user?.id ?? null))
    device.events.clear()

    await second.auth.login('user2', 'secret')
    await advanceSettled(device.clock, 10)
    expect(first.state()).toMatchObject({ user: { id: '2' }, isLoading: false })
    // Signed out of "1" before anything of "2" came in, and what it held of "1" forgotten.
    expect(seen.slice(0, seen.indexOf('2'))).toContain(null)
    expect(seen.slice(0, seen.indexOf('2'))).not.toContain('1')
    // What the tab kept in memory is forgotten once for the whole change of teacher.
    expect(device.events.only('memory.')).toEqual(['memory.forget'])
  })

  it('a sign-in in one tab restores the session in the other', async () => {
    const first = openTab((t) =>
      t.on('POST', LOGIN, { status: 200, body: { access: 'tok-2', user: userJson('2') } }),
    )
    const second = openTab((t) => t.on('GET', ME, { status: 200, body: userJson('2') }))
    await Promise.all([first.auth.sessionRestored, second.auth.sessionRestored])
    expect(second.state()).toBe(AuthState.signedOut)

    await first.auth.login('user2', 'secret')
    await advanceSettled(device.clock, 10)
    expect(second.state()).toMatchObject({ user: { id: '2' }, isLoading: false })
    // The sign-in in the first tab does not hand its user over; the second reads the token from
    // the shared storage and has the server confirm it.
    expect(second.transport.requestsTo('GET', ME)[0]?.headers.authorization).toBe('Bearer tok-2')
  })
})
