import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../errors'
import type { ServerContext } from '../context'
import type { RouteGroup } from './route_group'

/** How one package misbehaves; none of them by default. */
interface PackageFaults {
  /** Answer 200 with the whole file whatever Range asks. */
  ignoreRange: boolean
  /** Name a range one byte off the one served. */
  wrongContentRange: boolean
  /** A strong tag, a weak one ("W/"), or none; Last-Modified goes with `validators`. */
  etag: 'strong' | 'weak' | 'none'
  /** Without Last-Modified (and without an ETag when `etag` is "none"). */
  validators: boolean
  /** The next `cutTimes` answers end their body after this many bytes by dropping the socket. */
  cutAt: number | null
  cutTimes: number
  /** Each answer stops for this long after its first 64 KiB... */
  stallMs: number
  /** ...or only those whose range starts at or after this byte. */
  stallFrom: number | null
  /** Answer 302 to the package's own address. */
  redirect: boolean
  /** The size that Content-Length (of a 200) and the Content-Range total claim. */
  claimSize: number | null
  /** One byte served flipped. */
  flipAt: number | null
}

interface StoredPackage {
  readonly data: Buffer
  readonly sha256: string
  readonly lastModified: string
  /** Raised by "change_etag": every validator handed out before no longer matches. */
  generation: number
  faults: PackageFaults
}

const packagesByState = new WeakMap<object, Map<string, StoredPackage>>()
const NAME = /^[A-Za-z0-9._-]{1,80}$/
const MAX_SIZE = 512 * 1024 * 1024
const STALL_AFTER_BYTES = 64 * 1024

function packagesOf(ctx: ServerContext): Map<string, StoredPackage> {
  let packages = packagesByState.get(ctx.store.data)
  if (!packages) {
    packages = new Map()
    packagesByState.set(ctx.store.data, packages)
  }
  return packages
}

function noFaults(): PackageFaults {
  return {
    ignoreRange: false,
    wrongContentRange: false,
    etag: 'strong',
    validators: true,
    cutAt: null,
    cutTimes: 1,
    stallMs: 0,
    stallFrom: null,
    redirect: false,
    claimSize: null,
    flipAt: null,
  }
}

/** The same bytes for the same size and number, every run: a xorshift stream. */
export function packageData(size: number, salt: number): Buffer {
  const data = Buffer.alloc(size)
  let x = (salt | 0) ^ 0x9e3779b9 || 1
  let i = 0
  for (; i + 4 <= size; i += 4) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    data.writeInt32LE(x | 0, i)
  }
  for (; i < size; i++) data[i] = (i * 31) & 0xff
  return data
}

function invalid(detail: string): ApiError {
  return new ApiError(400, detail, 'invalid_request')
}

function whole(value: unknown, name: string, max = MAX_SIZE): number | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw invalid(`"${name}" must be a whole number from 0 to ${max}.`)
  }
  return value
}

function flag(value: unknown, name: string): boolean | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'boolean') throw invalid(`"${name}" must be true or false.`)
  return value
}

function readFaults(body: Record<string, unknown>, base: PackageFaults): PackageFaults {
  const etag = body.etag
  if (etag !== undefined && etag !== 'strong' && etag !== 'weak' && etag !== 'none') {
    throw invalid('"etag" must be strong, weak or none.')
  }
  return {
    ignoreRange: flag(body.ignore_range, 'ignore_range') ?? base.ignoreRange,
    wrongContentRange:
      flag(body.wrong_content_range, 'wrong_content_range') ?? base.wrongContentRange,
    etag: etag ?? base.etag,
    validators: flag(body.validators, 'validators') ?? base.validators,
    cutAt: 'cut_at' in body ? whole(body.cut_at, 'cut_at') : base.cutAt,
    cutTimes: whole(body.cut_times, 'cut_times', 1000) ?? base.cutTimes,
    stallMs: whole(body.stall_ms, 'stall_ms', 120_000) ?? base.stallMs,
    stallFrom: 'stall_from' in body ? whole(body.stall_from, 'stall_from') : base.stallFrom,
    redirect: flag(body.redirect, 'redirect') ?? base.redirect,
    claimSize:
      'claim_size' in body ? whole(body.claim_size, 'claim_size', 2 ** 40) : base.claimSize,
    flipAt: 'flip_at' in body ? whole(body.flip_at, 'flip_at') : base.flipAt,
  }
}

function etagOf(p: StoredPackage): string | null {
  const tag = `"${p.sha256.slice(0, 16)}-${p.generation}"`
  switch (p.faults.etag) {
    case 'strong':
      return tag
    case 'weak':
      return `W/${tag}`
    case 'none':
      return null
  }
}

/** The asked range "bytes=a-b" (or "a-"), clamped to the file; null for none or one we ignore. */
function askedRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  const m = /^bytes=(\d+)-(\d*)$/.exec((header ?? '').trim())
  if (!m) return null
  const start = Number(m[1])
  if (start >= size) return 'unsatisfiable'
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return end < start ? null : [start, end]
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** A strong validator matches exactly; a weak tag never does, so a changed one gives 200. */
function ifRangeHolds(value: string | undefined, p: StoredPackage): boolean {
  if (value === undefined) return true
  const etag = etagOf(p)
  if (etag !== null && !etag.startsWith('W/') && value === etag) return true
  return p.faults.validators && value === p.lastModified
}

function bodyStream(p: StoredPackage, start: number, end: number, ctx: ServerContext): Readable {
  let bytes = p.data.subarray(start, end + 1)
  const flip = p.faults.flipAt
  if (flip !== null && flip >= start && flip <= end) {
    bytes = Buffer.from(bytes)
    bytes[flip - start] = bytes[flip - start]! ^ 0xff
  }
  const cut = p.faults.cutTimes > 0 ? p.faults.cutAt : null
  if (cut !== null) p.faults.cutTimes -= 1
  const stallFrom = p.faults.stallFrom
  const stallMs = stallFrom === null || start >= stallFrom ? p.faults.stallMs : 0
  async function* pieces(): AsyncGenerator<Buffer> {
    const limit = cut === null ? bytes.byteLength : Math.min(cut, bytes.byteLength)
    for (let at = 0; at < limit;) {
      const next = Math.min(at + STALL_AFTER_BYTES, limit)
      yield bytes.subarray(at, next)
      if (at === 0 && stallMs > 0) await ctx.sleep(stallMs)
      at = next
    }
    if (cut !== null && cut < bytes.byteLength) throw new Error('body cut on purpose')
  }
  return Readable.from(pieces(), { objectMode: false })
}

function servePackage(
  ctx: ServerContext,
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
  key: string = request.params.name,
) {
  const p = packagesOf(ctx).get(key)
  if (!p) throw new ApiError(404, 'No such package.', 'not_found')
  const faults = p.faults
  if (faults.redirect) {
    return reply
      .code(302)
      .header('location', `${request.url.split('?')[0]}?moved=1`)
      .send()
  }
  const size = p.data.byteLength
  const claimed = faults.claimSize ?? size
  const etag = etagOf(p)
  if (etag !== null) void reply.header('etag', etag)
  if (faults.validators) void reply.header('last-modified', p.lastModified)
  void reply.header('accept-ranges', 'bytes').header('content-type', 'application/octet-stream')
  const range = faults.ignoreRange ? null : askedRange(request.headers.range, size)
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${claimed}`).send()
  }
  if (range === null || !ifRangeHolds(firstHeader(request.headers['if-range']), p)) {
    void reply.header('content-length', String(faults.claimSize ?? size))
    return reply.code(200).send(bodyStream(p, 0, size - 1, ctx))
  }
  const [start, end] = range
  const named = faults.wrongContentRange ? [start + 1, end] : [start, end]
  void reply
    .header('content-range', `bytes ${named[0]}-${named[1]}/${claimed}`)
    .header('content-length', String(end - start + 1))
  return reply.code(206).send(bodyStream(p, start, end, ctx))
}

/**
 * Update packages on the API origin: deterministic bytes set by the control route, served with a
 * strong ETag, Last-Modified and single byte ranges (If-Range honoured), never compressed.
 */
export const appPackageRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Params: { name: string } }>('/app/packages/:name', (request, reply) =>
    servePackage(ctx, request, reply),
  )
  // A second copy under the same name, as a download mirror holds it (set with "mirror": true).
  app.get<{ Params: { name: string } }>('/app/mirror/:name', (request, reply) =>
    servePackage(ctx, request, reply, `mirror/${request.params.name}`),
  )
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The bytes given as "bytes_base64" (a build's shell manifest), or made from "size" and "seed". */
function givenOrMadeData(body: Record<string, unknown>): Buffer {
  const given = body.bytes_base64
  if (given !== undefined) {
    if ('size' in body || 'seed' in body) throw invalid('Give either bytes_base64 or size.')
    if (typeof given !== 'string' || given.length % 4 !== 0 || !BASE64.test(given)) {
      throw invalid('"bytes_base64" must be base64.')
    }
    const data = Buffer.from(given, 'base64')
    if (data.byteLength === 0) throw invalid('"bytes_base64" must not be empty.')
    return data
  }
  const size = whole(body.size, 'size')
  if (size === null || size === 0) throw invalid('"size" must be given and above 0.')
  return packageData(size, whole(body['seed'] ?? 0, 'seed', 2 ** 31) ?? 0)
}

/** The stored package of a name ("mirror/<name>" for a mirror's copy): its digest and size. */
export function storedPackage(
  ctx: ServerContext,
  key: string,
): { readonly sha256: string; readonly size: number } | null {
  const p = packagesOf(ctx).get(key)
  return p ? { sha256: p.sha256, size: p.data.byteLength } : null
}

/**
 * "/packages" sets a package (name, size, the number its bytes are made from, and faults; or
 * name and its bytes as "bytes_base64") and answers its SHA-256; with "mirror": true it sets the
 * mirror's copy of that name;
 * "/packages/faults" changes a package's faults ({name, ...}; "change_etag" raises its validator).
 */
export const appPackageControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: Record<string, unknown> | null }>('/packages', (request) => {
    const body = request.body ?? {}
    const name = body.name
    if (typeof name !== 'string' || !NAME.test(name)) throw invalid('"name" is not a file name.')
    const data = givenOrMadeData(body)
    const size = data.byteLength
    const sha256 = createHash('sha256').update(data).digest('hex')
    packagesOf(ctx).set(body.mirror === true ? `mirror/${name}` : name, {
      data,
      sha256,
      lastModified: new Date(ctx.now()).toUTCString(),
      generation: 1,
      faults: readFaults(body, noFaults()),
    })
    return { name, size, sha256 }
  })

  app.post<{ Body: Record<string, unknown> | null }>('/packages/faults', (request) => {
    const body = request.body ?? {}
    const p = typeof body.name === 'string' ? packagesOf(ctx).get(body.name) : undefined
    if (!p) throw new ApiError(404, 'No such package.', 'not_found')
    const { name: _name, change_etag: change, ...rest } = body
    p.faults = readFaults(rest, p.faults)
    if (flag(change, 'change_etag')) p.generation += 1
    return { ok: true }
  })
}
