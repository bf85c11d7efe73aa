/*
 * Drives the scroll-to-top hook frame by frame on a small page bound to tab 1. A test places the
 * list, bumps that tab's tick through the container and moves the faked time on, so it can step in
 * while the animation is still running.
 */
import { act, render } from '@testing-library/react'
import { useRef } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ProviderContainer } from '@/core/state/provider_container'
import { StateScope } from '@/shared/state/state_scope'
import { ThemeScope } from '@/theme/theme_scope'
import { SCROLL_TO_TOP_MS, scrollToTopTickProvider } from './scroll_to_top_provider'
import { useScrollToTopTick } from './use_scroll_to_top_tick'

function FirstPage() {
  const ref = useRef<HTMLDivElement>(null)
  useScrollToTopTick(1, ref)
  return (
    <div data-testid="list" style={{ overflowY: 'auto', height: 400 }}>
      <div ref={ref} style={{ height: 4000 }} />
    </div>
  )
}

let container: ProviderContainer

beforeEach(() => {
  // The hook paces itself by frame callbacks and performance.now(), so those are faked together;
  // if one stayed real, the elapsed time would not match the frames.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
  container = new ProviderContainer()
  render(
    <StateScope container={container}>
      <ThemeScope brightness="light" reducedMotion={false}>
        <FirstPage />
      </ThemeScope>
    </StateScope>,
  )
})

afterEach(() => {
  vi.useRealTimers()
  container.dispose()
})

const list = () => document.querySelector<HTMLElement>('[data-testid="list"]')!
const tap = () => act(() => container.read(scrollToTopTickProvider.of(1)).bump())
const frames = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms)
  })

describe('useScrollToTopTick', () => {
  it('leaves the list where the teacher scrolls it while it goes up', () => {
    list().scrollTop = 1500
    tap()
    frames(SCROLL_TO_TOP_MS / 3)
    expect(list().scrollTop).toBeLessThan(1500)
    // 900 is more than 1 px from where the hook last put the list, so its next frame stops without
    // writing. A run still alive would reach 0 within the full duration that follows.
    list().scrollTop = 900
    frames(SCROLL_TO_TOP_MS)
    expect(list().scrollTop).toBe(900)
  })
})
