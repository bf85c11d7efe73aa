import { clampFraction } from './onboarding_rules'
import styles from './onboarding_progress_bar.module.css'

/**
 * A pill-shaped track whose indigo fill grows from the left to `progress` (clamped to 0..1) of
 * its width, easing to each new value.
 */
export function OnboardingProgressBar(props: {
  readonly progress: number
  /** The accessible name and the spoken value. */
  readonly label: string
  readonly valueText: string
}) {
  const fraction = clampFraction(props.progress)
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={props.valueText}
      data-testid="onboarding_progress"
      data-progress={fraction}
    >
      <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
    </div>
  )
}
