import type { Triple } from '@/l10n/app_localizations'

/** The home page's own texts. */
export const homeTexts = {
  errorTitle: { uz: 'Xatolik yuz berdi', ru: 'Произошла ошибка', en: 'An error occurred' },
  dataLost: {
    uz: "Sinxronizatsiya ma'lumotlari yo'qotildi.",
    ru: 'Данные синхронизации потеряны.',
    en: 'Sync data was lost.',
  },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  pageTitle: { uz: 'Bosh sahifa', ru: 'Главная', en: 'Home' },
  quickActions: { uz: 'Tezkor amallar', ru: 'Быстрые действия', en: 'Quick actions' },
  requiresAttention: {
    uz: "E'tibor talab qilinadi",
    ru: 'Требует внимания',
    en: 'Requires attention',
  },
  viewAll: { uz: "Barchasini ko'rish", ru: 'Посмотреть всё', en: 'View all' },
} as const satisfies Record<string, Triple>

/** The attendance card's texts. */
export const attendanceCardTexts = {
  title: { uz: 'Bugungi davomat', ru: 'Посещаемость сегодня', en: "Today's attendance" },
  manage: { uz: 'Boshqarish', ru: 'Управление', en: 'Manage' },
  caption: { uz: 'KELDI', ru: 'ПРИШЁЛ', en: 'PRESENT' },
  noData: { uz: "Ma'lumot yo'q", ru: 'Нет данных', en: 'No data' },
  present: { uz: 'Keldi', ru: 'Пришёл', en: 'Present' },
  late: { uz: 'Kech', ru: 'Опоздал', en: 'Late' },
  absent: { uz: "Yo'q", ru: 'Нет', en: 'Absent' },
  unmarked: { uz: 'Belgilanmagan', ru: 'Не отмечено', en: 'Unmarked' },
} as const satisfies Record<string, Triple>
