import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { loadHttpLibrary } from '@/core/api/http_library'

let adapter: AxiosAdapter | null = null

/**
 * Sends a request that reports its upload progress by XHR: fetch reports it only by streaming the
 * body, which Chromium refuses over HTTP/1.1. XHR follows a redirect by itself and cannot be told
 * not to; its final address shows that it did, and such an answer is refused as a redirect.
 */
export async function sendWithProgress(config: InternalAxiosRequestConfig) {
  const library = await loadHttpLibrary()
  adapter ??= library.getAdapter(['xhr', 'fetch'])
  const hasXhr = typeof XMLHttpRequest !== 'undefined'
  const sent = hasXhr ? new URL(library.default.getUri(config), location.href).href : ''
  const response = await adapter(config)
  const request: unknown = response.request
  if (!hasXhr || !(request instanceof XMLHttpRequest)) return response
  if (request.responseURL === '' || request.responseURL === sent) return response
  const { AxiosError } = library
  // As fetch's refused redirect reads: an answer of status 0, which the mapping calls a redirect.
  const refused = { ...response, status: 0, data: '' }
  throw new AxiosError('Redirect refused', AxiosError.ERR_BAD_RESPONSE, config, request, refused)
}
