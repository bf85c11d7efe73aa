import type { AsyncValue } from '@/core/state/async_value'
import {
  BOOK_FILTERS,
  bookGroups,
  type BookFilter,
  type BooksSummary,
  type BooksSummaryGroup,
  type GroupBook,
  type GroupBooksData,
} from '../data/book_models'

/** The last group answer the screen showed, with the group it belongs to. */
export interface ShownBooks {
  readonly groupId: string
  readonly data: GroupBooksData
}

/** What the screen draws for one state of its two reads. */
export interface GroupBooksView {
  /** The books answer to show; null while nothing arrived yet or after a failed first read. */
  readonly current: GroupBooksData | null
  /** Another group is being read: the last one's books stay, untouchable. */
  readonly switching: boolean
  readonly shownGroupId: string
  readonly title: string
  readonly studentsCount: number
  readonly books: readonly GroupBook[]
  readonly groups: readonly BooksSummaryGroup[]
  /** A failed first read: the error view. */
  readonly loadError: unknown
  /** A failed refresh: the list stays under the error banner. */
  readonly refreshError: unknown
}

/** The groups offered for switching; none while the summary loads or has failed. */
export function summaryGroups(summary: AsyncValue<BooksSummary>): readonly BooksSummaryGroup[] {
  return summary.status === 'data' ? bookGroups(summary.value) : []
}

/** The group's size: the summary's count when it has one, else the answer's default. */
export function studentsCountOf(
  group: BooksSummaryGroup | undefined,
  data: GroupBooksData | null,
): number {
  if (group !== undefined && group.studentsCount >= 1) return group.studentsCount
  return data?.defaultQuantity ?? 0
}

export function groupBooksView(
  groupId: string,
  entry: AsyncValue<GroupBooksData>,
  last: ShownBooks | null,
  groups: readonly BooksSummaryGroup[],
): GroupBooksView {
  let current: GroupBooksData | null = null
  let ownValue = false
  let loadError: unknown = null
  let refreshError: unknown = null
  if (entry.status === 'data') {
    current = entry.value
    ownValue = true
  } else if (entry.previous !== null) {
    current = entry.previous.value
    ownValue = true
    if (entry.status === 'error') refreshError = entry.error
  } else if (entry.status === 'error') {
    // A failed read drops the value it replaced; the group's books shown before it still count.
    if (last !== null && last.groupId === groupId) {
      current = last.data
      ownValue = true
      refreshError = entry.error
    } else {
      loadError = entry.error
    }
  } else {
    current = last?.data ?? null
  }
  const switching = !ownValue && entry.status === 'loading' && current !== null
  const shownGroupId = ownValue || last === null ? groupId : last.groupId
  const group = groups.find((g) => g.id === shownGroupId)
  return {
    current,
    switching,
    shownGroupId,
    title: group?.name ?? current?.groupName ?? '',
    studentsCount: studentsCountOf(group, current),
    books: current?.books ?? [],
    groups,
    loadError,
    refreshError,
  }
}

/** The filter chips to show: `delivered` only when some book is delivered. */
export function shownFilters(counts: ReadonlyMap<BookFilter, number>): readonly BookFilter[] {
  return BOOK_FILTERS.filter((f) => f !== 'delivered' || (counts.get('delivered') ?? 0) > 0)
}

/** The filter in force: a stored `delivered` without a delivered book shows everything. */
export function effectiveFilter(
  filter: BookFilter,
  counts: ReadonlyMap<BookFilter, number>,
): BookFilter {
  return shownFilters(counts).includes(filter) ? filter : 'all'
}

/** The book whose timeline the hint's Status opens: the first with an order, whatever the filter. */
export function firstOrderedBook(books: readonly GroupBook[]): GroupBook | null {
  return books.find((b) => b.myOrder !== null) ?? null
}
