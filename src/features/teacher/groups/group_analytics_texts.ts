/*
 * Holds the wording of the group analytics screen in Uzbek, Russian and English. Fixed phrases are
 * triples from which the view picks by the active locale, while the level text is built by a
 * function because the position of the number differs by language.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * The satisfies check keeps the exact keys, so a misspelt one does not compile. The "3" in
 * topTitle is plain text and must change together with TOP_STUDENTS_SHOWN in the rules.
 */
export const groupAnalyticsTexts = {
  failedTitle: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  todayLabel: { uz: "Bugungi o'rtacha", ru: 'Среднее сегодня', en: "Today's average" },
  todayCaption: { uz: "Baholar o'rtachasi", ru: 'Среднее оценок', en: 'Grade average' },
  attendanceLabel: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  attendanceCaption: { uz: 'Oxirgi hafta', ru: 'Последняя неделя', en: 'Last week' },
  attendanceChart: {
    uz: 'DAVOMAT TRENDI (4 HAFTA)',
    ru: 'ТРЕНД ПОСЕЩАЕМОСТИ (4 НЕДЕЛИ)',
    en: 'ATTENDANCE TREND (4 WEEKS)',
  },
  gradeChart: {
    uz: "O'RTACHA BAHO TRENDI (4 HAFTA)",
    ru: 'ТРЕНД СРЕДНЕЙ ОЦЕНКИ (4 НЕДЕЛИ)',
    en: 'AVERAGE GRADE TREND (4 WEEKS)',
  },
  noData: { uz: "Ma'lumot yo'q", ru: 'Нет данных', en: 'No data' },
  topTitle: {
    uz: "ENG FAOL 3 O'QUVCHI",
    ru: 'ТОП 3 АКТИВНЫХ УЧЕНИКОВ',
    en: 'TOP 3 ACTIVE STUDENTS',
  },
  lowTitle: {
    uz: 'DIQQAT TALAB (PAST DAVOMAT)',
    ru: 'ТРЕБУЕТ ВНИМАНИЯ (НИЗКАЯ ПОСЕЩАЕМОСТЬ)',
    en: 'NEEDS ATTENTION (LOW ATTENDANCE)',
  },
} as const satisfies Record<string, Triple>

/** "Level 3" in the active language; Uzbek puts the number first ("3-daraja"). */
export function levelText(locale: string, level: number): string {
  // A locale other than uz or ru gets the English form.
  if (locale === 'uz') return `${level}-daraja`
  if (locale === 'ru') return `Уровень ${level}`
  return `Level ${level}`
}
