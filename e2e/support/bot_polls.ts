import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'

/*
 * The bot's polls on the stand-in, 30 seconds after 6-B's meeting poll went out (3 votes, still
 * live): the anonymous winter poll was sent 40 days before, and the library poll has no time.
 */

interface StandIn {
  control(name: string, body?: Record<string, unknown>): Promise<unknown>
}

export const JUST_AFTER_MEETING_POLL = '2025-03-11T09:00:30Z'
export const BOT_POLLS_LIST = '/api/v1/teacher/bot-polls/'
export const MEETING_POLL = 9102
export const WINTER_POLL = 9103
export const LIBRARY_POLL = 9104

export const botPollCard = (page: Page, task: number) =>
  page.locator(`[data-testid^="bot_poll_card_"][data-task="${task}"]`)

/** Both clocks just after the meeting poll, then the list through tab 3's bot polls icon. */
export async function openBotPolls(page: Page, server: StandIn): Promise<void> {
  await server.control('clock', { at: JUST_AFTER_MEETING_POLL })
  await page.clock.setSystemTime(new Date(JUST_AFTER_MEETING_POLL))
  await signInAsTeacher(page)
  await page.goto('/teacher/homework')
  await page.getByTestId('homework_bot_polls').click()
  await expect(page).toHaveURL(/\/teacher\/homework\/bot-polls$/)
}

/** Answers every list read with `body` instead of the polls, until the next call. */
export async function answerBotPollsWith(server: StandIn, body: unknown): Promise<void> {
  await server.control('fail/clear')
  await server.control('fail', {
    path: BOT_POLLS_LIST,
    match: 'exact',
    method: 'GET',
    status: 200,
    body,
    times: 100,
  })
}
