import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { registerWrites, type WriteRoute } from '../writes'
import { attendanceControlRoutes, attendanceRoutes, attendanceWrites } from './attendance'
import { authControlRoutes, authRoutes } from './auth'
import { dashboardRoutes } from './dashboard'
import { featureFlagControlRoutes, featureFlagRoutes } from './feature_flags'
import { gradeWrites } from './grades'
import { homeworkWrites } from './homework'
import { ktpRoutes } from './ktp'
import { lessonWorkflowWrites } from './lesson_workflow'
import { lessonRoutes, lessonWrites } from './lessons'
import { messageWrites } from './messages'
import { rootRoutes } from './root'
import { studentWrites } from './students'
import { syncBatchControlRoutes, syncBatchRoutes } from './sync_batch'

/** One API group: registers its routes on an instance whose paths start at its mount point. */
export type RouteGroup = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

/**
 * The writes that queued operations replay; each is its own endpoint and an operation the sync
 * batch can carry. A new write is a `WriteRoute` in its group's file and a line here.
 */
const writes: readonly WriteRoute[] = [
  ...attendanceWrites,
  ...gradeWrites,
  ...homeworkWrites,
  ...lessonWorkflowWrites,
  ...lessonWrites,
  ...messageWrites,
  ...studentWrites,
]

/** The groups mounted under "/api/v1"; a new group is a file in this folder and a line here. */
export const apiRoutes: readonly RouteGroup[] = [
  rootRoutes,
  authRoutes,
  featureFlagRoutes,
  attendanceRoutes,
  ktpRoutes,
  lessonRoutes,
  dashboardRoutes,
  (app, ctx) => registerWrites(app, ctx, writes),
  syncBatchRoutes(writes),
]

/** The groups mounted at the server root, such as the WebSocket paths under "/ws/". */
export const socketRoutes: readonly RouteGroup[] = []

/** A group's test-only controls, mounted under "/__control/" in test mode only. */
export const controlRoutes: readonly RouteGroup[] = [
  authControlRoutes,
  featureFlagControlRoutes,
  attendanceControlRoutes,
  syncBatchControlRoutes,
]
