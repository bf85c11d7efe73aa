/*
 * Holds the wording of the bot polls list and its result page in Uzbek, Russian and English. The
 * components pass single entries to `useText` and draw the string it returns.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks every entry against `Triple` yet keeps the exact keys, so a misspelt entry
 * name fails to compile where it is used.
 */
export const botPollsTexts = {
  title: { uz: "Bot so'rovnomalari", ru: 'Опросы бота', en: 'Bot polls' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  listErrorTitle: { uz: 'Yuklashda xato', ru: 'Ошибка загрузки', en: 'Loading error' },
  resultErrorTitle: {
    uz: 'Natijalarni yuklashda xato',
    ru: 'Ошибка загрузки результатов',
    en: 'Error loading results',
  },
  errorText: { uz: "Qayta urinib ko'ring", ru: 'Попробуйте снова', en: 'Please try again' },
  errorAction: { uz: 'Qayta', ru: 'Повторить', en: 'Retry' },
  emptyTitle: {
    uz: "Bot orqali yuborilgan so'rovnoma yo'q",
    ru: 'Опросов через бот не отправлено',
    en: 'No polls sent via bot',
  },
  emptyText: {
    uz: "Bot orqali so'rovnoma yuborish uchun vazifalar bo'limidan foydalaning",
    ru: 'Используйте раздел заданий для отправки опросов через бота',
    en: 'Use the assignment section to send a poll via the bot',
  },
  noSentTime: { uz: "Vaqt noma'lum", ru: 'Время неизвестно', en: 'Time unknown' },
} as const satisfies Record<string, Triple>
