import { provider } from '@/core/state/provider'

/** The path of the REST interface under the server root. */
export const API_PREFIX = '/api/v1'

export interface ApiBuildSettings {
  /** The server root as configured; may already end in "/api/v1". Empty: same origin. */
  readonly serverAddress: string
  /** The value of the "X-Platform" header. */
  readonly platformHeader: string
}

export const apiBuildSettingsProvider = provider<ApiBuildSettings>('apiBuildSettings', () => ({
  serverAddress: import.meta.env.VITE_API_BASE_URL ?? '',
  platformHeader: import.meta.env.VITE_PLATFORM_HEADER || 'android',
}))

/** The server root of a setting: one "/api/v1" ending and trailing slashes removed. */
export function serverRootOf(setting: string): string {
  let root = setting.trim()
  if (root.endsWith(`${API_PREFIX}/`)) root = root.slice(0, -(API_PREFIX.length + 1))
  else if (root.endsWith(API_PREFIX)) root = root.slice(0, -API_PREFIX.length)
  return root.replace(/\/+$/, '')
}

/** The base address of every request: the server root and exactly one "/api/v1". */
export function apiBaseUrlOf(setting: string): string {
  return `${serverRootOf(setting)}${API_PREFIX}`
}

/** The parsed server root; a relative or empty setting is read against the page's address. */
export function apiBaseUriOf(setting: string): URL {
  const page = (globalThis as { location?: { href?: string } }).location?.href
  return new URL(serverRootOf(setting) || '/', page ?? 'http://localhost/')
}
