import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { ValueNotifier } from '@/core/state/value_notifier'
import { FakeConnectivity, connectivityAdapterProvider } from '@/platform/connectivity'
import { FakeDeviceInfo, deviceInfoProvider } from '@/platform/device_info'
import { httpTransportProvider } from '@/platform/http_transport'
import { FakeLifecycle, lifecycleProvider } from '@/platform/lifecycle'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { MemorySecureStore, secureStoreProvider } from '@/platform/secure_store'
import { FakeTransport, advanceSettled, settle } from '@/test_support/fake_transport'
import { apiBuildSettingsProvider } from './api_config'
import { reachabilityProvider } from './connectivity_provider'
import { ReachabilityRecovery, reachabilityRecoveryProvider } from './reachability_recovery'

/** A recovery over a scripted probe: `outcomes` are the probe's answers in turn (last repeats). */
function setup(...outcomes: boolean[]) {
  const clock = new FakeClock()
  const reachable = new ValueNotifier(true)
  const lifecycle = new FakeLifecycle()
  const connectivity = new FakeConnectivity()
  const probes: number[] = []
  const recovery = new ReachabilityRecovery({
    probe: () => {
      probes.push(clock.now() - start)
      const outcome = outcomes.length > 1 ? outcomes.shift() : outcomes[0]
      return Promise.resolve(outcome ?? false)
    },
    reachable,
    clock,
    lifecycle,
    connectivity,
  })
  const start = clock.now()
  const at = (seconds: number) => clock.setNow(start + seconds * 1000)
  return { clock, reachable, recovery, probes, lifecycle, connectivity, at }
}

describe('ReachabilityRecovery', () => {
  it('answers true without probing while the server is reachable, also when forced', async () => {
    const { recovery, probes } = setup(true)
    expect(await recovery.recoverNow()).toBe(true)
    expect(await recovery.recoverNow({ force: true })).toBe(true)
    expect(probes).toEqual([])
  })

  it('probes on every 5 s tick while unreachable and marks the server reachable again', async () => {
    const { recovery, reachable, probes, clock } = setup(false, false, true)
    recovery.start()
    reachable.value = false
    await advanceSettled(clock, 20_000, 1_000)
    expect(probes).toEqual([5_000, 10_000, 15_000])
    expect(reachable.value).toBe(true)
    recovery.stop()
    expect(clock.pendingCount).toBe(0)
  })

  it('shares one running probe among concurrent callers; a throwing probe counts as false', async () => {
    const clock = new FakeClock()
    const reachable = new ValueNotifier(false)
    let runs = 0
    let fail: (e: Error) => void = () => undefined
    const recovery = new ReachabilityRecovery({
      probe: () => {
        runs++
        return new Promise<boolean>((_, reject) => (fail = reject))
      },
      reachable,
      clock,
    })
    const first = recovery.recoverNow()
    const second = recovery.recoverNow({ force: true })
    expect(second).toBe(first)
    fail(new Error('socket error'))
    expect(await first).toBe(false)
    expect(runs).toBe(1)
    expect(reachable.value).toBe(false)
  })

  it('after a loss within 30 s of a recovery, waits 10 s between tick probes; forced calls do not', async () => {
    const { recovery, reachable, probes, at } = setup(true, false)
    reachable.value = false
    at(0)
    expect(await recovery.recoverNow()).toBe(true)
    at(20)
    reachable.value = false
    expect(await recovery.recoverNow()).toBe(false)
    expect(recovery.relapseCount).toBe(1)
    expect(recovery.cooldownMs).toBe(10_000)
    at(25)
    expect(await recovery.recoverNow()).toBe(false)
    at(29.9)
    expect(await recovery.recoverNow()).toBe(false)
    expect(probes).toEqual([0, 20_000])
    expect(await recovery.recoverNow({ force: true })).toBe(false)
    expect(probes).toEqual([0, 20_000, 29_900])
    at(40)
    await recovery.recoverNow()
    expect(probes).toHaveLength(4)
  })

  it('probes on every tick after a loss 31 s or more after the last recovery', async () => {
    const { recovery, reachable, probes, at } = setup(true, false)
    reachable.value = false
    at(0)
    await recovery.recoverNow()
    at(31)
    reachable.value = false
    for (const t of [31, 36, 41]) {
      at(t)
      await recovery.recoverNow()
    }
    expect(recovery.relapseCount).toBe(0)
    expect(probes).toEqual([0, 31_000, 36_000, 41_000])
  })

  it('doubles the cool-down with each relapse in a row, up to 60 s', async () => {
    const { recovery, reachable, at } = setup(true)
    const cooldowns: number[] = []
    for (let t = 0; t <= 50; t += 10) {
      reachable.value = false
      at(t)
      await recovery.recoverNow({ force: true })
      cooldowns.push(recovery.cooldownMs)
    }
    expect(cooldowns).toEqual([0, 10_000, 20_000, 40_000, 60_000, 60_000])
  })

  it('ends a cool-down and the relapse window when the clock goes back', async () => {
    const { recovery, reachable, probes, at } = setup(true, false)
    reachable.value = false
    at(100)
    await recovery.recoverNow()
    at(110)
    reachable.value = false
    await recovery.recoverNow()
    expect(recovery.relapseCount).toBe(1)
    at(50)
    await recovery.recoverNow()
    expect(probes).toEqual([100_000, 110_000, 50_000])
  })

  it('forces a probe on resume and when the network returns, only while started', async () => {
    const { recovery, reachable, probes, lifecycle, connectivity, at } = setup(true, false)
    reachable.value = false
    at(0)
    await recovery.recoverNow()
    at(10)
    reachable.value = false
    await recovery.recoverNow()
    // Within the 10 s cool-down now: only forced calls probe.
    recovery.start()
    at(12)
    lifecycle.pause()
    lifecycle.resume()
    await settle()
    at(13)
    connectivity.setOnline(false)
    connectivity.setOnline(true)
    await settle()
    expect(probes).toEqual([0, 10_000, 12_000, 13_000])
    recovery.stop()
    lifecycle.pause()
    lifecycle.resume()
    expect(probes).toHaveLength(4)
  })
})

describe('reachabilityRecoveryProvider', () => {
  it('probes the server root once for 3 s and is stopped when dropped', async () => {
    const clock = new FakeClock()
    const transport = new FakeTransport(clock)
    transport.on('GET', '/api/v1/', { status: 200, delayMs: 10_000 })
    const container = new ProviderContainer({
      overrides: [
        clockProvider.overrideWithValue(clock),
        httpTransportProvider.overrideWithValue(transport.adapter),
        secureStoreProvider.overrideWithValue(new MemorySecureStore()),
        preferencesProvider.overrideWithValue(new MemoryPreferencesStore()),
        deviceInfoProvider.overrideWithValue(new FakeDeviceInfo()),
        lifecycleProvider.overrideWithValue(new FakeLifecycle()),
        connectivityAdapterProvider.overrideWithValue(new FakeConnectivity()),
        apiBuildSettingsProvider.overrideWithValue({
          serverAddress: 'https://api.tuvela.test',
          platformHeader: 'android',
        }),
      ],
    })
    const reachable = container.read(reachabilityProvider).apiReachabilityNotifier
    const stopListening = container.listen(reachabilityRecoveryProvider, () => undefined)
    const recovery = container.read(reachabilityRecoveryProvider)
    recovery.start()
    reachable.value = false
    let outcome: boolean | null = null
    void recovery.recoverNow({ force: true }).then((r) => (outcome = r))
    await advanceSettled(clock, 3_000, 100)
    expect(outcome).toBe(false)
    expect(transport.requests.map((r) => r.url)).toEqual(['https://api.tuvela.test:443/api/v1/'])
    stopListening()
    await advanceSettled(clock, 20_000, 1_000)
    expect(transport.requests).toHaveLength(1)
    container.dispose()
  })
})
