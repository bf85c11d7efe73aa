import { ApiError } from '../errors'
import { requireUser } from '../sessions'
import type { RouteGroup } from './route_group'

/** The flags of the signed-in user: a map of flag name to on or off, unless a test set another answer. */
export const featureFlagRoutes: RouteGroup = (app, ctx) => {
  app.get('/notifications/feature-flags/', (request, reply) => {
    requireUser(request, ctx)
    // Serialised here so that an answer a test set (a list, a text, null) goes out as JSON as it is.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(ctx.store.data.feature_flags))
  })
}

const flagsControlSchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  maxProperties: 1,
  properties: { flags: { type: 'object' }, raw: {} },
} as const

/**
 * Test-only: {"flags": {name: boolean}} replaces the flag map; {"raw": any JSON} is answered
 * exactly as given, for the other shapes the app reads. A reset brings back the seeded flags.
 */
export const featureFlagControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: { flags?: Record<string, unknown>; raw?: unknown } }>(
    '/feature-flags',
    { schema: { body: flagsControlSchema } },
    (request) => {
      const { flags } = request.body
      if (flags === undefined) {
        ctx.store.data.feature_flags = request.body.raw
        return { ok: true }
      }
      // Checked by hand: schema coercion would quietly turn "true" into true.
      if (!Object.values(flags).every((v) => typeof v === 'boolean')) {
        throw new ApiError(400, 'Every flag must be true or false.', 'invalid_request')
      }
      ctx.store.data.feature_flags = { ...flags }
      return { ok: true }
    },
  )
}
