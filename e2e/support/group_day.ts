import type { Locator, Page } from '@playwright/test'
import { expect, signInAsTeacher, type StandInServer } from '../fixtures'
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
