import type { Page } from '@playwright/test'
import { expect, signInAsTeacher, type StandInServer } from '../fixtures'
import { tashkentDate } from './replay_driver'

/**
 * Noon of the last day of the month before, in Tashkent, when the Tashkent date of `nowMs` is
 * the first or second of its month; otherwise null.
 */
export function monthBeforeNoon(nowMs: number): string | null {
  const today = tashkentDate(nowMs)
  if (today.getUTCDate() > 2) return null
  const lastDay = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 0))
  return `${lastDay.toISOString().slice(0, 10)}T12:00:00+05:00`
}

/**
 * Signs in and opens the journal of the demo teacher's 7-B from its group page, waiting for the
 * month's grid. The running stand-in seeds 7-B with the two weeks of marks and grades before the
 * day it started, and with lessons held outside the timetable the two days before. On the first
 * two days of a month the month's journal would hold none of them, or one day: there both clocks
 * go back to the last day of the month before, whose journal holds them.
 */
export async function openJournal(
  page: Page,
  server: Pick<StandInServer, 'control'>,
): Promise<void> {
  const at = monthBeforeNoon(Date.now())
  if (at !== null) {
    await server.control('clock', { at })
    await page.clock.setSystemTime(new Date(at))
  }
  await signInAsTeacher(page)
  await page.goto('/teacher/groups/13')
  await page.getByTestId('group_menu').click()
  await page.getByTestId('group_menu_journal').click()
  await expect(page.getByTestId('journal_body')).toHaveAttribute('data-state', 'data')
  await expect(page.getByTestId('journal_grid')).toBeVisible()
}
