/*
 * Holds the sign-out dialog's wording in Uzbek, Russian and English. Fixed texts sit in a table
 * from which the dialog picks by locale; the two chat lines carry a number, so they are functions
 * that choose the language themselves.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/** Inline texts of the sign-out dialog; the queue and legacy texts are in the message set. */
export const logoutQueueTexts = {
  title: { uz: 'Tizimdan chiqish', ru: 'Выход из системы', en: 'Sign out' },
  needsInternet: {
    uz: 'Yuborish uchun internet kerak.',
    ru: 'Для отправки нужен интернет.',
    en: 'An internet connection is needed to send.',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  deleteAndSignOut: { uz: "O'chirib chiqish", ru: 'Удалить и выйти', en: 'Delete and sign out' },
  send: { uz: 'Avval yuborish', ru: 'Сначала отправить', en: 'Send first' },
  sending: { uz: 'Yuborilmoqda', ru: 'Отправка', en: 'Sending' },
  question: {
    uz: 'Haqiqatdan ham tizimdan chiqmoqchimisiz?',
    ru: 'Вы действительно хотите выйти?',
    en: 'Are you sure you want to sign out?',
  },
  signOut: { uz: 'Chiqish', ru: 'Выйти', en: 'Sign out' },
} as const satisfies Record<string, Triple>

/** "Unsent chat messages: 3." */
export function logoutChatText(locale: string, count: number): string {
  // A locale other than 'uz' or 'ru' falls through to English, so a further language needs a
  // branch here and in logoutChatLeftText.
  if (locale === 'uz') return `Yuborilmagan chat xabarlari: ${count} ta.`
  if (locale === 'ru') return `Неотправленных сообщений в чате: ${count}.`
  return `Unsent chat messages: ${count}.`
}

/** "Unsent chat messages left: 3." */
export function logoutChatLeftText(locale: string, count: number): string {
  // The number follows a colon, so no plural form has to be chosen: 1 and 3 give the same Russian
  // words.
  if (locale === 'uz') return `Yuborilmagan chat xabarlari qoldi: ${count} ta.`
  if (locale === 'ru') return `Осталось неотправленных сообщений в чате: ${count}.`
  return `Unsent chat messages left: ${count}.`
}
