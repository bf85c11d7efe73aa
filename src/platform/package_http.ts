import type { TransportFailureType } from '@/core/exceptions/transport_failure'

/** One GET of a package, ranged or whole; aborted through `signal`. */
export interface PackageRequest {
  readonly url: string
  readonly range?: string
  readonly ifRange?: string
  readonly signal: AbortSignal
}

/** An answer whose body has not been read yet. */
export interface PackageResponse {
  readonly status: number
  /** A header's value, or null when absent. */
  header(name: string): string | null
  /** The body as it arrives; null when the answer has none. */
  readonly body: ReadableStream<Uint8Array> | null
}

/** The HTTP client of package downloads: no cookies, no cache, redirects never followed. */
export interface PackageHttp {
  get(request: PackageRequest): Promise<PackageResponse>
}

/** A failed package request: how it failed and the status, for retries and failure reasons. */
export class PackageHttpError extends Error {
  override readonly name = 'PackageHttpError'
  readonly failureType: TransportFailureType
  readonly status: number | null

  constructor(
    failureType: TransportFailureType,
    status: number | null,
    message: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause })
    this.failureType = failureType
    this.status = status
  }
}

/**
 * Package requests through `fetch`. A redirect is never followed: it comes back as an answer of
 * its own (in a browser an opaque one of status 0), which the caller refuses. Browsers decide
 * "Accept-Encoding" themselves and send identity for ranged requests.
 */
export class FetchPackageHttp implements PackageHttp {
  private readonly doFetch: typeof fetch

  constructor(doFetch: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    this.doFetch = doFetch
  }

  async get(request: PackageRequest): Promise<PackageResponse> {
    const headers: Record<string, string> = {}
    if (request.range !== undefined) headers.Range = request.range
    if (request.ifRange !== undefined) headers['If-Range'] = request.ifRange
    let response: Response
    try {
      response = await this.doFetch(request.url, {
        method: 'GET',
        headers,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: request.signal,
      })
    } catch (e) {
      if (request.signal.aborted) throw new PackageHttpError('cancel', null, 'request cancelled', e)
      throw new PackageHttpError('connectionError', null, 'connection failed', e)
    }
    return {
      status: response.type === 'opaqueredirect' ? 302 : response.status,
      header: (name) => response.headers.get(name),
      body: response.body,
    }
  }
}
