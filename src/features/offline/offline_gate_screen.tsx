/*
 * Draws the gate from its holder's state and passes presses back to it. Watching the provider
 * keeps the autoDispose holder alive, so its timer and listeners last as long as the page. A
 * failed visible retry comes back as a numbered failure, which an effect turns into one notice and
 * then consumes.
 */
import { useEffect, useRef } from 'react'
import { ClipboardClock, Plane, RefreshCw, WifiOff } from 'lucide-react'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { Palette } from '@/theme/tokens'
import { offlineGateProvider } from './offline_gate_notifier'
import { offlineGatePendingText, offlineGateTexts as texts } from './offline_gate_texts'
import styles from './offline_gate_screen.module.css'

/** The full-screen "No internet connection" page; it retries by itself and leads back home. */
export function OfflineGateScreen() {
  // The watched state redraws the page on each change; the notifier below is the holder itself,
  // needed for its methods.
  const { pendingCount, retrying, failure, canContinueOffline } = useWatch(offlineGateProvider)
  const gate = useNotifier(offlineGateProvider)
  const locale = useLocaleName()
  const showTopNotification = useShowTopNotification()
  // An effect may run twice for one failure; the notice is shown once.
  const shownFailure = useRef<number | null>(null)

  // Failure 1 finds the ref null, is recorded, shown and consumed, which sets the state back to
  // null. A rerun for id 1, such as after a language change, stops at the first line, while
  // failure 2 passes. The id is recorded before showing so that a rerun cannot show it twice.
  useEffect(() => {
    if (failure === null || shownFailure.current === failure.id) return
    shownFailure.current = failure.id
    showTopNotification(pickText(texts.failure, locale), {
      backgroundColor: Palette.warningAmber,
      icon: <WifiOff size={20} aria-hidden="true" data-icon="wifi_off" />,
    })
    gate.consumeFailure(failure.id)
  }, [failure, locale, showTopNotification, gate])

  // Both buttons lose their handler while a retry runs. For continuing offline this is the only
  // guard against it, since the holder's method does not look at the retrying flag. The offer,
  // once made, stays through later retries.
  return (
    <main className={styles.gate} data-testid="offline_gate">
      <div className={styles.space} />
      <div className={styles.circle} aria-hidden="true">
        <WifiOff size={48} />
      </div>
      <h1 className={styles.title}>{pickText(texts.title, locale)}</h1>
      <p className={styles.explanation}>{pickText(texts.explanation, locale)}</p>
      {pendingCount > 0 && (
        <div className={styles.pending} data-testid="offline_gate_pending">
          <ClipboardClock size={14} aria-hidden="true" />
          <span>{pickText(offlineGatePendingText(pendingCount), locale)}</span>
        </div>
      )}
      <div className={styles.space} />
      <div className={styles.action}>
        <TuvelaButton
          variant="ghost"
          icon={<RefreshCw size={20} />}
          label={pickText(retrying ? texts.checking : texts.retry, locale)}
          loading={retrying}
          onPressed={retrying ? undefined : () => void gate.retry()}
          testId="offline_gate_retry"
        />
        {canContinueOffline && (
          <TuvelaButton
            variant="secondary"
            icon={<Plane size={20} />}
            label={pickText(texts.continueOffline, locale)}
            onPressed={retrying ? undefined : () => void gate.continueOffline()}
            testId="offline_gate_continue_offline"
          />
        )}
      </div>
    </main>
  )
}
