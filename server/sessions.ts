import type { FastifyRequest } from 'fastify'
import { ApiError } from './errors'
import { newToken } from './tokens'
import type { StateStore, UserRecord } from './state'

/** Short, so that the app's refresh on 401 runs in any longer session. */
export const ACCESS_TOKEN_TTL_MS = 15 * 60_000
export const REFRESH_TOKEN_TTL_MS = 30 * 24 * 3_600_000

/** The refresh token travels only in this HttpOnly cookie, sent back only to the auth paths. */
export const REFRESH_COOKIE = 'refresh_token'
export const REFRESH_COOKIE_PATH = '/api/v1/auth/'

/** What a session shows in the teacher's list of signed-in devices. */
export interface SessionClient {
  readonly device: string
  readonly deviceType: string
  readonly osName: string
  readonly ipAddress: string
}

/** A live session as the devices list shows it. */
export interface SessionView extends SessionClient {
  readonly id: number
  readonly lastActiveMs: number
}

interface Session {
  readonly id: number
  readonly userId: number
  readonly refreshToken: string
  readonly refreshExpiresAt: number
  readonly client: SessionClient
  lastActiveMs: number
  revoked: boolean
}

const UNKNOWN_CLIENT: SessionClient = { device: '', deviceType: '', osName: '', ipAddress: '' }

/** The device facts of a sign-in, from the application headers and the peer address. */
export function sessionClientOf(request: FastifyRequest): SessionClient {
  const header = (name: string) => {
    const value = request.headers[name]
    return (typeof value === 'string' ? value : '').slice(0, 100)
  }
  const platform = header('x-platform')
  return {
    device: header('x-device-model'),
    deviceType: platform === '' ? '' : 'mobile',
    osName: platform,
    ipAddress: request.ip,
  }
}

interface AccessGrant {
  readonly userId: number
  readonly sessionId: number
  expiresAt: number
}

export { newToken }

/**
 * Signed-in sessions: one refresh token each, and the access tokens issued under it. Everything is
 * in memory and checked here; a token the store does not know is not valid.
 */
export class SessionStore {
  private readonly now: () => number
  private readonly onEnded: (sessionIds: ReadonlySet<number>) => void
  private sessions = new Map<string, Session>()
  private access = new Map<string, AccessGrant>()
  private lastSessionId = 0

  /** `onEnded` hears of every session that ends, so that what was bound to it can end too. */
  constructor(now: () => number, onEnded: (sessionIds: ReadonlySet<number>) => void) {
    this.now = now
    this.onEnded = onEnded
  }

  signIn(
    userId: number,
    client: SessionClient = UNKNOWN_CLIENT,
  ): { access: string; refresh: string } {
    this.prune()
    const refresh = newToken()
    this.lastSessionId += 1
    const session: Session = {
      id: this.lastSessionId,
      userId,
      refreshToken: refresh,
      refreshExpiresAt: this.now() + REFRESH_TOKEN_TTL_MS,
      client,
      lastActiveMs: this.now(),
      revoked: false,
    }
    this.sessions.set(refresh, session)
    return { access: this.issueAccess(session), refresh }
  }

  /** A new access token for a live refresh token; null when it is unknown, revoked or expired. */
  refresh(refreshToken: string): string | null {
    const session = this.liveSession(refreshToken)
    if (!session) return null
    this.prune()
    session.lastActiveMs = this.now()
    return this.issueAccess(session)
  }

  /** The session behind a live access token, or null. */
  sessionIdOf(accessToken: string): number | null {
    const grant = this.access.get(accessToken)
    if (!grant || grant.expiresAt <= this.now()) return null
    return grant.sessionId
  }

  /** The user's live sessions, oldest first. */
  sessionsOf(userId: number): SessionView[] {
    return [...this.sessions.values()]
      .filter((s) => s.userId === userId && this.liveSession(s.refreshToken) === s)
      .sort((a, b) => a.id - b.id)
      .map((s) => ({ id: s.id, lastActiveMs: s.lastActiveMs, ...s.client }))
  }

  /** Ends the user's sessions that `ended` picks; gives how many were live. */
  endSessionsOf(userId: number, ended: (sessionId: number) => boolean): number {
    const ids = new Set(
      this.sessionsOf(userId)
        .map((s) => s.id)
        .filter(ended),
    )
    this.end(ids)
    return ids.size
  }

  /** The user id behind a live access token, or null. */
  userIdOf(accessToken: string): number | null {
    const grant = this.access.get(accessToken)
    if (!grant || grant.expiresAt <= this.now()) return null
    return grant.userId
  }

  /** Ends the sessions that either token belongs to, with every access token issued under them. */
  signOut(refreshToken: string | null, accessToken: string | null): void {
    const ended = new Set<number>()
    const byRefresh = refreshToken === null ? undefined : this.sessions.get(refreshToken)
    if (byRefresh) ended.add(byRefresh.id)
    const grant = accessToken === null ? undefined : this.access.get(accessToken)
    if (grant) ended.add(grant.sessionId)
    this.end(ended)
  }

  /** Revokes the sessions with every access token issued under them. */
  private end(ended: ReadonlySet<number>): void {
    for (const session of this.sessions.values()) {
      if (ended.has(session.id)) session.revoked = true
    }
    for (const [token, g] of this.access) if (ended.has(g.sessionId)) this.access.delete(token)
    if (ended.size > 0) this.onEnded(ended)
  }

  /** Every access token issued so far stops working now; refresh tokens keep working. */
  expireAccessTokens(): void {
    const now = this.now()
    for (const grant of this.access.values()) grant.expiresAt = Math.min(grant.expiresAt, now)
  }

  /** Every refresh token issued so far stops working; access tokens run until they expire. */
  revokeRefreshTokens(): void {
    for (const session of this.sessions.values()) session.revoked = true
  }

  clear(): void {
    this.sessions.clear()
    this.access.clear()
  }

  private liveSession(refreshToken: string): Session | null {
    const session = this.sessions.get(refreshToken)
    if (!session || session.revoked || session.refreshExpiresAt <= this.now()) return null
    return session
  }

  private issueAccess(session: Session): string {
    const token = newToken()
    this.access.set(token, {
      userId: session.userId,
      sessionId: session.id,
      expiresAt: this.now() + ACCESS_TOKEN_TTL_MS,
    })
    return token
  }

  /** Forgets what can never be valid again, so a long-running server does not grow. */
  private prune(): void {
    const now = this.now()
    for (const [token, grant] of this.access) if (grant.expiresAt <= now) this.access.delete(token)
    for (const [token, s] of this.sessions) {
      if (s.revoked || s.refreshExpiresAt <= now) this.sessions.delete(token)
    }
  }
}

/** The bearer token of the "Authorization" header, or null without one. */
export function bearerTokenOf(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match?.[1] ?? null
}

/** What the sign-in check reads of the server context. */
export interface SignInLookup {
  readonly sessions: SessionStore
  readonly store: StateStore
}

/** The signed-in user of the request's bearer token; any other request is answered 401. */
export function requireUser(request: FastifyRequest, ctx: SignInLookup): UserRecord {
  const token = bearerTokenOf(request)
  if (token === null) {
    throw new ApiError(401, 'Authentication credentials were not provided.', 'not_authenticated')
  }
  const userId = ctx.sessions.userIdOf(token)
  const user = userId === null ? undefined : ctx.store.data.users.find((u) => u.id === userId)
  if (!user) throw new ApiError(401, 'Given token not valid for any token type.', 'token_not_valid')
  return user
}
