import { ApiError, sendError } from '../errors'
import type { Answer } from '../idempotency'
import type { ServerState } from '../state'
import { requireTeacher } from '../teacher_access'
import { applyWrite, matchWrite, writeBody, type WriteRoute } from '../writes'
import type { RouteGroup } from './route_group'

/** One operation's outcome, found again by the app through its key. */
interface BatchResult {
  readonly idempotency_key: string
  readonly success: boolean
  readonly status: number
  readonly error?: string
  readonly code?: string
  readonly skipped_items?: unknown[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function failure(key: string, status: number, error: string, code: string): BatchResult {
  return { idempotency_key: key, success: false, status, error, code }
}

function resultOf(key: string, answer: Answer): BatchResult {
  const body = isRecord(answer.body) ? answer.body : {}
  if (answer.status >= 200 && answer.status < 300) {
    const skipped = body.skipped_items
    return {
      idempotency_key: key,
      success: true,
      status: answer.status,
      ...(Array.isArray(skipped) ? { skipped_items: skipped } : {}),
    }
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return failure(key, answer.status, text(body.detail), text(body.code))
}

/**
 * POST "/teacher/sync/batch/": the queued writes of a teacher, {"operations": [{"idempotency_key",
 * "type", "method", "endpoint", "payload"}]}, applied one by one in order through the handlers of
 * their own endpoints under their own keys, so a key already applied (alone or in an earlier
 * batch) answers its stored result and changes nothing. The request itself carries no key.
 */
export function syncBatchRoutes(writes: readonly WriteRoute[]): RouteGroup {
  return (app, ctx) => {
    // Keys are scoped like those of the endpoints themselves: user, method and full server path.
    const base = app.prefix

    const applyOperation = async (
      user: ReturnType<typeof requireTeacher>,
      op: unknown,
    ): Promise<BatchResult> => {
      if (!isRecord(op)) {
        return failure('', 400, 'The operation is not an object.', 'invalid_request')
      }
      const key = typeof op.idempotency_key === 'string' ? op.idempotency_key.trim() : ''
      if (key === '') {
        return failure('', 400, 'The operation has no idempotency key.', 'idempotency_key_required')
      }
      const method = typeof op.method === 'string' ? op.method.toUpperCase() : ''
      const endpoint = typeof op.endpoint === 'string' ? op.endpoint : ''
      if (method === '' || !endpoint.startsWith('/')) {
        return failure(key, 400, 'The operation needs a method and an endpoint.', 'invalid_request')
      }
      const match = matchWrite(writes, method, endpoint)
      if (match.route === null) {
        return match.status === 404
          ? failure(key, 404, 'Not found.', 'not_found')
          : failure(key, 405, `Method "${method}" not allowed.`, 'method_not_allowed')
      }
      let body: Record<string, unknown>
      try {
        body = writeBody(op.payload)
      } catch (error) {
        if (!(error instanceof ApiError)) throw error
        return failure(key, error.status, error.detail, error.code)
      }
      const route = match.route
      const input = { ctx, user, params: match.params, body, files: [] }
      try {
        const scope = `${method} ${base}${endpoint}`
        const { answer } = await ctx.idempotency.run(user.id, scope, key, () =>
          applyWrite(route, input),
        )
        return resultOf(key, answer)
      } catch {
        // An internal message may carry state; the result says only that it failed.
        return failure(key, 500, 'A server error occurred.', 'server_error')
      }
    }

    app.post('/teacher/sync/batch/', async (request, reply) => {
      const faults = ctx.faults.batch
      if (faults.absentStatus === 404) return sendError(reply, 404, 'Not found.', 'not_found')
      if (faults.absentStatus === 405) {
        return sendError(reply, 405, 'Method "POST" not allowed.', 'method_not_allowed')
      }
      const user = requireTeacher(request, ctx)
      const operations = isRecord(request.body) ? request.body.operations : undefined
      if (!Array.isArray(operations)) {
        throw new ApiError(400, '"operations" must be a list.', 'invalid_request')
      }
      let results: BatchResult[] = []
      for (const op of operations) results.push(await applyOperation(user, op))
      if (faults.omitKeys.size > 0) {
        const omitted = results.filter((r) => faults.omitKeys.has(r.idempotency_key))
        for (const r of omitted) faults.omitKeys.delete(r.idempotency_key)
        results = results.filter((r) => !omitted.includes(r))
      }
      if (faults.order === 'reverse') results.reverse()
      return { results }
    })
  }
}

const batchControlSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    absent: { anyOf: [{ type: 'integer', enum: [404, 405] }, { type: 'null' }] },
    order: { type: 'string', enum: ['request', 'reverse'] },
    omit_keys: { type: 'array', items: { type: 'string', minLength: 1 } },
  },
} as const

interface BatchControlBody {
  absent?: 404 | 405 | null
  order?: 'request' | 'reverse'
  omit_keys?: string[]
}

/** The collections a test may read back whole. */
const READABLE: readonly (keyof ServerState)[] = [
  'grades',
  'homework',
  'homework_submissions',
  'bot_polls',
  'homework_checks',
  'activity_ratings',
  'sent_messages',
  'coin_awards',
  'students',
  'parent_messages',
  'finished_lessons',
  'ktp_finishes',
  'chat_messages',
]

/**
 * Test-only: POST "/batch" sets how the batch endpoint misbehaves ({"absent": 404 | 405 | null,
 * "order": "request" | "reverse", "omit_keys": [key, ...]}; what is left out goes back to correct).
 * GET "/state/applications" counts the successful runs of writes by idempotency key; GET
 * "/state/<collection>" gives one collection of the state.
 */
export const syncBatchControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: BatchControlBody }>(
    '/batch',
    { schema: { body: batchControlSchema } },
    (request) => {
      const b = request.body
      ctx.faults.batch = {
        absentStatus: b.absent ?? null,
        order: b.order ?? 'request',
        omitKeys: new Set(b.omit_keys ?? []),
      }
      return { ok: true }
    },
  )

  app.get('/state/applications', () => ({ applications: ctx.idempotency.applications() }))

  app.get<{ Params: { collection: string } }>('/state/:collection', (request) => {
    const name = READABLE.find((n) => n === request.params.collection)
    if (name === undefined) throw new ApiError(404, 'No such collection.', 'not_found')
    return { [name]: ctx.store.data[name] }
  })
}
