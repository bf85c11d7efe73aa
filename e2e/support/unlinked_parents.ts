import type { Page } from '@playwright/test'
import { expect, signInAsTeacher } from '../fixtures'
import { presetPreference } from '../session'

/** The stand-in's 6-B: Ergasheva Malika already reminded, Nazarov Temur not yet. */
export const TWO_UNLINKED_GROUP = '12'
/** A group of the demo teacher whose parents are all on the bot (none on record). */
export const ALL_LINKED_GROUP = '13'

/**
 * From the Groups tab through the group's page and its attendance tab to its unlinked parents;
 * `loaded` waits until the screen has left its first load.
 */
export async function openUnlinkedParents(
  page: Page,
  groupId: string,
  options: { readonly language?: string | null; readonly loaded?: boolean } = {},
): Promise<void> {
  // null leaves the language to the caller (English by default).
  if (options.language !== null)
    await presetPreference(page, 'app_locale', options.language ?? 'en')
  await signInAsTeacher(page)
  await page.goto('/teacher/groups')
  await page.getByTestId(`group_card_${groupId}`).click()
  // The group's header arrives with it and moves the tabs down.
  await expect(page.getByTestId('group_title')).toBeVisible()
  await page.getByTestId('group_tab_attendance').click()
  await page.getByTestId('attendance_parents_link').click()
  await expect(page).toHaveURL(new RegExp(`/teacher/telegram/groups/${groupId}/unlinked$`))
  if (options.loaded ?? true) {
    await expect(page.getByTestId('unlinked_parents_screen')).not.toHaveAttribute(
      'data-state',
      'loading',
    )
  }
}
