/*
 * Turns dashboard data into the texts, tones, icon names, link targets and chart numbers that the
 * home widgets draw. The functions are pure: locale, time and data come in as arguments, and
 * missing figures come back as null, a dash or an empty string for the view to handle. Concern and
 * activity kinds are mapped with a default, so an unknown kind still gets a look and, for
 * concerns, a target. Weekly points are read by position with Monday first, which ties the figures
 * to the day labels.
 */
import type { ActivityItem, ConcernModel, WeeklyPoint } from '@/core/models/teacher_dashboard'
import { isoWeekday } from '@/core/utils/date_utils'
import { roundHalfAway } from '@/core/utils/rounding'
import type { AppLocalizations, HasLocaleName, Triple } from '@/l10n/app_localizations'
import { selectText } from '@/l10n/app_localizations'
import type { ThemeColorRole } from '@/theme/tokens'

// The figures and texts of the home sections, apart from their views so that they can be tested
// without a page.

// ---- Hero ----

const GREETINGS = {
  morning: { uz: 'Xayrli tong', ru: 'Доброе утро', en: 'Good morning' },
  afternoon: { uz: 'Xayrli kun', ru: 'Добрый день', en: 'Good afternoon' },
  evening: { uz: 'Xayrli kech', ru: 'Добрый вечер', en: 'Good evening' },
} as const satisfies Record<string, Triple>

/**
 * Stands in the greeting when the name gives no first word.
 */
const TEACHER = { uz: 'Ustoz', ru: 'Учитель', en: 'Teacher' } as const

/** The greeting line for a Tashkent wall time and the profile's name (absent while it loads). */
export function heroGreeting(l10n: HasLocaleName, wall: Date, name: string | null): string {
  // The wall time is carried in the UTC fields, so the device's zone plays no part. A true instant
  // passed here would be read five hours early.
  const hour = wall.getUTCHours()
  const greeting =
    hour < 12 ? GREETINGS.morning : hour < 17 ? GREETINGS.afternoon : GREETINGS.evening
  // Splitting at a blank makes the first word empty for a name that starts with one, and the role
  // word is then used just as for null.
  const first = name?.split(' ')[0] ?? ''
  return `${selectText(l10n, greeting)}, ${first === '' ? selectText(l10n, TEACHER) : first}!`
}

/** The bell's badge: none at 0, the count up to 9, then "9+". */
export function badgeText(count: number): string | null {
  // A negative count also gives no badge.
  if (count <= 0) return null
  return count > 9 ? '9+' : String(count)
}

/**
 * Only `other` is required, which guarantees pluralWord a form to fall back on.
 */
type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string }

/**
 * Intl picks the plural category, and a category missing from the table falls back to `other`.
 * Uzbek lists only that form, so 1 and 5 both read "dars"; in Russian 21 selects one and gives
 * "урок".
 */
function pluralWord(locale: string, n: number, forms: PluralForms): string {
  const category = new Intl.PluralRules(locale).select(n)
  return forms[category] ?? forms.other
}

/**
 * Russian whole numbers use one, few and many; its `other` form serves fractions.
 */
const TILE_WORDS: Readonly<
  Record<'lessons' | 'students', Record<'uz' | 'ru' | 'en', PluralForms>>
> = {
  lessons: {
    uz: { other: 'dars' },
    ru: { one: 'урок', few: 'урока', many: 'уроков', other: 'урока' },
    en: { one: 'lesson', other: 'lessons' },
  },
  students: {
    uz: { other: "o'quvchi" },
    ru: { one: 'ученик', few: 'ученика', many: 'учеников', other: 'ученика' },
    en: { one: 'student', other: 'students' },
  },
}

/**
 * A locale other than Uzbek or Russian reads as English, so the lookups by language below cannot
 * miss.
 */
function lang(l10n: HasLocaleName): 'uz' | 'ru' | 'en' {
  return l10n.localeName === 'uz' || l10n.localeName === 'ru' ? l10n.localeName : 'en'
}

/** The label under a hero tile, by the number on it. */
export function heroTileLabel(l10n: HasLocaleName, tile: 'lessons' | 'students', n: number) {
  const language = lang(l10n)
  return pluralWord(language, n, TILE_WORDS[tile][language])
}

/** The attendance tile: whole percent, "—" without a figure. */
export function heroAttendanceText(avg: number | null): string {
  // Null means there is no figure, which is kept apart from a real 0, shown as "0%".
  return avg === null ? '—' : `${avg.toFixed(0)}%`
}

// ---- Today's lessons ----

export type LessonCardKind = 'now' | 'next' | 'plain'

/** Running lessons all highlighted; otherwise the first not ended is the next one. */
export function lessonCardKinds(
  lessons: readonly { readonly isNow: boolean }[],
  hasEnded: (index: number) => boolean,
): LessonCardKind[] {
  // Several lessons may run at once and each is marked. While one runs, no other is called next,
  // even if it has not ended.
  if (lessons.some((l) => l.isNow)) return lessons.map((l) => (l.isNow ? 'now' : 'plain'))
  // When all have ended findIndex gives -1, which matches no index, so the cards are all plain.
  const next = lessons.findIndex((_, i) => !hasEnded(i))
  return lessons.map((_, i) => (i === next ? 'next' : 'plain'))
}

// ---- Weekly insights ----

export function percentText(x: number | null): string {
  // Halves round away from zero: 84.5 reads "85%".
  return x === null ? '—' : `${roundHalfAway(x)}%`
}

/**
 * The chart's marks (the best day's value, a day's 0 %) stand on the bars' grey track: the ink
 * reads on it in both themes, the brand and error colours do not.
 */
export const WEEKLY_TRACK_ROLE = 'adaptiveInk4' satisfies ThemeColorRole
export const WEEKLY_MARK_TEXT_ROLE = 'adaptiveInk' satisfies ThemeColorRole

/**
 * Monday comes first, matching the index that weeklyFigures gets from the ISO weekday minus 1;
 * another order would name the wrong day.
 */
export const DAY_LABELS = {
  uz: ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'],
  ru: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
  en: ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'],
} as const

export function dayLabels(l10n: HasLocaleName): readonly string[] {
  return DAY_LABELS[lang(l10n)]
}

/** No score at all, and no homework above 0 when there is a homework list. */
export function weekIsEmpty(
  scores: readonly (number | null)[],
  homework: readonly number[] | null,
): boolean {
  // A score of 0 counts as data while homework of 0 does not: [null, 0] without homework is not
  // empty, [null, null] with [0, 0] is.
  return scores.every((s) => s === null) && (homework === null || homework.every((h) => h <= 0))
}

/**
 * The two homework fields are null together. The scores keep one entry per point, nulls included,
 * so an index means the same day in scores, homework and labels.
 */
export interface WeeklyFigures {
  readonly scores: readonly (number | null)[]
  /** None when no day has homework above 0. */
  readonly homework: readonly number[] | null
  /**
   * Over scored days alone, so [80, null, 90] averages 85; null when no day has a score.
   */
  readonly averageScore: number | null
  /** Over all days, those without homework counting 0; none without homework. */
  readonly averageHomework: number | null
  /**
   * Position of today among the points, cut to the last one; 0 when there are no points.
   */
  readonly todayIndex: number
  /**
   * Also 0 when nothing was scored, so check bestDay before marking a bar as the best.
   */
  readonly bestIndex: number
  /** The best day's label when its score is above 0. */
  readonly bestDay: string | null
}

/**
 * Works by position alone: point i is taken as day i, counted from Monday, and labelled with
 * labels[i].
 */
export function weeklyFigures(
  points: readonly WeeklyPoint[],
  labels: readonly string[],
  tashkentWall: Date,
): WeeklyFigures {
  const scores = points.map((p) => p.score)
  const scored = scores.filter((s): s is number => s !== null)
  const averageScore =
    scored.length === 0 ? null : scored.reduce((a, b) => a + b, 0) / scored.length
  // One day above 0 is enough to show the series, and the missing days then become 0. If no day is
  // above 0, the whole series is dropped.
  const hasHomework = points.some((p) => (p.homework ?? 0) > 0)
  const homework = hasHomework ? points.map((p) => p.homework ?? 0) : null
  // The division cannot be by zero: a homework list exists only if at least one point does.
  const averageHomework =
    homework === null ? null : homework.reduce((a, b) => a + b, 0) / points.length
  // The lower bound is applied last: with no points the inner minimum is -1, which the outer
  // maximum lifts to 0. A Sunday with five points gives min(6, 4) = 4.
  const todayIndex = Math.max(0, Math.min(isoWeekday(tashkentWall) - 1, points.length - 1))
  let bestIndex = 0
  for (let i = 1; i < scores.length; i++) {
    // A missing score compares as -1, so a real 0 beats it: [null, 0] gives index 1. The strict
    // comparison keeps the earlier of equal days.
    if ((scores[i] ?? -1) > (scores[bestIndex] ?? -1)) bestIndex = i
  }
  const bestScore = scores[bestIndex] ?? null
  // The label is null too if the list of labels is shorter than the points.
  const bestDay = bestScore !== null && bestScore > 0 ? (labels[bestIndex] ?? null) : null
  return { scores, homework, averageScore, averageHomework, todayIndex, bestIndex, bestDay }
}

/**
 * x and width are in the same unit as the chart width passed in.
 */
export interface BarGeometry {
  readonly x: number
  readonly width: number
  /** The bar's own growth, 0 to 1. */
  readonly growth: number
}

/** Where bar i of n stands in a chart `width` wide, and how far it has grown at `progress`. */
export function barGeometry(i: number, n: number, width: number, progress: number): BarGeometry {
  // Expects n of at least 1, as both the slot and the start time divide by it.
  const slot = width / n
  // The bar takes 42 % of its slot but no more than 20, so wide charts gain gaps rather than
  // thicker bars.
  const b = Math.min(20, 0.42 * slot)
  // Starts are spread over the first 0.3 of the progress and each bar grows for 0.7, so the last
  // one is full before progress reaches 1. With i = 3 of 6 the start is 0.15, and at progress 0.5
  // the growth is (0.5 - 0.15) / 0.7 = 0.5.
  const begin = (i / n) * 0.3
  const growth = progress < begin ? 0 : progress >= begin + 0.7 ? 1 : (progress - begin) / 0.7
  // Half of the space left in the slot goes before the bar, which centres it.
  return { x: i * slot + (slot - b) / 2, width: b, growth }
}

// ---- Concerns ----

export type ConcernTone = 'bad' | 'gray' | 'warn'

/**
 * The icon is a name rather than a component, which keeps this module free of view code; the
 * concerns list maps it to a drawing.
 */
export interface ConcernLook {
  readonly tone: ConcernTone
  readonly icon: 'absent' | 'info' | 'warning'
  /** None for avg_score. */
  readonly chip: Triple | null
}

const CHIPS = {
  absent: { uz: "Yo'q", ru: 'Отсутствует', en: 'Absent' },
  pending: { uz: 'Kutilmoqda', ru: 'Ожидает', en: 'Pending' },
  lowGrade: { uz: 'Past ball', ru: 'Низкий балл', en: 'Low grade' },
  assignment: { uz: 'Vazifa', ru: 'Задание', en: 'Assignment' },
  message: { uz: 'Xabar', ru: 'Сообщение', en: 'Message' },
  telegram: { uz: 'Telegram', ru: 'Telegram', en: 'Telegram' },
  alert: { uz: 'Diqqat', ru: 'Внимание', en: 'Alert' },
} as const satisfies Record<string, Triple>

/**
 * The kind is a plain string, so the default matters: an unknown kind still gets a gray row with
 * the general alert chip.
 */
export function concernLook(kind: string): ConcernLook {
  switch (kind) {
    case 'absent':
    case 'absent_series':
    case 'attendance':
      return { tone: 'bad', icon: 'absent', chip: CHIPS.absent }
    case 'unmarked':
      return { tone: 'gray', icon: 'info', chip: CHIPS.pending }
    case 'low_grade':
      return { tone: 'warn', icon: 'warning', chip: CHIPS.lowGrade }
    case 'avg_score':
      return { tone: 'gray', icon: 'info', chip: null }
    case 'low_homework':
    case 'homework':
      return { tone: 'warn', icon: 'warning', chip: CHIPS.assignment }
    case 'messages':
      return { tone: 'gray', icon: 'info', chip: CHIPS.message }
    case 'telegram':
      return { tone: 'gray', icon: 'info', chip: CHIPS.telegram }
    default:
      return { tone: 'gray', icon: 'info', chip: CHIPS.alert }
  }
}

/**
 * Matches the whole string, so text with a decimal point or trailing letters is refused.
 */
const WHOLE = /^-?\d+$/

/**
 * The count arrives as text. Number.parseInt alone would read "2.5" as 2; testing first turns such
 * input, and an empty string, into 0. Blanks around the number are trimmed.
 */
function countOf(concern: ConcernModel): number {
  const text = concern.count.trim()
  return WHOLE.test(text) ? Number.parseInt(text, 10) : 0
}

/**
 * Titles that carry no number. Attendance and unmarked are missing because their titles are built
 * from the count.
 */
const FIXED_TITLES: Readonly<Record<string, Triple>> = {
  avg_score: { uz: "O'rtacha ball past", ru: 'Низкий средний балл', en: 'Average score is low' },
  homework: {
    uz: 'Tekshirilmagan vazifalar',
    ru: 'Непроверенные задания',
    en: 'Unchecked assignment',
  },
  messages: { uz: "O'qilmagan xabarlar", ru: 'Непрочитанные сообщения', en: 'Unread messages' },
}

/** The concern's texts in the active language. */
export const ConcernL10n = {
  // A kind with neither a counted nor a fixed title gives an empty string.
  localizedTitle(concern: ConcernModel, l10n: AppLocalizations): string {
    const n = countOf(concern)
    if (concern.kind === 'attendance') return l10n.concernAbsent(n)
    if (concern.kind === 'unmarked') return l10n.concernUnmarkedTitle(n)
    const fixed = FIXED_TITLES[concern.kind]
    return fixed ? selectText(l10n, fixed) : ''
  },

  localizedCount(concern: ConcernModel, l10n: AppLocalizations): string {
    const n = countOf(concern)
    switch (concern.kind) {
      case 'attendance':
      case 'unmarked':
        return l10n.studentsCount(n)
      case 'messages':
        return l10n.concernNewMessages(n)
      case 'homework':
        return selectText(l10n, {
          uz: `${n} ta tekshirilmagan`,
          ru: `${n} не проверено`,
          en: `${n} unchecked`,
        })
      default:
        // The raw string is shown here, not the parsed number, so "2.5" stays as it is. In Uzbek
        // an empty count would leave just the suffix, which is why showsCountLine tests the raw
        // count.
        return l10n.localeName === 'uz' ? `${concern.count} ta` : concern.count
    }
  },
} as const

/** Whether the row shows a count line under its title. */
export function showsCountLine(kind: string, count: string): boolean {
  // Attendance and unmarked rows already have the number in their title, so a second line would
  // repeat it.
  return count !== '' && count !== '0' && kind !== 'attendance' && kind !== 'unmarked'
}

/**
 * `how` names the navigation method that the concern row calls with the path.
 */
export type ConcernTarget =
  { readonly how: 'go'; readonly path: string } | { readonly how: 'push'; readonly path: string }

/**
 * Kinds without a page of their own, unknown ones included, lead to the groups.
 */
export function concernTarget(kind: string): ConcernTarget {
  if (kind === 'homework' || kind === 'low_homework')
    return { how: 'go', path: '/teacher/homework' }
  if (kind === 'messages') return { how: 'go', path: '/teacher/messages' }
  if (kind === 'telegram') return { how: 'push', path: '/teacher/profile/telegram' }
  return { how: 'go', path: '/teacher/groups' }
}

// ---- Activity ----

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/**
 * A span of 24 hours, not a calendar day.
 */
const DAY = 24 * HOUR

/** How long ago an activity was, by the device clock; whole units truncated. */
export function relativeTime(l10n: HasLocaleName, timestamp: Date | null, nowMs: number): string {
  if (timestamp === null) return ''
  const elapsed = nowMs - timestamp.getTime()
  // A timestamp ahead of the clock gives a negative span and lands here too, so no negative number
  // is shown.
  if (elapsed < MINUTE) return selectText(l10n, { uz: 'Hozir', ru: 'Сейчас', en: 'Now' })
  if (elapsed < HOUR) {
    const m = Math.trunc(elapsed / MINUTE)
    return selectText(l10n, { uz: `${m} daqiqa oldin`, ru: `${m} мин назад`, en: `${m} min ago` })
  }
  if (elapsed < DAY) {
    const h = Math.trunc(elapsed / HOUR)
    return selectText(l10n, { uz: `${h} soat oldin`, ru: `${h} ч назад`, en: `${h} hr ago` })
  }
  // At least 1 here, since shorter spans have returned above.
  const d = Math.trunc(elapsed / DAY)
  // Covers 24 up to 48 hours. An event 23 hours ago still reads in hours, even if it fell on the
  // previous date.
  if (d === 1) return selectText(l10n, { uz: 'Kecha', ru: 'Вчера', en: 'Yesterday' })
  // Six days is the last count shown; from seven full days on the text no longer gives a number.
  if (d > 6) return selectText(l10n, { uz: 'Oldin', ru: 'Ранее', en: 'Earlier' })
  return selectText(l10n, { uz: `${d} kun oldin`, ru: `${d} дн назад`, en: `${d} days ago` })
}

export type ActivityTone = 'good' | 'warn' | 'brand' | 'gray'

/**
 * The icon names are the keys of the activity icon table in the concerns list. A type without a
 * case gets the gray general look.
 */
export function activityLook(type: ActivityItem['type']): {
  readonly tone: ActivityTone
  readonly icon: 'assignment' | 'grade' | 'attendance' | 'messages' | 'general'
} {
  switch (type) {
    case 'homework_submitted':
      return { tone: 'good', icon: 'assignment' }
    case 'grade_given':
      return { tone: 'warn', icon: 'grade' }
    case 'attendance_marked':
      return { tone: 'brand', icon: 'attendance' }
    case 'message_sent':
      return { tone: 'brand', icon: 'messages' }
    default:
      return { tone: 'gray', icon: 'general' }
  }
}
