import { LessonModel, WEEK_DAY_KEYS, type WeekTimetable } from '@/core/models/lesson_model'
import { formatDateDisplay, isoWeekday, parseWallTime } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import type { Argb } from '@/theme/color'
import type { TextColorRole } from '@/theme/tokens'
import { futureDayTexts } from './week_timetable_texts'

const DAY_MS = 86_400_000

/** The colours of subjects and rows, in their order. */
export const SUBJECT_PALETTE: readonly Argb[] = [
  0xff4f46e5, 0xff10b981, 0xffef4444, 0xfff59e0b, 0xff8b5cf6,
]

/**
 * The text on a subject colour's pale tint, by the same order: the readable shade of each hue
 * (the colours themselves fail on their own tint).
 */
export const SUBJECT_TEXT_ROLES: readonly TextColorRole[] = [
  'brandText',
  'successText',
  'errorText',
  'warningText',
  'violetText',
]

const paletteAt = (n: number): Argb => SUBJECT_PALETTE[n % SUBJECT_PALETTE.length] ?? 0xff4f46e5

/** A row's dot colour, by its place in the day's list. */
export function rowDotColor(index: number): Argb {
  return paletteAt(index)
}

function subjectSum(subject: string): number {
  let sum = 0
  for (let i = 0; i < subject.length; i += 1) sum += subject.charCodeAt(i)
  return sum
}

/** One subject always has one colour: the sum of its UTF-16 code units picks it. */
export function subjectColor(subject: string): Argb {
  return paletteAt(subjectSum(subject))
}

/** The text role of a subject's initial on its colour's tint. */
export function subjectTextRole(subject: string): TextColorRole {
  return SUBJECT_TEXT_ROLES[subjectSum(subject) % SUBJECT_TEXT_ROLES.length] ?? 'brandText'
}

/** Monday 0 … Sunday 6 of a Tashkent wall time. */
export function weekdayIndex(wall: Date): number {
  return Math.min(6, Math.max(0, isoWeekday(wall) - 1))
}

/** The wall date of weekday `index` (Monday 0) in the week of `now`. */
export function weekDayDate(now: Date, index: number): Date {
  return new Date(now.getTime() + (index - (isoWeekday(now) - 1)) * DAY_MS)
}

/** The lessons of weekday `index`; a missing day is empty. */
export function dayLessons(week: WeekTimetable, index: number): readonly LessonModel[] {
  const key = WEEK_DAY_KEYS[index]
  return (key === undefined ? undefined : week.get(key)) ?? []
}

/** The first weekday with lessons, or null for an empty week. */
export function firstDayWithLessons(week: WeekTimetable): number | null {
  for (let i = 0; i < 7; i += 1) if (dayLessons(week, i).length > 0) return i
  return null
}

/**
 * Where the one jump of a screen's life goes: while none has happened and the selected day is
 * empty, to the week's first day with lessons; otherwise nowhere.
 */
export function autoJumpIndex(week: WeekTimetable, selected: number, jumped: boolean) {
  if (jumped || dayLessons(week, selected).length > 0) return null
  return firstDayWithLessons(week)
}

/** The lesson today's card leads to: the first not yet over, else the first. */
export function focusLesson(lessons: readonly LessonModel[]): LessonModel | undefined {
  return lessons.find((l) => !LessonModel.isFinished(l)) ?? lessons[0]
}

/** The text that a lesson of a later day is only on its day, around its day.month.year date. */
export function futureDayNotice(l10n: HasLocaleName, isoDate: string): string {
  const wall = parseWallTime(isoDate)
  const date = wall ? formatDateDisplay(wall) : isoDate
  return `${selectText(l10n, futureDayTexts.before)}${date}${selectText(l10n, futureDayTexts.after)}`
}

/** Large text: where a 14-point text grows past 21 points, rows and tiles take one column. */
export function isLargeText(scale: number): boolean {
  return 14 * scale > 21
}
