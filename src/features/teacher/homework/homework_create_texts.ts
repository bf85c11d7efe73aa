/*
 * Gathers the wording of the homework form in Uzbek, Russian and English, for creating an
 * assignment as well as for editing one. Each key holds one phrase as a `Triple`, so a widget
 * takes the whole triple and the language is picked elsewhere. Besides labels and hints there are
 * notices for the outcome of a save: done, queued until the internet is back, or saved without its
 * poll.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `as const satisfies` checks every entry against `Triple` yet keeps the exact keys, so a misspelt
 * key at a place of use fails to compile, which a plain `Record<string, Triple>` annotation would
 * let through. `pollFailedPrefix` ends in a space in all three languages because it is a prefix:
 * trimming it would glue the next sentence to the full stop.
 */
export const homeworkCreateTexts = {
  headingCreate: { uz: 'Yangi vazifa', ru: 'Новое задание', en: 'New assignment' },
  headingEdit: {
    uz: 'Vazifani tahrirlash',
    ru: 'Редактировать задание',
    en: 'Edit assignment',
  },
  subheading: {
    uz: "O'quvchilar uchun uy vazifasi yarating",
    ru: 'Создайте домашнее задание для учеников',
    en: 'Create assignment for your students',
  },
  subject: { uz: 'Mavzu', ru: 'Тема', en: 'Subject' },
  subjectHint: { uz: 'Mavzu kiriting...', ru: 'Введите тему...', en: 'Enter subject...' },
  description: {
    uz: 'Tavsif (ixtiyoriy)',
    ru: 'Описание (необязательно)',
    en: 'Description (optional)',
  },
  descriptionHint: {
    uz: 'Vazifa haqida batafsil yozing...',
    ru: 'Подробно опишите задание...',
    en: 'Describe the assignment in detail...',
  },
  selectGroup: { uz: 'Guruh tanlang', ru: 'Выберите группу', en: 'Select group' },
  group: { uz: 'Guruh', ru: 'Группа', en: 'Group' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  deadline: { uz: 'Muddat', ru: 'Срок', en: 'Deadline' },
  files: { uz: 'Fayllar (ixtiyoriy)', ru: 'Файлы (необязательно)', en: 'Files (optional)' },
  parents: { uz: 'Ota-onalar bilan ishlash', ru: 'Работа с родителями', en: 'Parent engagement' },
  create: { uz: 'Yaratish', ru: 'Создать', en: 'Create' },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  missingDeadline: { uz: 'Muddat tanlang', ru: 'Выберите срок', en: 'Select a deadline' },
  queued: {
    uz: 'Vazifa internet tiklanganda yuboriladi',
    ru: 'Задание будет отправлено при восстановлении интернета',
    en: 'Assignment will be sent when internet is restored',
  },
  created: { uz: 'Vazifa yaratildi', ru: 'Задание создано', en: 'Assignment created' },
  pollNotSent: {
    uz: "Vazifa saqlandi. Poll yuborilmadi — detail ekrandan qayta urinib ko'ring.",
    ru: 'Задача сохранена. Опрос не отправлен — попробуйте из экрана детали.',
    en: 'Assignment saved. Poll not sent — try again from the detail screen.',
  },
  pollFailedPrefix: { uz: 'Vazifa saqlandi. ', ru: 'Задание сохранено. ', en: 'Homework saved. ' },
  editQueued: {
    uz: "Vazifa o'zgarishlari internet tiklanganda saqlanadi",
    ru: 'Изменения задачи сохранятся при восстановлении интернета',
    en: 'Assignment changes will be saved when internet is restored',
  },
  editSaved: {
    uz: 'Uy vazifasi saqlandi',
    ru: 'Домашнее задание сохранено',
    en: 'Assignment saved',
  },
} as const satisfies Record<string, Triple>
