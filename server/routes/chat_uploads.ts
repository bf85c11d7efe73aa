import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { MultipartForm, uploadedContent } from '../multipart'
import { keepChatMedia } from './chat_media'
import type { UserRecord } from '../state'
import { invalid, readText, requireTeacher } from '../teacher_access'
import type { RouteGroup } from './route_group'

const KINDS = ['audio', 'video', 'image', 'file'] as const
type UploadKind = (typeof KINDS)[number]

/** The length of every part but the last, as the platform's server gives it. */
export const UPLOAD_PART_BYTES = 5 * 1024 * 1024
/** A part body the route takes: a part with room to spare. */
const PART_BODY_LIMIT_BYTES = UPLOAD_PART_BYTES + 1024 * 1024

type UploadStatus = 'uploading' | 'complete' | 'used'

/** One chunked upload: its parts are kept in memory for the life of the process (or a reset). */
interface ChatUploadRecord {
  readonly id: string
  readonly teacherId: number
  readonly kind: UploadKind
  readonly name: string
  readonly mime: string
  readonly size: number
  readonly partSize: number
  readonly parts: Map<number, Buffer>
  status: UploadStatus
  width: number | null
  height: number | null
  durationMs: number | null
  posterUrl: string | null
}

/** The uploads of one state (a reset starts with a new state object, so with none). */
const uploadsByState = new WeakMap<object, { next: number; byId: Map<string, ChatUploadRecord> }>()

function uploadsOf(ctx: ServerContext) {
  let uploads = uploadsByState.get(ctx.store.data)
  if (!uploads) {
    uploads = { next: 1, byId: new Map() }
    uploadsByState.set(ctx.store.data, uploads)
  }
  return uploads
}

function partsTotal(u: ChatUploadRecord): number {
  return u.size > 0 ? Math.ceil(u.size / u.partSize) : 1
}

function partLength(u: ChatUploadRecord, n: number): number {
  const total = partsTotal(u)
  return n < total ? u.partSize : u.size - u.partSize * (total - 1)
}

function stateJson(u: ChatUploadRecord) {
  return {
    upload_id: u.id,
    status: u.status,
    kind: u.kind,
    name: u.name,
    size: u.size,
    part_size: u.partSize,
    parts_total: partsTotal(u),
    received_parts: [...u.parts.keys()].sort((a, b) => a - b),
  }
}

function resultJson(u: ChatUploadRecord) {
  return {
    upload_id: u.id,
    name: u.name,
    width: u.width,
    height: u.height,
    thumb: null,
    duration_ms: u.durationMs,
    poster_url: u.posterUrl,
  }
}

function newUpload(
  ctx: ServerContext,
  fields: Omit<ChatUploadRecord, 'id' | 'parts' | 'width' | 'height' | 'durationMs' | 'posterUrl'>,
): ChatUploadRecord {
  const uploads = uploadsOf(ctx)
  const id = `up_${uploads.next++}`
  const record: ChatUploadRecord = {
    ...fields,
    id,
    parts: new Map(),
    width: null,
    height: null,
    durationMs: null,
    posterUrl: null,
  }
  uploads.byId.set(id, record)
  return record
}

/** The teacher's upload; another teacher's is as unknown as a missing one. */
function ownUpload(ctx: ServerContext, user: UserRecord, id: string): ChatUploadRecord {
  const upload = uploadsOf(ctx).byId.get(id)
  if (!upload || upload.teacherId !== user.id) {
    throw new ApiError(404, 'No such upload.', 'not_found')
  }
  return upload
}

function requireOpen(upload: ChatUploadRecord): void {
  if (upload.status !== 'uploading') {
    throw new ApiError(409, 'The upload is complete already.', 'conflict')
  }
}

function readWhole(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : Number(readText(value) ?? Number.NaN)
  if (!Number.isInteger(n) || n < 0) throw invalid(`"${name}" must be a whole number.`)
  return n
}

function noStore(reply: FastifyReply): void {
  void reply.header('cache-control', 'no-store')
}

/**
 * What a sent message takes from the completed chunked upload it names: the upload is then used,
 * and no longer deletable. Null for an upload the teacher does not hold or has not completed.
 */
export function claimChatUpload(
  ctx: ServerContext,
  user: UserRecord,
  uploadId: string,
): {
  kind: UploadKind
  name: string
  size: number
  width: number | null
  height: number | null
  duration_ms: number | null
  poster_url: string | null
  /** The parts in order. */
  bytes: Uint8Array
  mime: string
} | null {
  const upload = uploadsOf(ctx).byId.get(uploadId)
  if (!upload || upload.teacherId !== user.id || upload.status === 'uploading') return null
  upload.status = 'used'
  return {
    kind: upload.kind,
    name: upload.name,
    size: upload.size,
    width: upload.width,
    height: upload.height,
    duration_ms: upload.durationMs,
    poster_url: upload.posterUrl,
    bytes: Buffer.concat([...upload.parts.entries()].sort(([a], [b]) => a - b).map(([, b]) => b)),
    mime: upload.mime,
  }
}

/**
 * The resumable uploads under "/chat/uploads/": made with the file's size, sent in parts of
 * `part_size` (only the last one shorter), completed once every part is there. Answers are never
 * kept by caches. Mounted after the writes, whose multipart parser a video's completion uses.
 */
export const chatUploadRoutes: RouteGroup = (app, ctx) => {
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: PART_BODY_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  )

  app.post('/chat/uploads/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const body = (request.body ?? {}) as Record<string, unknown>
    const kind = KINDS.find((k) => k === body.kind)
    if (!kind) throw invalid('"kind" must be audio, video, image or file.')
    const name = readText(body.name)?.trim() ?? ''
    if (name === '') throw invalid('"name" must not be empty.')
    const size = readWhole(body.size, 'size')
    if (size === null) throw invalid('"size" is required.')
    const mime = readText(body.mime)?.trim() || 'application/octet-stream'
    const upload = newUpload(ctx, {
      teacherId: user.id,
      kind,
      name,
      mime,
      size,
      partSize: UPLOAD_PART_BYTES,
      status: 'uploading',
    })
    noStore(reply)
    return reply.code(201).send(stateJson(upload))
  })

  app.get<{ Params: { id: string } }>('/chat/uploads/:id/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    noStore(reply)
    return stateJson(ownUpload(ctx, user, request.params.id))
  })

  app.put<{ Params: { id: string; n: string } }>(
    '/chat/uploads/:id/parts/:n/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      const upload = ownUpload(ctx, user, request.params.id)
      requireOpen(upload)
      const n = Number(request.params.n)
      if (!Number.isInteger(n) || n < 1 || n > partsTotal(upload)) {
        throw invalid(`The part number must be from 1 to ${partsTotal(upload)}.`)
      }
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      if (bytes.byteLength !== partLength(upload, n)) {
        throw new ApiError(
          400,
          `Part ${n} must hold ${partLength(upload, n)} bytes.`,
          'invalid_part',
        )
      }
      upload.parts.set(n, bytes)
      noStore(reply)
      return { received_parts: stateJson(upload).received_parts }
    },
  )

  app.post<{ Params: { id: string } }>('/chat/uploads/:id/complete/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const upload = ownUpload(ctx, user, request.params.id)
    noStore(reply)
    if (upload.status !== 'uploading') return resultJson(upload)
    const missing = Array.from({ length: partsTotal(upload) }, (_, i) => i + 1).filter(
      (n) => !upload.parts.has(n),
    )
    if (missing.length > 0) {
      throw new ApiError(409, `Parts ${missing.join(', ')} are missing.`, 'parts_missing')
    }
    if (request.body instanceof MultipartForm) {
      const fields = request.body.fields
      upload.width = readWhole(fields.width, 'width')
      upload.height = readWhole(fields.height, 'height')
      upload.durationMs = readWhole(fields.duration_ms, 'duration_ms')
      const poster = request.body.files.find((f) => f.field === 'poster')
      if (poster) {
        if (poster.file_size === 0) {
          throw new ApiError(400, 'The poster is not an image.', 'invalid_poster')
        }
        upload.posterUrl = keepChatMedia(
          ctx,
          `uploads/${encodeURIComponent(upload.id)}/poster.jpg`,
          uploadedContent(poster),
          'image/jpeg',
        )
      }
    }
    upload.status = 'complete'
    return resultJson(upload)
  })

  // An id this process never made (one from before a restart) has nothing left to remove: it
  // counts as deleted. One that a message uses stays.
  app.delete<{ Params: { id: string } }>('/chat/uploads/:id/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    if (request.params.id.trim() === '') throw invalid('The upload id is missing.')
    const uploads = uploadsOf(ctx).byId
    const upload = uploads.get(request.params.id)
    if (upload && upload.teacherId !== user.id)
      throw new ApiError(404, 'No such upload.', 'not_found')
    if (upload?.status === 'used') {
      throw new ApiError(409, 'A message uses the upload.', 'conflict')
    }
    uploads.delete(request.params.id)
    return reply.code(204).send()
  })
}

/**
 * Test controls: GET "/state/chat_uploads" lists the uploads with what arrived (each part's
 * length and the SHA-256 of the parts in order); POST "/chat_uploads" seeds an upload of a
 * teacher with parts (filled with a byte) and a status, and answers its state.
 */
export const chatUploadControlRoutes: RouteGroup = (app, ctx) => {
  app.get('/state/chat_uploads', () => ({
    uploads: [...uploadsOf(ctx).byId.values()].map((u) => {
      const hash = createHash('sha256')
      const ordered = [...u.parts.entries()].sort(([a], [b]) => a - b)
      for (const [, bytes] of ordered) hash.update(bytes)
      return {
        ...stateJson(u),
        ...resultJson(u),
        teacher_id: u.teacherId,
        mime: u.mime,
        part_lengths: Object.fromEntries(ordered.map(([n, b]) => [String(n), b.byteLength])),
        sha256: hash.digest('hex'),
      }
    }),
  }))

  app.post('/chat_uploads', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const username = readText(body.username) ?? 'dilnoza.karimova'
    const user = ctx.store.data.users.find((u) => u.username === username)
    if (!user) throw invalid('No such user.')
    const kind = KINDS.find((k) => k === (body.kind ?? 'file'))
    if (!kind) throw invalid('"kind" must be audio, video, image or file.')
    const size = readWhole(body.size, 'size') ?? 0
    const partSize = readWhole(body.part_size, 'part_size') ?? UPLOAD_PART_BYTES
    if (partSize < 1) throw invalid('"part_size" must be above 0.')
    const status = (['uploading', 'complete', 'used'] as const).find((s) => s === body.status)
    const upload = newUpload(ctx, {
      teacherId: user.id,
      kind,
      name: readText(body.name) ?? 'seeded.bin',
      mime: 'application/octet-stream',
      size,
      partSize,
      status: status ?? 'uploading',
    })
    const received = Array.isArray(body.received_parts) ? (body.received_parts as unknown[]) : []
    for (const n of received) {
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > partsTotal(upload)) {
        throw invalid('"received_parts" must be part numbers.')
      }
      upload.parts.set(n, Buffer.alloc(partLength(upload, n), 0x61))
    }
    return stateJson(upload)
  })
}
