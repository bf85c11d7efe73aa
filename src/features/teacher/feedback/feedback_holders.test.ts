/*
 * Drives the ticket list, one ticket's thread and the creation of a ticket through a container
 * whose server answers are scripted by method and path. Several answers given for one route are
 * handed out in order and the last one repeats, so the order of requests decides which call gets
 * which answer. A test opens a holder by listening to it, settles the pending work, acts, then
 * checks both the state and the requests recorded. Races are staged with `delayMs` on a fake
 * clock, which the transport and the container must share for the delays to run out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import {
  FakeTransport,
  advanceSettled,
  settle,
  type FakeAnswer,
  type RecordedRequest,
} from '@/test_support/fake_transport'
import { PagedServerList } from '@/test_support/paged_server_list'
import { feedbackCreateProvider } from './feedback_create_notifier'
import { feedbackListProvider, type FeedbackListState } from './feedback_list_notifier'
import {
  FeedbackTicketDeletedException,
  feedbackThreadProvider,
  type FeedbackThreadState,
} from './feedback_thread_notifier'

const LIST = '/notifications/feedback/'
const TICKET = '/notifications/feedback/7/'
const REPLY = '/notifications/feedback/7/messages/'
/**
 * Its presence is what tells the list that more follows. The offset inside is not the one
 * requested next: after a first page of 3 the next request goes out at 3, not 20.
 */
const NEXT = 'https://api.tuvela.test/api/v1/notifications/feedback/?limit=20&offset=20'

/**
 * A list row as the server sends it, with a numeric id. The holders expose ids as strings, so
 * expectations compare with '99' or '7'.
 */
const summary = (id: number) => ({
  id,
  ticket_number: `TKT-${id}`,
  category: 'technical',
  status: 'open',
  last_message_preview: `ticket ${id}`,
  updated_at: '2026-01-05T04:00:00Z',
})
/**
 * Consecutive rows: `ids(21, 20)` gives tickets 21 to 40, the second page of a list counted from
 * 1.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => summary(from + i))
const page = (results: unknown[], next: string | null = NEXT) => ({
  status: 200,
  body: { results, next },
})

const message = (author: string, body: string) => ({
  author_type: author,
  body,
  image_url: null,
  created_at: '2026-01-05T04:00:00Z',
  is_read: false,
})
/**
 * A whole answer, not just a body; tests that need another status take `.body` from it. The id
 * stays 7 to match the ticket paths above.
 */
const ticket = (status: string, messages: unknown[]) => ({
  status: 200,
  body: { id: 7, ticket_number: 'TKT-7', category: 'complaint', status, messages },
})
/**
 * The thread treats this answer as a deleted ticket, whereas `failure` is an ordinary error that
 * leaves a shown thread in place.
 */
const notFound: FakeAnswer = { status: 404, body: { detail: 'Not found.', code: 'not_found' } }
const failure: FakeAnswer = { status: 500, body: { detail: 'boom' } }

let container: ProviderContainer | null = null
// Ends the test's container, so listeners and holders left open do not reach into the next test.
afterEach(() => container?.dispose())

/**
 * The default clock serves tests without delays. A test that uses `delayMs` passes in the clock
 * its transport was built with, otherwise advancing it would not release the answers.
 */
function start(transport: FakeTransport, clock = new FakeClock()) {
  container = apiClientContainer(clock, transport)
  return container
}

/**
 * Throws unless the list has data, which narrows the type and makes a failing test name the status
 * it met instead of an undefined field.
 */
function listOf(c: ProviderContainer): FeedbackListState {
  const state = c.read(feedbackListProvider).state
  if (state.status !== 'data') throw new Error(`the list is ${state.status}`)
  return state.value
}

/**
 * Listens as a screen would, which sets off the first load; after a settle the request at offset 0
 * has been answered.
 */
function openList(c: ProviderContainer) {
  c.listen(feedbackListProvider, () => undefined)
  return c.read(feedbackListProvider)
}

/**
 * The listener is what keeps the thread held: once the last one is removed the container drops the
 * holder, as the later tests about leaving the screen rely on.
 */
function openThread(c: ProviderContainer) {
  c.listen(feedbackThreadProvider.of('7'), () => undefined)
  return c.read(feedbackThreadProvider.of('7'))
}

function threadOf(c: ProviderContainer): FeedbackThreadState {
  const state = c.read(feedbackThreadProvider.of('7')).state
  if (state.status !== 'data') throw new Error(`the thread is ${state.status}`)
  return state.value
}

const offsets = (t: FakeTransport) => t.requestsTo('GET', LIST).map((r) => r.params.offset)

describe('the ticket list', () => {
  // The next link decides, not the number of rows: 20 rows without a link end the list, while 3
  // rows with one do not.
  it.each([
    ['a bare list', { status: 200, body: ids(1, 20) }, false],
    ['a page without a next link', page(ids(1, 20), null), false],
    ['a short page with a next link', page(ids(1, 3)), true],
  ])('%s decides whether another page is asked for', async (_, first, more) => {
    const transport = new FakeTransport().on('GET', LIST, first, page(ids(50, 2), null))
    const c = start(transport)
    const list = openList(c)
    await settle()
    expect(listOf(c).hasMore).toBe(more)
    await list.loadMore()
    // The second call must send nothing, as the page before it had no next link.
    await list.loadMore()
    const received = listOf(c).items.length
    // In the case with more, 3 rows and then 2 make 5 received, so the second request was at 5 - 2
    // = 3. The offset counts rows received rather than multiples of the page size.
    expect(offsets(transport)).toEqual(more ? [0, received - 2] : [0])
    expect(listOf(c).offset).toBe(received)
  })

  it('keeps the cards when a page fails and asks for the same offset again', async () => {
    const transport = new FakeTransport().on(
      'GET',
      LIST,
      page(ids(1, 20)),
      failure,
      page(ids(21, 20)),
    )
    const c = start(transport)
    const list = openList(c)
    await settle()
    await list.loadMore()
    // The failed page must leave the offset at 20 and `hasMore` set, otherwise the retry would
    // skip tickets 21 to 40 or not be sent at all.
    expect(listOf(c)).toMatchObject({ offset: 20, isLoadingMore: false, hasMore: true })
    expect(listOf(c).items).toHaveLength(20)
    expect(listOf(c).loadMoreError).not.toBeNull()
    await list.loadMore()
    expect(offsets(transport)).toEqual([0, 20, 20])
    expect(listOf(c)).toMatchObject({ offset: 40, loadMoreError: null })
  })

  // Any shift of the rows breaks paging by offset. Moving a ticket of the second page to the top
  // pushes ticket 20 onto offset 20, where it would be listed twice; removing a shown one pulls
  // ticket 21 up to the first page, where it would be missed. In both cases the list is read again
  // from 0.
  it.each<[string, (server: PagedServerList<ReturnType<typeof summary>>) => void, number[]]>([
    ['nothing changes', () => undefined, [0, 20]],
    // Support answered it with no push reaching the phone: it went to the top.
    ['a ticket of the second page is answered', (server) => server.moveToTop(25), [0, 20, 0, 20]],
    ['a ticket shown is removed', (server) => server.remove(4), [0, 20, 0, 20]],
  ])('lists every ticket once when %s between pages', async (_, change, asked) => {
    const server = new PagedServerList(ids(1, 40))
    const transport = new FakeTransport().on('GET', LIST, server.answer)
    const c = start(transport)
    const list = openList(c)
    const statuses: string[] = []
    await settle()
    // Attached after the first load has settled, so the statuses gathered come from `loadMore`
    // alone. The reread from 0 must not pass through 'loading', which would take the cards off the
    // screen.
    c.listen(feedbackListProvider, (__, next) => statuses.push(next.status))
    change(server)
    await list.loadMore()
    expect(listOf(c).items.map((t) => t.id)).toEqual(server.ids())
    expect(listOf(c)).toMatchObject({ offset: server.rows.length, hasMore: false })
    expect(offsets(transport)).toEqual(asked)
    expect(statuses).not.toContain('loading')
  })

  // Were the late page appended to the fresh one, tickets 21 to 40 would follow ticket 19, leaving
  // out 20, and the offset would read 40.
  it('drops a page that answers after a fresh load', async () => {
    const clock = new FakeClock()
    let fresh = false
    const transport = new FakeTransport(clock).on('GET', LIST, (r: RecordedRequest) => {
      if (r.params.offset === 20) return { ...page(ids(21, 20)), delayMs: 1_000 }
      // The fresh first page starts with a ticket that was just created.
      return fresh ? page([summary(99), ...ids(1, 19)]) : page(ids(1, 20))
    })
    const c = start(transport, clock)
    const list = openList(c)
    await settle()
    const late = list.loadMore()
    // Flipped once the request for offset 20 is out, so that `load` receives the list with ticket
    // 99 on top while the older page is still on its way.
    fresh = true
    await list.load()
    await advanceSettled(clock, 1_000)
    await late
    const shown = listOf(c)
    expect(shown.items.map((t) => t.id)).toEqual(['99', ...ids(1, 19).map((t) => String(t.id))])
    expect(shown).toMatchObject({ offset: 20, isLoadingMore: false })
  })
})

describe('a ticket thread', () => {
  it('shows a failed first load, and keeps a shown thread when a reload fails', async () => {
    const transport = new FakeTransport().on('GET', TICKET, failure, ticket('open', []), failure)
    const c = start(transport)
    const thread = openThread(c)
    await settle()
    expect(thread.state.status).toBe('error')
    await thread.reload()
    const shown = threadOf(c)
    await thread.reload()
    // Compares by identity: the failed reload leaves the very same value in the state, not an
    // equal copy.
    expect(threadOf(c)).toBe(shown)
  })

  // The 404 can meet any of three requests: the first read, the POST of a reply, or the read that
  // follows an accepted reply.
  it.each([
    ['a load', [notFound], null],
    ['a reply', [ticket('open', [])], notFound],
    ['the refetch after a reply', [ticket('open', []), notFound], { status: 201, body: {} }],
  ])('turns a 404 on %s into a deleted ticket and reloads the list', async (_, reads, reply) => {
    const transport = new FakeTransport()
      .on('GET', LIST, page(ids(1, 3), null))
      .on('GET', TICKET, ...(reads as FakeAnswer[]))
    if (reply) transport.on('POST', REPLY, reply)
    const c = start(transport)
    openList(c)
    const thread = openThread(c)
    await settle()
    // Does not reject here even when the POST itself gets the 404, because the open thread shows
    // the deletion in its state. With the screen gone, the same answer is handed to the caller as
    // a failure.
    if (reply) await thread.sendReply('Salom', null)
    const state = thread.state
    expect(state.status === 'error' && state.error).toBeInstanceOf(FeedbackTicketDeletedException)
    expect(String(state.status === 'error' && state.error)).toBe('FeedbackTicketDeletedException')
    await settle()
    // One read for opening the list and one because the ticket turned out to be gone.
    expect(transport.requestsTo('GET', LIST)).toHaveLength(2)
  })

  it('shows a reply at once as the teacher’s with the answer’s status, then the server’s thread', async () => {
    const clock = new FakeClock()
    const server = ticket('resolved', [
      message('teacher', 'Salom'),
      message('admin', 'Hal qilindi'),
    ])
    // The POST answers at once but the read after it takes 500 ms, which leaves a window in which
    // the locally added reply can be seen.
    const transport = new FakeTransport(clock)
      .on('GET', TICKET, ticket('open', [message('admin', 'Savol?')]), { ...server, delayMs: 500 })
      .on('POST', REPLY, { status: 201, body: { id: 9, status: 'resolved' } })
    const c = start(transport, clock)
    const thread = openThread(c)
    await settle()
    const sent = thread.sendReply('  Salom  ', null)
    await settle()
    const local = threadOf(c)
    expect(local.ticket.status).toBe('resolved')
    expect(local.ticket.messages.at(-1)).toMatchObject({
      authorType: 'teacher',
      body: 'Salom',
      imageUrl: null,
      createdAt: clock.now(),
    })
    await advanceSettled(clock, 500)
    await sent
    // The server's thread replaces the local one instead of being merged into it: 'Savol?' is gone
    // and 'Salom' appears once.
    expect(threadOf(c).ticket.messages.map((m) => m.body)).toEqual(['Salom', 'Hal qilindi'])
    expect((transport.requestsTo('POST', REPLY)[0]!.body as FormData).get('body')).toBe('Salom')
  })

  it('keeps the reply when a reload asked for before it answers after the refetch', async () => {
    const clock = new FakeClock()
    const before = ticket('open', [message('admin', 'first')])
    const after = ticket('open', [message('admin', 'first'), message('teacher', 'my reply')])
    // The second read, asked for by the reload, carries the thread without the reply and arrives
    // at 1,000 ms; the refetch after the reply arrives at 100 ms. Taking answers by arrival would
    // make the sent reply vanish.
    const transport = new FakeTransport(clock)
      .on('GET', TICKET, before, { ...before, delayMs: 1_000 }, { ...after, delayMs: 100 })
      .on('POST', REPLY, { status: 201, body: {} })
    const c = start(transport, clock)
    const thread = openThread(c)
    await settle()
    const late = thread.reload()
    const sent = thread.sendReply('my reply', null)
    await advanceSettled(clock, 100)
    await sent
    await advanceSettled(clock, 1_000)
    await late
    expect(threadOf(c).ticket.messages.map((m) => m.body)).toEqual(['first', 'my reply'])
    expect(threadOf(c)).toMatchObject({ isSending: false, errorMessage: null })
  })

  // Here the older read ends in a failure. It must neither mark the ticket as deleted nor put an
  // error under a thread that a newer read has already filled.
  it.each([
    [
      'a reload’s not found',
      notFound,
      ['first', 'second'],
      async (thread: ReturnType<typeof openThread>) => {
        const late = thread.reload()
        await thread.sendReply('second', null)
        return late
      },
    ],
    [
      // A read after a write is a fresh request: the second refetch answers before the first.
      'an earlier refetch’s failure',
      failure,
      ['first', 'second', 'third'],
      async (thread: ReturnType<typeof openThread>) => {
        const first = thread.sendReply('second', null)
        // Lets the first refetch go out and take the delayed failure; without this the read after
        // 'third' could claim it instead.
        await settle()
        await thread.sendReply('third', null)
        return first
      },
    ],
  ])('%s answering after a newer read leaves the newer thread', async (_, stale, bodies, act) => {
    const clock = new FakeClock()
    const newer = ticket(
      'open',
      bodies.map((body, i) => message(i === 0 ? 'admin' : 'teacher', body)),
    )
    const transport = new FakeTransport(clock)
      .on('GET', LIST, page(ids(1, 3), null))
      .on(
        'GET',
        TICKET,
        ticket('open', [message('admin', 'first')]),
        { ...stale, delayMs: 1_000 },
        newer,
      )
      .on('POST', REPLY, { status: 201, body: {} })
    const c = start(transport, clock)
    const thread = openThread(c)
    await settle()
    // Not awaited yet: the promise ends with the delayed read, which needs the clock moved first.
    const pending = act(thread)
    await advanceSettled(clock, 1_000)
    await pending
    expect(threadOf(c).ticket.messages.map((m) => m.body)).toEqual(bodies)
    expect(threadOf(c)).toMatchObject({ isSending: false, errorMessage: null })
  })

  // The reload answers at 100 ms and the POST at 1,000 ms, so the state built from the reload has
  // to carry over the mark of a send still running.
  it('keeps the sending mark when a reload answers while the reply is on its way', async () => {
    const clock = new FakeClock()
    const shown = ticket('open', [message('admin', 'first')])
    const transport = new FakeTransport(clock)
      .on('GET', TICKET, shown, { ...shown, delayMs: 100 })
      .on('POST', REPLY, { status: 201, body: {}, delayMs: 1_000 })
    const c = start(transport, clock)
    const thread = openThread(c)
    await settle()
    const late = thread.reload()
    const sent = thread.sendReply('second', null)
    await advanceSettled(clock, 100)
    await late
    expect(threadOf(c).isSending).toBe(true)
    // Covers the 900 ms the POST still needs and the 100 ms of the refetch, which gets the
    // repeated last answer.
    await advanceSettled(clock, 1_100)
    await sent
    expect(threadOf(c).isSending).toBe(false)
  })

  // The refetch fails, so the status seen afterwards can come only from the POST's answer or, when
  // that has none, from the ticket as it was.
  it.each([
    ['no status', {}, 'open'],
    ['a status', { status: 'in_progress' }, 'in_progress'],
  ])('an answer with %s leaves the ticket %s until the refetch', async (_, answer, status) => {
    const transport = new FakeTransport()
      .on('GET', TICKET, ticket('open', []), failure)
      .on('POST', REPLY, { status: 201, body: answer })
    const c = start(transport)
    const thread = openThread(c)
    await settle()
    // The refetch fails: the reply still counts as sent, the error shows under the thread.
    await expect(thread.sendReply('Salom', null)).resolves.toBeUndefined()
    expect(threadOf(c)).toMatchObject({ isSending: false, ticket: { status } })
    expect(threadOf(c).errorMessage).toMatch(/500/)
  })

  it('sends an image alone with an empty body; sends nothing for blanks alone', async () => {
    const transport = new FakeTransport()
      .on('GET', TICKET, ticket('open', []))
      .on('POST', REPLY, { status: 201, body: {} })
    const c = start(transport)
    const thread = openThread(c)
    await settle()
    await thread.sendReply('   ', null)
    expect(transport.requestsTo('POST', REPLY)).toHaveLength(0)
    // Blank text counts as nothing to send unless an image comes with it; then the body goes out
    // trimmed to an empty string.
    await thread.sendReply('  ', new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' }))
    const form = transport.requestsTo('POST', REPLY)[0]!.body as FormData
    expect(form.get('body')).toBe('')
    expect((form.get('image') as File).name).toBe('photo.jpg')
  })

  // The text kept is that of the error, in `errorMessage`. The reply itself is not added: the
  // array match also checks the length, so 'Savol?' must be the sole message.
  it('hands a failed reply to the caller and keeps its text in the state', async () => {
    const transport = new FakeTransport()
      .on('GET', TICKET, ticket('open', [message('admin', 'Savol?')]))
      .on('POST', REPLY, failure)
    const c = start(transport)
    const thread = openThread(c)
    await settle()
    await expect(thread.sendReply('Salom', null)).rejects.toMatchObject({ statusCode: 500 })
    expect(threadOf(c)).toMatchObject({
      isSending: false,
      ticket: { messages: [{ body: 'Savol?' }] },
    })
    expect(threadOf(c).errorMessage).toMatch(/500/)
  })
})

describe('a new ticket', () => {
  it('sends the trimmed body, holds the new ticket and reloads the list', async () => {
    const transport = new FakeTransport()
      .on('GET', LIST, page([], null))
      .on('POST', LIST, { status: 201, body: ticket('open', []).body }, failure)
    const c = start(transport)
    openList(c)
    // The creation holder is disposed of automatically when unused, so this listener keeps one
    // instance with its state through both submits.
    c.listen(feedbackCreateProvider, () => undefined)
    const create = c.read(feedbackCreateProvider)
    await create.submit('  Ilova qotyapti \n', 'complaint', null)
    const form = transport.requestsTo('POST', LIST)[0]!.body as FormData
    expect([form.get('body'), form.get('category')]).toEqual(['Ilova qotyapti', 'complaint'])
    expect(create.state).toMatchObject({ status: 'data', value: { id: '7' } })
    // `submit` starts the list's reload without waiting for it, so the second GET needs a settle
    // to be recorded.
    await settle()
    expect(transport.requestsTo('GET', LIST)).toHaveLength(2)
    // Resolves although the server refuses it; the failure is found in the state, where it takes
    // the place of the ticket made before.
    await create.submit('Yana', 'other', null)
    expect(create.state.status).toBe('error')
  })
})

// The screen that sent it is gone and has dropped the holder: only its caller can still tell
// whether the write went through.
describe('the list after a reply that went through', () => {
  it.each([
    ['answers after the thread was left', { status: 200, body: ticket('open', []).body }, true],
    ['fails', failure, false],
    ['fails after the thread was left', failure, true],
  ] as const)('is read again when the thread’s read after it %s', async (_, read, left) => {
    const clock = new FakeClock()
    const transport = new FakeTransport(clock)
      .on('GET', LIST, page(ids(1, 3), null))
      .on('GET', TICKET, ticket('open', []), { ...read, delayMs: 500 })
      .on('POST', REPLY, { status: 201, body: {} })
    const c = start(transport, clock)
    openList(c)
    const thread = feedbackThreadProvider.of('7')
    const leave = c.listen(thread, () => undefined)
    await settle()
    const sent = c.read(thread).sendReply('Salom', null)
    await settle()
    // Two reads show that the reply was accepted and its refetch is pending. Leaving earlier would
    // test a different moment, a screen left during the POST.
    expect(transport.requestsTo('GET', TICKET)).toHaveLength(2)
    if (left) leave()
    await advanceSettled(clock, 500)
    await sent
    await settle()
    // The reply changed the ticket on the server, so the list is read again whatever becomes of
    // the thread's own read.
    expect(transport.requestsTo('GET', LIST)).toHaveLength(2)
  })
})

describe('a write whose screen was left while it ran', () => {
  /** Opens the write's holder as its screen does; answers the send and the screen's leaving. */
  type Write = (c: ProviderContainer) => { send: () => Promise<unknown>; leave: () => void }
  // `send` reads the holder while the listener still keeps it; the promise it returns outlives the
  // holder once `leave` has run.
  const reply: Write = (c) => {
    const thread = feedbackThreadProvider.of('7')
    const leave = c.listen(thread, () => undefined)
    return { send: () => c.read(thread).sendReply('Salom', null), leave }
  }
  const newTicket: Write = (c) => {
    const leave = c.listen(feedbackCreateProvider, () => undefined)
    return { send: () => c.read(feedbackCreateProvider).submit('Salom', 'other', null), leave }
  }
  const created = { status: 201, body: ticket('open', []).body }
  // The list the teacher went back to is read again after a write that went through, and after
  // a reply that found its ticket gone.
  it.each<[string, Write, string, FakeAnswer, unknown]>([
    [
      'a refused reply fails with its error',
      reply,
      REPLY,
      failure,
      { failed: { statusCode: 500 } },
    ],
    [
      'a reply to a ticket removed meanwhile fails',
      reply,
      REPLY,
      notFound,
      { failed: { statusCode: 404 } },
    ],
    ['a reply taken ends plainly', reply, REPLY, { status: 201, body: {} }, { ended: undefined }],
    [
      'a refused ticket answers its error',
      newTicket,
      LIST,
      failure,
      { ended: { status: 'error', error: { statusCode: 500 } } },
    ],
    [
      'a ticket made answers it',
      newTicket,
      LIST,
      created,
      { ended: { status: 'data', value: { id: '7' } } },
    ],
  ])('%s', async (_, write, path, answer, outcome) => {
    const clock = new FakeClock()
    const transport = new FakeTransport(clock)
      .on('GET', LIST, page([], null))
      .on('GET', TICKET, ticket('open', []))
      .on('POST', path, { ...answer, delayMs: 500 })
    const c = start(transport, clock)
    openList(c)
    const { send, leave } = write(c)
    await settle()
    // One for a reply, whose thread was loaded on opening, and none for a new ticket. The count is
    // compared at the end to show that no refetch follows for a thread nobody shows.
    const ticketReads = transport.requestsTo('GET', TICKET).length
    // Turns either ending into a value at once. A rejection arriving while the clock is advanced
    // is then already handled, and the key tells a failed write from one that ended with an error
    // value.
    const result = send().then(
      (ended) => ({ ended }),
      (failed: unknown) => ({ failed }),
    )
    await settle()
    leave()
    await settle()
    expect(transport.requestsTo('POST', path)).toHaveLength(1)
    // Guards the premise: the holder must be gone while the POST still has its 500 ms to run.
    expect(c.exists(feedbackThreadProvider.of('7')) || c.exists(feedbackCreateProvider)).toBe(false)
    await advanceSettled(clock, 500)
    expect(await result).toMatchObject(outcome as object)
    const status = 'status' in answer ? answer.status : 0
    // A 201 changed the list and a 404 showed that a row of it is gone, so both give a second
    // read; a 500 leaves it at the first.
    const listChanged = status === 201 || status === 404
    expect(transport.requestsTo('GET', LIST)).toHaveLength(listChanged ? 2 : 1)
    expect(transport.requestsTo('GET', TICKET)).toHaveLength(ticketReads)
  })
})
