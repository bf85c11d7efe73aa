/*
 * Holds the picker's wording as triples of Uzbek, Russian and English; the caller picks the
 * language with selectText.
 */
import type { Triple } from '@/l10n/app_localizations'

/** Texts of the group picker sheet, in the three languages. */
export const groupPickerTexts = {
  title: { uz: 'Guruhni tanlang', ru: 'Выберите группу', en: 'Choose a group' },
  subtitle: {
    uz: "Darsliklarni ko'rish va buyurtma qilish uchun",
    ru: 'Для просмотра и заказа комплектов учебников',
    en: 'To view and order textbook sets',
  },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
} as const satisfies Record<string, Triple>

/**
 * These return all three languages at once, so the numbers go in before the locale is chosen.
 */
export const groupPickerFormats = {
  counts: (students: number, books: number): Triple => ({
    uz: `${students} ta o'quvchi • ${books} ta kitob`,
    ru: `${students} уч. • ${books} кн.`,
    en: `${students} students • ${books} books`,
  }),
  // The picker calls this only for counts above 0.
  pending: (n: number): Triple => ({
    uz: `${n} ta kutilmoqda`,
    ru: `${n} в ожидании`,
    en: `${n} pending`,
  }),
} as const
