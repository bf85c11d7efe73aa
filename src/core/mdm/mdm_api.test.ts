import { describe, expect, it } from 'vitest'
import { apiClientProvider } from '@/core/api/api_client'
import { FakeClock } from '@/core/state/clock'
import { apiClientContainer } from '@/test_support/api_client_container'
import { FakeTransport } from '@/test_support/fake_transport'
import { MdmApi } from './mdm_api'

function mdmApi() {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const client = apiClientContainer(clock, transport).read(apiClientProvider)
  return { transport, api: new MdmApi(client) }
}

describe('MdmApi', () => {
  it('sends silent requests with a 20 s time-out, and an acknowledgement with only what it has', async () => {
    const { transport, api } = mdmApi()
    transport.on('POST', '/notifications/device-commands/a%2Fb%201/ack/', { status: 200, body: {} })
    expect(await api.ack('a/b 1', 'ok', {})).toMatchObject({ ok: true })
    const [request] = transport.requests
    expect(request?.body).toEqual({ status: 'ok' })
    expect(request?.config).toMatchObject({ silent: true, timeout: 20_000 })
  })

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

  it('leaves an empty device id out of events and pulls', async () => {
    const { transport, api } = mdmApi()
    transport.on('POST', '/notifications/app-events/', { status: 201, body: {} })
    transport.on('GET', '/notifications/device-commands/pending/', { status: 200, body: [] })
    await api.postEvents([{ event: 'session_start' }], '')
    await api.pendingCommands('')
    await api.pendingCommands('d1')
    expect(transport.requests.map((r) => [r.body ?? null, r.params])).toEqual([
      [{ events: [{ event: 'session_start' }] }, {}],
      [null, {}],
      [null, { device_id: 'd1' }],
    ])
  })
})
