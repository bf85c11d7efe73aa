import {
  PackageHttpError,
  type PackageHttp,
  type PackageRequest,
  type PackageResponse,
} from '@/platform/package_http'

/** Byte i of a made-up package: varied enough that a misplaced range changes the digest. */
export function packageBytes(size: number, salt = 0): Uint8Array {
  const out = new Uint8Array(size)
  for (let i = 0; i < size; i++) out[i] = (i * 31 + (i >> 12) + salt) & 0xff
  return out
}

/** What one answer holds before it is turned into a response. */
export interface FakeAnswer {
  status: number
  headers: Record<string, string>
  body: Uint8Array
  /** The body breaks off with a connection error after this many bytes. */
  cutAt?: number
  /** The body delivers nothing after this many bytes, until the request is aborted. */
  stallAt?: number
}

const BLOCK = 64 * 1024

/**
 * A package server in memory: honours Range and If-Range against a strong ETag unless a test
 * changes `answer`; records every request and how many bodies were open at once.
 */
export class FakePackageHttp implements PackageHttp {
  readonly requests: { readonly range: string | null; readonly ifRange: string | null }[] = []
  data: Uint8Array
  etag = '"v1"'
  lastModified = ''
  open = 0
  maxOpen = 0
  /** Shapes each answer; the default is `this.serve`. */
  answer: (request: PackageRequest, index: number) => FakeAnswer | Error = (r) => this.serve(r)

  constructor(data: Uint8Array) {
    this.data = data
  }

  /** The correct answer of a server that honours ranges. */
  serve(request: PackageRequest): FakeAnswer {
    const total = this.data.byteLength
    const headers: Record<string, string> = {}
    if (this.etag) headers.etag = this.etag
    if (this.lastModified) headers['last-modified'] = this.lastModified
    const stale =
      request.ifRange !== undefined &&
      request.ifRange !== this.etag &&
      request.ifRange !== this.lastModified
    const m = /^bytes=(\d+)-(\d+)$/.exec(request.range ?? '')
    if (!m || stale) {
      return {
        status: 200,
        headers: { ...headers, 'content-length': String(total) },
        body: this.data,
      }
    }
    const start = Number(m[1])
    const end = Math.min(Number(m[2]), total - 1)
    return {
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${start}-${end}/${total}`,
        'content-length': String(end - start + 1),
      },
      body: this.data.subarray(start, end + 1),
    }
  }

  get(request: PackageRequest): Promise<PackageResponse> {
    const index = this.requests.length
    this.requests.push({ range: request.range ?? null, ifRange: request.ifRange ?? null })
    if (request.signal.aborted) {
      return Promise.reject(new PackageHttpError('cancel', null, 'request cancelled'))
    }
    const shaped = this.answer(request, index)
    if (shaped instanceof Error) return Promise.reject(shaped)
    return Promise.resolve(this.respond(shaped, request.signal))
  }

  private respond(answer: FakeAnswer, signal: AbortSignal): PackageResponse {
    let at = 0
    let closed = false
    this.open += 1
    this.maxOpen = Math.max(this.maxOpen, this.open)
    const close = () => {
      if (closed) return
      closed = true
      this.open -= 1
    }
    let wake: (() => void) | null = null
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        if (signal.aborted) {
          close()
          controller.error(new DOMException('aborted', 'AbortError'))
          return
        }
        if (answer.stallAt !== undefined && at >= answer.stallAt) {
          await new Promise<void>((resolve) => {
            wake = resolve
            signal.addEventListener('abort', () => resolve(), { once: true })
          })
          close()
          controller.error(new DOMException('aborted', 'AbortError'))
          return
        }
        const limit = Math.min(answer.cutAt ?? Infinity, answer.stallAt ?? Infinity)
        if (at >= answer.body.byteLength) {
          close()
          controller.close()
          return
        }
        if (at >= (answer.cutAt ?? Infinity)) {
          close()
          controller.error(new TypeError('terminated'))
          return
        }
        const end = Math.min(at + BLOCK, answer.body.byteLength, limit)
        controller.enqueue(answer.body.slice(at, end))
        at = end
      },
      cancel: () => {
        close()
        wake?.()
      },
    })
    return {
      status: answer.status,
      header: (name) => answer.headers[name.toLowerCase()] ?? null,
      body,
    }
  }
}
