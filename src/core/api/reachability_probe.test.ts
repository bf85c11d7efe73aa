import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { httpTransportProvider, withoutRedirects } from '@/platform/http_transport'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport, advanceSettled, type FakeAnswer } from '@/test_support/fake_transport'
import { apiBuildSettingsProvider } from './api_config'
import { reachabilityProvider } from './connectivity_provider'
import {
  apiProbeConnectProvider,
  httpProbeConnect,
  probeApiReachable,
  probeApiReachableProvider,
  probeTarget,
  type ProbeTarget,
} from './reachability_probe'

const containers: ProviderContainer[] = []
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose()
})

function setup(serverAddress = 'https://api.tuvela.test') {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'tok-1')
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      apiBuildSettingsProvider.overrideWithValue({ serverAddress, platformHeader: 'android' }),
    ],
  })
  containers.push(container)
  return { clock, transport, container, probe: container.read(probeApiReachableProvider) }
}

describe('probeTarget', () => {
  it.each<[string, string | URL, Partial<ProbeTarget>]>([
    ['a bare host name', 'api.tuvela.uz', { host: 'api.tuvela.uz', port: 443, scheme: 'https' }],
    ['an http address without port', 'http://api.tuvela.uz', { host: 'api.tuvela.uz', port: 80 }],
    ['an explicit port', 'https://api.tuvela.uz:8443/x', { host: 'api.tuvela.uz', port: 8443 }],
    ['a host and port without scheme', 'localhost:8787', { host: 'localhost', port: 8787 }],
    ['a parsed address', new URL('http://10.0.2.2:8000/api/v1'), { host: '10.0.2.2', port: 8000 }],
    ['nothing: the built-in host', '', { host: 'built.in', port: 443 }],
  ])('%s', (_name, address, expected) => {
    expect(probeTarget(address, 'built.in')).toMatchObject(expected)
  })
})

describe('probeApiReachable', () => {
  it.each<[string, FakeAnswer]>([
    ['200', { status: 200, body: { ok: true } }],
    ['404', { status: 404 }],
    ['503', { status: 503 }],
  ])('counts an answer %s as reached, with one plain request to the server root', async (_n, a) => {
    const { transport, probe } = setup()
    transport.on('GET', '/api/v1/', a)
    expect(await probe(new URL('https://api.tuvela.test'))).toBe(true)
    expect(transport.requests).toHaveLength(1)
    const [request] = transport.requests
    expect(request?.url).toBe('https://api.tuvela.test:443/api/v1/')
    expect(request?.headers['authorization']).toBeUndefined()
    expect(request?.headers['x-device-id']).toBeUndefined()
    expect(request?.config.withCredentials).toBe(false)
  })

  it('fails after two quick refusals, without waiting out the time-outs', async () => {
    const { transport, probe } = setup()
    transport.on('GET', '/api/v1/', { fail: 'connectionError' })
    expect(await probe('https://api.tuvela.test')).toBe(false)
    expect(transport.requests).toHaveLength(2)
  })

  it('gives each attempt its time-out, then tries the next', async () => {
    const { transport, probe, clock } = setup()
    transport.on('GET', '/api/v1/', { status: 200, delayMs: 60_000 }, { status: 200 })
    let result: boolean | null = null
    void probe('https://api.tuvela.test', { attempts: 2, timeoutMs: 3_000 }).then(
      (r) => (result = r),
    )
    await advanceSettled(clock, 2_990)
    expect(transport.requests).toHaveLength(1)
    await advanceSettled(clock, 20)
    expect(result).toBe(true)
    expect(transport.requests).toHaveLength(2)
  })

  it('gives false after the time-out of its only attempt', async () => {
    const { transport, probe, clock } = setup()
    transport.on('GET', '/api/v1/', { status: 200, delayMs: 60_000 })
    let result: boolean | null = null
    void probe('https://api.tuvela.test', { attempts: 1, timeoutMs: 3_000 }).then(
      (r) => (result = r),
    )
    await advanceSettled(clock, 3_000)
    expect(result).toBe(false)
    expect(clock.pendingDelays()).toEqual([57_000])
  })

  it('never counts against reachability', async () => {
    const { transport, probe, container } = setup()
    transport.on('GET', '/api/v1/', { fail: 'connectionError' })
    for (let i = 0; i < 3; i++) await probe('https://api.tuvela.test')
    expect(container.read(reachabilityProvider).apiReachabilityNotifier.value).toBe(true)
  })

  it.each([200, 404, 302, 0])(
    'through the app transport, an answer of status %s is a reached server, its redirect followed',
    async (status) => {
      const seen: InternalAxiosRequestConfig[] = []
      const answering: AxiosAdapter = (config) => {
        seen.push(config)
        return Promise.resolve({ status, statusText: '', data: '', headers: {}, config })
      }
      const connect = httpProbeConnect(withoutRedirects(answering), new FakeClock())
      expect(await probeApiReachable(connect, 'https://api.tuvela.uz', { attempts: 1 })).toBe(true)
      expect(seen[0]?.fetchOptions).toMatchObject({ mode: 'no-cors' })
      expect(seen[0]?.fetchOptions?.redirect).toBeUndefined()
    },
  )

  it('connects through the replaceable connect function, with the built-in host', async () => {
    const seen: ProbeTarget[] = []
    const clock = new FakeClock()
    const container = new ProviderContainer({
      overrides: [
        clockProvider.overrideWithValue(clock),
        apiBuildSettingsProvider.overrideWithValue({
          serverAddress: 'https://api.tuvela.uz',
          platformHeader: 'android',
        }),
        apiProbeConnectProvider.overrideWithValue((target) => {
          seen.push(target)
          return Promise.reject(new Error('refused'))
        }),
      ],
    })
    containers.push(container)
    expect(await container.read(probeApiReachableProvider)('')).toBe(false)
    expect(seen).toEqual([
      { host: 'api.tuvela.uz', port: 443, scheme: 'https' },
      { host: 'api.tuvela.uz', port: 443, scheme: 'https' },
    ])
  })
})
