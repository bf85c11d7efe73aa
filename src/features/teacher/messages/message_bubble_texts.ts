/*
 * Holds the bubble's fixed wordings in three languages and flattens them to one. The caller passes
 * the function that picks a language from a triple, and gets back a plain record of strings that
 * can be handed to code knowing nothing of languages.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks each entry as a triple yet keeps the exact keys, from which the key type
 * below is taken.
 */
export const messageBubbleTexts = {
  edited: { uz: 'tahrirlangan', ru: 'изменено', en: 'edited' },
  waitingForNetwork: { uz: 'Tarmoq kutilmoqda', ru: 'Ожидание сети', en: 'Waiting for network' },
  notSent: { uz: 'Yuborilmadi', ru: 'Не отправлено', en: 'Not sent' },
  you: { uz: 'Siz', ru: 'Вы', en: 'You' },
  parent: { uz: 'Ota-ona', ru: 'Родитель', en: 'Parent' },
  deleted: { uz: "Xabar o'chirilgan", ru: 'Сообщение удалено', en: 'Message deleted' },
  voice: { uz: 'Ovozli xabar', ru: 'Голосовое сообщение', en: 'Voice message' },
  photo: { uz: 'Rasm', ru: 'Фото', en: 'Photo' },
  file: { uz: 'Fayl', ru: 'Файл', en: 'File' },
  video: { uz: 'Video', ru: 'Видео', en: 'Video' },
  reply: { uz: 'Javob berish', ru: 'Ответить', en: 'Reply' },
  actions: { uz: 'Xabar amallari', ru: 'Действия с сообщением', en: 'Message actions' },
} satisfies Record<string, Triple>

export type MessageBubbleText = keyof typeof messageBubbleTexts
/** The bubble's texts in one language. */
export type MessageBubbleTexts = Readonly<Record<MessageBubbleText, string>>

export function bubbleTextsIn(pick: (triple: Triple) => string): MessageBubbleTexts {
  // Empty until the loop has gone over the very keys its type is made of.
  const out = {} as Record<MessageBubbleText, string>
  for (const key of Object.keys(messageBubbleTexts) as MessageBubbleText[]) {
    out[key] = pick(messageBubbleTexts[key])
  }
  return out
}
