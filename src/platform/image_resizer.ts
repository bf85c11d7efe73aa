import { provider } from '@/core/state/provider'

export interface ImageResizeOptions {
  /** The largest width and height of the result, in pixels. */
  readonly maxWidth: number
  readonly maxHeight: number
  /** JPEG quality from 0 to 1. */
  readonly quality: number
}

/** Decodes a picked image and encodes it again, scaled to fit a box. */
export interface ImageResizer {
  /** A JPEG of `image` that fits within the box, keeping its proportions; rejects when `image` cannot be decoded. */
  fitWithin(image: Blob, options: ImageResizeOptions): Promise<Blob>
}

/** The size that fits `width` × `height` within the box, keeping proportions and never enlarging. */
export function fitWithinSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** A resizer for tests: records what it was asked and answers `result` (by default the image itself). */
export class FakeImageResizer implements ImageResizer {
  readonly calls: ImageResizeOptions[] = []
  result: Blob | null = null
  failure: Error | null = null

  fitWithin(image: Blob, options: ImageResizeOptions): Promise<Blob> {
    this.calls.push(options)
    if (this.failure) return Promise.reject(this.failure)
    return Promise.resolve(this.result ?? image)
  }
}

export const imageResizerProvider = provider<ImageResizer>('imageResizer', () => {
  throw new Error('imageResizerProvider is set by the application root')
})
