import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { notificationsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { NOTIFICATIONS_PAGE_SIZE } from '@/core/api/teacher/teacher_profile_api'
import type { AppNotification } from '@/core/models/app_notification'
import type { PaginatedResponse } from '@/core/models/paginated_response'
import { futureProvider } from '@/core/state/future_notifier'
import { provider } from '@/core/state/provider'

/** The first page of the teacher's notifications. */
export const notificationsListProvider = futureProvider<PaginatedResponse<AppNotification>>(
  'notificationsList',
  (ref) => ref.read(notificationsRepositoryProvider).getNotifications(NOTIFICATIONS_PAGE_SIZE, 0),
)

registerTeacherDataHolder('notificationsListProvider', notificationsListProvider)

/** The unread count of the first page: the server's total, else the unread items; 0 until read. */
export function unreadCountOf(page: PaginatedResponse<AppNotification>): number {
  return page.unreadCount ?? page.items.filter((n) => !n.isRead).length
}

/** The unread notifications; 0 while the list loads or when it failed. */
export const unreadCountProvider = provider('unreadCount', (ref) => {
  const state = ref.watch(notificationsListProvider)
  return state.status === 'data' ? unreadCountOf(state.value) : 0
})
