import type { WebSocket } from 'ws'
import type { ServerContext } from '../context'
import type { RouteGroup } from './route_group'

/**
 * Test mode only: the relay that stands in for a push service in browser tests. A page keeps a
 * socket per device token; a push posted to "/__control/push" for a token, or for every device a
 * teacher registered, is sent down those sockets as {data, notification, background}.
 */
const relaySockets = new Map<string, Set<WebSocket>>()

function socketsOf(token: string): Set<WebSocket> {
  let sockets = relaySockets.get(token)
  if (!sockets) relaySockets.set(token, (sockets = new Set()))
  return sockets
}

export const pushRelaySocketRoutes: RouteGroup = (app, ctx) => {
  if (!ctx.testMode) return
  app.get<{ Params: { token: string } }>(
    '/ws/__push/:token/',
    { websocket: true },
    (socket: WebSocket, request) => {
      const sockets = socketsOf(request.params.token)
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    },
  )
}

interface RelayedPush {
  readonly data: Record<string, unknown>
  readonly notification: { title?: string; body?: string } | null
  readonly background: boolean
}

/** Sends one push down every socket of the tokens; answers how many sockets it reached. */
function relayToTokens(tokens: readonly string[], push: RelayedPush): number {
  const frame = JSON.stringify(push)
  let delivered = 0
  for (const t of tokens) {
    for (const socket of relaySockets.get(t) ?? []) {
      socket.send(frame)
      delivered += 1
    }
  }
  return delivered
}

/** Sends a foreground push to every device a user registered, as the push service would. */
export function relayToUser(ctx: ServerContext, userId: number, push: RelayedPush): number {
  const tokens = ctx.store.data.push_devices.filter((d) => d.user_id === userId).map((d) => d.token)
  return relayToTokens(tokens, push)
}

interface PushControlBody {
  token?: string
  user_id?: number | string
  data?: Record<string, unknown>
  notification?: { title?: string; body?: string } | null
  background?: boolean
}

export const pushRelayControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: PushControlBody }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          properties: {
            token: { type: 'string' },
            user_id: { type: ['integer', 'string'] },
            data: { type: 'object' },
            notification: { type: ['object', 'null'] },
            background: { type: 'boolean' },
          },
        },
      },
    },
    (request) => {
      const { token, user_id: userId, data, notification = null, background = false } = request.body
      const tokens =
        token !== undefined
          ? [token]
          : ctx.store.data.push_devices
              .filter((d) => String(d.user_id) === String(userId))
              .map((d) => d.token)
      return { delivered: relayToTokens(tokens, { data: data ?? {}, notification, background }) }
    },
  )

  /** The device tokens the stand-in holds for a teacher, as the register calls left them. */
  app.get<{ Querystring: { user_id?: string } }>('/push/devices', (request) =>
    ctx.store.data.push_devices
      .filter(
        (d) => request.query.user_id === undefined || String(d.user_id) === request.query.user_id,
      )
      .map((d) => ({ token: d.token, user_id: d.user_id })),
  )
}
