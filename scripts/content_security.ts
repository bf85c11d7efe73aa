import type { Plugin } from 'vite'

const CONNECT_SRC = /connect-src [^;"]*/

/**
 * The "connect-src" sources of the page: its own origin (which covers its own ws: and wss:), and
 * when the API lives elsewhere, that origin and its socket origin. Nothing else may be reached.
 */
export function connectSources(apiBaseUrl: string | undefined): string {
  const sources = ["'self'"]
  const setting = apiBaseUrl?.trim() ?? ''
  if (!/^https?:\/\//i.test(setting)) return sources.join(' ')
  const api = new URL(setting)
  sources.push(api.origin, `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`)
  return sources.join(' ')
}

/** Writes the build's API and socket origins into the page's Content Security Policy. */
export function connectSourcesPlugin(): Plugin {
  let sources = connectSources(undefined)
  return {
    name: 'tuvela-connect-src',
    configResolved(config) {
      const base: unknown = config.env['VITE_API_BASE_URL']
      sources = connectSources(typeof base === 'string' ? base : undefined)
    },
    transformIndexHtml(html) {
      return html.replace(CONNECT_SRC, `connect-src ${sources}`)
    },
  }
}
