/*
 * Holds the wording of the home's books card: fixed texts as plain entries, and texts with a
 * number as functions that build all three languages at once. The card picks the language
 * afterwards, so nothing here depends on the locale.
 */
import type { Triple } from '@/l10n/app_localizations'

/** Texts of the home's books card, in the three languages. */
export const booksHomeCardTexts = {
  header: { uz: 'Darsliklar va kitoblar', ru: 'Учебники и книги', en: 'Textbooks and books' },
  seeAll: { uz: "Barchasini ko'rish", ru: 'Посмотреть всё', en: 'See all' },
  order: { uz: 'Zakaz berish', ru: 'Заказать', en: 'Order' },
  allOrdered: {
    uz: 'Barcha kitoblarga buyurtma berilgan',
    ru: 'Все книги уже заказаны',
    en: 'All books have already been ordered',
  },
  orderSent: { uz: 'Buyurtma yuborildi', ru: 'Заказ отправлен', en: 'Order submitted' },
} as const satisfies Record<string, Triple>

/**
 * The number goes in as it is: assigned(7) reads "7 books assigned" in English. The Russian lines
 * put it after a colon, so the noun keeps one form for any count.
 */
export const booksHomeCardFormats = {
  assigned: (n: number): Triple => ({
    uz: `${n} ta kitob biriktirilgan`,
    ru: `Закреплено книг: ${n}`,
    en: `${n} books assigned`,
  }),
  pending: (m: number): Triple => ({
    uz: `${m} ta kutilayotgan zakaz`,
    ru: `Заказов в ожидании: ${m}`,
    en: `${m} pending orders`,
  }),
} as const
