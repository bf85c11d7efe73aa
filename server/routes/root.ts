import type { RouteGroup } from './route_group'

/** The API root answers like the server root, so a probe of either address works. */
export const rootRoutes: RouteGroup = (app) => {
  app.get('/', () => ({ ok: true }))
}
