/*
 * Checks what MdmApi sends and what it makes of each answer. Its calls go through the app's API
 * client into a fake transport, which records the requests and plays back prepared answers. A fake
 * clock drives both the answer delays and the time-outs, so waits of 40 s and more pass at once.
 * Each test prepares its answers before it calls the API.
 */
import { describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { FakeClock } from '@/core/state/clock'
import { apiClientContainer } from '@/test_support/api_client_container'
import { uploadAllowanceMs } from '@/core/api/upload_budget'
import { FakeTransport, timedByItsTimer, until } from '@/test_support/fake_transport'
import { MDM_LOG_MAX_GZIP_BYTES } from './log_gzip'
import { MdmApi, type MdmResult } from './mdm_api'

function mdmApi() {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const adapter = timedByItsTimer(clock, transport.adapter)
  const client = apiClientContainer(clock, { adapter }).read(apiClientProvider)
  return { clock, transport, api: new MdmApi(client) }
}

describe('MdmApi', () => {
  // The id "a/b 1" must stay one path segment, so its slash and blank are percent-encoded. The
  // empty data object and the absent detail leave no keys behind: the body is exactly the status.
  it('sends silent requests with 20 s to send and 20 s to be answered, and an acknowledgement with only what it has', async () => {
    const { transport, api } = mdmApi()
    transport.on('POST', '/notifications/device-commands/a%2Fb%201/ack/', { status: 200, body: {} })
    expect(await api.ack('a/b 1', 'ok', {})).toMatchObject({ ok: true })
    const [request] = transport.requests
    expect(request?.body).toEqual({ status: 'ok' })
    expect(request?.config).toMatchObject({ silent: true, timeout: 40_000 })
  })

  // A 409 and a 410 must keep their number in the result, while a time-out or a lost connection
  // gives null, which tells a caller that no answer came.
  it.each<[string, Parameters<FakeTransport['on']>[2], { ok: boolean; status: number | null }]>([
    ['404', { status: 404, body: {} }, { ok: false, status: 404 }],
    ['500', { status: 500, body: {} }, { ok: false, status: 500 }],
    ['409', { status: 409, body: {} }, { ok: false, status: 409 }],
    ['410', { status: 410, body: {} }, { ok: false, status: 410 }],
    ['a time-out', { fail: 'receiveTimeout' }, { ok: false, status: null }],
    ['no connection', { fail: 'connectionError' }, { ok: false, status: null }],
  ])('answers a heartbeat that got %s without throwing', async (_, answer, expected) => {
    const { transport, api } = mdmApi()
    transport.on('POST', '/notifications/heartbeat/', answer)
    expect(await api.heartbeat({ app_version: '1.0.0' })).toMatchObject(expected)
  })

  // The answer comes this long after the body's bytes took their time on the slowest uplink.
  const beat = (api: MdmApi) => api.heartbeat({ app_version: '1.0.0' })
  const log = (api: MdmApi) => api.uploadLog('c1', new Uint8Array(MDM_LOG_MAX_GZIP_BYTES))
  it.each<[string, (api: MdmApi) => Promise<MdmResult>, number, number, boolean]>([
    ['a heartbeat answered in 39 s', beat, 0, 39_000, true],
    ['a heartbeat answered in 41 s', beat, 0, 41_000, false],
    ['the largest log answered at once', log, MDM_LOG_MAX_GZIP_BYTES, 0, true],
    ['the largest log answered in 39 s', log, MDM_LOG_MAX_GZIP_BYTES, 39_000, true],
    ['the largest log answered in 41 s', log, MDM_LOG_MAX_GZIP_BYTES, 41_000, false],
  ])('on the slowest uplink: %s', async (_, call, bytes, answerMs, ok) => {
    const { clock, transport, api } = mdmApi()
    // A log's time-out is 40 s plus the allowance for its bytes, and the delay here is the same
    // allowance plus the answer time. At 39 s one second is left; at 41 s the time-out comes one
    // second before the answer.
    const answer = { status: 201, body: {}, delayMs: uploadAllowanceMs(bytes) + answerMs }
    transport.on('POST', '/notifications/heartbeat/', answer)
    transport.on('POST', '/notifications/device-logs/', answer)
    const result = call(api)
    // The clock may move only once the request has reached the transport, otherwise the time would
    // pass before the request's delay has begun.
    await until(() => transport.requests.length === 1)
    await clock.advance(answer.delayMs)
    // The transport answers 201, yet a success reads 200, because MdmApi reports that number for
    // each accepted answer.
    expect(await result).toMatchObject({ ok, status: ok ? 200 : null })
  })

  it('leaves an empty device id out of events and pulls', async () => {
    const { transport, api } = mdmApi()
    transport.on('POST', '/notifications/app-events/', { status: 201, body: {} })
    transport.on('GET', '/notifications/device-commands/pending/', { status: 200, body: [] })
    await api.postEvents([{ event: 'session_start' }], '')
    await api.pendingCommands('')
    await api.pendingCommands('d1')
    // A GET has no body, so null stands in for it and the three requests compare as plain rows.
    expect(transport.requests.map((r) => [r.body ?? null, r.params])).toEqual([
      [{ events: [{ event: 'session_start' }] }, {}],
      [null, {}],
      [null, { device_id: 'd1' }],
    ])
  })
})
