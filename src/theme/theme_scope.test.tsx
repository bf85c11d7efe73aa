/*
 * Renders the page scope and a nested scope around a small probe that exposes, as data attributes,
 * what the theme hooks return at its place in the tree.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { AppThemeScope, ThemeScope, useThemeAttributes, useThemeColors } from './theme_scope'
import type { ThemeMode } from './theme_mode'

function Probe() {
  const colors = useThemeColors()
  const attributes = useThemeAttributes()
  return <output data-testid="probe" data-dark={String(colors.isDark)} {...attributes} />
}

describe('theme scopes', () => {
  it.each([
    ['dark', 'true'],
    ['light', 'false'],
    // happy-dom's device is light.
    ['system', 'false'],
  ] as const)('the page in %s mode reads dark=%s', (mode: ThemeMode, dark) => {
    render(
      <AppThemeScope mode={mode}>
        <Probe />
      </AppThemeScope>,
    )
    // The document element keeps the raw mode, "system" included, while the context below holds
    // the resolved light or dark.
    expect(document.documentElement.dataset.theme).toBe(mode)
    expect(screen.getByTestId('probe').dataset.dark).toBe(dark)
  })

  it('themes a subtree apart from the page and hands its theme to portals', () => {
    render(
      <AppThemeScope mode="light">
        <ThemeScope brightness="dark" reducedMotion>
          <Probe />
        </ThemeScope>
      </AppThemeScope>,
    )
    // The nearest scope wins: the probe reads dark inside a light page, and carries the
    // reduced-motion attribute because the inner scope sets it.
    const probe = screen.getByTestId('probe')
    expect(probe.dataset.dark).toBe('true')
    expect(probe.dataset.theme).toBe('dark')
    expect(probe.dataset.reducedMotion).toBe('true')
  })
})
