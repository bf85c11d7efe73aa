import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/** One API group: registers its routes on an instance whose paths start at its mount point. */
export type RouteGroup = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>
