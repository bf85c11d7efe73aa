import { useEffect, useRef, type ReactNode } from 'react'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { useLocaleName, pickText } from '@/shared/widgets/locale_scope'
import { useShowSnackBar } from '@/shared/widgets/tuvela_snack_bar'
import { Palette } from '@/theme/base_tokens'
import { storageRecoveryNoticeProvider } from './storage_recovery_notice_notifier'
import { storageRecoveryNoticeTexts } from './storage_recovery_notice_texts'

export const STORAGE_RECOVERY_NOTICE_DURATION_MS = 8000

/**
 * Shows its child unchanged, and tells the teacher once, as an amber snack bar of 8 s, when a
 * store on the device had to be set aside since the last notice.
 */
export function StorageRecoveryNotice(props: { readonly children: ReactNode }) {
  const { notice } = useWatch(storageRecoveryNoticeProvider)
  const { consume } = useNotifier(storageRecoveryNoticeProvider)
  const locale = useLocaleName()
  const showSnackBar = useShowSnackBar()
  // An effect may run twice for one notice; the notice is shown once.
  const shown = useRef<number | null>(null)

  useEffect(() => {
    if (notice === null || shown.current === notice.id) return
    shown.current = notice.id
    showSnackBar(pickText(storageRecoveryNoticeTexts[notice.kind], locale), {
      backgroundColor: Palette.warningAmber,
      durationMs: STORAGE_RECOVERY_NOTICE_DURATION_MS,
    })
    consume(notice.id)
  }, [notice, locale, showSnackBar, consume])

  return props.children
}
