import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { homeFirstFrameProvider } from '@/features/teacher/home/home_first_frame'

const reads = vi.hoisted(() => ({
  started: 0,
  released: 0,
  answer: null as (() => void) | null,
}))

vi.mock('./teacher_shell_route', () => ({
  loadTeacherShell: () =>
    Promise.resolve({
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

function start(path: string) {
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
  void loadRestoredTeacherStart(container, router).then(() => {
    settled = true
  })
  return {
    clock,
    settled: () => settled,
    drawn: () => container.read(homeFirstFrameProvider).markShown(),
    goTo: (to: string) => {
      router.location = { path: to }
      for (const listener of [...listeners]) listener()
    },
    listening: () => listeners.size,
  }
}

afterEach(() => {
  reads.started = 0
  reads.released = 0
  reads.answer = null
})

describe('a restored start on the home', () => {
  it('holds until the home’s reads have answered and the home has drawn them', async () => {
    const { settled, drawn, listening } = start('/teacher/dashboard')
    await flushMicrotasks()
    expect(reads.started).toBe(1)
    expect(settled()).toBe(false)
    reads.answer!()
    await flushMicrotasks()
    expect(settled()).toBe(false)
    // The hero's reads stay held until the home that watches them is drawn.
    expect(reads.released).toBe(0)
    drawn()
    await flushMicrotasks()
    expect(settled()).toBe(true)
    expect(listening()).toBe(0)
    expect(reads.released).toBe(1)
  })

  it('holds no longer once the app leaves the home for another screen', async () => {
    const { settled, goTo, listening } = start('/')
    await flushMicrotasks()
    reads.answer!()
    await flushMicrotasks()
    goTo('/')
    await flushMicrotasks()
    expect(settled()).toBe(false)
    goTo('/teacher/onboarding')
    await flushMicrotasks()
    expect(settled()).toBe(true)
    expect(listening()).toBe(0)
    expect(reads.released).toBe(1)
  })

  it('settles with the answers when the home has drawn already', async () => {
    const { settled, drawn } = start('/teacher/dashboard')
    await flushMicrotasks()
    drawn()
    reads.answer!()
    await flushMicrotasks()
    expect(settled()).toBe(true)
  })

  it('stops waiting for slow reads after its time', async () => {
    const { clock, settled } = start('/')
    await clock.advance(HOME_SUMMARY_WAIT_MS - 1)
    expect(settled()).toBe(false)
    await clock.advance(1)
    expect(settled()).toBe(true)
    expect(clock.pendingCount).toBe(0)
    expect(reads.released).toBe(1)
  })

  it('elsewhere neither reads nor waits', async () => {
    const { settled } = start('/teacher/groups')
    await flushMicrotasks()
    expect(settled()).toBe(true)
    expect(reads.started).toBe(0)
  })
})
