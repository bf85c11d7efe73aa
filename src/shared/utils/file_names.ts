/** The longest file name the app writes, extension included. */
export const MAX_FILE_NAME_CHARS = 80

/** Direction overrides and isolates: in a file name they make "exe.fdp" read as "pdf.exe". */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu

/** A file name from outside as it is shown: without the controls that would reorder its end. */
export function shownFileName(name: string): string {
  return name.replace(BIDI_CONTROLS, '')
}

/**
 * A file name the app writes: `prefix`, the free part (a group's or a student's name) with the
 * direction controls taken out and every character but ASCII letters, digits, "_" and "-" made "_",
 * lower-cased, and `suffix`; the free part is cut so the whole stays within 80 characters.
 */
export function safeFileName(prefix: string, free: string, suffix: string): string {
  const safe = free
    .replace(BIDI_CONTROLS, '')
    .replace(/[^A-Za-z0-9_-]/gu, '_')
    .toLowerCase()
  const room = Math.max(0, MAX_FILE_NAME_CHARS - prefix.length - suffix.length)
  return `${prefix}${safe.slice(0, room)}${suffix}`
}

/**
 * The name of a picked image encoded again as JPEG: the part of `name` after its last "/" with
 * ".jpg" for its extension, so that name and content agree; `${prefix}_<nowMs>.jpg` without one.
 */
export function jpegFileName(name: string, prefix: string, nowMs: number): string {
  const last = name.slice(name.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  const stem = dot > 0 ? last.slice(0, dot) : last
  return `${stem === '' ? `${prefix}_${nowMs}` : stem}.jpg`
}
