export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

/** A duration to animate with: zero when the device asks for reduced motion. */
export function motion(durationMs: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : durationMs
}

/** Whether a media query matches now; false where the environment has no `matchMedia`. */
export function mediaMatches(query: string): boolean {
  return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia(query).matches
}

/** Calls `onChange` whenever the query's answer changes; returns the unsubscribe. */
export function watchMedia(query: string, onChange: () => void): () => void {
  if (typeof globalThis.matchMedia !== 'function') return () => undefined
  const list = globalThis.matchMedia(query)
  // Older engines (and some test DOMs) only have the deprecated listener pair, or neither.
  if (typeof list.addEventListener === 'function') {
    list.addEventListener('change', onChange)
    return () => list.removeEventListener('change', onChange)
  }
  if (typeof list.addListener === 'function') {
    list.addListener(onChange)
    return () => list.removeListener(onChange)
  }
  return () => undefined
}

/** Whether the device asks for reduced motion now. */
export function prefersReducedMotion(): boolean {
  return mediaMatches(REDUCED_MOTION_QUERY)
}
