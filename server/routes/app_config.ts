import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { ApiError } from '../errors'
import type { ServerContext } from '../context'
import { storedPackage } from './app_packages'
import type { RouteGroup } from './route_group'

/** The app's version name, as its builds carry it. */
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

function platformDefaults(): Record<string, unknown> {
  return {
    minimum_version: APP_VERSION,
    latest_version: APP_VERSION,
    force_update: false,
    store_url: '',
    apk_sha256: '',
    mirror_url: '',
  }
}

/** The configuration by default: the app's own version is the latest and the minimum. */
export function defaultAppConfig(): Record<string, unknown> {
  return {
    android: platformDefaults(),
    ios: platformDefaults(),
    maintenance: false,
    maintenance_message: '',
    release_notes: '',
    release_notes_ru: '',
    release_notes_en: '',
    apk_size: 0,
  }
}

function currentConfig(ctx: ServerContext): unknown {
  return ctx.store.data.app_config === undefined ? defaultAppConfig() : ctx.store.data.app_config
}

const patchReportSchema = {
  type: 'object',
  required: ['app', 'platform', 'app_version', 'shorebird_patch_number'],
  additionalProperties: false,
  properties: {
    app: { type: 'string', minLength: 1, maxLength: 64 },
    platform: { type: 'string', minLength: 1, maxLength: 64 },
    app_version: { type: 'string', minLength: 1, maxLength: 64 },
    shorebird_patch_number: { type: ['integer', 'null'], minimum: 0 },
    device_id: { type: 'string', pattern: '^[0-9a-f]{32}$' },
  },
} as const

/**
 * The version configuration of the teacher app, with an ETag that a repeated read may send back
 * for a 304, and the patch reports of devices, kept as they came. Neither needs a sign-in.
 */
export const appConfigRoutes: RouteGroup = (app, ctx) => {
  app.get('/app/config/', (request, reply) => {
    // Serialised here so that an answer a test set (a list, the flat legacy form) goes out as it is.
    const body = JSON.stringify(currentConfig(ctx))
    const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 32)}"`
    void reply.header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(body)
  })

  app.post<{ Body: Record<string, unknown> }>(
    '/app/telemetry/patch/',
    { schema: { body: patchReportSchema } },
    (request, reply) => {
      const reports = (ctx.store.data.patch_reports ??= [])
      if (reports.length >= 1000) throw new ApiError(429, 'Too many reports.', 'too_many_reports')
      reports.push({ body: { ...request.body }, received_at: new Date(ctx.now()).toISOString() })
      return reply.code(201).send({ ok: true })
    },
  )
}

const configControlSchema = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    raw: {},
    android: { type: 'object' },
    ios: { type: 'object' },
    maintenance: {},
    maintenance_message: {},
    release_notes: {},
    release_notes_ru: {},
    release_notes_en: {},
    apk_size: {},
    package: {
      type: 'object',
      required: ['name'],
      additionalProperties: false,
      properties: { name: { type: 'string', minLength: 1 }, origin: { type: 'string' } },
    },
  },
} as const

/** Where the app reaches the stand-in's packages: the API as the app's origin serves it. */
function packagePaths(origin: string, name: string): { store: string; mirror: string } {
  let base: URL
  try {
    base = new URL(origin)
  } catch {
    throw new ApiError(400, '"origin" is not an address.', 'invalid_request')
  }
  if ((base.protocol !== 'http:' && base.protocol !== 'https:') || base.pathname !== '/') {
    throw new ApiError(400, '"origin" must be an http(s) origin.', 'invalid_request')
  }
  const file = encodeURIComponent(name)
  return {
    store: `${base.origin}/api/v1/app/packages/${file}`,
    mirror: `${base.origin}/api/v1/app/mirror/${file}`,
  }
}

/**
 * The fields that publish a stored package: its address, its mirror's copy of the same name when
 * one is stored (which may be served tampered), its SHA-256 and size.
 */
function publishedPackage(
  ctx: ServerContext,
  given: { name: string; origin?: string },
  ownOrigin: string,
): { android: Record<string, unknown>; apk_size: number } {
  const stored = storedPackage(ctx, given.name)
  if (stored === null) throw new ApiError(404, 'No such package.', 'not_found')
  const paths = packagePaths(given.origin ?? ownOrigin, given.name)
  return {
    android: {
      store_url: paths.store,
      mirror_url: storedPackage(ctx, `mirror/${given.name}`) === null ? '' : paths.mirror,
      apk_sha256: stored.sha256,
    },
    apk_size: stored.size,
  }
}

/**
 * Test-only: {"raw": any JSON} answers exactly that; any other fields are set on the default
 * configuration (a platform's fields merged into its defaults). {"package": {"name", "origin"}}
 * publishes a package set through "/packages" as Android's, reached on `origin` (by default the
 * stand-in's own); fields given beside it win. A reset brings the default back.
 */
export const appConfigControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: Record<string, unknown> }>(
    '/app-config',
    { schema: { body: configControlSchema } },
    (request) => {
      const { raw, ...fields } = request.body
      if ('raw' in request.body) {
        if (Object.keys(fields).length > 0) {
          throw new ApiError(400, 'Give either raw or fields.', 'invalid_request')
        }
        ctx.store.data.app_config = raw
        return { ok: true }
      }
      const config = defaultAppConfig()
      const { package: given, ...rest } = fields as typeof fields & {
        package?: { name: string; origin?: string }
      }
      if (given !== undefined) {
        const published = publishedPackage(ctx, given, `${request.protocol}://${request.host}`)
        config.android = { ...platformDefaults(), ...published.android }
        config.apk_size = published.apk_size
      }
      for (const [key, value] of Object.entries(rest)) {
        config[key] =
          key === 'android' || key === 'ios'
            ? {
                ...platformDefaults(),
                ...(config[key] as Record<string, unknown>),
                ...(value as Record<string, unknown>),
              }
            : value
      }
      ctx.store.data.app_config = config
      return { ok: true }
    },
  )

  app.get('/app-config/patch-reports', () => ({ reports: ctx.store.data.patch_reports ?? [] }))
}
