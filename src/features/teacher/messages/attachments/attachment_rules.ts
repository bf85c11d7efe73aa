/** Widest a photo or video bubble's media may be, in px. */
export const CHAT_IMAGE_MAX_WIDTH_PX = 260
/** Photos and posters are decoded at this width, whatever their size. */
export const CHAT_IMAGE_DECODE_WIDTH_PX = 660

/** The width of a photo or video in a bubble: 62 % of the screen, at most 260 px. */
export function chatImageWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.62, CHAT_IMAGE_MAX_WIDTH_PX)
}

/** The ratio of a width and a height, when both are at least 1; else null. */
export function ownRatio(width: number | null, height: number | null): number | null {
  return width !== null && height !== null && width >= 1 && height >= 1 ? width / height : null
}

/** The height of media `w` wide at `ratio`, kept between 0.6 w and 1.25 w. */
export function chatMediaHeight(w: number, ratio: number): number {
  const h = w / ratio
  return Math.min(Math.max(h, 0.6 * w), 1.25 * w)
}

/** A photo's ratio: its own dimensions, else the loaded image's, else 4 : 3. */
export function photoRatio(
  width: number | null,
  height: number | null,
  loadedRatio: number | null,
): number {
  return ownRatio(width, height) ?? loadedRatio ?? 4 / 3
}

/** A video's ratio: its own dimensions, else 16 : 9. */
export function videoRatio(width: number | null, height: number | null): number {
  return ownRatio(width, height) ?? 16 / 9
}

/**
 * The bytes of a small base64 image, optionally a data URI (cut after its first ","); null for a
 * blank text, bad base64 or an empty result.
 */
export function decodeThumb(thumb: string | null | undefined): Uint8Array | null {
  if (thumb === null || thumb === undefined || thumb === '') return null
  let text = thumb
  if (text.startsWith('data:')) {
    const comma = text.indexOf(',')
    if (comma >= 0) text = text.slice(comma + 1)
  }
  text = text.trim()
  if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null
  let binary: string
  try {
    binary = atob(text)
  } catch {
    return null
  }
  if (binary.length === 0) return null
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The thumb as a data URI the browser decodes; null when `decodeThumb` gives none. */
export function thumbDataUri(thumb: string | null | undefined): string | null {
  const bytes = decodeThumb(thumb)
  if (bytes === null) return null
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return `data:image/jpeg;base64,${btoa(binary)}`
}

/** Whole minutes, ":" and two-digit seconds: 75 s gives "1:15". */
export function formatVoiceDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

/**
 * The position a voice view shows, in ms: 0 for no total; while scrubbing the fraction (clamped
 * to 0..1) of the total; else the position, never past the total.
 */
export function voiceDisplayPosition(
  positionMs: number,
  scrubFraction: number | null,
  totalMs: number,
): number {
  if (!(totalMs > 0)) return 0
  if (scrubFraction !== null) return Math.round(totalMs * clampUnit(scrubFraction))
  return Math.min(positionMs, totalMs)
}

/** x / width clamped to 0..1; 0 for a width that is not positive. */
export function seekFraction(x: number, width: number): number {
  return width > 0 ? clampUnit(x / width) : 0
}

/** What a voice view's label reads: the total at rest at 0, else the shown position. */
export function voiceLabelMs(
  shownMs: number,
  totalMs: number,
  playing: boolean,
  scrubbing: boolean,
): number {
  return !playing && !scrubbing && shownMs === 0 ? totalMs : shownMs
}

/** The share of the bars played: shown / total, clamped to 0..1 (0 without a total). */
export function voiceProgress(shownMs: number, totalMs: number): number {
  return totalMs > 0 ? clampUnit(shownMs / totalMs) : 0
}

export function clampUnit(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(Math.max(value, 0), 1)
}

/** What an attachment address points at, as a view can use it. */
export type MediaAddress =
  | { readonly kind: 'remote'; readonly href: string }
  | { readonly kind: 'local'; readonly path: string }
  | { readonly kind: 'none' }

/** The roots of the app's own file store, where unsent attachments lie. */
const LOCAL_ROOTS = ['support/', 'tmp/']

/** Whether an address is a file of the app's store (an unsent message's file). */
export function isLocalMediaPath(url: string): boolean {
  return LOCAL_ROOTS.some((root) => url.startsWith(root)) && !url.split('/').includes('..')
}

/**
 * An attachment's address: a store path is local; anything else is read against the API's base
 * and kept only when it is http(s); blanks and other schemes are none.
 */
export function mediaAddressOf(url: string | null | undefined, apiBase: URL): MediaAddress {
  if (url === null || url === undefined || url.trim() === '') return { kind: 'none' }
  if (isLocalMediaPath(url)) return { kind: 'local', path: url }
  let parsed: URL
  try {
    parsed = new URL(url, apiBase)
  } catch {
    return { kind: 'none' }
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:'
    ? { kind: 'remote', href: parsed.href }
    : { kind: 'none' }
}
