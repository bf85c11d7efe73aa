import { AppNotification, TRANSFER_ACCEPTANCE_REQUESTED } from '@/core/models/app_notification'
import { PushRouteParser, type RoutePageCheck } from '@/core/services/push/push_route_parser'

/** The screen's filters, in the order of the chips. */
export const NOTIF_FILTERS = ['all', 'unread', 'attendance', 'homework'] as const
export type NotifFilter = (typeof NOTIF_FILTERS)[number]

const HOMEWORK_TYPES: ReadonlySet<string | null> = new Set(['homework', 'poll_vote'])

/** The loaded notifications that pass a filter; the server is not asked. */
export function applyNotifFilter(
  items: readonly AppNotification[],
  filter: NotifFilter,
): readonly AppNotification[] {
  switch (filter) {
    case 'all':
      return items
    case 'unread':
      return items.filter((n) => !n.isRead)
    case 'attendance':
      return items.filter((n) => n.type === 'attendance')
    case 'homework':
      return items.filter((n) => HOMEWORK_TYPES.has(n.type))
  }
}

/** The screen's title: the count in brackets only while some are unread. */
export function notificationsTitle(title: string, unreadCount: number): string {
  return unreadCount > 0 ? `${title} (${unreadCount})` : title
}

export type NotificationKind =
  | 'homework'
  | 'message'
  | 'attendance'
  | 'grade'
  | 'system'
  | 'poll'
  | 'telegram'
  | 'transfer'
  | 'general'

const KINDS: ReadonlyMap<string | null, NotificationKind> = new Map([
  ['homework', 'homework'],
  ['message', 'message'],
  ['parent_message', 'message'],
  ['attendance', 'attendance'],
  ['grade', 'grade'],
  ['system', 'system'],
  ['poll_vote', 'poll'],
  ['telegram', 'telegram'],
  [TRANSFER_ACCEPTANCE_REQUESTED, 'transfer'],
])

/** The icon and colour a card shows for a notification's type. */
export function notificationKind(type: string | null): NotificationKind {
  return KINDS.get(type) ?? 'general'
}

const TYPE_ROUTES: ReadonlyMap<string | null, string> = new Map([
  ['homework', '/teacher/homework'],
  ['poll_vote', '/teacher/homework'],
  ['message', '/teacher/messages'],
  ['parent_message', '/teacher/messages'],
  ['attendance', '/teacher/timetable'],
])

/** Where a tap leads: an app page, the transfer request to open, or nowhere. */
export type NotificationTarget =
  | { readonly kind: 'go'; readonly path: string }
  | { readonly kind: 'transfer'; readonly acceptanceId: number | null }
  | { readonly kind: 'none' }

/**
 * The target of a tapped notification. Its action address is taken only when it is a page of
 * this app (`hasPage`, the router's) that pushes may open too: the address comes from the server
 * and is not trusted with the router, so anything else falls back to the route of the type.
 */
export function notificationTarget(
  notification: AppNotification,
  hasPage: RoutePageCheck = () => true,
): NotificationTarget {
  const address = notification.actionUrl?.trim() ?? ''
  if (address !== '' && PushRouteParser.isOpenable(address, hasPage)) {
    return { kind: 'go', path: address }
  }
  if (notification.type === TRANSFER_ACCEPTANCE_REQUESTED) {
    return { kind: 'transfer', acceptanceId: AppNotification.acceptanceId(notification) }
  }
  const path = TYPE_ROUTES.get(notification.type)
  return path === undefined ? { kind: 'none' } : { kind: 'go', path }
}
