/*
 * Holds the words of the quantity sheet in Uzbek, Russian and English: fixed ones as plain
 * triples, those with a number as functions that build a triple. No language is chosen here;
 * callers pass a triple to `selectText` together with the current one. The title also heads a
 * failure told outside the sheet.
 */
import type { Triple } from '@/l10n/app_localizations'

type Count = (n: number) => Triple

/** Texts of the quantity sheet, in the three languages. */
export const editQtyTexts = {
  title: {
    uz: "Buyurtma miqdorini o'zgartirish",
    ru: 'Изменить количество',
    en: 'Change order quantity',
  },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  totalStudents: {
    uz: "Guruhda jami o'quvchilar:",
    ru: 'Всего учеников в группе:',
    en: 'Total students in the group:',
  },
  needed: {
    uz: 'Kerakli darsliklar soni:',
    ru: 'Требуемое количество книг:',
    en: 'Number of books needed:',
  },
  decrease: { uz: 'Miqdorni kamaytirish', ru: 'Уменьшить количество', en: 'Decrease quantity' },
  increase: { uz: 'Miqdorni oshirish', ru: 'Увеличить количество', en: 'Increase quantity' },
  quickPick: { uz: 'Tezkor tanlov:', ru: 'Быстрый выбор:', en: 'Quick pick:' },
  reason: { uz: "O'zgartirish sababi", ru: 'Причина изменения', en: 'Reason for the change' },
  optional: { uz: '(ixtiyoriy)', ru: '(необязательно)', en: '(optional)' },
  reasonHint: {
    uz: "Masalan: 10 ta o'quvchida kitob bor, faqat 8 ta kerak...",
    ru: 'Напр. У 10 учеников есть книги, нужно только 8...',
    en: 'E.g. 10 students already have books, only 8 are needed...',
  },
  save: { uz: 'Saqlash va yangilash', ru: 'Сохранить и обновить', en: 'Save and update' },
} as const satisfies Record<string, Triple>

/**
 * `as Count` gives `n` its type, which the arrow functions leave out. The number goes into all
 * three texts as it is, without grouped digits: 1200 gives '1200 students'.
 */
export const editQtyFormats = {
  students: ((n) => ({ uz: `${n} nafar o'quvchi`, ru: `${n} уч.`, en: `${n} students` })) as Count,
  pcs: ((n) => ({ uz: `${n} ta`, ru: `${n} шт.`, en: `${n} pcs` })) as Count,
  setToStudents: ((n) => ({
    uz: `${n} ta qilib o'rnatish (o'quvchilar soni bo'yicha)`,
    ru: `Установить ${n} шт. (по числу учеников)`,
    en: `Set to ${n} (by student count)`,
  })) as Count,
} as const
