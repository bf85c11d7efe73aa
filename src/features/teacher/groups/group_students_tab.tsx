import { useVirtualizer } from '@tanstack/react-virtual'
import { SearchX, Users } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useContainer } from '@/shared/state/state_scope'
import type { StudentModel } from '@/core/models/group_model'
import type { TimerHandle } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaGradeBadge } from '@/shared/widgets/tuvela_grade_badge'
import { TuvelaPopupMenu } from '@/shared/widgets/tuvela_popup_menu'
import { TuvelaSearchBar } from '@/shared/widgets/tuvela_search_bar'
import { SkeletonListTile, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import {
  STUDENT_SEARCH_DEBOUNCE_MS,
  buildSubtitle,
  filterStudents,
  studentFullName,
  subtitleTone,
} from './group_students_rules'
import { groupStudentsTexts as T } from './group_students_texts'
import { paymentCollectPortProvider } from './payment_collect_port'
import styles from './group_students_tab.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

const SKELETON_ROWS = 6
/** A row: its name and figures lines, and the rule above it. */
const ROW_ESTIMATE_PX = 61
const LIST_PADDING_PX = 12

/** One student: place, avatar, name with the paused chip, figures, last grade and a menu. */
export function StudentRow(props: {
  readonly student: StudentModel
  readonly index: number
  /** Where the row lies in the list. */
  readonly start: number
  /** Reads the row's height for the list. */
  readonly measure: (element: HTMLElement | null) => void
  readonly onOpen: (student: StudentModel) => void
  readonly onCollect: (student: StudentModel) => void
}) {
  const { student, measure } = props
  const subtitle = buildSubtitle(student.attendanceRate, student.avgScore, {
    attendance: useText(T.attendance),
    average: useText(T.average),
  })
  const paused = useText(T.paused)
  const menuLabel = useText(T.menu)
  const collect = useText(T.collectPayment)
  const name = studentFullName(student)
  return (
    <li
      ref={measure}
      className={styles.row}
      style={{ transform: `translateY(${props.start}px)` }}
      data-index={props.index}
      data-testid={`student_row_${student.id}`}
      data-paused={student.isPaused || undefined}
    >
      <button type="button" className={styles.rowMain} onClick={() => props.onOpen(student)}>
        <span className={styles.position} data-testid="student_position">
          {props.index + 1}
        </span>
        <span className={styles.avatar} data-testid="student_avatar">
          <TuvelaAvatar name={name} size={38} />
        </span>
        <span className={styles.texts}>
          <span className={styles.nameLine}>
            <span className={styles.name} data-testid="student_name">
              <ClampedText text={name} lines={1} />
            </span>
            {student.isPaused && (
              <span className={styles.chip} data-testid="student_paused">
                {paused}
              </span>
            )}
          </span>
          <span
            className={styles.subtitle}
            data-tone={subtitleTone(student.attendanceRate)}
            data-testid="student_subtitle"
          >
            {subtitle}
          </span>
        </span>
        {student.lastGrade !== null && <TuvelaGradeBadge grade={student.lastGrade} size={22} />}
      </button>
      <TuvelaPopupMenu
        // Every row has one: a screen reader hears whose it is.
        label={`${name}: ${menuLabel}`}
        entries={[{ value: 'collect', label: collect }]}
        onSelected={() => props.onCollect(student)}
        testId={`student_menu_${student.id}`}
      />
    </li>
  )
}

/** The rows, drawn only near the visible part of the list's own scroll area. */
function StudentRows(props: {
  readonly students: readonly StudentModel[]
  readonly onOpen: (student: StudentModel) => void
  readonly onCollect: (student: StudentModel) => void
}) {
  const { students } = props
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // A new key function makes the virtualiser work out every row's place again on each render.
  const itemKey = useCallback((i: number) => students[i]?.id ?? i, [students])
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: students.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: itemKey,
    overscan: 4,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <div ref={setScroller} className={styles.scroller}>
      <ul
        className={styles.list}
        style={{ height: virtualizer.getTotalSize() }}
        data-testid="students_list"
      >
        {virtualizer.getVirtualItems().map((row) => {
          const student = students[row.index]
          if (!student) return null
          return (
            <StudentRow
              key={row.key}
              student={student}
              index={row.index}
              start={row.start}
              measure={virtualizer.measureElement}
              onOpen={props.onOpen}
              onCollect={props.onCollect}
            />
          )
        })}
      </ul>
    </div>
  )
}

/** The group's students, searchable by name; a tap opens the profile, the menu takes a payment. */
export function StudentsTab(props: {
  readonly students: readonly StudentModel[]
  readonly groupId: string
  /** The group's name, for the payment sheet of a row that carries none. */
  readonly groupName?: string
  /**
   * Where the payment sheet opens: the group screen's, which stays while the list reads again
   * after a payment. The tab's own without it.
   */
  readonly sheets?: SheetPresenter
}) {
  const container = useContainer()
  const clock = container.read(clockProvider)
  const navigation = useNavigation()
  const [ownSheets, sheetNode] = useSheetPresenter()
  const sheets = props.sheets ?? ownSheets
  const texts = {
    emptyTitle: useText(T.emptyTitle),
    emptyText: useText(T.emptyText),
    searchHint: useText(T.searchHint),
    noMatchTitle: useText(T.noMatchTitle),
    noMatchText: useText(T.noMatchText),
  }
  const [query, setQuery] = useState('')
  // A new list from the page is filtered at once by the stored query.
  const shown = useMemo(() => filterStudents(props.students, query), [props.students, query])

  const debounce = useRef<TimerHandle | null>(null)
  useEffect(() => () => clock.clearTimeout(debounce.current), [clock])
  const onSearchChanged = useCallback(
    (text: string) => {
      clock.clearTimeout(debounce.current)
      debounce.current = clock.setTimeout(() => setQuery(text), STUDENT_SEARCH_DEBOUNCE_MS)
    },
    [clock],
  )

  const openProfile = (student: StudentModel) =>
    navigation.push(`/teacher/students/${encodeURIComponent(student.id)}`)
  const collect = (student: StudentModel) => {
    const groupName = student.groupName === '' ? (props.groupName ?? '') : student.groupName
    void container.read(paymentCollectPortProvider).show(sheets, {
      student: { ...student, groupName },
    })
  }

  if (props.students.length === 0) {
    return (
      <TuvelaEmptyState
        icon={<Users size={36} />}
        title={texts.emptyTitle}
        subtitle={texts.emptyText}
        testId="students_empty"
      />
    )
  }
  return (
    <div className={styles.tab} data-testid="students_tab">
      <div className={styles.search}>
        <TuvelaSearchBar hint={texts.searchHint} onChanged={onSearchChanged} />
      </div>
      {shown.length === 0 ? (
        <TuvelaEmptyState
          icon={<SearchX size={36} />}
          title={texts.noMatchTitle}
          subtitle={texts.noMatchText}
          testId="students_no_match"
        />
      ) : (
        <StudentRows students={shown} onOpen={openProfile} onCollect={collect} />
      )}
      {sheetNode}
    </div>
  )
}

/** Placeholder rows while the group and its students load. */
export function StudentsLoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <ul className={styles.skeleton} data-testid="students_skeleton">
        {Array.from({ length: SKELETON_ROWS }, (_, i) => (
          <li key={i} className={styles.skeletonRow}>
            <SkeletonListTile />
          </li>
        ))}
      </ul>
    </TuvelaSkeletonTheme>
  )
}
