import { AppException, NotFoundException, ServerException } from '@/core/exceptions/app_exception'
import { isTransportError } from '@/core/exceptions/transport_failure'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'

/** How a plan write was refused, in the order the rules are tried. */
export const KtpErrorKind = {
  /** The request named a plan lesson that is no longer the group's current one. */
  notCurrent: 'notCurrent',
  /** The video task's score is above the plan's. */
  ballTooHigh: 'ballTooHigh',
  /** Some other part of the plan data was rejected. */
  invalid: 'invalid',
  /** Anything else, every failure without a readable answer included. */
  other: 'other',
} as const
export type KtpErrorKind = (typeof KtpErrorKind)[keyof typeof KtpErrorKind]

/** "KtpErrorKind." and the member name, as the kind is written in logs. */
export function ktpErrorKindText(kind: KtpErrorKind): string {
  return `KtpErrorKind.${kind}`
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A 404 answer: a `ServerException` of status 404, or the group look-up's `NotFoundException`. */
export function isKtpNotFound(error: unknown): boolean {
  return (
    error instanceof NotFoundException ||
    (error instanceof ServerException && error.statusCode === 404)
  )
}

/**
 * The request field paths that a refusal names: the keys of the "fields" object of the answer
 * behind the error (an `AppException` is looked through to its transport error). Empty for any
 * other error or answer shape; never throws.
 */
export function ktpErrorFields(error: unknown): ReadonlySet<string> {
  try {
    const inHand: unknown = error instanceof AppException ? error.cause : error
    if (!isTransportError(inHand) || !inHand.response) return new Set()
    const body: unknown = inHand.response.data
    const fields = isJsonObject(body) ? body.fields : undefined
    return isJsonObject(fields) ? new Set(Object.keys(fields).map(String)) : new Set()
  } catch {
    return new Set()
  }
}

/** The kind of a caught plan-write failure, from the fields its answer names. */
export function ktpErrorKind(error: unknown): KtpErrorKind {
  const fields = ktpErrorFields(error)
  if (fields.has('ktp.ktp_lesson_id')) return KtpErrorKind.notCurrent
  if (fields.has('ktp.video_task.ball')) return KtpErrorKind.ballTooHigh
  for (const field of fields) {
    if (field === 'ktp' || field.startsWith('ktp.')) return KtpErrorKind.invalid
  }
  return KtpErrorKind.other
}

export const KTP_ERROR_TEXTS = {
  notCurrent: {
    uz: "Joriy KTP darsi o'zgargan. Reja yangilandi, tekshirib qayta yuboring",
    ru: 'Текущий урок КТП изменился. План обновлён, проверьте и отправьте снова',
    en: 'The current KTP lesson has changed. The plan was refreshed, please review and send again',
  },
  ballTooHigh: {
    uz: 'Video bali reja balidan oshmasligi kerak',
    ru: 'Балл за видео не может превышать балл по плану',
    en: 'The video score cannot exceed the plan score',
  },
  invalid: {
    uz: "Yuborilgan ma'lumotlar noto'g'ri. Tekshirib qayta urinib ko'ring",
    ru: 'Отправленные данные неверны. Проверьте и повторите попытку',
    en: 'The submitted data is invalid. Please check and try again',
  },
  other: {
    uz: "Darsni yakunlab bo'lmadi",
    ru: 'Не удалось завершить урок',
    en: 'Could not finish the lesson',
  },
  noRights: {
    uz: "Bu guruhning KTP rejasini boshqarish huquqingiz yo'q",
    ru: 'У вас нет прав управлять КТП этой группы',
    en: "You can't manage this group's KTP",
  },
  actionFailed: {
    uz: "Amalni bajarib bo'lmadi",
    ru: 'Не удалось выполнить действие',
    en: 'The action failed',
  },
} as const satisfies Record<string, Triple>

/** The finish sheet's text for a kind; `other` reads as a failed finish. */
export function ktpErrorMessage(l10n: HasLocaleName, kind: KtpErrorKind): string {
  return selectText(l10n, KTP_ERROR_TEXTS[kind])
}

/** The text for a failed skip or change of the current lesson. */
export function ktpControlErrorMessage(l10n: HasLocaleName, error: unknown): string {
  if (isKtpNotFound(error)) return selectText(l10n, KTP_ERROR_TEXTS.noRights)
  if (ktpErrorKind(error) === KtpErrorKind.invalid) {
    return selectText(l10n, KTP_ERROR_TEXTS.invalid)
  }
  return selectText(l10n, KTP_ERROR_TEXTS.actionFailed)
}
