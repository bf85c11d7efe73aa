import { debugPrint } from '@/core/mdm/debug_print'
import type { GroupModel, StudentModel } from '@/core/models/group_model'
import { futureProvider } from '@/core/state/future_notifier'
import { appClock } from '@/core/utils/date_utils'
import {
  groupsListProvider,
  groupStudentsProvider,
} from '@/features/teacher/groups/group_providers'

// Birthdays count by the device's own calendar date, not the school's day.

/** One student with a birthday today or within the next 7 days, in one of the teacher's groups. */
export interface BirthdayStudentModel {
  readonly name: string
  /** The group's name, " · " and its subject. */
  readonly groupLabel: string
  /** As the server sent it. */
  readonly birthday: string
  readonly isToday: boolean
}

export const BIRTHDAY_WINDOW_DAYS = 7
const DAY_MS = 86_400_000
const INTEGER = /^\s*[+-]?\d+\s*$/

interface CalendarDate {
  readonly year: number
  readonly month: number
  readonly day: number
}

/**
 * The date a birthday text names: at least three "-"-separated parts whose first three are whole
 * numbers (year, month, day), a day past the month's end rolling over; none otherwise.
 */
export function parseBirthday(text: string): CalendarDate | null {
  const parts = text.split('-')
  if (parts.length < 3) return null
  const numbers = parts.slice(0, 3)
  const bad = numbers.find((p) => !INTEGER.test(p))
  if (bad !== undefined) {
    debugPrint(`ERROR: FormatException: Invalid radix-10 number "${bad}"`)
    return null
  }
  const [year, month, day] = numbers.map(Number) as [number, number, number]
  const date = new Date(year, month - 1, day)
  date.setFullYear(year)
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS)
}

function localToday(now: number): CalendarDate {
  const today = new Date(now)
  return { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() }
}

/** Calendar days from `today` to the next birthday on or after it; none for an invalid text. */
function daysToBirthday(text: string, today: CalendarDate): number | null {
  const birthday = parseBirthday(text)
  if (birthday === null) return null
  const from = dayNumber(today.year, today.month, today.day)
  // Date.UTC rolls 29 February over to 1 March in a common year.
  let next = dayNumber(today.year, birthday.month, birthday.day)
  if (next < from) next = dayNumber(today.year + 1, birthday.month, birthday.day)
  return next - from
}

/** Days from today (0 on the day) to the birthday when it is at most 7 days away; else none. */
export function birthdayDaysUntil(text: string, now: number = appClock.now()): number | null {
  const days = daysToBirthday(text, localToday(now))
  return days !== null && days <= BIRTHDAY_WINDOW_DAYS ? days : null
}

/**
 * The students of every group in group order, those of today first; a student of two groups once
 * per group. One failed read of a group's students fails the whole list.
 */
export function collectBirthdays(
  groups: readonly { readonly name: string; readonly subject: string }[],
  students: readonly (readonly StudentModel[])[],
  now: number,
): BirthdayStudentModel[] {
  const today = localToday(now)
  const found: BirthdayStudentModel[] = []
  groups.forEach((group, i) => {
    for (const student of students[i] ?? []) {
      if (student.birthday === null || student.birthday === '') continue
      const days = daysToBirthday(student.birthday, today)
      if (days === null || days > BIRTHDAY_WINDOW_DAYS) continue
      found.push({
        name: `${student.firstName} ${student.lastName}`,
        groupLabel: `${group.name} · ${group.subject}`,
        birthday: student.birthday,
        isToday: days === 0,
      })
    }
  })
  return [...found.filter((b) => b.isToday), ...found.filter((b) => !b.isToday)]
}

/**
 * The teacher's students with a birthday in the coming week. The group reads are not watched: a
 * group's students changing does not reload the list, only the groups changing does.
 */
export const birthdayStudentsProvider = futureProvider<BirthdayStudentModel[]>(
  'birthdayStudentsProvider',
  async (ref) => {
    // Read again for another list of groups, not when the same list settles.
    let used: readonly GroupModel[] | null = null
    ref.listen(groupsListProvider, (_, next) => {
      if (next.status === 'data' && used !== null && next.value !== used) ref.invalidateSelf()
    })
    const groups = await ref.read(groupsListProvider).future
    used = groups
    const now = appClock.now()
    const students = await Promise.all(
      groups.map((g) => ref.read(groupStudentsProvider.of(g.id)).future),
    )
    return collectBirthdays(groups, students, now)
  },
  { autoDispose: true },
)
