/*
 * Feeds BrowserLifecycle hand-made document and window objects and records the states it tells.
 * Visibility and page events overlap in a browser, so the tests fire them in several orders and
 * check that a repeated state is not told again and that a hidden page does not count as resumed.
 */
import { describe, expect, it } from 'vitest'
import { BrowserLifecycle } from './browser_lifecycle'
import type { LifecycleState } from './lifecycle'

/**
 * Visibility is a plain property put on an EventTarget, so hide and show can change it first and
 * then fire the event that makes the lifecycle read it.
 */
function page(visibility: DocumentVisibilityState = 'visible') {
  const document = Object.assign(new EventTarget(), { visibilityState: visibility })
  const window = new EventTarget()
  const lifecycle = new BrowserLifecycle({ document, window })
  const seen: LifecycleState[] = []
  lifecycle.onChange((s) => seen.push(s))
  const hide = () => {
    document.visibilityState = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
  }
  const show = () => {
    document.visibilityState = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
  }
  return { document, window, lifecycle, seen, hide, show }
}

describe('BrowserLifecycle', () => {
  it.each<[DocumentVisibilityState, LifecycleState]>([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ])('starts from a %s page as %s', (visibility, state) => {
    expect(page(visibility).lifecycle.state).toBe(state)
  })

  it('tells each change once when visibility and page events both report it', () => {
    const p = page()
    p.hide()
    p.window.dispatchEvent(new Event('pagehide'))
    // The document is still hidden, so pageshow works out paused again and tells nothing; the
    // resume comes from show below.
    p.window.dispatchEvent(new Event('pageshow'))
    p.show()
    expect(p.seen).toEqual(['paused', 'resumed'])
    expect(p.lifecycle.state).toBe('resumed')
  })

  it('pauses on pagehide while still visible, and resumes on a back-forward restore', () => {
    const p = page()
    // Here pagehide pauses without looking at the visibility; pageshow then reads visible and
    // resumes.
    p.window.dispatchEvent(new Event('pagehide'))
    expect(p.lifecycle.state).toBe('paused')
    p.window.dispatchEvent(new Event('pageshow'))
    expect(p.seen).toEqual(['paused', 'resumed'])
  })

  it('stays paused on pageshow of a hidden page', () => {
    const p = page('hidden')
    p.window.dispatchEvent(new Event('pageshow'))
    expect(p.seen).toEqual([])
  })

  it('stops listening once disposed, and after unsubscribe', () => {
    const p = page()
    const other: LifecycleState[] = []
    const off = p.lifecycle.onChange((s) => other.push(s))
    off()
    p.hide()
    expect(other).toEqual([])
    // Disposed while paused, so a handler left behind would show up as an extra resumed.
    p.lifecycle.dispose()
    p.show()
    expect(p.seen).toEqual(['paused'])
    expect(p.lifecycle.state).toBe('paused')
  })
})
