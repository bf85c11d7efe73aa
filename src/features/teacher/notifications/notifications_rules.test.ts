/*
 * Table-driven checks of where a tapped notification leads and of which rows each filter keeps.
 * Every notification is built through `AppNotification.fromJson`, so the server's field names and
 * the parsing take part in each case. The target cases follow the order of precedence in
 * `notificationTarget`: an openable address first, then the transfer request, then the route of
 * the type, then nowhere.
 */
import { describe, expect, it } from 'vitest'
import { AppNotification } from '@/core/models/app_notification'
import { applyNotifFilter, notificationTarget, type NotifFilter } from './notifications_rules'

/**
 * Takes `type` and `actionUrl` as null too, since both the missing address and the missing type
 * have their own outcome.
 */
const note = (type: string | null, actionUrl: string | null, metadata: object = {}) =>
  AppNotification.fromJson({ id: 1, type, action_url: actionUrl, metadata })

describe('notificationTarget', () => {
  it.each([
    [
      'an in-app address over its type',
      note('homework', '/teacher/messages/5'),
      '/teacher/messages/5',
    ],
    ['homework by type', note('homework', null), '/teacher/homework'],
    ['a poll vote by type', note('poll_vote', ''), '/teacher/homework'],
    ['a parent message by type', note('parent_message', null), '/teacher/messages'],
    ['attendance by type', note('attendance', null), '/teacher/timetable'],
    ['a script address by type', note('homework', 'javascript:alert(1)'), '/teacher/homework'],
    ['another site by type', note('attendance', 'https://example.org/x'), '/teacher/timetable'],
    [
      'a protocol-relative address by type',
      note('message', '//example.org/teacher/messages'),
      '/teacher/messages',
    ],
    ['a page outside the allowed ones by type', note('homework', '/login'), '/teacher/homework'],
    [
      'an escaped climb by type',
      note('homework', '/teacher/homework/%2e%2e/x'),
      '/teacher/homework',
    ],
  ])('goes to %s', (_, n, path) => {
    // No page check is passed, so the default accepts every path and a refusal here comes from
    // `PushRouteParser.isOpenable` alone.
    expect(notificationTarget(n)).toEqual({ kind: 'go', path })
  })

  /** The pages of these cases: a conversation and the lists, nothing below them. */
  const hasPage = (path: string) =>
    /^\/teacher\/(homework|payments|messages(\/[^/?]+)?)(\?|$)/.test(path)

  it.each([
    [
      'a page by its address',
      note('homework', '/teacher/messages/5'),
      { kind: 'go', path: '/teacher/messages/5' },
    ],
    [
      'no page by type',
      note('homework', '/teacher/homework/5/x'),
      { kind: 'go', path: '/teacher/homework' },
    ],
    [
      'no page below the payments by type',
      note('message', '/teacher/payments/12'),
      { kind: 'go', path: '/teacher/messages' },
    ],
    [
      'no page as a transfer request',
      note('transfer_acceptance_requested', '/teacher/messages/5/x', { acceptance_id: 71 }),
      { kind: 'transfer', acceptanceId: 71 },
    ],
    [
      'no page as nowhere for a type of none',
      note('system', '/teacher/dashboard/x'),
      { kind: 'none' },
    ],
  ])("leads an address with the router's pages: %s", (_, n, target) => {
    // With the check given, `/teacher/homework/5/x` fails because the pattern wants a query or the
    // end right after `homework`, so the type decides.
    expect(notificationTarget(n, hasPage)).toEqual(target)
  })

  it.each([
    ['its number', { acceptance_id: 71 }, 71],
    ['its digits', { acceptance_id: '72' }, 72],
    ['none without one', {}, null],
    ['none for other text', { acceptance_id: '7a' }, null],
  ])('opens a transfer request by %s', (_, metadata, acceptanceId) => {
    // An unusable id such as `7a` gives null but keeps the kind `transfer`: the tap still counts
    // as a transfer request.
    expect(notificationTarget(note('transfer_acceptance_requested', null, metadata))).toEqual({
      kind: 'transfer',
      acceptanceId,
    })
  })

  // These types have no entry in the route table, and the address leads to another site, so
  // neither source yields a path.
  it.each([['new_task'], ['system'], [null]])('leads nowhere for the type %s', (type) => {
    expect(notificationTarget(note(type, 'https://example.org/x'))).toEqual({ kind: 'none' })
  })
})

describe('applyNotifFilter', () => {
  const items = [
    AppNotification.fromJson({ id: 1, type: 'homework' }),
    AppNotification.fromJson({ id: 2, type: 'poll_vote', is_read: true }),
    AppNotification.fromJson({ id: 3, type: 'attendance' }),
    AppNotification.fromJson({ id: 4, type: 'new_task' }),
  ]
  // Row 2 is read and a poll vote: it drops out of `unread` yet stays under `homework`. Ids are
  // numbers in the JSON and strings once parsed.
  it.each<[NotifFilter, string[]]>([
    ['homework', ['1', '2']],
    ['attendance', ['3']],
    ['unread', ['1', '3', '4']],
    ['all', ['1', '2', '3', '4']],
  ])('keeps for %s the ids %j', (filter, ids) => {
    expect(applyNotifFilter(items, filter).map((n) => n.id)).toEqual(ids)
  })
})
