/*
 * Holds the composer's and the picker sheet's words in Uzbek, Russian and English; the widgets
 * choose one of the three by locale. Both records are keyed by the unions of
 * `attachment_draft.ts`, so a new issue or choice does not compile until it has its texts here.
 * The limits are written out as words and do not follow the code: the 15 MB must be changed
 * together with `ATTACHMENT_MAX_BYTES`.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { AttachmentChoice, AttachmentIssue } from './attachment_draft'

/** What the composer's issue banner says; `none` shows no banner. */
export const ATTACHMENT_ISSUE_TEXTS: Readonly<Record<Exclude<AttachmentIssue, 'none'>, Triple>> = {
  tooLarge: {
    uz: 'Fayl hajmi 15 MB dan oshmasligi kerak',
    ru: 'Размер файла не должен превышать 15 МБ',
    en: 'The file must not be larger than 15 MB',
  },
  unsupportedType: {
    uz: "Bu fayl turi qo'llab-quvvatlanmaydi. PDF, Word (DOC, DOCX), TXT yoki rasm (JPG, PNG, WebP, GIF) yuboring.",
    ru: 'Этот тип файла не поддерживается. Отправьте PDF, Word (DOC, DOCX), TXT или изображение (JPG, PNG, WebP, GIF).',
    en: 'This file type is not supported. Send a PDF, Word (DOC, DOCX), TXT or an image (JPG, PNG, WebP, GIF).',
  },
  uploadFailed: {
    uz: "Yuborib bo'lmadi. Qayta urinib ko'ring.",
    ru: 'Не удалось отправить. Попробуйте ещё раз.',
    en: 'Could not send. Please try again.',
  },
  videoTooLong: {
    uz: 'Video juda uzun. Siqilgandan keyin ham 50 MB dan oshmasligi kerak, qisqaroq video tanlang.',
    ru: 'Видео слишком длинное. Даже после сжатия оно должно быть не больше 50 МБ, выберите более короткое.',
    en: 'The video is too long. It must stay under 50 MB even after compression, pick a shorter one.',
  },
}

export const ATTACHMENT_PICKER_TITLE: Triple = {
  uz: 'Nima yubormoqchisiz?',
  ru: 'Что отправить?',
  en: 'What do you want to send?',
}

/**
 * Only the labels come from here; the order on the sheet is that of `ATTACHMENT_CHOICES`.
 */
export const ATTACHMENT_CHOICE_TEXTS: Readonly<Record<AttachmentChoice, Triple>> = {
  camera: { uz: 'Kamera', ru: 'Камера', en: 'Camera' },
  gallery: { uz: 'Galereya', ru: 'Галерея', en: 'Gallery' },
  video: { uz: 'Video', ru: 'Видео', en: 'Video' },
  file: { uz: 'Fayl', ru: 'Файл', en: 'File' },
  voice: { uz: 'Ovozli xabar', ru: 'Голосовое сообщение', en: 'Voice message' },
}
