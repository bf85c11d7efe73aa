import { apiErrorCodeOf } from '@/core/exceptions/api_error_code'
import { failureTypeOf, isNetworkKind, isTransportError } from '@/core/exceptions/transport_failure'
import { OfflineQueueFullException } from '@/core/storage/offline_queue_service'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import {
  API_ERROR_CODE_TEXTS,
  FRIENDLY_KEYWORD_GROUPS,
  FRIENDLY_SENTENCES,
  type FriendlySentence,
} from './error_mapper_texts'

const STATUS_SENTENCES: Readonly<Record<number, FriendlySentence>> = {
  400: 'data',
  401: 'session',
  403: 'permission',
  404: 'notFound',
  500: 'server',
}

/** The sentence for a server error code, or null for any code without one. */
export function localizedApiErrorMessage(
  l10n: HasLocaleName,
  code: string | null | undefined,
): string | null {
  if (!code || !Object.hasOwn(API_ERROR_CODE_TEXTS, code)) return null
  const triple = API_ERROR_CODE_TEXTS[code]
  return triple ? selectText(l10n, triple) : null
}

function textFormOf(error: unknown): string {
  try {
    if (typeof error === 'string') return error
    return String(error)
  } catch {
    return ''
  }
}

/** The start of the exception's text form, which is all a failure event keeps of it. */
const QUEUE_FULL_TEXT_FORM = 'OfflineQueueFullException: '

/**
 * A write the phone could not queue because its queue is full. Its message names the limit (500),
 * which the keywords would take for a server error, though nothing was sent.
 */
function isQueueFull(error: unknown): boolean {
  if (error instanceof OfflineQueueFullException) return true
  return typeof error === 'string' && error.startsWith(QUEUE_FULL_TEXT_FORM)
}

function sentenceOf(error: unknown): FriendlySentence {
  // Getting online sends what waits, and the next save goes straight to the server.
  if (isQueueFull(error)) return 'network'
  if (isTransportError(error)) {
    const type = failureTypeOf(error)
    if (isNetworkKind(type)) return 'network'
    const status = error.response?.status
    const byStatus = status === undefined ? undefined : STATUS_SENTENCES[status]
    if (byStatus) return byStatus
  }
  const text = textFormOf(error).toLowerCase()
  for (const [sentence, keywords] of FRIENDLY_KEYWORD_GROUPS) {
    if (keywords.some((k) => text.includes(k))) return sentence
  }
  return 'general'
}

/**
 * One short sentence for any error in the user's language: the server's error code first, then a
 * full offline queue, then the transport failure or status, then keywords of the error's text
 * form, else a general sentence.
 * Never throws and never shows the error's own text.
 */
export function friendlyErrorMessage(error: unknown, l10n: HasLocaleName): string {
  if (error === null || error === undefined) return selectText(l10n, FRIENDLY_SENTENCES.general)
  const byCode = localizedApiErrorMessage(l10n, apiErrorCodeOf(error))
  if (byCode) return byCode
  return selectText(l10n, FRIENDLY_SENTENCES[sentenceOf(error)])
}
