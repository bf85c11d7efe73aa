import type { HomeworkModel } from '@/core/models/homework_model'
import {
  TASHKENT_OFFSET_MS,
  formatDateDisplay,
  formatDateShort,
  formatDateTimeShort,
  parseWallTime,
} from '@/core/utils/date_utils'
import { POLL_MONTHS } from './homework_detail_texts'

/** A release this fast (px/s) changes the tab whatever the offset. */
export const FLING_VELOCITY = 300
/** The tab animation and the snap back. */
export const TAB_ANIMATION_MS = 250

export interface HomeworkFigures {
  /** "submitted/total". */
  readonly submitted: string
  readonly notSubmitted: number
  /** dd.MM, the raw text when it does not parse, "—" when empty. */
  readonly due: string
}

/** The three figures under the header; a missing total falls back to the list's length. */
export function homeworkFigures(homework: HomeworkModel): HomeworkFigures {
  const total = homework.totalCount >= 1 ? homework.totalCount : homework.submissions.length
  const missing = Math.min(Math.max(total - homework.submittedCount, 0), total)
  return {
    submitted: `${homework.submittedCount}/${total}`,
    notSubmitted: missing,
    due: dueText(homework.dueDate, formatDateShort) ?? '—',
  }
}

function dueText(text: string, format: (wall: Date) => string): string | null {
  if (text === '') return null
  const wall = parseWallTime(text)
  return wall === null ? text : format(wall)
}

/** The header's due-date badge: dd.MM.yyyy, the raw text when it does not parse; none when empty. */
export function dueBadgeText(dueDate: string): string | null {
  return dueText(dueDate, formatDateDisplay)
}

/**
 * "5-SEP, 09:07": the poll-sent time in the school's time, which is how the server writes it;
 * the device's own zone plays no part.
 */
export function pollSentTimeText(sentAt: Date, language: string): string {
  const wall = new Date(sentAt.getTime() + TASHKENT_OFFSET_MS)
  const months = language === 'uz' || language === 'ru' ? POLL_MONTHS[language] : POLL_MONTHS.en
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${wall.getUTCDate()}-${months[wall.getUTCMonth()]}, ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`
}

/** A submission's time in the device's local time as dd.MM HH:mm; an unreadable text as it is. */
export function submissionTimeText(text: string): string {
  const tashkentWall = parseWallTime(text)
  if (tashkentWall === null) return text
  const instant = tashkentWall.getTime() - TASHKENT_OFFSET_MS
  const localWall = instant - new Date(instant).getTimezoneOffset() * 60_000
  return formatDateTimeShort(new Date(localWall))
}

// ---- Paging between the tabs ----

/** The offset after a drag of `dx` px: no page beyond the first or the last tab. */
export function draggedOffset(
  offset: number,
  dx: number,
  width: number,
  index: number,
  length: number,
): number {
  const lower = index === 0 ? 0 : -1
  const upper = index === length - 1 ? 0 : 1
  return Math.min(Math.max(offset - dx / width, lower), upper)
}

/**
 * Where a release at `offset` with `velocity` (px/s along the drag, negative to the left) goes:
 * a fling decides by its direction unless it runs against the page in view; otherwise more than
 * half a page moves on.
 */
export function releaseTarget(
  index: number,
  length: number,
  offset: number,
  velocity: number,
): number {
  let step = 0
  if (Math.abs(velocity) >= FLING_VELOCITY) {
    step = velocity < 0 ? 1 : -1
    if (offset !== 0 && Math.sign(offset) !== step) step = 0
  } else if (Math.abs(offset) > 0.5) {
    step = offset > 0 ? 1 : -1
  }
  return Math.min(Math.max(index + step, 0), length - 1)
}

/** Where the tab controller stands. */
export interface TabPosition {
  readonly index: number
  readonly previousIndex: number
  /** Fraction of a page relative to the index, positive towards the next tab. */
  readonly offset: number
  /** Index plus the progress of an animation between tabs. */
  readonly value: number
  readonly indexIsChanging: boolean
  readonly length: number
}

export interface PagePair {
  readonly first: number
  readonly second: number | null
  /** Progress from the first page to the second, 0..1. */
  readonly t: number
  /** −1 when the second page lies before the first. */
  readonly dir: 1 | -1
}

const clamp01 = (n: number) => Math.min(Math.max(n, 0), 1)

/** The one or two pages to show for a controller position. */
export function pagePair(p: TabPosition): PagePair {
  let first = p.index
  let second: number | null = null
  let t = 0
  if (p.indexIsChanging) {
    first = p.previousIndex
    second = p.index
    t = p.index === p.previousIndex ? 0 : clamp01((p.value - first) / (p.index - first))
  } else if (p.offset !== 0) {
    second = p.offset > 0 ? p.index + 1 : p.index - 1
    t = clamp01(Math.abs(p.offset))
  }
  if (second !== null && (second < 0 || second >= p.length || second === first)) second = null
  const dir = second !== null && second < first ? -1 : 1
  return { first, second, t: second === null ? 0 : t, dir }
}

export interface PagesLayout {
  readonly height: number
  readonly firstX: number
  readonly secondX: number
  readonly clip: boolean
}

/** The size of the two-page layout and where each page lies in it. */
export function pagesLayout(
  width: number,
  h1: number,
  h2: number | null,
  t: number,
  dir: 1 | -1,
): PagesLayout {
  return {
    height: h2 === null ? h1 : h1 + (h2 - h1) * t,
    firstX: -dir * t * width,
    secondX: dir * (1 - t) * width,
    clip: h2 !== null && t !== 0,
  }
}
