import { useEffect, useState } from 'react'
import type { Clock } from '@/core/state/clock'
import styles from './visually_hidden.module.css'

/** What a notice says to a screen reader; a new object is read again, even with the same lines. */
export interface LiveNotice {
  readonly lines: readonly string[]
  /** Read at once, interrupting (a failure); otherwise when the reader is free. */
  readonly urgent: boolean
}

/** Between emptying the regions and filling them, so that the same words shown again are a change. */
const REFILL_DELAY_MS = 100

/**
 * Two hidden live regions that stay mounted with their host. A screen reader reads text that
 * changes inside a region already on the page, not a region that arrives with its text.
 */
export function LiveAnnouncer(props: {
  readonly notice: LiveNotice | null
  readonly clock: Clock
  readonly testId: string
}) {
  const { notice, clock } = props
  const [filled, setFilled] = useState<LiveNotice | null>(null)
  useEffect(() => {
    if (notice === null) return
    const timer = clock.setTimeout(() => setFilled(notice), REFILL_DELAY_MS)
    return () => clock.clearTimeout(timer)
  }, [notice, clock])
  // Empty from the moment the notice changes until its delay has passed.
  const said = filled === notice ? notice : null
  const lines = (urgent: boolean) =>
    said !== null && said.urgent === urgent
      ? said.lines.filter((line) => line !== '').map((line, i) => <div key={i}>{line}</div>)
      : null
  // The explicit aria-live keeps the regions readable while a modal sheet hides the rest. The
  // urgent one is no alert: an empty alert on every page would be found among a form's errors.
  return (
    <div className={styles.hidden}>
      <div role="status" aria-live="polite" data-testid={`${props.testId}_status`}>
        {lines(false)}
      </div>
      <div aria-live="assertive" aria-atomic="true" data-testid={`${props.testId}_urgent`}>
        {lines(true)}
      </div>
    </div>
  )
}
