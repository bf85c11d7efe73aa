import type { HasLocaleName } from '@/l10n/app_localizations'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { bookServerDetail } from '../data/books_repository'

/** The error line of a failed book write: the server's own sentence when it gave one. */
export function bookWriteErrorText(error: unknown, l10n: HasLocaleName): string {
  return bookServerDetail(error) ?? friendlyErrorMessage(error, l10n)
}
