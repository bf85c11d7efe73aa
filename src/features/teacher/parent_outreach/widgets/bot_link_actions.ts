import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import type { ProviderContainer } from '@/core/state/provider_container'
import type { HasLocaleName } from '@/l10n/app_localizations'
import { shareSheetProvider } from '@/platform/share_sheet'
import { copyText } from '@/shared/widgets/copy_text'
import { urlLauncherProvider } from '@/platform/url_launcher'
import { botLinkFor, botShareText } from '../bot_link'

type Reader = Pick<ProviderContainer, 'read'>

function logError(error: unknown): void {
  debugPrint(`ERROR: ${String(error)}\n${stackOf(error) ?? ''}`)
}

/**
 * Offers the group's share text to the system share sheet. Where there is none for text (desktop
 * browsers), the text goes on the clipboard instead: answers `copied` then, so the caller says so,
 * and `notCopied` when the browser refused that too.
 */
export async function shareBotLink(
  container: Reader,
  l10n: HasLocaleName,
  groupId: string,
): Promise<'shared' | 'copied' | 'notCopied' | 'none'> {
  const text = botShareText(l10n, groupId)
  try {
    const outcome = await container.read(shareSheetProvider).shareText(text)
    if (outcome !== 'unavailable') return 'shared'
  } catch (error) {
    logError(error)
    return 'none'
  }
  return (await copyText(container, text)) ? 'copied' : 'notCopied'
}

/**
 * Hands the group's bot link to the system. A browser opens it in a new tab either way: it can
 * neither tell the two launch modes apart nor list the apps that claim the link. An answer of
 * false (a blocked window) is left alone; a failure is logged and answers false too, with
 * `failed` set.
 */
export async function launchBotLink(
  container: Reader,
  groupId: string,
): Promise<{ readonly failed: boolean }> {
  try {
    await container.read(urlLauncherProvider).openExternal(botLinkFor(groupId))
    return { failed: false }
  } catch (error) {
    logError(error)
    return { failed: true }
  }
}
