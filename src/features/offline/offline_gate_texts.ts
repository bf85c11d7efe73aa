/*
 * Holds the gate's wording in Uzbek, Russian and English; the screen picks one language from each
 * triple. Fixed texts sit in a constant, and the text with a count is built by a function.
 */
import { plural } from '@/l10n/plural'
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * The satisfies clause makes a missing language a type error, while the exact keys stay known to
 * callers.
 */
export const offlineGateTexts = {
  title: {
    uz: "Internet aloqasi yo'q",
    ru: 'Нет подключения к интернету',
    en: 'No internet connection',
  },
  explanation: {
    uz: "Ulanish tiklanganda ilova o'zi davom etadi",
    ru: 'Приложение продолжит работу само, когда соединение восстановится',
    en: 'The app will continue on its own once the connection is back',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  checking: { uz: 'Tekshirilmoqda...', ru: 'Проверка...', en: 'Checking...' },
  continueOffline: {
    uz: 'Oflayn davom etish',
    ru: 'Продолжить офлайн',
    en: 'Continue offline',
  },
  failure: {
    uz: "Internetga ulanib bo'lmadi, qayta urinib ko'ring",
    ru: 'Не удалось подключиться к интернету, попробуйте снова',
    en: 'Could not connect to the internet, please try again',
  },
} as const satisfies Record<string, Triple>

/** The pill's text: Uzbek and Russian have one form for every count; English follows plurals. */
export function offlineGatePendingText(count: number): Triple {
  // For 1 the English text uses the singular form, for 21 the plural; the other two only insert
  // the number.
  return {
    uz: `${count} ta sinxronlanmagan amal bor`,
    ru: `Несинхронизированных действий: ${count}`,
    en: plural('en', count, {
      one: `${count} unsynced action pending`,
      other: `${count} unsynced actions pending`,
    }),
  }
}
