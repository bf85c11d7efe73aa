/*
 * Checks the scaling arithmetic alone, without decoding an image.
 */
import { describe, expect, it } from 'vitest'
import { fitWithinSize } from './image_resizer'

describe('fitWithinSize', () => {
  it.each([
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [1024, 1024, 512, 512],
    [512, 512, 512, 512],
    [200, 100, 200, 100],
    [10000, 10, 512, 1],
    [1000, 513, 512, 263],
  ])('%i × %i fits 512 × 512 as %i × %i', (width, height, w, h) => {
    // 10000 × 10 scales by 0.0512, so the height of 0.512 becomes 1; 513 × 0.512 is 262.656, so
    // 263.
    expect(fitWithinSize(width, height, 512, 512)).toEqual({ width: w, height: h })
  })
})
