/*
 * Holds the broadcast screen's wording in Uzbek, Russian and English, one table for the screen
 * itself and one for the type buttons. The screen picks a language when it draws or notifies, so
 * the entries stay plain data.
 */
import type { BroadcastType } from './bot_broadcast_rules'

/**
 * The two failure texts end in a colon and a space because the screen appends the error's own
 * message directly after them; without the space the two would run together.
 */
export const botBroadcastTexts = {
  title: { uz: 'Guruhga xabar yuborish', ru: 'Сообщение группе', en: 'Send message to group' },
  groupLabel: { uz: 'Guruh tanlang', ru: 'Выберите группу', en: 'Select group' },
  allGroups: { uz: 'Barcha guruhlar', ru: 'Все группы', en: 'All groups' },
  groupsFailed: {
    uz: "Guruhlarni yuklab bo'lmadi",
    ru: 'Не удалось загрузить группы',
    en: 'Failed to load groups',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  typeLabel: { uz: 'Xabar turi', ru: 'Тип сообщения', en: 'Message type' },
  suggest: { uz: 'AI tavsiya', ru: 'ИИ подсказка', en: 'AI suggestion' },
  textLabel: { uz: 'Xabar matni', ru: 'Текст сообщения', en: 'Message text' },
  textHint: {
    uz: 'Xabarni shu yerga yozing...',
    ru: 'Напишите сообщение здесь...',
    en: 'Write your message here...',
  },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  sent: { uz: 'Xabar yuborildi', ru: 'Сообщение отправлено', en: 'Message sent' },
  emptyText: {
    uz: 'Xabar matnini kiriting',
    ru: 'Введите текст сообщения',
    en: 'Enter message text',
  },
  offline: {
    uz: "Internet mavjud emas. Qayta urinib ko'ring.",
    ru: 'Нет интернета. Попробуйте ещё раз.',
    en: 'No internet connection. Please try again.',
  },
  sendFailed: { uz: 'Xatolik: ', ru: 'Ошибка: ', en: 'Error: ' },
  suggestFailed: { uz: 'AI xato: ', ru: 'Ошибка ИИ: ', en: 'AI error: ' },
} as const

/**
 * Keyed by the type union, so a new broadcast type without a label fails to compile. The order
 * here does not set the order of the buttons, which follows BROADCAST_TYPES.
 */
export const broadcastTypeTexts: Record<
  BroadcastType,
  { readonly uz: string; readonly ru: string; readonly en: string }
> = {
  text: { uz: 'Oddiy matn', ru: 'Обычный текст', en: 'Plain text' },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  grades: { uz: 'Baholar', ru: 'Оценки', en: 'Grades' },
}
