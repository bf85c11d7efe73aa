import type { Triple } from '@/shared/widgets/locale_scope'

/** The thread screen's own texts. */
export const chatThreadTexts = {
  plainTitle: { uz: 'Xabarlar', ru: 'Сообщения', en: 'Messages' },
  noName: { uz: 'Xabar', ru: 'Сообщение', en: 'Message' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  loadErrorTitle: {
    uz: 'Xabarlarni yuklashda xato',
    ru: 'Ошибка загрузки сообщений',
    en: 'Error loading messages',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  emptyTitle: { uz: "Hozircha xabarlar yo'q", ru: 'Сообщений пока нет', en: 'No messages yet' },
  emptySubtitle: {
    uz: "Ota-onalar bilan suhbatlar bu yerda ko'rinadi",
    ru: 'Беседы с родителями будут отображаться здесь',
    en: 'Conversations with parents will appear here',
  },
  noInternet: {
    uz: "Internet mavjud emas. Qayta urinib ko'ring.",
    ru: 'Нет интернета. Попробуйте снова.',
    en: 'No internet. Please try again.',
  },
  pinned: { uz: 'Qadalgan xabar', ru: 'Закреплённое сообщение', en: 'Pinned message' },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  average: { uz: "O'rtacha", ru: 'Среднее', en: 'Average' },
  profile: { uz: 'Profil', ru: 'Профиль', en: 'Profile' },
  yesterday: { uz: 'Kecha', ru: 'Вчера', en: 'Yesterday' },
  copied: { uz: 'Nusxalandi', ru: 'Скопировано', en: 'Copied' },
  translation: { uz: 'Tarjima', ru: 'Перевод', en: 'Translation' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  back: { uz: 'Orqaga', ru: 'Назад', en: 'Back' },
} as const satisfies Record<string, Triple>

/** The composer's texts. */
export const chatComposerTexts = {
  editing: { uz: 'Xabarni tahrirlash', ru: 'Редактирование сообщения', en: 'Editing message' },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  attach: { uz: 'Biriktirish', ru: 'Прикрепить', en: 'Attach' },
  hint: { uz: 'Xabar...', ru: 'Сообщение...', en: 'Message...' },
  record: {
    uz: 'Ovozli xabar yozish',
    ru: 'Записать голосовое сообщение',
    en: 'Record a voice message',
  },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  photo: { uz: 'Rasm', ru: 'Фото', en: 'Photo' },
  file: { uz: 'Fayl', ru: 'Файл', en: 'File' },
  voice: { uz: 'Ovozli xabar', ru: 'Голосовое сообщение', en: 'Voice message' },
  video: { uz: 'Video', ru: 'Видео', en: 'Video' },
  compressing: { uz: 'Siqilmoqda ', ru: 'Сжатие ', en: 'Compressing ' },
  uploading: { uz: 'Yuklanmoqda ', ru: 'Загрузка ', en: 'Uploading ' },
  uploadFailed: {
    uz: "Yuborib bo'lmadi. Qayta urinib ko'ring.",
    ru: 'Не удалось отправить. Попробуйте ещё раз.',
    en: 'Could not send. Please try again.',
  },
  stripRetry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  stripRemove: { uz: 'Olib tashlash', ru: 'Убрать', en: 'Remove' },
  pickFailed: {
    uz: "Faylni tanlab bo'lmadi",
    ru: 'Не удалось выбрать файл',
    en: 'Could not pick the file',
  },
} as const satisfies Record<string, Triple>
