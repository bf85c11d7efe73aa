/*
 * Lets a signed-in teacher read and change their own account, and lets tests add notifications.
 * The handlers of `accountRoutes` start with `requireTeacher`, whose user then selects the records
 * to work on; the control route takes its user from the body instead. Records in `ctx.store.data`
 * are changed in place, so the next read shows the change. Refused input leaves as a thrown
 * `ApiError` before the handler has changed a record.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { bearerTokenOf } from '../sessions'
import type { NotificationRecord, UserRecord } from '../state'
import { isoAt, readId, requireTeacher } from '../teacher_access'
import { writeBody } from '../writes'
import { MIN_PASSWORD_LENGTH, samePassword } from './auth'
import type { RouteGroup } from './route_group'
import { storedPhoneOf } from '../typed_text'

const PAGE_LIMIT_MAX = 100
const DEFAULT_PAGE_LIMIT = 20
const MAX_NAME_LENGTH = 150
const MAX_TOKEN_LENGTH = 4096
/** Whom the test control's notifications are for unless it names another user. */
const DEMO_TEACHER_ID = 101

/**
 * Names the fields to send one by one, so `password` stays out of the answer. The trim removes the
 * space that an empty last name would leave.
 */
function profileJson(user: UserRecord) {
  return {
    id: user.id,
    name: `${user.first_name} ${user.last_name}`.trim(),
    username: user.username,
    phone: user.phone,
  }
}

/**
 * Shared by the list route and the socket frame, so a notification has the same shape in both;
 * `user_id` is left out.
 */
function notificationJson(n: NotificationRecord) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    type: n.type,
    action_url: n.action_url,
    metadata: n.metadata,
    is_read: n.is_read,
    created_at: n.created_at,
  }
}

/** A whole number of the query within bounds, else the default. */
function queryInt(value: unknown, fallback: number, min: number, max: number): number {
  // Signs, decimals, blanks, more than six digits and a repeated parameter (an array) give the
  // default, while a readable number is clamped: for the limit, "500" gives 100, "0" gives 1 and
  // "-5" gives 20.
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return fallback
  return Math.min(max, Math.max(min, Number(value)))
}

/**
 * Another teacher's notification gets the same 404 as a missing one. The stored record itself is
 * returned, not a copy, so a caller's change to it lands in the store.
 */
function ownNotification(ctx: ServerContext, user: UserRecord, idParam: string) {
  const id = readId(idParam)
  const found = ctx.store.data.notifications.find((n) => n.id === id && n.user_id === user.id)
  if (!found) throw new ApiError(404, 'Notification not found.', 'not_found')
  return found
}

function textField(body: Readonly<Record<string, unknown>>, name: string): string | null {
  const value = body[name]
  return typeof value === 'string' ? value : null
}

/** The profile, password, push devices, notifications and signed-in sessions of the teacher. */
export const accountRoutes: RouteGroup = (app, ctx) => {
  app.get('/teacher/profile/', (request) => profileJson(requireTeacher(request, ctx)))

  app.patch('/teacher/profile/', (request) => {
    const user = requireTeacher(request, ctx)
    const body = writeBody(request.body)
    // The name is required even when only the phone changes: a missing or non-text one becomes ''
    // and is refused below.
    const name = textField(body, 'name')?.trim() ?? ''
    const fields: Record<string, string> = {}
    if (name === '' || name.length > MAX_NAME_LENGTH) {
      fields.name = `Enter a name of 1 to ${MAX_NAME_LENGTH} characters.`
    }
    // An absent phone leaves the stored one alone. Null, a number or text that `storedPhoneOf`
    // cannot read also gives a null `phone`, but with `body.phone` defined, and that is the error
    // case.
    const typed = body.phone === undefined ? null : textField(body, 'phone')
    const phone = typed === null ? null : storedPhoneOf(typed)
    if (body.phone !== undefined && phone === null) {
      fields.phone = 'Enter a phone of nine digits, or 998 and nine digits.'
    }
    // Both fields are checked before this throw, so one answer reports both errors and a bad phone
    // cannot leave a half-applied name.
    if (Object.keys(fields).length > 0) throw ApiError.fields(fields, 'validation_error')
    // The first word becomes the first name and the rest the last name: "A  B C" gives "A" and "B
    // C". A single word clears the last name.
    const [first = '', ...rest] = name.split(/\s+/)
    user.first_name = first
    user.last_name = rest.join(' ')
    if (phone !== null) user.phone = phone
    return profileJson(user)
  })

  app.get('/teacher/auth/change-password/', (request) => {
    requireTeacher(request, ctx)
    return { available: true }
  })

  app.post('/teacher/auth/change-password/', (request) => {
    const user = requireTeacher(request, ctx)
    const body = writeBody(request.body)
    const current = textField(body, 'old_password') ?? ''
    const next = textField(body, 'new_password') ?? ''
    if (!samePassword(user.password, current)) {
      throw ApiError.fields({ old_password: 'The current password is wrong.' }, 'wrong_password')
    }
    // Repeating the current password is refused under the same code as a short one. The check
    // comes second, so a wrong current password is reported first.
    if (next.length < MIN_PASSWORD_LENGTH || next === current) {
      throw ApiError.fields(
        { new_password: `Choose a new password of at least ${MIN_PASSWORD_LENGTH} characters.` },
        'weak_password',
      )
    }
    user.password = next
    return { detail: 'Password changed.' }
  })

  app.post('/notifications/register-device/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    // The token is the key of the record; the remaining fields, `platform` among them, are kept
    // together as `facts`.
    const { token, ...facts } = writeBody(request.body)
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) {
      throw ApiError.fields({ token: 'A push token is required.' })
    }
    if (facts.platform !== 'android') throw ApiError.fields({ platform: 'Must be "android".' })
    const devices = ctx.store.data.push_devices
    // The search ignores the user, so a token keeps one record: when another teacher signs in on
    // the same device, the record is replaced and the device moves to them. A replacement answers
    // 200, a new token 201.
    const known = devices.findIndex((d) => d.token === token)
    const record = { token, user_id: user.id, facts, registered_at: isoAt(ctx.now()) }
    if (known >= 0) devices[known] = record
    else devices.push(record)
    return reply.code(known >= 0 ? 200 : 201).send({ registered: true })
  })

  app.post('/notifications/unregister-device/', (request) => {
    const user = requireTeacher(request, ctx)
    const token = textField(writeBody(request.body), 'token')
    if (token === null || token === '')
      throw ApiError.fields({ token: 'A push token is required.' })
    const devices = ctx.store.data.push_devices
    // The user must match too, so a teacher cannot remove a device that has since moved to someone
    // else. Finding nothing is no error, which makes a repeated call harmless.
    const at = devices.findIndex((d) => d.token === token && d.user_id === user.id)
    if (at >= 0) devices.splice(at, 1)
    return { unregistered: at >= 0 }
  })

  app.get<{ Querystring: { limit?: string; offset?: string } }>(
    '/teacher/notifications/',
    (request) => {
      const user = requireTeacher(request, ctx)
      const limit = queryInt(request.query.limit, DEFAULT_PAGE_LIMIT, 1, PAGE_LIMIT_MAX)
      const offset = queryInt(request.query.offset, 0, 0, Number.MAX_SAFE_INTEGER)
      // `filter` makes a new array, so sorting leaves the store's order alone. Newest come first,
      // and the higher id wins between equal times.
      const own = ctx.store.data.notifications
        .filter((n) => n.user_id === user.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const page = own.slice(offset, offset + limit)
      // With 45 notifications and a limit of 20, offset 20 links to offsets 40 and 0; at offset 40
      // the sum 60 is past the end, so `next` is null.
      const more = offset + limit < own.length
      return {
        count: own.length,
        next: more
          ? `/api/v1/teacher/notifications/?limit=${limit}&offset=${offset + limit}`
          : null,
        previous:
          offset > 0
            ? `/api/v1/teacher/notifications/?limit=${limit}&offset=${Math.max(0, offset - limit)}`
            : null,
        results: page.map(notificationJson),
        unread_count: own.filter((n) => !n.is_read).length,
      }
    },
  )

  // Registered before ":id/read/", which it would never match anyway (two segments against one).
  app.post('/teacher/notifications/mark-all-read/', (request) => {
    const user = requireTeacher(request, ctx)
    // Counts only those that were still unread, so a second call answers 0.
    let marked = 0
    for (const n of ctx.store.data.notifications) {
      if (n.user_id === user.id && !n.is_read) {
        n.is_read = true
        marked += 1
      }
    }
    return { marked }
  })

  const markRead = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = requireTeacher(request, ctx)
    const n = ownNotification(ctx, user, request.params.id)
    n.is_read = true
    return { id: n.id, is_read: true }
  }
  app.post<{ Params: { id: string } }>('/teacher/notifications/:id/read/', markRead)
  app.post<{ Params: { id: string } }>('/notifications/:id/read/', markRead)

  app.get('/teacher/settings/sessions/', (request) => {
    const user = requireTeacher(request, ctx)
    const token = bearerTokenOf(request)
    // The session behind this request's own token; when it is null, no session in the list is
    // marked current.
    const current = token === null ? null : ctx.sessions.sessionIdOf(token)
    return {
      sessions: ctx.sessions.sessionsOf(user.id).map((s) => ({
        id: s.id,
        device: s.device,
        device_type: s.deviceType,
        os_name: s.osName,
        ip_address: s.ipAddress,
        last_active: isoAt(s.lastActiveMs),
        is_current: s.id === current,
      })),
    }
  })

  app.delete<{ Params: { id: string } }>('/teacher/settings/sessions/:id/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const id = readId(request.params.id)
    // The count of ended sessions decides the answer: zero means this teacher has no such session.
    // The teacher's current session is not exempt here.
    if (ctx.sessions.endSessionsOf(user.id, (s) => s === id) === 0) {
      throw new ApiError(404, 'Session not found.', 'not_found')
    }
    return reply.code(204).send()
  })

  app.post('/teacher/settings/sessions/logout-others/', (request) => {
    const user = requireTeacher(request, ctx)
    const token = bearerTokenOf(request)
    const current = token === null ? null : ctx.sessions.sessionIdOf(token)
    // The predicate picks the sessions to end, so the one making this request stays signed in.
    return { revoked: ctx.sessions.endSessionsOf(user.id, (s) => s !== current) }
  })
}

/**
 * An empty object is a valid body: the handler fills in a default for each absent field.
 */
interface AddNotificationBody {
  user_id?: number
  title?: string
  body?: string
  type?: string
  action_url?: string | null
  metadata?: Record<string, unknown>
  is_read?: boolean
}

/**
 * Test-only: POST "/notifications/add" gives a teacher (the demo teacher without `user_id`) a new
 * notification, created now, and sends it as {"type": "new_task", "data": …} on that teacher's
 * "/ws/teacher/" sockets.
 */
export const accountControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: AddNotificationBody }>(
    '/notifications/add',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            title: { type: 'string' },
            body: { type: 'string' },
            type: { type: 'string' },
            action_url: { type: ['string', 'null'] },
            metadata: { type: 'object' },
            is_read: { type: 'boolean' },
          },
        },
      },
    },
    (request) => {
      const b = request.body
      const notifications = ctx.store.data.notifications
      const record: NotificationRecord = {
        id: notifications.reduce((max, n) => Math.max(max, n.id), 0) + 1,
        user_id: b.user_id ?? DEMO_TEACHER_ID,
        title: b.title ?? 'Yangi vazifa',
        body: b.body ?? '',
        type: b.type ?? 'new_task',
        action_url: b.action_url ?? null,
        metadata: b.metadata ?? {},
        is_read: b.is_read ?? false,
        created_at: isoAt(ctx.now()),
      }
      // Stored before the frame goes out, so an app that reloads its list on the frame finds the
      // record. Without an open socket it is still stored, and `sent` is 0.
      notifications.push(record)
      const frame = JSON.stringify({ type: 'new_task', data: notificationJson(record) })
      const sockets = ctx.realtime
        .socketsOf('/ws/teacher/')
        .filter((s) => s.userId === record.user_id)
      for (const s of sockets) s.socket.send(frame)
      return { id: record.id, sent: sockets.length }
    },
  )
}
