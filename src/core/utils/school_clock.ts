import { SystemClock, type Clock } from '@/core/state/clock'

// The app's clock and the date forms that start-up and routing use, apart from `date_utils`, which
// re-exports them, so that the first route does not carry the rest. Dates here are wall times, as
// there: their UTC fields are Tashkent's wall-clock fields.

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
