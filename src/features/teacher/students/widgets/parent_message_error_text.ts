/*
 * Turns any failure of a parent message into one localised sentence. It reads the status and the
 * detail code from the error, picks a text by the first rule that fits, and falls back to "not
 * sent" for everything else.
 */
import { studentApiDetail, studentApiStatus } from '@/core/api/teacher/teacher_student_profile_api'
import { AppException } from '@/core/exceptions/app_exception'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'

const TEXTS = {
  dailyLimit: {
    uz: "Bugungi xabarlar limiti tugadi. Ertaga urinib ko'ring.",
    ru: 'Дневной лимит сообщений исчерпан. Попробуйте завтра.',
    en: 'Daily message limit reached. Try again tomorrow.',
  },
  tooLong: {
    uz: 'Matn 500 belgidan oshmasligi kerak',
    ru: 'Текст не должен превышать 500 символов',
    en: 'The text must not exceed 500 characters',
  },
  required: {
    uz: 'Xabar matnini kiriting',
    ru: 'Введите текст сообщения',
    en: 'Enter the message text',
  },
  invalid: {
    uz: "So'rov noto'g'ri. Qayta urinib ko'ring.",
    ru: 'Некорректный запрос. Попробуйте ещё раз.',
    en: 'Invalid request. Please try again.',
  },
  notSent: { uz: 'Xabar yuborilmadi', ru: 'Сообщение не отправлено', en: 'Message not sent' },
} as const satisfies Record<string, Triple>

/**
 * These codes share one text. A code outside the set, such as invalid_payload, gets the "not sent"
 * text.
 */
const INVALID_DETAILS: ReadonlySet<string> = new Set([
  'invalid_kind',
  'invalid_template',
  'invalid_send_at',
  'invalid_subject',
  'invalid_note',
])

/** The one user text for a failed parent message, reminder, test report or praise. */
export function parentMessageErrorText(l10n: HasLocaleName, error: unknown): string {
  const detail = studentApiDetail(error)
  // Stays when no rule below fits, as for a 500 or a lost connection.
  let text: Triple = TEXTS.notSent
  if (
    studentApiStatus(error) === 429 ||
    detail === 'daily_limit_reached' ||
    (error instanceof AppException && error.statusCode === 429)
  ) {
    // Tested first, so a 429 gives this text whatever its detail says, even text_too_long.
    text = TEXTS.dailyLimit
  } else if (detail === 'text_too_long') text = TEXTS.tooLong
  else if (detail === 'text_required') text = TEXTS.required
  else if (detail !== null && INVALID_DETAILS.has(detail)) text = TEXTS.invalid
  return selectText(l10n, text)
}
