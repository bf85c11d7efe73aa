import type { CSSProperties, ReactNode } from 'react'
import { cssColor, type Color } from '@/theme/color'
import { cx } from '@/shared/utils/class_names'
import { TuvelaButton } from './tuvela_button'
import styles from './tuvela_empty_state.module.css'

export interface TuvelaEmptyStateProps {
  /** Shown at 36 px in the box at the top. */
  readonly icon: ReactNode
  readonly title: string
  readonly subtitle?: string
  readonly actionLabel?: string
  readonly onAction?: () => void
  /** Accent of the icon box; absent means neutral grey. */
  readonly color?: Color
  /** Another name for the caption, used only without `actionLabel`. */
  readonly buttonLabel?: string
  /** Another name for the action, used only without `onAction`. */
  readonly onButtonPressed?: () => void
  readonly testId?: string
}

/**
 * The centred block of an empty or failed screen. In a body of fixed height it fills it and
 * scrolls when taller; inside a scrolling list it takes its natural height.
 */
export function TuvelaEmptyState(props: TuvelaEmptyStateProps) {
  const caption = props.actionLabel ?? props.buttonLabel
  const action = props.onAction ?? props.onButtonPressed
  const testId = props.testId ?? 'empty_state'
  const boxStyle =
    props.color === undefined ? undefined : ({ '--accent': cssColor(props.color) } as CSSProperties)
  // Without a button nothing inside takes the focus: the keyboard scrolls a tall block through
  // the region itself.
  const region =
    caption !== undefined && action !== undefined
      ? {}
      : ({ role: 'region', 'aria-label': props.title, tabIndex: 0 } as const)
  return (
    <div className={styles.scroll} {...region} data-testid={testId}>
      <div className={styles.block}>
        <div
          className={cx(styles.box, props.color !== undefined && styles.accent)}
          style={boxStyle}
          aria-hidden="true"
        >
          {props.icon}
        </div>
        <h2 className={styles.title}>{props.title}</h2>
        {props.subtitle !== undefined && <p className={styles.subtitle}>{props.subtitle}</p>}
        {caption !== undefined && action !== undefined && (
          <div className={styles.action}>
            <TuvelaButton
              label={caption}
              onPressed={action}
              variant="secondary"
              testId={`${testId}_action`}
            />
          </div>
        )}
      </div>
    </div>
  )
}
