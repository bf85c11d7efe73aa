import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { asDemoTeacher } from './stand_in_api'

/*
 * The home's day on the stand-in: a Tashkent Monday at 09:00, when 5-A's 08:30 lesson runs and
 * two more are to come (76 students over the three lessons). 5-A's register holds 20 present,
 * 2 late and 2 absent, so the day reads 92 %, with 52 students still unmarked.
 */

interface StandIn {
  readonly url: string
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

export const MONDAY_9AM = '2025-03-10T09:00:00+05:00'
/** Marks 5-A's Monday lesson through the stand-in's own API, as another device would. */
async function markFiveA(server: StandIn): Promise<void> {
  const status = (i: number) => (i < 20 ? 'present' : i < 22 ? 'late' : 'absent')
  const ids = [1001, 1002, 1003, 1004, ...Array.from({ length: 21 }, (_, i) => 1101 + i)]
  const saved = await asDemoTeacher(server, '/teacher/panel/attendance/save/', {
    group_id: 11,
    slot_id: 301,
    date: '2025-03-10',
    records: ids
      .slice(0, 24)
      .map((id, i) => ({ student_id: id, status: status(i), reason_code: '', reason: '' })),
  })
  expect(saved.status).toBe(200)
}

/** The stand-in and the browser on the chosen Tashkent time, the register marked. */
export async function atMondayMorning(page: Page, server: StandIn): Promise<void> {
  await server.control('clock', { at: MONDAY_9AM })
  await page.clock.setSystemTime(new Date(MONDAY_9AM))
  await markFiveA(server)
}

/** Signs in, lands on home and waits for the summary. */
export async function openHomeWithSummary(page: Page): Promise<void> {
  await signInAsTeacher(page)
  await expect(page).toHaveURL(/\/teacher\/dashboard$/)
  await expect(page.getByTestId('home_body')).toHaveAttribute('data-state', 'data')
  await expect(page.getByTestId('attendance_percent')).toHaveText('92%')
}
