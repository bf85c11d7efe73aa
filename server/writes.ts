import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { ApiError, errorBody } from './errors'
import { withIdempotency, type Answer } from './idempotency'
import { acceptMultipart, MultipartForm, type UploadedFile } from './multipart'
import type { UserRecord } from './state'
import { invalid, requireTeacher } from './teacher_access'

export type WriteMethod = 'POST' | 'PATCH' | 'DELETE'

/** One write as a handler sees it, whether it came on its own or inside a batch. */
export interface WriteInput {
  readonly ctx: ServerContext
  readonly user: UserRecord
  readonly params: Readonly<Record<string, string>>
  /** The JSON body, or the text fields of a multipart form nested by their bracketed names. */
  readonly body: Readonly<Record<string, unknown>>
  /** Files of a multipart form; none for JSON. */
  readonly files: readonly UploadedFile[]
}

/**
 * A write endpoint of the API. The same handler serves the endpoint itself and the operations of
 * the sync batch that name it, so both change the state in exactly the same way.
 */
export interface WriteRoute {
  readonly method: WriteMethod
  /** Relative to the API base, with ":name" for one path segment. */
  readonly path: string
  /** Answers the write or throws `ApiError`; the signed-in user is a teacher. */
  readonly run: (input: WriteInput) => Answer
}

/** Runs a write; a refusal it throws becomes its answer, so that it is kept under the key. */
export function applyWrite(route: WriteRoute, input: WriteInput): Answer {
  try {
    return route.run(input)
  } catch (error) {
    if (error instanceof ApiError) {
      return { status: error.status, body: errorBody(error.detail, error.code, error.fields) }
    }
    throw error
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The body of a write: an object, or nothing (a DELETE) read as an empty one. */
export function writeBody(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {}
  if (!isRecord(value)) throw invalid('The body must be a JSON object.')
  return value
}

export type WriteMatch =
  | { readonly route: WriteRoute; readonly params: Record<string, string> }
  | { readonly route: null; readonly status: 404 | 405 }

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/')
  const got = path.split('/')
  if (want.length !== got.length) return null
  const params: Record<string, string> = {}
  for (const [i, segment] of want.entries()) {
    const value = got[i]!
    if (segment.startsWith(':')) {
      if (value === '') return null
      try {
        params[segment.slice(1)] = decodeURIComponent(value)
      } catch {
        return null
      }
    } else if (segment !== value) {
      return null
    }
  }
  return params
}

/** The write that a method and an API-relative path name: 404 for no path, 405 for no method. */
export function matchWrite(
  routes: readonly WriteRoute[],
  method: string,
  path: string,
): WriteMatch {
  let pathKnown = false
  for (const route of routes) {
    const params = matchPath(route.path, path)
    if (!params) continue
    if (route.method === method) return { route, params }
    pathKnown = true
  }
  return { route: null, status: pathKnown ? 405 : 404 }
}

/** Mounts every write as its own endpoint, bearer-authenticated and keyed when a key is sent. */
export function registerWrites(
  app: FastifyInstance,
  ctx: ServerContext,
  routes: readonly WriteRoute[],
): void {
  acceptMultipart(app)
  for (const route of routes) {
    app.route<{ Params: Record<string, string> }>({
      method: route.method,
      url: route.path,
      handler: (request, reply) => {
        const user = requireTeacher(request, ctx)
        const form = request.body instanceof MultipartForm ? request.body : null
        const input: WriteInput = {
          ctx,
          user,
          params: request.params,
          body: form ? form.fields : writeBody(request.body),
          files: form ? form.files : [],
        }
        return withIdempotency(request, reply, ctx.idempotency, user, () =>
          applyWrite(route, input),
        )
      },
    })
  }
}
