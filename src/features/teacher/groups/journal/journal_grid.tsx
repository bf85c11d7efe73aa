import { useVirtualizer } from '@tanstack/react-virtual'
import { memo, useMemo, useRef, useState } from 'react'
import type {
  JournalCell,
  JournalLesson,
  JournalResponse,
  JournalStudent,
} from '@/core/models/journal_model'
import { attendanceReasonText } from '@/features/teacher/attendance/attendance_reason_texts'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { FitText } from '@/shared/widgets/fit_text'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import {
  JOURNAL_GRID as G,
  attendanceSummary,
  averageSummary,
  journalHeaderLabels,
  journalMarkOf,
  type JournalSummary,
} from './journal_grid_rules'
import { journalBadgeLetters, journalTexts } from './journal_texts'
import styles from './journal_grid.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

const ROW_PITCH = G.rowHeight + G.divider
const HEADER_PITCH = G.headerHeight + G.divider

/**
 * The lesson columns that are built, `first` to before `end`: what is visible and four columns
 * either side. Plain numbers, so a row is drawn again only when the window really moves.
 */
interface ColumnWindow {
  readonly first: number
  readonly end: number
}

function columnIndexes(window: ColumnWindow, count: number): number[] {
  const end = Math.min(window.end, count)
  return Array.from({ length: Math.max(0, end - window.first) }, (_, i) => window.first + i)
}

/** The built columns as one run at the first one's place: its cells lie side by side in it. */
function runStyle(first: number) {
  return { transform: `translateX(${String(first * G.lessonWidth)}px)` }
}

/** A mark as a small coloured badge; a tap shows the reason, where there is one. */
function AttendanceBadge(props: { readonly cell: JournalCell | null }) {
  const locale = useLocaleName()
  const [open, setOpen] = useState(false)
  const mark = journalMarkOf(props.cell?.attendance)
  if (mark === null) {
    return (
      <span className={styles.dash} data-testid="journal_badge" data-mark="none">
        —
      </span>
    )
  }
  const letter = pickText(journalBadgeLetters[mark], locale)
  const reason = props.cell
    ? attendanceReasonText(
        { localeName: locale },
        { code: props.cell.reasonCode, note: props.cell.reason },
      )
    : ''
  if (reason === '') {
    return (
      <span className={styles.badge} data-mark={mark} data-testid="journal_badge">
        {letter}
      </span>
    )
  }
  return (
    <span className={styles.tipAnchor}>
      <button
        type="button"
        className={styles.badge}
        data-mark={mark}
        data-testid="journal_badge"
        aria-label={`${letter}: ${reason}`}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        onBlur={() => setOpen(false)}
      >
        {letter}
      </button>
      {open && (
        <span role="tooltip" className={styles.tooltip} data-testid="journal_reason_tooltip">
          {reason}
        </span>
      )}
    </span>
  )
}

function GradeLabel(props: { readonly grade: number | null }) {
  return props.grade === null ? (
    <span className={styles.dash}>—</span>
  ) : (
    <span className={styles.grade}>{String(props.grade)}</span>
  )
}

function SummaryCell(props: { readonly summary: JournalSummary; readonly testId: string }) {
  const { summary } = props
  return (
    <div
      className={styles.summary}
      data-tone={summary.tone}
      data-bold={summary.bold ? '' : undefined}
      data-testid={props.testId}
    >
      {summary.text}
    </div>
  )
}

/** One lesson cell; kept as it is while the window of built columns moves over it. */
const LessonCell = memo(function LessonCell(props: {
  readonly cell: JournalCell | null
  readonly index: number
}) {
  return (
    <div className={styles.cell} data-testid={`journal_cell_${String(props.index)}`}>
      <AttendanceBadge cell={props.cell} />
      <GradeLabel grade={props.cell?.grade ?? null} />
    </div>
  )
})

/** One student's row: the name, the built lesson cells and the two summaries. */
const StudentRow = memo(function StudentRow(props: {
  readonly student: JournalStudent
  readonly index: number
  readonly lessons: readonly JournalLesson[]
  readonly first: number
  readonly end: number
}) {
  const { student, lessons, first } = props
  return (
    <div
      className={styles.row}
      data-tinted={props.index % 2 === 1 ? '' : undefined}
      data-testid="journal_row"
    >
      <div className={styles.name} data-testid="journal_row_name">
        <span className={styles.nameText}>
          <ClampedText text={student.name} />
        </span>
      </div>
      <div className={styles.lessons} style={{ width: lessons.length * G.lessonWidth }}>
        <div className={styles.run} style={runStyle(first)}>
          {columnIndexes(props, lessons.length).map((index) => {
            const lesson = lessons[index]
            if (!lesson) return null
            return (
              <LessonCell key={index} cell={student.cells.get(lesson.id) ?? null} index={index} />
            )
          })}
        </div>
      </div>
      <div className={styles.summaries}>
        <SummaryCell summary={attendanceSummary(student.attendancePct)} testId="journal_pct" />
        <SummaryCell summary={averageSummary(student.avgGrade)} testId="journal_avg" />
      </div>
    </div>
  )
})

/**
 * The journal as a table: a fixed header and name column, lesson columns that scroll sideways
 * and two fixed summary columns. Everything lies in one scroll container, so the header and
 * every row, built now or later, share one horizontal offset. Rows and lesson columns are built
 * only where they can be seen, plus four columns either side.
 */
export function JournalGrid(props: { readonly journal: JournalResponse }) {
  const locale = useLocaleName()
  const { lessons, students } = props.journal
  const scrollRef = useRef<HTMLDivElement>(null)
  const headers = useMemo(() => journalHeaderLabels(lessons, locale), [lessons, locale])
  // The virtualisers' API is not memoisable by the compiler; they are used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: students.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_PITCH,
    scrollMargin: HEADER_PITCH,
    overscan: 4,
    initialRect: { width: 360, height: 640 },
    // A scroll is drawn in the next frame with React's own batching, not inside the scroll event:
    // a render forced there made every move lay the grid out twice.
    useFlushSync: false,
  })
  const cols = useVirtualizer({
    horizontal: true,
    count: lessons.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => G.lessonWidth,
    scrollMargin: G.nameWidth,
    overscan: G.overscanColumns,
    initialRect: { width: 360, height: 640 },
    useFlushSync: false,
  })
  const columnItems = cols.getVirtualItems()
  const first = columnItems[0]?.index ?? 0
  const end = (columnItems.at(-1)?.index ?? -1) + 1
  const width = G.nameWidth + lessons.length * G.lessonWidth + 2 * G.summaryWidth
  const texts = journalTexts
  return (
    <ClampedTextScale maxScale={1.3}>
      <div
        ref={scrollRef}
        className={styles.scroll}
        data-testid="journal_grid"
        role="region"
        aria-label={pickText(texts.studentsHeader, locale)}
        tabIndex={0}
      >
        <div className={styles.content} style={{ width }}>
          <div className={styles.header} data-testid="journal_header">
            <div className={styles.nameHeader}>
              <FitText text={pickText(texts.studentsHeader, locale)} className={styles.fit} />
            </div>
            <div className={styles.lessons} style={{ width: lessons.length * G.lessonWidth }}>
              <div className={styles.run} style={runStyle(first)}>
                {columnIndexes({ first, end }, lessons.length).map((index) => (
                  <div
                    key={index}
                    className={styles.lessonHeader}
                    data-testid={`journal_lesson_header_${String(index)}`}
                  >
                    {headers[index]}
                  </div>
                ))}
              </div>
            </div>
            <div className={styles.summaries}>
              <div className={styles.summaryHeader}>
                <FitText text={pickText(texts.attendanceHeader, locale)} className={styles.fit} />
              </div>
              <div className={styles.summaryHeader}>
                <FitText text={pickText(texts.averageHeader, locale)} className={styles.fit} />
              </div>
            </div>
          </div>
          <div className={styles.body} style={{ height: students.length * ROW_PITCH }}>
            {rows.getVirtualItems().map((row) => {
              const student = students[row.index]
              if (!student) return null
              return (
                <div
                  key={row.index}
                  className={styles.rowSlot}
                  style={{ transform: `translateY(${String(row.start - HEADER_PITCH)}px)` }}
                >
                  <StudentRow
                    student={student}
                    index={row.index}
                    lessons={lessons}
                    first={first}
                    end={end}
                  />
                </div>
              )
            })}
          </div>
        </div>
      </div>
    </ClampedTextScale>
  )
}
