import type { Plugin } from 'vite'
import { readUpdateSettings } from '../src/core/update/update_settings_reader.ts'

const CONNECT_SRC = /connect-src [^;"]*/
/** A host name as the update settings give one; anything else never reaches the policy. */
const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/

/**
 * The "connect-src" sources of the page: its own origin (which covers its own ws: and wss:); when
 * the API lives elsewhere, that origin and its socket origin; and the https hosts update packages
 * may be downloaded from (the maker's domain and the mirrors). Nothing else may be reached.
 */
export function connectSources(
  apiBaseUrl: string | undefined,
  packageHosts: readonly string[] = [],
): string {
  const sources = ["'self'"]
  const setting = apiBaseUrl?.trim() ?? ''
  if (/^https?:\/\//i.test(setting)) {
    const api = new URL(setting)
    sources.push(api.origin, `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`)
  }
  for (const given of packageHosts) {
    const host = given.trim().toLowerCase()
    const source = `https://${host}`
    if (HOST.test(host) && !sources.includes(source)) sources.push(source)
  }
  return sources.join(' ')
}

/** Writes the build's API, socket and package origins into the page's Content Security Policy. */
export function connectSourcesPlugin(): Plugin {
  let sources = connectSources(undefined)
  return {
    name: 'tuvela-connect-src',
    configResolved(config) {
      const base: unknown = config.env['VITE_API_BASE_URL']
      const update = readUpdateSettings(config.env)
      sources = connectSources(typeof base === 'string' ? base : undefined, [
        update.makerWebDomain,
        ...update.mirrorHosts,
      ])
    },
    transformIndexHtml(html) {
      return html.replace(CONNECT_SRC, `connect-src ${sources}`)
    },
  }
}
