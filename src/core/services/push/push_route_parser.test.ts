/*
 * Fixes which in-app route a push leads to. An explicit route in the data is taken when it is on
 * the whitelist and, if a page check is given, names an existing page; otherwise the push's type
 * and ids decide. `hasPage` stands in for the app's real pages and is passed just to the groups
 * that need it. The later groups test the whitelist, its combination with the page check, and the
 * reading of a tapped notification's payload.
 */
import { describe, expect, it } from 'vitest'
import type { PushData } from './push_payload'
import { PushRouteParser, type RoutePageCheck } from './push_route_parser'

/** The pages of these cases: a conversation, the lists and a group's grades, nothing below them. */
const hasPage: RoutePageCheck = (route) =>
  /^\/teacher\/(dashboard|payments|homework|messages(\/[^/?]+)?|groups\/[^/?]+\/grades)(\?|$)/.test(
    route,
  )

// No page check is passed in this group, so '/teacher/groups/5?tab=grades' is accepted by the
// whitelist alone, although `hasPage` above would refuse it.
describe('PushRouteParser.parseData', () => {
  // Refused routes carry a type whose own route differs from them, so the expected value shows
  // that the fallback was taken. Among the type rows, a missing id leads to the list page and an
  // unsafe id to '/teacher/notifications': no conversation gives '/teacher/messages', while 'a/b'
  // gives the notifications. An empty `conversation_id` counts as missing, so `id` is read next.
  it.each<[string, PushData, string]>([
    // Explicit routes.
    [
      'a whitelisted route keeps its query',
      { route: '/teacher/groups/5?tab=grades', type: 'message' },
      '/teacher/groups/5?tab=grades',
    ],
    [
      'the next key when the first is outside the list',
      { route: '/admin', action_url: '/teacher/ai' },
      '/teacher/ai',
    ],
    ['the third key', { route: ' ', actionUrl: ' /teacher/payments ' }, '/teacher/payments'],
    [
      '".." behind a whitelisted prefix',
      { route: '/teacher/groups/../admin', type: 'grade', group_id: 3 },
      '/teacher/groups/3/grades',
    ],
    [
      'a prefix extended without "/"',
      { route: '/teacher/groupsevil', type: 'x' },
      '/teacher/notifications',
    ],
    [
      'an absolute address',
      { route: 'https://evil.example/teacher/ai', type: 'message' },
      '/teacher/messages',
    ],
    // Encoded separators and dot segments: the router would decode them into the id.
    [
      'encoded dot segments',
      { route: '/teacher/messages/%2e%2e%2fpayments', type: 'message', conversation_id: 'c1' },
      '/teacher/messages/c1',
    ],
    [
      'upper-case escapes',
      { route: '/teacher/messages/%2E%2E', type: 'message' },
      '/teacher/messages',
    ],
    [
      'an encoded slash',
      { route: '/teacher/messages/a%2Fb', type: 'message' },
      '/teacher/messages',
    ],
    ['a backslash', { route: '/teacher/messages\\..\\x', type: 'homework' }, '/teacher/homework'],
    ['an encoded backslash', { route: '/teacher/ai%5cx', type: 'homework' }, '/teacher/homework'],
    [
      'another host after "//"',
      { route: '//evil.example/teacher/ai', type: 'homework' },
      '/teacher/homework',
    ],
    [
      'a single dot segment',
      { route: '/teacher/messages/.', type: 'message' },
      '/teacher/messages',
    ],
    ['a relative path', { route: 'teacher/ai', type: 'homework' }, '/teacher/homework'],
    // Types.
    ['a numeric conversation', { type: 'message', conversation_id: 42 }, '/teacher/messages/42'],
    [
      '"id" after an empty conversation',
      { type: 'parent_reply', conversation_id: '', id: 'c9' },
      '/teacher/messages/c9',
    ],
    [
      'an unsafe conversation',
      { type: 'message', conversation_id: 'a/b' },
      '/teacher/notifications',
    ],
    ['no conversation', { type: 'teacher_reply' }, '/teacher/messages'],
    [
      'homework with its id',
      { type: 'homework_reminder', homework_id: 'h1' },
      '/teacher/homework/h1',
    ],
    [
      'attendance of a group by "lessonId"',
      { type: 'attendance', lessonId: 77, group_id: 12 },
      '/teacher/lesson/12/attendance?lessonId=77',
    ],
    [
      'attendance of a lesson of no named group',
      { type: 'attendance', lesson_id: 77 },
      '/teacher/timetable',
    ],
    [
      'attendance of an unsafe group',
      { type: 'attendance', lesson_id: 77, groupId: '../x' },
      '/teacher/notifications',
    ],
    ['attendance without a lesson', { type: 'attendance' }, '/teacher/timetable'],
    [
      'a type that only starts with "attendance"',
      { type: 'attendance_marked', lesson_id: 1 },
      '/teacher/notifications',
    ],
    ['grades by "groupId"', { type: 'grades', groupId: 'g2' }, '/teacher/groups/g2/grades'],
    ['grades without a group', { type: 'grade' }, '/teacher/groups'],
    ['a poll whatever its id', { type: 'poll_vote', poll_id: 5 }, '/teacher/homework'],
    [
      'a poll with an unsafe id',
      { type: 'poll_didnt_understand', poll_id: '5?x' },
      '/teacher/notifications',
    ],
    ['a cash event', { type: 'cash_act_voided' }, '/teacher/payments'],
    ['a collector cash event', { type: 'cash_collector_received' }, '/teacher/notifications'],
    ['a transfer', { type: 'transfer_acceptance_requested' }, '/teacher/transfer-acceptances'],
    ['a support reply', { type: 'feedback_reply', ticket_id: 't3' }, '/teacher/feedback/t3'],
    ['a support reply without a ticket', { type: 'feedback_reply' }, '/teacher/feedback'],
    [
      'a type of another case',
      { type: 'Message', conversation_id: 'c1' },
      '/teacher/notifications',
    ],
    ['no type', {}, '/teacher/notifications'],
    ['an empty type', { type: '' }, '/teacher/notifications'],
  ])('%s', (_, data, route) => {
    // Routing by type is narrower than choosing a channel by type. 'attendance_marked' and
    // 'cash_collector_received' belong to the attendance and payments channels, yet both open
    // '/teacher/notifications' here.
    expect(PushRouteParser.parseData(data)).toBe(route)
  })

  // These routes have a whitelisted prefix, so it is the page check that refuses them.
  // '/teacher/payments/12' fails because `hasPage` wants a query or the end right after
  // 'payments'. With no type to go by, the result is '/teacher/notifications', which `hasPage`
  // does not list either: the fallback is not put through the check.
  it.each<[string, PushData, string]>([
    [
      'below a conversation',
      { route: '/teacher/messages/5101/x', type: 'message', conversation_id: '5101' },
      '/teacher/messages/5101',
    ],
    ['below the home', { route: '/teacher/dashboard/x', type: 'homework' }, '/teacher/homework'],
    ['below the payments', { route: '/teacher/payments/12' }, '/teacher/notifications'],
    [
      'the next key that is a page',
      { route: '/teacher/payments/12', action_url: '/teacher/payments' },
      '/teacher/payments',
    ],
    [
      'a page with its query',
      { route: '/teacher/groups/5/grades?tab=2', type: 'homework' },
      '/teacher/groups/5/grades?tab=2',
    ],
  ])('a route of no page falls back as one outside the list: %s', (_, data, route) => {
    // The same data has to give the same route through all three entry points: the bare map, a
    // whole message and the JSON text of a tap. A change to one of them that skips the page check
    // fails here.
    expect(PushRouteParser.parseData(data, hasPage)).toBe(route)
    expect(PushRouteParser.parseRoute({ data }, hasPage)).toBe(route)
    expect(PushRouteParser.routeFromTapPayload(JSON.stringify(data), hasPage)).toBe(route)
  })

  it('routes a message by its data', () => {
    // There is no `homework_id`, so the plain `id` supplies 'h2'. The notification part has no
    // influence on the route.
    const message = { data: { type: 'homework', id: 'h2' }, notification: { title: 'T' } }
    expect(PushRouteParser.parseRoute(message)).toBe('/teacher/homework/h2')
  })
})

describe('PushRouteParser.isWhitelisted', () => {
  // A listed prefix must be followed by the end, '/' or '?', which is why '/teacher/groups/'
  // passes and '/teacher/groupsx' does not. Dot segments are refused in plain and in encoded form,
  // and '%E0%A4%A' is refused because its last escape is incomplete and cannot be decoded.
  it.each<[string, boolean]>([
    ['/teacher/groups', true],
    ['/teacher/groups/', true],
    ['/teacher/groups/5/books', true],
    ['/teacher/transfer-acceptances?x=1', true],
    ['/teacher/groupsx', false],
    ['/teacher', false],
    ['/teacher/messages/..', false],
    ['/teacher/messages/%2e%2e%2fpayments', false],
    ['/teacher/messages/%2e', false],
    ['/teacher/messages/%E0%A4%A', false],
    ['/teacher/messages\\x', false],
    ['//host/teacher/ai', false],
    ['https://host/teacher/ai', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j: %s', (route, whitelisted) => {
    expect(PushRouteParser.isWhitelisted(route)).toBe(whitelisted)
  })
})

describe('PushRouteParser.isOpenable', () => {
  // Both conditions must hold. '/teacher/messages/..' satisfies the pattern in `hasPage`, since
  // '..' is a run of characters without '/' or '?', and is refused by the whitelist;
  // '/teacher/payments/12' is the opposite case.
  it.each<[string, boolean]>([
    ['/teacher/messages/5101', true],
    ['/teacher/payments?x=1', true],
    ['/teacher/messages/5101/x', false],
    ['/teacher/dashboard/x', false],
    ['/teacher/payments/12', false],
    // A page, but not one a push may open.
    ['/teacher/messages/..', false],
  ])('%j: %s', (route, openable) => {
    expect(PushRouteParser.isOpenable(route, hasPage)).toBe(openable)
  })
})

describe('PushRouteParser.routeFromTapPayload', () => {
  // A payload is either a route as plain text or a JSON object of push data. '{"type":' starts
  // like an object but does not parse, so it gives null, whereas '[1,2]' is not an object and
  // comes back unchanged. An empty object is still valid data without a type and leads to the
  // notifications page.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['/teacher/ai', '/teacher/ai'],
    ['/admin', '/admin'],
    ['{"type":"message","conversation_id":"c1"}', '/teacher/messages/c1'],
    ['{"type":', null],
    ['{}', '/teacher/notifications'],
    ['[1,2]', '[1,2]'],
  ])('%j gives %j', (payload, route) => {
    expect(PushRouteParser.routeFromTapPayload(payload)).toBe(route)
  })
})
