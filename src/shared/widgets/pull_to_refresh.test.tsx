/*
 * Drives the pull with real touch events and the button with clicks, and counts how often
 * `onRefresh` runs. The touches bubble from the content up to the document, so both the library's
 * listeners and the ones the widget's module puts on the document take part. Each touch sequence
 * has to run from start through moves to end, since the release is measured against the noted
 * start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { LocaleScope, type LocaleName } from './locale_scope'
import PullToRefresh from './pull_to_refresh'

/** A pull from 100 well past the threshold, lifted there. */
function pull(target: Element) {
  touch(target, 'touchstart', 100)
  for (const y of [150, 200, 250, 300]) touch(target, 'touchmove', y)
  touch(target, 'touchend', 300)
}

function touch(target: Element, type: string, pageY: number) {
  // The x never changes, so no move counts as sideways and the library gets them all.
  const point = new Touch({
    identifier: 1,
    target,
    pageX: 100,
    pageY,
    clientX: 100,
    clientY: pageY,
  })
  // A lifted finger is no longer among the active touches; only `changedTouches` still carries
  // where it left.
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
  // With the default threshold of 67, a start at 100 gives 150 for a lift at 250, which refreshes;
  // 0 and -60 fall short and only put the pull back.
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
    // Every row first goes down to 300, so only the place of the lift differs.
    for (const y of [150, 200, 250, 300, liftedAt]) touch(content, 'touchmove', y)
    touch(content, 'touchend', liftedAt)
    expect(onRefresh).toHaveBeenCalledTimes(refreshes)
  })
})

describe('the refresh button beside the pull', () => {
  it.each<[LocaleName, string]>([
    ['uz', 'Yangilash'],
    ['ru', 'Обновить'],
    ['en', 'Refresh'],
  ])('in %s is a button named "%s" that refreshes as the pull does', (locale, name) => {
    const onRefresh = vi.fn(() => Promise.resolve())
    render(
      <LocaleScope locale={locale}>
        <PullToRefresh onRefresh={onRefresh}>
          <p>Content</p>
        </PullToRefresh>
      </LocaleScope>,
    )
    fireEvent.click(screen.getByRole('button', { name }))
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  it('is busy while its refresh runs, and neither a press nor a pull starts a second one', async () => {
    const ends: (() => void)[] = []
    // Each refresh stays pending until its kept `resolve` is called.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)))
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Content</p>
      </PullToRefresh>,
    )
    const button = screen.getByRole('button', { name: 'Yangilash' })
    fireEvent.click(button)
    expect(button.getAttribute('aria-busy')).toBe('true')
    // The busy button is only `aria-disabled`, so this click still reaches the handler and must
    // join the running refresh.
    fireEvent.click(button)
    pull(screen.getByText('Content'))
    expect(onRefresh).toHaveBeenCalledTimes(1)
    // Ends the first refresh inside `act`, so that the button is drawn idle before it is looked
    // at.
    await act(() => Promise.resolve(ends[0]?.()))
    expect(button.getAttribute('aria-busy')).toBeNull()
    // A pull's refresh holds the button the same way.
    act(() => pull(screen.getByText('Content')))
    expect(onRefresh).toHaveBeenCalledTimes(2)
    expect(button.getAttribute('aria-busy')).toBe('true')
    fireEvent.click(button)
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })

  it('is there only while the list can be pulled', () => {
    const list = (isPullable: boolean) => (
      <PullToRefresh onRefresh={() => Promise.resolve()} isPullable={isPullable}>
        <p>Content</p>
      </PullToRefresh>
    )
    const { rerender } = render(list(false))
    expect(screen.queryByRole('button')).toBeNull()
    rerender(list(true))
    expect(screen.getByRole('button', { name: 'Yangilash' })).toBeTruthy()
  })
})
