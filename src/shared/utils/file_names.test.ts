import { describe, expect, it } from 'vitest'
import { jpegFileName } from './file_names'

describe('jpegFileName', () => {
  it.each([
    ['IMG_0042.jpg', 'image', 'IMG_0042.jpg'],
    ['IMG_0042.HEIC', 'image', 'IMG_0042.jpg'],
    // A PNG encoded again is JPEG: its name must not say PNG.
    ['cache/scaled/IMG_7.png', 'image', 'IMG_7.jpg'],
    ['.hidden', 'image', '.hidden.jpg'],
    ['', 'image', 'image_5.jpg'],
    ['camera/', 'photo', 'photo_5.jpg'],
  ])('%j picked by the %s source goes by %j', (name, prefix, shown) => {
    expect(jpegFileName(name, prefix, 5)).toBe(shown)
  })
})
