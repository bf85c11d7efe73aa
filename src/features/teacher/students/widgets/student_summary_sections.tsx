/*
 * Draws the summary blocks of a student: three stat tiles, a written reading with a praise button,
 * today's attendance and grade, and a birthday banner. Each block takes a `StudentModel`; the rule
 * functions turn it into ready facts where a decision is needed, and the blocks put those into
 * words by the current language and into colours by the student palette. Nothing here loads or
 * saves data: praise and congratulation leave through callbacks, and the parent passes back
 * whether praise is running. Colours stay ARGB numbers until a style needs them, when `cssColor`
 * makes them strings.
 */
import {
  BookOpen,
  CalendarCheck,
  Calculator,
  Check,
  Clock,
  Gift,
  HelpCircle,
  Languages,
  Lightbulb,
  ListTodo,
  Medal,
  Sparkles,
  Star,
  ThumbsUp,
  TrendingUp,
  UserX,
  X,
} from 'lucide-react'
import type { ReactNode } from 'react'
import type { StudentModel } from '@/core/models/group_model'
import { parseWallTime, tashkentNow } from '@/core/utils/date_utils'
import { selectText, type AppLocalizations, type Triple } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { FitText } from '@/shared/widgets/fit_text'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { cssColor, over, withOpacity, type Argb } from '@/theme/color'
import {
  attendanceTile,
  averageTile,
  missedCount,
  openTaskCount,
  resolveAiSummaryFacts,
  resolveToday,
  summaryText,
  tipText,
  STAT_AMBER,
  STAT_GREY,
} from './student_card_rules'
import {
  attendanceStatusLabel,
  gradeTypeLabel,
  gradeWord,
  subjectIcon,
  subjectTitle,
} from './student_labels'
import {
  MONO_FONT,
  StudentChip,
  StudentPulseDot,
  ensureContrast,
  gradeColor,
  onSolid,
  spDateLong,
  spTashkentHm,
  studentSurfaceClass,
  useFitWords,
  useStudentPalette,
  type StudentPalette,
} from './student_ui'
import styles from './student_summary_sections.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/** A text colour made readable on the card it is drawn on. */
function readable(palette: StudentPalette, color: Argb): string {
  // The contrast is measured against `palette.card`, so use this just for text lying directly on a
  // card; on another surface the check would be made against the wrong background.
  return cssColor(ensureContrast(color, palette.card, palette.isDark))
}

/**
 * `color` paints the icon as it is and, at 15% opacity, the patch behind it, while the value and
 * the sub line pass through `readable` because they are text on the card. `testId` also yields the
 * ids of the parts: 'student_bento_avg' gives 'student_bento_avg_value' and
 * 'student_bento_avg_sub'. With `sub` null or left out, the bottom line is not drawn.
 */
function BentoTile(props: {
  readonly label: string
  readonly icon: ReactNode
  readonly color: Argb
  readonly value: string
  readonly valueColor: Argb
  readonly sub?: { readonly text: string; readonly color: Argb; readonly icon?: ReactNode } | null
  readonly testId: string
}) {
  // Both hooks run on every render, even when there is no sub line to attach the ref to; putting
  // one behind that condition would break React's rule of a constant hook order.
  const palette = useStudentPalette()
  // It may take two lines; a word wider than the tile shrinks until it fits.
  const fitSub = useFitWords()
  return (
    <div className={cx(studentSurfaceClass.card, styles.tile)} data-testid={props.testId}>
      <div className={styles.tileHead}>
        <FitText className={styles.tileLabel} text={props.label} />
        <span
          className={styles.tileIcon}
          style={{
            backgroundColor: cssColor(withOpacity(props.color, 0.15)),
            color: cssColor(props.color),
          }}
          aria-hidden="true"
        >
          {props.icon}
        </span>
      </div>
      <span
        className={styles.tileValue}
        style={{ color: readable(palette, props.valueColor) }}
        data-testid={`${props.testId}_value`}
      >
        <FitText className={styles.tileValueText} text={props.value} />
      </span>
      {props.sub && (
        <span
          ref={fitSub}
          className={styles.tileSub}
          style={{ color: readable(palette, props.sub.color) }}
          data-testid={`${props.testId}_sub`}
        >
          {props.sub.icon}
          <FitText text={props.sub.text} />
        </span>
      )}
    </div>
  )
}

/**
 * The Uzbek wording is built here, so 2 gives "2 qoldirish", while the other languages take theirs
 * from the localizations object. A change of wording therefore has to be made in both places.
 */
function missedText(l10n: AppLocalizations, count: number): string {
  return l10n.localeName === 'uz' ? `${count} qoldirish` : l10n.spStatMissed(count)
}

/** Three tiles: attendance, average grade and open tasks. */
export function StudentBentoStatsGrid(props: { readonly student: StudentModel }) {
  // The tiles share one pattern: a rule gives the number or text, and the colour follows from the
  // same value, so figure and colour cannot drift apart.
  const { student } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const attendance = attendanceTile(student.attendanceRate)
  // The medal line under the average needs both the 'tuvela' badge and a score that is not null; a
  // badge alone draws no line, as there would be no average for it to praise.
  const average = averageTile(student.avgScore)
  // Null and 0 differ here: null leaves the line out, 0 shows a count of zero in the good colour,
  // and another count, such as 2, is shown in the warning ink.
  const missed = missedCount(student)
  // With 0 tasks the value takes the brand colour over a grey "No backlog"; with 3 it turns amber
  // over "3 pending". The space between number and word comes from the triple itself.
  const tasks = openTaskCount(student)
  const t = (triple: Triple) => selectText(l10n, triple)
  return (
    <div className={styles.bento} data-testid="student_bento">
      <BentoTile
        testId="student_bento_attendance"
        label={t({ uz: 'Davomat', ru: 'Посещ.', en: 'Attend.' })}
        icon={<CalendarCheck size={14} />}
        color={0xff0f9a6e}
        value={attendance.text}
        valueColor={attendance.color}
        sub={
          missed === null
            ? null
            : {
                text: missedText(l10n, missed),
                color: missed === 0 ? palette.good : palette.warnInk,
                icon: <UserX size={12} aria-hidden="true" />,
              }
        }
      />
      <BentoTile
        testId="student_bento_avg"
        label={t({ uz: "O'rtacha", ru: 'Средний', en: 'GPA' })}
        icon={<TrendingUp size={14} />}
        color={0xff4f46e5}
        value={average.text}
        valueColor={average.color}
        sub={
          student.extras.avgGradeBadge === 'tuvela' && student.avgScore !== null
            ? {
                text: t({ uz: 'Tuvela', ru: 'Отличник', en: 'Top Student' }),
                color: palette.warnInk,
                icon: <Medal size={12} aria-hidden="true" />,
              }
            : null
        }
      />
      <BentoTile
        testId="student_bento_tasks"
        label={t({ uz: 'Vazifalar', ru: 'Задания', en: 'Tasks' })}
        icon={<ListTodo size={14} />}
        color={STAT_AMBER}
        value={String(tasks)}
        valueColor={tasks === 0 ? palette.brandText : STAT_AMBER}
        sub={
          tasks > 0
            ? {
                text: `${tasks}${t({ uz: ' ta kutilmoqda', ru: ' в ожидании', en: ' pending' })}`,
                color: palette.warnInk,
              }
            : { text: t({ uz: "Qarz yo'q", ru: 'Нет долгов', en: 'No backlog' }), color: STAT_GREY }
        }
      />
    </div>
  )
}

/** The written reading of the student with its tip and, unless attention is needed, praise. */
export function StudentAiSummarySection(props: {
  readonly student: StudentModel
  /**
   * Called for the first click of a series. `event.detail` counts clicks in a row, so 1 passes and
   * 2 is dropped; a button pressed from the keyboard reports 0 and passes as well.
   */
  readonly onPraise: () => void
  /**
   * Owned by the parent. While it is true the button shows a spinner, is marked busy and ignores
   * clicks, yet it is not disabled, so it can keep the keyboard focus.
   */
  readonly praising: boolean
}) {
  const l10n = useAppLocalizations()
  // Worked out once and used for the text, the tip, the `data-tier` mark and the choice to show
  // the button, so these four agree within a render. The 'attention' tier is the one that hides
  // praise.
  const facts = resolveAiSummaryFacts(props.student)
  const t = (triple: Triple) => selectText(l10n, triple)
  return (
    <section className={styles.summary} data-testid="student_ai_summary" data-tier={facts.tier}>
      <div className={styles.summaryTop}>
        <span className={styles.summaryBadge} data-testid="student_ai_badge">
          <Sparkles size={12} aria-hidden="true" />
          {t({
            uz: 'Tuvela AI Tahlili',
            ru: 'Tuvela AI Анализ',
            en: 'Tuvela AI Insights',
          }).toUpperCase()}
        </span>
        <span className={styles.summaryUpdated} style={{ fontFamily: MONO_FONT }}>
          {t({ uz: 'Bugun yangilandi', ru: 'Обновлено сегодня', en: 'Updated today' })}
        </span>
      </div>
      <p className={styles.summaryText} data-testid="student_ai_summary_text">
        {summaryText(l10n, facts, props.student.firstName)}
      </p>
      <div className={styles.summaryFoot}>
        <Lightbulb size={16} className={styles.tipIcon} aria-hidden="true" />
        <span className={styles.tip} data-testid="student_ai_tip">
          {tipText(l10n, facts)}
        </span>
        {facts.tier !== 'attention' && (
          <button
            type="button"
            className={styles.praise}
            data-testid="student_praise_button"
            aria-busy={props.praising || undefined}
            onClick={(event) => {
              // The second tap of a double tap praises no more, even when the first one's answer
              // came back between them.
              if (!props.praising && event.detail < 2) props.onPraise()
            }}
          >
            {props.praising ? (
              <span className={styles.spinner} aria-hidden="true" />
            ) : (
              <ThumbsUp size={14} aria-hidden="true" />
            )}
            {t({ uz: "Rag'bat", ru: 'Похвала', en: 'Praise' })}
          </button>
        )}
      </div>
    </section>
  )
}

/**
 * Gives the look shared by the row's icon patch and the status chip, so both show the same
 * colours. The status must match exactly; an unknown word is not an error and ends in the neutral
 * look below.
 */
function statusLook(palette: StudentPalette, status: string) {
  if (status === 'present') {
    return { color: palette.good, soft: palette.goodSoft, icon: <Check size={13} /> }
  }
  if (status === 'late') {
    return { color: palette.warnInk, soft: palette.warnSoft, icon: <Clock size={13} /> }
  }
  if (status === 'absent') {
    // The red is a fixed value, the same in every palette, while its soft background still follows
    // the palette.
    return { color: 0xfff85149, soft: palette.badSoft, icon: <X size={13} /> }
  }
  // Reached by a status other than the three above: grey with a question mark, so the mark stays
  // visible rather than vanishing.
  return { color: palette.gray, soft: palette.tile, icon: <HelpCircle size={13} /> }
}

/**
 * Two kinds of subject have their own icon and the rest share the book. The icon is hidden from
 * screen readers, so the subject's name has to stand beside it as text.
 */
export function SubjectGlyph(props: { readonly subject: string }) {
  const kind = subjectIcon(props.subject)
  if (kind === 'english') return <Languages size={18} aria-hidden="true" />
  if (kind === 'math') return <Calculator size={18} aria-hidden="true" />
  return <BookOpen size={18} aria-hidden="true" />
}

/**
 * The attendance mark and grade of `day` (today's school date as the card's screen took it when it
 * opened, so that a card left open over midnight stays on its day); nothing when it has neither.
 */
export function StudentTodayActivityCard(props: {
  readonly student: StudentModel
  /**
   * Used twice: to choose the mark and grade, and for the date in the heading. Both must come from
   * the same value, or the card could show one day's grade under another day's date.
   */
  readonly day: string
}) {
  // The hooks stay above the early return below; moved after it, their number would change once a
  // student gains a first mark or grade, and React would fail.
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // A one-word title shrinks rather than break in the middle.
  const fitTitle = useFitWords()
  const today = resolveToday(props.student, props.day)
  // One of the two is enough to draw the card. Each row is then gated on its own, so a student
  // with a grade but no attendance mark gets just the grade row.
  if (today.attendance === null && today.grade === null) return null
  const t = (triple: Triple) => selectText(l10n, triple)
  const mark = today.attendance
  const grade = today.grade
  // When there is no time to show, the "Marked at" line is dropped and the rest of the attendance
  // row stays.
  const markedAt = mark ? spTashkentHm(mark.markedAt) : null
  // Null exactly when there is no mark; testing both before drawing the row lets TypeScript narrow
  // both.
  const look = mark ? statusLook(palette, mark.status) : null
  // The 0 is a filler for a missing grade and is not painted, since the grade row is skipped then.
  // The pill uses this fill directly with text colour from `onSolid`; the word beneath lies on the
  // card, so the fill is first blended with the card colour by `over` and then adjusted for
  // contrast.
  const gradeFill = grade ? gradeColor(palette, grade.grade) : 0
  const typeLabel = grade ? gradeTypeLabel(l10n, grade.gradeType) : null
  // The heading's date comes from `props.day`; the clock is asked just when that string cannot be
  // parsed, so the heading still has a date.
  return (
    <section className={cx(studentSurfaceClass.card, styles.today)} data-testid="student_today">
      <div className={styles.todayHead}>
        <StudentPulseDot color={palette.good} />
        <h2 className={styles.todayTitle} data-testid="student_today_title">
          {t({ uz: 'BUGUNGI FAOLLIK', ru: 'АКТИВНОСТЬ СЕГОДНЯ', en: "TODAY'S ACTIVITY" })}
        </h2>
        <span className={styles.todayDate}>
          {spDateLong(l10n, parseWallTime(props.day) ?? tashkentNow())}
        </span>
      </div>
      {mark && look && (
        <div
          className={cx(studentSurfaceClass.tile, styles.row)}
          data-testid="student_today_attendance"
        >
          <span
            className={styles.rowIcon}
            style={{ backgroundColor: cssColor(look.soft), color: cssColor(look.color) }}
            aria-hidden="true"
          >
            <CalendarCheck size={16} />
          </span>
          <span className={styles.rowTexts}>
            <span ref={fitTitle} className={styles.rowTitle}>
              {t({ uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' })}
            </span>
            {markedAt !== null && (
              <span className={styles.rowSub} data-testid="student_today_marked_at">
                {t({
                  uz: `${markedAt} da belgilangan`,
                  ru: `Отмечено в ${markedAt}`,
                  en: `Marked at ${markedAt}`,
                })}
              </span>
            )}
          </span>
          <StudentChip
            text={attendanceStatusLabel(l10n, mark.status)}
            icon={look.icon}
            background={look.soft}
            foreground={look.color}
            fontSize={11}
            testId="student_today_status"
          />
        </div>
      )}
      {grade && (
        <div className={styles.gradeRow} data-testid="student_today_grade">
          <span className={styles.gradeIcon} aria-hidden="true">
            <SubjectGlyph subject={grade.subject} />
          </span>
          <span className={styles.rowTexts}>
            <span className={styles.gradeTitleRow}>
              <span
                ref={fitTitle}
                className={styles.gradeTitle}
                data-testid="student_today_grade_title"
              >
                {subjectTitle(l10n, grade.subject, grade.subjectLabel)}
              </span>
              {typeLabel !== null && (
                <StudentChip
                  text={typeLabel}
                  background={palette.brandSoft}
                  foreground={palette.brandText}
                  fontSize={9}
                  testId="student_today_grade_type"
                />
              )}
            </span>
            {grade.topic !== null && <span className={styles.rowSub}>{grade.topic}</span>}
          </span>
          <span className={styles.gradeValueBox}>
            <span
              className={styles.gradePill}
              style={{ backgroundColor: cssColor(gradeFill), color: cssColor(onSolid(gradeFill)) }}
              data-testid="student_today_grade_value"
            >
              <Star size={12} aria-hidden="true" />
              {grade.grade}
            </span>
            <span
              className={styles.gradeWord}
              style={{ color: readable(palette, over(gradeFill, palette.card)) }}
            >
              {gradeWord(l10n, grade.grade)}
            </span>
          </span>
        </div>
      )}
    </section>
  )
}

/** On the student's birthday: a warm banner with the greeting action. */
export function StudentBirthdayBanner(props: {
  /**
   * The banner makes no date check of its own, so whoever renders it must first decide that today
   * is the birthday.
   */
  readonly student: StudentModel
  readonly onCongratulate: () => void
}) {
  const l10n = useAppLocalizations()
  // The name is set inside a whole sentence per language because the endings differ: "Ali" gives
  // "Bugun Alining tug'ilgan kuni!" and "Today is Ali's birthday!". `ClampedText` gets that
  // sentence as a single string.
  const name = props.student.firstName
  const t = (triple: Triple) => selectText(l10n, triple)
  return (
    <section className={styles.birthday} data-testid="student_birthday_banner">
      <span className={styles.birthdayIcon} aria-hidden="true">
        <Gift size={20} />
      </span>
      <div className={styles.birthdayTexts}>
        <h2 className={styles.birthdayTitle}>
          <ClampedText
            text={t({
              uz: `Bugun ${name}ning tug'ilgan kuni!`,
              ru: `Сегодня день рождения ${name}!`,
              en: `Today is ${name}'s birthday!`,
            })}
          />
        </h2>
        <p className={styles.birthdayText}>
          {t({
            uz: 'Ustoz sifatida tabriklashni unutmang!',
            ru: 'Не забудьте поздравить как учитель!',
            en: "Don't forget to congratulate as a teacher!",
          })}
        </p>
      </div>
      <button
        type="button"
        className={styles.congratulate}
        data-testid="student_birthday_congratulate"
        onClick={props.onCongratulate}
      >
        {t({ uz: 'Tabriklash', ru: 'Поздравить', en: 'Congratulate' })}
      </button>
    </section>
  )
}
