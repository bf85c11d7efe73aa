/** The query of a location, read by name; never changed in place. */
export interface QueryMap extends Iterable<[string, string]> {
  /** The first value of `name`, or null when the query has none. */
  get(name: string): string | null
  getAll(name: string): readonly string[]
  has(name: string): boolean
  /** The query as text without the leading "?". */
  toString(): string
}

/** A place in the app: its path and its query. */
export interface Location {
  /** The path, starting with "/", without a trailing "/" (except the root itself). */
  readonly path: string
  readonly query: QueryMap
  /** The query as given, without the leading "?"; empty when there is none. */
  readonly search: string
  /** The full location as the redirect rules read it, e.g. "/invite?group=42". */
  toString(): string
}

class ReadonlyQuery implements QueryMap {
  private readonly params: URLSearchParams

  constructor(search: string) {
    this.params = new URLSearchParams(search)
  }
  get(name: string): string | null {
    return this.params.get(name)
  }
  getAll(name: string): readonly string[] {
    return this.params.getAll(name)
  }
  has(name: string): boolean {
    return this.params.has(name)
  }
  toString(): string {
    return this.params.toString()
  }
  [Symbol.iterator](): Iterator<[string, string]> {
    return this.params.entries()
  }
}

class AppLocation implements Location {
  readonly path: string
  readonly search: string
  readonly query: QueryMap

  constructor(path: string, search: string) {
    this.path = path
    this.search = search
    this.query = new ReadonlyQuery(search)
  }
  toString(): string {
    return this.search === '' ? this.path : `${this.path}?${this.search}`
  }
}

// Any real host would do; it only lets the URL parser resolve the path and never leaves this file.
const PARSE_BASE = 'http://app.invalid'

/**
 * The path in the form the router matches and the redirect rules test: one leading "/", dot
 * segments resolved and repeated slashes collapsed, so that a prefix test on the text sees the
 * same page the router will show.
 */
function normalisePath(raw: string): string {
  // Backslashes count as slashes in an address bar; a leading "//" must never read as a host.
  const single = '/' + raw.replace(/\\/g, '/').replace(/^\/+/, '')
  const resolved = new URL(single, PARSE_BASE).pathname.replace(/\/{2,}/g, '/')
  return resolved.length > 1 ? resolved.replace(/\/+$/, '') : resolved
}

/** Reads a location from text such as "/invite?group=42"; a fragment is dropped. */
export function parseLocation(text: string): Location {
  const hash = text.indexOf('#')
  const withoutHash = hash === -1 ? text : text.slice(0, hash)
  const q = withoutHash.indexOf('?')
  const path = q === -1 ? withoutHash : withoutHash.slice(0, q)
  const search = q === -1 ? '' : withoutHash.slice(q + 1)
  return new AppLocation(normalisePath(path), search)
}

/** Query values as the callers have them; null and undefined leave the key out. */
export type QueryInput = Readonly<Record<string, string | number | boolean | null | undefined>>

/** The location text of `path` with `query`, e.g. ("/teacher/groups/7/ktp", { lessonId: 3 }). */
export function formatLocation(path: string, query: QueryInput = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value))
  }
  const search = params.toString()
  return search === '' ? path : `${path}?${search}`
}
