/**
 * How far a finger may shift while tapping and still tap (a phone's touch slop): the gesture
 * library's own 3 px would swallow the click of many a real tap.
 */
export const TAP_SLOP_PX = 8

/**
 * Whether a drag ended without the finger being lifted: cancelled by the code, or taken over by
 * the system (a scroll, the notification shade, a call), which the gesture library reports as an
 * ordinary release.
 */
export function dragWasCancelled(state: {
  readonly canceled: boolean
  readonly event: { readonly type: string }
}): boolean {
  return (
    state.canceled || state.event.type === 'pointercancel' || state.event.type === 'touchcancel'
  )
}
