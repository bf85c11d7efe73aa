import type { Triple } from '@/l10n/app_localizations'
import { chatComposerTexts } from '@/features/teacher/messages/chat_thread_texts'

/** The ticket list's texts. */
export const feedbackListTexts = {
  title: { uz: 'Murojaatlar', ru: 'Обращения', en: 'Support tickets' },
  newTicket: { uz: 'Yangi murojaat', ru: 'Новое обращение', en: 'New ticket' },
  loadFailed: {
    uz: "Murojaatlarni yuklab bo'lmadi",
    ru: 'Не удалось загрузить обращения',
    en: "Couldn't load tickets",
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  emptyTitle: { uz: "Murojaatlar yo'q", ru: 'Обращений нет', en: 'No tickets yet' },
  emptySubtitle: {
    uz: 'Hali hech qanday murojaat yubormagansiz',
    ru: 'Вы ещё не отправляли обращений',
    en: "You haven't submitted any tickets yet",
  },
} as const satisfies Record<string, Triple>

/** The new ticket's texts, the image sheet's among them. */
export const feedbackNewTexts = {
  title: { uz: 'Yangi murojaat', ru: 'Новое обращение', en: 'New ticket' },
  category: { uz: 'Turkum', ru: 'Категория', en: 'Category' },
  message: { uz: 'Xabar', ru: 'Сообщение', en: 'Message' },
  messageHint: {
    uz: 'Muammo yoki taklifingizni batafsil yozing...',
    ru: 'Опишите проблему или предложение подробно...',
    en: 'Describe your issue or suggestion in detail...',
  },
  attachImage: { uz: 'Rasm biriktirish', ru: 'Прикрепить изображение', en: 'Attach image' },
  submit: { uz: 'Yuborish', ru: 'Отправить', en: 'Submit' },
  emptyMessage: {
    uz: 'Xabar matnini kiriting',
    ru: 'Введите текст сообщения',
    en: 'Please enter a message',
  },
  submitted: {
    uz: 'Murojaatingiz yuborildi',
    ru: 'Ваше обращение отправлено',
    en: 'Your ticket has been submitted',
  },
  tooLarge: {
    uz: 'Fayl juda katta (max 10MB)',
    ru: 'Файл слишком большой (макс. 10MB)',
    en: 'File is too large (max 10MB)',
  },
  camera: { uz: 'Kamera', ru: 'Камера', en: 'Camera' },
  cameraSubtitle: { uz: 'Rasm olish', ru: 'Сделать фото', en: 'Take a photo' },
  gallery: { uz: 'Galereya', ru: 'Галерея', en: 'Gallery' },
  gallerySubtitle: {
    uz: 'Telefondan rasm tanlash',
    ru: 'Выбрать из телефона',
    en: 'Choose from phone',
  },
  removeImage: { uz: 'Rasmni olib tashlash', ru: 'Убрать изображение', en: 'Remove image' },
  pickFailed: chatComposerTexts.pickFailed,
} as const satisfies Record<string, Triple>

/** The thread's texts. */
export const feedbackThreadTexts = {
  ticket: { uz: 'Murojaat', ru: 'Обращение', en: 'Ticket' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  deletedTitle: { uz: "Murojaat o'chirilgan", ru: 'Обращение удалено', en: 'Ticket deleted' },
  deletedSubtitle: {
    uz: "Bu murojaat administrator tomonidan o'chirib tashlangan.",
    ru: 'Это обращение было удалено администратором.',
    en: 'This ticket was removed by the administrator.',
  },
  backToTickets: { uz: 'Murojaatlarga qaytish', ru: 'К обращениям', en: 'Back to tickets' },
  loadFailed: feedbackListTexts.loadFailed,
  retry: feedbackListTexts.retry,
  noMessages: { uz: "Hozircha xabarlar yo'q", ru: 'Сообщений пока нет', en: 'No messages yet' },
  admin: { uz: 'Administrator', ru: 'Администратор', en: 'Admin' },
  replyHint: { uz: 'Javob yozing...', ru: 'Написать ответ...', en: 'Write a reply...' },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  read: { uz: "O'qilgan", ru: 'Прочитано', en: 'Read' },
  unread: { uz: "O'qilmagan", ru: 'Не прочитано', en: 'Not read' },
} as const satisfies Record<string, Triple>
