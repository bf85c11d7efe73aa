/*
 * Holds the Uzbek, Russian and English wording for acting on a chat message, split into the texts
 * of the sheet and the delete dialog and one label for each action.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { MessageAction } from './message_action_rules'

/**
 * `satisfies` checks that each entry is a triple yet keeps the exact keys, so reading a misspelt
 * key fails to compile. A plain `Record<string, Triple>` annotation would accept any key.
 */
export const messageActionTexts = {
  sheetTitle: { uz: 'Xabar', ru: 'Сообщение', en: 'Message' },
  unpin: { uz: 'Qadashni olib tashlash', ru: 'Открепить', en: 'Unpin' },
  retry: { uz: 'Qayta yuborish', ru: 'Отправить повторно', en: 'Send again' },
  deleteTitle: { uz: "Xabarni o'chirish", ru: 'Удалить сообщение', en: 'Delete message' },
  deleteEveryoneText: {
    uz: "Bu xabarni faqat o'zingizdan yoki hamma uchun (ota-onaning Telegram'idan ham) o'chirishingiz mumkin.",
    ru: 'Вы можете удалить сообщение только у себя или у всех (включая Telegram родителя).',
    en: "You can delete this message just for you or for everyone (including the parent's Telegram).",
  },
  deleteText: {
    uz: "Bu xabarni o'chirmoqchimisiz?",
    ru: 'Удалить это сообщение?',
    en: 'Do you want to delete this message?',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  forMe: { uz: 'Faqat men uchun', ru: 'Только для меня', en: 'Delete for me' },
  forEveryone: { uz: 'Hamma uchun', ru: 'Для всех', en: 'Delete for everyone' },
} satisfies Record<string, Triple>

/**
 * The record is keyed by the whole union, so a new action does not compile until it has a label
 * here.
 */
export const actionLabels: Readonly<Record<MessageAction, Triple>> = {
  reply: { uz: 'Javob berish', ru: 'Ответить', en: 'Reply' },
  copy: { uz: 'Nusxalash', ru: 'Копировать', en: 'Copy' },
  edit: { uz: 'Tahrirlash', ru: 'Редактировать', en: 'Edit' },
  pin: { uz: 'Qadash', ru: 'Закрепить', en: 'Pin' },
  translate: { uz: 'Tarjima', ru: 'Перевести', en: 'Translate' },
  delete: { uz: "O'chirish", ru: 'Удалить', en: 'Delete' },
}
