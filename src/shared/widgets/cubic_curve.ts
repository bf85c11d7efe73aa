/**
 * An easing curve through (0, 0) and (1, 1) with the control points (x1, y1) and (x2, y2), as CSS
 * `cubic-bezier` draws it: for a progress `t` it answers the curve's height where its x is `t`.
 * Heights above 1 or below 0 are kept, so overshooting curves overshoot.
 */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number): number => {
    const u = 1 - s
    return 3 * a * u * u * s + 3 * b * u * s * s + s * s * s
  }
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // x grows monotonically with s for control x in [0, 1]; halve the interval to find it.
    let lo = 0
    let hi = 1
    let s = t
    for (let i = 0; i < 40; i++) {
      s = (lo + hi) / 2
      const x = at(x1, x2, s)
      if (Math.abs(x - t) < 1e-7) break
      if (x < t) lo = s
      else hi = s
    }
    return at(y1, y2, s)
  }
}

/** `curve` run only within [begin, end] of the whole progress: 0 before, 1 after. */
export function interval(
  begin: number,
  end: number,
  curve: (t: number) => number,
): (t: number) => number {
  return (t) => {
    if (t <= begin) return 0
    if (t >= end) return 1
    return curve((t - begin) / (end - begin))
  }
}

/** A CSS `cubic-bezier()` text of the same control points. */
export function cssCubic(x1: number, y1: number, x2: number, y2: number): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`
}

/** The slide of the selection thumbs: overshoots slightly before settling. */
export const THUMB_SLIDE_CURVE = cssCubic(0.34, 1.3, 0.64, 1.0)
export const THUMB_SLIDE_MS = 280
/** The change of weight and colour of a label. */
export const LABEL_CHANGE_MS = 200

export const easeOutCubic = cubicCurve(0.215, 0.61, 0.355, 1)
