import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { loadHttpLibrary } from '@/core/api/http_library'
import { isRedirectStatus } from '@/core/exceptions/transport_failure'
import { provider } from '@/core/state/provider'
// Not a chunk of its own: a page still running an older build after a deploy could no longer
// fetch it, and every upload from that page would fail. It is a few hundred bytes.
import { sendWithProgress } from './progress_transport'

/**
 * A transport that never follows a redirect: fetch is told `redirect: 'manual'`, and the answer
 * it then gives (an opaque one with status 0), like any 3xx, fails the request with that answer.
 * A followed redirect would re-send the body (a password) to wherever it points and take that
 * origin's answer as the server's.
 */
export function withoutRedirects(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    // Fetch fails a "no-cors" request to another origin that may not follow, and any answer to
    // the probe (a redirect too) means the server was reached.
    if (isProbe(config)) return adapter(config)
    config.maxRedirects = 0
    config.fetchOptions = { ...config.fetchOptions, redirect: 'manual' }
    const response = await adapter(config)
    if (!isRedirectStatus(response.status)) return response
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

function isProbe(config: InternalAxiosRequestConfig): boolean {
  return (
    config.reachabilityProbe === true &&
    (config.method ?? 'get').toLowerCase() === 'get' &&
    config.withCredentials !== true &&
    (config.data === undefined || config.data === null)
  )
}

/**
 * What sends the HTTP client's requests: the browser's fetch (XHR where fetch is missing, and for
 * a request that reports its upload progress), never following redirects. The client asks fetch
 * for `cache: 'no-store'`, so only its own response cache ever answers from a copy. Tests put a
 * fake transport here.
 */
export const httpTransportProvider = provider<AxiosAdapter>('httpTransport', () => {
  let adapter: AxiosAdapter | null = null
  return withoutRedirects(async (config) => {
    if (config.onUploadProgress) return sendWithProgress(config)
    adapter ??= (await loadHttpLibrary()).getAdapter(['fetch', 'xhr'])
    return adapter(config)
  })
})
