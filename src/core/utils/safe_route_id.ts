const SAFE_ROUTE_ID = /^[a-zA-Z0-9_-]+$/

/** Whether an id taken from a link or a push may be put into a route path as it is. */
export function isSafeRouteId(id: string | null | undefined): id is string {
  return typeof id === 'string' && SAFE_ROUTE_ID.test(id)
}
