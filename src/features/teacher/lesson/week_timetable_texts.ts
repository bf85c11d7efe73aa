import type { Triple } from '@/l10n/app_localizations'

/** The Schedule tab's own texts. */
export const weekTimetableTexts = {
  title: { uz: 'Jadval', ru: 'Расписание', en: 'Timetable' },
  subtitle: {
    uz: 'Bugungi va haftalik darslar',
    ru: 'Сегодняшние и недельные уроки',
    en: "Today's and weekly lessons",
  },
  weeklyView: { uz: "Haftalik ko'rinish", ru: 'Недельный вид', en: 'Weekly view' },
  today: { uz: 'Bugun', ru: 'Сегодня', en: 'Today' },
  goToLesson: { uz: "Darsga o'tish →", ru: 'Перейти к уроку →', en: 'Go to lesson →' },
  noLessonsToday: {
    uz: 'Bu kun uchun dars rejalashtirilmagan',
    ru: 'На сегодня уроки не запланированы',
    en: 'No lessons scheduled for today',
  },
  noLessonsDay: {
    uz: 'Bu kunga dars rejalashtirilmagan',
    ru: 'На этот день уроки не запланированы',
    en: 'No lessons scheduled for this day',
  },
  addLesson: {
    uz: "Dars qo'shish (administrator)",
    ru: 'Добавить урок (администратор)',
    en: 'Add lesson (admin)',
  },
  lesson: { uz: 'Dars', ru: 'Урок', en: 'Lesson' },
  completed: { uz: 'Yakunlangan', ru: 'Завершён', en: 'Completed' },
  substitution: { uz: 'Almashtirish', ru: 'Замена', en: 'Substitution' },
  openFailed: { uz: 'Xatolik yuz berdi', ru: 'Произошла ошибка', en: 'An error occurred' },
  notReadyTitle: {
    uz: 'Dars jadvali hali tayyor emas',
    ru: 'Расписание ещё не готово',
    en: 'Timetable not ready yet',
  },
  notReadyText: {
    uz: "Administrator darslarni kiritgach ular shu yerda ko'rinadi",
    ru: 'Уроки появятся здесь после того, как администратор их добавит',
    en: 'Lessons will appear here once the administrator adds them',
  },
  refresh: { uz: 'Yangilash', ru: 'Обновить', en: 'Refresh' },
  contactAdmin: {
    uz: "Administrator bilan bog'lanish",
    ru: 'Связаться с администратором',
    en: 'Contact administrator',
  },
  contactMessage: {
    uz: "Dars jadvalini maktab administratori tuzadi. Savol yoki o'zgartirish uchun administratorga murojaat qiling",
    ru: 'Расписание уроков составляет администратор школы. По вопросам или изменениям обратитесь к нему',
    en: 'Your school admin sets up the class timetable. Contact them with questions or change requests',
  },
} as const satisfies Record<string, Triple>

/** The two-letter day labels, Monday first. */
export const dayAbbreviations: Readonly<Record<'uz' | 'ru' | 'en', readonly string[]>> = {
  uz: ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'],
  ru: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
  en: ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'],
}

/** The notice of a lesson on a later day, around its day.month.year date. */
export const futureDayTexts = {
  before: { uz: 'Bu dars ', ru: 'Этот урок пройдёт ', en: 'This lesson takes place on ' },
  after: {
    uz: " kuni bo'ladi. Davomat va baholar faqat dars kuni belgilanadi.",
    ru: '. Посещаемость и оценки можно отмечать только в день урока.',
    en: '. Attendance and grades can only be recorded on the lesson day.',
  },
} as const satisfies Record<string, Triple>
