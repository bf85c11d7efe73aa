import { getAdapter, type AxiosAdapter } from 'axios'
import { provider } from '@/core/state/provider'

/**
 * What sends the HTTP client's requests: the browser's fetch (XHR where fetch is missing). The
 * client asks fetch for `cache: 'no-store'`, so only its own response cache ever answers from a
 * copy. Tests put a fake transport here.
 */
export const httpTransportProvider = provider<AxiosAdapter>('httpTransport', () =>
  getAdapter(['fetch', 'xhr']),
)
