/*
 * Draws a text in a span styled by the stylesheet class named after its variant.
 */
import { cx } from '@/shared/utils/class_names'
import styles from './tuvela_pill.module.css'

/**
 * `TuvelaPillVariant` is derived from this list, so a value added here also needs a class of that
 * name.
 */
export const TUVELA_PILL_VARIANTS = ['neutral', 'info', 'success', 'warning'] as const
export type TuvelaPillVariant = (typeof TUVELA_PILL_VARIANTS)[number]

/** A small status label; it takes no taps. */
export function TuvelaPill(props: {
  readonly text: string
  readonly variant: TuvelaPillVariant
  readonly testId?: string
}) {
  return (
    <span
      className={cx(styles.pill, styles[props.variant])}
      data-variant={props.variant}
      data-testid={props.testId}
    >
      {props.text}
    </span>
  )
}
