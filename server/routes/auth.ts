import { createHash, timingSafeEqual } from 'node:crypto'
import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, sendError } from '../errors'
import { phoneKey } from '../password_recovery'
import {
  bearerTokenOf,
  REFRESH_COOKIE,
  REFRESH_COOKIE_PATH,
  REFRESH_TOKEN_TTL_MS,
  requireUser,
  sessionClientOf,
} from '../sessions'
import type { UserRecord } from '../state'
import type { RouteGroup } from './route_group'

/** The server's own rule for new passwords; the recovery screen checks the same. */
export const MIN_PASSWORD_LENGTH = 8

/** The user as the "/auth/" answers describe them. */
export function userJson(user: UserRecord, ctx: ServerContext) {
  const school = ctx.store.data.school
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    role: user.role,
    school: school.id === user.school_id ? school.name : null,
    grade: null,
    avatar_color: user.avatar_color,
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/** Compares in constant time, so the answer time does not tell how much of a password was right. */
export function samePassword(stored: string, given: string): boolean {
  return timingSafeEqual(digest(stored), digest(given))
}

function cookieOptions(request: FastifyRequest, maxAgeS: number): CookieSerializeOptions {
  return {
    path: REFRESH_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    // Local runs are plain http, where a Secure cookie would never be sent back.
    secure: request.protocol === 'https',
    maxAge: maxAgeS,
  }
}

function setRefreshCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(REFRESH_COOKIE, token, cookieOptions(request, REFRESH_TOKEN_TTL_MS / 1000))
}

function clearRefreshCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.setCookie(REFRESH_COOKIE, '', cookieOptions(request, 0))
}

const texts = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
})

interface LoginBody {
  username: string
  password: string
}
interface PhoneBody {
  phone: string
}
interface VerifyBody {
  phone: string
  otp: string
}
interface ResetBody {
  reset_token: string
  new_password: string
}

/** Sign-in, the current user, the refresh by cookie, sign-out and password recovery by code. */
export const authRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: LoginBody }>(
    '/auth/login/',
    { schema: { body: texts('username', 'password') } },
    (request, reply) => {
      const { username, password } = request.body
      const user = ctx.store.data.users.find((u) => u.username === username)
      // Compared even for an unknown name, so that timing does not reveal which names exist.
      const matches = samePassword(user?.password ?? '', password)
      if (!user || !matches) {
        throw new ApiError(
          401,
          'No active account found with the given credentials.',
          'invalid_credentials',
        )
      }
      const { access, refresh } = ctx.sessions.signIn(user.id, sessionClientOf(request))
      setRefreshCookie(request, reply, refresh)
      return { access, user: userJson(user, ctx) }
    },
  )

  app.get('/auth/me/', (request) => userJson(requireUser(request, ctx), ctx))

  app.post('/auth/refresh/', (request) => {
    const token = request.cookies[REFRESH_COOKIE]
    if (!token) {
      throw new ApiError(401, 'Refresh token was not provided.', 'not_authenticated')
    }
    const access = ctx.sessions.refresh(token)
    if (access === null) throw new ApiError(401, 'Token is invalid or expired.', 'token_not_valid')
    return { access }
  })

  // Answers the same whether or not anyone was signed in: signing out is always possible.
  app.post('/auth/logout/', (request, reply) => {
    ctx.sessions.signOut(request.cookies[REFRESH_COOKIE] || null, bearerTokenOf(request))
    clearRefreshCookie(request, reply)
    return { detail: 'Signed out.' }
  })

  // The same answer for every phone, so that the endpoint does not tell which phones exist.
  app.post<{ Body: PhoneBody }>(
    '/auth/forgot-password/',
    { schema: { body: texts('phone') } },
    (request) => {
      const key = phoneKey(request.body.phone)
      const teacher = ctx.store.data.users.find(
        (u) => u.role === 'teacher' && key !== '' && phoneKey(u.phone) === key,
      )
      if (teacher) {
        ctx.deliverCode(teacher.username, ctx.recovery.issueCode(request.body.phone, teacher.id))
      }
      return { detail: 'If the phone belongs to an account, a code has been sent to it.' }
    },
  )

  app.post<{ Body: VerifyBody }>(
    '/auth/otp/verify/',
    { schema: { body: texts('phone', 'otp') } },
    (request, reply) => {
      const check = ctx.recovery.checkCode(request.body.phone, request.body.otp)
      switch (check.kind) {
        case 'accepted':
          return { reset_token: check.resetToken }
        case 'refused':
          return sendError(reply, 400, 'The code is wrong or has expired.', 'invalid_otp')
        case 'locked':
          reply.header('retry-after', String(check.retryAfterS))
          return sendError(
            reply,
            429,
            'Too many wrong codes. Request a new code or try again later.',
            'otp_attempts_exceeded',
          )
      }
    },
  )

  app.post<{ Body: ResetBody }>(
    '/auth/otp/reset/',
    { schema: { body: texts('reset_token', 'new_password') } },
    (request) => {
      const { reset_token: token, new_password: password } = request.body
      const userId = ctx.recovery.userIdOfResetToken(token)
      const user = ctx.store.data.users.find((u) => u.id === userId)
      if (userId === null || !user) {
        throw new ApiError(400, 'The reset token is invalid or has expired.', 'invalid_reset_token')
      }
      // Checked before the token is spent, so the teacher can try another password with it.
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new ApiError(
          400,
          `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
          'password_too_short',
        )
      }
      ctx.recovery.spendResetToken(token)
      user.password = password
      return { detail: 'The password has been reset.' }
    },
  )
}

/** Test-only: make the app meet an expired access token or a refused refresh. */
export const authControlRoutes: RouteGroup = (app, ctx) => {
  app.post('/auth/expire-access', () => {
    ctx.sessions.expireAccessTokens()
    return { ok: true }
  })
  app.post('/auth/revoke-refresh', () => {
    ctx.sessions.revokeRefreshTokens()
    return { ok: true }
  })
}
