/*
 * Checks the time-out that the client sets on a write according to the size of its body. A
 * recording adapter sits in front of the fake transport and keeps each request's final config,
 * which the table of cases compares with the expected milliseconds. The byte count behind that
 * time-out is also tested directly.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import type { ProviderContainer } from '@/core/state/provider_container'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport } from '@/test_support/fake_transport'
import { apiClientProvider } from './api_client'
import { MULTIPART_HEADERS } from './multipart_headers'
import { SLOWEST_UPLINK_BYTES_PER_S, uploadBytes } from './upload_budget'

const containers: ProviderContainer[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so none is disposed again after
  // the next test.
  for (const c of containers.splice(0)) c.dispose()
})

/** The config each request reached the transport with. */
function setup() {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock).on('POST', '/teacher/homework/', {
    status: 201,
    body: { id: 7 },
  })
  const seen: InternalAxiosRequestConfig[] = []
  const adapter: AxiosAdapter = (config) => {
    seen.push(config)
    return transport.adapter(config)
  }
  const container = apiClientContainer(clock, { adapter })
  containers.push(container)
  return { seen, api: container.read(apiClientProvider) }
}

const MB3 = 3_000_000

function form(fileBytes: number): FormData {
  const body = new FormData()
  body.append('title', 'Kasrlar')
  body.append('files', new Blob([new Uint8Array(fileBytes)]), 'vazifa.pdf')
  return body
}

describe('a write with a file body is given the time its bytes take on a slow uplink', () => {
  // Bodies are functions, so each is built inside its own test. The raw-bytes row sets 10 s for
  // 160,000 bytes, or 16 bytes per millisecond; at that rate the form's 3,000,007 bytes add
  // 187,501 ms after rounding up, 232,501 in all. A caller's own time-out replaces this sum and is
  // not added to it.
  it.each<[string, () => unknown, Record<string, unknown>, number]>([
    ['plain fields', () => ({ title: 'Kasrlar' }), {}, 45_000],
    [
      'a form with a 3 MB file',
      () => form(MB3),
      { headers: MULTIPART_HEADERS },
      // The title's 7 bytes and the file's.
      45_000 + Math.ceil(((MB3 + 7) / SLOWEST_UPLINK_BYTES_PER_S) * 1000),
    ],
    ['raw bytes', () => new Blob([new Uint8Array(160_000)]), {}, 45_000 + 10_000],
    [
      'a time-out of its own',
      () => form(MB3),
      { headers: MULTIPART_HEADERS, timeout: 240_000 },
      240_000,
    ],
  ])('%s', async (_name, body, options, timeout) => {
    const { api, seen } = setup()
    expect(await api.post('/teacher/homework/', body(), options)).toEqual({ id: 7 })
    // Comparing the whole list also proves that one request went out.
    expect(seen.map((c) => c.timeout)).toEqual([timeout])
    // Sent by fetch, which is told never to follow a redirect: XHR would send the body again.
    expect(seen[0]!.onUploadProgress).toBeUndefined()
  })

  // 8 bytes of title and 10 of file make 18: field names and the file name add nothing. A plain
  // object or a string gives null, not a size.
  it('counts a form by its bytes, texts by their UTF-8 length', () => {
    const body = new FormData()
    body.append('title', 'Ўқиш') // 4 letters, 8 bytes
    body.append('files', new Blob([new Uint8Array(10)]), 'a.pdf')
    expect([uploadBytes(body), uploadBytes({ title: 'x' }), uploadBytes('text')]).toEqual([
      18,
      null,
      null,
    ])
  })
})
