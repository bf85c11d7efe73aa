function encodedPath(segments: readonly (string | number)[], allowEmpty: boolean): string {
  if (segments.length === 0) throw new RangeError('apiPath needs at least one segment')
  const encoded = segments.map((segment) => {
    if (typeof segment === 'number' && !Number.isFinite(segment)) {
      throw new RangeError('apiPath segment is not a finite number')
    }
    const text = String(segment)
    if ((text === '' && !allowEmpty) || text === '.' || text === '..') {
      throw new RangeError('apiPath segment is empty or a dot segment')
    }
    return encodeURIComponent(text)
  })
  return `/${encoded.join('/')}/`
}

/**
 * A request path from its segments, each encoded as exactly one segment: an id from a link, a
 * push or the address bar can never change which endpoint is called. Paths end in "/", as the
 * server's do. Empty, "." and ".." segments are refused.
 *
 * `apiPath('teacher', 'groups', id, 'students')` gives "/teacher/groups/<id>/students/".
 */
export function apiPath(...segments: readonly (string | number)[]): string {
  return encodedPath(segments, false)
}

/**
 * As `apiPath`, for a read whose id may be the empty text: that id stays an empty segment
 * ("/groups//students/"), so the server answers for it. Dot segments are still refused.
 */
export function apiPathKeepingEmpty(...segments: readonly (string | number)[]): string {
  return encodedPath(segments, true)
}
