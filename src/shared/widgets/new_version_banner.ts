import { useEffect, type ComponentType } from 'react'
import type { LocaleName } from '@/l10n/locale_name'
import { Palette } from '@/theme/base_tokens'
import { isChunkLoadError } from '@/core/utils/chunk_load_error'
import { newVersionTitle, outOfReachTitle, reloadIntoNewBuild } from './new_version_notice'
import { useLocaleName } from './locale_scope'
import { showTopNotification, type TopNotificationOptions } from './top_notification'

const TAP_TO_RELOAD = {
  uz: 'Qayta yuklash uchun bosing',
  ru: 'Нажмите, чтобы перезагрузить',
  en: 'Tap to reload',
} as const

/** Long enough to read and tap; a reload is the only way to the code, so it should not slip by. */
const BANNER_MS = 8000

/**
 * Tells the teacher in the top banner that the app's code is out of reach; its tap reloads.
 * `show` is a screen's own banner, default the one of the app root. With the `error` of a failed
 * load, the banner says whether the connection or a newer build kept the code out.
 */
export function offerReload(
  locale: LocaleName,
  show: (message: string, options: TopNotificationOptions) => void = showTopNotification,
  error?: unknown,
): void {
  const tell = (title: string) =>
    show(TAP_TO_RELOAD[locale], {
      title,
      backgroundColor: Palette.warningAmber,
      durationMs: BANNER_MS,
      onTap: reloadIntoNewBuild,
    })
  if (error === undefined) tell(newVersionTitle(locale))
  else void outOfReachTitle(locale, error).then(tell)
}

/**
 * Offers the reload when `error` is code out of this page's reach (see `isChunkLoadError`), and
 * answers whether it did: the caller tells any other failure its own way.
 */
export function offeredReloadFor(
  error: unknown,
  locale: LocaleName,
  show?: (message: string, options: TopNotificationOptions) => void,
): boolean {
  if (!isChunkLoadError(error)) return false
  offerReload(locale, show, error)
  return true
}

/**
 * Brings in the code of a sheet or dialog with `load`. When that code cannot be fetched (a newer
 * build replaced it, or the connection was lost), the teacher is told so in the top banner, whose
 * tap reloads the page, and the answer is null; any other failure passes on. `locale` is read only
 * for the banner.
 */
export async function loadOrOfferReload<T>(
  load: () => Promise<T>,
  locale: () => LocaleName,
): Promise<T | null> {
  try {
    return await load()
  } catch (error) {
    if (!offeredReloadFor(error, locale())) throw error
    return null
  }
}

/**
 * For a lazily loaded layer over the screen (a viewer) when its code cannot be fetched: in its
 * place, a component that tells the teacher in the banner and closes the layer at once, as the
 * screen under it has no room for a notice. Any other failure passes on.
 */
export function bannerInsteadOf<P extends { readonly onClose: () => void }>(
  error: unknown,
): ComponentType<P> {
  if (!isChunkLoadError(error)) throw error
  return function OutOfReach(props: P) {
    const locale = useLocaleName()
    useEffect(() => {
      offerReload(locale, undefined, error)
      props.onClose()
      // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the layer was asked for
    }, [])
    return null
  }
}
