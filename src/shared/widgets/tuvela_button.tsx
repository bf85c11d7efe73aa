import type { CSSProperties, MouseEvent, ReactNode } from 'react'
import { cx } from '@/shared/utils/class_names'
import { FitText } from './fit_text'
import styles from './tuvela_button.module.css'

export const TUVELA_BUTTON_VARIANTS = [
  'primary',
  'secondary',
  'danger',
  'telegram',
  'ghost',
] as const
export type TuvelaButtonVariant = (typeof TUVELA_BUTTON_VARIANTS)[number]

export interface TuvelaButtonProps {
  /** The caption, also the accessible name. */
  readonly label: string
  /** Absent means disabled. */
  readonly onPressed?: (() => void) | undefined
  readonly variant?: TuvelaButtonVariant
  /**
   * Shows a spinner instead of the caption and ignores presses; the button keeps the focus (a
   * disabled one drops it to the page), so it is marked `aria-disabled` only.
   */
  readonly loading?: boolean
  /** Drawn before the caption at 20 px in the caption colour. */
  readonly icon?: ReactNode
  /** Width in CSS pixels; absent means as wide as the layout allows. */
  readonly width?: number
  /**
   * The submit button of its form: Enter in a field presses it too. The form's submit handler
   * runs the action then (and `onPressed` only tells whether the button is enabled).
   */
  readonly submit?: boolean
  readonly testId?: string
}

/** The app's button: 48 high, five styles, one line of caption. */
export function TuvelaButton(props: TuvelaButtonProps) {
  const { label, onPressed, variant = 'primary', loading = false, icon } = props
  const enabled = onPressed !== undefined && !loading
  // A press while busy does nothing, its form's submit included.
  const onClick = loading
    ? (event: MouseEvent) => event.preventDefault()
    : enabled && !props.submit
      ? () => onPressed()
      : undefined
  const style: CSSProperties | undefined =
    props.width === undefined ? undefined : { width: `${props.width}px` }
  return (
    <button
      type={props.submit ? 'submit' : 'button'}
      className={cx(styles.button, styles[variant])}
      style={style}
      disabled={!enabled && !loading}
      aria-disabled={loading || undefined}
      aria-label={label}
      aria-busy={loading || undefined}
      data-variant={variant}
      data-testid={props.testId ?? 'tuvela_button'}
      onClick={onClick}
    >
      {loading ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : (
        <>
          {icon !== undefined && icon !== null && (
            <span className={styles.icon} aria-hidden="true">
              {icon}
            </span>
          )}
          <FitText className={styles.caption} text={label} />
        </>
      )}
    </button>
  )
}
