/*
 * Checks with fake timers how long an auto-disposed holder lives in the UI container when it was
 * read but not yet subscribed to. The build counter tells a surviving holder from one built again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provider } from '@/core/state/provider'
import { createUiContainer } from './state_scope'

describe('the UI container', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const builds = { count: 0 }
  const screenData = provider(
    'screenData',
    () => {
      builds.count++
      return { id: builds.count }
    },
    { autoDispose: true },
  )

  // Both gaps are shorter than the container's 1,000 ms dispose delay, so `listen` arrives before
  // the check.
  it.each([
    ['a plain mount', 5],
    ['a render held back by code still loading', 600],
  ])('keeps a holder read in render for its subscribing effect after %s', (_, gapMs) => {
    builds.count = 0
    const container = createUiContainer()
    const rendered = container.read(screenData)
    vi.advanceTimersByTime(gapMs)
    const stop = container.listen(screenData, () => undefined)
    expect(container.read(screenData)).toBe(rendered)
    expect(builds.count).toBe(1)
    stop()
  })

  it('still drops a holder nobody subscribed to', () => {
    builds.count = 0
    const container = createUiContainer()
    container.read(screenData)
    // 5,000 ms is well past that delay, and no listener keeps the holder.
    vi.advanceTimersByTime(5_000)
    expect(container.exists(screenData)).toBe(false)
  })
})
