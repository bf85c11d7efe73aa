import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './errors'

/** What the stand-in keeps of an uploaded file in its records (its bytes apart, see below). */
export interface UploadedFile {
  /** The form field the file came in. */
  readonly field: string
  readonly file_name: string
  readonly file_size: number
  readonly file_type: string
}

// The bytes of uploaded files, for the few routes that serve them back; they go with the record.
const fileContents = new WeakMap<UploadedFile, Uint8Array>()

/** The bytes an upload arrived with; undefined for a record made any other way. */
export function uploadedContent(file: UploadedFile): Uint8Array | undefined {
  return fileContents.get(file)
}

/** A parsed multipart body: text fields nested by their bracketed names, and the files apart. */
export class MultipartForm {
  readonly fields: Record<string, unknown>
  readonly files: readonly UploadedFile[]

  constructor(fields: Record<string, unknown>, files: readonly UploadedFile[]) {
    this.fields = fields
    this.files = files
  }
}

/** Homework attachments are photos and documents; far more than a phone sends at once. */
export const MULTIPART_BODY_LIMIT_BYTES = 32 * 1024 * 1024

const UNSAFE_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype'])

/** "a[b][c]" gives ["a", "b", "c"]; a name that does not read that way is one segment. */
function segmentsOf(name: string): string[] {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name)
  if (!match) return [name]
  const inner = [...match[2]!.matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1]!)
  return [match[1]!, ...inner]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Sets one text field; a name given twice collects its values in a list, in order. */
function setField(target: Record<string, unknown>, name: string, value: string): void {
  const path = segmentsOf(name)
  // A field name must never reach an object's prototype.
  if (path.some((s) => UNSAFE_SEGMENTS.has(s))) return
  let node = target
  for (const segment of path.slice(0, -1)) {
    const next = node[segment]
    if (isRecord(next)) {
      node = next
    } else {
      const created: Record<string, unknown> = {}
      node[segment] = created
      node = created
    }
  }
  const last = path[path.length - 1]!
  const existing = node[last]
  if (existing === undefined) node[last] = value
  else if (Array.isArray(existing)) existing.push(value)
  else node[last] = [existing, value]
}

/** Reads a multipart/form-data body with the platform's own form parser. */
export async function parseMultipart(contentType: string, body: Buffer): Promise<MultipartForm> {
  let form: FormData
  try {
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData()
  } catch {
    throw new ApiError(400, 'The multipart body could not be read.', 'invalid_multipart')
  }
  const fields: Record<string, unknown> = {}
  const files: UploadedFile[] = []
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      // A browser's form encoding writes every line break as CR LF; keep the text as typed.
      setField(fields, name, value.replace(/\r\n?/g, '\n'))
    } else {
      const file: UploadedFile = {
        field: name,
        file_name: value.name,
        file_size: value.size,
        file_type: value.type || 'application/octet-stream',
      }
      fileContents.set(file, new Uint8Array(await value.arrayBuffer()))
      files.push(file)
    }
  }
  return new MultipartForm(fields, files)
}

/** Lets the routes of `app` take multipart bodies; they arrive as a `MultipartForm`. */
export function acceptMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: MULTIPART_BODY_LIMIT_BYTES },
    async (request: FastifyRequest, body: Buffer) =>
      parseMultipart(String(request.headers['content-type'] ?? ''), body),
  )
}
