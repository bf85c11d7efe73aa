/*
 * Holds the wording for closing a lesson: the optional new homework with its files, group and
 * deadline, the poll sent to a Telegram group, the messages for how the finish went, and the
 * prompts for filling the form from the KTP plan. Each fixed text is a set of Uzbek, Russian and
 * English strings, so the table does not depend on the current language and a caller picks from
 * it. The sentence that names the next lesson needs a number, so a function builds it from a
 * locale code instead.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks each entry against `Triple` without widening the table to a plain record, so
 * a misspelled key is a type error where it is used. `as const` makes the entries readonly for the
 * type checker only; nothing is frozen at run time.
 */
export const workflowFinishTexts = {
  today: { uz: 'Bugun', ru: 'Сегодня', en: 'Today' },
  tomorrow: { uz: 'Erta', ru: 'Завтра', en: 'Tomorrow' },
  alreadyAssigned: {
    uz: 'Vazifa avvaldan belgilangan',
    ru: 'Задание уже назначено',
    en: 'Homework already assigned',
  },
  finish: { uz: 'Darsni yakunlash', ru: 'Завершить урок', en: 'Finish lesson' },
  titleSection: {
    uz: 'Yangi uy vazifasi (ixtiyoriy)',
    ru: 'Новое домашнее задание (необязательно)',
    en: 'New assignment (optional)',
  },
  titleHint: { uz: 'Mavzu...', ru: 'Тема...', en: 'Topic...' },
  descriptionSection: {
    uz: 'Tavsif (ixtiyoriy)',
    ru: 'Описание (необязательно)',
    en: 'Description (optional)',
  },
  descriptionHint: {
    uz: 'Vazifa haqida batafsil yozing...',
    ru: 'Подробно опишите задание...',
    en: 'Describe the assignment in detail...',
  },
  filesSection: { uz: "Fayl qo'shish", ru: 'Добавить файл', en: 'Add file' },
  groupSection: { uz: 'Guruh', ru: 'Группа', en: 'Group' },
  deadlineSection: { uz: 'Muddat', ru: 'Срок', en: 'Deadline' },
  poll: { uz: "So'rovnoma", ru: 'Опрос', en: 'Poll' },
  selectGroup: { uz: 'Guruh tanlang', ru: 'Выберите группу', en: 'Select group' },
  pollTime: { uz: "So'rovnoma vaqti", ru: 'Время опроса', en: 'Poll time' },
  notLinkedRow: {
    uz: 'Telegram ulanmagan',
    ru: 'Telegram не подключён',
    en: 'Telegram not linked',
  },
  noGroups: {
    uz: 'Telegram guruh ulanmagan. Avval guruhni bot bilan ulang.',
    ru: 'Telegram-группа не подключена. Сначала подключите группу через бота.',
    en: 'Telegram group not linked. Please connect the group with the bot first.',
  },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  // The finish
  chooseGroup: {
    uz: 'Poll yuborish uchun Telegram guruhni tanlang',
    ru: 'Выберите Telegram-группу для отправки опроса',
    en: 'Select a Telegram group to send the poll',
  },
  groupNotLinked: {
    uz: 'Telegram guruh ulanmagan — uy vazifasi yuborilmaydi. Sarlavhani tozalang yoki guruhni ulang.',
    ru: 'Telegram-группа не привязана, поэтому задание нельзя отправить. Очистите заголовок или привяжите группу.',
    en: "Telegram group is not linked, so the homework can't be sent. Clear the title or link the group.",
  },
  failure: {
    uz: "Darsni yakunlab bo'lmadi",
    ru: 'Не удалось завершить урок',
    en: 'Could not finish the lesson',
  },
  pollFailed: {
    uz: 'Dars yakunlandi, lekin poll yuborilmadi',
    ru: 'Урок завершён, но опрос не отправлен',
    en: 'Lesson finished, but poll was not sent',
  },
  done: {
    uz: 'Dars muvaffaqiyatli yakunlandi',
    ru: 'Урок успешно завершён',
    en: 'Lesson completed successfully',
  },
  // The plan's suggestions
  planHeader: { uz: 'KTP rejasi', ru: 'План КТП', en: 'KTP plan' },
  restore: { uz: "KTP bo'yicha tiklash", ru: 'Восстановить по КТП', en: 'Restore from KTP' },
  prefilled: {
    uz: "KTP rejasi asosida to'ldirildi",
    ru: 'Заполнено по плану КТП',
    en: 'Prefilled from KTP plan',
  },
  restoreQuestion: {
    uz: "KTP bo'yicha tiklansinmi? Hozirgi matn almashtiriladi.",
    ru: 'Восстановить по плану КТП? Текущий текст будет заменён.',
    en: 'Restore from the KTP plan? Your current text will be replaced.',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  confirm: { uz: 'Tasdiqlash', ru: 'Подтвердить', en: 'Confirm' },
} as const satisfies Record<string, Triple>

/** "Lesson finished. Next: lesson N" in the teacher's language. */
export function nextLessonText(locale: string, n: number): string {
  // The code is compared exactly: 'ru' matches, while a longer tag such as 'ru-RU' falls through
  // to the last return.
  if (locale === 'ru') return `Урок завершён. Следующий: урок ${n}`
  if (locale === 'en') return `Lesson finished. Next: lesson ${n}`
  // Uzbek is the fallback for every code other than 'ru' and 'en', so an unknown or empty locale
  // still gives a sentence. The number comes before its noun here: n = 5 gives "Keyingi: 5-dars",
  // which is why the whole sentence is built per language instead of appending n to a shared
  // prefix.
  return `Dars yakunlandi. Keyingi: ${n}-dars`
}
