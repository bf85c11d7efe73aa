/*
 * Holds the finish sheet's wording, one Uzbek, Russian and English triple per key; the sheet's
 * notifier picks noCurrent from here when the plan has no current lesson.
 */
import type { Triple } from '@/l10n/app_localizations'

/**
 * The satisfies check rejects an entry lacking a language, while as const keeps the exact keys.
 * ballStart stops inside an open bracket, so a maximum and the closing bracket must follow it.
 */
export const KTP_FINISH_TEXTS = {
  title: { uz: 'Darsni yakunlash', ru: 'Завершение урока', en: 'Finish lesson' },
  homework: { uz: 'Uy vazifasi', ru: 'Домашнее задание', en: 'Homework' },
  task: { uz: 'Topshiriq matni', ru: 'Текст задания', en: 'Task text' },
  addTask: { uz: "Topshiriq qo'shish", ru: 'Добавить задание', en: 'Add task' },
  video: { uz: 'Video topshiriq', ru: 'Видеозадание', en: 'Video task' },
  videoTitle: { uz: 'Sarlavha', ru: 'Заголовок', en: 'Title' },
  say: { uz: 'Namuna gap', ru: 'Образец фразы', en: 'Sample sentence' },
  desc: { uz: 'Tavsif', ru: 'Описание', en: 'Description' },
  seconds: { uz: 'Davomiyligi (soniya)', ru: 'Длительность (сек.)', en: 'Duration (seconds)' },
  ballStart: { uz: 'Video (0-', ru: 'Видео (0-', en: 'Video (0-' },
  confirm: {
    uz: 'Tasdiqlash va ota-onalarga yuborish',
    ru: 'Подтвердить и отправить родителям',
    en: 'Confirm and send to parents',
  },
  noCurrent: {
    uz: 'Joriy KTP darsi topilmadi',
    ru: 'Текущий урок КТП не найден',
    en: 'No current KTP lesson found',
  },
} as const satisfies Record<string, Triple>
