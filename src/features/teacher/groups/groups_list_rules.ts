import type { GroupModel } from '@/core/models/group_model'
import { localizeNextLesson } from '@/core/utils/date_utils'
import { localizeSubject } from '@/core/utils/subject_names'
import type { HasLocaleName } from '@/l10n/app_localizations'
import { avatarColorFor } from '@/shared/widgets/avatar_rules'
import type { Argb } from '@/theme/color'
import { GROUP_FILTERS, type GroupFilter } from './groups_list_filters'
import type { nextLessonCaptions } from './groups_list_texts'
import { firstGrapheme } from '@/core/utils/graphemes'

// The decisions of the groups tab, apart from its view so that they are tested without a page.

export { GROUP_FILTERS, type GroupFilter }

/** The meaning a figure's colour carries; grey when there is nothing to judge. */
export type Tone = 'green' | 'amber' | 'red' | 'grey'
export type Trend = 'up' | 'flat' | 'down'

/** Green from 85, amber from 70, red below; unrounded, so 84.6 is amber. */
export function attendanceTone(percent: number | null): Tone {
  if (percent === null) return 'grey'
  return percent >= 85 ? 'green' : percent >= 70 ? 'amber' : 'red'
}

export function attendanceTrend(percent: number): Trend {
  return percent >= 85 ? 'up' : percent >= 70 ? 'flat' : 'down'
}

/** Rising and green from 4, flat and grey from 3, falling and red below. */
export function gradeTrend(grade: number): { readonly tone: Tone; readonly trend: Trend } {
  if (grade >= 4) return { tone: 'green', trend: 'up' }
  if (grade >= 3) return { tone: 'grey', trend: 'flat' }
  return { tone: 'red', trend: 'down' }
}

export const GROUP_AVATAR_COLORS: readonly Argb[] = [
  0xff4f46e5, 0xff3730a3, 0xff10b981, 0xfff59e0b, 0xffef4444, 0xff8b5cf6,
]
export const GROUP_PILL_COLORS: readonly Argb[] = [
  0xff4f46e5, 0xffef4444, 0xff10b981, 0xfff59e0b, 0xff8b5cf6,
]

export const groupAvatarColor = (name: string): Argb => avatarColorFor(name, GROUP_AVATAR_COLORS)
export const groupPillColor = (subject: string): Argb => avatarColorFor(subject, GROUP_PILL_COLORS)

/** The avatar's letter: the name's first character in upper case, "?" for an empty name. */
export function groupInitial(name: string): string {
  const first = firstGrapheme(name)
  return first === undefined ? '?' : first.toUpperCase()
}

export interface DerivedGroups {
  /** The distinct non-empty raw subjects, sorted by their characters. */
  readonly subjects: readonly string[]
  /** Over the groups with students and a percentage; none when no group has both. */
  readonly averageAttendance: number | null
}

const derivedByList = new WeakMap<readonly GroupModel[], DerivedGroups>()

/** Subjects and average attendance, computed once per list object. */
export function deriveGroups(groups: readonly GroupModel[]): DerivedGroups {
  const known = derivedByList.get(groups)
  if (known) return known
  const subjects = [...new Set(groups.map((g) => g.subject).filter((s) => s !== ''))].sort()
  const rates = groups
    .filter((g) => g.studentCount >= 1 && g.attendancePct !== null)
    .map((g) => g.attendancePct ?? 0)
  const derived: DerivedGroups = {
    subjects,
    averageAttendance: rates.length === 0 ? null : rates.reduce((a, b) => a + b, 0) / rates.length,
  }
  derivedByList.set(groups, derived)
  return derived
}

export interface GroupsQuery {
  /** Lower-cased, not trimmed: a trailing blank must match too. */
  readonly query: string
  readonly filter: GroupFilter
  readonly subject: string | null
}

/** The groups to show, in the list's order. A chosen subject overrides the filter. */
export function filterGroups(
  groups: readonly GroupModel[],
  { query, filter, subject }: GroupsQuery,
  l10n: HasLocaleName,
): GroupModel[] {
  return groups.filter((g) => {
    const kept =
      subject !== null
        ? g.subject === subject
        : filter === 'all' || (filter === 'today' ? g.hasLessonToday : g.studentCount >= 1)
    if (!kept) return false
    return (
      query === '' ||
      g.subject.toLowerCase().includes(query) ||
      localizeSubject(l10n, g.subject).toLowerCase().includes(query) ||
      g.name.toLowerCase().includes(query)
    )
  })
}

/** The chip row: the three filters, then one chip per subject. */
export interface ChipChoice {
  readonly filter: GroupFilter
  readonly subject: string | null
}

/** The highlighted chip; -1 when the chosen subject is no longer among the subjects. */
export function selectedChipIndex(choice: ChipChoice, subjects: readonly string[]): number {
  if (choice.subject === null) return GROUP_FILTERS.indexOf(choice.filter)
  const at = subjects.indexOf(choice.subject)
  return at < 0 ? -1 : GROUP_FILTERS.length + at
}

/** A tap on chip `index`; the chosen subject tapped again goes back to "All". */
export function tapChip(
  choice: ChipChoice,
  index: number,
  subjects: readonly string[],
): ChipChoice {
  const filter = GROUP_FILTERS[index]
  if (filter !== undefined) return { filter, subject: null }
  const subject = subjects[index - GROUP_FILTERS.length] ?? null
  return { filter: 'all', subject: subject === choice.subject ? null : subject }
}

export interface NextLessonLines {
  readonly main: string
  readonly caption: keyof typeof nextLessonCaptions
}

/** The card's next-lesson column from the server's text ("bugun, 10:00", "ertaga", …). */
export function nextLessonLines(text: string | null, l10n: HasLocaleName): NextLessonLines {
  if (text === null) return { main: '—', caption: 'noSchedule' }
  const lower = text.toLowerCase()
  const main = localizeNextLesson(l10n, text)
  if (lower.includes('bugun')) return { main, caption: 'soon' }
  if (lower.includes('ertaga')) {
    const comma = main.indexOf(',')
    return comma < 0
      ? { main, caption: 'scheduled' }
      : { main: main.slice(comma + 1).trim(), caption: 'tomorrow' }
  }
  return { main, caption: 'scheduled' }
}

/** The progress bar's share: the percentage over 100 within 0 to 1, 0 without one. */
export function attendanceShare(percent: number | null): number {
  return percent === null ? 0 : Math.min(1, Math.max(0, percent / 100))
}
