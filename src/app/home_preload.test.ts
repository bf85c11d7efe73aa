import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock, flushMicrotasks } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { ProviderContainer } from '@/core/state/provider_container'
import { homeFirstFrameProvider } from '@/features/teacher/home/home_first_frame'

const summary = vi.hoisted(() => ({
  started: 0,
  settle: null as ((ok: boolean) => void) | null,
}))

vi.mock('./teacher_shell_route', () => ({
  loadTeacherShell: () =>
    Promise.resolve({
      startHomeSummaryRead: () => {
        summary.started++
        return new Promise<void>((resolve, reject) => {
          summary.settle = (ok) => (ok ? resolve() : reject(new Error('read failed')))
        })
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
  summary.started = 0
  summary.settle = null
})

describe('a restored start on the home', () => {
  it.each([
    ['answers', true],
    ['fails', false],
  ])('holds until the summary read %s and the home has drawn it', async (_, ok) => {
    const { settled, drawn, listening } = start('/teacher/dashboard')
    await flushMicrotasks()
    expect(summary.started).toBe(1)
    expect(settled()).toBe(false)
    summary.settle!(ok)
    await flushMicrotasks()
    expect(settled()).toBe(false)
    drawn()
    await flushMicrotasks()
    expect(settled()).toBe(true)
    expect(listening()).toBe(0)
  })

  it('holds no longer once the app leaves the home for another screen', async () => {
    const { settled, goTo, listening } = start('/')
    await flushMicrotasks()
    summary.settle!(true)
    await flushMicrotasks()
    goTo('/')
    await flushMicrotasks()
    expect(settled()).toBe(false)
    goTo('/teacher/onboarding')
    await flushMicrotasks()
    expect(settled()).toBe(true)
    expect(listening()).toBe(0)
  })

  it('settles with the summary when the home has drawn already', async () => {
    const { settled, drawn } = start('/teacher/dashboard')
    await flushMicrotasks()
    drawn()
    summary.settle!(true)
    await flushMicrotasks()
    expect(settled()).toBe(true)
  })

  it('stops waiting for a slow summary after its time', async () => {
    const { clock, settled } = start('/')
    await clock.advance(HOME_SUMMARY_WAIT_MS - 1)
    expect(settled()).toBe(false)
    await clock.advance(1)
    expect(settled()).toBe(true)
    expect(clock.pendingCount).toBe(0)
  })

  it('elsewhere neither reads the summary nor waits for it', async () => {
    const { settled } = start('/teacher/groups')
    await flushMicrotasks()
    expect(settled()).toBe(true)
    expect(summary.started).toBe(0)
  })
})
