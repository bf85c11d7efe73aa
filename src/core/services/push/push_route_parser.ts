import { isSafeRouteId } from '@/core/utils/safe_route_id'
import { pushIdentifier, pushText, type PushData, type PushMessage } from './push_payload'

/** The path prefixes a push or a tapped notification may open, in their order. */
export const PUSH_ROUTE_WHITELIST = [
  '/teacher/dashboard',
  '/teacher/notifications',
  '/teacher/messages',
  '/teacher/groups',
  '/teacher/homework',
  '/teacher/timetable',
  '/teacher/lesson',
  '/teacher/ai',
  '/teacher/feedback',
  '/teacher/payments',
  '/teacher/transfer-acceptances',
] as const

const NOTIFICATIONS_ROUTE = '/teacher/notifications'
const EXPLICIT_ROUTE_KEYS = ['route', 'action_url', 'actionUrl'] as const

/** Only the origin counts: a route that parses to another one is an address, not an app page. */
const ROUTE_BASE = new URL('https://app.tuvela.invalid/')

/**
 * Escapes a route may hide a separator or a dot segment behind: the router decodes its path
 * parameters, so "%2e%2e%2f" would reach a screen as "../".
 */
const HIDDEN_SEPARATORS = /\\|%2e|%2f|%5c/i

function pathOf(route: string): string {
  const query = route.indexOf('?')
  return query < 0 ? route : route.slice(0, query)
}

function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => {
    try {
      const decoded = decodeURIComponent(segment)
      return decoded === '.' || decoded === '..'
    } catch {
      // A malformed escape is no path the router can take apart either.
      return true
    }
  })
}

/** Whether the route parses as a page of this app's own origin. */
function isSameOriginPath(route: string): boolean {
  if (!route.startsWith('/')) return false
  try {
    return new URL(route, ROUTE_BASE).origin === ROUTE_BASE.origin
  } catch {
    return false
  }
}

/**
 * Whether the app has a page for a route that passed the whitelist: a prefix says nothing of
 * what follows it, and a route of no page opens an empty screen.
 */
export type RoutePageCheck = (route: string) => boolean

const ANY_PAGE: RoutePageCheck = () => true

type TypeRoute = (data: PushData) => string

/** The route of a type that names an item: with its id, or the list; an unsafe id goes nowhere. */
function byId(keys: readonly string[], withId: (id: string) => string, without: string): TypeRoute {
  return (data) => {
    const id = pushIdentifier(data, ...keys)
    if (id === null) return without
    return isSafeRouteId(id) ? withId(id) : NOTIFICATIONS_ROUTE
  }
}

const fixed =
  (route: string): TypeRoute =>
  () =>
    route

const TYPE_ROUTES: ReadonlyMap<string, TypeRoute> = (() => {
  const routes = new Map<string, TypeRoute>()
  const add = (types: readonly string[], route: TypeRoute) => {
    for (const type of types) routes.set(type, route)
  }
  add(
    ['message', 'parent_reply', 'teacher_reply', 'parent_message'],
    byId(['conversation_id', 'id'], (id) => `/teacher/messages/${id}`, '/teacher/messages'),
  )
  add(
    ['homework', 'homework_assigned', 'homework_result', 'homework_reminder'],
    byId(['homework_id', 'id'], (id) => `/teacher/homework/${id}`, '/teacher/homework'),
  )
  // The attendance screen's address names the group, its query the lesson: a push that names
  // no group opens the timetable, as one without a lesson does, not a group of the lesson's id.
  add(['attendance'], (data) => {
    const lesson = pushIdentifier(data, 'lesson_id', 'lessonId', 'id')
    if (lesson === null) return '/teacher/timetable'
    const group = pushIdentifier(data, 'group_id', 'groupId')
    if (!isSafeRouteId(lesson) || (group !== null && !isSafeRouteId(group))) {
      return NOTIFICATIONS_ROUTE
    }
    return group === null
      ? '/teacher/timetable'
      : `/teacher/lesson/${group}/attendance?lessonId=${lesson}`
  })
  add(
    ['grade', 'grades'],
    byId(['group_id', 'groupId', 'id'], (id) => `/teacher/groups/${id}/grades`, '/teacher/groups'),
  )
  // The poll's id only has to be safe: polls open the homework list.
  add(
    ['poll_vote', 'poll_didnt_understand'],
    byId(['poll_id'], () => '/teacher/homework', '/teacher/homework'),
  )
  add(
    ['cash_collection_confirmed', 'cash_collection_rejected', 'cash_act_voided'],
    fixed('/teacher/payments'),
  )
  add(['transfer_acceptance_requested'], fixed('/teacher/transfer-acceptances'))
  add(
    ['feedback_reply'],
    byId(['ticket_id'], (id) => `/teacher/feedback/${id}`, '/teacher/feedback'),
  )
  return routes
})()

/**
 * Turns a push, or the payload of a tapped notification, into an in-app route that is safe to
 * open. Pure: never throws, never answers a route outside the whitelist from the data's own
 * route keys.
 */
export const PushRouteParser = {
  parseRoute(message: PushMessage, hasPage: RoutePageCheck = ANY_PAGE): string {
    return PushRouteParser.parseData(message.data, hasPage)
  },

  /**
   * An explicit whitelisted route the app has a page for first, else the route of the push's
   * type; never null.
   */
  parseData(data: PushData, hasPage: RoutePageCheck = ANY_PAGE): string {
    for (const key of EXPLICIT_ROUTE_KEYS) {
      const route = pushText(data, key)
      if (route !== '' && PushRouteParser.isOpenable(route, hasPage)) return route
    }
    const byType = TYPE_ROUTES.get(pushText(data, 'type'))
    return byType ? byType(data) : NOTIFICATIONS_ROUTE
  },

  /**
   * Whether a route may be opened: a path of this origin, without a dot segment or an escaped
   * separator, whose path (before any "?") is a whitelisted prefix or extends one after a "/".
   */
  isWhitelisted(route: string): boolean {
    if (route.includes('..') || HIDDEN_SEPARATORS.test(route)) return false
    if (!isSameOriginPath(route)) return false
    const path = pathOf(route)
    if (hasDotSegment(path)) return false
    return PUSH_ROUTE_WHITELIST.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
  },

  /** Whether a route from outside may be opened: whitelisted, and a page of the app. */
  isOpenable(route: string, hasPage: RoutePageCheck): boolean {
    return PushRouteParser.isWhitelisted(route) && hasPage(route)
  },

  /**
   * The route of a tapped notification's payload: a plain text is the route itself (checked by
   * the caller); a JSON object is routed as push data; anything else gives null.
   */
  routeFromTapPayload(
    payload: string | null | undefined,
    hasPage: RoutePageCheck = ANY_PAGE,
  ): string | null {
    if (payload === null || payload === undefined || payload === '') return null
    if (!payload.startsWith('{')) return payload
    let decoded: unknown
    try {
      decoded = JSON.parse(payload)
    } catch {
      return null
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null
    return PushRouteParser.parseData(decoded as PushData, hasPage)
  },
} as const
