import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import type { PreferencesStore } from '@/platform/preferences'

/** Device-wide: it belongs to no teacher and survives sign-out. */
export const BOT_TUTORIAL_SEEN_KEY = 'telegram_tutorial_seen'

/** True only for a stored true; a missing value or a failing store shows the tutorial. */
export async function botTutorialSeen(preferences: Pick<PreferencesStore, 'getBool'>) {
  try {
    return (await preferences.getBool(BOT_TUTORIAL_SEEN_KEY)) === true
  } catch {
    return false
  }
}

/** Never fails: a write that does not hold only brings the tutorial back next time. */
export async function markBotTutorialSeen(
  preferences: Pick<PreferencesStore, 'setBool'>,
): Promise<void> {
  try {
    await preferences.setBool(BOT_TUTORIAL_SEEN_KEY, true)
  } catch (error) {
    debugPrint(`ERROR: ${String(error)}\n${stackOf(error) ?? ''}`)
  }
}
