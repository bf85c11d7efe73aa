import { useVirtualizer } from '@tanstack/react-virtual'
import { memo, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react'
import type {
  JournalCell,
  JournalLesson,
  JournalResponse,
  JournalStudent,
} from '@/core/models/journal_model'
import { attendanceReasonText } from '@/features/teacher/attendance/attendance_reason_texts'
import { groupAttendanceTexts } from '@/features/teacher/groups/group_detail_texts'
import { attendanceStatusLabel } from '@/features/teacher/students/widgets/student_labels'
import { cx } from '@/shared/utils/class_names'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { FitText } from '@/shared/widgets/fit_text'
import { pickText, useLocaleName, type LocaleName } from '@/shared/widgets/locale_scope'
import {
  JOURNAL_GRID as G,
  attendanceSummary,
  averageSummary,
  journalHeaderLabels,
  journalMarkOf,
  type JournalMark,
  type JournalSummary,
} from './journal_grid_rules'
import { journalBadgeLetters, journalTexts } from './journal_texts'
import styles from './journal_grid.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

const ROW_PITCH = G.rowHeight + G.divider
const HEADER_PITCH = G.headerHeight + G.divider

/**
 * The lesson columns that are built, `first` to before `end`, in whole blocks of columns: what
 * is visible, four columns either side, rounded out to blocks. Plain numbers, so a row is drawn
 * again only when the blocks change, which a sideways drag does once every block's width.
 */
interface ColumnWindow {
  readonly first: number
  readonly end: number
}

const BLOCK = G.columnBlock
/** The width the grid is built for before its box is measured. */
const PHONE_WIDTH = 360

/** The blocks that hold `first` to before `end`: as few as cover them. */
function blockWindow(first: number, end: number): ColumnWindow {
  return { first: Math.floor(first / BLOCK) * BLOCK, end: Math.ceil(end / BLOCK) * BLOCK }
}

/** The first column of each built block. */
function blockStarts(window: ColumnWindow, count: number): number[] {
  const end = Math.min(window.end, count)
  const starts: number[] = []
  for (let start = window.first; start < end; start += BLOCK) starts.push(start)
  return starts
}

/**
 * The lesson columns seen between the fixed name and summary columns, four more either side,
 * rounded out to blocks.
 */
function neededBlocks(scrollLeft: number, boxWidth: number, count: number): ColumnWindow {
  const seen = Math.max(0, boxWidth - G.nameWidth - 2 * G.summaryWidth)
  const first = Math.max(0, Math.floor(scrollLeft / G.lessonWidth) - G.overscanColumns)
  const end = Math.min(count, Math.ceil((scrollLeft + seen) / G.lessonWidth) + G.overscanColumns)
  return blockWindow(first, Math.max(first, end))
}

/**
 * The blocks to build once `needed` has left `built`: those needed and one more on the side the
 * grid moves to, so a drag builds two blocks at a time, half as often. The open builds only
 * what it shows.
 */
function blocksAhead(needed: ColumnWindow, built: ColumnWindow, count: number): ColumnWindow {
  return {
    first: needed.first < built.first ? Math.max(0, needed.first - BLOCK) : needed.first,
    end: needed.end > built.end ? blockAfter(needed.end, count) : needed.end,
  }
}

/** The end of the block after the one ending at `end`, if the grid has one. */
function blockAfter(end: number, count: number): number {
  return Math.min(Math.ceil(count / BLOCK) * BLOCK, end + BLOCK)
}

/**
 * The built blocks of the grid in `scrollRef`. They stay until the columns needed leave them,
 * so a drag changes them once every two blocks; a scroll that changes nothing draws nothing,
 * and new blocks are drawn in the next frame at once: a deferred render of them, restarted by
 * the moves that came meanwhile, held more of the drag's frames than one build did.
 */
function useColumnBlocks(scrollRef: RefObject<HTMLDivElement | null>, count: number): ColumnWindow {
  const [built, setBuilt] = useState(() => neededBlocks(0, PHONE_WIDTH, count))
  useLayoutEffect(() => {
    const el = scrollRef.current
    if (!el) return
    // The box's width is read where its layout is fresh anyway, never in a scroll event.
    let boxWidth = el.clientWidth
    // Compared here, so that a scroll within the built blocks asks React for nothing.
    let shown: ColumnWindow | null = null
    const update = () => {
      const needed = neededBlocks(el.scrollLeft, boxWidth, count)
      if (shown && needed.first >= shown.first && needed.end <= shown.end) return
      shown = shown ? blocksAhead(needed, shown, count) : needed
      setBuilt(shown)
    }
    const resized = () => {
      boxWidth = el.clientWidth
      update()
    }
    update()
    // Once the open has drawn, the block after the ones shown is built while nothing else runs,
    // so the drag that usually follows does not start with a build.
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : null
    const prebuild = idle?.(() => {
      if (!shown) return
      shown = { first: shown.first, end: blockAfter(shown.end, count) }
      setBuilt(shown)
    })
    el.addEventListener('scroll', update, { passive: true })
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : null
    observer?.observe(el)
    return () => {
      if (prebuild !== undefined) cancelIdleCallback(prebuild)
      el.removeEventListener('scroll', update)
      observer?.disconnect()
    }
  }, [scrollRef, count])
  return built
}

/**
 * A block as one run at its first column's place: its cells lie side by side in it. Placed by
 * `left`, not by a transform, which made every run a stacking context and a paint node of its
 * own: each build paid for those, and a cell showing its reason could only be lifted with its
 * whole run, over the names.
 */
function runStyle(first: number) {
  return { left: first * G.lessonWidth }
}

/** The reason a cell's mark shows on a tap: "" for a cell without a mark or without a reason. */
function reasonOf(cell: JournalCell | null, locale: LocaleName): string {
  if (cell === null || journalMarkOf(cell.attendance) === null) return ''
  return attendanceReasonText({ localeName: locale }, { code: cell.reasonCode, note: cell.reason })
}

/** A mark with a reason: a tap on its badge shows the reason. */
function ReasonBadge(props: {
  readonly mark: JournalMark
  readonly letter: string
  readonly word: string
  readonly reason: string
}) {
  const { mark, letter, word, reason } = props
  const [open, setOpen] = useState(false)
  const anchor = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    if (!open) return
    // Its cell and row are lifted while the reason shows; the rest of its run stays under the
    // sticky names and summaries. Marked from here rather than matched in the style sheet with
    // `:has()`, which every build of new cells matched again for each row, run and cell it
    // touched.
    const cell = anchor.current?.parentElement
    const lifted = [cell, cell?.closest('[data-row-slot]')]
    for (const element of lifted) element?.setAttribute('data-lifted', '')
    return () => {
      for (const element of lifted) element?.removeAttribute('data-lifted')
    }
  }, [open])
  return (
    <span ref={anchor} className={styles.tipAnchor}>
      <button
        type="button"
        className={styles.badge}
        data-mark={mark}
        data-testid="journal_badge"
        // The letter shown stays in the name, so a voice command of what is seen finds it.
        aria-label={`${word} (${letter}): ${reason}`}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
        onBlur={() => setOpen(false)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') setOpen(false)
        }}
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

function SummaryCell(props: {
  readonly summary: JournalSummary
  readonly column: number
  readonly testId: string
}) {
  const { summary } = props
  return (
    <div
      role="cell"
      aria-colindex={props.column}
      className={styles.summary}
      data-tone={summary.tone}
      data-bold={summary.bold ? '' : undefined}
      data-testid={props.testId}
    >
      {summary.text}
    </div>
  )
}

/** The grid's columns as a screen reader counts them: the name, the lessons, the two summaries. */
function columnCount(lessons: number): number {
  return lessons + 3
}

/** The column a screen reader is told for the lesson at `index`: the name is column 1. */
function lessonColumn(index: number): number {
  return index + 2
}

/**
 * One lesson cell: the mark as a small coloured badge, and the grade. Plain elements, not a
 * component of their own: a drag builds a few hundred at a time, and their block is kept as it
 * is while others come and go. Only a cell with a reason is positioned, for the badge's tap area
 * and its tooltip: a positioned box is a paint layer of its own. The badge is read as its status
 * word and the dash as "not marked", so that a screen reader does not spell out letters.
 */
function lessonCell(cell: JournalCell | null, index: number, locale: LocaleName) {
  const mark = journalMarkOf(cell?.attendance)
  const reason = reasonOf(cell, locale)
  const letter = mark === null ? '' : pickText(journalBadgeLetters[mark], locale)
  const word =
    mark === null
      ? pickText(groupAttendanceTexts.notMarked, locale)
      : attendanceStatusLabel({ localeName: locale }, mark)
  const grade = cell?.grade ?? null
  return (
    <div
      key={index}
      role="cell"
      aria-colindex={lessonColumn(index)}
      className={cx(styles.cell, reason !== '' && styles.reasonCell)}
      data-graded={grade === null ? undefined : ''}
      data-testid={`journal_cell_${String(index)}`}
    >
      {mark === null ? (
        <span
          role="img"
          aria-label={word}
          className={styles.dash}
          data-testid="journal_badge"
          data-mark="none"
        >
          —
        </span>
      ) : reason === '' ? (
        <span
          role="img"
          aria-label={word}
          className={styles.badge}
          data-mark={mark}
          data-testid="journal_badge"
        >
          {letter}
        </span>
      ) : (
        <ReasonBadge mark={mark} letter={letter} word={word} reason={reason} />
      )}
      {grade === null ? '—' : String(grade)}
    </div>
  )
}

/** One block of a student's lesson cells; kept as it is while other blocks come and go. */
const CellBlock = memo(function CellBlock(props: {
  readonly student: JournalStudent
  readonly lessons: readonly JournalLesson[]
  readonly start: number
}) {
  const { student, lessons, start } = props
  const locale = useLocaleName()
  const end = Math.min(start + BLOCK, lessons.length)
  const cells = []
  for (let index = start; index < end; index++) {
    const lesson = lessons[index]
    if (!lesson) continue
    cells.push(lessonCell(student.cells.get(lesson.id) ?? null, index, locale))
  }
  return (
    <div className={styles.run} style={runStyle(start)}>
      {cells}
    </div>
  )
})

/** One student's row: the name, the built blocks of lesson cells and the two summaries. */
const StudentRow = memo(function StudentRow(props: {
  readonly student: JournalStudent
  readonly index: number
  readonly lessons: readonly JournalLesson[]
  readonly first: number
  readonly end: number
}) {
  const { student, lessons } = props
  return (
    <div
      role="row"
      // The header is row 1; only the rows near the view are built.
      aria-rowindex={props.index + 2}
      className={styles.row}
      data-tinted={props.index % 2 === 1 ? '' : undefined}
      data-testid="journal_row"
    >
      <div
        role="rowheader"
        aria-colindex={1}
        className={styles.name}
        data-testid="journal_row_name"
      >
        <span className={styles.nameText}>
          <ClampedText text={student.name} />
        </span>
      </div>
      <div className={styles.lessons} style={{ width: lessons.length * G.lessonWidth }}>
        {blockStarts(props, lessons.length).map((start) => (
          <CellBlock key={start} student={student} lessons={lessons} start={start} />
        ))}
      </div>
      <div className={styles.summaries}>
        <SummaryCell
          summary={attendanceSummary(student.attendancePct)}
          column={columnCount(lessons.length) - 1}
          testId="journal_pct"
        />
        <SummaryCell
          summary={averageSummary(student.avgGrade)}
          column={columnCount(lessons.length)}
          testId="journal_avg"
        />
      </div>
    </div>
  )
})

/** One block of the lesson headers. */
const HeaderBlock = memo(function HeaderBlock(props: {
  readonly headers: readonly string[]
  readonly start: number
}) {
  const { headers, start } = props
  const end = Math.min(start + BLOCK, headers.length)
  const labels = []
  for (let index = start; index < end; index++) {
    labels.push(
      <div
        key={index}
        role="columnheader"
        aria-colindex={lessonColumn(index)}
        className={styles.lessonHeader}
        data-testid={`journal_lesson_header_${String(index)}`}
      >
        {headers[index]}
      </div>,
    )
  }
  return (
    <div className={styles.run} style={runStyle(start)}>
      {labels}
    </div>
  )
})

/**
 * The journal as a table: a fixed header and name column, lesson columns that scroll sideways
 * and two fixed summary columns. Everything lies in one scroll container, so the header and
 * every row, built now or later, share one horizontal offset. Rows are built only where they
 * can be seen; lesson columns in blocks around the ones seen, plus four columns either side.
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
  const { first, end } = useColumnBlocks(scrollRef, lessons.length)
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
        <div
          role="table"
          aria-label={pickText(texts.pageTitle, locale)}
          // Counted whole: only the rows and columns near the view are built.
          aria-rowcount={students.length + 1}
          aria-colcount={columnCount(lessons.length)}
          className={styles.content}
          style={{ width }}
        >
          <div role="row" aria-rowindex={1} className={styles.header} data-testid="journal_header">
            <div role="columnheader" aria-colindex={1} className={styles.nameHeader}>
              <FitText text={pickText(texts.studentsHeader, locale)} className={styles.fit} />
            </div>
            <div className={styles.lessons} style={{ width: lessons.length * G.lessonWidth }}>
              {blockStarts({ first, end }, lessons.length).map((start) => (
                <HeaderBlock key={start} headers={headers} start={start} />
              ))}
            </div>
            <div className={styles.summaries}>
              <div
                role="columnheader"
                aria-colindex={columnCount(lessons.length) - 1}
                className={styles.summaryHeader}
              >
                <FitText text={pickText(texts.attendanceHeader, locale)} className={styles.fit} />
              </div>
              <div
                role="columnheader"
                aria-colindex={columnCount(lessons.length)}
                className={styles.summaryHeader}
              >
                <FitText text={pickText(texts.averageHeader, locale)} className={styles.fit} />
              </div>
            </div>
          </div>
          <div
            role="rowgroup"
            className={styles.body}
            style={{ height: students.length * ROW_PITCH }}
          >
            {rows.getVirtualItems().map((row) => {
              const student = students[row.index]
              if (!student) return null
              return (
                <div
                  key={row.index}
                  className={styles.rowSlot}
                  data-row-slot=""
                  // By `top`, as the runs are by `left`: no transform node for each row a scroll builds.
                  style={{ top: row.start - HEADER_PITCH }}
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
