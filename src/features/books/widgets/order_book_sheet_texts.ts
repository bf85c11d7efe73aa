/*
 * Holds the order sheet's wording in Uzbek, Russian and English, as fixed triples and as functions
 * that build a triple from a number or a title. Nothing here picks a language: the order notifier,
 * for one, passes the title to selectText at the moment a late failure is told. Two keys,
 * noSelection and badQuantity, share their names with error kinds of the sheet's model. The
 * badQuantity sentence spells out its limits of 1 and 1000 as text, so a change of limits has to
 * be made here too.
 */
import type { Triple } from '@/l10n/app_localizations'

/**
 * Gives all three languages at once, so the number is fixed by the call while the language stays
 * open.
 */
type Count = (n: number) => Triple

/** Texts of the order sheet, in the three languages. */
export const orderBookTexts = {
  title: { uz: 'Kitoblarga buyurtma', ru: 'Заказ книг', en: 'Order books' },
  subtitleNoStudents: {
    uz: "Miqdor sukut bo'yicha guruhdagi o'quvchilar soniga teng.",
    ru: 'Количество по умолчанию равно числу учеников в группе.',
    en: 'Quantity defaults to the number of students in the group.',
  },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  chooseGroup: { uz: '1. Guruhni tanlang', ru: '1. Выберите группу', en: '1. Choose a group' },
  chooseBooks: {
    uz: '2. Darsliklarni tanlang',
    ru: '2. Выберите книги для заказа',
    en: '2. Choose books to order',
  },
  emptyCart: {
    uz: "Pastdagi ro'yxatdan kitob tanlang",
    ru: 'Выберите книгу из списка ниже',
    en: 'Pick a book from the list below',
  },
  searchHint: {
    uz: 'Kitob nomini qidirish...',
    ru: 'Поиск книги по названию...',
    en: 'Search books by title...',
  },
  nothingFound: { uz: 'Hech narsa topilmadi', ru: 'Ничего не найдено', en: 'Nothing found' },
  tryAnother: {
    uz: "Boshqa so'z bilan qidirib ko'ring",
    ru: 'Попробуйте другое слово',
    en: 'Try a different word',
  },
  addToCart: { uz: "Savatga qo'shish", ru: 'Добавить в корзину', en: 'Add to cart' },
  decrease: { uz: 'Miqdorni kamaytirish', ru: 'Уменьшить количество', en: 'Decrease quantity' },
  increase: { uz: 'Miqdorni oshirish', ru: 'Увеличить количество', en: 'Increase quantity' },
  remove: { uz: 'Savatdan olib tashlash', ru: 'Удалить из корзины', en: 'Remove from cart' },
  comment: { uz: '3. Izoh', ru: '3. Комментарий', en: '3. Comment' },
  optional: { uz: '(ixtiyoriy)', ru: '(необязательно)', en: '(optional)' },
  commentHint: {
    uz: "Masalan: Yangi kelgan o'quvchilar uchun...",
    ru: 'Напр. Для вновь прибывших учеников...',
    en: 'E.g. For newly arrived students...',
  },
  submit: { uz: 'Buyurtmani yuborish', ru: 'Отправить заказ', en: 'Submit order' },
  noSelection: {
    uz: 'Kamida bitta kitobni tanlang',
    ru: 'Выберите хотя бы одну книгу',
    en: 'Select at least one book',
  },
  badQuantity: {
    uz: "Miqdor 1 dan 1000 gacha bo'lishi kerak",
    ru: 'Количество должно быть от 1 до 1000',
    en: 'Quantity must be between 1 and 1000',
  },
} as const satisfies Record<string, Triple>

/**
 * The cast to Count is what types n as a number. There is no special case for zero: more(0) still
 * gives a sentence, so leaving the line out is up to the caller.
 */
export const orderBookFormats = {
  subtitle: ((n) => ({
    uz: `Standart miqdor guruhdagi o'quvchilar soniga teng (${n}).`,
    ru: `Количество по умолчанию равно числу учеников в группе (${n}).`,
    en: `The default quantity equals the number of students in the group (${n}).`,
  })) as Count,
  students: ((n) => ({ uz: `${n} nafar o'quvchi`, ru: `${n} уч.`, en: `${n} students` })) as Count,
  selected: ((n) => ({ uz: `Tanlandi: ${n}`, ru: `Выбрано: ${n}`, en: `Selected: ${n}` })) as Count,
  more: ((n) => ({
    uz: `va yana ${n} ta — qidiruvni aniqlashtiring`,
    ru: `и ещё ${n} — уточните поиск`,
    en: `and ${n} more — refine your search`,
  })) as Count,
  // The title goes in untranslated, at the place each language needs: 'Algebra' gives 'Algebra
  // miqdori' but 'Quantity for Algebra'.
  quantityFor: (title: string): Triple => ({
    uz: `${title} miqdori`,
    ru: `Количество: ${title}`,
    en: `Quantity for ${title}`,
  }),
} as const
