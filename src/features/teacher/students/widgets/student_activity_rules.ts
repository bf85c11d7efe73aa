import type { AttendanceDayModel, StudentActivityModel } from '@/core/models/student_profile_models'
import { parseWallTime } from '@/core/utils/date_utils'
import { roundHalfAway } from '@/core/utils/rounding'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import type { Argb } from '@/theme/color'
import { attendanceStatusLabel } from './student_labels'
import { spDateShort } from './student_ui'
import { ownEntry } from '@/core/utils/json_rules'

// What the attendance, activity and assignment sections compute from the portfolio's lists.

// ---- Attendance ----

const NO_LESSON = 'no_lesson'
const CAME: ReadonlySet<string> = new Set(['present', 'late'])

/** Every day whose status is not "no_lesson", any unknown text included, is a lesson day. */
export function lessonDaysOnly(days: readonly AttendanceDayModel[]): AttendanceDayModel[] {
  return days.filter((d) => d.status !== NO_LESSON)
}

/** The share of lesson days the student came (present or late); none without a lesson day. */
export function presentPct(days: readonly AttendanceDayModel[]): number | null {
  const lessons = lessonDaysOnly(days)
  if (lessons.length === 0) return null
  const came = lessons.filter((d) => CAME.has(d.status)).length
  return roundHalfAway((100 * came) / lessons.length)
}

/** The chips to draw: the lesson days, or every day when there was no lesson at all. */
export function lessonDays(days: readonly AttendanceDayModel[]): readonly AttendanceDayModel[] {
  const lessons = lessonDaysOnly(days)
  return lessons.length === 0 ? days : lessons
}

export interface ThemedPair {
  readonly light: Argb
  readonly dark: Argb
}

export interface DayChipColors {
  readonly foreground: ThemedPair
  readonly background: ThemedPair
}

const DAY_CHIPS: Readonly<Record<string, DayChipColors>> = {
  present: {
    foreground: { light: 0xff1fa06a, dark: 0xff34c47e },
    background: { light: 0xffe4f4ec, dark: 0xff163d28 },
  },
  late: {
    foreground: { light: 0xff7a4218, dark: 0xffd29922 },
    background: { light: 0xfffbf4dc, dark: 0xff3d2d0a },
  },
  absent: {
    foreground: { light: 0xfff85149, dark: 0xfff85149 },
    background: { light: 0xfffdeae8, dark: 0xff3d1210 },
  },
}

const GREY_CHIP: DayChipColors = {
  foreground: { light: 0xff8b949e, dark: 0xff8b949e },
  background: { light: 0xfff6f9fb, dark: 0xff21262d },
}

export function dayChipColors(status: string): DayChipColors {
  return ownEntry(DAY_CHIPS, status) ?? GREY_CHIP
}

/** The share's colour: red below 70, amber below 90, else green. */
export function presentPctColor(pct: number, isDark: boolean): Argb {
  if (pct < 70) return 0xfff85149
  if (pct < 90) return isDark ? 0xffd29922 : 0xff7a4218
  return isDark ? 0xff34c47e : 0xff1fa06a
}

/** The day of the month and the month's abbreviation; both empty for a date that does not parse. */
export function dayChipTexts(l10n: HasLocaleName, date: string): { day: string; month: string } {
  const wall = parseWallTime(date)
  if (wall === null) return { day: '', month: '' }
  const words = spDateShort(l10n, wall).split(' ')
  return { day: String(wall.getUTCDate()), month: words[words.length - 1] ?? '' }
}

export function presentShareText(l10n: HasLocaleName, pct: number): string {
  return selectText(l10n, {
    uz: `${pct}% kelgan`,
    ru: `Присутствовал ${pct}%`,
    en: `${pct}% present`,
  })
}

// ---- Recent activity ----

export const MAX_ACTIVITIES = 10

export type ActivityKind = 'absent' | 'late' | 'grade' | 'homework' | 'attendance' | 'challenge'

export function isAbsentActivity(activity: StudentActivityModel): boolean {
  return activity.type === 'attendance' && activity.detail.toLowerCase().includes('kelmadi')
}

export function isLateActivity(activity: StudentActivityModel): boolean {
  return activity.type === 'attendance' && activity.detail.toLowerCase().includes('kech')
}

/** The row's kind, checked in this order; none for a type without a meaning here. */
export function activityKind(activity: StudentActivityModel): ActivityKind | null {
  if (isAbsentActivity(activity)) return 'absent'
  if (isLateActivity(activity)) return 'late'
  switch (activity.type) {
    case 'grade':
    case 'homework':
    case 'attendance':
    case 'challenge':
      return activity.type
    default:
      return null
  }
}

const ACTIVITY_COLORS: Readonly<Record<ActivityKind, Argb>> = {
  absent: 0xfff85149,
  late: 0xffd29922,
  grade: 0xff4f46e5,
  homework: 0xffd29922,
  attendance: 0xff0f9a6e,
  challenge: 0xfff0883e,
}
export const NEUTRAL_SLATE: Argb = 0xff5a6473

export function activityColor(kind: ActivityKind | null): Argb {
  return kind === null ? NEUTRAL_SLATE : ACTIVITY_COLORS[kind]
}

const ATTENDANCE_TITLE: Triple = { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' }
const GRADE_TITLE: Triple = { uz: 'Baho', ru: 'Оценка', en: 'Grade' }

/** Known Uzbek titles in the teacher's language; any other title as the server sent it. */
export function localizedActivityTitle(
  l10n: HasLocaleName,
  activity: StudentActivityModel,
): string {
  const t = activity.title.trim().toLowerCase()
  if (activity.type === 'attendance' || t === 'davomat') return selectText(l10n, ATTENDANCE_TITLE)
  if (activity.type === 'grade' && (t === 'baho' || t === 'baholash')) {
    return selectText(l10n, GRADE_TITLE)
  }
  return activity.title
}

const DETAIL_WORDS: readonly (readonly [string, string])[] = [
  ['kelmadi', 'absent'],
  ['kech', 'late'],
  ['sababli', 'excused'],
  ['keldi', 'present'],
]

/** An attendance row's Uzbek detail as the mark's name; any other detail as it came. */
export function localizedActivityDetail(
  l10n: HasLocaleName,
  activity: StudentActivityModel,
): string {
  if (activity.type !== 'attendance') return activity.detail
  const d = activity.detail.trim().toLowerCase()
  const match = DETAIL_WORDS.find(([word]) => d.includes(word))
  return match === undefined ? activity.detail : attendanceStatusLabel(l10n, match[1])
}

/** The short date of an ISO date or date-time; else the month and day of a long text, or it. */
export function formatActivityDate(l10n: HasLocaleName, date: string): string {
  const wall = parseWallTime(date)
  if (wall !== null) return spDateShort(l10n, wall)
  return date.length >= 10 ? date.substring(5, 10) : date
}

/** The badge as a grade pill: the whole number and its colour; none for anything else. */
export function activityBadge(badge: string | null): { value: number; color: Argb } | null {
  if (badge === null || !/^[+-]?\d+$/.test(badge.trim())) return null
  const value = Number(badge.trim())
  const color =
    value === 5 ? 0xff0f9a6e : value === 4 ? 0xff4f46e5 : value === 3 ? 0xffd29922 : 0xfff85149
  return { value, color }
}

// ---- Assignments ----

const HOMEWORK_STATUSES: Readonly<Record<string, { label: Triple; color: Argb }>> = {
  submitted: { label: { uz: 'Topshirildi', ru: 'Сдано', en: 'Submitted' }, color: 0xff0f9a6e },
  graded: { label: { uz: 'Baholandi', ru: 'Оценено', en: 'Graded' }, color: 0xff4f46e5 },
  pending: { label: { uz: 'Kutilmoqda', ru: 'Ожидается', en: 'Pending' }, color: 0xffd29922 },
  overdue: { label: { uz: 'Kechiktirildi', ru: 'Просрочено', en: 'Overdue' }, color: 0xfff85149 },
}

export function homeworkStatusLabel(l10n: HasLocaleName, status: string): string {
  const known = ownEntry(HOMEWORK_STATUSES, status)
  return known === undefined ? status : selectText(l10n, known.label)
}

export function homeworkStatusColor(status: string): Argb {
  return ownEntry(HOMEWORK_STATUSES, status)?.color ?? NEUTRAL_SLATE
}
