import type { Page } from '@playwright/test'
import { expect, type StandInServer } from '../fixtures'

/*
 * The app left open on a tab over the school's midnight: Sunday 3 → Monday 4 January 2027 in
 * Tashkent. 5-A (group 11) meets on Mondays at 08:30; Monday's groups are 5-A, 7-B and 8-A.
 */
export const SUNDAY_NIGHT = '2027-01-03T23:57:00+05:00'
export const MONDAY_AFTER_MIDNIGHT = '2027-01-04T00:03:00+05:00'

/** The stand-in's and the page's clocks at `at`. */
export async function clocksAt(page: Page, server: StandInServer, at: string): Promise<void> {
  await server.control('clock', { at })
  await page.clock.setSystemTime(new Date(at))
}

/** The teacher switches away until `at` and comes back: the page hidden, then shown. */
export async function awayUntil(page: Page, server: StandInServer, at: string): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await clocksAt(page, server, at)
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/**
 * The teacher switches away until Monday just after midnight and comes back; the home has read
 * the new day by the time the test looks at its tab again.
 */
export async function awayUntilMonday(page: Page, server: StandInServer): Promise<void> {
  await awayUntil(page, server, MONDAY_AFTER_MIDNIGHT)
  await page.getByTestId('bottom_nav_home').click()
  await expect(page.getByTestId('hero_date')).toHaveText('Monday, January 4')
}
