import axe from 'axe-core'
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'

/** The rules the app holds to: WCAG 2.0 and 2.1, levels A and AA. */
export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const

const BLOCKING = new Set(['serious', 'critical'])

interface Violation {
  readonly id: string
  readonly impact?: string | null
  readonly help: string
  readonly nodes: readonly {
    readonly target: readonly unknown[]
    readonly failureSummary?: string
  }[]
}

/** One line per failing element: rule, impact, selector and axe's own summary. */
function describe(violations: readonly Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`,
    ),
  )
}

const TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const

/**
 * axe's source, given the page's own timers even under a paused page clock, so that a state held
 * by the clock (a notice before it hides) is checked without moving it. Playwright's clock keeps
 * the timers it replaced as `__pwClock.builtins`.
 */
const AXE_ON_REAL_TIMERS = `(function (${TIMERS.join(', ')}) {\n${axe.source}\n}).apply(window, (function (b) {
  return ${JSON.stringify(TIMERS)}.map(function (name) { return b[name] })
})((window.__pwClock && window.__pwClock.builtins) || window))`

/**
 * Runs axe in the page itself: put there once per document and run as often as needed, without
 * the blank helper page and the time-limited injection of `@axe-core/playwright`, which cost
 * more than the check on a busy machine. The app has no frames to follow.
 */
async function violationsOf(
  page: Page,
  options: { readonly include?: string; readonly disableRules?: readonly string[] },
): Promise<Violation[]> {
  const present = await page.evaluate(() => typeof window.axe?.run === 'function')
  if (!present) await page.evaluate(AXE_ON_REAL_TIMERS)
  return page.evaluate(
    async ({ tags, include, disableRules }) => {
      const results = await window.axe!.run(include ?? document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
        iframes: false,
        rules: Object.fromEntries(disableRules.map((id) => [id, { enabled: false }])),
      })
      return results.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.map(String),
          ...(n.failureSummary === undefined ? {} : { failureSummary: n.failureSummary }),
        })),
      }))
    },
    {
      tags: [...A11Y_TAGS],
      include: options.include,
      disableRules: [...(options.disableRules ?? [])],
    },
  )
}

declare global {
  interface Window {
    axe?: typeof axe
  }
}

/** Waits until the launch splash has gone: axe cannot see the screen under it. */
export async function waitForSplashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 })
}

/**
 * Checks the page as it stands for WCAG 2.1 A/AA and fails on any serious or critical violation
 * (contrast, names, landmarks…); minor and moderate ones are left to review.
 *
 * Call it from `e2e/accessibility.test.ts`, once per screen and state, not inside every
 * scenario: a new screen adds its rows to that table, which checks each state in both themes
 * (`expectNoSeriousA11yViolationsInEachTheme`) and in each language whose texts differ in length. Wait for the state first (a visible element of it), and for the end
 * of entrance animations: axe reads colours as drawn, so a half-faded text fails.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  options: { readonly include?: string; readonly disableRules?: readonly string[] } = {},
): Promise<void> {
  await waitForSplashGone(page)
  const violations = await violationsOf(page, options)
  const blocking = violations.filter((v) => v.impact && BLOCKING.has(v.impact))
  const theme = await page.evaluate(() => document.documentElement.dataset.theme ?? 'light')
  expect(
    describe(blocking),
    `serious or critical accessibility violations on ${page.url()} (${theme} theme)`,
  ).toEqual([])
}

export type Theme = 'light' | 'dark'
/** The page opens in the first; the second is switched to in place. */
export const THEMES = ['light', 'dark'] as const satisfies readonly Theme[]

/**
 * Turns the page's theme in place, as the settings' switch does, and waits for the repaint: the
 * document carries the theme and no colour transition runs. A running one is taken to its end,
 * the colours that stay once it stops (axe reads colours as drawn). Polled from here, not by a
 * frame callback, so a paused page clock does not stop it.
 */
export async function switchTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((t) => window.__tuvelaTest!.setThemeMode(t), theme)
  await expect
    .poll(
      () =>
        page.evaluate((t) => {
          if (document.documentElement.dataset.theme !== t) return false
          const running = document
            .getAnimations()
            .filter((a) => a instanceof CSSTransition && a.playState === 'running')
          for (const transition of running) transition.finish()
          return running.length === 0
        }, theme),
      { intervals: [20, 50] },
    )
    .toBe(true)
}

/**
 * The check of the state shown now in each theme: first as opened (in the first theme), then
 * switched in place to the other, so one opening serves both.
 */
export async function expectNoSeriousA11yViolationsInEachTheme(
  page: Page,
  options: Parameters<typeof expectNoSeriousA11yViolations>[1] = {},
): Promise<void> {
  for (const theme of THEMES) {
    if (theme !== THEMES[0]) await switchTheme(page, theme)
    await expectNoSeriousA11yViolations(page, options)
  }
}
