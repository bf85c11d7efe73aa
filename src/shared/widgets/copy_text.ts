import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import type { ProviderContainer } from '@/core/state/provider_container'
import { clipboardProvider } from '@/platform/clipboard'
import type { Triple } from './locale_scope'

/** Told in red when the browser refused the write: nothing is on the clipboard to paste. */
export const COPY_FAILED: Triple = {
  uz: "Nusxalab bo'lmadi",
  ru: 'Не удалось скопировать',
  en: 'Could not copy',
}

/**
 * Puts `text` on the clipboard; answers whether it is there, so that nobody is told "copied" for
 * a write the browser refused.
 */
export async function copyText(
  container: Pick<ProviderContainer, 'read'>,
  text: string,
): Promise<boolean> {
  try {
    await container.read(clipboardProvider).writeText(text)
    return true
  } catch (error) {
    debugPrint(`ERROR: ${String(error)}\n${stackOf(error) ?? ''}`)
    return false
  }
}
