/*
 * Checks three small state helpers. The `cacheFor` cases run on a container whose clock is a
 * `FakeClock`, so five minutes pass by hand and a holder's life is read through `exists` and the
 * clock's waiting timers. The other two groups need no container and test plain functions.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, flushMicrotasks } from './clock'
import { clockProvider } from './clock_provider'
import { cacheFor } from './cache_for'
import { futureProvider } from './future_notifier'
import { ProviderContainer } from './provider_container'
import { AsyncValue, currentValueOrNull } from './async_value'
import { newIdempotencyKey } from '../utils/idempotency_key'

function setup() {
  const clock = new FakeClock()
  const container = new ProviderContainer({ overrides: [clockProvider.overrideWithValue(clock)] })
  return { clock, container }
}

describe('cacheFor', () => {
  it('keeps a read alive for 300 s from its creation, not from its last use', async () => {
    const { clock, container } = setup()
    const read = futureProvider('read', (ref) => cacheFor(ref, Promise.resolve(42)), {
      autoDispose: true,
    })
    const close = container.listen(read, () => {})
    await clock.advance(200_000)
    close()
    await flushMicrotasks()
    // With the listener gone, the keep-alive link alone holds the read; 200 s have passed and its
    // timer has 100 s left.
    expect(container.exists(read)).toBe(true)
    await clock.advance(99_999)
    expect(container.exists(read)).toBe(true)
    await clock.advance(1)
    // 200,000 + 99,999 + 1 = 300,000 ms since creation, so the timer closes the link.
    expect(container.exists(read)).toBe(false)
  })

  it('releases a failed read at once', async () => {
    const { clock, container } = setup()
    const read = futureProvider('read', (ref) => cacheFor(ref, Promise.reject(new Error('x'))), {
      autoDispose: true,
    })
    container.read(read)
    await flushMicrotasks()
    expect(container.exists(read)).toBe(false)
    // The rejection handler clears the timer as well as closing the link, so nothing waits out the
    // 300 s.
    expect(clock.pendingCount).toBe(0)
  })

  it('a rebuild within the window starts a new 300 s and the old timer does nothing', async () => {
    const { clock, container } = setup()
    let n = 0
    const read = futureProvider('read', (ref) => cacheFor(ref, Promise.resolve(++n)), {
      autoDispose: true,
    })
    container.read(read)
    await clock.advance(100_000)
    container.invalidate(read)
    container.read(read)
    // One entry, not two: disposing the first build cleared its timer, which would otherwise show
    // here as 200,000.
    expect(clock.pendingDelays()).toEqual([300_000])
    await clock.advance(200_000) // the first build's 300 s are over
    expect(container.exists(read)).toBe(true)
    await clock.advance(100_000)
    // The second build began at 100,000 ms, so it ends at 400,000.
    expect(container.exists(read)).toBe(false)
  })
})

describe('currentValueOrNull', () => {
  it.each([
    ['loading without a value', AsyncValue.loading<number>(), null],
    ['reloading after a success', AsyncValue.reloading(AsyncValue.data(1)), null],
    ['data', AsyncValue.data(2), 2],
    ['error after data', AsyncValue.failedAfter(AsyncValue.data(3), new Error('x')), 3],
    ['error without a value', AsyncValue.error<number>(new Error('x')), null],
  ])('%s', (_name, state, expected) => {
    expect(currentValueOrNull(state)).toBe(expected)
  })
})

describe('newIdempotencyKey', () => {
  it('gives 32 lowercase hex digits that do not repeat', () => {
    const keys = new Set(Array.from({ length: 2000 }, () => newIdempotencyKey()))
    expect(keys.size).toBe(2000)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/)
  })
})
