/*
 * Exercises the WebSocket client end to end: opening with a ticket, receiving a frame, being
 * refused and coming back after a drop. Each test signs in for a provider container and builds a
 * `WsScopes` on its API client and storage. HTTP control calls then make the server send, refuse
 * or drop, or report the sockets it holds. What a control call triggers reaches the client
 * asynchronously, so a test starts listening before the call and awaits the result after it.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { apiClientProvider } from '@/core/api/api_client'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { appStorageProvider } from '@/core/storage/storage'
import { FakeConnectivity } from '@/platform/connectivity'
import { FakeLifecycle } from '@/platform/lifecycle'
import { StandardSocketConnector, type WebSocketConstructor } from '@/platform/web_socket'
import { signedInAtStandIn, standInPerFile } from '@/test_support/stand_in_teacher'
import { fetchWsTicket, withTicket, WsScopes, type WsClient, type WsStatus } from './ws_client'

// The client over real sockets (`ws`) against the stand-in; its timers on a fake clock.
const standIn = standInPerFile()

interface SocketsState {
  readonly open: { path: string; user_id: number }[]
  readonly closed: { path: string; user_id: number; code: number }[]
}

/**
 * Only `undefined` counts as no body and gives a GET; other values, `null` included, go out as a
 * JSON POST. A control call that fails stops the test here, before it can show up as a puzzling
 * socket result.
 */
async function control(name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.url()}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  })
  expect(res.ok).toBe(true)
  return res.json()
}

const sockets = () => control('sockets') as Promise<SocketsState>

/**
 * Ticket requests and the access token come from the same container, so both belong to one
 * signed-in teacher. The clock is passed in because the reconnection test has to advance it;
 * connectivity starts as online.
 */
function scopesOf(container: ProviderContainer, clock: FakeClock): WsScopes {
  const api = container.read(apiClientProvider)
  return new WsScopes(
    {
      clock,
      connector: new StandardSocketConnector(WebSocket as unknown as WebSocketConstructor),
      connectivity: new FakeConnectivity(true),
      lifecycle: new FakeLifecycle(),
      accessToken: () => container.read(appStorageProvider).getAccessToken(),
      fetchTicket: () => fetchWsTicket(api),
    },
    api.apiBaseUri.href,
  )
}

/** Resolves with the first status among `wanted` that the client reports. */
function nextStatus(client: WsClient, wanted: readonly WsStatus[]): Promise<WsStatus> {
  return new Promise((resolve) => {
    // The promise body runs at once, so the subscription exists when `nextStatus` returns. Call it
    // before the action that changes the status, or the change can slip by.
    const stop = client.statusStream.listen((s) => {
      if (!wanted.includes(s)) return
      stop()
      resolve(s)
    })
  })
}

/** What a plain socket opened with `ticket` meets: open, or the status of its refusal. */
function tryTicket(url: string, ticket: string): Promise<'open' | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(withTicket(url, ticket))
    socket.on('open', () => {
      socket.close(1000)
      resolve('open')
    })
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
    // Node throws an `error` event that has no listener, so this empty one keeps a failed socket
    // from ending the run.
    socket.on('error', () => undefined)
  })
}

describe('WsClient against the stand-in', () => {
  it('opens with a ticket and receives a frame that the server sends', async () => {
    const container = await standIn.signedIn()
    const scopes = scopesOf(container, new FakeClock())
    const client = scopes.scoped('teacher-notifications')
    const frames: unknown[] = []
    client.stream.listen((f) => frames.push(f))
    await client.connect(scopes.urlForPath('/ws/teacher/'))
    expect(client.status).toBe('connected')
    expect((await sockets()).open).toEqual([{ path: '/ws/teacher/', user_id: 101 }])

    // A second listener, added before the send, marks the moment of arrival; `frames` proves that
    // exactly one frame came.
    const arrived = new Promise((resolve) => client.stream.listen(resolve))
    await control('sockets/send', { path: '/ws/teacher/', frame: { type: 'notification', id: 7 } })
    await arrived
    expect(frames).toEqual([{ type: 'notification', id: 7 }])

    await scopes.disconnectAll()
    await expect
      .poll(async () => (await sockets()).closed)
      .toEqual([{ path: '/ws/teacher/', user_id: 101, code: 1000 }])
  })

  it("refuses a used or missing ticket, another teacher's ticket for this chat, and on command", async () => {
    const container = await standIn.signedIn()
    const api = container.read(apiClientProvider)
    const scopes = scopesOf(container, new FakeClock())
    const ticket = (await fetchWsTicket(api))!
    expect(ticket).toMatch(/^[0-9a-f]{32}$/)
    const own = scopes.urlForPath('/ws/chat/5001/')
    // The first opening spends the ticket, so the same string meets 401 the second time. Another
    // teacher's unused ticket gets 403 instead.
    expect(await tryTicket(own, ticket)).toBe('open')
    expect(await tryTicket(own, ticket)).toBe(401)
    expect(await tryTicket(own, '')).toBe(401)

    const second = await signedInAtStandIn(standIn.url(), 'bekzod.rahimov', 'tuvela-demo-2')
    const foreign = (await fetchWsTicket(second.read(apiClientProvider)))!
    expect(await tryTicket(own, foreign)).toBe(403)
    second.dispose()

    // The refusal covers one handshake: the first fresh ticket meets 503, the next one opens.
    await control('sockets/refuse', { times: 1 })
    expect(await tryTicket(own, (await fetchWsTicket(api))!)).toBe(503)
    expect(await tryTicket(own, (await fetchWsTicket(api))!)).toBe('open')
  })

  it('connects again 1 s after the server dropped the socket', async () => {
    const container = await standIn.signedIn()
    const clock = new FakeClock()
    const scopes = scopesOf(container, clock)
    const client = scopes.scoped('teacher-chat-5001')
    await client.connect(scopes.urlForPath('/ws/chat/5001/'))
    expect(client.status).toBe('connected')

    const dropped = nextStatus(client, ['disconnected'])
    await control('sockets/close', { path: '/ws/chat/5001/' })
    await dropped
    expect(clock.pendingDelays()).toEqual([1_000])
    // Waiting for `unavailable` too lets a failed reconnection show as a wrong status, not as a
    // timeout.
    const back = nextStatus(client, ['connected', 'unavailable'])
    await clock.advance(1_000)
    expect(await back).toBe('connected')
    await expect.poll(async () => (await sockets()).open.length).toBe(1)
    await scopes.disconnectAll()
  })
})
