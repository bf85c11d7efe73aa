import { render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import PullToRefresh from './pull_to_refresh'

function touch(target: Element, type: string, pageY: number) {
  const point = new Touch({
    identifier: 1,
    target,
    pageX: 100,
    pageY,
    clientX: 100,
    clientY: pageY,
  })
  const active = type === 'touchend' ? [] : [point]
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: active,
      targetTouches: active,
      changedTouches: [point],
    }),
  )
}

describe('PullToRefresh', () => {
  it.each<[string, number, number]>([
    ['lifted past the threshold', 250, 1],
    ['taken back to where it went down', 100, 0],
    ['taken back above where it went down', 40, 0],
  ])('a pull past the threshold %s (lifted at %i) refreshes %i times', (_, liftedAt, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve())
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Content</p>
      </PullToRefresh>,
    )
    const content = screen.getByText('Content')
    touch(content, 'touchstart', 100)
    for (const y of [150, 200, 250, 300, liftedAt]) touch(content, 'touchmove', y)
    touch(content, 'touchend', liftedAt)
    expect(onRefresh).toHaveBeenCalledTimes(refreshes)
  })
})
