/*
 * Renders an alert strip with an icon, a message and a retry button. The caller decides when it is
 * on screen, as nothing here hides it after a retry.
 */
import { CircleAlert } from 'lucide-react'
import { useText } from './locale_scope'
import { tuvelaInlineErrorBannerTexts as texts } from './tuvela_inline_error_banner_texts'
import styles from './tuvela_inline_error_banner.module.css'

/** The slim red strip above content that a failed refresh left in place. */
export function TuvelaInlineErrorBanner(props: {
  readonly onRetry: () => void
  /** Absent means the general error sentence. */
  readonly message?: string
  readonly testId?: string
}) {
  // Read even when `message` is given, because hooks must run in the same order on every render.
  const defaultMessage = useText(texts.defaultMessage)
  const retry = useText(texts.retry)
  const testId = props.testId ?? 'inline_error_banner'
  return (
    <div className={styles.banner} role="alert" data-testid={testId}>
      <CircleAlert className={styles.icon} size={18} aria-hidden="true" />
      <span className={styles.message}>{props.message ?? defaultMessage}</span>
      <button
        type="button"
        className={styles.retry}
        data-testid={`${testId}_retry`}
        onClick={() => props.onRetry()}
      >
        {retry}
      </button>
    </div>
  )
}
