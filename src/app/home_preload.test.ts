/*
 * Drives loadRestoredTeacherStart by hand with a fake clock, a mocked shell module whose reads
 * answer only when told, and a small router the tests can move. The tests watch two outcomes
 * separately, the start's promise settling and the hold on the shell ending, because different
 * events decide them. The mocks and the tests share the `reads` record, so microtasks have to be
 * flushed until the shell has loaded before a test can answer the reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { homeFirstFrameProvider } from '@/features/teacher/home/home_first_frame'
import { deferred } from '@/test_support/deferred'

/**
 * Vitest lifts vi.mock factories above the rest of the file, so the record they use is lifted with
 * them.
 */
const reads = vi.hoisted(() => ({
  started: 0,
  released: 0,
  answer: null as (() => void) | null,
  shellFails: false,
  holds: [] as Promise<unknown>[],
}))

vi.mock('./teacher_shell_route', () => ({
  holdTeacherShell: (until: Promise<unknown>) => reads.holds.push(until),
  loadTeacherShell: () =>
    reads.shellFails
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve({
          startHomeReads: () => {
            reads.started++
            return {
              answered: new Promise<void>((resolve) => (reads.answer = resolve)),
              release: () => reads.released++,
            }
          },
        }),
}))
vi.mock('./branch_routes', () => ({ loadTeacherHomeScreen: () => Promise.resolve({}) }))

const { HOME_SUMMARY_WAIT_MS, loadRestoredTeacherStart } = await import('./home_preload')

/**
 * Begins a start at `path` and returns the events a test can cause along with the outcomes it can
 * look at. Neither the restore nor the idle page ends by itself, so a test that triggers neither
 * shows what happens without them.
 */
function start(path: string) {
  const restore = deferred()
  const idle = deferred()
  const clock = new FakeClock()
  const container = new ProviderContainer({ overrides: [clockProvider.overrideWithValue(clock)] })
  const listeners = new Set<() => void>()
  const router = {
    location: { path },
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  let settled = false
  // A rejected start leaves `settled` false; the empty handler keeps the failure from surfacing as
  // an unhandled rejection.
  void loadRestoredTeacherStart(container, router, restore.promise, () => idle.promise).then(
    () => {
      settled = true
    },
    () => undefined,
  )
  let shellLetGo = false
  // The hold is placed synchronously during the call above, so the last one belongs to this start.
  // Away from the home there is none, and `shellLetGo` stays false.
  void reads.holds.at(-1)?.then(() => (shellLetGo = true))
  return {
    clock,
    settled: () => settled,
    shellLetGo: () => shellLetGo,
    restoreEnds: restore.resolve,
    pageIdles: idle.resolve,
    drawn: () => container.read(homeFirstFrameProvider).markShown(),
    goTo: (to: string) => {
      router.location = { path: to }
      // Goes through a copy, because a listener that sees the app leave the home unsubscribes
      // itself during the pass.
      for (const listener of [...listeners]) listener()
    },
    listening: () => listeners.size,
  }
}

afterEach(() => {
  reads.started = 0
  reads.released = 0
  reads.answer = null
  reads.shellFails = false
  // A hold left from an earlier test would be taken by `start` for its own when the new start
  // places none.
  reads.holds = []
})

describe('a restored start on the home', () => {
  it('holds until the home’s reads have answered and the home has drawn them', async () => {
    const { settled, drawn, listening, restoreEnds } = start('/teacher/dashboard')
    restoreEnds()
    await flushMicrotasks()
    expect(reads.started).toBe(1)
    expect(settled()).toBe(false)
    // `answer` is null until the mocked startHomeReads has run, which the flush above allows.
    reads.answer!()
    await flushMicrotasks()
    expect(settled()).toBe(false)
    // The hero's reads stay held until the home that watches them is drawn.
    expect(reads.released).toBe(0)
    drawn()
    await flushMicrotasks()
    expect(settled()).toBe(true)
    // Two subscriptions existed, one for the shell's hold and one for the wait on the home's
    // drawing; each is dropped when its own race ends.
    expect(listening()).toBe(0)
    expect(reads.released).toBe(1)
  })

  it('holds no longer once the app leaves the home for another screen', async () => {
    const { settled, goTo, listening, shellLetGo } = start('/')
    await flushMicrotasks()
    reads.answer!()
    await flushMicrotasks()
    // Both '/' and the dashboard's address count as the home, so this move ends neither wait.
    goTo('/')
    await flushMicrotasks()
    expect(settled()).toBe(false)
    expect(shellLetGo()).toBe(false)
    goTo('/teacher/onboarding')
    await flushMicrotasks()
    expect(settled()).toBe(true)
    // The screen it went to is drawn in the shell at once, with or without the answers.
    expect(shellLetGo()).toBe(true)
    expect(listening()).toBe(0)
    expect(reads.released).toBe(1)
  })

  it('settles with the answers when the home has drawn already', async () => {
    const { settled, drawn } = start('/teacher/dashboard')
    await flushMicrotasks()
    // Drawn before the answers: the wait that begins after them finds the first frame already
    // shown. The restore and the idle page are still pending, so settling does not depend on them.
    drawn()
    reads.answer!()
    await flushMicrotasks()
    expect(settled()).toBe(true)
  })

  it('stops waiting for slow reads after its time', async () => {
    const { clock, settled, shellLetGo } = start('/')
    // The reads never answer here, so only the timer can end the waits: 1,999 ms is still too
    // early, and one more millisecond reaches the limit of 2,000.
    await clock.advance(HOME_SUMMARY_WAIT_MS - 1)
    expect(settled()).toBe(false)
    expect(shellLetGo()).toBe(false)
    await clock.advance(1)
    expect(settled()).toBe(true)
    expect(shellLetGo()).toBe(true)
    expect(clock.pendingCount).toBe(0)
    // The reads are released even though they never answered, since release runs however the race
    // ends.
    expect(reads.released).toBe(1)
  })

  it('elsewhere neither reads nor waits, nor holds the shell', async () => {
    const { settled } = start('/teacher/groups')
    await flushMicrotasks()
    expect(settled()).toBe(true)
    expect(reads.started).toBe(0)
    expect(reads.holds).toEqual([])
  })
})

describe('the shell of a restored start on the home', () => {
  it.each([
    ['the session restore has ended', 'restoreEnds'],
    ['the page has nothing else to do', 'pageIdles'],
  ] as const)('is drawn once the reads have answered and %s', async (_, then) => {
    const started = start('/teacher/dashboard')
    // Only one of the two events happens in each case, which shows that either is enough.
    started[then]()
    await flushMicrotasks()
    // Drawn before the answers, it would be drawn again with them.
    expect(started.shellLetGo()).toBe(false)
    reads.answer!()
    await flushMicrotasks()
    expect(started.shellLetGo()).toBe(true)
  })

  it('waits for the end of the restore or the page’s rest after the answers', async () => {
    const { shellLetGo, restoreEnds } = start('/teacher/dashboard')
    await flushMicrotasks()
    reads.answer!()
    await flushMicrotasks()
    expect(shellLetGo()).toBe(false)
    restoreEnds()
    await flushMicrotasks()
    expect(shellLetGo()).toBe(true)
  })

  it('is let go when its module fails to load, for the page to show the failure', async () => {
    reads.shellFails = true
    const { shellLetGo, clock } = start('/teacher/dashboard')
    await flushMicrotasks()
    expect(shellLetGo()).toBe(true)
    // The failure comes before the reads and the timer are started, so there is nothing to release
    // or clear.
    expect(reads.started).toBe(0)
    expect(clock.pendingCount).toBe(0)
  })
})
