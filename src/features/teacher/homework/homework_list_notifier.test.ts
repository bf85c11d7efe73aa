/*
 * Checks the paged homework list through its provider, over a fake transport and a fake clock, and
 * then the pure rules for its filters, badges, figures and drawn cards. A paging test first
 * scripts answers on `h.transport` and then listens to the provider, because the notifier asks for
 * its first page as soon as it is built. The outcome is read from two sides: `listState` for what
 * is shown and `reads` for what was asked. The rule tests call plain functions on models made by
 * `hw` and use nothing from the harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { HomeworkModel } from '@/core/models/homework_model'
import { advanceSettled, until, type FakeAnswer } from '@/test_support/fake_transport'
import { PagedServerList } from '@/test_support/paged_server_list'
import {
  startTeacherHolderHarness,
  type TeacherHolderHarness,
} from '@/test_support/homework_holder_harness'
import { homeworkListProvider, type HomeworkPaginatedState } from './homework_list_notifier'
import {
  NextPageTrigger,
  cardRange,
  coversView,
  dueRelative,
  filterHomework,
  heroFigures,
  homeworkAccent,
  homeworkBadge,
  homeworkSubjects,
  votePercent,
  voteShare,
  type HwFilter,
} from './homework_list_rules'

const LIST = '/teacher/homework/'
/**
 * Ids are numbers on the wire but strings in the model, so expectations on loaded cards compare
 * with strings.
 */
const item = (id: number) => ({ id, title: `Task ${id}`, due_date: '2025-03-20', is_active: true })
/**
 * Takes a start and a length, not an end: `ids(21, 7)` is cards 21 to 27.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i))
/**
 * The count stays 27 whatever items are passed. For `next` the tests need just null or not null,
 * which becomes `hasMore`.
 */
const pageAnswer = (items: unknown[], next: string | null, stats = {}): FakeAnswer => ({
  status: 200,
  body: { results: items, count: 27, next, stats },
})

/**
 * Replaced before each test. Some callbacks in the rule tests use the name `h` for a homework and
 * hide this one.
 */
let h: TeacherHolderHarness

beforeEach(async () => {
  h = await startTeacherHolderHarness()
})

afterEach(async () => {
  await h.close()
})

/**
 * Null while loading and after an error, so `listState()!.items` also fails a test whose list is
 * not shown.
 */
function listState(): HomeworkPaginatedState | null {
  const state = h.container.readState(homeworkListProvider)
  return state.status === 'data' ? state.value : null
}

/** Lets the first page (and its copy for offline use) settle, the clock moving meanwhile. */
async function firstPageSettled(): Promise<void> {
  await until(async () => {
    // An error ends the wait as well as data; a test that needs the list has to check for it.
    if (h.container.readState(homeworkListProvider).status !== 'loading') return true
    await advanceSettled(h.device.clock, 50)
    return false
  })
}

/**
 * Counts the client's repeated tries of a failed read too, and leaves out writes.
 */
const reads = () => h.transport.requests.filter((r) => r.method === 'GET')

describe('the homework pages', () => {
  it('appends 20 + 7 into 27 at offset 27 and asks no further', async () => {
    h.transport.on('GET', LIST, (r) =>
      r.params.offset === 0 ? pageAnswer(ids(1, 20), 'next') : pageAnswer(ids(21, 7), null),
    )
    // The provider is registered with `autoDispose`, so a listener is held for the whole test even
    // though its callback does nothing.
    h.container.listen(homeworkListProvider, () => undefined)
    await firstPageSettled()
    const list = h.container.read(homeworkListProvider)
    await list.loadMore()
    // The second page came with a null `next`, so this call returns before asking; a third request
    // would show up in the reads below.
    await list.loadMore()
    expect(listState()).toMatchObject({ offset: 27, hasMore: false, isLoadingMore: false })
    expect(listState()!.items).toHaveLength(27)
    expect(reads().map((r) => r.params)).toEqual([
      { limit: 20, offset: 0 },
      { limit: 20, offset: 20 },
    ])
  })

  // `loadMore` appends without looking for duplicates, so listing card 20 once rests on
  // `pageShifted` noticing the overlap and `reload` reading the pages through again.
  it('lists a card the next page repeats once, and pages on from the rows read', async () => {
    // A card added on the server meanwhile pushed card 20 onto the second page.
    h.transport.on('GET', LIST, (r) =>
      r.params.offset === 0
        ? pageAnswer(ids(1, 20), 'next')
        : pageAnswer([item(20), ...ids(21, 7)], null),
    )
    h.container.listen(homeworkListProvider, () => undefined)
    await firstPageSettled()
    await h.container.read(homeworkListProvider).loadMore()
    expect(listState()!.items.map((it) => it.id)).toEqual(ids(1, 27).map((it) => String(it.id)))
    // The offset counts rows the server sent, 20 + 8 = 28, not the 27 distinct cards, because the
    // next page starts after those rows.
    expect(listState()).toMatchObject({ count: 27, offset: 28, hasMore: false })
  })

  it('keeps the pages so far after a failed page, silently, and one request at a time', async () => {
    h.transport.on('GET', LIST, (r) =>
      r.params.offset === 0 ? pageAnswer(ids(1, 20), 'next') : { status: 500, body: {} },
    )
    h.container.listen(homeworkListProvider, () => undefined)
    await firstPageSettled()
    const list = h.container.read(homeworkListProvider)
    const first = list.loadMore()
    // Called before the first has finished: `isLoadingMore` is set before the first await in
    // `loadMore`, so this call returns at once.
    const second = list.loadMore()
    await advanceSettled(h.device.clock, 5_000)
    await Promise.all([first, second])
    expect(h.container.readState(homeworkListProvider).status).toBe('data')
    // `hasMore` and the offset are as before the failure, which is what lets a later call ask for
    // the same page again.
    expect(listState()).toMatchObject({ offset: 20, hasMore: true, isLoadingMore: false })
    expect(reads().filter((r) => r.params.offset === 20).length).toBeGreaterThan(0)
    // Only one page request ran; the client's own repetitions of it are not new requests.
    const distinct = new Set(reads().map((r) => `${String(r.params.offset)}`))
    expect(distinct).toEqual(new Set(['0', '20']))
  })

  // The two cases leave `loadMore` by different ways: a late answer meets the generation check
  // after the awaits, a late failure the one in the catch block.
  it.each<[string, FakeAnswer]>([
    ['answers', { ...pageAnswer(ids(21, 7), null), delayMs: 2_000 }],
    ['fails', { status: 500, body: {}, delayMs: 2_000 }],
  ])('keeps a refresh when a page asked for before it %s late', async (_, lateAnswer) => {
    let refreshed = false
    const renamed = (from: number, n: number) =>
      ids(from, n).map((it) => ({ ...it, title: `New ${String(it.id)}` }))
    h.transport.on('GET', LIST, (r) => {
      if (r.params.offset === 0) return pageAnswer(refreshed ? renamed(1, 20) : ids(1, 20), 'next')
      return refreshed ? pageAnswer(renamed(21, 7), null) : lateAnswer
    })
    h.container.listen(homeworkListProvider, () => undefined)
    await firstPageSettled()
    const list = h.container.read(homeworkListProvider)
    const late = list.loadMore()
    // The next page's request is out before the refresh (the read's chain takes its own turns).
    await until(() => reads().at(-1)?.params.offset === 20)
    // Flipped after the request for offset 20 is out; earlier, that request could get the new
    // titles without delay and nothing would arrive late.
    refreshed = true
    await list.load()
    // False although `late` is still waiting: `load` builds a new state and carries nothing over
    // from the request before it.
    expect(listState()!.isLoadingMore).toBe(false)
    // Goes well past the 2,000 ms delay, so the old page really arrives, or fails, before the
    // state is checked again.
    await advanceSettled(h.device.clock, 10_000)
    await late
    // Offset 27 here would mean the old page had been appended to the refreshed list.
    expect(listState()).toMatchObject({ offset: 20, hasMore: true, isLoadingMore: false })
    expect(listState()!.items.map((it) => it.title)).toEqual(renamed(1, 20).map((it) => it.title))
    // The refreshed list still pages on.
    await list.loadMore()
    expect(listState()).toMatchObject({ offset: 27, hasMore: false, isLoadingMore: false })
    // Index 26 is the last of the 27 cards; its new title shows that the second page was read
    // again after the refresh.
    expect(listState()!.items[26]!.title).toBe('New 27')
  })

  it.each<[string, FakeAnswer]>([
    ['an older list', { ...pageAnswer(ids(1, 3), null), delayMs: 500 }],
    ['a failure', { status: 500, body: {}, delayMs: 500 }],
  ])('keeps a refresh when the read before it answers %s last', async (_, first) => {
    // The answers are taken in order: the first read gets the slow one, the refresh's read gets
    // cards 10 and 11.
    h.transport.on('GET', LIST, first, pageAnswer(ids(10, 2), null))
    h.container.listen(homeworkListProvider, () => undefined)
    // The first read is on its way before the write.
    await until(
      () => reads().some((r) => r.path === LIST),
      () => advanceSettled(h.device.clock, 10),
    )
    // A write answered meanwhile: the refresh's read is its own, not the first one's.
    h.transport.on('POST', '/teacher/homework/9/check/', { status: 200, body: {} })
    await h.container.read(apiClientProvider).post('/teacher/homework/9/check/', {})
    void h.container.read(homeworkListProvider).load()
    // Passes the 500 ms of the first read, so the older answer comes in while the refresh already
    // owns the state.
    await advanceSettled(h.device.clock, 3_000)
    // The refresh's page is sealed into the teacher's copy first, on turns a busy machine spreads.
    await until(() => h.container.readState(homeworkListProvider).status !== 'loading')
    // The constructor's `load` ran as generation 1 and the refresh as 2, so the first one returns
    // without touching the state, whether it answered or failed.
    expect(listState()?.items.map((it) => it.id)).toEqual(['10', '11'])
  })

  it('read again by a refresh (a new day), keeps its cards shown and reads as many again', async () => {
    let day = 'Sunday'
    // Reads `day` at each call, so changing it turns the cards of later answers inactive.
    const dated = (from: number, n: number) =>
      ids(from, n).map((it) => ({ ...it, is_active: day === 'Sunday' }))
    h.transport.on('GET', LIST, (r) =>
      r.params.offset === 0 ? pageAnswer(dated(1, 20), 'next') : pageAnswer(dated(21, 7), null),
    )
    const shown: string[] = []
    h.container.listen(homeworkListProvider, (_, next) => shown.push(next.status))
    await firstPageSettled()
    await h.container.read(homeworkListProvider).loadMore()
    // Drops the statuses of the first load, where 'loading' is expected.
    shown.length = 0
    day = 'Monday'
    // Builds a new notifier, which takes the 27 shown cards from `ref.refreshedFrom` and calls
    // `reload` instead of `load`.
    h.container.refresh(homeworkListProvider)
    // Waits on the cards themselves: the status stays 'data' all along, so waiting for the end of
    // 'loading' would return at once with the old cards.
    await until(
      () => listState()?.items.every((it) => !it.isActive) === true,
      () => advanceSettled(h.device.clock, 50),
    )
    expect(shown).not.toContain('loading')
    expect(listState()).toMatchObject({ offset: 27, hasMore: false, isLoadingMore: false })
    expect(listState()!.items).toHaveLength(27)
  })

  it('shows a failed first page as the error', async () => {
    h.transport.on('GET', LIST, { status: 500, body: {} })
    h.container.listen(homeworkListProvider, () => undefined)
    // Leaves time for the client's repeated tries. With no earlier list to keep, `load` puts the
    // error into the state, where `loadMore` would swallow it.
    await advanceSettled(h.device.clock, 5_000)
    expect(h.container.readState(homeworkListProvider).status).toBe('error')
  })
})

describe('a list whose server order moves between pages', () => {
  let server: PagedServerList<ReturnType<typeof item>>
  const statuses: string[] = []

  beforeEach(async () => {
    // At 20 a page, 45 cards make pages of 20, 20 and 5, so a change can be made with two pages
    // still to read.
    server = new PagedServerList(ids(1, 45))
    h.transport.on('GET', LIST, server.answer)
    h.container.listen(homeworkListProvider, (_, next) => statuses.push(next.status))
    await firstPageSettled()
    // The array outlives a single case, and the first load adds a 'loading' of its own; emptied so
    // that the paging alone is judged.
    statuses.length = 0
  })

  const listOffsets = () =>
    reads()
      .filter((r) => r.path === LIST)
      .map((r) => Number(r.params.offset))

  // With card 4 gone, offset 20 starts at card 22 and card 21 would be skipped. With card 30 on
  // top, it starts at card 20 again and card 30 would be missed. In both cases `reload` asks for
  // 20 + 1 rows, which takes the pages at 0 and 20 once more, and paging goes on from 40.
  it.each<[string, () => void, number[]]>([
    ['nothing moved', () => undefined, [0, 20, 40]],
    ['a card shown is removed elsewhere', () => server.remove(4), [0, 20, 0, 20, 40]],
    ['a card of a later page moves to the top', () => server.moveToTop(30), [0, 20, 0, 20, 40]],
  ])('%s: every card is listed once, in the server order', async (_, change, asked) => {
    change()
    const list = h.container.read(homeworkListProvider)
    // Two calls are enough in each case; the bound stops the loop if `hasMore` never turns false.
    for (let page = 0; page < 5 && listState()?.hasMore === true; page++) await list.loadMore()
    expect(listState()!.items.map((it) => it.id)).toEqual(server.ids())
    // After the removal the count is 44, not 45: later pages leave it alone, but `reload` takes it
    // from the first page it reads again.
    expect(listState()).toMatchObject({ count: server.rows.length, isLoadingMore: false })
    expect(listOffsets()).toEqual(asked)
    expect(statuses).not.toContain('loading')
  })
})

describe('the next-page trigger', () => {
  it('asks on entering the last 300 px, again after a page, and on the next scroll after a failure', () => {
    const trigger = new NextPageTrigger()
    expect(trigger.shouldLoad(900, 20)).toBe(false)
    // Exactly 300 is already inside the zone, since the trigger compares with `>`.
    expect(trigger.shouldLoad(300, 20)).toBe(true)
    // The page is on its way: scrolling on inside the zone asks nothing.
    expect(trigger.shouldLoad(120, 20)).toBe(false)
    // The count went from 20 to 40, so the trigger asks again without having left the zone.
    expect(trigger.shouldLoad(80, 40)).toBe(true)
    expect(trigger.shouldLoad(40, 40)).toBe(false)
    // The page at 40 failed: the next scroll asks once, wherever in the zone it is.
    trigger.pageFailed()
    expect(trigger.shouldLoad(20, 40)).toBe(true)
    expect(trigger.shouldLoad(0, 40)).toBe(false)
    // Answers false but arms the trigger again, which is why the next line asks although the count
    // is still 40.
    expect(trigger.shouldLoad(301, 40)).toBe(false)
    expect(trigger.shouldLoad(200, 40)).toBe(true)
  })
})

describe('the drawn cards', () => {
  const range = (startIndex: number, endIndex: number, count: number) => ({
    startIndex,
    endIndex,
    overscan: 4,
    count,
  })
  // The start is rounded down to an even index and the end up to an odd one, then both are held
  // within the list. One card down, the end is ceil((6 + 4 + 1) / 2) * 2 - 1 = 11; two cards down,
  // ceil(12 / 2) * 2 - 1 is 11 again, so nothing new is drawn.
  it.each<[string, ReturnType<typeof range>, number, number]>([
    ['at the top', range(0, 5, 50), 0, 9],
    ['one card down: two more', range(1, 6, 50), 0, 11],
    ['two cards down: none more', range(2, 7, 50), 0, 11],
    ['the top let go two at a time', range(8, 13, 50), 4, 17],
    ['the last card included', range(44, 49, 50), 40, 49],
    ['an odd count', range(44, 48, 49), 40, 48],
    ['a single card', range(0, 0, 1), 0, 0],
  ])('%s', (_, r, first, last) => {
    const drawn = cardRange(r)
    // The length is compared along with both ends, since a gap or a repeated index would leave the
    // ends unchanged.
    expect([drawn[0], drawn.at(-1), drawn.length]).toEqual([first, last, last - first + 1])
  })

  it('keeps the cards drawn before only while they hold every card in view', () => {
    const drawn = [4, 5, 6, 7, 8, 9].map((index) => ({ index }))
    const view = (startIndex: number, endIndex: number) => ({ startIndex, endIndex })
    expect(coversView(drawn, view(5, 8))).toBe(true)
    // Both ends are inclusive: a view exactly as wide as the drawn cards is still covered.
    expect(coversView(drawn, view(4, 9))).toBe(true)
    expect(coversView(drawn, view(3, 7))).toBe(false)
    expect(coversView(drawn, view(6, 10))).toBe(false)
    expect(coversView([], view(0, 2))).toBe(false)
    expect(coversView([], null)).toBe(true)
  })
})

/**
 * Fields left out fall to the model's defaults: `activeFresh` has no `poll_sent` and is treated as
 * not polled.
 */
const hw = (fields: Record<string, unknown>) => HomeworkModel.fromJson({ id: 1, ...fields })

describe('filters, badges and accents', () => {
  const activePending = hw({
    id: 1,
    title: 'Math drill',
    is_active: true,
    poll_sent: true,
    response_count: 1,
    total_count: 4,
  })
  const activeFresh = hw({ id: 2, title: 'Essay', is_active: true, subject: 'English' })
  const completed = hw({
    id: 3,
    title: 'mathematics test',
    is_active: false,
    total_count: 10,
    submitted_count: 10,
  })
  // Past due with votes still missing (2 of 5), so both 'pollPending' and 'expired' keep it.
  const expiredPolled = hw({
    id: 4,
    title: 'Poll',
    is_active: false,
    poll_sent: true,
    response_count: 2,
    submitted_count: 2,
    total_count: 5,
    subject: 'Algebra',
  })
  // Without a total it can't count as 'done', which needs a `totalCount` of at least 1.
  const expiredEmpty = hw({ id: 5, title: 'Old', is_active: false, subject: 'English' })
  const all = [activePending, activeFresh, completed, expiredPolled, expiredEmpty]

  // The filters overlap: 'done' is a part of 'expired', and 'pollPending' does not look at
  // `isActive`.
  it.each<[HwFilter, number[]]>([
    ['all', [1, 2, 3, 4, 5]],
    ['active', [1, 2]],
    ['pollPending', [1, 4]],
    ['expired', [3, 4, 5]],
    ['done', [3]],
  ])('%s keeps %j', (filter, kept) => {
    expect(filterHomework(all, filter, null, '').map((h) => Number(h.id))).toEqual(kept)
  })

  it('retains by exact subject and by trimmed case-blind title', () => {
    expect(filterHomework(all, 'all', 'English', '').map((h) => h.id)).toEqual(['2', '5'])
    expect(filterHomework(all, 'all', null, '  MATH ').map((h) => h.id)).toEqual(['1', '3'])
    // All the conditions must hold together; the one 'done' card matches the title but has no
    // subject.
    expect(filterHomework(all, 'done', 'English', 'math')).toEqual([])
  })

  // Badge and accent test in a different order. For `expiredPolled` the badge looks at `isActive`
  // first and says 'expired', while the accent looks at the missing votes first and gives 'amber'.
  it.each([
    [activePending, 'pollPending', 'amber'],
    [activeFresh, 'active', 'indigo'],
    [completed, 'done', 'grey'],
    [expiredPolled, 'expired', 'amber'],
    [expiredEmpty, 'expired', 'grey'],
    [hw({ is_active: false, total_count: 3, submitted_count: 1 }), 'expired', 'red'],
    [hw({ is_active: true, poll_sent: true, response_count: 4, total_count: 4 }), 'active', 'grey'],
  ])('badge and accent of %#', (h, badge, accent) => {
    expect(homeworkBadge(h)).toBe(badge)
    expect(homeworkAccent(h)).toBe(accent)
  })

  it('shares votes within 0 to 1, and 0 without parents', () => {
    expect(voteShare(activePending)).toBe(0.25)
    // 9 / 3 would be 3; the share is capped at 1.
    expect(voteShare(hw({ response_count: 9, total_count: 3 }))).toBe(1)
    expect(voteShare(expiredEmpty)).toBe(0)
  })

  // 23 of 40 is 57.5 and 1 of 8 is 12.5, both rounded up; 9 of 3 is capped before it is turned
  // into a percent.
  it.each([
    [23, 40, 58],
    [1, 8, 13],
    [9, 3, 100],
    [0, 0, 0],
  ])('%i votes of %i parents read %i percent, halves up', (votes, parents, percent) => {
    expect(votePercent(hw({ response_count: votes, total_count: parents }))).toBe(percent)
  })

  it('lists each subject once, sorted', () => {
    expect(homeworkSubjects(all)).toEqual(['Algebra', 'English'])
  })
})

describe('the stats card', () => {
  const state = (items: HomeworkModel[], total: number): HomeworkPaginatedState => ({
    items,
    stats: { submitted: 0, pending: 0, total },
    count: items.length,
    countKnown: true,
    hasMore: false,
    offset: items.length,
    isLoadingMore: false,
  })

  // The total falls back to the 3 items, one of them inactive: 1 / 3 gives 33 percent.
  it('counts the loaded items when the total is 0', () => {
    const items = [hw({ is_active: true }), hw({ is_active: false }), hw({ is_active: true })]
    expect(heroFigures(state(items, 0))).toMatchObject({
      total: 3,
      overdue: 1,
      overduePercent: 33,
      submittedPercent: 0,
    })
  })

  // In floating point 29 / 200 * 100 comes out just below 14.5 and 57 / 200 * 100 just below 28.5,
  // so a plain `Math.round` would give 14 and 28.
  it('rounds exact halves up: 29 of 200 is 15%, 57 of 200 is 29%', () => {
    const figures = heroFigures({
      ...state([], 200),
      stats: { submitted: 29, pending: 57, total: 200 },
    })
    expect(figures).toMatchObject({ submittedPercent: 15, pendingPercent: 29 })
  })

  // A total below 1 gives 0 percent without dividing, so no NaN reaches the card.
  it('gives zeros without items or stats', () => {
    expect(heroFigures(null)).toEqual({
      total: 0,
      submitted: 0,
      pending: 0,
      overdue: 0,
      submittedPercent: 0,
      pendingPercent: 0,
      overduePercent: 0,
    })
  })
})

describe('relative due dates', () => {
  // Today is 12 March throughout. The time of day is dropped before counting, so 08:00 on the 13th
  // is one day away; the 5th is 7 days back and becomes a plain date.
  it.each([
    ['2025-03-12', { kind: 'today' }],
    ['2025-03-13T08:00:00', { kind: 'tomorrow' }],
    ['2025-03-15', { kind: 'daysLeft', days: 3 }],
    ['2025-03-05', { kind: 'text', text: '05.03.2025' }],
    ['next week', { kind: 'text', text: 'next week' }],
    ['', { kind: 'text', text: '' }],
  ])('%s', (due, expected) => {
    expect(dueRelative(due, '2025-03-12')).toEqual(expected)
  })
})
