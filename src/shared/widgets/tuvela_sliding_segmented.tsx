import type { ComponentType } from 'react'
import { useIsDark, useMotion } from '@/theme/theme_scope'
import { LABEL_CHANGE_MS, THUMB_SLIDE_CURVE, THUMB_SLIDE_MS } from './cubic_curve'
import { useHaptics } from './haptics_scope'
import {
  chipLabelColor,
  slidingThumbDecoration,
  slidingTrackDecoration,
  spacingCss,
  type Spacing,
} from './sliding_decorations'
import styles from './tuvela_sliding_segmented.module.css'

/** An icon component that takes a size and a colour, as the lucide icons do. */
export type SegmentIcon = ComponentType<{ size?: number | string; color?: string }>

/** One segment of a `TuvelaSlidingSegmented`. */
export interface TuvelaSegment<T> {
  readonly value: T
  readonly label: string
  readonly icon?: SegmentIcon
  readonly iconColor?: string
  /** The `data-testid` of the segment's tap area, such as "cash_method_cash". */
  readonly key?: string
}

export interface TuvelaSlidingSegmentedProps<T> {
  readonly segments: readonly TuvelaSegment<T>[]
  /** The chosen value; one that matches no segment shows no thumb. */
  readonly value: T
  /** Called with a tapped segment's value, the chosen one included. */
  readonly onChanged: (value: T) => void
  /** The `data-testid` of the thumb, such as "cash_method_slider". */
  readonly thumbKey?: string
  readonly margin?: Spacing
}

/**
 * A bar of equal segments of which one is chosen, with a thumb that slides under it. It never
 * changes its value itself: a tap reports the value and the screen places it again.
 */
export function TuvelaSlidingSegmented<T>(props: TuvelaSlidingSegmentedProps<T>) {
  const dark = useIsDark()
  const motion = useMotion()
  const haptics = useHaptics()
  const { segments, value } = props
  const index = segments.findIndex((s) => Object.is(s.value, value))
  const n = segments.length
  const labelMs = motion(LABEL_CHANGE_MS)

  return (
    <div
      className={styles.track}
      style={{
        ...slidingTrackDecoration(dark, 16),
        ...(props.margin === undefined ? {} : { margin: spacingCss(props.margin) }),
      }}
    >
      {n > 0 && index >= 0 && (
        <div
          className={styles.thumb}
          data-testid={props.thumbKey}
          aria-hidden="true"
          style={{
            ...slidingThumbDecoration(dark, 12),
            width: `calc((100% - 8px) / ${n})`,
            // One segment per step: the alignment -1 + 2i / (n - 1) of a box one segment wide.
            transform: `translateX(${index * 100}%)`,
            transition: `transform ${motion(THUMB_SLIDE_MS)}ms ${THUMB_SLIDE_CURVE}`,
          }}
        />
      )}
      {segments.map((segment, i) => {
        const chosen = i === index
        const Icon = segment.icon
        return (
          <button
            key={segment.key ?? i}
            type="button"
            className={styles.segment}
            data-testid={segment.key}
            aria-pressed={chosen}
            onClick={() => {
              if (!chosen) haptics.selectionClick()
              props.onChanged(segment.value)
            }}
          >
            {Icon && (
              <span className={styles.icon} aria-hidden="true">
                <Icon size={16} {...(segment.iconColor ? { color: segment.iconColor } : {})} />
              </span>
            )}
            <span
              className={styles.label}
              style={{
                fontWeight: chosen ? 700 : 500,
                color: chipLabelColor(dark, chosen),
                transition: `color ${labelMs}ms linear, font-weight ${labelMs}ms linear`,
              }}
            >
              {segment.label}
            </span>
          </button>
        )
      })}
    </div>
  )
}
