/*
 * Turns the day's attendance inputs into a card with a ring, a percentage in its middle and a
 * legend beside it. The card passes its props to `attendanceDayFigures` once per render, and the
 * ring, the percentage and the legend all read that one result, so they cannot disagree. Entry
 * progress goes to the ring alone: the arcs grow while the percentage and the counts stand at
 * their final values from the start. The card keeps no attendance data of its own, and its one
 * action is the header's link, passed in as `onManage`.
 */
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { FitText } from '@/shared/widgets/fit_text'
import { useEntryProgress } from '@/shared/widgets/use_entry_progress'
import { attendanceCardTexts as texts } from '../home_texts'
import {
  arcPath,
  attendanceDayFigures,
  ringArcs,
  type AttendanceDayFigures,
  type AttendanceDayInputs,
  type RingArc,
} from './attendance_day_figures'
import { HomeSectionHeader } from './home_section_header'
import styles from './attendance_day_card.module.css'

/**
 * With `STROKE` these fix the geometry: the radius is (132 − 9) / 2 = 61.5, and half the stroke,
 * 4.5, brings the outer edge to 66, exactly the half size. A radius of 66 would have the stroke
 * cut off at the edge of the view box.
 */
const RING_SIZE = 132
const STROKE = 9
const RING_ANIMATION_MS = 1100

/**
 * Keyed by the segment type, so a segment added to `RingArc` fails the type check until it has a
 * colour here.
 */
const SEGMENT_COLOURS: Readonly<Record<RingArc['segment'], string>> = {
  unmarked: 'var(--tuvela-adaptive-gray)',
  absent: 'var(--tuvela-adaptive-bad)',
  late: 'var(--tuvela-adaptive-warn)',
  present: 'var(--tuvela-adaptive-good)',
}

/** The ring's progress: 0 to 1 once, when the card is first shown; later changes draw at once. */
function useRingProgress(): number {
  return useEntryProgress(RING_ANIMATION_MS)
}

function Ring(props: { readonly figures: AttendanceDayFigures; readonly progress: number }) {
  const centre = RING_SIZE / 2
  const r = (RING_SIZE - STROKE) / 2
  // Progress scales the arcs' starts as well as their sweeps, so they open together clockwise from
  // the top. At 0 the list is empty and only the track circle shows. The list's order is the paint
  // order, so it must not be sorted.
  const arcs = ringArcs(props.figures.shares, props.progress)
  return (
    <svg
      className={styles.ringSvg}
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      aria-hidden="true"
      data-testid="attendance_ring"
    >
      <circle
        cx={centre}
        cy={centre}
        r={r}
        fill="none"
        stroke="var(--tuvela-adaptive-ink4)"
        strokeWidth={STROKE}
      />
      {arcs.map((arc) => (
        <path
          key={arc.segment}
          d={arcPath(centre, centre, r, arc.start, arc.sweep)}
          fill="none"
          stroke={SEGMENT_COLOURS[arc.segment]}
          strokeWidth={STROKE}
          strokeLinecap="round"
          data-segment={arc.segment}
        />
      ))}
    </svg>
  )
}

/**
 * `key` also picks the label in the card's texts and ends the row's test id, so renaming one means
 * changing all three.
 */
interface LegendEntry {
  readonly key: 'present' | 'late' | 'absent' | 'unmarked'
  readonly count: number
  readonly tone: 'good' | 'warn' | 'bad' | 'gray'
}

function legendEntries(f: AttendanceDayFigures): LegendEntry[] {
  // A null percentage with a total above 0 means there is no rate to judge by, so the rows turn
  // gray: 25 pupils, all unmarked, give present 0 and absent 0 in gray, not a red zero.
  const muted = f.percentage === null
  const entries: LegendEntry[] = [
    { key: 'present', count: f.present, tone: muted ? 'gray' : 'good' },
  ]
  // Late and unmarked get a row only above 0, while present and absent are listed even at 0.
  if (f.late > 0) entries.push({ key: 'late', count: f.late, tone: muted ? 'gray' : 'warn' })
  entries.push({ key: 'absent', count: f.absent, tone: muted ? 'gray' : 'bad' })
  if (f.unmarked > 0) entries.push({ key: 'unmarked', count: f.unmarked, tone: 'gray' })
  return entries
}

function Legend(props: { readonly figures: AttendanceDayFigures }) {
  const locale = useLocaleName()
  // The total is 0 on a day without lessons. This return has to stay below the locale hook, so
  // that the hook runs on both paths.
  if (props.figures.total <= 0) {
    return (
      <p className={styles.noData} data-testid="attendance_legend_no_data">
        {pickText(texts.noData, locale)}
      </p>
    )
  }
  return (
    <ul className={styles.legend} data-testid="attendance_legend">
      {legendEntries(props.figures).map((entry) => (
        <li
          key={entry.key}
          className={styles.legendRow}
          data-tone={entry.tone}
          data-testid={`attendance_legend_${entry.key}`}
        >
          <span className={styles.swatch} aria-hidden="true" />
          <FitText className={styles.legendLabel} text={pickText(texts[entry.key], locale)} />
          <span className={styles.legendCount}>{entry.count}</span>
        </li>
      ))}
    </ul>
  )
}

export interface AttendanceDayCardProps extends AttendanceDayInputs {
  /** The "Manage" link: the groups tab. */
  readonly onManage: () => void
}

/** Today's attendance: a ring of present, late, absent and unmarked around the percentage. */
export function AttendanceDayCard(props: AttendanceDayCardProps) {
  const locale = useLocaleName()
  const figures = attendanceDayFigures(props)
  const progress = useRingProgress()
  // Null becomes a dash, while a real 0 still reads "0%". The same text goes into the ring's
  // label, because the visible number is hidden from screen readers.
  const percentText = figures.percentage === null ? '—' : `${figures.percentage}%`
  return (
    <section className={styles.section} data-testid="attendance_day_card">
      <HomeSectionHeader
        title={pickText(texts.title, locale)}
        actionLabel={pickText(texts.manage, locale)}
        onAction={props.onManage}
        testId="attendance_header"
      />
      <div className={styles.card}>
        <div
          className={styles.ring}
          role="img"
          aria-label={`${pickText(texts.caption, locale)} ${percentText}`}
        >
          <Ring figures={figures} progress={progress} />
          <div className={styles.centre} aria-hidden="true">
            <span className={styles.percentBox} data-testid="attendance_percent">
              <FitText className={styles.percent} text={percentText} />
            </span>
            <span className={styles.caption}>{pickText(texts.caption, locale)}</span>
          </div>
        </div>
        <div className={styles.legendBox}>
          <Legend figures={figures} />
        </div>
      </div>
    </section>
  )
}
