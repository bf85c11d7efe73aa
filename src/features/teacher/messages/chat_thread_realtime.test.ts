/*
 * Drives an open chat thread through scripted HTTP answers, socket frames and connectivity
 * changes, then checks what the thread, the conversations list and the pending-message store end
 * up holding. Timers and delayed answers run on the fake clock of one test device, so seconds of
 * polling or retrying pass only when a test advances it. A test scripts its answers first, then
 * opens the list if it needs one, then the thread, and only after the socket is accepted pushes
 * frames. Setup rebuilds this shared state for each test, and teardown closes whatever the helpers
 * registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProviderContainer } from '@/core/state/provider_container'
import { PendingChatStore } from '@/core/storage/pending_chat_store'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { FakeConnectivity } from '@/platform/connectivity'
import { FakeSocketConnector, type FakeSocket } from '@/platform/web_socket'
import {
  chatThreadContainer,
  openChatThread,
  threadMessages,
  until,
} from '@/test_support/chat_thread_harness'
import { advanceSettled, FakeTransport, type FakeAnswer } from '@/test_support/fake_transport'
import { startQueueDevice, type QueueDevice } from '@/test_support/offline_queue_fixture'
import type { ChatThreadNotifier } from './chat_thread_notifier'
import { chatAttachmentProvider } from './chat_attachment_notifier'
import { buildEntries } from './chat_thread_rules'
import { conversationsProvider } from './conversations_notifier'

/**
 * The chat id is a string on the client and a number on the wire: the list answer carries 5001,
 * and the row built from it is expected to have the id '5001'.
 */
const CHAT = '5001'
const DETAIL = `/teacher/messages/${CHAT}/`
const SEND = `/teacher/messages/${CHAT}/send/`
const TICKET = '/teacher/realtime/ws-ticket/'

let device: QueueDevice
let transport: FakeTransport
let connectivity: FakeConnectivity
let sockets: FakeSocketConnector
let container: ProviderContainer
/**
 * Unsubscribe callbacks collected during a test and run by the teardown. Anything opened outside
 * the helpers has to be pushed here or closed by hand.
 */
const closers: (() => void)[] = []

/** A server message at 10:mm UTC. */
function wire(id: number, minute: number, over: Record<string, unknown> = {}) {
  // The default is a parent's message that has been read. The overrides are spread last and win
  // over every default, so a created_at given there replaces the time built from the minute.
  // Minute 5 is padded to 10:05:00Z, since an unpadded minute would not be a valid ISO time.
  return {
    id,
    text: `m${id}`,
    sender: 'parent',
    is_read: true,
    created_at: `2026-01-05T10:${String(minute).padStart(2, '0')}:00Z`,
    ...over,
  }
}

const page = (...messages: unknown[]): FakeAnswer => ({
  status: 200,
  body: { id: Number(CHAT), messages },
})

// Each test starts online, with a ticket available and a thread of two read messages. Scripting
// the same route again inside a test replaces these answers, which has to happen before the
// request it is meant for goes out.
beforeEach(async () => {
  device = await startQueueDevice()
  transport = new FakeTransport(device.clock)
  connectivity = new FakeConnectivity(true)
  sockets = new FakeSocketConnector()
  container = chatThreadContainer({
    clock: device.clock,
    files: device.files,
    transport,
    connectivity,
    sockets,
  })
  transport.on('POST', TICKET, { status: 200, body: { ticket: 't1' } })
  transport.on('GET', DETAIL, page(wire(1, 10), wire(2, 20)))
})

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test does not
  // run these callbacks again. Listeners go before the container they belong to, and the device
  // closes last.
  for (const close of closers.splice(0)) close()
  container.dispose()
  await TeacherReadCache.close()
  await device.close()
})

async function openThread(id = CHAT): Promise<ChatThreadNotifier> {
  const { thread, close } = await openChatThread(container, id)
  closers.push(close)
  return thread
}

/** The thread with its socket connected (the server accepted the opening). */
async function connectedThread(): Promise<ChatThreadNotifier> {
  const thread = await openThread()
  // The socket appears only after the ticket has been answered, so there may be nothing to accept
  // right after the thread opens. The second wait is needed because accepting does not by itself
  // show that the thread has taken note of the connection.
  await until(() => sockets.last !== undefined)
  sockets.last!.accept()
  await until(() => thread.state.status === 'data' && thread.state.value.wsConnected)
  return thread
}

/** An open conversations list that shows this chat's row. */
async function openList(unread = 0) {
  transport.on('GET', '/teacher/messages/', {
    status: 200,
    body: {
      results: [{ id: 5001, name: 'Ota', last_message: 'm2', unread_count: unread }],
      count: 1,
      next: null,
    },
  })
  const list = container.read(conversationsProvider)
  closers.push(container.listen(conversationsProvider, () => undefined))
  await until(() => list.state.status === 'data')
  // Returns a reader and not a row: each call looks at the list's current state, so a test can
  // take it before the thread opens and still see later changes.
  return () => (list.state.status === 'data' ? list.state.value.items[0] : undefined)
}

/** Lets the clock run in steps until the work is done (the client retries reads on its timers). */
async function whileClockRuns(work: Promise<void>): Promise<void> {
  let done = false
  // The flag is set on rejection too, otherwise the loop would spin forever after a failure.
  // Returning this promise then passes the rejection on to the caller. Awaiting the work directly
  // would hang, as nothing else moves the clock its retries wait for.
  const finished = work.finally(() => (done = true))
  while (!done) await advanceSettled(device.clock, 100)
  return finished
}

const ids = (thread: ChatThreadNotifier) => threadMessages(thread).map((m) => m.id)
/**
 * Delivers the value as JSON text on the newest socket, so it needs a connected thread first.
 */
const frame = (value: unknown) => sockets.last!.receive(JSON.stringify(value))

describe('socket frames', () => {
  it("puts a parent's message before the two unsent ones and shows it unread in the list", async () => {
    const row = await openList()
    const thread = await connectedThread()
    // Going offline before sending keeps both messages queued as 'sending'. The parent's message
    // arrives after them and must still be placed above them.
    connectivity.setOnline(false)
    await thread.sendMessage('a')
    await thread.sendMessage('b')
    frame({ type: 'chat_message', message: wire(3, 30, { text: 'Savol', is_read: false }) })

    expect(threadMessages(thread).map((m) => `${m.text}:${m.sendState}`)).toEqual([
      'm1:sent',
      'm2:sent',
      'Savol:sent',
      'a:sending',
      'b:sending',
    ])
    expect(row()).toMatchObject({ lastMessage: 'Savol', unreadCount: 1, isFromMe: false })
  })

  it('replaces the send in flight by its echo in place, and keeps one copy when the answer follows', async () => {
    const echo = wire(900, 40, { text: 'Salom', sender: 'teacher' })
    const later = wire(901, 41, { text: 'keyin', sender: 'teacher' })
    // The first answer is held back for 1 s, which leaves time for the echo of the same message to
    // arrive while its request is still open. The second answer serves 'keyin', which waits in the
    // queue behind it.
    transport.on(
      'POST',
      SEND,
      { status: 201, body: { message: echo }, delayMs: 1_000 },
      { status: 201, body: { message: later } },
    )
    const thread = await connectedThread()
    await thread.sendMessage('Salom')
    await thread.sendMessage('keyin')
    await until(() => thread.inFlightId !== null)
    // Collects the row keys as the screen would get them, leaving out entries that are not
    // messages. The keys must survive the change from a local id to a server id such as 900.
    const keys = () =>
      buildEntries(threadMessages(thread), new Map(), new Date(device.clock.now()))
        .filter((e) => e.kind === 'message')
        .map((e) => e.key)
    const before = keys()
    frame({ type: 'chat_message', message: echo })
    // The rows stay the same rows: what is open on one of them stays open.
    expect(keys()).toEqual(before)
    expect(
      threadMessages(thread)
        .map((m) => `${m.id}:${m.sendState}`)
        .slice(0, 3),
    ).toEqual(['1:sent', '2:sent', '900:sent'])
    expect(threadMessages(thread)[3]).toMatchObject({ text: 'keyin', sendState: 'sending' })

    // Now the delayed answer brings message 900 a second time. It must merge with the echo already
    // shown, and the queue must move on to 'keyin', which becomes 901.
    await advanceSettled(device.clock, 1_000)
    await until(() => ids(thread).includes('901'))
    expect(ids(thread)).toEqual(['1', '2', '900', '901'])
    expect(keys()).toEqual(before)
  })

  // A message counts in two shapes: nested under "message" in a chat_message frame, or with its
  // fields beside the type in a message frame. The 'typing' row carries a perfectly good inner
  // message and is still ignored, because the outer type decides. Id 2 is already held, so it must
  // not appear twice.
  it.each<[string, unknown, string[]]>([
    ['a "chat_message" frame', { type: 'chat_message', message: wire(3, 30) }, ['1', '2', '3']],
    ['a top-level "message" frame', { type: 'message', ...wire(3, 30) }, ['1', '2', '3']],
    ['a message the thread holds', { type: 'message', ...wire(2, 20) }, ['1', '2']],
    ['"chat_message" without an inner object', { type: 'chat_message', id: 3 }, ['1', '2']],
    ['another type', { type: 'typing', message: wire(3, 30) }, ['1', '2']],
    ['a delete of a message the thread lacks', deleted(99), ['1', '2']],
  ])('handles %s', async (_, sent, expected) => {
    const thread = await connectedThread()
    frame(sent)
    expect(ids(thread)).toEqual(expected)
  })

  it('marks an edit without "edited_at" as edited now, in UTC', async () => {
    const thread = await connectedThread()
    // The first edit names its message by number and the second by string, and both must find it.
    // A missing edited_at is filled from the device clock as an ISO string, while a given one is
    // kept exactly as sent.
    frame({ type: 'chat_message', message: { type: 'message_edited', id: 1, text: 'yangi' } })
    frame({
      type: 'chat_message',
      message: { type: 'message_edited', id: '2', text: 'ham', edited_at: '2026-01-05T10:25:00Z' },
    })
    expect(threadMessages(thread).map((m) => [m.text, m.editedAt])).toEqual([
      ['yangi', new Date(device.clock.now()).toISOString()],
      ['ham', '2026-01-05T10:25:00Z'],
    ])
  })

  // Columns are the deleted id, the quoted id and the body that must finally be posted. Deleting 1
  // or 77 while it is quoted removes reply_to from the body; deleting 2 while 1 is quoted leaves
  // reply_to as '1'. Id 77 is not among the loaded messages, so the quote cannot be cleared by
  // looking only at those.
  it.each<[string, number, string, object]>([
    ['the quoted message', 1, '1', { text: 'Javob' }],
    ['a quoted message further up than the page', 77, '77', { text: 'Javob' }],
    ['another message', 2, '1', { text: 'Javob', reply_to: '1' }],
  ])('a delete of %s while a reply waits', async (_, deletedId, quotedId, body) => {
    transport.on('POST', SEND, {
      status: 201,
      body: { message: wire(900, 40, { text: 'Javob', sender: 'teacher' }) },
    })
    const thread = await connectedThread()
    connectivity.setOnline(false)
    await thread.sendMessage('Javob', { ...threadMessages(thread)[0]!, id: quotedId })
    frame(deleted(deletedId))

    const quote = deletedId === Number(quotedId) ? null : quotedId
    expect(threadMessages(thread).at(-1)?.replyTo?.id ?? null).toBe(quote)
    // A separate store instance reads what was saved, so this proves the quote was changed in
    // storage and not just in the notifier's memory. The save finishes on its own time, hence the
    // wait before going online lets the queue send.
    const store = new PendingChatStore('7')
    await until(async () => ((await store.load(CHAT))[0]?.replyTo?.id ?? null) === quote)
    connectivity.setOnline(true)
    await until(() => transport.requestsTo('POST', SEND).length === 1)
    expect(transport.requestsTo('POST', SEND)[0]!.body).toEqual(body)
  })

  it('refreshes the preview when the last message is deleted', async () => {
    const row = await openList()
    const thread = await connectedThread()
    frame(deleted(2))
    expect(ids(thread)).toEqual(['1'])
    // With message 2 gone, the row falls back to the newest message left, taking both its text and
    // its time from message 1.
    expect(row()).toMatchObject({ lastMessage: 'm1', lastMessageTime: '2026-01-05T10:10:00Z' })
  })
})

describe('a send that failed without a clear answer', () => {
  const copy = (id: number, over: Record<string, unknown> = {}) =>
    wire(id, 40, { text: 'Salom', sender: 'teacher', ...over })
  const unavailable: FakeAnswer = { status: 503 }

  // A 503 or a timeout leaves open whether the server stored the message, so a matching copy may
  // replace the failed one. A 400 is a clear refusal, so there the copy stands beside it. Rows
  // list the answers to the sends, how the copy reaches the thread, and the teacher's messages
  // expected afterwards; 'local' marks one that still has its temporary id.
  it.each<{
    name: string
    answers: FakeAnswer[]
    sends: number
    via: 'socket' | 'poll' | 'reload'
    copies: unknown[]
    shown: string[]
  }>([
    {
      name: 'a 503 after the write, then its echo: the echo takes its place',
      answers: [unavailable],
      sends: 1,
      via: 'socket',
      copies: [copy(900)],
      shown: ['900:sent'],
    },
    {
      name: "a lost answer, then the poll's copy: the copy takes its place",
      answers: [{ fail: 'receiveTimeout' }],
      sends: 1,
      via: 'poll',
      copies: [copy(900)],
      shown: ['900:sent'],
    },
    {
      name: "a 503 after the write, then a reload's page: the copy takes its place",
      answers: [unavailable],
      sends: 1,
      via: 'reload',
      copies: [copy(900)],
      shown: ['900:sent'],
    },
    {
      name: 'a 400 refusal stays failed beside a copy with the same text',
      answers: [{ status: 400, body: { code: 'refused' } }],
      sends: 1,
      via: 'socket',
      copies: [copy(900)],
      shown: ['900:sent', 'local:failed'],
    },
    {
      name: 'a copy dated before the message was written is another message',
      answers: [unavailable],
      sends: 1,
      via: 'socket',
      copies: [copy(900, { created_at: '2026-01-05T03:00:00Z' })],
      shown: ['900:sent', 'local:failed'],
    },
    {
      // Which of the two the server stored nobody can tell: each one's retry settles it.
      name: 'two identical texts failed alike: a copy takes the place of neither',
      answers: [unavailable],
      sends: 2,
      via: 'poll',
      copies: [copy(900)],
      shown: ['900:sent', 'local:failed', 'local:failed'],
    },
  ])('$name', async ({ answers, sends, via, copies, shown }) => {
    transport.on('POST', SEND, ...answers)
    const thread = await connectedThread()
    for (let i = 0; i < sends; i++) {
      await thread.sendMessage('Salom')
      // Each send must have failed before the next starts. With two sends and one scripted answer,
      // that answer repeats, so both fail with 503. The count below confirms that every send went
      // out exactly once.
      await until(() => threadMessages(thread).at(-1)?.sendState === 'failed')
    }
    expect(transport.requestsTo('POST', SEND)).toHaveLength(sends)
    if (via === 'socket') {
      for (const c of copies) frame({ type: 'chat_message', message: c })
    } else {
      // The new page must be scripted before the read that fetches it. Reload reads at once, while
      // the poll case waits out one 12 s interval.
      transport.on('GET', DETAIL, page(wire(1, 10), wire(2, 20), ...copies))
      if (via === 'reload') await thread.reload()
      else await advanceSettled(device.clock, 12_000)
    }
    // Temporary ids differ from run to run, so they are reduced to 'local' before comparing.
    const mine = () =>
      threadMessages(thread)
        .filter((m) => m.isFromTeacher)
        .map((m) => `${m.id.startsWith('temp_') ? 'local' : m.id}:${m.sendState}`)
    await until(() => mine().length === shown.length && mine()[0] === shown[0])
    expect(mine()).toEqual(shown)
    // The store must hold exactly the messages still unsent: none once the copy has taken over,
    // one after a refusal, two for the identical pair. A leftover entry would mean a replaced
    // message is still queued.
    const unsent = shown.filter((s) => s.startsWith('local')).length
    await until(async () => (await new PendingChatStore('7').load(CHAT)).length === unsent)
    // The next poll's page holds the same copies: nothing changes.
    transport.on('GET', DETAIL, page(wire(1, 10), wire(2, 20), ...copies))
    await advanceSettled(device.clock, 12_000)
    expect(mine()).toEqual(shown)
  })
})

/**
 * As a function declaration it is hoisted, which the case table further up depends on: that table
 * calls it while the tests are being collected.
 */
function deleted(id: number) {
  return { type: 'chat_message', message: { type: 'message_deleted', id } }
}

describe("the list row's unread count", () => {
  // The list starts at 2 unread, and opening the thread overwrites that with the number of unread
  // parent messages on the page. The teacher's own message with is_read false is unread by the
  // parent, so it adds nothing. That last page holds only m1, yet the preview stays 'm2': opening
  // changes the count alone.
  it.each([
    ['every message read', page(wire(1, 10), wire(2, 20)), 0],
    ['one still unread', page(wire(1, 10), wire(2, 20, { is_read: false })), 1],
    [
      "the teacher's own unread by the parent",
      page(wire(1, 10, { sender: 'teacher', is_read: false })),
      0,
    ],
  ])('takes what the opened thread shows: %s', async (_, answer, unread) => {
    transport.on('GET', DETAIL, answer)
    const row = await openList(2)
    await openThread()
    expect(row()).toMatchObject({ unreadCount: unread, lastMessage: 'm2' })
  })

  it('stays when the thread opens on the kept copy of an earlier visit', async () => {
    const tagged = { 'cache-control': 'private, no-cache', etag: '"d1"' }
    transport.on(
      'GET',
      DETAIL,
      { ...page(wire(1, 10), wire(2, 20)), headers: tagged },
      {
        fail: 'connectionError',
      },
    )
    // This first visit fills the read cache and is closed again. The list opens only afterwards,
    // so its count of 2 has not been touched by a fresh page.
    const { close } = await openChatThread(container, CHAT)
    close()
    const row = await openList(2)
    let thread: ChatThreadNotifier | undefined
    await whileClockRuns(
      (async () => {
        thread = (await openChatThread(container, CHAT)).thread
      })(),
    )
    expect(ids(thread!)).toEqual(['1', '2'])
    // Messages from the cache may be older than the list, so they are shown but must not reset the
    // count to 0.
    expect(row()).toMatchObject({ unreadCount: 2 })
  })
})

describe('the list row after its last message is deleted', () => {
  const other = (id: number) => ({ id, name: `Ota ${id}`, last_message: 'x', unread_count: 0 })
  const others = (from: number, n: number) => Array.from({ length: n }, (_, i) => other(from + i))

  it.each<[string, (thread: ChatThreadNotifier) => Promise<unknown> | void, string, boolean]>([
    ['she sends the corrected one', (thread) => thread.sendMessage('Tuzatildi'), 'Tuzatildi', true],
    [
      "a parent's reply comes over the socket",
      () => frame({ type: 'chat_message', message: wire(3, 30, { text: 'Rahmat' }) }),
      'Rahmat',
      false,
    ],
  ])('stays listed and goes to the top when %s', async (_, write, text, fromMe) => {
    // On the first page until the delete; then the server orders the chat past the pages read.
    let deleted = false
    // The answer is a function, evaluated on each request, so the same route changes once the
    // delete has gone through. Before it the page is this chat plus Ota 1 to 19; after it, Ota 1
    // to 20 without the chat.
    transport.on('GET', '/teacher/messages/', () => ({
      status: 200,
      body: {
        results: deleted ? others(1, 20) : [{ id: 5001, name: 'Ota' }, ...others(1, 19)],
        count: 40,
        next: 'p2',
      },
    }))
    transport.on('DELETE', `${DETAIL}2/`, () => ((deleted = true), { status: 204 }))
    transport.on('POST', SEND, {
      status: 201,
      body: { message: wire(901, 40, { text: 'Tuzatildi', sender: 'teacher' }) },
    })
    const list = container.read(conversationsProvider)
    closers.push(container.listen(conversationsProvider, () => undefined))
    const rows = () => (list.state.status === 'data' ? list.state.value.items : [])
    const thread = await connectedThread()
    await until(() => rows().length === 20)
    await thread.deleteMessage('2', false)
    await until(() => transport.requestsTo('GET', '/teacher/messages/').length === 2)
    // 'Ota 20' is only on the page served after the delete, so seeing it proves the refreshed list
    // has been applied, not just requested.
    await until(() => rows().some((c) => c.name === 'Ota 20'))
    await write(thread)
    await until(() => rows()[0]?.lastMessage === text)
    expect(rows()[0]).toMatchObject({ id: CHAT, isFromMe: fromMe })
    // The 20 rows of the refreshed page plus the chat itself, which that page no longer contains.
    expect(rows()).toHaveLength(21)
  })
})

describe('polling', () => {
  /** When each detail read went out, in seconds on the fake clock from the test's start. */
  let readsAt: number[]
  let startedAt: number

  /** Scripts the detail reads in order (the last repeats), each noting when it went out. */
  function scriptReads(...answers: FakeAnswer[]): void {
    // Wrapping each answer in a function records the time when the request goes out, not when its
    // answer arrives. Retries of one read are recorded as separate entries.
    transport.on(
      'GET',
      DETAIL,
      ...answers.map((answer) => () => {
        readsAt.push((device.clock.now() - startedAt) / 1000)
        return answer
      }),
    )
  }

  // Runs after the outer setup, which has already created the device whose clock is read here.
  beforeEach(() => {
    readsAt = []
    startedAt = device.clock.now()
  })

  const ok = page(wire(1, 10), wire(2, 20))
  const failed: FakeAnswer = { status: 500 }

  it('polls 12 s after the socket connects, waits 24, 48 and 60 s after failures, and 12 s after a success', async () => {
    // The reads fall at 0 and 12, then 12+24=36, 36+48=84 and 84+60=144, where doubling to 96 is
    // capped at 60. The success at 144 resets the wait, giving 156.
    scriptReads(ok, failed, failed, failed, ok)
    await connectedThread()
    await advanceSettled(device.clock, 160_000, 500)
    expect(readsAt).toEqual([0, 12, 36, 84, 144, 156])
  })

  it('polls every 12 s once the socket is unavailable', async () => {
    // Without a ticket no socket is ever created, so the helper that waits for one to accept
    // cannot be used here. The openings fall at 0, 1, 3 and 7 s, and polling counts from the last:
    // 7+12=19, then 31.
    transport.on('POST', TICKET, { status: 503 })
    scriptReads(ok)
    await openThread()
    // Four failed openings: 1, 2 and 4 s apart, then unavailable.
    await advanceSettled(device.clock, 7_000 + 24_000, 500)
    expect(readsAt).toEqual([0, 19, 31])
  })

  // Losing the socket must not restart the poll timer, or frequent cuts would keep pushing the
  // next read away. In the last row the read at 12 fails and the next is due at 36; the reconnect
  // at 21 moves it to 21+12=33. Later reconnects shift nothing, so 45 and 57 follow.
  it.each([
    ['cut 2 s after each connect, until unavailable', 2, [ok], [0, 12, 24, 36, 48, 60]],
    ['cut 5 s after each connect', 5, [ok], [0, 12, 24, 36, 48, 60]],
    // The reconnect at 21 s brings the 24 s wait after the failure back to 12 s, once.
    ['cut 20 s after each connect, a poll failing', 20, [ok, failed, ok], [0, 12, 33, 45, 57]],
  ])('keeps polling while the socket is %s', async (_, lifeS, answers, expected) => {
    scriptReads(...answers)
    await connectedThread()
    // The server accepts every socket and cuts it lifeS seconds later.
    const openedAt = new Map<FakeSocket, number>()
    for (let s = 0; s <= 60; s++) {
      for (const socket of sockets.sockets.filter((one) => one.isOpenForOwner)) {
        const at = openedAt.get(socket)
        if (at === undefined) {
          socket.accept()
          openedAt.set(socket, s)
        } else if (s - at >= lifeS) socket.drop()
      }
      await advanceSettled(device.clock, 1_000, 500)
    }
    expect(readsAt).toEqual(expected)
  })

  it('never runs two polls at once, and keeps one poll timer', async () => {
    // The poll at 12 s takes 5 s to answer. Both manual requests fall inside that time and must
    // not start another read. Once it has finished, a second timer would show up as a second
    // pending delay.
    scriptReads(ok, { ...ok, delayMs: 5_000 }, ok)
    const thread = await connectedThread()
    await advanceSettled(device.clock, 12_000)
    expect(readsAt).toEqual([0, 12])
    await thread.refreshNow()
    await thread.pollNow()
    expect(readsAt).toEqual([0, 12])
    await advanceSettled(device.clock, 5_000)
    expect(device.clock.pendingDelays()).toHaveLength(1)
  })

  it('polls at once on refreshNow, and 12 s later again', async () => {
    scriptReads(ok)
    const thread = await connectedThread()
    await advanceSettled(device.clock, 5_000)
    await thread.refreshNow()
    await advanceSettled(device.clock, 12_000)
    // The manual read at 5 s replaces the timer that was due at 12, so the next read comes at
    // 5+12=17.
    expect(readsAt).toEqual([0, 5, 17])
  })

  it('takes a stale cached copy for a failed poll: nothing just sent is dropped', async () => {
    const tagged = { 'cache-control': 'private, no-cache', etag: '"d1"' }
    scriptReads({ ...ok, headers: tagged }, { fail: 'connectionError' })
    transport.on('POST', SEND, {
      status: 201,
      body: {
        message: { id: 901, text: 'yangi', sender: 'teacher', created_at: '2026-01-05T10:40:00Z' },
      },
    })
    const thread = await connectedThread()
    await thread.sendMessage('yangi')
    // Message 901 is in neither the first page nor the cached copy of it. If cached answers
    // counted as successful polls, two of them would be enough to drop it.
    await until(() => ids(thread).includes('901'))

    await advanceSettled(device.clock, 12_000 + 24_000 + 5_000, 500)
    // Each poll's read is tried three times before the cache answers; the failed first poll
    // doubles the wait.
    expect(readsAt).toHaveLength(1 + 2 * 3)
    // Index 0 is the opening read, 1 to 3 are the tries of the first poll and 4 to 6 those of the
    // second, so this gap is the wait between the two polls.
    expect(readsAt[4]! - readsAt[3]!).toBeGreaterThanOrEqual(24)
    expect(ids(thread)).toEqual(['1', '2', '901'])
  })

  it('keeps the thread when a reload gets only the stale copy', async () => {
    const tagged = { 'cache-control': 'private, no-cache', etag: '"d1"' }
    // Only the opening read succeeds; every later one fails to connect, which leaves the reloads
    // with the copy cached before 901 was sent.
    scriptReads({ ...ok, headers: tagged }, { fail: 'connectionError' })
    transport.on('POST', SEND, {
      status: 201,
      body: {
        message: { id: 901, text: 'yangi', sender: 'teacher', created_at: '2026-01-05T10:40:00Z' },
      },
    })
    const thread = await openThread()
    await thread.sendMessage('yangi')
    await until(() => ids(thread).includes('901'))
    // The first reload's failures mark the server unreachable; from then on the cache answers.
    await whileClockRuns(thread.reload())
    await whileClockRuns(thread.reload())

    expect(ids(thread)).toEqual(['1', '2', '901'])
  })

  it('drops a sent message newer than the page only after two polls miss it', async () => {
    // Message 3 is on the opening page and missing from all later ones. The poll at 12 s is the
    // first to miss it and keeps it; the one at 24 s is the second and removes it.
    scriptReads(page(wire(1, 10), wire(2, 20), wire(3, 30)), ok)
    const thread = await connectedThread()
    await advanceSettled(device.clock, 12_000)
    expect(ids(thread)).toEqual(['1', '2', '3'])
    await advanceSettled(device.clock, 12_000)
    expect(ids(thread)).toEqual(['1', '2'])
  })

  it('asks no ticket, opens no socket and polls nothing for a demo conversation', async () => {
    const thread = await openThread('demo-7')
    await thread.refreshNow()
    // A minute would cover five ordinary polls. Even the explicit refresh before it must not reach
    // the network, and no timer may be left waiting.
    await advanceSettled(device.clock, 60_000, 1_000)
    expect(transport.requests.map((r) => r.path)).toEqual([])
    expect(sockets.sockets).toEqual([])
    expect(device.clock.pendingDelays()).toEqual([])
  })

  it("uploads nothing of a demo conversation's staged attachment", async () => {
    await openThread('demo-7')
    const holder = chatAttachmentProvider.of('demo-7')
    closers.push(container.listen(holder, () => undefined))
    await device.files.writeBytes('tmp/chat_pick_1', new Uint8Array([1, 2, 3]))
    container.read(holder).stage({
      kind: 'file',
      path: 'tmp/chat_pick_1',
      name: 'report.pdf',
      size: 3,
      durationMs: null,
      waveform: null,
      deleteSource: true,
      uploadTask: null,
    })
    // Gives an upload time to start. The draft must remain staged with no issue and no upload
    // task, so skipping the upload is not reported as a failure.
    await advanceSettled(device.clock, 5_000, 500)
    expect(container.read(holder).state).toMatchObject({ phase: 'staged', issue: 'none' })
    expect(container.read(holder).state.draft?.uploadTask).toBeNull()
    expect(transport.requests).toEqual([])
  })
})
