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

export const PaginatedResponse = {
  /**
   * A page from any decoded answer: a bare list, an object with "results", or one whose "data"
   * object holds "results". Fails (a `TypeError`) only when a value has the wrong kind.
   */
  fromJson<T>(json: unknown, fromJson: (item: JsonMap) => T): PaginatedResponse<T> {
    if (Array.isArray(json)) {
      const items = strictObjects(json, 'results').map(fromJson)
      return {
        count: items.length,
        countKnown: false,
        next: null,
        previous: null,
        items,
        unreadCount: null,
      }
    }
    if (!isJsonMap(json)) {
      return {
        count: 0,
        countKnown: false,
        next: null,
        previous: null,
        items: [],
        unreadCount: null,
      }
    }
    const data = json.data
    const source = isJsonMap(data) && Object.hasOwn(data, 'results') ? data : json
    const items = readStrictList(source, 'results').map(fromJson)
    const count = readInt(source, 'count')
    return {
      count: count ?? items.length,
      countKnown: count !== null,
      next: readText(source, 'next'),
      previous: readText(source, 'previous'),
      items,
      unreadCount: readInt(source, ['unread_count', 'unread']),
    }
  },
} as const
