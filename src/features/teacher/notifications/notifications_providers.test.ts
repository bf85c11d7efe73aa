/*
 * Drives the teacher's notification holders through a fake transport, socket and clock, and checks
 * the resulting state together with the requests sent. A test queues replies, keeps the holders it
 * needs alive, lets pending work settle and then reads the list state. The list is the shared
 * centre: the unread count follows it, read marks change it once the server agrees, and socket
 * frames add to it or reload it. Many cases turn on timing, so delayed replies land only when the
 * test moves the clock. The harness is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppNotification } from '@/core/models/app_notification'
import { wsScopesProvider } from '@/core/ws/ws_client'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { FakeSocketConnector, socketConnectorProvider } from '@/platform/web_socket'
import { settle, type FakeTransport } from '@/test_support/fake_transport'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import {
  NOTIFICATIONS_RELOAD_INTERVAL_MS,
  notificationActionProvider,
  notificationsListProvider,
  teacherNotificationSocketProvider,
  unreadCountProvider,
  type NotificationNotifier as NotificationActionHolder,
  type NotificationsPaginatedState,
} from './notifications_providers'

const LIST = '/teacher/notifications/'
const MARK_ALL = '/teacher/notifications/mark-all-read/'
const TICKET = '/teacher/realtime/ws-ticket/'
const markOne = (id: number | string) => `/teacher/notifications/${id}/read/`

/** Wire rows `from`..`from + n - 1`; the ids in `read` are read. */
function rows(from: number, n: number, read: readonly number[] = []) {
  // The ids are numbers here, as on the wire, while the listed models carry them as strings;
  // comparisons with listed ids therefore use text.
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `N${from + i}`,
    type: 'new_task',
    is_read: read.includes(from + i),
    created_at: '2026-01-05T03:00:00Z',
  }))
}

/**
 * Without `unread` the `unread_count` key is left out altogether, which is how a server that sends
 * no count is played. The `next` link carries a dummy offset, yet the tests expect numeric
 * offsets, so those cannot come from the link.
 */
function page(results: unknown[], more: boolean, count: number, unread?: number) {
  return {
    status: 200,
    body: {
      count,
      next: more ? '/api/v1/teacher/notifications/?offset=x' : null,
      previous: null,
      results,
      ...(unread === undefined ? {} : { unread_count: unread }),
    },
  }
}

let h: TeacherHolderHarness
let transport: FakeTransport
let sockets: FakeSocketConnector
/**
 * Close functions in the order the holders were kept; the socket tests rely on that order to drop
 * the socket and leave the list alive.
 */
const closers: (() => void)[] = []

// The socket connector and lifecycle fakes are passed in as the harness starts, so holders created
// later already see them.
beforeEach(async () => {
  sockets = new FakeSocketConnector()
  h = await startTeacherHolders({
    overrides: [
      socketConnectorProvider.overrideWithValue(sockets),
      lifecycleProvider.overrideWithValue(new FakeLifecycle()),
    ],
  })
  transport = h.transport
})

afterEach(async () => {
  // `splice(0)` empties the array while handing over its entries, so the next test starts with
  // none. The listeners go before the harness they belong to.
  for (const close of closers.splice(0)) close()
  await h.close()
})

/** Keeps a holder alive, as a screen would. */
function keep(p: Parameters<TeacherHolderHarness['container']['listen']>[0]): void {
  closers.push(h.container.listen(p, () => undefined))
}

/**
 * Keeping the list alive is enough to request the first page; no explicit load is needed. Replies
 * are therefore registered before this is called, and the test settles before reading the state.
 */
function list() {
  keep(notificationsListProvider)
  return h.container.read(notificationsListProvider)
}

/**
 * Throws with the actual status when the list is loading or failed, so a test stops there instead
 * of comparing missing fields.
 */
function data(): NotificationsPaginatedState {
  const state = h.container.readState(notificationsListProvider)
  if (state.status !== 'data') throw new Error(`list is ${state.status}`)
  return state.value
}

/**
 * The offsets of the list requests in the order sent; a first page or a reload shows as 0, a
 * further page as a higher number.
 */
const listReads = () => transport.requestsTo('GET', LIST).map((r) => r.params.offset)
const readIds = () => data().items.map((n: AppNotification) => [n.id, n.isRead])

describe('paging and the unread count', () => {
  // Rows 1 to 20 leave 20 - 6 = 14 unread and rows 21 to 25 leave 3, hence 14 and then 17. The
  // server's 9 disagrees with the 14 on purpose of the case: it shows that a sent count wins over
  // counting, and that a page without one does not disturb it.
  it.each([
    // first page unread, next page unread, count after the first, count after the second
    ['counted on the loaded rows when the server sends none', undefined, undefined, 14, 17],
    ['kept as the server gave it when the next page sends none', 9, undefined, 9, 9],
    ['taken from each page that sends one', 9, 4, 9, 4],
  ])('is %s', async (_, firstUnread, nextUnread, afterFirst, afterNext) => {
    // Every third row read: 20 rows hold 6 read ones, the 5 rows after them 2.
    const readOf = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => from + i).filter((id) => id % 3 === 0)
    transport.on(
      'GET',
      LIST,
      page(rows(1, 20, readOf(1, 20)), true, 25, firstUnread),
      page(rows(21, 5, readOf(21, 5)), false, 25, nextUnread),
    )
    const notifier = list()
    await settle()
    expect(data()).toMatchObject({ offset: 20, hasMore: true, unreadCount: afterFirst })
    await notifier.loadMore()
    expect(data()).toMatchObject({ offset: 25, hasMore: false, unreadCount: afterNext })
    expect(data().items).toHaveLength(25)
    expect(transport.requestsTo('GET', LIST).map((r) => r.params)).toEqual([
      { limit: 20, offset: 0 },
      { limit: 20, offset: 20 },
    ])
  })

  // The second page holds six rows, but row 20 is already listed, so the items grow by 5 to 25.
  // Counting it twice would give 26 unread.
  it.each([
    // the next page's unread count, the count after it
    ['counted on the rows listed once', undefined, 25],
    ['as the server gives it', 7, 7],
  ])('lists a row the next page repeats once, the unread %s', async (_, nextUnread, afterNext) => {
    // A row added on the server meanwhile pushed row 20 onto the second page.
    transport.on(
      'GET',
      LIST,
      page(rows(1, 20), true, 26),
      page([...rows(20, 1), ...rows(21, 5)], false, 26, nextUnread),
    )
    const notifier = list()
    await settle()
    await notifier.loadMore()
    expect(data().items.map((n) => n.id)).toEqual(rows(1, 25).map((r) => String(r.id)))
    // The offset moves by the six rows the server returned, not by the five added; it is a
    // position in the server's list, not the length of `items`.
    expect(data()).toMatchObject({ count: 26, offset: 26, hasMore: false })
    expect(data().unreadCount).toBe(afterNext)
  })

  it('asks for one further page at a time and none after the last', async () => {
    transport.on('GET', LIST, page(rows(1, 20), true, 30), {
      ...page(rows(21, 10), false, 30),
      delayMs: 1_000,
    })
    const notifier = list()
    await settle()
    // The first call is left pending on its delayed reply. The second is awaited before the clock
    // moves, so it has to return at once instead of waiting for that reply.
    const first = notifier.loadMore()
    await notifier.loadMore()
    expect(data().isLoadingMore).toBe(true)
    await h.device.clock.advance(1_000)
    await first
    // By now the last page has landed and `hasMore` is false, so this call sends nothing.
    await notifier.loadMore()
    expect(listReads()).toEqual([0, 20])
  })

  // A failed further page is reported inside the data state through `loadMoreError`, leaving the
  // status as it was. The offset stays at 20, so the retry asks for the same page, and its success
  // clears the error.
  it('keeps the rows after a failed further page and retries it', async () => {
    transport.on(
      'GET',
      LIST,
      page(rows(1, 20), true, 22),
      { status: 500 },
      page(rows(21, 2), false, 22),
    )
    const notifier = list()
    await settle()
    await notifier.loadMore()
    expect(data()).toMatchObject({ isLoadingMore: false, hasMore: true, offset: 20 })
    expect(data().loadMoreError).not.toBeNull()
    expect(data().items).toHaveLength(20)
    await notifier.loadMore()
    expect(data()).toMatchObject({ loadMoreError: null, hasMore: false, offset: 22 })
  })

  it('shows loading during every first page and the error when it fails', async () => {
    transport.on('GET', LIST, page(rows(1, 2), false, 2), { status: 500 })
    const notifier = list()
    await settle()
    // Not awaited, because the next check needs the state as it is right after the call: `load`
    // switches to loading synchronously and drops the earlier rows, as `previous: null` shows.
    const reload = notifier.load()
    expect(h.container.readState(notificationsListProvider)).toEqual({
      status: 'loading',
      previous: null,
    })
    await reload
    expect(h.container.readState(notificationsListProvider).status).toBe('error')
  })

  it('stays loading and asks nothing without a teacher; a new teacher gets a new holder', async () => {
    // Signing out comes before the list is first read, so the holder is created without a teacher
    // and even an explicit `load` sends no request.
    h.session.signOut()
    transport.on('GET', LIST, page(rows(1, 3), false, 3))
    const signedOut = list()
    await signedOut.load()
    await settle()
    expect(h.container.readState(notificationsListProvider).status).toBe('loading')
    expect(listReads()).toEqual([])

    h.session.signIn('43')
    await settle()
    // A change of teacher replaces the holder, so a reference taken earlier must not be used
    // afterwards; it has to be read from the container again.
    expect(h.container.read(notificationsListProvider)).not.toBe(signedOut)
    expect(data().items).toHaveLength(3)
    expect(listReads()).toEqual([0])
  })

  it('lets the home hero follow the list: 0 while loading or failed, then the unread', async () => {
    // The second reply is for the reload at the end: it fails, and the count falls from 3 to 0
    // instead of keeping its last value.
    transport.on('GET', LIST, page(rows(1, 4), false, 4, 4), { status: 500 })
    keep(unreadCountProvider)
    expect(h.container.readState(unreadCountProvider)).toBe(0)
    await settle()
    expect(h.container.readState(unreadCountProvider)).toBe(4)
    transport.on('POST', markOne(2), { status: 200, body: {} })
    keep(notificationActionProvider)
    await h.container.read(notificationActionProvider).markAsRead('2')
    expect(h.container.readState(unreadCountProvider)).toBe(3)
    await h.container.read(notificationsListProvider).load()
    expect(h.container.readState(unreadCountProvider)).toBe(0)
  })
})

describe('local changes', () => {
  // Builds the model itself rather than a wire row, since `prependNotification` takes an already
  // parsed notification.
  const pushed = (id: number, isRead: boolean): AppNotification => ({
    id: String(id),
    title: 't',
    body: '',
    isRead,
    createdAt: new Date(0),
    type: 'new_task',
    actionUrl: null,
    metadata: {},
  })

  it('puts a new notification in front so the next page skips one more; a listed id changes nothing', async () => {
    transport.on('GET', LIST, page(rows(1, 20, [1]), true, 40, 19))
    const notifier = list()
    await settle()
    // Row 5 is on the first page, so the call must leave the count, offset and unread number
    // alone; otherwise a notification delivered twice would be counted twice.
    notifier.prependNotification(pushed(5, false))
    expect(data()).toMatchObject({ count: 40, offset: 20, unreadCount: 19 })
    // The unread 99 raises count, offset and unread by one each; the read 98 raises only the first
    // two. That gives 42, 22 and 20, and the next page starts at 22 because both rows pushed the
    // server's list down.
    notifier.prependNotification(pushed(99, false))
    notifier.prependNotification(pushed(98, true))
    expect(data()).toMatchObject({ count: 42, offset: 22, unreadCount: 20 })
    expect(
      data()
        .items.slice(0, 3)
        .map((n) => n.id),
    ).toEqual(['98', '99', '1'])
    await notifier.loadMore()
    expect(listReads()).toEqual([0, 22])
  })

  // If the page was built before the live row, it brings 20 new rows and the live one adds a
  // place: 20 + 20 + 1 = 41. If built after, the page already starts one row earlier and repeats
  // row 20, so the live row is accounted for and the offset is 40.
  it.each([
    // whether the server built the page after the live row, the next page's offset
    ['before', 41],
    ['after', 40],
  ])(
    'counts a row put in front while a page is on its way once, the page built %s it',
    async (when, next) => {
      let built = false
      transport.on('GET', LIST, (r) => {
        if (r.params.offset === 0) return page(rows(1, 20), true, 60)
        if (built) return page(rows(40, 20), false, 61)
        built = true
        // The live row comes while the page is asked for.
        h.container.read(notificationsListProvider).prependNotification(pushed(100, false))
        // Both replies state a count of 61, so the total does not tell the cases apart; the
        // repeated row 20 does.
        return when === 'after' ? page(rows(20, 20), true, 61) : page(rows(21, 20), true, 61)
      })
      const notifier = list()
      await settle()
      await notifier.loadMore()
      expect(data().offset).toBe(next)
      await notifier.loadMore()
      expect(listReads()).toEqual([0, 20, next])
      // Equal sizes mean that no id is listed twice, although the last page begins with row 40,
      // which may be listed already.
      expect(new Set(data().items.map((n) => n.id)).size).toBe(data().items.length)
    },
  )

  // The count goes down only for a listed unread row and stops at 0. The request is still sent in
  // each case, because the local list does not decide what the server needs to know.
  it.each([
    ['an id that is not listed', '77', 1],
    ['a read one', '1', 1],
    ['an unread one while the count is already 0', '2', 0],
  ])('marking %s read changes nothing but the server is still asked', async (_, id, unread) => {
    transport.on('GET', LIST, page(rows(1, 2, [1]), false, 2, unread))
    transport.on('POST', markOne(id), { status: 200, body: {} })
    list()
    keep(notificationActionProvider)
    await settle()
    await h.container.read(notificationActionProvider).markAsRead(id)
    expect(transport.requestsTo('POST', markOne(id))).toHaveLength(1)
    expect(data().unreadCount).toBe(0 < unread && id === '2' ? unread - 1 : unread)
    if (id !== '2')
      expect(readIds()).toEqual([
        ['1', true],
        ['2', false],
      ])
  })
})

describe('read marks', () => {
  // Runs after the outer setup, which has created the transport. Rows 1 and 2 are unread and row 3
  // is read; tests below that register the list again work from their own replies.
  beforeEach(() => {
    transport.on('GET', LIST, page(rows(1, 3, [3]), false, 3, 2))
  })

  it.each([
    ['one', (a: NotificationActionHolder) => a.markAsRead('1'), markOne(1), [true, false, true], 1],
    ['all', (a: NotificationActionHolder) => a.markAllAsRead(), MARK_ALL, [true, true, true], 0],
  ])('marks %s read only once the server agreed', async (_, act, path, read, unread) => {
    transport.on('POST', path, { status: 200, body: {}, delayMs: 500 })
    list()
    keep(notificationActionProvider)
    await settle()
    const done = act(h.container.read(notificationActionProvider))
    // Settling lets the request go out without moving the clock, so the 500 ms reply is still due
    // and the rows must be unchanged. They turn read only after the clock advances.
    await settle()
    expect(data().items.map((n) => n.isRead)).toEqual([false, false, true])
    await h.device.clock.advance(500)
    await done
    expect(data().items.map((n) => n.isRead)).toEqual(read)
    expect(data().unreadCount).toBe(unread)
    expect(h.container.readState(notificationActionProvider)).toBeNull()
  })

  // The read under way was answered before the server marked all read.
  it.each([
    ['a refresh', (n: ReturnType<typeof list>) => n.load(), 3],
    ['a next page', (n: ReturnType<typeof list>) => n.loadMore(), 6],
  ])('a mark of all read while %s is read lands it read', async (_, read, listed) => {
    // Both replies give their rows as unread with a count of 6, so a row that ends up read can owe
    // it only to the local mark.
    transport.on('GET', LIST, page(rows(1, 3), true, 6, 6), {
      ...page(listed === 3 ? rows(1, 3) : rows(4, 3), false, 6, 6),
      delayMs: 500,
    })
    transport.on('POST', MARK_ALL, { status: 200, body: {} })
    const notifier = list()
    keep(notificationActionProvider)
    await settle()
    // The order matters: the read starts first, the mark completes during its 500 ms delay, and
    // the outdated page lands last. Without carrying the mark over, that page would bring back
    // unread rows.
    const reading = read(notifier)
    await settle()
    await h.container.read(notificationActionProvider).markAllAsRead()
    await h.device.clock.advance(500)
    await reading
    expect(data().items).toHaveLength(listed)
    expect(data().items.every((n) => n.isRead)).toBe(true)
    expect(data().unreadCount).toBe(0)
  })

  // The read under way was answered before the server marked the row read.
  it.each([
    ['a refresh', (n: ReturnType<typeof list>) => n.load(), 3],
    ['a next page', (n: ReturnType<typeof list>) => n.loadMore(), 6],
  ])(
    'a mark of one read while %s is read keeps it read and counted off',
    async (_, read, listed) => {
      transport.on('GET', LIST, page(rows(1, 3), true, 6, 6), {
        ...page(listed === 3 ? rows(1, 3) : rows(4, 3), false, 6, 6),
        delayMs: 500,
      })
      transport.on('POST', markOne(1), { status: 200, body: {} })
      const notifier = list()
      keep(notificationActionProvider)
      await settle()
      const reading = read(notifier)
      await settle()
      await h.container.read(notificationActionProvider).markAsRead('1')
      await h.device.clock.advance(500)
      await reading
      expect(data().items).toHaveLength(listed)
      expect(readIds()[0]).toEqual(['1', true])
      // The late reply still says 6, so the mark has to be taken off again to give 5. In the
      // next-page case row 1 is not even in the arriving page, yet its mark still counts.
      expect(data().unreadCount).toBe(5)
    },
  )

  it('sends one mark of all read for two quick presses, and a later press again', async () => {
    transport.on('POST', MARK_ALL, { status: 200, body: {}, delayMs: 500 })
    list()
    keep(notificationActionProvider)
    await settle()
    const actions = h.container.read(notificationActionProvider)
    // Both presses happen before the first reply, and the second joins or is dropped without a
    // request of its own. The guard ends with that request, so the later press is sent.
    const both = Promise.all([actions.markAllAsRead(), actions.markAllAsRead()])
    await h.device.clock.advance(500)
    await both
    expect(transport.requestsTo('POST', MARK_ALL)).toHaveLength(1)
    const later = actions.markAllAsRead()
    await h.device.clock.advance(500)
    await later
    expect(transport.requestsTo('POST', MARK_ALL)).toHaveLength(2)
  })

  // The mark is answered at 500 ms and the refresh at 600 ms, but the refresh was asked for after
  // the mark had gone out. Its rows are therefore taken as given: correcting them as in the cases
  // above would wrongly turn row 4 read.
  it('a refresh asked for after the mark of all read was sent lands as the server gives it', async () => {
    // Row 4 came in after the mark: the server lists it unread.
    transport.on('GET', LIST, page(rows(1, 3), false, 3, 3), {
      ...page(rows(4, 1), false, 1, 1),
      delayMs: 600,
    })
    transport.on('POST', MARK_ALL, { status: 200, body: {}, delayMs: 500 })
    const notifier = list()
    keep(notificationActionProvider)
    await settle()
    const marking = h.container.read(notificationActionProvider).markAllAsRead()
    await settle()
    const reading = notifier.load()
    await h.device.clock.advance(600)
    await Promise.all([marking, reading])
    expect(readIds()).toEqual([['4', false]])
    expect(data().unreadCount).toBe(1)
  })

  it.each([
    ['one', (a: NotificationActionHolder) => a.markAsRead('1'), markOne(1)],
    ['all', (a: NotificationActionHolder) => a.markAllAsRead(), MARK_ALL],
  ])('a refused mark of %s leaves the list and keeps the error text', async (_, act, path) => {
    transport.on('POST', path, { status: 500 }, { status: 200, body: {} })
    list()
    keep(notificationActionProvider)
    await settle()
    const actions = h.container.read(notificationActionProvider)
    // The action resolves even though the server refused; the failure shows only as text in the
    // holder's state. The second, accepted attempt clears it to null.
    await act(actions)
    expect(data().items.map((n) => n.isRead)).toEqual([false, false, true])
    expect(data().unreadCount).toBe(2)
    expect(h.container.readState(notificationActionProvider)).toMatch(/500/)
    await act(actions)
    expect(h.container.readState(notificationActionProvider)).toBeNull()
  })
})

describe('the notification socket', () => {
  // The socket needs a ticket before it can open, so that reply is registered along with the list.
  // The one list reply also serves the reloads, which is why a reload leaves row 1 in front with 2
  // unread.
  beforeEach(() => {
    transport.on('POST', TICKET, { status: 200, body: { ticket: 'tk' } })
    transport.on('GET', LIST, page(rows(1, 2), false, 2, 2))
  })

  // The list is kept first and the socket holder second, so `closers.splice(1)` later drops only
  // the socket. Settling lets the ticket request finish and the connection be requested; `accept`
  // then completes it.
  async function openSocket() {
    list()
    keep(teacherNotificationSocketProvider)
    await settle()
    const socket = sockets.last
    if (!socket) throw new Error('no socket opened')
    socket.accept()
    return socket
  }
  const client = () => h.container.read(wsScopesProvider).scoped('teacher-notifications')
  // Looks only at timers with the reload delay, so other pending timers do not disturb the check.
  const reloadTimers = () =>
    h.device.clock.pendingDelays().filter((ms) => ms === NOTIFICATIONS_RELOAD_INTERVAL_MS)

  it('opens the teacher socket with its ticket and closes it when dropped', async () => {
    const socket = await openSocket()
    expect(socket.url).toBe('wss://api.tuvela.test/ws/teacher/?ticket=tk')
    expect(client().status).toBe('connected')
    for (const close of closers.splice(1)) close()
    // Moving the clock by 0 and settling gives the dropped holder time to be torn down before the
    // close code is checked; 1000 is WebSocket's normal closure.
    await h.device.clock.advance(0)
    await settle()
    expect(socket.closedWith).toBe(1000)
  })

  // An object under a known type goes in front without another list request, and one without
  // `is_read` counts as unread, giving 3. When the data is a number or a list there is no row to
  // add, so the list is read again. Other types leave everything as it was.
  it.each([
    // frame, the id that ends up first (the listed newest when it is not put in front)
    ['a new task', { type: 'new_task', data: { id: 50, title: 'Yangi', is_read: false } }, '50'],
    ['a poll vote', { type: 'poll_vote', data: { id: 51, title: 'Ovoz' } }, '51'],
    ['unread without an object', { type: 'unread_notifications', data: 3 }, 'reload'],
    ['a task with a list', { type: 'new_task', data: [1] }, 'reload'],
    ['another type', { type: 'chat_message', data: { id: 53 } }, '1'],
  ])('takes %s', async (_, frame, outcome) => {
    const socket = await openSocket()
    socket.receive(JSON.stringify(frame))
    await settle()
    expect(listReads()).toHaveLength(outcome === 'reload' ? 2 : 1)
    const front = outcome !== 'reload' && outcome !== '1'
    expect(data().items[0]?.id).toBe(outcome === 'reload' ? '1' : outcome)
    expect(data().unreadCount).toBe(front ? 3 : 2)
  })

  it('reloads every 60 s while unavailable, and stops once connected', async () => {
    await openSocket()
    // Reported twice in a row, yet only one timer may be pending; a second one would double the
    // requests in each interval.
    client().statusStream.add('unavailable')
    client().statusStream.add('unavailable')
    expect(reloadTimers()).toEqual([NOTIFICATIONS_RELOAD_INTERVAL_MS])
    await h.device.clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS)
    await settle()
    await h.device.clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS)
    await settle()
    // One initial read plus one for each of the two intervals. After `connected`, three further
    // intervals add none.
    expect(listReads()).toEqual([0, 0, 0])
    client().statusStream.add('connected')
    await h.device.clock.advance(3 * NOTIFICATIONS_RELOAD_INTERVAL_MS)
    expect(listReads()).toHaveLength(3)
  })

  it('starts the reload once on stream errors and stops it when dropped', async () => {
    await openSocket()
    client().stream.addError(new Error('broken'))
    // The first error starts the timer at 0 and the second comes at 30 s. A restarted timer would
    // not fire until 90 s, so a reload at 60 s shows that the first one kept running.
    await h.device.clock.advance(30_000)
    client().stream.addError(new Error('broken again'))
    await h.device.clock.advance(30_000)
    await settle()
    // One timer, started by the first error: the second neither adds nor restarts one.
    expect(listReads()).toEqual([0, 0])
    // Dropping the socket holder must cancel the timer as well, or the reloads would go on with
    // nobody listening to the socket.
    for (const close of closers.splice(1)) close()
    await h.device.clock.advance(0)
    expect(reloadTimers()).toEqual([])
  })
})
