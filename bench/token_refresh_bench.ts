// Fifty concurrent reads meet an expired access token: how many refreshes, and how long until
// every read has its data. The real client runs over the fake transport, so the time is the
// client's own work, not the network's.
import { apiClientProvider } from '../src/core/api/api_client'
import { apiBuildSettingsProvider } from '../src/core/api/api_config'
import { REFRESH_PATH } from '../src/core/api/token_refresh'
import { FakeClock } from '../src/core/state/clock'
import { clockProvider } from '../src/core/state/clock_provider'
import { ProviderContainer } from '../src/core/state/provider_container'
import { FakeDeviceInfo, deviceInfoProvider } from '../src/platform/device_info'
import { httpTransportProvider } from '../src/platform/http_transport'
import { MemoryPreferencesStore, preferencesProvider } from '../src/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '../src/platform/secure_store'
import { FakeTransport, type RecordedRequest } from '../src/test_support/fake_transport'
import { median, type BenchLine } from './support/bench_line'

/**
 * Has to be well above 1: a single read would refresh once whether or not refreshes are shared.
 */
const READS = 50
const ROUNDS = 15

/**
 * Runs one measurement in a new container with new stores. A container kept between rounds could
 * still hold the refreshed token, and later rounds would then meet no 401 at all.
 */
async function oneRound(): Promise<{ refreshes: number; ms: number }> {
  const clock = new FakeClock()
  const transport = new FakeTransport(clock)
  const secure = new MemorySecureStore()
  secure.values.set('access_token', 'expired')
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      httpTransportProvider.overrideWithValue(transport.adapter),
      secureStoreProvider.overrideWithValue(secure),
      preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
      deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
      apiBuildSettingsProvider.overrideWithValue({
        serverAddress: 'https://api.tuvela.test',
        platformHeader: 'android',
      }),
    ],
  })
  // Decides by the header of the request at hand, so one path answers 401 to the old token and 200
  // once the read is repeated with `Bearer fresh`, without counting calls.
  const answer = (r: RecordedRequest) =>
    r.headers['authorization'] === 'Bearer fresh'
      ? { status: 200, body: { ok: true } }
      : { status: 401 }
  const paths = Array.from({ length: READS }, (_, i) => `/teacher/item/${i}/`)
  for (const p of paths) transport.on('GET', p, answer)
  transport.on('POST', REFRESH_PATH, { status: 200, body: { access: 'fresh' } })
  const api = container.read(apiClientProvider)
  // Taken after the container and client are built, so their set-up is not measured. It is real
  // time; the fake clock given to the client plays no part in it.
  const started = performance.now()
  // `map` calls `get` for all 50 paths before the first answer can be handled, which makes the
  // reads concurrent. One rejected read rejects the round and ends the benchmark.
  await Promise.all(paths.map((p) => api.get(p)))
  const ms = performance.now() - started
  container.dispose()
  return { refreshes: transport.requestsTo('POST', REFRESH_PATH).length, ms }
}

export default async function run(): Promise<BenchLine[]> {
  const rounds: { refreshes: number; ms: number }[] = []
  for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound())
  // The worst round counts, not the middle one: fourteen rounds with 1 refresh and one with 2
  // report 2.
  const refreshes = Math.max(...rounds.map((r) => r.refreshes))
  return [
    {
      name: `refreshes for ${READS} concurrent 401 reads`,
      value: refreshes,
      unit: 'calls',
      note: refreshes === 1 ? 'one shared refresh' : 'expected exactly 1',
    },
    {
      name: `${READS} reads: 401, refresh, repetition`,
      value: Math.round(median(rounds.map((r) => r.ms)) * 10) / 10,
      unit: 'ms',
      note: `median of ${ROUNDS}, client work only`,
    },
  ]
}
