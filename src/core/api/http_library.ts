import type * as Axios from 'axios'

/** The HTTP library's module; its code loads with the first request, never with the first screen. */
export type HttpLibrary = typeof Axios

let loading: Promise<HttpLibrary> | null = null

/** Loads the HTTP library once; later calls share the same module. */
export function loadHttpLibrary(): Promise<HttpLibrary> {
  loading ??= import('axios').catch((error: unknown) => {
    // A failed load (a chunk that could not be fetched) may succeed on the next request.
    loading = null
    throw error
  })
  return loading
}
