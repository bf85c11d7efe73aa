import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { presetPreference } from '../session'

/** The stand-in's 5-A: three of its four parents are on the bot. */
export const THREE_OF_FOUR_GROUP = '11'
/** The stand-in's 6-B: one of three on the bot. */
export const ONE_OF_THREE_GROUP = '12'

/** The bot tutorial was finished before on this device. */
export async function markBotTutorialSeen(page: Page): Promise<void> {
  await page.addInitScript(() =>
    window.localStorage.setItem('tuvela.pref.telegram_tutorial_seen', '{"t":"b","v":true}'),
  )
}

/**
 * From the profile through its "Telegram parents" row to the parents and bot screen; `loaded`
 * waits for the groups. The tutorial shows unless `tutorialSeen`.
 */
export async function openBotParents(
  page: Page,
  options: {
    /** null leaves the language to the caller (English by default). */
    readonly language?: string | null
    readonly tutorialSeen?: boolean
    readonly loaded?: boolean
  } = {},
): Promise<void> {
  if (options.language !== null)
    await presetPreference(page, 'app_locale', options.language ?? 'en')
  if (options.tutorialSeen ?? true) await markBotTutorialSeen(page)
  await signInAsTeacher(page)
  await page.goto('/teacher/profile')
  await page.getByTestId('profile_row_telegram').click()
  await expect(page).toHaveURL(/\/teacher\/profile\/telegram$/)
  if (options.loaded ?? true) {
    await expect(page.getByTestId('bot_parents_screen')).toHaveAttribute('data-state', 'data')
  }
}
