/*
 * Tests the paged conversation list on a fake transport and a clock moved by hand. A test
 * registers an answer for the list path, opens the list by listening to its provider, then drives
 * it through loads, further pages or local row updates. It judges the result by the state and by
 * the offsets requested. A delayed answer lands only when the clock is advanced, so such a call is
 * started first, the clock moved next, and the promise awaited last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reachabilityProvider } from '@/core/api/connectivity_provider'
import { ConversationModel } from '@/core/models/message_model'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { advanceSettled, until, type FakeAnswer } from '@/test_support/fake_transport'
import { PagedServerList } from '@/test_support/paged_server_list'
import {
  startTeacherHolders,
  type TeacherHolderHarness,
} from '@/test_support/teacher_holder_harness'
import {
  conversationsProvider,
  sortConversations,
  type ConversationsPaginatedState,
} from './conversations_notifier'

const LIST = '/teacher/messages/'
const DAY = '2026-03-12'

/** A wire row; its last message came `minute` minutes after 08:00 Tashkent time. */
const row = (id: number, minute = 0) => ({
  id,
  name: `Parent ${id}`,
  last_message: `text ${id}`,
  last_message_time: new Date(Date.parse(`${DAY}T03:00:00Z`) + minute * 60_000).toISOString(),
  unread_count: 1,
})
/** Rows `from` .. `from + n - 1`, each a minute older than the one before. */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => row(from + i, 600 - (from + i)))
/**
 * The count stays 48 however many items are passed, and a null next marks the last page. The text
 * in next is just a marker, since threePages picks its rows by offset.
 */
const page = (items: unknown[], next: string | null, delayMs = 0): FakeAnswer => ({
  status: 200,
  body: { results: items, count: 48, next },
  ...(delayMs ? { delayMs } : {}),
})
/** The three pages of 48 rows. */
const threePages =
  (delayMs = 0) =>
  (r: { params: Record<string, unknown> }) => {
    const offset = Number(r.params.offset)
    if (offset === 0) return page(rows(1, 20), 'p2', delayMs)
    if (offset === 20) return page(rows(21, 20), 'p3', delayMs)
    // Any offset other than 0 or 20 gets the last eight rows, 41 to 48.
    return page(rows(41, 8), null, delayMs)
  }

let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolders()
})

afterEach(async () => {
  await h.close()
})

const holder = () => h.container.read(conversationsProvider)
const state = () => h.container.readState(conversationsProvider)
/**
 * Null while the list is loading or shows an error, so callers can tell those apart from an empty
 * list.
 */
const data = (): ConversationsPaginatedState | null => {
  const s = state()
  return s.status === 'data' ? s.value : null
}
const ids = () => data()?.items.map((c) => c.id) ?? []
/**
 * The offsets asked for since the test began, in request order. The opening read counts too, so
 * expected lists start with 0.
 */
const offsets = () =>
  h.transport.requests.filter((r) => r.path === LIST).map((r) => Number(r.params.offset))

/**
 * Moves the clock in 50 ms steps until neither a first load nor a further page is pending. A
 * reload over rows already shown keeps the status at data, so tests await that reload's own
 * promise as well.
 */
async function settled(): Promise<void> {
  await until(async () => {
    if (state().status !== 'loading' && data()?.isLoadingMore !== true) return true
    await advanceSettled(h.device.clock, 50)
    return false
  })
}

async function opened(): Promise<void> {
  // Listening is what starts the first load, so the answer for the list path must be registered
  // before this.
  h.container.listen(conversationsProvider, () => undefined)
  await settled()
}

describe('the conversations pages', () => {
  it('reads 20 + 20 + 8, and a reload leaves only the first page at offset 20', async () => {
    h.transport.on('GET', LIST, threePages())
    await opened()
    expect(data()).toMatchObject({ count: 48, offset: 20, hasMore: true })
    await holder().loadMore()
    await holder().loadMore()
    expect(data()).toMatchObject({ offset: 48, hasMore: false, isLoadingMore: false })
    // With hasMore false this call sends nothing, which is why the offsets below end at 40.
    await holder().loadMore()
    expect(offsets()).toEqual([0, 20, 40])

    h.transport.on('GET', LIST, threePages(500))
    const reload = holder().load()
    // The answer needs 500 ms, so at 100 ms the reload is still on its way.
    await advanceSettled(h.device.clock, 100)
    // The rows stay on screen while the first page is read again.
    expect(ids()).toHaveLength(48)
    await advanceSettled(h.device.clock, 600)
    await reload
    expect(data()).toMatchObject({ offset: 20, hasMore: true, count: 48 })
    expect(ids()).toEqual(rows(1, 20).map((r) => String(r.id)))
  })

  it('shows a failed first load as the error and reads again on retry', async () => {
    h.transport.on('GET', LIST, { status: 403, body: { detail: 'no' } })
    await opened()
    expect(state().status).toBe('error')
    h.transport.on('GET', LIST, page(rows(1, 3), null, 200))
    const retry = holder().load()
    // With no rows to keep, a retry goes back to loading, unlike a reload over a shown list.
    expect(state().status).toBe('loading')
    await advanceSettled(h.device.clock, 300)
    await retry
    expect(ids()).toEqual(['1', '2', '3'])
  })

  // Each case gives a name, a way to lose the connection and a way to regain it; the test body is
  // the same for all three.
  it.each([
    [
      'the device comes online',
      () => h.connectivity.setOnline(false),
      () => h.connectivity.setOnline(true),
    ],
    [
      'offline mode is turned off',
      () => h.container.read(offlineModeProvider).set(true),
      () => h.container.read(offlineModeProvider).set(false),
    ],
    [
      'the server is reachable again',
      () => (h.container.read(reachabilityProvider).apiReachabilityNotifier.value = false),
      () => (h.container.read(reachabilityProvider).apiReachabilityNotifier.value = true),
    ],
  ])('a list shown as its load error reads again, once, when %s', async (_, goAway, comeBack) => {
    h.transport.on('GET', LIST, { status: 503, body: {} })
    await opened()
    expect(state().status).toBe('error')
    goAway()
    await settled()
    // Going away must not send a request; the one counted is the failed first load.
    expect(offsets()).toHaveLength(1)
    comeBack()
    await settled()
    expect(state().status).toBe('error')
    // Coming back sends exactly one more request, and its failure leaves the error in place for
    // the next return.
    expect(offsets()).toHaveLength(2)
    h.transport.on('GET', LIST, page(rows(1, 3), null))
    goAway()
    comeBack()
    await settled()
    expect(ids()).toEqual(['1', '2', '3'])
    goAway()
    comeBack()
    await settled()
    // Once rows are shown, another return reads nothing: the three requests are the first load and
    // two retries.
    expect(offsets()).toHaveLength(3)
  })

  it('keeps the rows, silently, when a reload or a further page fails', async () => {
    h.transport.on('GET', LIST, threePages())
    await opened()
    h.transport.on('GET', LIST, { status: 403, body: {} })
    await holder().load()
    expect(ids()).toHaveLength(20)
    await holder().loadMore()
    // The offset stays at 20 after the failure, so the next loadMore asks for the same page and
    // skips no rows.
    expect(data()).toMatchObject({ offset: 20, isLoadingMore: false, hasMore: true })
    h.transport.on('GET', LIST, threePages())
    await holder().loadMore()
    expect(offsets().slice(-2)).toEqual([20, 20])
    expect(ids()).toHaveLength(40)
  })

  it('asks for one further page at a time', async () => {
    h.transport.on('GET', LIST, threePages(300))
    await opened()
    const first = holder().loadMore()
    // Returns without the clock moving, because the first call is still pending. A second request
    // would show as another 20 in the offsets.
    await holder().loadMore()
    await advanceSettled(h.device.clock, 400)
    await first
    expect(offsets()).toEqual([0, 20])
  })
})

describe('a list whose server order moves between pages', () => {
  let server: PagedServerList<ReturnType<typeof row>>
  const statuses: string[] = []

  beforeEach(async () => {
    server = new PagedServerList(rows(1, 48))
    h.transport.on('GET', LIST, server.answer)
    await opened()
    // The array is shared by the cases, so it is emptied here, and the listener is added after
    // opening so that the first load's own status is not recorded.
    statuses.length = 0
    h.container.listen(conversationsProvider, (_, next) => statuses.push(next.status))
  })

  async function scrolledToTheEnd(): Promise<void> {
    // The limit of five calls ends the loop even if hasMore never turns false; the assertions then
    // fail instead of the test hanging.
    for (let page = 0; page < 5 && data()?.hasMore === true; page++) await holder().loadMore()
  }

  // The numbers are the offsets expected, the opening 0 included. Removing a shown chat pulls
  // later ones up, so the page at 20 starts with row 22 and row 21 would be missed; moving a later
  // chat to the top makes that page repeat row 20. Both make the list start over at 0. After the
  // teacher's own delete, reloadShown has already read offset 0 again, so scrolling goes straight
  // on to 20 and 40.
  it.each<[string, () => Promise<void> | void, number[]]>([
    ['nothing moved', () => undefined, [0, 20, 40]],
    ['a chat shown is removed', () => server.remove(4), [0, 20, 0, 20, 40]],
    ['a chat of a later page moves to the top', () => server.moveToTop(30), [0, 20, 0, 20, 40]],
    [
      "the teacher's own delete moves a chat shown to the end",
      async () => {
        server.moveToEnd(3)
        await holder().reloadShown()
      },
      [0, 0, 20, 40],
    ],
  ])('%s: every chat is listed once, in the server order', async (_, change, asked) => {
    await change()
    await scrolledToTheEnd()
    expect(ids()).toEqual(server.ids())
    expect(data()).toMatchObject({
      count: server.rows.length,
      hasMore: false,
      isLoadingMore: false,
    })
    expect(offsets()).toEqual(asked)
    // The repeated reads have to stay invisible: the list may not fall back to its loading state.
    expect(statuses).not.toContain('loading')
  })
})

describe('a list read again when the server cannot answer', () => {
  // These headers let a client store the page but require it to check with the server before
  // reuse, so an older copy exists when the server fails.
  const kept = { 'cache-control': 'private, no-cache', etag: '"c1"' }
  let failing: boolean

  beforeEach(async () => {
    failing = false
    const server = new PagedServerList(rows(1, 48))
    h.transport.on('GET', LIST, (r) => {
      // Only the first page fails; a further page still answers, so loadMore gets far enough to
      // notice the shift.
      if (failing && Number(r.params.offset) === 0) return { status: 503, body: {} }
      // The second page repeats row 20: the list reads its rows again.
      if (failing) return server.answer({ params: { ...r.params, offset: 19 } })
      return { ...server.answer(r), headers: kept }
    })
    await opened()
    // The teacher's newest message in chat 3, written after the page the cache kept.
    holder().updateConversationLocally('3', true, 'Yangi', `${DAY}T16:00:00Z`, 0)
    // Set after the list has opened, so the first page was answered and could be stored before the
    // failures start.
    failing = true
  })

  it.each<[string, () => Promise<void>]>([
    ['after her change', () => holder().reloadShown()],
    ['for a page that shifted', () => holder().loadMore()],
  ])("keeps the rows, not the cache's older page, %s", async (_, reread) => {
    const before = data()!.items
    // Both run together because settled moves the clock that the read may be waiting on.
    await Promise.all([reread(), settled()])
    // Compares the rows with their order and texts, so the stored page, in which chat 3 is still
    // third with its old text, would fail here.
    expect(data()!.items).toEqual(before)
    expect(data()!.items[0]).toMatchObject({ id: '3', lastMessage: 'Yangi' })
    expect(data()).toMatchObject({ offset: 20, hasMore: true, isLoadingMore: false })
    expect(offsets()).toContain(0)
  })
})

describe('a thread writing into its row', () => {
  beforeEach(async () => {
    h.transport.on('GET', LIST, threePages(300))
    h.container.listen(conversationsProvider, () => undefined)
    // The first page takes 300 ms, so after 400 ms its rows are in place for each test.
    await advanceSettled(h.device.clock, 400)
  })

  it('moves the conversation to the top with its message, time and count', () => {
    // 16:00 UTC is later than any row of the page: row 1, the newest, stands at minute 599, which
    // is 12:59 UTC.
    holder().updateConversationLocally('12', true, 'Yangi xabar', `${DAY}T16:00:00Z`, 0)
    const top = data()!.items[0]!
    expect(top).toMatchObject({
      id: '12',
      lastMessage: 'Yangi xabar',
      isFromMe: true,
      unreadCount: 0,
    })
    // The model holds Tashkent wall time in the UTC fields of the date, so 16:00 UTC reads back as
    // 21:00.
    expect(top.lastTime?.toISOString()).toBe(`${DAY}T21:00:00.000Z`)
    expect(ids().slice(1, 3)).toEqual(['1', '2'])
  })

  it('keeps the earlier time and stores the text of an unreadable time', () => {
    const before = data()!.items[4]!.lastTime
    // The time cannot be parsed, so the row keeps its earlier lastTime and with it its fifth
    // place.
    holder().updateConversationLocally('5', false, 'Salom', 'kecha', 3)
    const updated = data()!.items.find((c) => c.id === '5')!
    expect(updated.lastTime).toEqual(before)
    expect(updated.lastMessageTime).toBe('kecha')
    expect(ids()[4]).toBe('5')
  })

  it('changes nothing for a conversation that is not loaded', () => {
    const before = state()
    holder().updateConversationLocally('99', true, 'x', `${DAY}T16:00:00Z`, 0)
    // Checks identity, not equality: an unknown id must not even produce a new state object.
    expect(state()).toBe(before)
  })

  it('is kept when a further page lands after it, and no row shows twice', async () => {
    // A new chat came first on the server meanwhile: the second page repeats row 20.
    const server = new PagedServerList([row(0, 700), ...rows(1, 47)])
    h.transport.on('GET', LIST, (r) => ({ ...server.answer(r), delayMs: 300 }))
    const more = holder().loadMore()
    // At 100 ms the page is still on its way, so the row below is written between request and
    // answer.
    await advanceSettled(h.device.clock, 100)
    holder().updateConversationLocally('20', true, 'Eng yangi', `${DAY}T16:00:00Z`, 0)
    await settled()
    await more
    expect(ids()[0]).toBe('20')
    expect(data()!.items[0]!.lastMessage).toBe('Eng yangi')
    // The repeated row 20 makes the list read from the start again: rows 0 to 39 are 40 rows. Just
    // adding the new ones to rows 1 to 20 would give 39 and miss row 0.
    expect(ids()).toHaveLength(40)
    expect(new Set(ids()).size).toBe(40)
    expect(data()).toMatchObject({ offset: 40, isLoadingMore: false })
  })

  it('keeps a row written while a reload was on its way, where the reload is older', async () => {
    h.transport.on('GET', LIST, page(rows(1, 20), 'p2', 300))
    const reload = holder().load()
    await advanceSettled(h.device.clock, 10)
    // Newer than the server's time for row 12, 12:48 UTC, so this row has to survive the reload.
    holder().updateConversationLocally('12', true, 'Yangi xabar', `${DAY}T16:00:00Z`, 0)
    // Older than the server's 12:57 UTC for row 3, so here the reload wins.
    holder().updateConversationLocally('3', false, 'Eski', `${DAY}T01:00:00Z`, 0)
    // A chat read meanwhile: its newest message as the reload's, its count now 0.
    const fifth = row(5, 595)
    // Text and time equal the server's and only the count differs, 0 against 1. On equal times the
    // row written here is kept.
    holder().updateConversationLocally('5', false, fifth.last_message, fifth.last_message_time, 0)
    await advanceSettled(h.device.clock, 300)
    await reload
    expect(data()!.items[0]).toMatchObject({ id: '12', lastMessage: 'Yangi xabar' })
    // The server's row is newer than the one written here.
    expect(data()!.items.find((c) => c.id === '3')).toMatchObject({ lastMessage: 'text 3' })
    expect(data()!.items.find((c) => c.id === '5')).toMatchObject({ unreadCount: 0 })
    expect(ids()).toHaveLength(20)
  })

  it('drops a further page that lands after a reload replaced the list', async () => {
    h.transport.on('GET', LIST, (r) =>
      r.params.offset === 0 ? page(rows(1, 20), 'p2', 50) : page(rows(21, 20), 'p3', 300),
    )
    // This page lands at 300 ms. The reload starts at 10 ms and lands at about 60 ms, so the page
    // belongs to a list that is already replaced; adding it would give 40 rows.
    const more = holder().loadMore()
    await advanceSettled(h.device.clock, 10)
    const reload = holder().load()
    await advanceSettled(h.device.clock, 400)
    await Promise.all([reload, more])
    expect(data()).toMatchObject({ offset: 20, isLoadingMore: false })
    expect(ids()).toHaveLength(20)
  })
})

describe('sortConversations', () => {
  const model = (id: string, time: string) =>
    ConversationModel.fromJson({ id, last_message_time: time })
  // Each entry is an id, a colon and a time. Texts such as 10:05 are no full date, so they are
  // compared as text, and 11:00 comes before 10:05.
  it.each([
    ['newest time first', ['a:2026-03-10T10:00:00Z', 'b:2026-03-11T09:00:00Z'], ['b', 'a']],
    ['times before raw texts', ['a:kecha', 'b:2026-01-01T00:00:00Z'], ['b', 'a']],
    ['raw texts in descending order', ['a:10:05', 'b:11:00', 'c:'], ['b', 'a', 'c']],
    [
      'equal times keep their order',
      ['a:2026-03-10T10:00:00Z', 'b:2026-03-10T10:00:00Z'],
      ['a', 'b'],
    ],
  ])('%s', (_case, given, expected) => {
    const list = given.map((g) => {
      // The time holds colons of its own, so just the first part is the id and the rest is joined
      // again.
      const [id, ...time] = g.split(':')
      return model(id!, time.join(':'))
    })
    expect(sortConversations(list).map((c) => c.id)).toEqual(expected)
  })
})
