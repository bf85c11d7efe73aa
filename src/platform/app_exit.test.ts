/*
 * Checks that leaving either steps back past the app's own history entries or closes the window,
 * and never does both.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserAppExit } from './app_exit'

describe('BrowserAppExit', () => {
  // Two entries above the first need 3 steps: a length of 5 exceeds 3, so `go(-3)`; a length of 3
  // does not, so it closes.
  it.each([
    // history length, the app's entries above its first, what leaving does
    [5, 2, 'go -3'],
    [3, 2, 'close'],
    [4, 0, 'go -1'],
    [1, 0, 'close'],
  ])('with %i entries and %i of the app above its first: %s', (length, above, expected) => {
    const go = vi.fn()
    const close = vi.fn()
    new BrowserAppExit({ history: { length, go } as unknown as History, close }).leave(above)
    const did = go.mock.calls.length > 0 ? `go ${String(go.mock.calls[0]?.[0])}` : 'close'
    expect(did).toBe(expected)
    expect(go.mock.calls.length + close.mock.calls.length).toBe(1)
  })
})
