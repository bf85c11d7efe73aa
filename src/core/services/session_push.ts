/** The profile repository that the push service registers the device token with; opaque here. */
export type ProfileRepositoryHandle = object

/** The push service, as far as the session uses it. */
export interface SessionPushService {
  /**
   * Registers the device's push token for the teacher and waits for it. Never fails; false when
   * the token was there and the server did not take it.
   */
  registerToken(repository: ProfileRepositoryHandle, userId: string): Promise<boolean>
  /** Unregisters the token for the teacher; its failure reaches the caller. */
  unregisterToken(repository: ProfileRepositoryHandle, userId: string): Promise<void>
  /** Deletes the token locally and forgets the registration, without telling the server. */
  discardLocalToken(): Promise<void>
  /** Clears the native session state of push and the session callbacks. */
  clearSessionCallbacks(): void
  /** Forgets the route that a notification tap left waiting for after sign-in. */
  clearPendingRoute(): void
}

/** What a push service asks of the profile repository: the device token's two calls. */
export interface PushTokenRepository {
  registerPushToken(token: string, permissionGranted?: boolean | null): Promise<void>
  unregisterPushToken(token: string): Promise<boolean>
}
