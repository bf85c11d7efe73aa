import { apiClientProvider, type ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { AppException } from '@/core/exceptions/app_exception'
import type { TransportError } from '@/core/exceptions/transport_failure'
import { debugPrint } from '@/core/mdm/debug_print'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { cacheFor } from '@/core/state/cache_for'
import { futureFamily, futureProvider } from '@/core/state/future_notifier'
import { provider } from '@/core/state/provider'
import { BooksSummary, GroupBooksData, type BookOrderLine } from './book_models'

const INTEGER_ID = /^-?\d+$/

/**
 * A book id as the server takes it: a JSON number for an integer that a number holds exactly,
 * else the text, so that no id is ever rounded.
 */
export function bookIdValue(bookId: string): number | string {
  if (!INTEGER_ID.test(bookId)) return bookId
  const n = Number(bookId)
  return Number.isSafeInteger(n) ? n : bookId
}

function logFailure(operation: string, error: unknown): void {
  debugPrint(`${operation} error: ${String(error)}`)
}

/**
 * The textbook endpoints. Holds only the shared client and checks nothing: the sheets validate
 * before they call. Writes carry no idempotency key and are never queued, so a failure reaches
 * the caller unchanged.
 */
export class BooksRepository {
  readonly #api: ApiClient

  constructor(api: ApiClient) {
    this.#api = api
  }

  async getSummary(): Promise<BooksSummary> {
    try {
      return BooksSummary.fromJson(await this.#api.get(apiPath('teacher', 'books', 'summary')))
    } catch (e) {
      logFailure('getBooksSummary', e)
      throw e
    }
  }

  async getGroupBooks(groupId: string): Promise<GroupBooksData> {
    try {
      const path = apiPath('teacher', 'groups', groupId, 'books')
      return GroupBooksData.fromJson(await this.#api.get(path))
    } catch (e) {
      logFailure('getGroupBooks', e)
      throw e
    }
  }

  async submitOrder(
    groupId: string,
    lines: readonly BookOrderLine[],
    comment: string,
  ): Promise<void> {
    try {
      await this.#api.post(apiPath('teacher', 'book-orders'), {
        group_id: groupId,
        items: lines.map((l) => ({ book_id: bookIdValue(l.bookId), quantity: l.quantity })),
        comment: comment.trim(),
      })
    } catch (e) {
      logFailure('submitBookOrder', e)
      throw e
    }
  }

  async updateOrderQuantity(
    orderId: string,
    bookId: string,
    quantity: number,
    reason: string,
  ): Promise<void> {
    try {
      const trimmed = reason.trim()
      await this.#api.patch(apiPath('teacher', 'book-orders', orderId), {
        book_id: bookIdValue(bookId),
        quantity,
        ...(trimmed === '' ? {} : { reason: trimmed }),
      })
    } catch (e) {
      logFailure('updateBookOrderQuantity', e)
      throw e
    }
  }
}

/** The repository's calls, so a place without a server (the gallery) can answer them itself. */
export type BooksRepositoryPort = Pick<
  BooksRepository,
  'getSummary' | 'getGroupBooks' | 'submitOrder' | 'updateOrderQuantity'
>

export const booksRepositoryProvider = provider<BooksRepositoryPort>(
  'booksRepositoryProvider',
  (ref) => new BooksRepository(ref.read(apiClientProvider)),
)

/** All books of the teacher's groups; read again when the teacher changes, dropped unwatched. */
export const booksSummaryProvider = futureProvider<BooksSummary>(
  'booksSummaryProvider',
  (ref) => {
    ref.watch(signedInTeacherIdProvider)
    return ref.read(booksRepositoryProvider).getSummary()
  },
  { autoDispose: true },
)

/**
 * One group's books, kept 300 s after its read settles so reopening paints at once; a failed read
 * is let go at once. Read again for another teacher.
 */
export const groupBooksProvider = futureFamily<string, GroupBooksData>(
  'groupBooksProvider',
  (ref, groupId) => {
    ref.watch(signedInTeacherIdProvider)
    return cacheFor(ref, ref.read(booksRepositoryProvider).getGroupBooks(groupId))
  },
  { autoDispose: true },
)

registerTeacherDataHolder('booksSummaryProvider', booksSummaryProvider)
registerTeacherDataHolder('groupBooksProvider', groupBooksProvider)

/** The status of a failed request; a 409 reaches us without one, so its answer is read. */
function statusOf(error: AppException): number | undefined {
  if (error.statusCode !== undefined) return error.statusCode
  const cause = error.cause as Partial<TransportError> | undefined
  const status = cause?.response?.status
  return typeof status === 'number' && status > 0 ? status : undefined
}

/**
 * The server's own sentence for a failed book write, to show instead of a generic text: only for
 * 400, 404 and 409 (an exception without a status counts as 409), and only when the message holds
 * a blank, so a message key is never shown.
 */
export function bookServerDetail(error: unknown): string | null {
  if (!(error instanceof AppException)) return null
  const status = statusOf(error) ?? 409
  if (status !== 400 && status !== 404 && status !== 409) return null
  return error.message.includes(' ') ? error.message : null
}
