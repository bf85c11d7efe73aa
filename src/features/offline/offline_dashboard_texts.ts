/*
 * Holds the offline dashboard's fixed words in Uzbek, Russian and English, from which the screen
 * picks by locale.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { OfflineDashboardTile } from './offline_dashboard_notifier'

/**
 * `satisfies` checks the entries without widening the keys, so a misspelt name in the screen does
 * not compile.
 */
export const offlineDashboardTexts = {
  title: { uz: 'Offline rejim', ru: 'Офлайн режим', en: 'Offline mode' },
  stop: {
    uz: "Offline rejimni to'xtatish",
    ru: 'Остановить офлайн режим',
    en: 'Stop offline mode',
  },
  // The dash is an em dash (U+2014).
  savedData: {
    uz: "Offline \u2014 saqlangan ma'lumotlar ko'rsatilmoqda",
    ru: 'Офлайн \u2014 показываются сохранённые данные',
    en: 'Offline \u2014 showing saved data',
  },
  section: { uz: 'Mavjud funksiyalar', ru: 'Доступные функции', en: 'Available features' },
} as const satisfies Record<string, Triple>

/**
 * Looked up by tile id. The Record over OfflineDashboardTile makes a missing or unknown id a
 * compile error.
 */
export const offlineDashboardTileTexts = {
  todayLessons: { uz: 'Bugungi darslar', ru: 'Сегодняшние уроки', en: "Today's lessons" },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  students: { uz: 'Talabalar', ru: 'Студенты', en: 'Students' },
  timetable: { uz: 'Jadval', ru: 'Расписание', en: 'Timetable' },
} as const satisfies Record<OfflineDashboardTile, Triple>
