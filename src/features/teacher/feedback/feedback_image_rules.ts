import type { ImageResizeOptions } from '@/platform/image_resizer'

/** The largest image a ticket or a reply takes, measured after it was encoded again. */
export const FEEDBACK_IMAGE_MAX_BYTES = 10 * 1024 * 1024

/** Picked images are encoded again as JPEG at quality 0.85, never scaled down. */
export const FEEDBACK_IMAGE_ENCODING: ImageResizeOptions = {
  maxWidth: Number.POSITIVE_INFINITY,
  maxHeight: Number.POSITIVE_INFINITY,
  quality: 0.85,
}

/** Whether an encoded image of `bytes` may go with a ticket. */
export function admitsFeedbackImage(bytes: number): boolean {
  return bytes <= FEEDBACK_IMAGE_MAX_BYTES
}

/**
 * Where a message's image loads from: a relative address read against the API's base, and only
 * an http or https one; null for anything else, which shows the broken-image box.
 */
export function feedbackImageSource(imageUrl: string, apiBase: URL): string | null {
  let url: URL
  try {
    url = new URL(imageUrl, apiBase)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}
