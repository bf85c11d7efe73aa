import { useState, type CSSProperties } from 'react'
import { cssColor } from '@/theme/color'
import { cssVar } from '@/theme/theme_css'
import { Palette } from '@/theme/tokens'
import { useIsDark, useMotion } from '@/theme/theme_scope'
import { THUMB_SLIDE_CURVE, THUMB_SLIDE_MS } from './cubic_curve'
import { GRADE_COLORS, GRADE_DIGIT_ROLES, GRADES, isGrade } from './grade_colors'
import { GRADE_LABEL_PREFIX } from './grade_segmented_texts'
import { useText } from './locale_scope'
import styles from './grade_segmented.module.css'

const COLOR_MS = 200
const FADE_MS = 150
/** Expanding cells never grow past this, whatever the room. */
const MAX_CELL_PX = 10000

export interface GradeSegmentedProps {
  /** The current grade; anything but 2 to 5 means none. */
  readonly value: number
  /** Called with the grade tapped, or 0 to clear. */
  readonly onChanged: (grade: number) => void
  /** Tapping the current grade clears it. */
  readonly allowDeselect: boolean
  readonly enabled: boolean
  /** The row fills the available width. */
  readonly expand: boolean
  /** A cell's width when not expanding. */
  readonly cellWidth: number
  readonly cellHeight: number
  readonly gap: number
  /** The row's height; default `cellHeight`. */
  readonly height?: number
  /** The space before the first cell when not expanding; default `gap`. */
  readonly inset?: number
  /** The digits of grades other than the current one; default the secondary text colour. */
  readonly textColor?: string
  /** The group's name in a list: whose grade it is, as each button only says its grade. */
  readonly label?: string
}

/** Where cells and tap areas lie: CSS lengths for one row. */
interface Geometry {
  readonly rowWidth: string
  /** The left edge of cell i. */
  cellLeft(i: number): string
  readonly cellWidth: string
  /** The left edge and width of tap area i: one stride, the last only to the row's end. */
  areaLeft(i: number): string
  areaWidth(i: number): string
  /** The cell's offset and width inside tap area i. */
  readonly digitOffset: string
  digitWidth(i: number): string
}

function geometry(props: GradeSegmentedProps): Geometry {
  const gap = props.gap
  if (props.expand) {
    // Percentages resolve against the row, where the cells are placed.
    const cell = `clamp(0px, calc((100% - ${3 * gap}px) / 4), ${MAX_CELL_PX}px)`
    const at = (i: number) => `calc(${i} * (${cell} + ${gap}px))`
    return {
      rowWidth: '100%',
      cellLeft: at,
      cellWidth: cell,
      areaLeft: at,
      areaWidth: (i) =>
        i === 3 ? `max(0px, calc(100% - 3 * (${cell} + ${gap}px)))` : `calc(${cell} + ${gap}px)`,
      digitOffset: '0px',
      // Inside an area, percentages resolve against the area: a cell is the area less the gap.
      digitWidth: (i) => (i === 3 ? '100%' : `max(0px, calc(100% - ${gap}px))`),
    }
  }
  const stride = props.cellWidth + gap
  const inset = props.inset ?? gap
  return {
    rowWidth: `${4 * stride}px`,
    cellLeft: (i) => `${i * stride + inset}px`,
    cellWidth: `${props.cellWidth}px`,
    areaLeft: (i) => `${i * stride}px`,
    areaWidth: () => `${stride}px`,
    digitOffset: `${inset}px`,
    digitWidth: () => `${props.cellWidth}px`,
  }
}

/**
 * Four grade cells with a coloured thumb over the current grade. It never changes the grade
 * itself: a tap reports the grade (or 0 to clear) and the screen places it again. Coming from no
 * grade, the thumb appears in place instead of sliding from where it last stood.
 */
export function GradeSegmented(props: GradeSegmentedProps) {
  const dark = useIsDark()
  const motion = useMotion()
  const prefix = useText(GRADE_LABEL_PREFIX)
  const { value, cellHeight } = props
  const height = props.height ?? cellHeight

  const [previous, setPrevious] = useState(value)
  const [shownGrade, setShownGrade] = useState(isGrade(value) ? value : 0)
  const [snap, setSnap] = useState(false)
  if (value !== previous) {
    setPrevious(value)
    setSnap(!isGrade(previous))
    // With no grade the thumb keeps its last cell and fades out there.
    if (isGrade(value)) setShownGrade(value)
  }

  const g = geometry(props)
  const top = `${(height - cellHeight) / 2}px`
  const shownIndex = isGrade(shownGrade) ? GRADES.indexOf(shownGrade) : 0
  const slideMs = snap ? 0 : motion(THUMB_SLIDE_MS)
  const colorMs = snap ? 0 : motion(COLOR_MS)
  const thumbStyle: CSSProperties = {
    top,
    left: g.cellLeft(0),
    width: g.cellWidth,
    height: cellHeight,
    // The thumb is one cell wide, so 100% is a cell and one stride is 100% plus the gap.
    transform: `translateX(calc(${shownIndex} * (100% + ${props.gap}px)))`,
    backgroundColor: isGrade(shownGrade) ? GRADE_COLORS[shownGrade] : cssColor(Palette.softIndigo),
    opacity: isGrade(value) ? 1 : 0,
    transition: [
      `transform ${slideMs}ms ${THUMB_SLIDE_CURVE}`,
      `background-color ${colorMs}ms linear`,
      `opacity ${motion(FADE_MS)}ms linear`,
    ].join(', '),
  }
  const digitColor = props.textColor ?? 'var(--tuvela-adaptive-ink2)'

  return (
    <div
      className={[styles.row, dark && styles.dark].filter(Boolean).join(' ')}
      style={{ width: g.rowWidth, height }}
      role={props.label === undefined ? undefined : 'group'}
      aria-label={props.label}
    >
      {GRADES.map((grade, i) => (
        <div
          key={grade}
          className={styles.cell}
          style={{ top, left: g.cellLeft(i), width: g.cellWidth, height: cellHeight }}
        />
      ))}
      <div
        className={styles.thumb}
        data-testid="grade_thumb"
        aria-hidden="true"
        style={thumbStyle}
      />
      {GRADES.map((grade, i) => {
        const current = grade === value
        return (
          <button
            key={grade}
            type="button"
            className={styles.area}
            data-testid={`grade_cell_${grade}`}
            aria-label={`${prefix}${grade}`}
            aria-pressed={current}
            disabled={!props.enabled}
            style={{ left: g.areaLeft(i), width: g.areaWidth(i) }}
            onClick={() => props.onChanged(props.allowDeselect && current ? 0 : grade)}
          >
            <span
              className={styles.digit}
              aria-hidden="true"
              style={{
                top,
                left: g.digitOffset,
                width: g.digitWidth(i),
                height: cellHeight,
                color: current ? cssVar(GRADE_DIGIT_ROLES[grade]) : digitColor,
                transition: `color ${motion(COLOR_MS)}ms linear`,
              }}
            >
              {grade}
            </span>
          </button>
        )
      })}
    </div>
  )
}
