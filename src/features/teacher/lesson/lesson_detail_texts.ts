import type { Triple } from '@/l10n/app_localizations'

/** The lesson detail's own texts. */
export const lessonDetailTexts = {
  lesson: { uz: 'Dars', ru: 'Урок', en: 'Lesson' },
  loadFailed: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  tryAgain: { uz: "Qayta urinib ko'ring", ru: 'Попробуйте ещё раз', en: 'Please try again' },
  refresh: { uz: 'Yangilash', ru: 'Обновить', en: 'Refresh' },
  live: { uz: 'Dars hozir ketmoqda', ru: 'Урок идёт', en: 'Lesson is in progress' },
  pastBefore: {
    uz: 'Bu dars ',
    ru: 'Этот урок относится к дате ',
    en: 'This lesson belongs to ',
  },
  pastAfter: {
    uz: ' kuniga tegishli. Davomat va baholar shu sana uchun saqlanadi. Darsni boshlash faqat dars kuni mumkin.',
    ru: '. Посещаемость и оценки сохраняются на эту дату. Начать урок можно только в день урока.',
    en: '. Attendance and grades are saved for that date. A lesson can only be started on its day.',
  },
  actions: { uz: 'Amallar', ru: 'Действия', en: 'Actions' },
  attendance: { uz: 'Davomat olish', ru: 'Отметить посещаемость', en: 'Take attendance' },
  grades: { uz: 'Baholar', ru: 'Оценки', en: 'Grades' },
  assignment: { uz: 'Vazifa berish', ru: 'Дать задание', en: 'Give assignment' },
  history: { uz: 'Tarix', ru: 'История', en: 'History' },
  plan: { uz: 'Dars rejasi', ru: 'План урока', en: 'Lesson plan' },
  completed: { uz: 'Dars yakunlangan', ru: 'Урок завершён', en: 'Lesson completed' },
  otherDay: { uz: 'Faqat dars kuni', ru: 'Только в день урока', en: 'Available on the lesson day' },
  continue: { uz: 'Darsni davom ettirish', ru: 'Продолжить урок', en: 'Continue lesson' },
  start: { uz: 'Boshlash', ru: 'Начать', en: 'Start' },
  noGroup: {
    uz: "Xato yuz berdi. Keyinroq urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте позже.',
    en: 'An error occurred. Please try again later.',
  },
} as const satisfies Record<string, Triple>
