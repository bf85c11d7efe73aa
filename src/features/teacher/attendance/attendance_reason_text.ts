import type { AttendanceReason } from '@/core/models/attendance_model'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'

/** The reason codes in the order the reason sheet lists them, with their labels. */
export const ATTENDANCE_REASON_LABELS = {
  sick: { uz: 'Kasal', ru: 'Болезнь', en: 'Sick' },
  family: { uz: 'Oilaviy sabab', ru: 'Семейные обстоятельства', en: 'Family reason' },
  permission: { uz: 'Ruxsat bilan', ru: 'С разрешения', en: 'With permission' },
  transport: { uz: 'Transport', ru: 'Транспорт', en: 'Transport' },
  other: { uz: 'Boshqa', ru: 'Другое', en: 'Other' },
} as const satisfies Record<string, Triple>

/** The label of a reason code in the language; null for a code that is not one of the five. */
export function attendanceReasonLabel(l10n: HasLocaleName, code: string): string | null {
  if (!Object.hasOwn(ATTENDANCE_REASON_LABELS, code)) return null
  return selectText(l10n, ATTENDANCE_REASON_LABELS[code as keyof typeof ATTENDANCE_REASON_LABELS])
}

/**
 * A reason as display text: the label and " · " and the note, the label alone without a note,
 * the note alone (possibly empty) when the code has no label.
 */
export function attendanceReasonText(l10n: HasLocaleName, reason: AttendanceReason): string {
  const label = attendanceReasonLabel(l10n, reason.code)
  if (label === null) return reason.note
  return reason.note === '' ? label : `${label} · ${reason.note}`
}
