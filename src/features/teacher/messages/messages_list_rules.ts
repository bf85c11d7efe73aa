import { ConversationModel } from '@/core/models/message_model'
import { formatDateShort, formatTimeShort } from '@/core/utils/date_utils'

/** The filter chips, in their order on screen. */
export const FILTERS = ['all', 'groups', 'parents'] as const
export type Filter = (typeof FILTERS)[number]

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

const englishPlural = new Intl.PluralRules('en')

/**
 * The loaded conversations that the filter keeps and whose name, last message or class code
 * holds the query, in lower case and untrimmed; order stays.
 */
export function applyFilter(
  items: readonly ConversationModel[],
  filter: Filter,
  query: string,
): ConversationModel[] {
  const q = query.toLowerCase()
  return items.filter((c) => {
    const group = ConversationModel.isGroup(c)
    if (filter === 'groups' && !group) return false
    if (filter === 'parents' && group) return false
    if (q === '') return true
    return (
      c.name.toLowerCase().includes(q) ||
      c.lastMessage.toLowerCase().includes(q) ||
      (c.classCode !== null && c.classCode.toLowerCase().includes(q))
    )
  })
}

/**
 * The row's time label from its wall time and the current wall time: minutes, then HH:mm, then
 * yesterday, then days, then dd.MM; the server's text when there is no time. A time ahead of the
 * device (the server's clock runs fast) counts as just now.
 */
export function formatDt(
  lastTime: Date | null,
  lastTimeText: string,
  now: Date,
  lang: string,
): string {
  if (lastTime === null) return lastTimeText
  const age = Math.max(0, now.getTime() - lastTime.getTime())
  if (age < HOUR_MS) {
    const minutes = Math.floor(age / MINUTE_MS)
    return lang === 'uz' ? `${minutes} daq` : lang === 'ru' ? `${minutes} мин` : `${minutes}m`
  }
  if (age < DAY_MS) return formatTimeShort(lastTime)
  const days = Math.floor(age / DAY_MS)
  if (days === 1) return lang === 'uz' ? 'Kecha' : lang === 'ru' ? 'Вчера' : 'Yesterday'
  if (days < 7) {
    if (lang === 'uz') return `${days} kun`
    if (lang === 'ru') return `${days} дн`
    return `${days} ${englishPlural.select(days) === 'one' ? 'day' : 'days'}`
  }
  return formatDateShort(lastTime)
}

/** Whether the wall time falls on today's date; no time is not today. */
export function isTodayDt(lastTime: Date | null, now: Date): boolean {
  return (
    lastTime !== null &&
    lastTime.getUTCFullYear() === now.getUTCFullYear() &&
    lastTime.getUTCMonth() === now.getUTCMonth() &&
    lastTime.getUTCDate() === now.getUTCDate()
  )
}

/** What goes before the preview, the same in every language. */
export function previewPrefix(c: ConversationModel): string {
  if (c.isFromMe) return 'Siz: '
  if (c.role === 'father') return 'Otasi: '
  if (c.role === 'mother') return 'Onasi: '
  return ''
}

/** The unread pill's text. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** The name the avatar is drawn from: a class chat's class code, else the name. */
export function avatarNameOf(c: ConversationModel): string {
  if (ConversationModel.isGroup(c) && c.classCode !== null && c.classCode !== '') return c.classCode
  return c.name
}

/** A parent row with a class code shows it as a chip; a class chat does not. */
export function showsClassChip(c: ConversationModel): boolean {
  return c.classCode !== null && c.classCode !== '' && !ConversationModel.isGroup(c)
}

/**
 * A row's entrance delay: 60 ms, and 40 ms more for each row built before it in the same build,
 * counted from the first row then built; a row scrolled to far down waits no longer than the
 * rows of a first screen.
 */
export function entranceDelayMs(index: number, firstBuiltIndex: number): number {
  return 60 + 40 * Math.max(0, index - firstBuiltIndex)
}
