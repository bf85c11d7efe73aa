/*
 * Keeps the About page's wording in one table, where each entry gives the same text in Uzbek,
 * Russian and English.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks every entry against Triple while `as const` keeps the exact keys and strings,
 * so a misspelt key fails to compile. The English `openFailed` text is also compared word for word
 * in the account screens test.
 */
export const aboutTexts = {
  title: { uz: 'Ilova haqida', ru: 'О приложении', en: 'About app' },
  whatIsIt: { uz: 'Bu ilova nima?', ru: 'Что это за приложение?', en: 'What is this app?' },
  description: {
    uz: "Tuvela — O'zbekiston maktablari ustozlari uchun raqamli kabinet. Davomat, baholar, vazifalar va AI yordamchi — bir joyda.",
    ru: 'Tuvela Учитель — цифровой кабинет для учителей школ Узбекистана. Посещаемость, оценки, задания и ИИ-помощник — в одном месте.',
    en: 'Tuvela Teacher — a digital workspace for teachers at Uzbekistan schools. Attendance, grades, assignments and AI assistant — all in one place.',
  },
  contact: { uz: 'Aloqa', ru: 'Контакты', en: 'Contact' },
  website: { uz: 'Veb-sayt', ru: 'Веб-сайт', en: 'Website' },
  support: { uz: "Qo'llab-quvvatlash", ru: 'Поддержка', en: 'Support' },
  creator: { uz: 'Yaratuvchi', ru: 'Создатель', en: 'Creator' },
  openFailed: {
    uz: "Xatolik yuz berdi. Qayta urinib ko'ring.",
    ru: 'Произошла ошибка. Попробуйте снова.',
    en: 'Something went wrong. Please try again.',
  },
} as const satisfies Record<string, Triple>
