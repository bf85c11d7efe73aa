import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'

/** The rules the app holds to: WCAG 2.0 and 2.1, levels A and AA. */
export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const

const BLOCKING = new Set(['serious', 'critical'])

/** One line per failing element: rule, impact, selector and axe's own summary. */
function describe(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`,
    ),
  )
}

/**
 * Checks the page as it stands for WCAG 2.1 A/AA and fails on any serious or critical violation
 * (contrast, names, landmarks…); minor and moderate ones are left to review.
 *
 * Call it from `e2e/accessibility.test.ts`, once per screen and state, not inside every
 * scenario: a new screen adds its rows to that table, in both themes and in each language whose
 * texts differ in length. Wait for the state first (a visible element of it), and for the end
 * of entrance animations: axe reads colours as drawn, so a half-faded text fails.
 */
/** Waits until the launch splash has gone: axe cannot see the screen under it. */
export async function waitForSplashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 })
}

export async function expectNoSeriousA11yViolations(
  page: Page,
  options: { readonly include?: string; readonly disableRules?: readonly string[] } = {},
): Promise<void> {
  await waitForSplashGone(page)
  let builder = new AxeBuilder({ page }).withTags([...A11Y_TAGS])
  if (options.include) builder = builder.include(options.include)
  if (options.disableRules?.length) builder = builder.disableRules([...options.disableRules])
  const { violations } = await builder.analyze()
  const blocking = violations.filter((v) => v.impact && BLOCKING.has(v.impact))
  expect(
    describe(blocking),
    `serious or critical accessibility violations on ${page.url()}`,
  ).toEqual([])
}
