import type { ServerState, SlotRecord } from './state'
import { dateOfDayNumber, dayNumber, tashkentWeek, weekdayOfDayNumber } from './tashkent_time'

/** One lesson: a slot of the weekly timetable on one date. */
export interface Lesson {
  readonly id: number
  readonly slot_id: number
  readonly group_id: number
  readonly date: string
  readonly subject: string
  readonly start_time: string
  readonly end_time: string
  readonly room: string
}

// A lesson id names its slot and its day, so every week has lessons without storing them.
const DAYS_PER_SLOT = 100_000

function lessonOf(slot: SlotRecord, day: number): Lesson {
  return {
    id: slot.id * DAYS_PER_SLOT + day,
    slot_id: slot.id,
    group_id: slot.group_id,
    date: dateOfDayNumber(day),
    subject: slot.subject,
    start_time: slot.start_time,
    end_time: slot.end_time,
    room: slot.room,
  }
}

/** The group's lessons on a date, in timetable order; none for text that is no date. */
export function lessonsOn(state: ServerState, groupId: number, date: string): Lesson[] {
  const day = dayNumber(date)
  if (day === null) return []
  const weekday = weekdayOfDayNumber(day)
  return state.slots
    .filter((s) => s.group_id === groupId && s.weekdays.includes(weekday))
    .sort((a, b) => a.start_time.localeCompare(b.start_time))
    .map((s) => lessonOf(s, day))
}

/** The lesson a lesson id names, or null when its slot does not meet on that day. */
export function lessonById(state: ServerState, id: number): Lesson | null {
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const slot = state.slots.find((s) => s.id === Math.floor(id / DAYS_PER_SLOT))
  const day = id % DAYS_PER_SLOT
  if (!slot || !slot.weekdays.includes(weekdayOfDayNumber(day))) return null
  return lessonOf(slot, day)
}

/** Every group's lessons of the Tashkent week that holds the instant, by date and time. */
export function weekLessons(state: ServerState, epochMs: number): Lesson[] {
  const groups = [...new Set(state.slots.map((s) => s.group_id))]
  return tashkentWeek(epochMs)
    .flatMap((date) => groups.flatMap((g) => lessonsOn(state, g, date)))
    .sort((a, b) => a.date.localeCompare(b.date) || a.start_time.localeCompare(b.start_time))
}
