/*
 * Gives the adapter a hand-made navigator, so no real device is needed, and checks both the pulses
 * sent and the silence where vibration is missing or refused.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserHaptics } from './haptics'

describe('BrowserHaptics', () => {
  it('vibrates briefly where the device can', () => {
    const vibrate = vi.fn(() => true)
    const haptics = new BrowserHaptics({ vibrate })
    haptics.selectionClick()
    haptics.lightImpact()
    haptics.mediumImpact()
    // The first argument is itself a list, as the adapter sends a pattern of one step: 8 ms
    // arrives as `[8]`.
    expect(vibrate.mock.calls.map((c) => (c as unknown[])[0])).toEqual([[8], [15], [25]])
  })

  it.each([
    ['no navigator', null],
    ['no Vibration API', {}],
    [
      'a vibration that throws',
      {
        vibrate: () => {
          throw new Error('blocked')
        },
      },
    ],
  ])('does nothing with %s', (_name, nav) => {
    const haptics = new BrowserHaptics(nav)
    expect(() => {
      haptics.selectionClick()
      haptics.lightImpact()
      haptics.mediumImpact()
    }).not.toThrow()
  })
})
