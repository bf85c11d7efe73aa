import { AppException } from '@/core/exceptions/app_exception'
import { isTransportError, type TransportError } from '@/core/exceptions/transport_failure'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'

/** Why a poll send was refused, in the order the server's answers are checked. */
export const POLL_SEND_ERRORS = [
  'invalidGroup',
  'alreadySent',
  'inProgress',
  'notConnected',
  'tooManyRequests',
  'telegramFailed',
] as const

export type PollSendError = (typeof POLL_SEND_ERRORS)[number]

const TEXTS = {
  invalidGroup: {
    en: 'This Telegram group is not one of your groups. Choose your own group.',
    ru: 'Эта Telegram-группа не входит в ваши группы. Выберите свою группу.',
    uz: "Bu Telegram guruh sizning guruhlaringizdan emas. O'z guruhingizni tanlang.",
  },
  alreadySent: {
    en: 'The poll has already been sent.',
    ru: 'Опрос уже отправлен.',
    uz: 'Poll allaqachon yuborilgan.',
  },
  inProgress: {
    en: 'The poll is being sent, please wait a moment.',
    ru: 'Опрос отправляется, подождите немного.',
    uz: 'Poll yuborilmoqda, biroz kuting.',
  },
  notConnected: {
    en: 'This group is not connected to Telegram. Connect it via the panel.',
    ru: 'Эта группа не подключена к Telegram. Подключите её через панель.',
    uz: "Bu guruh Telegram bilan ulanmagan. Panel orqali bog'lang.",
  },
  tooManyRequests: {
    en: 'Too many attempts. Please try again later.',
    ru: 'Слишком много попыток. Повторите позже.',
    uz: "Juda ko'p urinish. Keyinroq qayta urining.",
  },
  telegramFailed: {
    en: 'Telegram error. Please try again.',
    ru: 'Ошибка Telegram. Попробуйте ещё раз.',
    uz: "Telegram xatosi. Qayta urinib ko'ring.",
  },
} as const satisfies Record<PollSendError, { en: string; ru: string; uz: string }>

const GENERAL_TEXT = {
  en: 'Could not send poll. Try again later.',
  ru: 'Не удалось отправить опрос. Попробуйте позже.',
  uz: "Poll yuborib bo'lmadi. Keyinroq urinib ko'ring.",
} as const

/** The HTTP failure behind an error: the cause of an `AppException`, or the error itself. */
function transportFailureOf(error: unknown): TransportError | null {
  const inner = error instanceof AppException ? error.cause : error
  return isTransportError(inner) ? inner : null
}

function answeredStatus(failure: TransportError | null): number | null {
  const status = failure?.response?.status
  return typeof status === 'number' ? status : null
}

/** The text of "detail" of an answer that is a JSON object, else none. */
function detailOf(failure: TransportError | null): string | null {
  const body: unknown = failure?.response?.data
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null
  if (!Object.hasOwn(body, 'detail')) return null
  const detail = (body as Record<string, unknown>).detail
  return typeof detail === 'string' ? detail : JSON.stringify(detail)
}

function headerOf(failure: TransportError, name: string): string {
  const headers: unknown = failure.response?.headers
  if (headers === null || typeof headers !== 'object') return ''
  const withGet = headers as { get?: unknown }
  const value: unknown =
    typeof withGet.get === 'function'
      ? (withGet.get as (n: string) => unknown).call(headers, name)
      : (headers as Record<string, unknown>)[name]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The kind of a failed poll send, or none when the failure is not one the server explains. */
export function classifyPollSendError(error: unknown): PollSendError | null {
  const failure = transportFailureOf(error)
  const status =
    answeredStatus(failure) ?? (error instanceof AppException ? error.statusCode : null) ?? 0
  switch (status) {
    case 403:
      return 'invalidGroup'
    case 409:
      return detailOf(failure)?.toLowerCase().includes('being sent') ? 'inProgress' : 'alreadySent'
    case 422:
      return 'notConnected'
    case 429:
      return 'tooManyRequests'
    case 502:
      return 'telegramFailed'
    default:
      return null
  }
}

/**
 * The wait the server asked for, in seconds: a "retry-after" of a whole number above 0. An HTTP
 * date, zero or anything else is no wait.
 */
export function pollRetryAfter(error: unknown): number | null {
  const failure = transportFailureOf(error)
  if (!failure?.response) return null
  const text = headerOf(failure, 'retry-after').trim()
  if (!/^[+-]?\d+$/.test(text)) return null
  const seconds = Number(text)
  return seconds > 0 ? seconds : null
}

/** The user text of a kind; a wait turns "too many requests" into whole minutes, rounded up. */
export function pollSendErrorText(
  l10n: AppLocalizations,
  kind: PollSendError,
  retryAfterSeconds?: number | null,
): string {
  if (kind === 'tooManyRequests' && retryAfterSeconds != null && retryAfterSeconds > 0) {
    const minutes = Math.floor((Math.floor(retryAfterSeconds) + 59) / 60)
    return l10n.pollErrTooManyWait(minutes)
  }
  return selectText(l10n, TEXTS[kind])
}

/** The user text of any failed poll send. */
export function pollSendErrorMessage(l10n: AppLocalizations, error: unknown): string {
  const kind = classifyPollSendError(error)
  if (kind === null) return selectText(l10n, GENERAL_TEXT)
  return pollSendErrorText(l10n, kind, pollRetryAfter(error))
}
