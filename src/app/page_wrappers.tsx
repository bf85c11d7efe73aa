import type { ReactNode } from 'react'

/*
 * The wrapper around the routed pages that shows its child unchanged until its own work exists:
 * the version re-check on every return to the foreground.
 */

export function UpdateResumeWatcher(props: { readonly children: ReactNode }) {
  return props.children
}
