// Local date-time texts of the stored queue and caches, apart from `pending_operation` so that
// the first screen's storage code does not carry the queue's row model.

/**
 * Local time as ISO-8601 text without a zone: four-digit year, "T", hours to milliseconds.
 * Years outside 0..9999 get a sign and six digits, so the text still sorts and parses.
 */
export function formatLocalIsoDateTime(ms: number): string {
  const d = new Date(ms)
  const y = d.getFullYear()
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`
  return (
    `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
    `.${pad(d.getMilliseconds(), 3)}`
  )
}

/**
 * The device's offset at that instant, "+05:00" style. Zone-less local text read after the phone
 * changed zone names another instant, and the replay sends that instant as the time of the save.
 */
export function localZoneSuffix(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset()
  if (!Number.isInteger(offset)) return ''
  const abs = Math.abs(offset)
  return `${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`
}

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i

/**
 * Parses ISO-8601 date-time text into milliseconds since the epoch: without a zone it is local
 * time, with "Z" or an offset that instant. Fractions below a millisecond are dropped. Null when
 * the text does not parse or names no real date.
 */
export function parseIsoDateTime(text: string): number | null {
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return null
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m
  const year = Number(ys)
  const month = Number(mos)
  const day = Number(ds)
  const hour = Number(hs ?? 0)
  const minute = Number(mis ?? 0)
  const second = Number(ss ?? 0)
  const milli = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  if (day > daysInMonth(year, month)) return null
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, milli)
    d.setFullYear(year, month - 1, day)
    return d.getTime()
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, milli))
  utc.setUTCFullYear(year, month - 1, day)
  return utc.getTime() - zoneOffsetMs(zone)
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const hours = Number(digits.slice(0, 2))
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0
  return sign * (hours * 60 + minutes) * 60_000
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0))
  d.setUTCFullYear(year, month, 0)
  return d.getUTCDate()
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}
