import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import type { AttendanceReason } from '@/core/models/attendance_model'

/** The reason codes in the order the reason sheet offers them. */
export const ATTENDANCE_REASON_CODES = [
  'sick',
  'family',
  'permission',
  'transport',
  'other',
] as const

export type AttendanceReasonCode = (typeof ATTENDANCE_REASON_CODES)[number]

const REASON_LABELS: Readonly<Record<AttendanceReasonCode, Triple>> = {
  sick: { uz: 'Kasal', ru: 'Болезнь', en: 'Sick' },
  family: { uz: 'Oilaviy sabab', ru: 'Семейные обстоятельства', en: 'Family reason' },
  permission: { uz: 'Ruxsat bilan', ru: 'С разрешения', en: 'With permission' },
  transport: { uz: 'Transport', ru: 'Транспорт', en: 'Transport' },
  other: { uz: 'Boshqa', ru: 'Другое', en: 'Other' },
}

function isReasonCode(code: string): code is AttendanceReasonCode {
  return (ATTENDANCE_REASON_CODES as readonly string[]).includes(code)
}

/** The label of one of the five codes in the language; null for any other code. */
export function attendanceReasonLabel(l10n: HasLocaleName, code: string): string | null {
  return isReasonCode(code) ? selectText(l10n, REASON_LABELS[code]) : null
}

/**
 * The label and, when there is a note, " · " and the note; the note alone (possibly empty) for a
 * code without a label, such as one the server holds from elsewhere.
 */
export function attendanceReasonText(l10n: HasLocaleName, reason: AttendanceReason): string {
  const label = attendanceReasonLabel(l10n, reason.code)
  if (label === null) return reason.note
  return reason.note === '' ? label : `${label} · ${reason.note}`
}

export const attendanceReasonTexts = {
  sheetTitle: { uz: 'Sabab', ru: 'Причина', en: 'Reason' },
  noteHint: { uz: 'Izoh (ixtiyoriy)', ru: 'Комментарий (необязательно)', en: 'Note (optional)' },
  switchTitle: { uz: 'Sababli', ru: 'Уважительная причина', en: 'Excused' },
  switchSubtitle: {
    uz: "Davomat foiziga ta'sir qilmaydi",
    ru: 'Не влияет на процент посещаемости',
    en: 'Does not affect the attendance rate',
  },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  remove: { uz: 'Sababni olib tashlash', ru: 'Убрать причину', en: 'Remove reason' },
  chipExcused: { uz: 'Sababli', ru: 'Уважительная', en: 'Excused' },
  chipAdd: { uz: "Sabab qo'shish", ru: 'Добавить причину', en: 'Add reason' },
  chipLabelSuffix: { uz: ': sabab', ru: ': причина', en: ': reason' },
} as const satisfies Record<string, Triple>
