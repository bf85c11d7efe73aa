/*
 * Pins the status bar rules of the home with plain inputs and results; the functions are pure, so
 * nothing is rendered.
 */
import { describe, expect, it } from 'vitest'
import { heroCollapsedAt, homeStatusBarKind, homeStatusBarStyle } from './home_status_bar'

describe('the home status bar', () => {
  // The last two rows show that lost data wins over an error and over a collapsed hero.
  it.each([
    [false, false, false, 'hero'],
    [false, false, true, 'theme'],
    [false, true, false, 'theme'],
    [true, true, true, 'hero'],
    [true, false, true, 'hero'],
  ] as const)(
    'data lost %s, error %s, hero collapsed %s: %s',
    (dataLost, error, heroCollapsed, kind) => {
      expect(homeStatusBarKind({ dataLost, error, heroCollapsed })).toBe(kind)
    },
  )

  // A 240 px hero under a 40 px inset collapses at exactly 200. A null height falls back to 240.
  it.each([
    [199, 240, 40, false],
    [200, 240, 40, true],
    [239, null, 0, false],
    [240, null, 0, true],
  ])(
    'offset %d with a hero of %s and an inset of %d: collapsed %s',
    (offset, hero, inset, collapsed) => {
      expect(heroCollapsedAt(offset, hero, inset)).toBe(collapsed)
    },
  )

  it('takes the theme icons: dark on the light page, light on the dark one', () => {
    expect(homeStatusBarStyle('theme', 'light').icons).toBe('dark')
    expect(homeStatusBarStyle('theme', 'dark').icons).toBe('light')
    expect(homeStatusBarStyle('hero', 'light').icons).toBe('light')
  })
})
