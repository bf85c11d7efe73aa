import { AxiosHeaders, CanceledError, type AxiosAdapter } from 'axios'
import { afterEach, describe, expect, it } from 'vitest'
import { NetworkException } from '@/core/exceptions/app_exception'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import { advanceSettled } from '@/test_support/fake_transport'
import { apiClientProvider } from './api_client'
import { MULTIPART_HEADERS } from './multipart_headers'

/** How a fake upload goes: when each part of the body is sent, and when its answer comes. */
interface Upload {
  /** Times after the start (ms) at which the next tenth of the body is sent. */
  readonly sentAt: readonly number[]
  /** Time after the start of the answer, or null for none. */
  readonly answerAt: number | null
}

const SIZE = 3_000_000

/** A transport that sends the body as planned and gives up, as a browser does, when aborted. */
function uploading(clock: FakeClock, plan: Upload, log: string[]): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      log.push(`${config.method} timeout=${config.timeout}`)
      const start = clock.now()
      plan.sentAt.forEach((at, i) =>
        clock.setTimeout(() => {
          const loaded = Math.round((SIZE * (i + 1)) / 10)
          config.onUploadProgress?.({ loaded, total: SIZE, bytes: 0, lengthComputable: true })
        }, at),
      )
      if (plan.answerAt !== null) {
        clock.setTimeout(() => {
          log.push(`answered at ${clock.now() - start}`)
          resolve({
            data: '{"id": 7}',
            status: 201,
            statusText: '201',
            headers: new AxiosHeaders({ 'content-type': 'application/json' }),
            config,
            request: {},
          })
        }, plan.answerAt)
      }
      config.signal?.addEventListener?.('abort', () => {
        log.push(`aborted at ${clock.now() - start}`)
        reject(new CanceledError(undefined, config))
      })
    })
}

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

function setup(plan: Upload) {
  const clock = new FakeClock()
  const log: string[] = []
  const container = apiClientContainer(clock, { adapter: uploading(clock, plan, log) })
  containers.push(container)
  return { clock, log, api: container.read(apiClientProvider) }
}

function form(): FormData {
  const body = new FormData()
  body.append('title', 'Kasrlar')
  body.append('files', new Blob([new Uint8Array(16)]), 'vazifa.pdf')
  return body
}

/** Every 20 s a tenth of the body: 200 s to send it all, as on a weak uplink. */
const SLOW = Array.from({ length: 10 }, (_, i) => (i + 1) * 20_000)

describe('an upload is timed by what it sends, not by one timer for the exchange', () => {
  it.each<[string, Upload, 'answered' | 'timed out', string]>([
    [
      'a slow upload that keeps sending',
      { sentAt: SLOW, answerAt: 205_000 },
      'answered',
      'answered at 205000',
    ],
    [
      'an upload that stops sending half-way',
      { sentAt: SLOW.slice(0, 5), answerAt: null },
      'timed out',
      'aborted at 130000',
    ],
    [
      'an upload that never starts',
      { sentAt: [], answerAt: null },
      'timed out',
      'aborted at 45000',
    ],
    [
      'a sent upload whose answer never comes',
      { sentAt: SLOW, answerAt: null },
      'timed out',
      'aborted at 245000',
    ],
  ])('%s', async (_name, plan, outcome, last) => {
    const { api, clock, log } = setup(plan)
    const result = api
      .post('/teacher/homework/', form(), { headers: MULTIPART_HEADERS })
      .catch((error: unknown) => error)
    await advanceSettled(clock, 260_000, 1_000)
    const settled = await result
    if (outcome === 'answered') expect(settled).toEqual({ id: 7 })
    // A time-out while sending: the write may have reached the server, so it is queued, never repeated.
    else expect(settled).toBeInstanceOf(NetworkException)
    expect(log).toEqual(['post timeout=0', last])
  })

  it('keeps the one timer for a write of plain fields', async () => {
    const { api, clock, log } = setup({ sentAt: [], answerAt: 1_000 })
    const result = api.post('/teacher/homework/', { title: 'Kasrlar' })
    await advanceSettled(clock, 2_000, 100)
    expect(await result).toEqual({ id: 7 })
    expect(log[0]).toBe('post timeout=45000')
  })
})
