import type { Triple } from '@/l10n/app_localizations'

/** Texts of the home's cash card, in the three languages. */
export const pendingCashCardTexts = {
  title: { uz: "Qo'limdagi to'lovlar", ru: 'Платежи на руках', en: 'Cash on hand' },
  seeAll: { uz: "Barchasini ko'rish", ru: 'Посмотреть всё', en: 'See all' },
  pending: { uz: 'Kutilmoqda', ru: 'Ожидает', en: 'Pending' },
  currency: { uz: "so'm", ru: 'сум', en: 'UZS' },
  students: { uz: "O'quvchilar: ", ru: 'Учеников: ', en: 'Students: ' },
  collect: { uz: "To'lov qabul qilish", ru: 'Принять оплату', en: 'Collect payment' },
} as const satisfies Record<string, Triple>
