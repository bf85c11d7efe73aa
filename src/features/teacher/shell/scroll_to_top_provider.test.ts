import { describe, expect, it } from 'vitest'
import { scrollToTopOffset } from './scroll_to_top_provider'

describe('scrollToTopOffset', () => {
  it('eases out from the start offset to the top in the given time', () => {
    expect(scrollToTopOffset(1000, 0, 300)).toBe(1000)
    // Ease-out: most of the way is covered in the first half.
    expect(scrollToTopOffset(1000, 150, 300)).toBeLessThan(200)
    expect(scrollToTopOffset(1000, 300, 300)).toBe(0)
    expect(scrollToTopOffset(1000, 10, 0)).toBe(0)
  })
})
