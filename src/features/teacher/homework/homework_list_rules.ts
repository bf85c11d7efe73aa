import type { Range } from '@tanstack/react-virtual'
import type { HomeworkModel } from '@/core/models/homework_model'
import { formatDateDisplay, formatDateIso, parseWallTime } from '@/core/utils/date_utils'
import type { HomeworkPaginatedState } from './homework_list_notifier'
import { firstGrapheme } from '@/core/utils/graphemes'
import { roundHalfAway } from '@/core/utils/rounding'

/** The list's filters, as declared. */
export const HW_FILTERS = ['all', 'active', 'pollPending', 'expired', 'done'] as const
export type HwFilter = (typeof HW_FILTERS)[number]
/** The order of the chips. */
export const HW_CHIP_ORDER: readonly HwFilter[] = [
  'all',
  'active',
  'pollPending',
  'done',
  'expired',
]

/** How close to the end of the list (in CSS pixels) the next page is asked for. */
export const PAGE_TRIGGER_PX = 300

/** Cards come and go in steps of this many: one commit brings in two, half as often. */
const CARD_STEP = 2

/** The cards to draw: those in view and the overscan, rounded out to whole steps. */
export function cardRange(range: Range): number[] {
  const start = Math.max(0, Math.floor((range.startIndex - range.overscan) / CARD_STEP) * CARD_STEP)
  const end = Math.min(
    range.count - 1,
    Math.ceil((range.endIndex + range.overscan + 1) / CARD_STEP) * CARD_STEP - 1,
  )
  return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i)
}

/** Whether drawn cards (in order) hold every card in view; nothing in view is held by any. */
export function coversView(
  drawn: readonly { readonly index: number }[],
  view: { readonly startIndex: number; readonly endIndex: number } | null,
): boolean {
  if (!view) return true
  const first = drawn[0]
  const last = drawn.at(-1)
  return !!first && !!last && first.index <= view.startIndex && last.index >= view.endIndex
}

const awaitingVotes = (h: HomeworkModel) => h.pollSent && h.responseCount < h.totalCount

function keptBy(filter: HwFilter, h: HomeworkModel): boolean {
  switch (filter) {
    case 'all':
      return true
    case 'active':
      return h.isActive
    case 'pollPending':
      return awaitingVotes(h)
    case 'expired':
      return !h.isActive
    case 'done':
      return !h.isActive && h.totalCount >= 1 && h.submittedCount >= h.totalCount
  }
}

/** The loaded items the chips, the subject and the search keep, in their order. */
export function filterHomework(
  items: readonly HomeworkModel[],
  filter: HwFilter,
  subject: string | null,
  query: string,
): readonly HomeworkModel[] {
  const needle = query.trim().toLowerCase()
  return items.filter(
    (h) =>
      keptBy(filter, h) &&
      (subject === null || subject === '' || h.subject === subject) &&
      (needle === '' || h.title.toLowerCase().includes(needle)),
  )
}

/** Each non-empty subject of the loaded items once, by character codes. */
export function homeworkSubjects(items: readonly HomeworkModel[]): string[] {
  const subjects = new Set(items.map((h) => h.subject).filter((s) => s !== ''))
  return [...subjects].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/** A share as a whole percent, halves up. */
export function percentOf(part: number, total: number): number {
  return total < 1 ? 0 : roundHalfAway((part / total) * 100)
}

export interface HomeworkHeroFigures {
  readonly total: number
  readonly submitted: number
  readonly pending: number
  readonly overdue: number
  readonly submittedPercent: number
  readonly pendingPercent: number
  readonly overduePercent: number
}

/** The four figures of the stats card; the total falls back to the loaded items. */
export function heroFigures(state: HomeworkPaginatedState | null): HomeworkHeroFigures {
  const items = state?.items ?? []
  const statsTotal = state?.stats.total ?? 0
  const total = statsTotal < 1 ? items.length : statsTotal
  const submitted = state?.stats.submitted ?? 0
  const pending = state?.stats.pending ?? 0
  const overdue = items.filter((h) => !h.isActive).length
  return {
    total,
    submitted,
    pending,
    overdue,
    submittedPercent: percentOf(submitted, total),
    pendingPercent: percentOf(pending, total),
    overduePercent: percentOf(overdue, total),
  }
}

export type HomeworkAccent = 'indigo' | 'amber' | 'grey' | 'red'

/** The stripe and progress colour of a card. */
export function homeworkAccent(h: HomeworkModel): HomeworkAccent {
  if (h.isActive && !h.pollSent) return 'indigo'
  if (awaitingVotes(h)) return 'amber'
  if (h.isActive) return 'grey'
  if (h.submittedCount < h.totalCount) return 'red'
  return 'grey'
}

/** The word of a card's badge, one of the chips' filters. */
export function homeworkBadge(h: HomeworkModel): Exclude<HwFilter, 'all'> {
  if (h.isActive) return awaitingVotes(h) ? 'pollPending' : 'active'
  return h.submittedCount < h.totalCount || h.totalCount < 1 ? 'expired' : 'done'
}

/** The parents' vote share, 0 to 1. */
export function voteShare(h: HomeworkModel): number {
  if (h.totalCount < 1) return 0
  return Math.min(1, Math.max(0, h.responseCount / h.totalCount))
}

/** The card's share of votes as a whole percent, halves up. */
export function votePercent(h: HomeworkModel): number {
  return roundHalfAway(voteShare(h) * 100)
}

export const SUBJECT_PALETTE = [0xff4f46e5, 0xff3730a3, 0xff10b981, 0xfff59e0b, 0xff8b5cf6] as const

export function subjectColor(subject: string): number {
  let sum = 0
  for (let i = 0; i < subject.length; i++) sum += subject.charCodeAt(i)
  return SUBJECT_PALETTE[sum % SUBJECT_PALETTE.length]!
}

export function subjectInitial(subject: string): string {
  const first = firstGrapheme(subject)
  return first === undefined ? 'V' : first.toUpperCase()
}

export type DueRelative =
  | { readonly kind: 'today' }
  | { readonly kind: 'tomorrow' }
  | { readonly kind: 'daysLeft'; readonly days: number }
  | { readonly kind: 'text'; readonly text: string }

const DAY_MS = 86_400_000

/**
 * A due date against today (both calendar days of the school's clock): today, tomorrow, days
 * left, or a past day as dd.MM.yyyy; a text that does not parse is shown as it is.
 */
export function dueRelative(dueDate: string, todayIso: string): DueRelative {
  const due = parseWallTime(dueDate)
  if (due === null) return { kind: 'text', text: dueDate }
  const days = Math.round(
    (Date.parse(`${formatDateIso(due)}T00:00:00Z`) - Date.parse(`${todayIso}T00:00:00Z`)) / DAY_MS,
  )
  if (days === 0) return { kind: 'today' }
  if (days === 1) return { kind: 'tomorrow' }
  if (days >= 2) return { kind: 'daysLeft', days }
  return { kind: 'text', text: formatDateDisplay(due) }
}

/**
 * When the list asks for its next page: on coming within `PAGE_TRIGGER_PX` of the end, and again
 * while there when a page has added items, or on the next scroll once a page has failed
 * (`pageFailed`); not on every scroll event while a page is on its way.
 */
export class NextPageTrigger {
  private armed = true
  private lastCount = -1

  /** Whether to ask for the next page at this position, with `itemCount` items loaded. */
  shouldLoad(distanceToEndPx: number, itemCount: number): boolean {
    if (distanceToEndPx > PAGE_TRIGGER_PX) {
      this.armed = true
      return false
    }
    if (!this.armed && itemCount === this.lastCount) return false
    this.armed = false
    this.lastCount = itemCount
    return true
  }

  /** The page asked for failed: the next scroll near the end asks again. */
  pageFailed(): void {
    this.armed = true
  }
}
