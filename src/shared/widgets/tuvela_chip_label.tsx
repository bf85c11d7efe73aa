import type { ReactNode } from 'react'
import { useIsDark, useMotion } from '@/theme/theme_scope'
import { LABEL_CHANGE_MS } from './cubic_curve'
import { chipLabelColor } from './sliding_decorations'

export interface TuvelaChipLabelProps {
  readonly text: string
  readonly selected: boolean
  /** A count badge after the text. */
  readonly badge?: ReactNode
  /** 11 to 13 in the screens; default 13. */
  readonly fontSize?: number
}

/** The standard text of a chip: bold and darker when selected, changing over 200 ms. */
export function TuvelaChipLabel(props: TuvelaChipLabelProps) {
  const dark = useIsDark()
  const ms = useMotion()(LABEL_CHANGE_MS)
  const fontSize = props.fontSize ?? 13
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        // Within a chip bounded to its strip the text gives way first, the badge never.
        minWidth: 0,
        maxWidth: '100%',
        whiteSpace: 'nowrap',
        fontSize: `calc(${fontSize}px * var(--tuvela-text-scale, 1))`,
        lineHeight: 1.3,
        fontWeight: props.selected ? 700 : 500,
        color: chipLabelColor(dark, props.selected),
        transition: `color ${ms}ms linear, font-weight ${ms}ms linear`,
      }}
    >
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.text}
      </span>
      {props.badge}
    </span>
  )
}
