import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { lengthenFreeTexts } from './long_texts'

const matcher = {
  path: { type: 'string', pattern: '^/' },
  match: { type: 'string', enum: ['prefix', 'exact', 'suffix'] },
  method: { type: 'string', minLength: 1 },
} as const

const failSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    ...matcher,
    times: { type: 'integer', minimum: 1 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    retry_after: { anyOf: [{ type: 'string' }, { type: 'integer', minimum: 0 }] },
    location: { type: 'string', minLength: 1 },
    body: {},
    drop: { type: 'boolean' },
    after_write: { type: 'boolean' },
  },
} as const

const delaySchema = {
  type: 'object',
  required: ['path', 'ms'],
  additionalProperties: false,
  properties: {
    ...matcher,
    ms: { type: 'integer', minimum: 0, maximum: 600000 },
    times: { type: 'integer', minimum: 1 },
  },
} as const

interface MatcherBody {
  path: string
  match?: 'prefix' | 'exact' | 'suffix'
  method?: string
}

interface FailBody extends MatcherBody {
  times?: number
  status?: number
  retry_after?: string | number
  location?: string
  body?: unknown
  drop?: boolean
  after_write?: boolean
}

interface DelayBody extends MatcherBody {
  ms: number
  times?: number
}

function matcherOf(body: MatcherBody) {
  return {
    path: body.path,
    match: body.match ?? 'prefix',
    method: body.method?.toUpperCase() ?? null,
  }
}

const ok = { ok: true } as const

/**
 * Test-only controls, mounted under "/__control/" only in test mode. Paths in rules are full server
 * paths ("/api/v1/..."); a rule without `match` matches by prefix.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/reset', () => {
    ctx.reset()
    return ok
  })

  // Fail the next `times` matching requests with a status, or by dropping the connection.
  app.post<{ Body: FailBody }>('/fail', { schema: { body: failSchema } }, (request) => {
    const b = request.body
    ctx.faults.addFail({
      ...matcherOf(b),
      remaining: b.times ?? 1,
      status: b.status ?? 500,
      retryAfter: b.retry_after === undefined ? null : String(b.retry_after),
      location: b.location ?? null,
      body: b.body ?? null,
      drop: b.drop ?? false,
      afterWrite: b.after_write ?? false,
    })
    return ok
  })

  // Forgets the fail rules still waiting, so a test can change what a path answers.
  app.post('/fail/clear', () => {
    ctx.faults.clearFails()
    return ok
  })

  app.post<{ Body: DelayBody }>('/delay', { schema: { body: delaySchema } }, (request) => {
    const b = request.body
    ctx.faults.addDelay({ ...matcherOf(b), ms: b.ms, remaining: b.times ?? null })
    return ok
  })

  app.post('/down', () => {
    ctx.faults.down = true
    ctx.closeSockets()
    return ok
  })

  app.post('/up', () => {
    ctx.faults.down = false
    return ok
  })

  // Moves the stand-in's clock to `at` (an ISO time), from where it runs on; null puts it back.
  app.post<{ Body: { at: string | null } }>(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['at'],
          additionalProperties: false,
          properties: { at: { anyOf: [{ type: 'string', minLength: 1 }, { type: 'null' }] } },
        },
      },
    },
    (request, reply) => {
      const at = request.body.at
      if (at === null) {
        ctx.clock.offsetMs = 0
        return ok
      }
      const target = Date.parse(at)
      if (Number.isNaN(target)) return reply.code(400).send({ detail: 'not a time' })
      ctx.clock.offsetMs += target - ctx.now()
      return ok
    },
  )

  // Every name and title of the live state becomes one unbroken text of `length` characters.
  app.post<{ Body: { length?: number } }>(
    '/long-texts',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { length: { type: 'integer', minimum: 1, maximum: 100000 } },
        },
      },
    },
    (request) => {
      lengthenFreeTexts(ctx.store.data, request.body.length ?? 10_000)
      return ok
    },
  )

  app.get('/requests', () => ({ requests: ctx.log.list() }))

  // The "retry-after" a write gets while another under its key still runs; null sends none.
  app.post<{ Body: { retry_after: string | number | null } }>(
    '/idempotency/in-progress',
    {
      schema: {
        body: {
          type: 'object',
          required: ['retry_after'],
          additionalProperties: false,
          properties: {
            retry_after: {
              anyOf: [{ type: 'string' }, { type: 'integer', minimum: 0 }, { type: 'null' }],
            },
          },
        },
      },
    },
    (request) => {
      const value = request.body.retry_after
      ctx.idempotency.inProgressRetryAfter = value === null ? null : String(value)
      return ok
    },
  )

  app.post('/requests/clear', () => {
    ctx.log.clear()
    return ok
  })
}
