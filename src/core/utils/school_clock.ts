import { SystemClock, type Clock } from '@/core/state/clock'

// The app's clock, the date forms and the running-lesson test that start-up and routing use, apart
// from `date_utils`, which re-exports them, so that the first route does not carry the rest. Dates
// here are wall times, as there: their UTC fields are Tashkent's wall-clock fields.

/** Tashkent's fixed offset from UTC. */
export const TASHKENT_OFFSET_MS = 18_000_000

const systemClock = new SystemClock()
let clockSource: Pick<Clock, 'now'> = systemClock

/** The application clock: the device's system clock unless the root or a test put another in. */
export const appClock: Pick<Clock, 'now'> = {
  now: () => clockSource.now(),
}

/** Puts a clock behind `appClock` (a test's `FakeClock`); null restores the system clock. */
export function setAppClock(clock: Pick<Clock, 'now'> | null): void {
  clockSource = clock ?? systemClock
}

/** An instant as Tashkent wall time. */
export function toTashkent(instant: Date | number): Date {
  return new Date(toMs(instant) + TASHKENT_OFFSET_MS)
}

/** The current instant as Tashkent wall time. */
export function tashkentNow(): Date {
  return toTashkent(appClock.now())
}

/** Today's Tashkent date, yyyy-MM-dd. */
export function todayIsoString(): string {
  return formatDateIso(tashkentNow())
}

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** yyyy-MM-dd of a wall time's fields. */
export function formatDateIso(wall: Date): string {
  return `${wall.getUTCFullYear()}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())}`
}

const ISO_DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A wall time at the given fields; years below 100 stay as they are. */
export function wallAt(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
) {
  const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms))
  d.setUTCFullYear(year, month - 1, day)
  return d
}

export function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const d = wallAt(year, month, day)
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

/**
 * The text when it is exactly a real calendar date other than today's; otherwise an empty text,
 * which lesson and attendance routes read as today.
 */
export function normalizeLessonDate(text: string | null | undefined): string {
  if (!text) return ''
  const m = ISO_DATE_ONLY.exec(text)
  if (!m) return ''
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!isRealDate(year, month, day)) return ''
  if (formatDateIso(wallAt(year, month, day)) !== text) return ''
  return text === todayIsoString() ? '' : text
}

export function toMs(instant: Date | number): number {
  return typeof instant === 'number' ? instant : instant.getTime()
}

/** The same calendar day as a wall time, at the given hour and minute, zero seconds. */
export function wallClockOn(day: Date, hour: number, minute: number): Date {
  const d = new Date(day.getTime())
  d.setUTCHours(hour, minute, 0, 0)
  return d
}

const WHOLE_NUMBER = /^\d+$/
const LESSON_MS = 45 * 60_000

function readHm(text: string): { readonly hour: number; readonly minute: number } | 'short' | null {
  const parts = text.split(':')
  if (parts.length < 2) return 'short'
  const [h, m] = [parts[0]?.trim() ?? '', parts[1]?.trim() ?? '']
  if (!WHOLE_NUMBER.test(h) || !WHOLE_NUMBER.test(m)) return null
  return { hour: Number(h), minute: Number(m) }
}

/**
 * Whether a lesson's time range ("08:00-08:45", or a start alone for 45 minutes) contains the
 * current Tashkent time, both ends excluded. Lesson times are school times, so they are read on
 * the Tashkent clock whatever zone the device is set to.
 */
export function isLessonNow(range: string | null | undefined): boolean {
  if (!range) return false
  const pieces = range.split('-')
  const start = readHm((pieces[0] ?? '').trim())
  if (start === null || start === 'short') return false
  const now = tashkentNow()
  const startAt = wallClockOn(now, start.hour, start.minute).getTime()
  const end = readHm((pieces[1] ?? '').trim())
  if (end === null) return false
  const endAt =
    end === 'short' ? startAt + LESSON_MS : wallClockOn(now, end.hour, end.minute).getTime()
  return now.getTime() > startAt && now.getTime() < endAt
}

/**
 * Whether a lesson runs now by its hours on the clock; without both hours, `told` (the server's
 * flag, of the moment it was read) answers.
 */
export function lessonRunsNow(start: string, end: string, told: boolean): boolean {
  return start !== '' && end !== '' ? isLessonNow(`${start}-${end}`) : told
}
