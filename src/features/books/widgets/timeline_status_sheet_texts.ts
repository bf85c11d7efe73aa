/*
 * Holds the wording of the order timeline sheet: fixed labels in one table, and in the other,
 * functions that build a line around a number, a title or a reason. Both yield a Triple, so a
 * caller gets the three languages together and picks one itself. The step numbers 1 to 4 are
 * written into the titles, so reordering the steps means editing every language of each title.
 */
import type { Triple } from '@/l10n/app_localizations'

type Count = (n: number) => Triple

/** Texts of the order timeline sheet, in the three languages. */
export const timelineTexts = {
  title: { uz: 'Yetkazib berish holati', ru: 'Статус доставки', en: 'Delivery status' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  created: { uz: '1. Buyurtma yuborildi', ru: '1. Заказ создан', en: '1. Order created' },
  library: {
    uz: '2. Kutubxonada / omborda',
    ru: '2. В библиотеке / на складе',
    en: '2. At the library / warehouse',
  },
  libraryDescription: {
    uz: "Kutubxona ma'muri komplektlamoqda",
    ru: 'Комплектуется библиотекарем',
    en: 'Being prepared by the librarian',
  },
  onTheWay: {
    uz: "3. Yo'lda (yetkazilmoqda)",
    ru: '3. В пути (доставка учителю)',
    en: '3. On the way (delivery)',
  },
  onTheWayDescription: {
    uz: 'Buyurtma maktabga olib kelinmoqda',
    ru: 'Заказ везут в школу',
    en: 'The order is being brought to school',
  },
  handed: { uz: '4. Ustozga topshirildi', ru: '4. Выдано учителю', en: '4. Handed to the teacher' },
  handedDescription: {
    uz: 'Darsliklar sinfda tarqatiladi',
    ru: 'Учебники будут розданы в классе',
    en: 'The books will be handed out in class',
  },
  cancelled: { uz: 'Bekor qilindi', ru: 'Отменён', en: 'Cancelled' },
  active: { uz: 'Faol', ru: 'Активно', en: 'Active' },
  quantityChanges: {
    uz: "Miqdor o'zgarishlari",
    ru: 'Изменения количества',
    en: 'Quantity changes',
  },
  librarianNote: {
    uz: 'Kutubxonachi izohi:',
    ru: 'Комментарий библиотекаря:',
    en: "Librarian's note:",
  },
  gotIt: { uz: 'Tushunarli', ru: 'Понятно', en: 'Got it' },
} as const satisfies Record<string, Triple>

/**
 * The cast to Count is what gives n its type here, since the arrow function declares none.
 */
export const timelineFormats = {
  requested: ((n) => ({
    uz: `Ustoz so'ragan miqdor: ${n} ta`,
    ru: `Запрошено учителем: ${n} шт.`,
    en: `Requested by the teacher: ${n}`,
  })) as Count,
  // For ('Algebra', 30, 25) the English line reads "Quantity changed: Algebra 30 → 25". The title
  // goes in unchanged in every language.
  quantityChanged: (title: string, from: number, to: number): Triple => ({
    uz: `Miqdor o'zgardi: ${title} ${from} -> ${to}`,
    ru: `Количество изменено: ${title} ${from} → ${to}`,
    en: `Quantity changed: ${title} ${from} → ${to}`,
  }),
  // The reason is inserted as written, so only the label before it is translated.
  reason: (reason: string): Triple => ({
    uz: `Sabab: ${reason}`,
    ru: `Причина: ${reason}`,
    en: `Reason: ${reason}`,
  }),
} as const
