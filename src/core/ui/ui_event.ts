/**
 * One-shot outcomes that a state holder hands to its screen. A holder keeps at most one pending
 * event in its state; the screen reacts to it once and asks the holder to clear it. The events
 * are plain frozen records, so they can sit in frozen state and be compared with `toEqual`.
 */
export type UIEvent = SavedSuccessfully | SavedOffline | OperationFailed

/** The change was saved on the server. */
export interface SavedSuccessfully {
  readonly kind: 'savedSuccessfully'
}
export const SavedSuccessfully: SavedSuccessfully = Object.freeze({ kind: 'savedSuccessfully' })

/** The change was queued and will be sent later. */
export interface SavedOffline {
  readonly kind: 'savedOffline'
}
export const SavedOffline: SavedOffline = Object.freeze({ kind: 'savedOffline' })

/** The change failed: the error's text form and, when the server named one, its error code. */
export interface OperationFailed {
  readonly kind: 'operationFailed'
  readonly message: string
  readonly apiErrorCode?: string
}
export const OperationFailed = {
  of(message: string, apiErrorCode?: string | null): OperationFailed {
    return Object.freeze(
      apiErrorCode
        ? { kind: 'operationFailed' as const, message, apiErrorCode }
        : { kind: 'operationFailed' as const, message },
    )
  },
} as const
