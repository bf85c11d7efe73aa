import type { ReactNode } from 'react'

/*
 * The wrappers around the routed pages. Each shows its child unchanged until its own work exists:
 * the version re-check on every return to the foreground, and the one-time notice of storage that
 * had to be recovered.
 */

export function UpdateResumeWatcher(props: { readonly children: ReactNode }) {
  return props.children
}

export function StorageRecoveryNotice(props: { readonly children: ReactNode }) {
  return props.children
}
