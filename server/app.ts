import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import websocket from '@fastify/websocket'
import { setTimeout as delay } from 'node:timers/promises'
import { createContext, type ServerContext } from './context'
import { registerControlRoutes } from './control_routes'
import { installErrorHandlers } from './errors'
import { dropConnection, failureAfterWrite, prepareFailure, type FailRule } from './faults'
import { defaultSeed } from './fixtures/seed'
import type { LoggedRequest } from './request_log'
import { apiRoutes, controlRoutes, socketRoutes } from './routes/index'
import type { Seed } from './state'

declare module 'fastify' {
  interface FastifyInstance {
    standIn: ServerContext
  }
  interface FastifyRequest {
    logEntry: LoggedRequest | null
    lostAck: FailRule | null
  }
}

export interface ServerOptions {
  /** Mounts the "/__control/" routes; never on for a server people use. */
  readonly testMode: boolean
  readonly seed?: Seed
  readonly now?: () => number
  readonly sleep?: (ms: number) => Promise<void>
  /** Where password reset codes go instead of an SMS; dropped when not given. */
  readonly deliverCode?: (username: string, code: string) => void
}

export const API_PREFIX = '/api/v1'
const CONTROL_PREFIX = '/__control'

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? request.url
}

/** The stand-in server, not yet listening; `app.standIn` gives tests its state and controls. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    // A misspelt field must be refused, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
  })
  const ctx = createContext({
    testMode: options.testMode,
    seed: options.seed ?? defaultSeed,
    now: options.now ?? (() => Date.now()),
    sleep: options.sleep ?? ((ms) => delay(ms)),
    deliverCode: options.deliverCode ?? (() => undefined),
    closeSockets: () => {
      for (const client of app.websocketServer?.clients ?? []) client.terminate()
    },
  })
  app.decorate('standIn', ctx)
  app.decorateRequest('logEntry', null)
  app.decorateRequest('lostAck', null)

  const isControl = (request: FastifyRequest) =>
    options.testMode && pathOf(request).startsWith(`${CONTROL_PREFIX}/`)

  app.addHook('onRequest', async (request, reply) => {
    // Dated by the stand-in's own clock, the one its records are made by.
    reply.header('date', new Date(ctx.now()).toUTCString())
    if (isControl(request)) return
    if (ctx.faults.down) return dropConnection(request, reply)
    // Only tests read the log; a server people sign in to keeps no copies of their requests.
    if (options.testMode) request.logEntry = ctx.log.record(request)
  })

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (isControl(request)) return undefined
    if (request.logEntry) request.logEntry.body = request.body ?? null
    const path = pathOf(request)
    const ms = ctx.faults.takeDelay(request.method, path)
    if (ms > 0) {
      const epoch = ctx.faults.epoch
      await ctx.sleep(ms)
      // One held across a reset would spend the next test's faults or write into its data.
      if (ctx.faults.down || ctx.faults.epoch !== epoch) return dropConnection(request, reply)
    }
    const rule = ctx.faults.takeFail(request.method, path)
    if (!rule) return undefined
    if (rule.afterWrite) {
      request.lostAck = rule
      return undefined
    }
    if (rule.drop) return dropConnection(request, reply)
    return reply.send(prepareFailure(reply, rule))
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = request.lostAck
    if (!rule) return payload
    request.lostAck = null
    return failureAfterWrite(request, reply, rule) ?? payload
  })

  installErrorHandlers(app)
  // The app's client labels every request JSON, a DELETE without a body too; like the platform's
  // server, an empty body is read as none rather than refused.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text) as unknown)
    } catch {
      done(new SyntaxError('JSON parse error.'), undefined)
    }
  })
  void app.register(cookie)
  void app.register(websocket)

  app.get('/', () => ({ ok: true }))
  void app.register(
    async (api) => {
      for (const group of apiRoutes) await group(api, ctx)
    },
    { prefix: API_PREFIX },
  )
  void app.register(async (root) => {
    for (const group of socketRoutes) await group(root, ctx)
  })
  if (options.testMode) {
    void app.register(
      async (control) => {
        registerControlRoutes(control, ctx)
        for (const group of controlRoutes) await group(control, ctx)
      },
      { prefix: CONTROL_PREFIX },
    )
  }
  return app
}
