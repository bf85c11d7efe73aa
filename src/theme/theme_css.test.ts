/*
 * Tests the generated theme variables and style sheet, together with the colour and motion helpers
 * they are built on. Both themes must define the same names, since a variable absent from one
 * would be inherited from an ancestor in the other theme.
 */
import { describe, expect, it } from 'vitest'
import { cssColor, withOpacity } from './color'
import { motion } from './motion'
import { cssVarName, themeCss, themeVariables } from './theme_css'
import { THEME_COLOR_ROLES, ThemeColors } from './tokens'

describe('theme variables', () => {
  it('define the same variables in both themes, so no role leaks from the other theme', () => {
    expect(Object.keys(themeVariables('dark')).sort()).toEqual(
      Object.keys(themeVariables('light')).sort(),
    )
  })

  it('carry the adaptive colours of ThemeColors', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const vars = themeVariables(brightness)
      const colors = ThemeColors.of(brightness)
      for (const role of THEME_COLOR_ROLES) {
        expect(vars[cssVarName(role)]).toBe(cssColor(colors[role]))
      }
    }
    expect(cssVarName('adaptiveBrandSoftWarm')).toBe('--tuvela-adaptive-brand-soft-warm')
  })

  it('turn every duration off under reduced motion', () => {
    const css = themeCss()
    const reduced = css.slice(css.indexOf('@media (prefers-reduced-motion: reduce)'))
    // The first closing brace ends the :root rule inside the media query, so the block holds that
    // rule's declarations alone.
    const block = reduced.slice(0, reduced.indexOf('}'))
    const durations = css.match(/--tuvela-duration-[a-z-]+: \d+ms/g) ?? []
    // Without this check, a pattern that matched nothing would leave the loop empty and the test
    // passing.
    expect(durations.length).toBeGreaterThan(0)
    for (const d of durations) {
      const name = d.split(':')[0]!
      expect(block).toContain(`${name}: 0ms`)
    }
  })
})

describe('colours', () => {
  // Alpha ff is left out of the text, any other alpha follows as two digits (0x29 gives the suffix
  // 29), and a string passes through unchanged.
  it.each([
    [0xff4f46e5, '#4f46e5'],
    [0x294f46e5, '#4f46e529'],
    [0x00000000, '#00000000'],
    ['var(--tuvela-adaptive-bg)', 'var(--tuvela-adaptive-bg)'],
  ])('%s is %s in CSS', (argb, css) => {
    expect(cssColor(argb)).toBe(css)
  })

  it('replaces the opacity of a colour', () => {
    // 0.1 × 255 is 25.5, which rounds to 26, or 1a in hex.
    expect(cssColor(withOpacity(0xfff85149, 0.1))).toBe('#f851491a')
    expect(cssColor(withOpacity(0x00f85149, 1))).toBe('#f85149')
  })
})

describe('motion', () => {
  it.each([
    [1100, false, 1100],
    [1100, true, 0],
    [800, true, 0],
  ])('%i ms with reduced motion %s is %i ms', (ms, reduced, result) => {
    expect(motion(ms, reduced)).toBe(result)
  })
})
