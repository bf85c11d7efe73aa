/*
 * Shows an alert whose text is picked by the issue and the current locale. It does not hide
 * itself: the close button and the timer both call the owner's `onDismiss`, and the owner has to
 * take the banner away.
 */
import { useEffect, useRef } from 'react'
import { MicOff, X } from 'lucide-react'
import { clockProvider } from '@/core/state/clock_provider'
import { useContainer } from '@/shared/state/state_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import type { VoiceIssue } from './voice_recorder_controller'
import { VOICE_ISSUE_TEXTS, voiceTexts as T } from './voice_texts'
import styles from './voice_issue_banner.module.css'

/**
 * Explains why a voice message could not be recorded, and closes itself after `dismissAfterMs`.
 * A page cannot open the system's settings, so the permission banner only says where to allow
 * the microphone.
 */
export function VoiceIssueBanner(props: {
  readonly issue: VoiceIssue
  readonly onDismiss: () => void
  readonly dismissAfterMs: number
}) {
  const container = useContainer()
  const locale = useLocaleName()
  const dismiss = useRef(props.onDismiss)
  // Without a dependency list this runs after every render, so the timer calls the newest
  // callback. Listing the callback in the timer's effect instead would restart the countdown
  // whenever the parent passed a new function.
  useEffect(() => {
    dismiss.current = props.onDismiss
  })
  const delay = props.dismissAfterMs
  useEffect(() => {
    const clock = container.read(clockProvider)
    const timer = clock.setTimeout(() => dismiss.current(), delay)
    // Stops the countdown when the banner goes away or the delay changes, so an old timer cannot
    // dismiss later.
    return () => clock.clearTimeout(timer)
  }, [container, delay])
  return (
    <div className={styles.banner} role="alert" data-testid="voice-issue-banner">
      <MicOff className={styles.icon} size={20} aria-hidden="true" />
      <p className={styles.message}>{pickText(VOICE_ISSUE_TEXTS[props.issue], locale)}</p>
      <button
        type="button"
        className={styles.close}
        title={pickText(T.cancel, locale)}
        aria-label={pickText(T.cancel, locale)}
        data-testid="voice-issue-close"
        onClick={props.onDismiss}
      >
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  )
}
