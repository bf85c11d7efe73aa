/*
 * Holds the wording of the group books screen as Uzbek, Russian and English triples, so a caller
 * picks the language at display time, as `BookStatusChip` does with `selectText`. Fixed sentences
 * are plain constants, two tables are keyed by filter and by order status, and sentences with a
 * value in them are functions that build a new triple on each call. `satisfies` checks the fixed
 * entries against `Triple` while keeping their exact keys for callers.
 */
import type { Triple } from '@/l10n/app_localizations'
import type { BookFilter, BookOrderStatus } from '../data/book_models'

/** Texts of the group books screen, in the three languages. */
export const groupBooksTexts = {
  title: { uz: 'Kitoblar', ru: 'Книги', en: 'Books' },
  orderBooks: { uz: 'Kitob buyurtma qilish', ru: 'Заказать книги', en: 'Order books' },
  orderLink: { uz: 'Buyurtma berish', ru: 'Заказать книги', en: 'Order books' },
  orderAgain: { uz: 'Qayta buyurtma', ru: 'Заказать заново', en: 'Order again' },
  changeQuantity: {
    uz: "Miqdorni o'zgartirish",
    ru: 'Изменить кол-во',
    en: 'Change quantity',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  emptyTitle: {
    uz: 'Kitoblar biriktirilmagan',
    ru: 'Книги не назначены',
    en: 'No books assigned',
  },
  emptyText: {
    uz: 'Bu guruhda sizning faninggiz uchun hali kitob biriktirilmagan.',
    ru: 'Для вашего предмета в этой группе пока нет книг.',
    en: 'No books are assigned to your subject in this group yet.',
  },
  noMatch: {
    uz: "Bu holatda buyurtma yo'q",
    ru: 'Заказов с таким статусом нет',
    en: 'No orders with this status',
  },
  hint: {
    uz: "Bosqichlarni ko'rish yoki miqdorni o'zgartirish uchun bosing",
    ru: 'Нажмите на карточку или кнопку, чтобы увидеть этапы или изменить кол-во',
    en: 'Tap a card or button to see the steps or change the quantity',
  },
  hintButton: { uz: 'Holat', ru: 'Статус', en: 'Status' },
  cancelReason: {
    uz: 'Bekor qilinish sababi:',
    ru: 'Причина отмены:',
    en: 'Reason for cancellation:',
  },
  allOrdered: {
    uz: 'Barcha kitoblarga buyurtma berilgan',
    ru: 'Все книги уже заказаны',
    en: 'All books have already been ordered',
  },
  orderSent: { uz: 'Buyurtma yuborildi', ru: 'Заказ отправлен', en: 'Order submitted' },
} as const satisfies Record<string, Triple>

/**
 * Typed by `BookFilter`, so a filter added there fails to compile until it has a text here. There
 * is no entry for `preparing`, which exists only as an order status.
 */
export const bookFilterTexts: Readonly<Record<BookFilter, Triple>> = {
  all: { uz: 'Barchasi', ru: 'Все', en: 'All' },
  pending: { uz: 'Kutilmoqda', ru: 'Ожидает', en: 'Pending' },
  inTransit: { uz: "Yo'lda", ru: 'В пути', en: 'On the way' },
  delivered: { uz: 'Yetkazilgan', ru: 'Доставлено', en: 'Delivered' },
  cancelled: { uz: 'Bekor qilingan', ru: 'Отменён', en: 'Cancelled' },
}

/**
 * Kept apart from the filter texts because the wording differs: `delivered` reads "Topshirildi"
 * here but "Yetkazilgan" as a filter. `BookStatusChip` looks its label up by status without a
 * fallback, so each status needs an entry.
 */
export const bookStatusTexts: Readonly<Record<BookOrderStatus, Triple>> = {
  pending: { uz: 'Kutilmoqda', ru: 'Ожидает', en: 'Pending' },
  preparing: { uz: 'Tayyorlanmoqda', ru: 'Готовится', en: 'Preparing' },
  inTransit: { uz: "Yo'lda", ru: 'В пути', en: 'On the way' },
  delivered: { uz: 'Topshirildi', ru: 'Выдано', en: 'Delivered' },
  cancelled: { uz: 'Bekor qilingan', ru: 'Отменён', en: 'Cancelled' },
}

/** Texts with a number or a name in them. */
export const groupBooksFormats = {
  // The short Russian forms "уч." and "кн." avoid case endings that would change with the count:
  // 24 and 3 give "24 уч. • 3 кн.".
  subtitle: (students: number, books: number): Triple => ({
    uz: `${students} ta o'quvchi • ${books} ta kitob`,
    ru: `${students} уч. • ${books} кн.`,
    en: `${students} students • ${books} books`,
  }),
  // Expects the bare grade, since the word is added here: "7" gives "7-sinf", while "7-sinf" would
  // give "7-sinf-sinf".
  grade: (grade: string): Triple => ({
    uz: `${grade}-sinf`,
    ru: `${grade} класс`,
    en: `Grade ${grade}`,
  }),
  quantity: (n: number): Triple => ({ uz: `${n} ta`, ru: `${n} шт.`, en: `${n} pcs` }),
  // Takes the new quantity, not the difference. Uzbek and Russian carry a unit after the number,
  // English does not.
  quantityUpdated: (n: number): Triple => ({
    uz: `Miqdor o'zgartirildi: ${n} ta`,
    ru: `Количество изменено: ${n} шт.`,
    en: `Quantity updated: ${n}`,
  }),
} as const
