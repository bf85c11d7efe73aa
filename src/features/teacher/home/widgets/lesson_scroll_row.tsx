/*
 * Draws today's lessons as a row of cards, or one empty card when there are none. The kind of each
 * card is worked out for the whole list at once, since whether a lesson is next depends on the
 * others; each card then takes its style, pill and button from its kind. A card's button opens
 * that lesson's detail, while the header action and the empty card both lead to the timetable. All
 * navigation goes through the UI context.
 */
import { ArrowRight, CalendarX, Info, Users } from 'lucide-react'
import { DashboardLessonModel } from '@/core/models/teacher_dashboard'
import { localizeSubject } from '@/core/utils/subject_names'
import { openLessonDetail } from '@/features/teacher/lesson/lesson_attendance_entry'
import { useUiContext } from '@/shared/ui_context'
import { FitText } from '@/shared/widgets/fit_text'
import { pickText, useAppLocalizations, useLocaleName } from '@/shared/widgets/locale_scope'
import { lessonRowTexts as texts } from '../home_texts'
import { lessonCardKinds, type LessonCardKind } from './home_figures'
import { HomeSectionHeader } from './home_section_header'
import styles from './lesson_scroll_row.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import hit from '@/shared/widgets/hit_area.module.css'

/**
 * Shared by the header and the empty card through one handler, so the two cannot lead to different
 * places.
 */
const TIMETABLE = '/teacher/timetable'

/**
 * One lesson as a labelled group. The kind is decided by the row, and the card never looks at the
 * clock to choose its own highlight.
 */
function LessonCard(props: {
  readonly lesson: DashboardLessonModel
  readonly kind: LessonCardKind
}) {
  const l10n = useAppLocalizations()
  const context = useUiContext()
  const { lesson, kind } = props
  // Translated once and used twice, for the visible title and the accessible name, so that both
  // say the same.
  const subject = localizeSubject(l10n, lesson.subject)
  // Running and next lessons share the highlighted style, the attendance button and its arrow. A
  // plain card has a details button with an info icon instead, and a status text in the place
  // where no pill is shown.
  const live = kind !== 'plain'
  const buttonText = pickText(live ? texts.attendance : texts.details, l10n.localeName)
  // The kind is also written to data-kind, which the tests read. The group name, subject and time
  // form one accessible name, such as Mathematics, 7-A, 08:30 - 09:15.
  return (
    <div
      role="group"
      className={live ? styles.live : styles.upcoming}
      data-testid="lesson_card"
      data-kind={kind}
      aria-label={`${subject}, ${lesson.groupName}, ${lesson.time}`}
    >
      <div className={styles.topRow}>
        {kind === 'now' ? (
          <span className={styles.nowPill} data-testid="lesson_pill_now">
            <span className={styles.dot} aria-hidden="true" />
            {pickText(texts.now, l10n.localeName)}
          </span>
        ) : kind === 'next' ? (
          <span className={styles.nextPill} data-testid="lesson_pill_next">
            {pickText(texts.next, l10n.localeName)}
          </span>
        ) : null}
        <span className={styles.timeChip}>
          <FitText className={styles.timeText} text={lesson.time} />
        </span>
        {live ? null : (
          <span className={styles.status}>
            {DashboardLessonModel.timeStatusLabel(lesson, l10n)}
          </span>
        )}
      </div>
      <p className={styles.subject}>{subject}</p>
      <p className={styles.group}>
        <ClampedText text={lesson.groupName} lines={1} />
      </p>
      <div className={styles.bottomRow}>
        <Users size={14} aria-hidden="true" className={styles.people} />
        <span className={styles.count}>
          <FitText
            className={styles.countText}
            text={l10n.studentCountShort(lesson.studentCount)}
          />
        </span>
        <button
          type="button"
          className={`${styles.button} ${hit.hitArea}`}
          onClick={() => openLessonDetail(context.navigation, lesson)}
          data-testid="lesson_card_button"
        >
          {live ? null : <Info size={14} aria-hidden="true" className={styles.buttonIcon} />}
          <FitText className={styles.buttonText} text={buttonText} />
          {live ? <ArrowRight size={14} aria-hidden="true" className={styles.buttonIcon} /> : null}
        </button>
      </div>
    </div>
  )
}

/**
 * Takes the handler from the row rather than navigating itself, so it needs only the locale.
 */
function EmptyCard(props: { readonly onTimetable: () => void }) {
  const locale = useLocaleName()
  return (
    <div className={styles.empty} data-testid="lessons_empty">
      <CalendarX size={28} aria-hidden="true" className={styles.emptyIcon} />
      <p className={styles.emptyText}>{pickText(texts.noLessons, locale)}</p>
      <button
        type="button"
        className={styles.emptyButton}
        onClick={props.onTimetable}
        data-testid="lessons_empty_timetable"
      >
        {pickText(texts.timetable, locale)}
        <ArrowRight size={12} aria-hidden="true" />
      </button>
    </div>
  )
}

/** Today's lessons in a row, the running (or else the next) one highlighted. */
export function LessonScrollRow(props: { readonly todayLessons: readonly DashboardLessonModel[] }) {
  const locale = useLocaleName()
  const context = useUiContext()
  // Uses go and not push, unlike the opening of a lesson, which is laid over the home page.
  const toTimetable = () => context.navigation.go(TIMETABLE)
  const lessons = props.todayLessons
  // The kinds come back in the order of the lessons. The callback tells by index whether a lesson
  // is over: at 10:00, one of 08:00 - 08:45 is, and one of 10:30 - 11:15 is not and becomes next,
  // provided none is running.
  const kinds = lessonCardKinds(lessons, (i) => {
    const lesson = lessons[i]
    // An index without a lesson counts as not ended; the check is there because indexed access may
    // give undefined.
    return lesson ? DashboardLessonModel.hasEndedNow(lesson) : false
  })
  // The header is drawn in both cases, so the timetable can be reached on a day without lessons
  // too. The keys include the index because id and slot may repeat within a day, and a card with
  // no kind falls back to plain.
  return (
    <section className={styles.section} data-testid="lesson_scroll_row">
      <HomeSectionHeader
        title={pickText(texts.title, locale)}
        actionLabel={pickText(texts.all, locale)}
        onAction={toTimetable}
        testId="lessons_header"
      />
      {lessons.length === 0 ? (
        <EmptyCard onTimetable={toTimetable} />
      ) : (
        <div className={styles.row}>
          {lessons.map((lesson, i) => (
            <LessonCard
              key={`${lesson.id}|${lesson.slotId}|${i}`}
              lesson={lesson}
              kind={kinds[i] ?? 'plain'}
            />
          ))}
        </div>
      )}
    </section>
  )
}
