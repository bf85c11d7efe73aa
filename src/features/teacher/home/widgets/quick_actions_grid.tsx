/*
 * Lays out four cards of equal height that start the attendance, grades, homework and messages
 * tasks. The grid gathers what the flows need, namely navigation, the state container and the
 * lesson entry context, and hands each card a ready handler. Homework and messages navigate
 * directly, while attendance and grades run flows that may first ask or load something. The sheets
 * of the attendance flow are rendered by the grid itself.
 */
import {
  ChevronRight,
  ClipboardCheck,
  ClipboardList,
  GraduationCap,
  MessageSquare,
} from 'lucide-react'
import { useContainer } from '@/shared/state/state_scope'
import type { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { openGrades } from '@/features/teacher/grades/open_grades'
import {
  enterLessonForAttendance,
  useLessonEntryContext,
} from '@/features/teacher/lesson/lesson_attendance_entry'
import { useUiContext } from '@/shared/ui_context'
import { useTextScale } from '@/shared/widgets/clamped_text_scale'
import { FitText } from '@/shared/widgets/fit_text'
import { pickText, useAppLocalizations } from '@/shared/widgets/locale_scope'
import { actionTexts as texts } from '../home_texts'
import styles from './quick_actions_grid.module.css'

/** Every card's height: 84 scaled with the text, plus 40. */
export function quickActionCardHeight(textScale: number): number {
  // At a scale of 1 this gives 124, and at 1.3 it gives 109.2 + 40 = 149.2. Only the first part
  // grows with the text; the 40 stays fixed.
  return 84 * textScale + 40
}

/**
 * The tone reaches the page only as data-tone, so a new value here also needs a rule in the
 * stylesheet.
 */
type Tone = 'good' | 'brand' | 'warn' | 'bad'

/**
 * The button carries the label as its accessible name, and everything inside is hidden from screen
 * readers, so the label is read once.
 */
function QuickActionCard(props: {
  readonly label: string
  readonly icon: typeof ClipboardCheck
  readonly tone: Tone
  readonly height: number
  readonly onTap: () => void
  readonly id: string
}) {
  // JSX treats a lower-case tag as an HTML element, so the icon component needs a capitalized name
  // before it can be rendered.
  const Icon = props.icon
  return (
    <button
      type="button"
      className={styles.card}
      data-tone={props.tone}
      style={{ height: `${props.height}px` }}
      aria-label={props.label}
      onClick={props.onTap}
      data-testid={`quick_action_${props.id}`}
    >
      <span className={styles.top} aria-hidden="true">
        <span className={styles.icon}>
          <Icon size={20} />
        </span>
        <ChevronRight size={16} className={styles.trailing} />
      </span>
      <span aria-hidden="true" className={styles.labelBox}>
        <FitText className={styles.label} text={props.label} />
      </span>
    </button>
  )
}

/** Four cards for the teacher's most frequent tasks; none is ever disabled. */
export function QuickActionsGrid(props: {
  readonly todayLessons: readonly DashboardLessonModel[]
}) {
  const l10n = useAppLocalizations()
  const context = useUiContext()
  // The hook returns a pair: the context that the attendance flow is called with and the nodes of
  // its sheets. Both must be used, as the lesson chooser can only appear if lessonSheets is
  // rendered below.
  const [lessonEntry, lessonSheets] = useLessonEntryContext()
  // openGrades runs from a click, outside rendering, where hooks cannot be called. It is therefore
  // given the container to read providers from.
  const container = useContainer()
  // Reads the nearest text scale, already clamped if a clamp lies above the grid. One value goes
  // to all four cards, so they keep the same height.
  const height = quickActionCardHeight(useTextScale())
  const locale = l10n.localeName
  return (
    <div className={styles.grid} data-testid="quick_actions">
      <QuickActionCard
        id="attendance"
        label={pickText(texts.attendance, locale)}
        icon={ClipboardCheck}
        tone="good"
        height={height}
        onTap={() => enterLessonForAttendance(lessonEntry, props.todayLessons, locale)}
      />
      <QuickActionCard
        id="grades"
        label={pickText(texts.grades, locale)}
        icon={GraduationCap}
        tone="brand"
        height={height}
        onTap={() => void openGrades(context, container)}
      />
      <QuickActionCard
        id="assignment"
        label={pickText(texts.assignment, locale)}
        icon={ClipboardList}
        tone="warn"
        height={height}
        onTap={() => context.navigation.push('/teacher/homework/create')}
      />
      <QuickActionCard
        id="messages"
        label={pickText(texts.messages, locale)}
        icon={MessageSquare}
        tone="bad"
        height={height}
        onTap={() => context.navigation.go('/teacher/messages')}
      />
      {lessonSheets}
    </div>
  )
}
