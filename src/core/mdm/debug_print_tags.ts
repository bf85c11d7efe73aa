/**
 * The fixed beginnings of the diagnostic lines of the push service, the WebSocket client, the
 * sign-out steps and the cash endpoints, in the order they are tried. Only these reach the ring log, as the tag alone: what
 * follows a tag (tokens, ids, error texts) never does. Order matters where one tag could shadow
 * another, so keep it as it stands.
 */
export const DEBUG_PRINT_TAGS = [
  'FCM: No token available',
  'FCM: Token already registered',
  'FCM: Token registered',
  'FCM: Register error',
  'FCM: Token unregistered',
  'FCM: Backend unregister unconfirmed',
  'FCM: Unregister error',
  'FCM: Pending unregister cleared',
  'FCM: Pending unregister retry failed',
  'FCM: Refreshed token registered',
  'FCM: Error registering refreshed token',
  'FCM: Token registration retry failed',
  'FCM: Background message received',
  'FCM: background data-only render failed',
  'FCM: Firebase not initialized',
  'FCM: Token refreshed',
  'FCM: Initialized successfully',
  'FCM: Initialization error',
  'FCM: Initial message found',
  'FCM: handleInitialMessage error',
  'FCM: Get token error',
  '[FCM] Token registration failed',
  'WS: Connection closed',
  'WS unavailable',
  'WS decode error',
  'WS error',
  'WS timeout',
  'WS connect error',
  'WS send error',
  'WS teardown error',
  '[Auth] Provider invalidate failed',
  '[Auth] WebSocket teardown failed',
  '[Auth] Token/cache clear failed',
  '[Auth] Teacher cache purge failed',
  '[Auth] Local avatar purge failed',
  '[Auth] Remote logout failed',
  'getMyBalance error',
  'collectPayment error',
] as const

export type DebugPrintTag = (typeof DEBUG_PRINT_TAGS)[number]

/** The first tag, in table order, that `line` starts with (case-sensitive), or null. */
export function matchDebugPrintTag(line: string): DebugPrintTag | null {
  for (const tag of DEBUG_PRINT_TAGS) if (line.startsWith(tag)) return tag
  return null
}
