import {
  isJsonMap,
  readInt,
  readStrictList,
  readText,
  strictObjects,
  type JsonMap,
} from '@/core/utils/json_rules'

/** One page of a paged list (notifications, conversations, support tickets). */
export interface PaginatedResponse<T> {
  /** The server's total, or the number of items on this page when it sends none. */
  readonly count: number
  /** The answer carried "count". */
  readonly countKnown: boolean
  /** The link to the next page; present means more pages follow. */
  readonly next: string | null
  readonly previous: string | null
  readonly items: readonly T[]
  /** The unread total the notifications list sends with its pages; null for the other lists. */
  readonly unreadCount: number | null
}

/** A page without links: a bare list, or nothing readable. */
function bare<T>(items: readonly T[]): PaginatedResponse<T> {
  return {
    count: items.length,
    countKnown: false,
    next: null,
    previous: null,
    items,
    unreadCount: null,
  }
}

/** The page of `items` with the total and links that `source` carries beside them. */
function pageIn<T>(
  source: JsonMap,
  items: readonly T[],
  unreadCount: number | null,
): PaginatedResponse<T> {
  const count = readInt(source, 'count')
  return {
    count: count ?? items.length,
    countKnown: count !== null,
    next: readText(source, 'next'),
    previous: readText(source, 'previous'),
    items,
    unreadCount,
  }
}

export const PaginatedResponse = {
  /**
   * A page from any decoded answer: a bare list, an object with "results", or one whose "data"
   * object holds "results". Fails (a `TypeError`) only when a value has the wrong kind.
   */
  fromJson<T>(json: unknown, fromJson: (item: JsonMap) => T): PaginatedResponse<T> {
    if (Array.isArray(json)) return bare(strictObjects(json, 'results').map(fromJson))
    if (!isJsonMap(json)) return bare([])
    const data = json.data
    const source = isJsonMap(data) && Object.hasOwn(data, 'results') ? data : json
    const items = readStrictList(source, 'results').map(fromJson)
    return pageIn(source, items, readInt(source, ['unread_count', 'unread']))
  },

  /** A page whose items stand under `key` of `source` instead of "results"; no unread total. */
  fromListIn<T>(
    source: JsonMap,
    key: string,
    fromJson: (item: JsonMap) => T,
  ): PaginatedResponse<T> {
    return pageIn(source, readStrictList(source, key).map(fromJson), null)
  },
} as const
