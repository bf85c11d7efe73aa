/*
 * Draws a student's attendance days, recent activity and assignments as three cards. Each exported
 * section takes its list as a prop, reads the locale and palette through hooks, and shows either
 * an empty state or one item per entry. The palette is read once per section and handed down,
 * while each item reads the locale itself. Shares, kinds, labels and base colours come from the
 * rules module; what happens here is turning those packed colours into CSS and adjusting text for
 * contrast. No component keeps state, so the output follows from the props, locale and theme.
 */
import {
  Activity,
  AlarmClock,
  BookOpen,
  CalendarCheck,
  CalendarDays,
  CalendarX,
  CircleCheck,
  CircleHelp,
  ClipboardList,
  Clock,
  History,
  Star,
  Trophy,
  UserCheck,
  UserX,
} from 'lucide-react'
import type { CSSProperties, ReactNode } from 'react'
import type {
  AttendanceDayModel,
  StudentActivityModel,
  StudentHomeworkModel,
} from '@/core/models/student_profile_models'
import { localizeSubject } from '@/core/utils/subject_names'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { cssColor, over, withOpacity, type Argb } from '@/theme/color'
import {
  MAX_ACTIVITIES,
  activityBadge,
  activityColor,
  activityKind,
  dayChipColors,
  dayChipTexts,
  formatActivityDate,
  homeworkStatusColor,
  homeworkStatusLabel,
  lessonDays,
  localizedActivityDetail,
  localizedActivityTitle,
  presentPct,
  presentPctColor,
  presentShareText,
  type ActivityKind,
} from './student_activity_rules'
import { attendanceStatusLabel } from './student_labels'
import {
  MONO_FONT,
  StudentSectionCard,
  ensureContrast,
  useStudentPalette,
  type StudentPalette,
} from './student_ui'
import styles from './student_activity_sections.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

/**
 * The satisfies clause checks every entry against Triple, while the exact keys stay known, so a
 * misspelt TEXTS key fails to compile.
 */
const TEXTS = {
  attendanceTitle: {
    uz: "So'nggi 14 kun davomati",
    ru: 'Посещаемость за 14 дней',
    en: 'Attendance, last 14 days',
  },
  attendanceEmpty: {
    uz: "Davomat ma'lumoti yo'q",
    ru: 'Нет данных о посещаемости',
    en: 'No attendance data',
  },
  attendanceEmptyText: {
    uz: "So'nggi 14 kunda dars kunlari qayd etilmagan",
    ru: 'За последние 14 дней учебные дни не зафиксированы',
    en: 'No lesson days recorded in the last 14 days',
  },
  activityTitle: { uz: "SO'NGGI FAOLLIK", ru: 'НЕДАВНЯЯ АКТИВНОСТЬ', en: 'RECENT ACTIVITY' },
  activityEmpty: {
    uz: "Faoliyat tarixi yo'q",
    ru: 'Нет недавней активности',
    en: 'No recent activity',
  },
  activityEmptyText: {
    uz: "Bu o'quvchi uchun so'nggi faoliyat qayd etilmagan",
    ru: 'Для этого ученика не зафиксирована недавняя активность',
    en: 'No recent activity has been recorded for this student',
  },
  homeworkTitle: { uz: 'TOPSHIRIQLAR', ru: 'ЗАДАНИЯ', en: 'ASSIGNMENTS' },
  homeworkEmpty: { uz: "Vazifalar yo'q", ru: 'Нет домашних заданий', en: 'No assignment' },
  homeworkEmptyText: {
    uz: "Bu o'quvchiga hali vazifa berilmagan",
    ru: 'Этому ученику пока не задано домашнее задание',
    en: 'No assignment has been assigned to this student yet',
  },
} as const satisfies Record<string, Triple>

/**
 * Statuses whose chip icon gets a spoken name. They match the named cases of DayStatusIcon, so a
 * new mark belongs in both places. "excused" is listed although it has no chip colours of its own
 * and is drawn in grey.
 */
const KNOWN_MARKS: ReadonlySet<string> = new Set(['present', 'late', 'absent', 'excused'])

/** A text colour made readable on what lies under it. */
function readableOn(palette: StudentPalette, color: Argb, under: Argb): string {
  // The colour under the text must be the one actually seen. A translucent fill therefore has to
  // be blended over the card before it is passed in, as the assignment pill does.
  return cssColor(ensureContrast(color, under, palette.isDark))
}

// ---- Attendance ----

function DayStatusIcon(props: { readonly status: string }) {
  // The default serves "no_lesson" as well as any status the app does not know.
  switch (props.status) {
    case 'present':
      return <UserCheck size={12} />
    case 'late':
      return <Clock size={12} />
    case 'absent':
      return <UserX size={12} />
    case 'excused':
      return <CircleCheck size={12} />
    default:
      return <CalendarX size={12} />
  }
}

/**
 * One day as a chip. The status picks colours and icon, the date gives the texts; a date that does
 * not parse leaves both texts empty but the chip is still drawn, so the number of chips matches
 * the number of days.
 */
function DayChip(props: { readonly day: AttendanceDayModel; readonly palette: StudentPalette }) {
  const l10n = useAppLocalizations()
  const { day, palette } = props
  const colors = dayChipColors(day.status)
  const theme = palette.isDark ? 'dark' : 'light'
  const background = colors.background[theme]
  const foreground = colors.foreground[theme]
  const texts = dayChipTexts(l10n, day.date)
  // The border reuses the foreground at 35% opacity, so it follows the status and theme without a
  // colour of its own.
  const style: CSSProperties = {
    backgroundColor: cssColor(background),
    borderColor: cssColor(withOpacity(foreground, 0.35)),
  }
  // Only the month text goes through the contrast adjustment; the icon keeps the plain foreground.
  // The icon is either an image with a label or hidden from assistive technology, never both, so
  // an unknown status is not read out under a wrong name.
  return (
    <li
      className={styles.dayChip}
      style={style}
      data-testid="student_attendance_day"
      data-status={day.status}
    >
      <span className={styles.dayNumber}>{texts.day}</span>
      <span
        className={styles.dayMonth}
        style={{ color: readableOn(palette, foreground, background) }}
      >
        {texts.month}
      </span>
      <span
        className={styles.dayIcon}
        style={{ color: cssColor(foreground) }}
        {...(KNOWN_MARKS.has(day.status)
          ? { role: 'img', 'aria-label': attendanceStatusLabel(l10n, day.status) }
          : { 'aria-hidden': true })}
      >
        <DayStatusIcon status={day.status} />
      </span>
    </li>
  )
}

/** The last 14 days as day chips, with the share of lesson days the student came. */
export function StudentAttendanceSection(props: { readonly days: readonly AttendanceDayModel[] }) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Null both for an empty list and for a list without a single lesson day; a real 0, when the
  // student missed every lesson, is still a number and is shown. That is why the check below
  // compares with null instead of testing for a falsy value.
  const pct = presentPct(props.days)
  // The share sits directly on the card, so its contrast is measured against the card colour. For
  // 8 of 10 lesson days pct is 80, which gives the amber: 0xff7a4218 in the light theme,
  // 0xffd29922 in the dark one, before any adjustment.
  const trailing =
    pct === null ? undefined : (
      <span
        className={styles.share}
        style={{ color: readableOn(palette, presentPctColor(pct, palette.isDark), palette.card) }}
        data-testid="student_attendance_pct"
      >
        {presentShareText(l10n, pct)}
      </span>
    )
  // The empty state depends on the raw list, not on the lesson days: 14 days without a lesson draw
  // 14 grey chips and no share. Index keys are enough because a chip holds no state, and nothing
  // here guarantees that dates are unique.
  return (
    <StudentSectionCard
      icon={<CalendarCheck size={18} />}
      title={selectText(l10n, TEXTS.attendanceTitle)}
      trailing={trailing}
      testId="student_attendance_section"
    >
      {props.days.length === 0 ? (
        <TuvelaEmptyState
          icon={<CalendarDays />}
          title={selectText(l10n, TEXTS.attendanceEmpty)}
          subtitle={selectText(l10n, TEXTS.attendanceEmptyText)}
          testId="student_attendance_empty"
        />
      ) : (
        // Focusable, so the row scrolls from the keyboard too.
        <ul
          className={styles.days}
          tabIndex={0}
          aria-label={selectText(l10n, TEXTS.attendanceTitle)}
          data-testid="student_attendance_days"
        >
          {lessonDays(props.days).map((day, i) => (
            <DayChip key={i} day={day} palette={palette} />
          ))}
        </ul>
      )}
    </StudentSectionCard>
  )
}

// ---- Recent activity ----

function ActivityIcon(props: { readonly kind: ActivityKind | null }) {
  // Covers each ActivityKind and null, with no default. A kind added to the union needs a case
  // here, or the component returns nothing for it.
  switch (props.kind) {
    case 'absent':
      return <UserX size={16} />
    case 'late':
      return <Clock size={16} />
    case 'grade':
      return <Star size={16} />
    case 'homework':
      return <BookOpen size={16} />
    case 'attendance':
      return <UserCheck size={16} />
    case 'challenge':
      return <Trophy size={16} />
    case null:
      return <Activity size={16} />
  }
}

/**
 * One history entry: icon tile, title with optional detail, then optional grade pill and date. The
 * kind alone decides the icon and the tile colour, while the pill's text colour comes from the
 * grade.
 */
function ActivityRow(props: {
  readonly activity: StudentActivityModel
  readonly palette: StudentPalette
}) {
  const l10n = useAppLocalizations()
  const { activity, palette } = props
  // Absent and late are recognised from the detail text before the type is looked at, so an
  // attendance row with "KECH qoldi" becomes "late" and not "attendance".
  const kind = activityKind(activity)
  const color = activityColor(kind)
  const detail = localizedActivityDetail(l10n, activity)
  // Null for a missing badge and for one that is not a whole number, such as "star"; the pill is
  // then left out while the date stays.
  const badge = activityBadge(activity.badge)
  // A 12% wash of the kind's colour, so the icon in the full colour stands out on its tile.
  const tint = withOpacity(color, 0.12)
  // A type without a kind, such as "coins", is marked "other" in the data attribute, since null
  // would drop the attribute. An empty detail renders no element, so the title stands alone.
  return (
    <li className={styles.row} data-testid="student_activity_row" data-kind={kind ?? 'other'}>
      <span
        className={styles.activityTile}
        style={{ backgroundColor: cssColor(tint), color: cssColor(color) }}
        aria-hidden="true"
      >
        <ActivityIcon kind={kind} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle} data-testid="student_activity_title">
          <ClampedText text={localizedActivityTitle(l10n, activity)} />
        </span>
        {detail !== '' && (
          <span className={styles.rowDetail} data-testid="student_activity_detail">
            {detail}
          </span>
        )}
      </span>
      <span className={styles.rowEnd}>
        {badge !== null && (
          <span
            className={styles.badge}
            style={{
              backgroundColor: cssColor(tint),
              color: readableOn(
                palette,
                badge.color,
                over(withOpacity(badge.color, 0.12), palette.card),
              ),
              fontFamily: MONO_FONT,
            }}
            data-testid="student_activity_badge"
          >
            {badge.value}
          </span>
        )}
        <span className={styles.rowDate}>{formatActivityDate(l10n, activity.date)}</span>
      </span>
    </li>
  )
}

/** The newest entries of the student's history, at most ten, in the server's order. */
export function StudentRecentActivitySection(props: {
  readonly activities: readonly StudentActivityModel[]
}) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // The cut to MAX_ACTIVITIES keeps the head of the list and nothing is sorted here, so the newest
  // entries appear only if the caller passes them first. With 12 entries the last two are not
  // drawn; with fewer than ten, slice returns them all.
  return (
    <StudentSectionCard
      icon={<History size={18} />}
      title={selectText(l10n, TEXTS.activityTitle)}
      spacedTitle
      testId="student_activity_section"
    >
      {props.activities.length === 0 ? (
        <TuvelaEmptyState
          icon={<AlarmClock />}
          title={selectText(l10n, TEXTS.activityEmpty)}
          subtitle={selectText(l10n, TEXTS.activityEmptyText)}
          testId="student_activity_empty"
        />
      ) : (
        <ul className={styles.rows}>
          {props.activities.slice(0, MAX_ACTIVITIES).map((activity, i) => (
            <ActivityRow key={i} activity={activity} palette={palette} />
          ))}
        </ul>
      )}
    </StudentSectionCard>
  )
}

// ---- Assignments ----

function HomeworkRow(props: {
  readonly homework: StudentHomeworkModel
  readonly palette: StudentPalette
}) {
  const l10n = useAppLocalizations()
  const { homework, palette } = props
  // A status outside the known four gets the neutral slate, and its label further down is the raw
  // status text.
  const color = homeworkStatusColor(homework.status)
  const fill = withOpacity(color, 0.12)
  // Fill and border are 12% and 30% of the status colour. The text is measured against the fill
  // blended over the card, because the fill alone is translucent and would not tell which colour
  // lies behind the letters.
  const pill: CSSProperties = {
    backgroundColor: cssColor(fill),
    borderColor: cssColor(withOpacity(color, 0.3)),
    color: readableOn(palette, color, over(fill, palette.card)),
  }
  // The title is held to one line and an empty subject is skipped. The data attribute carries the
  // raw status, the visible text the translated one: "submitted" against "Submitted" in English.
  return (
    <li className={styles.row} data-testid="student_homework_row">
      <span className={styles.rowTexts}>
        <span className={styles.homeworkTitle}>
          <ClampedText text={homework.title} lines={1} />
        </span>
        {homework.subject !== '' && (
          <span className={styles.rowDetail}>{localizeSubject(l10n, homework.subject)}</span>
        )}
      </span>
      <span
        className={styles.statusPill}
        style={pill}
        data-testid="student_homework_status"
        data-status={homework.status}
      >
        {homeworkStatusLabel(l10n, homework.status)}
      </span>
    </li>
  )
}

/** Every assignment of the student with its status. */
export function StudentHomeworksSection(props: {
  readonly homeworks: readonly StudentHomeworkModel[]
}): ReactNode {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Unlike recent activity, the list is not cut, so 14 assignments give 14 rows in the order
  // received. The index serves as key because neither title nor status has to be unique.
  return (
    <StudentSectionCard
      icon={<ClipboardList size={18} />}
      title={selectText(l10n, TEXTS.homeworkTitle)}
      spacedTitle
      testId="student_homework_section"
    >
      {props.homeworks.length === 0 ? (
        <TuvelaEmptyState
          icon={<CircleHelp />}
          title={selectText(l10n, TEXTS.homeworkEmpty)}
          subtitle={selectText(l10n, TEXTS.homeworkEmptyText)}
          testId="student_homework_empty"
        />
      ) : (
        <ul className={styles.rows}>
          {props.homeworks.map((homework, i) => (
            <HomeworkRow key={i} homework={homework} palette={palette} />
          ))}
        </ul>
      )}
    </StudentSectionCard>
  )
}
