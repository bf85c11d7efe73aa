import type { Triple } from './locale_scope'

/** What each button sets, for screen readers. */
export const ATTENDANCE_TOGGLE_TEXTS = {
  present: { uz: 'Keldi', ru: 'Присутствует', en: 'Present' },
  late: { uz: 'Kechikdi', ru: 'Опоздал', en: 'Late' },
  absent: { uz: 'Kelmadi', ru: 'Отсутствует', en: 'Absent' },
} as const satisfies Record<string, Triple>
