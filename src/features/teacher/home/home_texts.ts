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

/** The hero's texts. */
export const heroTexts = {
  profile: { uz: 'Profil', ru: 'Профиль', en: 'Profile' },
  notifications: { uz: 'Bildirishnomalar', ru: 'Уведомления', en: 'Notifications' },
  attendance: { uz: 'davomat', ru: 'посещаемость', en: 'attendance' },
} as const satisfies Record<string, Triple>

/** The lesson row's texts. */
export const lessonRowTexts = {
  title: { uz: 'Bugungi darslar', ru: 'Сегодняшние уроки', en: "Today's lessons" },
  all: { uz: 'Hammasi', ru: 'Все', en: 'All' },
  now: { uz: 'HOZIR', ru: 'СЕЙЧАС', en: 'NOW' },
  next: { uz: 'KEYINGI', ru: 'СЛЕДУЮЩИЙ', en: 'NEXT' },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  details: { uz: 'Tafsil', ru: 'Детали', en: 'Details' },
  noLessons: { uz: "Bugun dars yo'q", ru: 'Сегодня нет уроков', en: 'No lessons today' },
  timetable: { uz: 'Jadval', ru: 'Расписание', en: 'Timetable' },
} as const satisfies Record<string, Triple>

/** The weekly card's and the quick stats' texts. */
export const weeklyTexts = {
  title: { uz: 'Haftalik xulosa', ru: 'Итоги недели', en: 'Weekly summary' },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  assignment: { uz: 'Vazifa', ru: 'Задание', en: 'Assignment' },
  average: { uz: "O'rtacha", ru: 'Среднее', en: 'Average' },
  bestDay: { uz: 'Eng yaxshi kun', ru: 'Лучший день', en: 'Best day' },
  statsTitle: { uz: "Tezkor ko'rsatkichlar", ru: 'Быстрые показатели', en: 'Quick stats' },
  activeStudents: { uz: "Faol o'quvchilar", ru: 'Активные ученики', en: 'Active students' },
  activeAssignments: { uz: 'Faol vazifalar', ru: 'Активные задания', en: 'Active assignments' },
} as const satisfies Record<string, Triple>

/** The activity log's and the quick actions' texts. */
export const actionTexts = {
  activityLog: { uz: 'Faollik jurnali', ru: 'Журнал активности', en: 'Activity log' },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  grades: { uz: 'Baholar', ru: 'Оценки', en: 'Grades' },
  assignment: { uz: 'Vazifa', ru: 'Задание', en: 'Assignment' },
  messages: { uz: 'Xabarlar', ru: 'Сообщения', en: 'Messages' },
} as const satisfies Record<string, Triple>
