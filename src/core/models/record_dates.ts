import { parseIsoDateTime } from '@/core/storage/pending_operation'
import { appClock } from '@/core/utils/date_utils'
import { readText, type JsonMap } from '@/core/utils/json_rules'

/** An ISO-8601 date-time sent as text, in epoch milliseconds; null when missing or unparseable. */
export function readDateTime(json: JsonMap, key: string): number | null {
  const text = readText(json, key)
  return text === null ? null : parseIsoDateTime(text)
}

/** As `readDateTime`, with the current time in place of a missing or bad date: it never fails. */
export function readDateTimeOrNow(json: JsonMap, key: string): number {
  return readDateTime(json, key) ?? appClock.now()
}
