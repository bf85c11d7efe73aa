import type { Locator, Page } from '@playwright/test'
import { expect, pauseClock, signInAsTeacher, type StandInServer } from '../fixtures'
import { presetPreference } from '../session'

// A group's page against the stand-in on a Wednesday: 5-A (group 11) has two lessons, Matematika
// at 08:30 (slot 301) and Geometriya at 11:00 (slot 302); 7-B (group 13) has one, Algebra.

export const WEDNESDAY = '2025-03-12T09:00:00+05:00'

/** The stand-in's and the page's clocks at the Wednesday. */
export async function atWednesday(page: Page, server: StandInServer): Promise<void> {
  await server.control('clock', { at: WEDNESDAY })
  await page.clock.setSystemTime(new Date(WEDNESDAY))
}

/** From the groups tab to the group's page on the Wednesday. */
export async function openGroup(
  page: Page,
  server: StandInServer,
  groupId: string,
  language = 'en',
): Promise<void> {
  await atWednesday(page, server)
  await presetPreference(page, 'app_locale', language)
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId(`group_card_${groupId}`).click()
  await expect(page).toHaveURL(new RegExp(`/teacher/groups/${groupId}$`))
  // The group's header arrives with it and moves the tabs down.
  await expect(page.getByTestId('group_title')).toBeVisible()
}

/**
 * Opens the mark screen from its card once and comes back: its screen and the lesson's marks are
 * then on the device, for a save made offline afterwards.
 */
export async function visitMarkScreen(page: Page, card: Locator): Promise<void> {
  await card.click()
  await expect(page.getByTestId('attendance_all_present')).toBeVisible()
  await page.goBack()
  await expect(card).toBeVisible()
}

/**
 * Runs `leave` on a paused clock, then moves the clock past the second after which the holders
 * of the lessons no screen shows any more go: a screen opened again reads anew.
 */
export async function leaveTillHoldersGo(page: Page, leave: () => Promise<void>): Promise<void> {
  await pauseClock(page)
  await leave()
  await page.clock.runFor(3_500)
  await page.clock.resume()
}

/** To the home tab by the bottom bar. */
export async function toHomeTab(page: Page): Promise<void> {
  await page.getByTestId('bottom_nav_home').click()
  await expect(page.getByTestId('bottom_nav_home')).toHaveAttribute('aria-current', 'page')
}
