import { fitWithinSize, type ImageResizeOptions, type ImageResizer } from './image_resizer'

/**
 * Resizing on a canvas. The image is always encoded again, which also drops its metadata (such as
 * where a photo was taken); transparent parts become white, as JPEG has no transparency.
 */
export class BrowserImageResizer implements ImageResizer {
  async fitWithin(image: Blob, options: ImageResizeOptions): Promise<Blob> {
    // Decoding applies the photo's own orientation, so portraits stay upright.
    const bitmap = await createImageBitmap(image)
    try {
      const size = fitWithinSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight)
      return await encodeJpeg(bitmap, size.width, size.height, options.quality)
    } finally {
      bitmap.close()
    }
  }
}

type Drawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

function draw(context: Drawing | null, bitmap: ImageBitmap, width: number, height: number): void {
  if (!context) throw new Error('no 2d canvas')
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, width, height)
}

async function encodeJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    draw(canvas.getContext('2d'), bitmap, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  draw(canvas.getContext('2d'), bitmap, width, height)
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('image could not be encoded'))),
      'image/jpeg',
      quality,
    )
  })
}
