/*
 * Checks how a failed write is classed: whether its session ended under it, and whether it waits
 * for the next sign-in. Each test sends through the container's client over a fake transport, with
 * the session changed around the send, then moves the fake clock until the send settles and puts
 * the failure to both questions. Clock, transport, container and client are built anew before each
 * test, so no session state carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { REFRESH_PATH } from '@/core/api/token_refresh'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { waitsForNextSignIn } from '@/core/storage/save_online_or_queue'
import { appStorageProvider } from '@/core/storage/storage'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport, advanceSettled } from '@/test_support/fake_transport'
import { lateFailuresOf } from './late_failure'

const SEND = '/teacher/students/7/message-parent/'

let clock: FakeClock
let transport: FakeTransport
let container: ProviderContainer
let api: ApiClient

beforeEach(() => {
  clock = new FakeClock()
  transport = new FakeTransport(clock)
  container = apiClientContainer(clock, transport)
  api = container.read(apiClientProvider)
})

afterEach(() => {
  container.dispose()
})

/** The failure of a sheet's send, whatever `arrange` did to the session around it. */
async function failureOfSend(arrange: () => void | Promise<void>): Promise<unknown> {
  // Both outcomes become a value, null for success, and the handlers are attached before anything
  // is awaited, so a rejection that comes while the clock moves is not left unhandled.
  const sent = api.post(SEND, { text: 'hello' }).then(
    () => null,
    (error: unknown) => error,
  )
  await arrange()
  await advanceSettled(clock, 2_000)
  return sent
}

describe('whether a write was refused because its session ended', () => {
  it.each<[string, () => void | Promise<void>, boolean, boolean]>([
    [
      'a 401 whose refresh is refused',
      () => {
        transport.on('POST', SEND, { status: 401, body: { detail: 'expired' } })
        transport.on('POST', REFRESH_PATH, { status: 401, body: { detail: 'gone' } })
      },
      true,
      true,
    ],
    [
      'a 401 that comes back after a sign-out began the next session',
      async () => {
        // The answer is due at 1,000 ms and the session is cleared at 100 ms, so the 401 reaches a
        // session already over; the 2,000 ms that `failureOfSend` then adds run past it.
        transport.on('POST', SEND, { status: 401, body: { detail: 'gone' }, delayMs: 1_000 })
        await advanceSettled(clock, 100)
        await api.clearCache()
      },
      true,
      true,
    ],
    [
      'a 401 after a good refresh',
      () => {
        transport.on('POST', SEND, { status: 401, body: { detail: 'not for you' } })
        transport.on('POST', REFRESH_PATH, { status: 200, body: { access: 'tok-2' } })
      },
      false,
      false,
    ],
  ])('%s', async (_name, arrange, ended, waits) => {
    const failure = await failureOfSend(arrange)
    expect(failure).not.toBeNull()
    expect(lateFailuresOf(container).endedSession(failure)).toBe(ended)
    expect(waitsForNextSignIn(container, failure)).toBe(waits)
  })

  it("counts the client's own refusal in a sign-out under way, which waits for no one", async () => {
    // The sign-out's new session has begun and the tokens are gone; the sheet is still shown.
    await api.clearCache()
    await container.read(appStorageProvider).clearAll()
    const failure = await failureOfSend(() => undefined)
    // No request went out, so the refusal is the client's own; as it waits for no sign-in,
    // `endedSession` is true here only through `isSignedOutRefusal`.
    expect(transport.requestsTo('POST', SEND)).toHaveLength(0)
    expect(lateFailuresOf(container).endedSession(failure)).toBe(true)
    // Queued, it would be sent under whoever signs in next.
    expect(waitsForNextSignIn(container, failure)).toBe(false)
  })
})
