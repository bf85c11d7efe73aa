/*
 * Holds the students tab's wording in Uzbek, Russian and English, which the tab looks up by key
 * for the current locale while rendering.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `attendance` and `average` keep their trailing blank because the subtitle puts the figure
 * straight after them. `satisfies` makes the compiler demand a Triple for each key.
 */
export const groupStudentsTexts = {
  emptyTitle: { uz: "O'quvchilar yo'q", ru: 'Нет учеников', en: 'No students' },
  emptyText: {
    uz: "Bu guruhda hali o'quvchi biriktirilmagan",
    ru: 'В этой группе ещё нет учеников',
    en: 'No students assigned to this group yet',
  },
  searchHint: { uz: 'Talaba ismi...', ru: 'Имя студента...', en: 'Student name...' },
  noMatchTitle: { uz: 'Hech narsa topilmadi', ru: 'Ничего не найдено', en: 'Nothing found' },
  noMatchText: {
    uz: "Boshqa ism bilan qidirib ko'ring",
    ru: 'Попробуйте другое имя',
    en: 'Try a different name',
  },
  paused: { uz: 'Pauzada', ru: 'На паузе', en: 'Paused' },
  attendance: { uz: 'Davomat ', ru: 'Посещ. ', en: 'Att. ' },
  average: { uz: "O'rt. ", ru: 'Ср. ', en: 'Avg. ' },
  collectPayment: { uz: "To'lov qabul qilish", ru: 'Принять оплату', en: 'Collect payment' },
  menu: { uz: 'Amallar', ru: 'Действия', en: 'Actions' },
} as const satisfies Record<string, Triple>
