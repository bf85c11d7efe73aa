import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual'

/**
 * For a virtual list whose rows take the keyboard: the rows near the view, and always the first
 * and the last. Tab into the list from the controls before it, or Shift+Tab from those after it,
 * then reaches its first or last row (which the browser scrolls to), not whichever row is built.
 */
export function rangeWithEnds(range: Range): number[] {
  const near = defaultRangeExtractor(range)
  if (range.count === 0) return near
  const ends = new Set([0, ...near, range.count - 1])
  return [...ends].sort((a, b) => a - b)
}
