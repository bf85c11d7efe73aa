import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { authControlRoutes, authRoutes } from './auth'
import { featureFlagControlRoutes, featureFlagRoutes } from './feature_flags'
import { rootRoutes } from './root'

/** One API group: registers its routes on an instance whose paths start at its mount point. */
export type RouteGroup = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

/** The groups mounted under "/api/v1"; a new group is a file in this folder and a line here. */
export const apiRoutes: readonly RouteGroup[] = [rootRoutes, authRoutes, featureFlagRoutes]

/** The groups mounted at the server root, such as the WebSocket paths under "/ws/". */
export const socketRoutes: readonly RouteGroup[] = []

/** A group's test-only controls, mounted under "/__control/" in test mode only. */
export const controlRoutes: readonly RouteGroup[] = [authControlRoutes, featureFlagControlRoutes]
