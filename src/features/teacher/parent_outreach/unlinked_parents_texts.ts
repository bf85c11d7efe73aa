/*
 * Holds display wording in Uzbek, Russian and English, the labels for parent filters included.
 * Each entry is an object with the same three language keys, so a caller can pick one language in
 * the same way for any of them. The type import serves only the compile-time check on the filter
 * labels and leaves nothing at run time.
 */
import type { ParentFilter } from './unlinked_parents_rules'

/**
 * `student`, `lastAttempt` and `failed` end in a colon and a space in all three languages, ready
 * for a value to be joined straight on: "Student: " plus "Ali" reads "Student: Ali". Trimming one
 * would run the label into its value.
 */
export const unlinkedParentsTexts = {
  title: { uz: 'Ulanmagan ota-onalar', ru: 'Не привязанные родители', en: 'Unlinked parents' },
  comingSoon: {
    uz: "Bu funksiya tez orada qo'shiladi",
    ru: 'Эта функция скоро будет добавлена',
    en: 'This feature will be added soon',
  },
  errorTitle: { uz: 'Xatolik yuz berdi', ru: 'Произошла ошибка', en: 'An error occurred' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  allLinkedTitle: { uz: 'Barchasi ulangan', ru: 'Все подключены', en: 'All connected' },
  allLinkedText: {
    uz: 'Barcha ota-onalar Telegram botga ulangan',
    ru: 'Все родители подключены к Telegram боту',
    en: 'All parents connected to the Telegram bot',
  },
  searchHint: {
    uz: "O'quvchi yoki ota-ona ismi",
    ru: 'Имя ученика или родителя',
    en: 'Student or parent name',
  },
  noResults: { uz: 'Natija topilmadi', ru: 'Результаты не найдены', en: 'No results found' },
  noFilterData: {
    uz: "Bu filtr bo'yicha ma'lumot yo'q",
    ru: 'Нет данных для этого фильтра',
    en: 'No data for this filter',
  },
  badgeReminded: { uz: 'Eslatildi', ru: 'Напомнено', en: 'Reminded' },
  badgeNew: { uz: 'Yangi', ru: 'Новый', en: 'New' },
  parent: { uz: 'Ota-ona', ru: 'Родитель', en: 'Parent' },
  student: { uz: "O'quvchi: ", ru: 'Ученик: ', en: 'Student: ' },
  lastAttempt: { uz: "So'nggi urinish: ", ru: 'Последняя попытка: ', en: 'Last attempt: ' },
  remind: { uz: 'Eslatma', ru: 'Напомнить', en: 'Remind' },
  again: { uz: 'Yana bir bor', ru: 'Ещё раз', en: 'Once more' },
  sent: { uz: 'Eslatma yuborildi', ru: 'Напоминание отправлено', en: 'Reminder sent' },
  failed: {
    uz: 'Eslatma yuborilmadi: ',
    ru: 'Не удалось отправить напоминание: ',
    en: 'Failed to send reminder: ',
  },
} as const

/**
 * Keyed by the whole ParentFilter union, so a filter added there without a label here, or a label
 * for an unknown filter, fails the type check. `sent` repeats the words of
 * `unlinkedParentsTexts.sent` as a separate entry: changing one leaves the other as it was.
 */
export const parentFilterTexts: Record<
  ParentFilter,
  { readonly uz: string; readonly ru: string; readonly en: string }
> = {
  all: { uz: 'Hammasi', ru: 'Все', en: 'All' },
  unlinked: { uz: "Bog'lanmagan", ru: 'Не привязан', en: 'Not linked' },
  sent: { uz: 'Eslatma yuborildi', ru: 'Напоминание отправлено', en: 'Reminder sent' },
}
