import { WifiOff } from 'lucide-react'
import { useEffect, useRef } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import type { Provider } from '@/core/state/provider'
import type { OperationFailed } from '@/core/ui/ui_event'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { pickText, useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import type { GradeEditNotifier } from './grade_writes'
import { gradesScreenTexts as T } from './grades_texts'

export interface GradeSaveReactions {
  /** After the green notice of a save that reached the server. */
  readonly onSaved?: () => void
  /** After the amber notice of a save that went into the queue. */
  readonly onQueued?: () => void
}

/**
 * Shows each outcome of the edit holder's saves once: only when its event appears where there was
 * none, so a state change before the clear does not show it again. Then clears it, and one held
 * from before the screen opened.
 */
export function useGradeSaveOutcomes(
  holder: Provider<GradeEditNotifier>,
  reactions: GradeSaveReactions,
): void {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const notify = useShowTopNotification()
  const latest = useRef({ reactions, l10n, notify })
  useEffect(() => {
    latest.current = { reactions, l10n, notify }
  })

  useEffect(() => {
    const failed = (event: OperationFailed) => {
      const { l10n: texts, notify: show } = latest.current
      show(friendlyErrorMessage(event.message, texts), { backgroundColor: Palette.errorRed })
    }
    // An outcome still held is of a save whose screen was left before it ended, not this
    // screen's; only a refusal, whose grades wait here again, is told.
    const held = container.read(holder)
    const stale = held.state.pendingEvent
    if (stale !== null) {
      if (stale.kind === 'operationFailed') failed(stale)
      held.clearEvent()
    }
    return container.listen(holder, (previous, next) => {
      const event = next.pendingEvent
      if (event === null || (previous?.pendingEvent ?? null) !== null) return
      const { reactions: on, l10n: texts, notify: show } = latest.current
      const locale = texts.localeName
      switch (event.kind) {
        case 'savedSuccessfully':
          show(pickText(T.saved, locale), { backgroundColor: Palette.successGreen })
          container.read(holder).clearEvent()
          on.onSaved?.()
          break
        case 'savedOffline':
          show(pickText(T.queued, locale), {
            backgroundColor: Palette.warningAmber,
            icon: <WifiOff size={20} aria-hidden="true" data-icon="offline" />,
          })
          container.read(holder).clearEvent()
          on.onQueued?.()
          break
        case 'operationFailed':
          failed(event)
          container.read(holder).clearEvent()
          break
      }
    })
  }, [container, holder])
}
