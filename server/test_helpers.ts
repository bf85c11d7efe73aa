import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildServer, type ServerOptions } from './app'
import { defaultSeed } from './fixtures/seed'
import { requireIdempotency, withIdempotency } from './idempotency'
import type { Seed } from './state'

const open: FastifyInstance[] = []

/** Closes every server built by `buildTestServer` after each test of the calling file. */
export function closeServersAfterEach(): void {
  afterEach(async () => {
    await Promise.all(open.splice(0).map((a) => a.close()))
  })
}

export interface Deferred {
  readonly promise: Promise<void>
  resolve(): void
}

export function deferred(): Deferred {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A test-mode server with two sample writes under "/api/v1/test/": creating a group (keyed when a
 * key is sent; "strict" refuses a missing key), as later route groups will write.
 */
export function buildTestServer(
  options: Partial<ServerOptions> & { readonly beforeWrite?: () => Promise<void> } = {},
): FastifyInstance {
  const app = buildServer({ testMode: true, ...options })
  open.push(app)
  const ctx = app.standIn
  const createGroup = async (name: string, status: number) => {
    await options.beforeWrite?.()
    const id = ctx.store.nextId()
    ctx.store.data.groups.push({
      id,
      name,
      code: name,
      subject: 'Test',
      teacher_id: 101,
      school_id: 1,
      status: 'active',
    })
    return { status, body: { id, name } }
  }
  app.post<{ Body: { name: string; status?: number } }>('/api/v1/test/groups/', (request, reply) =>
    withIdempotency(request, reply, ctx.idempotency, null, () =>
      createGroup(request.body.name, request.body.status ?? 201),
    ),
  )
  app.post<{ Body: { name: string } }>('/api/v1/test/strict-groups/', (request, reply) =>
    requireIdempotency(request, reply, ctx.idempotency, null, () =>
      createGroup(request.body.name, 201),
    ),
  )
  return app
}

export function groupNames(app: FastifyInstance): string[] {
  return app.standIn.store.data.groups.map((g) => g.name)
}

/** Listens on a free port and gives its base address. */
export async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' })
}

export async function postJson(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers })
}

/** Signs in a seeded user and gives the bearer header of the session. */
export async function signIn(
  app: FastifyInstance,
  username: string,
): Promise<Record<string, string>> {
  const user = app.standIn.store.data.users.find((u) => u.username === username)
  if (!user) throw new Error(`No seeded user "${username}"`)
  const res = await postJson(app, '/api/v1/auth/login/', { username, password: user.password })
  if (res.statusCode !== 200) throw new Error(`Sign-in of "${username}" answered ${res.statusCode}`)
  return { authorization: `Bearer ${res.json<{ access: string }>().access}` }
}

/** A fixed instant: Thursday 2025-03-13, 01:30 in Tashkent, still Wednesday in UTC. */
export const THURSDAY_NIGHT_MS = Date.parse('2025-03-12T20:30:00Z')

function idOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined
}

/**
 * A collection as the control route shows it, without the records the fixtures start with (told
 * by their ids): what the requests of a test wrote.
 */
export async function writtenState<T>(app: FastifyInstance, name: keyof Seed): Promise<T[]> {
  const res = await app.inject({ method: 'GET', url: `/__control/state/${name}` })
  const seeded = new Set<unknown>(
    (defaultSeed[name] as unknown[]).map(idOf).filter((id) => id !== undefined),
  )
  return res.json<Record<string, T[]>>()[name]!.filter((r: T) => !seeded.has(idOf(r)))
}
