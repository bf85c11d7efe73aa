import type { AxiosAdapter, AxiosResponse } from 'axios'
import { loadHttpLibrary } from '@/core/api/http_library'
import { isRedirectStatus } from '@/core/exceptions/transport_failure'
import { provider } from '@/core/state/provider'

/**
 * A transport that never follows a redirect: fetch is told `redirect: 'manual'`, and the answer
 * it then gives (an opaque one with status 0), like any 3xx, fails the request with that answer.
 * A followed redirect would re-send the body (a password) to wherever it points and take that
 * origin's answer as the server's.
 */
export function withoutRedirects(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    config.maxRedirects = 0
    config.fetchOptions = { ...config.fetchOptions, redirect: 'manual' }
    const response = await adapter(config)
    if (!isRedirectStatus(response.status) && !wasRedirected(response)) return response
    const { AxiosError } = await loadHttpLibrary()
    throw new AxiosError(
      'Redirect refused',
      AxiosError.ERR_BAD_RESPONSE,
      config,
      response.request,
      response,
    )
  }
}

/**
 * XHR follows a redirect by itself and cannot be told not to; its final address shows that it
 * did, and such an answer is refused like a redirect status.
 */
function wasRedirected(response: AxiosResponse): boolean {
  const request: unknown = response.request
  if (typeof XMLHttpRequest === 'undefined' || !(request instanceof XMLHttpRequest)) return false
  const sent = response.config.tuvelaSentUrl
  return request.responseURL !== '' && sent !== undefined && request.responseURL !== sent
}

/**
 * What sends the HTTP client's requests: the browser's fetch (XHR where fetch is missing), never
 * following redirects. A request that reports its upload progress goes by XHR: fetch reports it
 * only by streaming the body, which Chromium refuses over HTTP/1.1. The client asks fetch for
 * `cache: 'no-store'`, so only its own response cache ever answers from a copy. Tests put a fake
 * transport here.
 */
export const httpTransportProvider = provider<AxiosAdapter>('httpTransport', () => {
  let adapter: AxiosAdapter | null = null
  let progressAdapter: AxiosAdapter | null = null
  return withoutRedirects(async (config) => {
    const library = await loadHttpLibrary()
    if (config.onUploadProgress) {
      progressAdapter ??= library.getAdapter(['xhr', 'fetch'])
      if (typeof XMLHttpRequest !== 'undefined') {
        config.tuvelaSentUrl = new URL(library.default.getUri(config), location.href).href
      }
      return progressAdapter(config)
    }
    adapter ??= library.getAdapter(['fetch', 'xhr'])
    return adapter(config)
  })
})
