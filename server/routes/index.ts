import type { RouteGroup } from './route_group'
import { registerWrites, type WriteRoute } from '../writes'
import { accountControlRoutes, accountRoutes } from './account'
import { appConfigControlRoutes, appConfigRoutes } from './app_config'
import { appPackageControlRoutes, appPackageRoutes } from './app_packages'
import { assistantControlRoutes, assistantRoutes } from './assistant'
import { attendanceControlRoutes, attendanceRoutes, attendanceWrites } from './attendance'
import { authControlRoutes, authRoutes } from './auth'
import { bookMediaRoutes, bookRoutes } from './books'
import { botLinkControlRoutes, botLinkRoutes } from './bot_link'
import { cashRoutes } from './cash'
import { chatUploadControlRoutes, chatUploadRoutes } from './chat_uploads'
import { dashboardRoutes } from './dashboard'
import { featureFlagControlRoutes, featureFlagRoutes } from './feature_flags'
import { feedbackControlRoutes, feedbackMediaRoutes, feedbackRoutes } from './feedback'
import { chatMediaRoutes } from './chat_media'
import { gradeRoutes, gradeWrites } from './grades'
import { groupRoutes } from './groups'
import { homeworkRoutes, homeworkWrites } from './homework'
import { ktpRoutes } from './ktp'
import { lessonWorkflowWrites } from './lesson_workflow'
import { lessonRoutes, lessonWrites } from './lessons'
import { chatControlRoutes, messageRoutes, messageWrites } from './messages'
import { parentMessageWrites } from './parent_messages'
import { realtimeControlRoutes, realtimeRoutes, realtimeSocketRoutes } from './realtime'
import { pushRelayControlRoutes, pushRelaySocketRoutes } from './push_relay'
import { rootRoutes } from './root'
import { studentProfileRoutes, studentWrites } from './students'
import { syncBatchControlRoutes, syncBatchRoutes } from './sync_batch'
import { deviceManagementControlRoutes, deviceManagementRoutes } from './device_management'

export type { RouteGroup }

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
  ...parentMessageWrites,
  ...studentWrites,
]

/** The groups mounted under "/api/v1"; a new group is a file in this folder and a line here. */
export const apiRoutes: readonly RouteGroup[] = [
  rootRoutes,
  authRoutes,
  featureFlagRoutes,
  attendanceRoutes,
  groupRoutes,
  ktpRoutes,
  lessonRoutes,
  messageRoutes,
  studentProfileRoutes,
  accountRoutes,
  gradeRoutes,
  homeworkRoutes,
  dashboardRoutes,
  (app, ctx) => registerWrites(app, ctx, writes),
  syncBatchRoutes(writes),
  // After the writes, which give the group its multipart parser.
  cashRoutes,
  assistantRoutes,
  feedbackRoutes,
  botLinkRoutes,
  realtimeRoutes,
  // After the writes too: a video's completion is a multipart form.
  chatUploadRoutes,
  bookRoutes,
  appConfigRoutes,
  // After the writes: device logs take their form through a parser of their own.
  deviceManagementRoutes,
  appPackageRoutes,
  feedbackMediaRoutes,
  chatMediaRoutes,
]

/** The groups mounted at the server root, such as the WebSocket paths under "/ws/". */
export const socketRoutes: readonly RouteGroup[] = [
  realtimeSocketRoutes,
  bookMediaRoutes,
  pushRelaySocketRoutes,
]

/** A group's test-only controls, mounted under "/__control/" in test mode only. */
export const controlRoutes: readonly RouteGroup[] = [
  authControlRoutes,
  featureFlagControlRoutes,
  attendanceControlRoutes,
  syncBatchControlRoutes,
  botLinkControlRoutes,
  realtimeControlRoutes,
  chatUploadControlRoutes,
  appConfigControlRoutes,
  pushRelayControlRoutes,
  deviceManagementControlRoutes,
  chatControlRoutes,
  accountControlRoutes,
  appPackageControlRoutes,
  assistantControlRoutes,
  feedbackControlRoutes,
]
