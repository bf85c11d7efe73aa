/*
 * Exercises sign-in, the current user, token refresh, sign-out and password recovery over injected
 * requests, against a server with a clock that the tests move by hand. A session has two halves:
 * an access token sent as a bearer header and a refresh token held in a cookie. Tests expire or
 * revoke one half and check what the other still does. Recovery runs in a fixed order, from asking
 * for a code, through trading it for a reset token, to setting a password with that token.
 * Lifetimes and limits come from the server's own constants, so the cases follow when those
 * change.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaultSeed } from '../fixtures/seed'
import {
  CODE_LOCKOUT_MS,
  MAX_CODE_FAILURES,
  RESET_CODE_TTL_MS,
  RESET_TOKEN_TTL_MS,
  TEST_RESET_CODE,
} from '../password_recovery'
import type { LoggedRequest } from '../request_log'
import { ACCESS_TOKEN_TTL_MS, REFRESH_TOKEN_TTL_MS } from '../sessions'
import { buildTestServer, closeServersAfterEach, postJson } from '../test_helpers'

closeServersAfterEach()

/**
 * Takes the first two teachers of the seed; the tests need both, one of them as the source of a
 * password that belongs to someone else.
 */
const [teacher, otherTeacher] = defaultSeed.users.filter((u) => u.role === 'teacher')
const student = defaultSeed.users.find((u) => u.role !== 'teacher')!

/**
 * Time stands still until a test calls advance, so lifetimes can be tested to the exact
 * millisecond without waiting. Both functions share one variable, so the server sees a jump at its
 * next request.
 */
function fakeClock() {
  let t = Date.UTC(2025, 8, 1, 4, 0, 0)
  return { now: () => t, advance: (ms: number) => void (t += ms) }
}

/** Brings a server into the state a case needs and gives what the request sends. */
type Setup<T> = (app: FastifyInstance, clock: ReturnType<typeof fakeClock>) => T | Promise<T>

/**
 * Options are spread after the clock, so a test can add its own, such as a code recorder. A "now"
 * passed here would replace the fake clock, and advancing the returned one would then have no
 * effect.
 */
function server(options: Parameters<typeof buildTestServer>[0] = {}) {
  const clock = fakeClock()
  const app = buildTestServer({ now: clock.now, ...options })
  return { app, clock }
}

/**
 * The header is a single text for one cookie and a list for several; joining lets the tests search
 * either form. Undefined means that no cookie was set, which some tests check for.
 */
function setCookieOf(res: { headers: Record<string, unknown> }): string | undefined {
  const raw = res.headers['set-cookie']
  return Array.isArray(raw) ? (raw as string[]).join('\n') : (raw as string | undefined)
}

/** The refresh cookie as a browser sends it back. */
function cookieHeader(res: { cookies: Array<{ name: string; value: string }> }): string {
  const c = res.cookies.find((c) => c.name === 'refresh_token')
  // Stops at once if sign-in gave no cookie, so later steps do not fail with a puzzling 401.
  if (!c) throw new Error('no refresh cookie')
  return `refresh_token=${c.value}`
}

/**
 * Opens a new session on every call, also for the same user; the sign-out test relies on this to
 * hold two sessions side by side.
 */
async function signIn(app: FastifyInstance, user = teacher!) {
  const res = await postJson(app, '/api/v1/auth/login/', {
    username: user.username,
    password: user.password,
  })
  expect(res.statusCode).toBe(200)
  return { access: res.json<{ access: string }>().access, cookie: cookieHeader(res) }
}

const me = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/v1/auth/me/', headers })
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
/**
 * Without a cookie the header is left out entirely, which is a different case from sending an
 * unknown value.
 */
const refresh = (app: FastifyInstance, cookie?: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/refresh/',
    ...(cookie ? { headers: { cookie } } : {}),
  })
const logout = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  postJson(app, '/api/v1/auth/logout/', {}, headers)
const control = (app: FastifyInstance, name: string) => postJson(app, `/__control/${name}`, {})

describe('sign-in', () => {
  // Runs once per seeded user, so a role added to the seed is covered without a change here. The
  // title uses the first two values and the test body uses the third.
  it.each(defaultSeed.users.map((u) => [u.role, u.username, u] as const))(
    'signs in a %s (%s) with the access token, the user and an HttpOnly refresh cookie',
    async (_, __, user) => {
      const { app } = server()
      const res = await postJson(app, '/api/v1/auth/login/', {
        username: user.username,
        password: user.password,
      })
      expect(res.statusCode).toBe(200)
      const body = res.json<Record<string, unknown>>()
      // The exact list of keys makes the test fail if sign-in begins to return anything more, such
      // as the refresh token under a name of its own.
      expect(Object.keys(body).sort()).toEqual(['access', 'user'])
      expect(body.access).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{32,}$/))
      // An exact comparison, so a field that should stay on the server, such as the phone or the
      // password, would fail the test if it slipped into the answer.
      expect(body.user).toEqual({
        id: user.id,
        username: user.username,
        first_name: user.first_name,
        last_name: user.last_name,
        role: user.role,
        school: defaultSeed.school.name,
        grade: null,
        avatar_color: user.avatar_color,
      })
      // The refresh token never travels in a body a script can read.
      expect(res.body).not.toContain(cookieHeader(res).split('=')[1])
    },
  )

  it('sets the refresh cookie for the auth paths only, HttpOnly, SameSite=Strict, not Secure over http', async () => {
    const { app } = server()
    const res = await postJson(app, '/api/v1/auth/login/', {
      username: teacher!.username,
      password: teacher!.password,
    })
    const cookie = setCookieOf(res)!
    // The first part is the cookie's name and value, which is checked separately below. Both lists
    // are sorted because the order of attributes carries no meaning, but an extra one such as
    // Secure or Domain would still fail.
    const attributes = cookie.split(/;\s*/).slice(1)
    expect(attributes.sort()).toEqual(
      [
        'HttpOnly',
        `Max-Age=${REFRESH_TOKEN_TTL_MS / 1000}`,
        'Path=/api/v1/auth/',
        'SameSite=Strict',
      ].sort(),
    )
    expect(cookie).toMatch(/^refresh_token=[A-Za-z0-9_-]{32,};/)
  })

  // The cases must be told apart by nothing but their input: a wrong password and an unknown name
  // give the same status and code, so an answer does not reveal which names exist. An empty
  // password belongs here because it is a value that does not match.
  it.each([
    ['a wrong password', teacher!.username, 'not-the-password'],
    ['an unknown user name', 'nobody', teacher!.password],
    ['another user’s password', teacher!.username, otherTeacher!.password],
    ['the user name in other case', teacher!.username.toUpperCase(), teacher!.password],
    ['an empty password', teacher!.username, ''],
  ])('refuses %s with 401 invalid_credentials and no cookie', async (_, username, password) => {
    const { app } = server()
    const res = await postJson(app, '/api/v1/auth/login/', { username, password })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({
      detail: expect.any(String) as string,
      code: 'invalid_credentials',
    })
    expect(setCookieOf(res)).toBeUndefined()
  })

  it('refuses a body without a password as a bad request', async () => {
    const { app } = server()
    // The field is missing, not empty. That makes the request malformed, so it gets 400 where an
    // empty password gets 401.
    const res = await postJson(app, '/api/v1/auth/login/', { username: teacher!.username })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'invalid_request' })
  })
})

describe('current user', () => {
  it('answers the user of a valid access token', async () => {
    const { app } = server()
    // Signs in as the second teacher, so an answer that simply returned the first user would not
    // pass.
    const { access } = await signIn(app, otherTeacher)
    const res = await me(app, bearer(access))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ id: otherTeacher!.id, username: otherTeacher!.username })
  })

  // Two codes are kept apart: "not_authenticated" when no bearer token was sent at all, and
  // "token_not_valid" when one was sent but is not accepted. The setup functions return the
  // headers to send.
  it.each<[string, Setup<Record<string, string>>, string]>([
    ['no token', () => ({}), 'not_authenticated'],
    ['another scheme', () => ({ authorization: 'Basic abc' }), 'not_authenticated'],
    ['an unknown token', () => bearer('made-up-token'), 'token_not_valid'],
    [
      'a token past its lifetime',
      async (app, clock) => {
        const { access } = await signIn(app)
        // Moves the clock by the full lifetime, so the end itself already counts as expired. The
        // test after this table checks the millisecond before it.
        clock.advance(ACCESS_TOKEN_TTL_MS)
        return bearer(access)
      },
      'token_not_valid',
    ],
    [
      'a token expired by the control',
      async (app) => {
        const { access } = await signIn(app)
        await control(app, 'auth/expire-access')
        return bearer(access)
      },
      'token_not_valid',
    ],
    [
      'a token issued before a reset',
      async (app) => {
        const { access } = await signIn(app)
        // A reset puts back the seeded state and drops sessions with it, so a test that resets has
        // to sign in again.
        await control(app, 'reset')
        return bearer(access)
      },
      'token_not_valid',
    ],
  ])('answers 401 for %s', async (_, headersOf, code) => {
    const { app, clock } = server()
    // The setup is awaited before the request goes out and works on this same server and clock, so
    // the token it returns was issued here.
    const res = await me(app, await headersOf(app, clock))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ detail: expect.any(String) as string, code })
  })

  it('still accepts a token just before its lifetime ends', async () => {
    const { app, clock } = server()
    const { access } = await signIn(app)
    clock.advance(ACCESS_TOKEN_TTL_MS - 1)
    expect((await me(app, bearer(access))).statusCode).toBe(200)
  })
})

describe('token refresh', () => {
  it('answers a new access token for the cookie, without rotating the cookie', async () => {
    const { app } = server()
    const { access, cookie } = await signIn(app)
    // Ends the access token without touching the refresh token, which is the state a client is in
    // when it needs to refresh.
    await control(app, 'auth/expire-access')
    expect((await me(app, bearer(access))).statusCode).toBe(401)

    const res = await refresh(app, cookie)
    expect(res.statusCode).toBe(200)
    const body = res.json<{ access: string }>()
    expect(Object.keys(body)).toEqual(['access'])
    // Must be a newly issued token: the old one has expired, and returning it again would leave
    // the client signed out.
    expect(body.access).not.toBe(access)
    expect(setCookieOf(res)).toBeUndefined()
    expect((await me(app, bearer(body.access))).statusCode).toBe(200)
    // The same cookie keeps working.
    expect((await refresh(app, cookie)).statusCode).toBe(200)
  })

  it('leaves every refresh in the request log for tests to count', async () => {
    const { app } = server()
    const { cookie } = await signIn(app)
    // One refresh succeeds and the next has no cookie and is refused. The expected count of 2
    // shows that refused requests are logged as well, while the sign-in is filtered out by its
    // path.
    await refresh(app, cookie)
    await refresh(app)
    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json<{
      requests: LoggedRequest[]
    }>().requests
    expect(log.filter((r) => r.path === '/api/v1/auth/refresh/')).toHaveLength(2)
  })

  // As with access tokens, a missing cookie and one that is not accepted have different codes. The
  // last three cases start from a cookie that was valid and end it in different ways.
  it.each<[string, Setup<string | undefined>, string]>([
    ['without a cookie', () => undefined, 'not_authenticated'],
    ['with an unknown cookie', () => 'refresh_token=made-up', 'token_not_valid'],
    [
      'after sign-out',
      async (app) => {
        const { cookie } = await signIn(app)
        await logout(app, { cookie })
        return cookie
      },
      'token_not_valid',
    ],
    [
      'after the control revoked refresh tokens',
      async (app) => {
        const { cookie } = await signIn(app)
        await control(app, 'auth/revoke-refresh')
        return cookie
      },
      'token_not_valid',
    ],
    [
      'past the cookie’s lifetime',
      async (app, clock) => {
        const { cookie } = await signIn(app)
        // Exactly the full lifetime, the same number that the cookie announces as its Max-Age, so
        // the server refuses the token even if a client still sends it.
        clock.advance(REFRESH_TOKEN_TTL_MS)
        return cookie
      },
      'token_not_valid',
    ],
  ])('answers 401 %s', async (_, cookieOf, code) => {
    const { app, clock } = server()
    const res = await refresh(app, await cookieOf(app, clock))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ detail: expect.any(String) as string, code })
  })

  // The reverse of expiring access tokens: a client goes on working until its access token runs
  // out, and only then fails to refresh.
  it('keeps access tokens working when only refresh tokens are revoked', async () => {
    const { app } = server()
    const { access } = await signIn(app)
    await control(app, 'auth/revoke-refresh')
    expect((await me(app, bearer(access))).statusCode).toBe(200)
  })
})

describe('sign-out', () => {
  it('ends the session of the cookie and the token, clears the cookie, and spares other sessions', async () => {
    const { app } = server()
    // Two sessions of the same user. If sign-out ended sessions by user and not by session, the
    // second one would be lost and the last two checks below would fail.
    const mine = await signIn(app)
    const other = await signIn(app)

    const res = await logout(app, { cookie: mine.cookie, ...bearer(mine.access) })
    expect(res.statusCode).toBe(200)
    const cleared = setCookieOf(res)!
    // A browser drops a cookie when it is set again with Max-Age=0, but only if the path matches
    // the original. With another path the old cookie would stay, so the path is checked too.
    expect(cleared).toMatch(/^refresh_token=;/)
    expect(cleared).toContain('Max-Age=0')
    expect(cleared).toContain('Path=/api/v1/auth/')

    expect((await refresh(app, mine.cookie)).statusCode).toBe(401)
    expect((await me(app, bearer(mine.access))).statusCode).toBe(401)
    expect((await refresh(app, other.cookie)).statusCode).toBe(200)
    expect((await me(app, bearer(other.access))).statusCode).toBe(200)
  })

  it('ends the session by its access token alone', async () => {
    const { app } = server()
    const { access, cookie } = await signIn(app)
    // Sends no cookie, and yet the cookie stops working: the access token is enough to find the
    // whole session.
    await logout(app, bearer(access))
    expect((await refresh(app, cookie)).statusCode).toBe(401)
  })

  // Signing out must not depend on being signed in, so a client whose session is already gone can
  // still get rid of its cookie.
  it.each([
    ['nothing', {}],
    ['stale credentials', { cookie: 'refresh_token=gone', ...bearer('gone') }],
  ])('answers 200 and clears the cookie when signed out, with %s', async (_, headers) => {
    const { app } = server()
    const res = await logout(app, headers)
    expect(res.statusCode).toBe(200)
    expect(setCookieOf(res)).toContain('Max-Age=0')
  })
})

describe('password recovery', () => {
  const forgot = (app: FastifyInstance, phone: string) =>
    postJson(app, '/api/v1/auth/forgot-password/', { phone })
  const verify = (app: FastifyInstance, phone: string, otp: string) =>
    postJson(app, '/api/v1/auth/otp/verify/', { phone, otp })
  const reset = (app: FastifyInstance, token: string, password: string) =>
    postJson(app, '/api/v1/auth/otp/reset/', { reset_token: token, new_password: password })
  const login = (app: FastifyInstance, password: string) =>
    postJson(app, '/api/v1/auth/login/', { username: teacher!.username, password })

  // Takes the first two recovery steps for the teacher. It spends the code on the way, so a test
  // that needs to check another code has to ask for a new one.
  async function resetToken(app: FastifyInstance): Promise<string> {
    await forgot(app, teacher!.phone)
    const res = await verify(app, teacher!.phone, TEST_RESET_CODE)
    expect(res.statusCode).toBe(200)
    return res.json<{ reset_token: string }>().reset_token
  }

  it('sets a new password with the fixed test code; only the new password signs in after', async () => {
    const delivered: Array<[string, string]> = []
    // Records whom a code is sent to as well as the code, because the answer to the request itself
    // does not tell.
    const { app } = server({ deliverCode: (u, c) => delivered.push([u, c]) })
    // Typed with blanks: only the digits of the number count.
    const typed = '+998 90 111 22 33'
    // Ties the typed number to the seed. If the seeded phone changes, the test stops here and not
    // at a later step with a less clear cause.
    expect(typed.replace(/\s/g, '')).toBe(teacher!.phone)

    const sent = await forgot(app, typed)
    expect(sent.statusCode).toBe(200)
    expect(delivered).toEqual([[teacher!.username, TEST_RESET_CODE]])

    const checked = await verify(app, typed, TEST_RESET_CODE)
    expect(checked.statusCode).toBe(200)
    const body = checked.json<Record<string, unknown>>()
    expect(Object.keys(body)).toEqual(['reset_token'])
    expect(body.reset_token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{32,}$/))

    const saved = await reset(app, body.reset_token as string, 'new-secret-9')
    expect(saved.statusCode).toBe(200)
    // Both halves matter: the old password must stop working and the new one must start to.
    expect((await login(app, teacher!.password)).statusCode).toBe(401)
    expect((await login(app, 'new-secret-9')).statusCode).toBe(200)

    // A reset brings back the seeded password too, so a password changed in one test cannot lock
    // out the next.
    await control(app, 'reset')
    expect((await login(app, teacher!.password)).statusCode).toBe(200)
  })

  // The first two forms lack the country code and the third has it without the plus sign; all
  // three must lead to the same seeded phone.
  it.each(['90 111 22 33', '(90) 111-22-33', '998901112233'])(
    'sends the code to the teacher whose number is typed as %s, and takes it back so typed',
    async (typed) => {
      const delivered: Array<[string, string]> = []
      const { app } = server({ deliverCode: (u, c) => delivered.push([u, c]) })
      expect(teacher!.phone).toBe('+998901112233')
      expect((await forgot(app, typed)).statusCode).toBe(200)
      expect(delivered).toEqual([[teacher!.username, TEST_RESET_CODE]])
      // The code is checked with the number typed as before, so both steps have to read a phone in
      // the same way.
      expect((await verify(app, typed, TEST_RESET_CODE)).statusCode).toBe(200)
    },
  )

  it.each([
    ['an unknown phone', '+998900000000'],
    ['the phone of a user who is not a teacher', student.phone],
    ['an empty phone', ''],
  ])('answers %s exactly as a known one, and sends no code', async (_, phone) => {
    const delivered: string[] = []
    const { app } = server({ deliverCode: (_u, c) => delivered.push(c) })
    // The known phone is asked first to get an answer to compare with. Status and body must be
    // identical, so the answer does not tell whether a phone belongs to a teacher.
    const known = await forgot(app, teacher!.phone)
    const unknown = await forgot(app, phone)
    expect(unknown.statusCode).toBe(known.statusCode)
    expect(unknown.body).toBe(known.body)
    // The single delivery is the one for the known phone; the second request added none.
    expect(delivered).toHaveLength(1)
    // The code is the right one for the teacher, but codes belong to a phone, so it fails here
    // with the same error as a wrong code.
    const res = await verify(app, phone, TEST_RESET_CODE)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'invalid_otp' })
  })

  it('outside test mode sends a random six-digit code that no answer carries', async () => {
    const delivered: string[] = []
    const { app } = server({ testMode: false, deliverCode: (_u, c) => delivered.push(c) })
    const sent = await forgot(app, teacher!.phone)
    // The delivery callback is the only place where the test can learn the code, since the answer
    // must not contain it.
    const code = delivered[0]!
    expect(code).toMatch(/^\d{6}$/)
    expect(sent.body).not.toContain(code)
    expect((await verify(app, teacher!.phone, code)).statusCode).toBe(200)
  })

  // The second value is how far the clock moves between sending and checking. A wait of zero
  // isolates the wrong code; the full lifetime shows that a code is already expired at its exact
  // end. Both give the same error code.
  it.each([
    ['a wrong code', 0, '654321', 'invalid_otp'],
    ['the code after it expired', RESET_CODE_TTL_MS, TEST_RESET_CODE, 'invalid_otp'],
  ])('refuses %s with 400', async (_, wait, otp, code) => {
    const { app, clock } = server()
    await forgot(app, teacher!.phone)
    clock.advance(wait)
    const res = await verify(app, teacher!.phone, otp)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ detail: expect.any(String) as string, code })
  })

  it('accepts a code once', async () => {
    const { app } = server()
    await resetToken(app)
    // Getting the token has already used up the code, so the same correct code is now refused like
    // a wrong one.
    expect((await verify(app, teacher!.phone, TEST_RESET_CODE)).statusCode).toBe(400)
  })

  describe('limit on code checks', () => {
    // Uses up the allowed failures. The last of them still gets 400, and the lockout shows from
    // the next check on. The phone is a parameter because failures are counted per phone.
    async function failFiveTimes(app: FastifyInstance, phone: string) {
      for (let i = 0; i < MAX_CODE_FAILURES; i++) {
        expect((await verify(app, phone, '000000')).statusCode).toBe(400)
      }
    }

    it('refuses every check after five wrong codes with 429 and retry-after, even the right code', async () => {
      const { app, clock } = server()
      await forgot(app, teacher!.phone)
      await failFiveTimes(app, teacher!.phone)

      const locked = await verify(app, teacher!.phone, TEST_RESET_CODE)
      expect(locked.statusCode).toBe(429)
      // The clock has not moved since the last failure, so the full lockout is announced,
      // converted from milliseconds to seconds.
      expect(locked.headers['retry-after']).toBe(String(CODE_LOCKOUT_MS / 1000))
      expect(locked.json()).toMatchObject({ code: 'otp_attempts_exceeded' })
      clock.advance(60_000)
      const later = await verify(app, teacher!.phone, TEST_RESET_CODE)
      // After a minute 60 seconds fewer remain, which also shows that a check during the lockout
      // does not start it anew.
      expect(later.headers['retry-after']).toBe(String(CODE_LOCKOUT_MS / 1000 - 60))

      // The lockout ends, but the code it guarded is spent.
      clock.advance(CODE_LOCKOUT_MS)
      // A 400 in place of 429 shows that the lockout is over; the right code fails all the same,
      // so the user has to ask for a new one.
      expect((await verify(app, teacher!.phone, TEST_RESET_CODE)).statusCode).toBe(400)
    })

    it('lets a new code lift the lockout', async () => {
      const { app } = server()
      await forgot(app, teacher!.phone)
      await failFiveTimes(app, teacher!.phone)
      // Asking again replaces the spent code and clears the lockout without any time passing, so
      // someone who mistyped does not have to wait.
      await forgot(app, teacher!.phone)
      expect((await verify(app, teacher!.phone, TEST_RESET_CODE)).statusCode).toBe(200)
    })

    it('counts four wrong codes and then the right one as a success', async () => {
      const { app } = server()
      await forgot(app, teacher!.phone)
      // Stops one short of the limit, so a lockout that began one failure early would turn the
      // next check into a 429.
      for (let i = 0; i < MAX_CODE_FAILURES - 1; i++) await verify(app, teacher!.phone, '000000')
      expect((await verify(app, teacher!.phone, TEST_RESET_CODE)).statusCode).toBe(200)
    })

    it('locks an unknown phone the same way, and no other phone', async () => {
      const { app } = server()
      await forgot(app, teacher!.phone)
      // No code was ever sent to this phone, but its failures count just the same. Otherwise the
      // missing lockout would show that the phone is unknown.
      await failFiveTimes(app, '+998900000000')
      expect((await verify(app, '+998900000000', '000000')).statusCode).toBe(429)
      // The teacher's code still works, so failures on one phone do not use up the attempts of
      // another.
      expect((await verify(app, teacher!.phone, TEST_RESET_CODE)).statusCode).toBe(200)
    })
  })

  it('spends a reset token once', async () => {
    const { app } = server()
    const token = await resetToken(app)
    expect((await reset(app, token, 'first-new-pass')).statusCode).toBe(200)
    // The second password is different, so the sign-in below can tell which of the two requests
    // took effect.
    const again = await reset(app, token, 'second-new-pass')
    expect(again.statusCode).toBe(400)
    expect(again.json()).toMatchObject({ code: 'invalid_reset_token' })
    expect((await login(app, 'first-new-pass')).statusCode).toBe(200)
  })

  it.each<[string, Setup<string>, string]>([
    ['an empty token', () => '', 'invalid_reset_token'],
    ['an unknown token', () => 'made-up', 'invalid_reset_token'],
    [
      'an expired token',
      async (app, clock) => {
        const token = await resetToken(app)
        // The token is good when issued and is refused at the exact end of its lifetime, with the
        // same code as a made-up one.
        clock.advance(RESET_TOKEN_TTL_MS)
        return token
      },
      'invalid_reset_token',
    ],
  ])('refuses %s and keeps the password', async (_, tokenOf, code) => {
    const { app, clock } = server()
    const res = await reset(app, await tokenOf(app, clock), 'brand-new-pass')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ detail: expect.any(String) as string, code })
    // The refusal alone is not enough: the old password has to go on working, so nothing may have
    // been written before the token was checked.
    expect((await login(app, teacher!.password)).statusCode).toBe(200)
  })

  it('refuses a password under 8 characters without spending the token', async () => {
    const { app } = server()
    const token = await resetToken(app)
    // Seven characters, one below the limit; the eight used afterwards are just enough, so both
    // sides of the boundary are covered.
    const short = await reset(app, token, '1234567')
    expect(short.statusCode).toBe(400)
    expect(short.json()).toMatchObject({ code: 'password_too_short' })
    // The same token succeeds on the second try. The length therefore has to be checked before the
    // token is spent, or a user with a short password would have to start over with a new code.
    expect((await reset(app, token, '12345678')).statusCode).toBe(200)
  })
})
