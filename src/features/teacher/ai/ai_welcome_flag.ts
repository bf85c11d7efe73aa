import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import type { PreferencesStore } from '@/platform/preferences'

/** Device-wide: it belongs to no teacher and survives sign-out. */
export const AI_WELCOME_SEEN_KEY = 'ai_welcome_seen_v1'

/** True only for a stored true; a missing value or a failing store is "not seen". */
export async function aiWelcomeSeen(preferences: Pick<PreferencesStore, 'getBool'>) {
  try {
    return (await preferences.getBool(AI_WELCOME_SEEN_KEY)) === true
  } catch {
    return false
  }
}

/** Never fails: a write that does not hold only brings the welcome back next time. */
export async function markAiWelcomeSeen(
  preferences: Pick<PreferencesStore, 'setBool'>,
): Promise<void> {
  try {
    await preferences.setBool(AI_WELCOME_SEEN_KEY, true)
  } catch (error) {
    debugPrint(`ERROR: ${String(error)}\n${stackOf(error) ?? ''}`)
  }
}
