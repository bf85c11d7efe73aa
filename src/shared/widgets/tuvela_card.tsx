import {
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react'
import { cssColor, type Color } from '@/theme/color'
import { cx } from '@/shared/utils/class_names'
import { cssInsets, type Insets } from './insets'
import styles from './tuvela_card.module.css'

/** One outline for all four sides; `width` in CSS pixels. */
export interface BorderSide {
  readonly width: number
  readonly color: Color
}

export interface TuvelaCardProps {
  readonly children: ReactNode
  /** Default 16 on every side. */
  readonly padding?: Insets
  /** Default the theme's card colour. */
  readonly color?: Color
  /** Default a 1 px line in the theme's divider colour; `'none'` draws no outline. */
  readonly border?: BorderSide | 'none'
  /** Corner radius; default 14. */
  readonly radius?: number
  /** Makes the card tappable, with press feedback. Without it the card is inert. */
  readonly onTap?: (() => void) | undefined
  readonly testId?: string
  readonly className?: string
}

/** Whether an event started on an interactive element inside the card, which then owns it. */
function fromInnerControl(event: SyntheticEvent): boolean {
  const target = event.target as Element | null
  const control = target?.closest?.('button, a, input, select, textarea, [role="button"]')
  return control !== null && control !== undefined && control !== event.currentTarget
}

/** A surface for content; with `onTap`, the whole card is one button that shrinks while pressed. */
export function TuvelaCard(props: TuvelaCardProps) {
  const { onTap } = props
  const [pressed, setPressed] = useState(false)
  const border = props.border ?? { width: 1, color: 'var(--tuvela-card-border)' }
  const style: CSSProperties = {
    padding: cssInsets(props.padding ?? 16),
    backgroundColor: props.color === undefined ? undefined : cssColor(props.color),
    border: border === 'none' ? 'none' : `${border.width}px solid ${cssColor(border.color)}`,
    borderRadius: props.radius === undefined ? undefined : `${props.radius}px`,
  }
  if (!onTap) {
    return (
      <div className={cx(styles.card, props.className)} style={style} data-testid={props.testId}>
        {props.children}
      </div>
    )
  }
  const release = () => setPressed(false)
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      onTap()
    }
  }
  return (
    <div
      role="button"
      tabIndex={0}
      className={cx(styles.card, styles.tappable, pressed && styles.pressed, props.className)}
      style={style}
      data-testid={props.testId ?? 'tuvela_card'}
      data-pressed={pressed || undefined}
      onPointerDown={(event) => {
        if (!fromInnerControl(event)) setPressed(true)
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(event) => {
        if (!fromInnerControl(event)) onTap()
      }}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </div>
  )
}
