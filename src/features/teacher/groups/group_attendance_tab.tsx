/*
 * Shows a group's attendance for today as cards that open the mark screen, followed by links to
 * the history and the unlinked parents. `AttendanceTab` narrows the dashboard's lessons to this
 * group's slots, and their number decides the layout: none gives one card fed by the day's
 * marking, one gives a single card fed by that slot's summary, and more give a card each. The
 * cards share the `markCard` builder, so a press goes through `openMark`, which waits for the mark
 * screen to close and then refreshes the day's marking if the tab is still mounted.
 */
import { ChevronRight, History, Send, UserCheck } from 'lucide-react'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { currentValueOrNull } from '@/core/state/async_value'
import { todayIsoString } from '@/core/utils/date_utils'
import { localizeSubject } from '@/core/utils/subject_names'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import {
  AttendanceMarkingState,
  attendanceMarkingProvider,
} from '@/features/teacher/attendance/attendance_marking_notifier'
import { attendanceMarkLocation } from '@/features/teacher/attendance/attendance_mark_rules'
import { slotAttendanceSummaryProvider } from '@/features/teacher/attendance/attendance_summaries'
import { pushAndWait } from '@/shared/navigation_port'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { groupDetailProvider } from './group_providers'
import {
  groupSlotsToday,
  markedSummary,
  shownTodayLessons,
  slotCardTitle,
} from './group_detail_rules'
import { groupAttendanceTexts as T } from './group_detail_texts'
import styles from './group_attendance_tab.module.css'

const TAB_MAX_SCALE = 1.5

/**
 * Lets `SlotMarkCard` supply the texts while the tab keeps hold of what a press does. Leaving out
 * the slot id makes a card for the whole day.
 */
type MarkCardBuilder = (title: string, subtitle: string, slotId?: string) => ReactNode

/**
 * An empty `slotId` marks the card of the whole day, which gets the test id without a suffix; the
 * id is handed back unchanged on a press.
 */
function MarkCard(props: {
  readonly title: string
  readonly subtitle: string
  readonly slotId: string
  readonly onOpen: (slotId: string) => void
}) {
  return (
    <button
      type="button"
      className={styles.markCard}
      aria-label={props.title}
      data-testid={
        props.slotId === '' ? 'attendance_mark_card' : `attendance_mark_card_${props.slotId}`
      }
      onClick={() => props.onOpen(props.slotId)}
    >
      <span className={styles.markIcon} aria-hidden="true">
        <UserCheck size={26} />
      </span>
      <span className={styles.markTexts}>
        <span className={styles.markTitle}>{props.title}</span>
        <span className={styles.markSubtitle} data-testid="attendance_mark_subtitle">
          {props.subtitle}
        </span>
      </span>
      <ChevronRight className={styles.markChevron} size={20} aria-hidden="true" />
    </button>
  )
}

/** The card of a slot today, with the slot's own summary; `single` gives the single card's texts. */
function SlotMarkCard(props: {
  readonly groupId: string
  readonly lesson: DashboardLessonModel
  readonly markCard: MarkCardBuilder
  /**
   * Given when this is the group's sole slot today. It replaces the title and the not-marked text,
   * but a marked summary still decides the subtitle.
   */
  readonly single?: { readonly title: string; readonly notMarked: string }
}) {
  const l10n = useAppLocalizations()
  const words = { before: useText(T.markedBefore), after: useText(T.markedAfter) }
  const notMarked = useText(T.notMarked)
  // Null when there is no summary to read, for instance after a first load failed; the card then
  // reads as not marked instead of showing an error.
  const summary = currentValueOrNull(
    useWatch(
      slotAttendanceSummaryProvider.of({ groupId: props.groupId, slotId: props.lesson.slotId }),
    ),
  )
  const title =
    props.single?.title ??
    slotCardTitle(localizeSubject(l10n, props.lesson.subject), props.lesson.time)
  // A missing summary and one with `marked` false end in the same text, so the numbers appear only
  // for a slot known to be marked.
  const subtitle =
    summary?.marked === true
      ? markedSummary(words, summary.present, summary.total)
      : (props.single?.notMarked ?? notMarked)
  return props.markCard(title, subtitle, props.lesson.slotId)
}

/**
 * Today's attendance of the group: a card per lesson slot today (one when there is at most one)
 * opening the mark screen, then the links to the history and to the parents not on the bot.
 */
export function AttendanceTab(props: { readonly groupId: string }) {
  const { groupId } = props
  const container = useContainer()
  const navigation = useNavigation()
  // The watched key, the opened screen and the later refresh share this value, so one press deals
  // with the same day from start to end.
  const today = todayIsoString()
  // The empty slot id selects the marking of the day as a whole, as opposed to that of one slot.
  const dayKey = { classId: groupId, date: today, slotId: '' }
  const marking = currentValueOrNull(useWatch(attendanceMarkingProvider.of(dayKey)))
  const group = useWatch(groupDetailProvider.of(groupId))
  const groupName = currentValueOrNull(group)?.name ?? ''
  const summary = useWatch(dashboardSummaryProvider)
  // The lessons of the latest successful summary. `shownTodayLessons` falls back on them when the
  // summary fails and carries no previous value, so two slot cards do not collapse into one.
  const [lastLessons, setLastLessons] = useState<readonly DashboardLessonModel[] | null>(null)
  // State is set during the render here, so the comparison by reference is what ends it: the
  // repeated render finds the same array and stops. It relies on `todayLessons` returning the same
  // array for the same summary; a fresh copy on each read would loop.
  if (summary.status === 'data' && lastLessons !== summary.value.todayLessons) {
    setLastLessons(summary.value.todayLessons)
  }
  const slots = groupSlotsToday(shownTodayLessons(summary, lastLessons), groupId)

  // Hooks have to run in the same order on each render, so the texts are read here and not inside
  // the branches that choose the cards.
  const texts = {
    markTitle: useText(T.markTitle),
    markToday: useText(T.markToday),
    history: useText(T.history),
    parents: useText(T.parents),
    before: useText(T.markedBefore),
    after: useText(T.markedAfter),
  }

  // A ref, not state, because `openMark` reads it after a long wait and needs the current value,
  // not the one from the render that created it.
  const shown = useRef(true)
  useEffect(() => {
    // Set again on each setup: in React's strict mode an effect is cleaned up and run once more on
    // mount, which would otherwise leave the flag false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const openMark = async (slotId: string) => {
    const extra: Record<string, string> = { classId: groupId, date: today, groupName }
    // Left out for the day's card, so neither the address nor the extra carries an empty slot.
    if (slotId !== '') extra.slotId = slotId
    await pushAndWait(navigation, attendanceMarkLocation(groupId, extra), extra)
    // The user may have left the tab while the mark screen was open; nothing here needs the
    // refresh then.
    if (!shown.current) return
    // The day's card follows what was saved; slot summaries are refreshed by the save itself.
    await container.read(attendanceMarkingProvider.of(dayKey)).refreshOnEntry()
  }

  const markCard: MarkCardBuilder = (title, subtitle, slotId = '') => (
    <MarkCard
      key={slotId}
      title={title}
      subtitle={subtitle}
      slotId={slotId}
      onOpen={(id) => void openMark(id)}
    />
  )

  // Stays undefined for no slots as well as for several; the branches below tell those two apart.
  const onlySlot = slots.length === 1 ? slots[0] : undefined
  let cards: ReactNode
  if (onlySlot) {
    // The card opens the slot's marks, not the day's: a queued save shows on the slot's summary.
    cards = (
      <SlotMarkCard
        groupId={groupId}
        lesson={onlySlot}
        markCard={markCard}
        single={{ title: texts.markTitle, notMarked: texts.markToday }}
      />
    )
  } else if (slots.length === 0) {
    // Late students count as present: 20 present and 3 late of 25 read 23/25. Without a marking,
    // or with a day not yet marked, the prompt is shown in place of a misleading 0/25.
    const counts = marking ? AttendanceMarkingState.counts(marking) : null
    const subtitle =
      marking?.alreadyMarked === true && counts
        ? markedSummary(
            { before: texts.before, after: texts.after },
            counts.presentCount + counts.lateCount,
            marking.students.length,
          )
        : texts.markToday
    // No slot id is passed, so this card opens the marks of the day.
    cards = markCard(texts.markTitle, subtitle)
  } else {
    cards = slots.map((lesson) => (
      <SlotMarkCard key={lesson.slotId} groupId={groupId} lesson={lesson} markCard={markCard} />
    ))
  }

  // Encoded so that a slash or a question mark in the id cannot change the route.
  const path = encodeURIComponent(groupId)
  return (
    <ClampedTextScale maxScale={TAB_MAX_SCALE}>
      <div className={styles.tab} data-testid="attendance_tab">
        <div className={styles.cards}>{cards}</div>
        <button
          type="button"
          className={styles.historyLink}
          aria-label={texts.history}
          data-testid="attendance_history_link"
          onClick={() => navigation.push(`/teacher/groups/${path}/attendance-history`)}
        >
          <History size={24} aria-hidden="true" />
          <span className={styles.linkText}>{texts.history}</span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
        <span className={styles.caption}>Telegram</span>
        <button
          type="button"
          className={styles.parentsLink}
          aria-label={texts.parents}
          data-testid="attendance_parents_link"
          onClick={() => navigation.push(`/teacher/telegram/groups/${path}/unlinked`)}
        >
          <Send size={22} aria-hidden="true" />
          <span className={styles.linkText}>{texts.parents}</span>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
    </ClampedTextScale>
  )
}
