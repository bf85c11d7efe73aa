/*
 * Drives the socket client and its helpers through fakes of the clock, the HTTP transport, the
 * socket connector, connectivity and the app lifecycle, so time-outs and backoff waits pass only
 * when a test advances the clock. The client tests share variables that are rebuilt with a new
 * container before each test and disposed after it. A typical test takes a client from the scope
 * map, calls `connect` without awaiting it, waits until the fake connector lists the new socket,
 * accepts or drops that socket, and only then awaits the attempt. Results are read from the
 * client's status and streams, the sockets opened, the ticket requests made and the timers left
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debugPrint } from '@/core/mdm/debug_print'
import { apiClientProvider } from '@/core/api/api_client'
import { teardownPortsProvider } from '@/core/services/teardown_ports'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { FakeSocketConnector, socketConnectorProvider } from '@/platform/web_socket'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, settle, until } from '@/test_support/fake_transport'
import { fetchWsTicket, urlForPath, wsScopesProvider, type WsStatus } from './ws_client'

// Vitest hoists this call above the imports, so the client module gets the mock as well and its
// debug lines can be read back.
vi.mock('@/core/mdm/debug_print', () => ({ debugPrint: vi.fn() }))

const TICKET = '/teacher/realtime/ws-ticket/'
const CHAT = 'wss://api.tuvela.test/ws/chat/5/'

describe('urlForPath', () => {
  it.each([
    ['https://api.tuvela.uz/api/v1', '/ws/teacher/', 'wss://api.tuvela.uz/ws/teacher/'],
    ['https://api.tuvela.uz/api/v1/', '/ws/teacher/', 'wss://api.tuvela.uz/ws/teacher/'],
    ['http://localhost:8787/api/v1', 'ws/chat/7/', 'ws://localhost:8787/ws/chat/7/'],
    ['https://tuvela.uz/school//', '/ws/teacher/', 'wss://tuvela.uz/school/ws/teacher/'],
    ['wss://rt.tuvela.uz/api/v1', '/ws/teacher/', 'wss://rt.tuvela.uz/ws/teacher/'],
    ['ws://10.0.2.2:8000/', '/ws/teacher/', 'ws://10.0.2.2:8000/ws/teacher/'],
    ['api.tuvela.uz/api/v1', '/ws/teacher/', 'wss://api.tuvela.uz/ws/teacher/'],
    // Only one ending is cut: a doubled one leaves its first half.
    ['https://h.uz/api/v1/api/v1', '/ws/teacher/', 'wss://h.uz/api/v1/ws/teacher/'],
  ])('%s with %s gives %s', (base, path, expected) => {
    expect(urlForPath(path, base)).toBe(expected)
  })
})

describe('fetchWsTicket', () => {
  // A null covers both a failed request and an answer with no usable ticket, so `connect` has a
  // single case to handle. A numeric ticket is turned into text: 42 gives "42".
  it.each([
    ['a ticket', { status: 200, body: { ticket: 'abc', expires_in: 60 } }, 'abc'],
    ['a number as ticket', { status: 200, body: { ticket: 42 } }, '42'],
    ['an empty ticket', { status: 200, body: { ticket: '' } }, null],
    ['a list', { status: 200, body: [{ ticket: 'abc' }] }, null],
    ['a refusal', { status: 403, body: { detail: 'no' } }, null],
    ['no answer', { fail: 'connectionError' as const }, null],
  ])('answers %s as %j', async (_case, answer, expected) => {
    const clock = new FakeClock()
    const transport = new FakeTransport(clock).on('POST', TICKET, answer)
    const container = apiClientContainer(clock, transport)
    await expect(fetchWsTicket(container.read(apiClientProvider))).resolves.toBe(expected)
    const [request] = transport.requestsTo('POST', TICKET)
    // `fetchWsTicket` passes no headers of its own; the token shows that the request went through
    // the shared client.
    expect(request?.headers.authorization).toBe('Bearer tok-1')
    expect(request?.config.timeout).toBe(10_000)
    // This block has no `afterEach`, so each case disposes its own container.
    container.dispose()
  })
})

describe('WsClient', () => {
  let clock: FakeClock
  let transport: FakeTransport
  let sockets: FakeSocketConnector
  let connectivity: FakeConnectivity
  let lifecycle: FakeLifecycle
  let container: ProviderContainer

  beforeEach(() => {
    // The mock is shared by the whole module: without clearing, lines from earlier tests would mix
    // with those the decoding test compares.
    vi.mocked(debugPrint).mockClear()
    clock = new FakeClock()
    transport = new FakeTransport(clock).on('POST', TICKET, { status: 200, body: { ticket: 'T1' } })
    sockets = new FakeSocketConnector()
    connectivity = new FakeConnectivity(true)
    lifecycle = new FakeLifecycle()
    // The scope provider reads these three once, when it is first read, so the fakes have to be in
    // place before `scopes()` is called.
    container = apiClientContainer(clock, transport, [
      socketConnectorProvider.overrideWithValue(sockets),
      connectivityAdapterProvider.overrideWithValue(connectivity),
      lifecycleProvider.overrideWithValue(lifecycle),
    ])
  })

  afterEach(() => {
    container.dispose()
  })

  const scopes = () => container.read(wsScopesProvider)
  // Every attempt that has a token asks for one ticket, so this counts tries even when no socket
  // gets opened.
  const ticketRequests = () => transport.requestsTo('POST', TICKET).length

  /** Waits until the client has opened its next socket (token and ticket read). */
  async function nextSocket(before: number) {
    // `before` is both the number of sockets so far and the index of the next one, as closed
    // sockets stay in the list.
    await until(() => sockets.sockets.length > before)
    return sockets.sockets[before]!
  }

  async function connected(url = CHAT) {
    const client = scopes().scoped('teacher-chat-5')
    // Not awaited here: the promise resolves once the opening settles, which takes the `accept`
    // below. `connect` first waits for the token, so the socket count read next does not yet
    // include the new socket.
    const done = client.connect(url)
    ;(await nextSocket(sockets.sockets.length)).accept()
    await done
    return client
  }

  it.each([
    ['wss://api.tuvela.test/ws/chat/5/', 'wss://api.tuvela.test/ws/chat/5/?ticket=T1'],
    [
      'wss://api.tuvela.test/ws/chat/5/?lang=uz',
      'wss://api.tuvela.test/ws/chat/5/?lang=uz&ticket=T1',
    ],
  ])('opens %s with the ticket as %s', async (url, address) => {
    const client = await connected(url)
    expect(sockets.last?.url).toBe(address)
    expect(client.status).toBe('connected')
  })

  it('gives the socket address of a path on the API host', () => {
    expect(scopes().urlForPath('/ws/teacher/')).toBe('wss://api.tuvela.test/ws/teacher/')
  })

  it('ends disconnected without a token and never tries again', async () => {
    await container.read(appStorageProvider).clearAll()
    const client = scopes().scoped('teacher-notifications')
    const statuses: WsStatus[] = []
    // Listens before `connect`, because the stream does not replay "connecting" to a late
    // listener.
    client.statusStream.listen((s) => statuses.push(s))
    await client.connect('wss://api.tuvela.test/ws/teacher/')
    // Far longer than the 1, 2 and 4 s waits together, so a retry scheduled by mistake would show
    // up.
    await clock.advance(120_000)
    expect(statuses).toEqual(['connecting', 'disconnected'])
    expect(sockets.sockets).toHaveLength(0)
    expect(ticketRequests()).toBe(0)
    expect(clock.pendingCount).toBe(0)
  })

  it('waits 1, 2 and 4 s after failed openings, then stays unavailable', async () => {
    const client = scopes().scoped('teacher-chat-5')
    const statuses: WsStatus[] = []
    client.statusStream.listen((s) => statuses.push(s))
    const first = client.connect(CHAT)
    // The first opening never becomes ready: after 8 s it counts as failed.
    await nextSocket(0)
    // The socket's presence proves the 8 s timer is running; advancing earlier would move the
    // clock before that timer was set.
    await clock.advance(8_000)
    await first
    const waits: number[] = []
    for (const n of [1, 2, 3]) {
      // The opening's timer is cleared when it fails, which leaves the reconnect timer as the one
      // pending.
      waits.push(clock.pendingDelays()[0]!)
      await clock.advance(waits.at(-1)!)
      ;(await nextSocket(n)).drop(1006, new Error('refused'))
      await settle()
    }
    expect(waits).toEqual([1_000, 2_000, 4_000])
    expect(client.status).toBe('unavailable')
    expect(statuses.at(-1)).toBe('unavailable')
    expect(clock.pendingCount).toBe(0)

    // Same url and a status other than "disconnected": `connect` returns at once, so the counts
    // stay at the first opening plus three retries.
    await client.connect(CHAT)
    await settle()
    expect(sockets.sockets).toHaveLength(4)
    expect(ticketRequests()).toBe(4)
  })

  // The table is built before `beforeEach` has run, so the rows hold functions that read the fakes
  // when called. The client ignores the first half of each pair; going online or resuming is what
  // revives it.
  it.each([
    [
      'the device reports a network',
      () => (connectivity.setOnline(false), connectivity.setOnline(true)),
    ],
    ['the app resumes', () => (lifecycle.pause(), lifecycle.resume())],
  ])('gives an unavailable client three new tries when %s', async (_case, revive) => {
    // A refused ticket fails the attempt before any socket is opened, yet it uses up a try like a
    // failed opening.
    transport.on('POST', TICKET, { status: 503 })
    const client = scopes().scoped('teacher-chat-5')
    await client.connect(CHAT)
    for (const wait of [1_000, 2_000, 4_000]) await clock.advance(wait)
    await settle()
    expect(client.status).toBe('unavailable')
    expect(ticketRequests()).toBe(4)

    revive()
    // Lets the immediate attempt fail and set its 1 s timer before the clock moves. That attempt
    // plus three retries brings the requests from 4 to 8.
    await settle()
    for (const wait of [1_000, 2_000, 4_000]) await clock.advance(wait)
    await settle()
    expect(ticketRequests()).toBe(8)
    expect(client.status).toBe('unavailable')
  })

  it('keeps a connection younger than 3 s at a resume and rebuilds an older one', async () => {
    const client = await connected()
    const first = sockets.last!
    await clock.advance(2_000)
    lifecycle.pause()
    lifecycle.resume()
    await settle()
    expect(sockets.sockets).toHaveLength(1)
    expect(first.closedWith).toBeNull()

    // The first resume left the connection time untouched, so the age is now 2 + 2 = 4 s, past the
    // 3 s limit.
    await clock.advance(2_000)
    lifecycle.pause()
    lifecycle.resume()
    const second = await nextSocket(1)
    expect(first.closedWith).toBe(1000)
    second.accept()
    await settle()
    expect(client.status).toBe('connected')
  })

  it('rebuilds a connection at a resume once the clock was set back, its age unknown', async () => {
    await connected()
    const first = sockets.last!
    // A plain subtraction would give an age of -3,600,000 ms, which is below 3,000 and would pass
    // for a young connection.
    await clock.advance(-3_600_000)
    lifecycle.pause()
    lifecycle.resume()
    await nextSocket(1)
    expect(first.closedWith).toBe(1000)
  })

  it('tries again 1 s after a connected socket drops', async () => {
    const client = await connected()
    sockets.last!.drop()
    expect(client.status).toBe('disconnected')
    expect(clock.pendingDelays()).toEqual([1_000])
    await clock.advance(1_000)
    ;(await nextSocket(1)).accept()
    await settle()
    expect(client.status).toBe('connected')
  })

  // Opening alone does not reset the count of tries. At 2,900 ms each loss raises it, and the
  // fourth finds it at 3 and sets no timer. At exactly 3,000 ms the connection no longer counts as
  // young, so each loss resets the count and the wait is 1 s again.
  it.each([
    ['within 3 s is a failed try: 1, 2 and 4 s, then unavailable', 2_900, [1_000, 2_000, 4_000]],
    ['after 3 s starts the tries afresh', 3_000, [1_000, 1_000, 1_000, 1_000]],
  ])('a socket cut %s', async (_case, lifeMs, expected) => {
    const client = await connected()
    const waits: number[] = []
    for (let n = 1; n <= 4; n++) {
      await clock.advance(lifeMs)
      sockets.last!.drop()
      const wait = clock.pendingDelays()[0]
      if (wait === undefined) break
      waits.push(wait)
      await clock.advance(wait)
      ;(await nextSocket(n)).accept()
      await settle()
    }
    expect(waits).toEqual(expected)
    expect(client.status).toBe(expected.length < 4 ? 'unavailable' : 'connected')
  })

  it('passes on JSON objects and drops lists and other text, staying connected', async () => {
    const client = await connected()
    const frames: unknown[] = []
    client.stream.listen((f) => frames.push(f))
    for (const text of ['[{"type":"new_message"}]', 'Salom, ustoz', '"text"', '{"type":"typing"}'])
      sockets.last!.receive(text)
    expect(frames).toEqual([{ type: 'typing' }])
    expect(client.status).toBe('connected')
    expect(sockets.last!.closedWith).toBeNull()
    // The parser's message would quote the frame, a parent's words: only the error's type goes out.
    const lines = vi.mocked(debugPrint).mock.calls.map(([line]) => line)
    // In the order of the frames: a list and a bare string parse but are not objects, while the
    // greeting fails in the parser.
    expect(lines.filter((l) => l?.startsWith('WS decode error'))).toEqual([
      'WS decode error: list',
      'WS decode error: SyntaxError',
      'WS decode error: string',
    ])
    expect(lines.join('\n')).not.toContain('Salom')
  })

  it('is finished by disconnect: scoped then makes a new client with fresh streams', async () => {
    const client = await connected()
    const oldFrames: unknown[] = []
    client.stream.listen((f) => oldFrames.push(f))
    await client.disconnect()
    expect(sockets.last!.closedWith).toBe(1000)
    expect(client.stream.isClosed).toBe(true)
    expect(client.statusStream.isClosed).toBe(true)

    const fresh = scopes().scoped('teacher-chat-5')
    expect(fresh).not.toBe(client)
    expect(fresh.status).toBe('disconnected')
    const frames: unknown[] = []
    fresh.stream.listen((f) => frames.push(f))
    const done = fresh.connect(CHAT)
    ;(await nextSocket(1)).accept()
    await done
    sockets.last!.receive('{"n":1}')
    expect(frames).toEqual([{ n: 1 }])
    expect(oldFrames).toEqual([])

    // The old client's hooks are gone: a network change opens nothing for it.
    connectivity.setOnline(false)
    // Must come before the clock moves: the new client's connection has age 0 and is kept. Past 3
    // s it would be rebuilt, and a third socket would hide whose hook had fired.
    connectivity.setOnline(true)
    await clock.advance(5_000)
    expect(sockets.sockets).toHaveLength(2)
  })

  it('a disconnect while the socket opens ends the attempt quietly', async () => {
    const client = scopes().scoped('teacher-chat-5')
    const done = client.connect(CHAT)
    const opening = await nextSocket(0)
    // Cancelling the opening is what resolves `done`; it also clears the 8 s timer, and the late
    // `accept` finds the attempt already settled.
    await client.disconnect()
    await done
    opening.accept()
    expect(client.status).toBe('disconnected')
    expect(clock.pendingCount).toBe(0)
  })

  it('closes every client through the sign-out teardown', async () => {
    await connected()
    const notifications = scopes().scoped('teacher-notifications')
    const done = notifications.connect('wss://api.tuvela.test/ws/teacher/')
    ;(await nextSocket(1)).accept()
    await done
    // Importing the client module registers this teardown. Each disconnect also takes its client
    // out of the map, hence the size of 0.
    await container.read(teardownPortsProvider).disconnectAllSockets()
    expect(sockets.sockets.map((s) => s.closedWith)).toEqual([1000, 1000])
    expect(scopes().size).toBe(0)
  })
})
