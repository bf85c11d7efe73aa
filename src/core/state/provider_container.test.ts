/*
 * Checks when the container builds, keeps, drops and rebuilds holders, using small counters whose
 * state and disposal are easy to observe. Tests build their own container and providers, so no
 * state passes between them. Drop checks and rebuilds run in microtasks, so a test acts, awaits a
 * flush and then asserts; an assertion placed before the flush covers what must happen
 * synchronously. Two tests collect the drop checks in an array instead, which leaves the moment
 * they run to the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from './clock'
import { clockProvider } from './clock_provider'
import { family, provider, type Provider, type Ref } from './provider'
import { futureProvider } from './future_notifier'
import { ProviderContainer } from './provider_container'
import { StateNotifier } from './state_notifier'

/**
 * Its `disposed` flag is set by a disposer registered on the ref, so it shows that the container
 * dropped the build. The container runs those disposers before it calls the notifier's own
 * `dispose`.
 */
class Counter extends StateNotifier<number> {
  disposed = false
  constructor(ref: Ref, start = 0) {
    super(start)
    ref.onDispose(() => {
      this.disposed = true
    })
  }
  /**
   * `setState` is protected, so this is how the tests change the state from outside.
   */
  readonly increment = (): void => this.setState(this.state + 1)
}

/**
 * The fake clock replaces the value of `clockProvider`, which `ref.clock` reads, so timers started
 * by a holder advance only when a test advances them.
 */
function setup() {
  const clock = new FakeClock()
  const container = new ProviderContainer({ overrides: [clockProvider.overrideWithValue(clock)] })
  return { clock, container }
}

describe('ProviderContainer lifecycle', () => {
  it('drops an auto-disposed holder when its last listener leaves, and keeps a process-wide one', async () => {
    const { container } = setup()
    const auto = provider('auto', (ref) => new Counter(ref), { autoDispose: true })
    const global = provider('global', (ref) => new Counter(ref))
    const closeAuto = container.listen(auto, () => {})
    const first = container.read(auto)
    container.read(global).increment()
    // Closing only queues the drop check. The holder still exists until the flush below lets that
    // check run.
    closeAuto()
    await flushMicrotasks()
    expect(container.exists(auto)).toBe(false)
    expect(first.disposed).toBe(true)
    expect(container.readState(global)).toBe(1)
    // A dropped holder is not revived: the next read creates a new element and runs the create
    // function again.
    expect(container.read(auto)).not.toBe(first)
  })

  it('queues its dispose checks with the global microtask queue as browsers require', async () => {
    // Taken before the spy is installed, since the mock would otherwise call itself without end.
    const native = globalThis.queueMicrotask
    // Browsers throw "Illegal invocation" when it is called on another object.
    const strict = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(function (
      this: unknown,
      run: () => void,
    ) {
      // A plain call has an undefined `this` in module code. Storing `queueMicrotask` itself in a
      // container field and calling it as a method would pass the container as `this` and throw
      // here.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation')
      native(run)
    })
    try {
      const container = new ProviderContainer()
      const auto = provider('auto', (ref) => new Counter(ref), { autoDispose: true })
      // The read queues its check synchronously, so a refused call would surface from `readState`
      // itself.
      expect(() => container.readState(auto)).not.toThrow()
      await flushMicrotasks()
      expect(container.exists(auto)).toBe(false)
    } finally {
      strict.mockRestore()
    }
  })

  it('drops an auto-disposed holder that was only read once', async () => {
    const { container } = setup()
    const auto = provider('auto', (ref) => new Counter(ref), { autoDispose: true })
    container.read(auto)
    expect(container.exists(auto)).toBe(true)
    await flushMicrotasks()
    expect(container.exists(auto)).toBe(false)
  })

  it('drops the unwatched holders waiting for their check at once, and what only they watched', () => {
    const checks: (() => void)[] = []
    // Checks are collected and not run, so only `dropUnwatched` can be what removes the holders
    // below.
    const container = new ProviderContainer({ scheduleDisposeCheck: (run) => checks.push(run) })
    const base = provider('base', (ref) => new Counter(ref), { autoDispose: true })
    const left = provider('left', (ref) => ref.watch(base) + 1, { autoDispose: true })
    const shown = provider('shown', (ref) => new Counter(ref, 5), { autoDispose: true })
    const member = family('member', (ref, id: string) => new Counter(ref, id.length), {
      autoDispose: true,
    })
    const lasting = provider('lasting', (ref) => new Counter(ref))
    // Subscribing and closing at once leaves a built holder that nothing watches, with its check
    // still pending.
    container.listen(left, () => {})()
    container.listen(member.of('abc'), () => {})()
    container.listen(shown, () => {})
    const kept = container.read(lasting)
    const baseCounter = container.read(base)
    // `base` cannot go while `left` depends on it. Dropping `left` removes that link, and passes
    // repeat until one drops nothing, so chains are cleared in whatever order they were created.
    container.dropUnwatched()
    expect([left, base, member.of('abc')].map((p) => container.exists(p))).toEqual([
      false,
      false,
      false,
    ])
    expect(baseCounter.disposed).toBe(true)
    expect(container.exists(shown)).toBe(true)
    expect(container.read(lasting)).toBe(kept)
    // The delayed checks still come, and find nothing to drop.
    for (const run of checks.splice(0)) run()
    expect(container.exists(shown)).toBe(true)
    // Reading the member again builds it afresh from its key: 'abc' has length 3.
    expect(container.readState(member.of('abc'))).toBe(3)
  })

  it('keeps family members apart and equal keys together', () => {
    const { container } = setup()
    const counters = family(
      'counter',
      (ref, arg: { id: string; page: number }) => new Counter(ref, arg.page),
    )
    const a = container.read(counters.of({ id: 'a', page: 1 }))
    a.increment()
    // The container finds holders by provider identity, so `of` has to return the same provider
    // for equal keys, whatever the order of their properties.
    expect(container.read(counters.of({ page: 1, id: 'a' }))).toBe(a)
    expect(container.readState(counters.of({ id: 'b', page: 1 }))).toBe(1)
    expect(container.readState(counters.of({ id: 'a', page: 1 }))).toBe(2)
  })

  it('lets root overrides win for providers and families', () => {
    const real = provider('value', () => 'real')
    const fam = family('fam', (_ref, n: number) => `real ${n}`)
    const container = new ProviderContainer({
      overrides: [real.overrideWithValue('fake'), fam.overrideWith((_ref, n) => `fake ${n}`)],
    })
    expect(container.read(real)).toBe('fake')
    expect(container.read(fam.of(3))).toBe('fake 3')
  })

  it('cancels the timers of a holder when it is dropped', async () => {
    const { clock, container } = setup()
    let ticks = 0
    const ticking = provider(
      'ticking',
      (ref) => {
        const t = ref.clock.setInterval(() => ticks++, 1000)
        ref.onDispose(() => ref.clock.clearInterval(t))
        return new Counter(ref)
      },
      { autoDispose: true },
    )
    const close = container.listen(ticking, () => {})
    await clock.advance(2500)
    // With a 1000 ms interval, 2500 ms covers the ticks at 1000 and 2000 but not the one at 3000.
    expect(ticks).toBe(2)
    close()
    await flushMicrotasks()
    expect(clock.pendingCount).toBe(0)
    await clock.advance(5000)
    expect(ticks).toBe(2)
  })

  it('rebuilds a watching holder when what it watches changes, and tells listeners', async () => {
    const { container } = setup()
    const source = provider('source', (ref) => new Counter(ref))
    const doubled = provider('doubled', (ref) => ref.watch(source) * 2, { autoDispose: true })
    const seen: [number | undefined, number][] = []
    container.listen(doubled, (prev, next) => seen.push([prev, next]))
    container.read(source).increment()
    await flushMicrotasks()
    expect(container.readState(doubled)).toBe(2)
    // The change from 0 to 1 drops the old build at once, and the rebuild in a microtask gives 1 *
    // 2. Listeners get the state from before the drop, hence one call with 0 and 2.
    expect(seen).toEqual([[0, 2]])
  })

  it.each([
    ['watches', (ref: Ref, p: Provider<Counter>) => ref.watch(p) * 2],
    [
      'listens to',
      (ref: Ref, p: Provider<Counter>) => {
        // `read` creates no dependency, so this listener is the only link to the source. It is
        // closed with the old build and opened again by the next one.
        ref.listen(p, () => ref.invalidateSelf())
        return ref.read(p).state * 2
      },
    ],
  ])(
    'keeps an auto-disposed holder that a rebuilt holder %s, with its state',
    async (_how, create) => {
      const { container } = setup()
      let builds = 0
      const source = provider(
        'source',
        (ref) => {
          builds++
          return new Counter(ref)
        },
        { autoDispose: true },
      )
      const doubled = provider('doubled', (ref) => create(ref, source), { autoDispose: true })
      container.listen(doubled, () => {})
      // `read` queues a drop check for the source ahead of the rebuild, and at that point the old
      // build has already let go of it. The source survives because it counts as held until the
      // rebuild has run.
      container.read(source).increment()
      await flushMicrotasks()
      // Had the source been dropped in between, it would have been built twice and restarted at 0,
      // giving 2, 0 and 0.
      expect([builds, container.readState(source), container.readState(doubled)]).toEqual([1, 1, 2])
    },
  )

  it.each([
    ['refresh', { status: 'loading', previous: { value: 1 } }],
    // An invalidation keeps showing what it replaced until the new read settles.
    ['invalidate', { status: 'data', value: 1 }],
  ] as const)('%s of an asynchronous read shows while it loads again', async (how, during) => {
    const { container } = setup()
    let reads = 0
    const read = futureProvider('read', () => Promise.resolve(++reads))
    container.listen(read, () => {})
    await flushMicrotasks()
    container[how](read)
    // One microtask turn is enough for the queued rebuild to start the second read, but not for
    // that read to settle. A full flush would skip the state being checked.
    await Promise.resolve()
    expect(container.readState(read)).toEqual(during)
    await flushMicrotasks()
    expect(container.readState(read)).toEqual({ status: 'data', value: 2 })
  })

  it('invalidation drops the old build and a listened holder is built again', async () => {
    const { container } = setup()
    let builds = 0
    const p = provider('p', (ref) => {
      builds++
      return new Counter(ref)
    })
    container.listen(p, () => {})
    const old = container.read(p)
    container.invalidate(p)
    // Asserted before the flush, because the old build is released synchronously and only the
    // rebuild waits.
    expect(old.disposed).toBe(true)
    await flushMicrotasks()
    expect(builds).toBe(2)
    expect(container.read(p)).not.toBe(old)
  })

  it('a late setState of a dropped holder changes nothing', async () => {
    const { container } = setup()
    const p = provider('p', (ref) => new Counter(ref), { autoDispose: true })
    const holder = container.read(p)
    await flushMicrotasks()
    // The caller still holds the dropped counter. Its `setState` returns early once disposed, so
    // the state stays at 0.
    holder.increment()
    expect(holder.state).toBe(0)
  })

  it('keepAlive holds an unwatched holder until the link closes', async () => {
    const { container } = setup()
    let link: { close(): void } | undefined
    const p = provider(
      'p',
      (ref) => {
        link = ref.keepAlive()
        return 1
      },
      { autoDispose: true },
    )
    container.read(p)
    await flushMicrotasks()
    expect(container.exists(p)).toBe(true)
    // Closing the link removes its token and queues a new check, as the earlier one already ran
    // and found the holder kept alive.
    link?.close()
    await flushMicrotasks()
    expect(container.exists(p)).toBe(false)
  })

  it('tells a holder at once when its last listener leaves, before its drop check runs', () => {
    const checks: (() => void)[] = []
    const container = new ProviderContainer({ scheduleDisposeCheck: (run) => checks.push(run) })
    let told = 0
    const p = provider(
      'p',
      (ref) => {
        ref.onUnwatched(() => (told += 1))
        return 1
      },
      { autoDispose: true },
    )
    const first = container.listen(p, () => {})
    const second = container.listen(p, () => {})
    first()
    expect(told).toBe(0)
    second()
    // The callback ran synchronously on the last close, while the holder still exists because its
    // collected check was never run.
    expect([told, container.exists(p)]).toEqual([1, true])
    // Listened to again before it is dropped: told again when that listener leaves.
    container.listen(p, () => {})()
    expect(told).toBe(2)
    // A holder that watches it still uses it.
    const closeWatcher = container.listen(
      provider('watcher', (ref) => ref.watch(p), { autoDispose: true }),
      () => {},
    )
    // This closes the only direct listener, but the watcher remains a dependent, so the count
    // stays at 2.
    container.listen(p, () => {})()
    expect(told).toBe(2)
    closeWatcher()
  })

  it('reports a circular dependency instead of overflowing', () => {
    const { container } = setup()
    // The explicit types are needed because the two initializers refer to each other, which
    // defeats inference. Using `b` before its declaration is fine, as the function runs only on
    // the read below.
    const a: ReturnType<typeof provider<number>> = provider('a', (ref): number => ref.read(b) + 1)
    const b: ReturnType<typeof provider<number>> = provider('b', (ref): number => ref.read(a) + 1)
    // Building `a` reads `b`, whose build reads `a` while it is still marked as being created, and
    // that throws.
    expect(() => container.read(a)).toThrow(/Circular/)
  })
})
