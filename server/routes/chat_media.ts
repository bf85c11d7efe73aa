import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { BOARD_PHOTO_JPEG_BASE64, homeworkPdf, voiceWav } from '../fixtures/chat_media'
import type { RouteGroup } from './route_group'

/** Where the stand-in serves chat files, under the API's prefix so the dev proxies forward it. */
export const CHAT_MEDIA_PREFIX = '/api/v1/media/chat/'

interface ServedFile {
  readonly bytes: Buffer
  readonly type: string
}

/** Types served as they are; anything else goes as a download, never rendered on this origin. */
const INLINE_TYPES =
  /^(image\/(jpeg|png|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/

/** The files sent in one state, under a folder of that state's own. */
interface KeptFiles {
  readonly folder: string
  readonly files: Map<string, ServedFile>
}

// Sent files belong to the state they were sent in: a reset starts a new state, which forgets them.
// Its messages and uploads take the same ids again, so each state serves its files under a new
// folder: a browser that cached an earlier state's file never shows it for another one.
const kept = new WeakMap<object, KeptFiles>()

function keptOf(ctx: ServerContext): KeptFiles {
  let state = kept.get(ctx.store.data)
  if (!state) {
    state = { folder: `s${randomBytes(4).toString('hex')}`, files: new Map() }
    kept.set(ctx.store.data, state)
  }
  return state
}

let fixtureFiles: Map<string, ServedFile> | null = null

function fixtures(): Map<string, ServedFile> {
  fixtureFiles ??= new Map([
    ['doska.jpg', { bytes: Buffer.from(BOARD_PHOTO_JPEG_BASE64, 'base64'), type: 'image/jpeg' }],
    ['ovozli_xabar.wav', { bytes: voiceWav(), type: 'audio/wav' }],
    ['uyga_vazifa.pdf', { bytes: homeworkPdf(), type: 'application/pdf' }],
  ])
  return fixtureFiles
}

/** Keeps the bytes of a sent file or poster named by `path`; the address it is served at. */
export function keepChatMedia(
  ctx: ServerContext,
  path: string,
  bytes: Uint8Array | undefined,
  type: string,
): string {
  const state = keptOf(ctx)
  const at = `${state.folder}/${path}`
  if (bytes) state.files.set(at, { bytes: Buffer.from(bytes), type })
  return `${CHAT_MEDIA_PREFIX}${at}`
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" within `size`; null for no range, 'bad' when unsatisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { readonly start: number; readonly end: number } | null | 'bad' {
  if (header === undefined) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return 'bad'
  let start: number
  let end: number
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'bad'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start > end || start >= size ? 'bad' : { start, end }
}

function serve(request: FastifyRequest, reply: FastifyReply, file: ServedFile): FastifyReply {
  const inline = INLINE_TYPES.test(file.type)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('accept-ranges', 'bytes')
  reply.header('cache-control', 'private, max-age=3600')
  if (!inline) reply.header('content-disposition', 'attachment')
  reply.type(inline ? file.type : 'application/octet-stream')
  const size = file.bytes.byteLength
  const range = byteRange(request.headers.range, size)
  if (range === 'bad') {
    return reply.code(416).header('content-range', `bytes */${size}`).send()
  }
  if (range === null) return reply.send(file.bytes)
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
    .send(file.bytes.subarray(range.start, range.end + 1))
}

/** GET "/media/chat/…": the fixtures' files and every file and poster sent since the start. */
export const chatMediaRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Params: { '*': string } }>('/media/chat/*', (request, reply) => {
    const path = request.params['*']
    const file = keptOf(ctx).files.get(path) ?? fixtures().get(path)
    if (!file) throw new ApiError(404, 'Not found.', 'not_found')
    return serve(request, reply, file)
  })
}
