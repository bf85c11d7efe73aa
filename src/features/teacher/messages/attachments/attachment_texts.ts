/*
 * Holds the wording of the photo, video and voice attachment views in three languages: failure
 * notices, button labels and viewer titles. `satisfies` checks each entry against `Triple` yet
 * keeps the exact keys, so a misspelt key fails to compile where the text is used.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

export const attachmentTexts = {
  fileNotOpened: {
    uz: "Faylni ochib bo'lmadi",
    ru: 'Не удалось открыть файл',
    en: 'Could not open the file',
  },
  voiceNotPlayed: {
    uz: "Ovozli xabarni ijro etib bo'lmadi",
    ru: 'Не удалось воспроизвести голосовое сообщение',
    en: 'Could not play the voice message',
  },
  imageNotLoaded: {
    uz: "Rasmni yuklab bo'lmadi",
    ru: 'Не удалось загрузить изображение',
    en: 'Could not load the image',
  },
  videoNotPlayed: {
    uz: "Videoni ijro etib bo'lmadi",
    ru: 'Не удалось воспроизвести видео',
    en: 'Could not play the video',
  },
  pause: { uz: "To'xtatish", ru: 'Пауза', en: 'Pause' },
  play: { uz: 'Ijro etish', ru: 'Воспроизвести', en: 'Play' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  photo: { uz: 'Rasm', ru: 'Фото', en: 'Photo' },
  video: { uz: 'Video', ru: 'Видео', en: 'Video' },
  position: { uz: 'Joy', ru: 'Позиция', en: 'Position' },
} satisfies Record<string, Triple>
