/*
 * Holds the words of the attendance history in Uzbek, Russian and English; the screen picks one
 * language of each at render. `as const satisfies` checks that each entry has the shape of a
 * `Triple` while keeping the exact keys, so a mistyped key at a use fails to compile. The keys
 * `present`, `late`, `absent` and `excused` must stay equal to the segment kinds, because the
 * legend looks its words up by kind.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { AttendanceHistoryPeriod } from './attendance_summaries'

export const attendanceHistoryTexts = {
  title: { uz: 'Davomat tarixi', ru: 'История посещаемости', en: 'Attendance history' },
  loadFailed: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  loadFailedHint: {
    uz: "Internetni tekshirib qayta urinib ko'ring",
    ru: 'Проверьте интернет и попробуйте снова',
    en: 'Check your internet connection and try again',
  },
  refresh: { uz: 'Yangilash', ru: 'Обновить', en: 'Refresh' },
  present: { uz: 'Keldi', ru: 'Пришёл', en: 'Present' },
  late: { uz: 'Kech', ru: 'Опоздал', en: 'Late' },
  absent: { uz: "Yo'q", ru: 'Нет', en: 'Absent' },
  excused: { uz: 'Sababli', ru: 'Уважительная', en: 'Excused' },
  daily: { uz: 'KUNLIK DAVOMAT', ru: 'ЕЖЕДНЕВНАЯ ПОСЕЩАЕМОСТЬ', en: 'DAILY ATTENDANCE' },
  noData: {
    uz: "Davomat ma'lumoti yo'q",
    ru: 'Нет данных о посещаемости',
    en: 'No attendance data',
  },
  lowAttendance: {
    uz: "Past davomatli o'quvchilar",
    ru: 'Ученики с низкой посещаемостью',
    en: 'Students with low attendance',
  },
} as const satisfies Record<string, Triple>

/**
 * The short names on the period chips. A period added to the type without a text here fails to
 * compile.
 */
export const periodTexts = {
  week: { uz: 'Hafta', ru: 'Неделя', en: 'Week' },
  month: { uz: 'Oy', ru: 'Месяц', en: 'Month' },
  quarter: { uz: 'Chorak', ru: 'Четверть', en: 'Quarter' },
} as const satisfies Record<AttendanceHistoryPeriod, Triple>

/**
 * The longer wording under the summary's rate, which names the span the figure covers.
 */
export const periodCaptions = {
  week: { uz: 'Haftalik davomat', ru: 'Посещаемость за неделю', en: 'Weekly attendance' },
  month: { uz: 'Oylik davomat', ru: 'Посещаемость за месяц', en: 'Monthly attendance' },
  quarter: {
    uz: 'Chorakslik davomat',
    ru: 'Посещаемость за квартал',
    en: 'Quarterly attendance',
  },
} as const satisfies Record<AttendanceHistoryPeriod, Triple>
