import type { FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../context'
import { ApiError, errorBody } from '../errors'
import { TICKET_TTL_MS, type SocketHolder } from '../realtime'
import { bearerTokenOf } from '../sessions'
import { readId, requireTeacher } from '../teacher_access'
import type { RouteGroup } from './route_group'

interface TicketQuery {
  Querystring: { ticket?: string }
}

/** An admitted socket: its holder, and the path the fan-out finds it under. */
interface Admission {
  readonly holder: SocketHolder
  readonly path: string
}

/**
 * Lets an upgrade through only with a live ticket, used up here whatever follows; `pathOf` gives
 * the canonical path of the socket when the ticket's user may open it, or null. Answers the
 * admission, or null once it has refused.
 */
async function admit(
  ctx: ServerContext,
  request: FastifyRequest<TicketQuery>,
  reply: FastifyReply,
  pathOf: (userId: number) => string | null,
): Promise<Admission | null> {
  if (ctx.realtime.refuseNext > 0) {
    ctx.realtime.refuseNext--
    await reply.code(503).send(errorBody('Realtime is unavailable.', 'service_unavailable'))
    return null
  }
  const taken = ctx.realtime.take(request.query.ticket, ctx.now())
  if (taken === 'missing') {
    await reply.code(401).send(errorBody('A ticket is required.', 'not_authenticated'))
    return null
  }
  if (taken === 'unknown') {
    await reply.code(401).send(errorBody('The ticket is used or expired.', 'ticket_invalid'))
    return null
  }
  const path = pathOf(taken.userId)
  if (path === null) {
    await reply.code(403).send(errorBody('This socket is not yours.', 'permission_denied'))
    return null
  }
  return { holder: taken, path }
}

const admitted = new WeakMap<FastifyRequest, Admission>()

function socketRoute(
  app: Parameters<RouteGroup>[0],
  ctx: ServerContext,
  route: string,
  pathOf: (request: FastifyRequest, userId: number) => string | null,
): void {
  app.get<TicketQuery>(
    route,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const admission = await admit(ctx, request, reply, (id) => pathOf(request, id))
        if (admission !== null) admitted.set(request, admission)
      },
    },
    (socket: WebSocket, request) => {
      const admission = admitted.get(request)
      if (admission === undefined) return socket.close(1008)
      ctx.realtime.add(admission.path, admission.holder, socket)
    },
  )
}

/** The one-time ticket a socket is opened with, bound to the signed-in teacher and session. */
export const realtimeRoutes: RouteGroup = (app, ctx) => {
  app.post('/teacher/realtime/ws-ticket/', (request) => {
    const user = requireTeacher(request, ctx)
    // Never null after the check above, which read the same token.
    const sessionId = ctx.sessions.sessionIdOf(bearerTokenOf(request) ?? '')
    if (sessionId === null) {
      throw new ApiError(401, 'Given token not valid for any token type.', 'token_not_valid')
    }
    return {
      ticket: ctx.realtime.issue({ userId: user.id, sessionId }, ctx.now()),
      expires_in: TICKET_TTL_MS / 1000,
    }
  })
}

/**
 * The live sockets: a chat of the teacher's own, and the teacher's notifications. A chat socket is
 * kept under its conversation's canonical path, however its id was written, so that it gets the
 * chat's frames.
 */
export const realtimeSocketRoutes: RouteGroup = (app, ctx) => {
  socketRoute(app, ctx, '/ws/chat/:id/', (request, userId) => {
    const id = readId((request.params as { id?: string }).id)
    const own = ctx.store.data.conversations.some((c) => c.id === id && c.teacher_id === userId)
    return own ? `/ws/chat/${id}/` : null
  })
  socketRoute(app, ctx, '/ws/teacher/', () => '/ws/teacher/')
}

interface SocketControlBody {
  /** A socket path such as "/ws/teacher/"; every socket without one. */
  path?: string
}

const pathProperty = { path: { type: 'string', pattern: '^/ws/' } } as const

/**
 * Test-only: send a frame to a path's sockets, close them (with a code, or dropped without one),
 * refuse the next upgrades, and read the open and closed sockets.
 */
export const realtimeControlRoutes: RouteGroup = (app, ctx) => {
  app.get('/sockets', () => ({
    open: [...ctx.realtime.open].map((s) => ({ path: s.path, user_id: s.userId })),
    closed: ctx.realtime.closed,
  }))

  app.post<{ Body: SocketControlBody & { frame?: unknown; raw?: string } }>(
    '/sockets/send',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ...pathProperty, frame: {}, raw: { type: 'string' } },
        },
      },
    },
    (request) => {
      const { path, frame, raw } = request.body
      const text = raw ?? JSON.stringify(frame ?? null)
      const sockets = ctx.realtime.socketsOf(path)
      for (const s of sockets) s.socket.send(text)
      return { sent: sockets.length }
    },
  )

  app.post<{ Body: SocketControlBody & { code?: number } }>(
    '/sockets/close',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ...pathProperty, code: { type: 'integer', minimum: 4000, maximum: 4999 } },
        },
      },
    },
    (request) => {
      const { path, code } = request.body
      const sockets = ctx.realtime.socketsOf(path)
      for (const s of sockets) {
        if (code === undefined) s.socket.terminate()
        else s.socket.close(code)
      }
      return { closed: sockets.length }
    },
  )

  app.post<{ Body: { times: number } }>(
    '/sockets/refuse',
    {
      schema: {
        body: {
          type: 'object',
          required: ['times'],
          additionalProperties: false,
          properties: { times: { type: 'integer', minimum: 1, maximum: 100 } },
        },
      },
    },
    (request) => {
      ctx.realtime.refuseNext = request.body.times
      return { ok: true }
    },
  )
}
