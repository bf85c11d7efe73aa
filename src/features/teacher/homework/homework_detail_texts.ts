/*
 * Holds the fixed wording of the homework detail and edit screens in Uzbek, Russian and English.
 * Each entry carries its three languages side by side, and a component passes a whole entry to a
 * lookup such as `useText`, which the edit route does for its title, loading and error texts. The
 * month lists work differently: they are keyed by language first and then read by position, so
 * index 0 is January and index 11 December, and reordering a list would show wrong months.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks every entry against `Triple` without widening the object to a plain record,
 * so the exact keys survive and a misspelt `T.editTitle` fails at compile time. `deleted` speaks
 * of a deletion that has happened, while `deleteQueued` promises one for when the connection
 * returns; swapping them would tell the teacher something untrue.
 */
export const homeworkDetailTexts = {
  title: { uz: 'Vazifa', ru: 'Задание', en: 'Assignment' },
  loadError: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  active: { uz: 'Aktiv', ru: 'Активно', en: 'Active' },
  expired: { uz: 'Tugagan', ru: 'Завершено', en: 'Expired' },
  submitted: { uz: 'Topshirdi', ru: 'Сдал', en: 'Submitted' },
  notSubmitted: { uz: 'Topshirmagan', ru: 'Не сдал', en: 'Not submitted' },
  dueDate: { uz: 'Muddat', ru: 'Срок', en: 'Due date' },
  pollSent: { uz: "So'rovnoma yuborildi", ru: 'Опрос отправлен', en: 'Poll sent' },
  pollNotSent: {
    uz: "Ota-onalar so'rovnomasi hali yuborilmagan",
    ru: 'Опрос для родителей ещё не отправлен',
    en: 'Parent poll not sent yet',
  },
  pollSend: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  menu: { uz: 'Amallar', ru: 'Действия', en: 'Actions' },
  edit: { uz: 'Tahrirlash', ru: 'Редактировать', en: 'Edit' },
  delete: { uz: "O'chirish", ru: 'Удалить', en: 'Delete' },
  deleteTitle: { uz: "Vazifani o'chirish", ru: 'Удалить задание', en: 'Delete assignment' },
  deleteText: {
    uz: "Ushbu vazifani o'chirib tashlamoqchimisiz? Bu amalni ortga qaytarib bo'lmaydi.",
    ru: 'Вы хотите удалить это задание? Это действие нельзя отменить.',
    en: 'Are you sure you want to delete this assignment? This action cannot be undone.',
  },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  deleteQueued: {
    uz: "Vazifa internet tiklanganda o'chiriladi",
    ru: 'Задача будет удалена при восстановлении интернета',
    en: 'Assignment will be deleted when internet is restored',
  },
  deleted: { uz: "Vazifa o'chirildi", ru: 'Задача удалена', en: 'Assignment deleted' },
  expandTitle: { uz: "To'liq ko'rsatish", ru: 'Показать полностью', en: 'Show in full' },
  editTitle: { uz: 'Vazifani tahrirlash', ru: 'Редактировать задание', en: 'Edit assignment' },
} as const satisfies Record<string, Triple>

/**
 * `notSubmitted` stands here and in `homeworkDetailTexts` with the same words, and the two are
 * separate entries: a rewording in one doesn't reach the other. The strings have no placeholders,
 * so a name or a number has to be put beside them by the component that shows them.
 */
export const homeworkTabTexts = {
  submissions: { uz: 'Topshiriqlar', ru: 'Ответы', en: 'Submissions' },
  reminders: { uz: 'Eslatmalar', ru: 'Напоминания', en: 'Reminders' },
  results: { uz: 'Natijalar', ru: 'Результаты', en: 'Results' },
  noSubmissions: { uz: "Javoblar yo'q", ru: 'Ответов нет', en: 'No submissions' },
  noSubmissionsText: {
    uz: "Hali hech bir o'quvchi vazifani topshirmagan",
    ru: 'Ни один ученик ещё не сдал задание',
    en: 'No students have submitted the assignment yet',
  },
  notSubmitted: { uz: 'Topshirmagan', ru: 'Не сдал', en: 'Not submitted' },
  onTime: { uz: "O'z vaqtida", ru: 'Вовремя', en: 'On time' },
  late: { uz: 'Kechikdi', ru: 'Опоздал', en: 'Late' },
  pending: { uz: 'Kutilmoqda', ru: 'Ожидается', en: 'Pending' },
  reminderTitle: { uz: 'Eslatma yuborish', ru: 'Отправить напоминание', en: 'Send Reminder' },
  reminderText: {
    uz: "Barcha topshirmagan o'quvchilarga",
    ru: 'Всем не сдавшим ученикам',
    en: "To all students who haven't submitted",
  },
  reminderButton: { uz: 'Eslatma yuborish', ru: 'Отправить напоминание', en: 'Send reminder' },
  expiredNote: {
    uz: "Vazifa muddati tugagan — eslatma yuborib bo'lmaydi",
    ru: 'Срок задания истёк — напоминание отправить нельзя',
    en: 'Assignment expired — cannot send reminder',
  },
  reminderSent: { uz: 'Eslatma yuborildi', ru: 'Напоминание отправлено', en: 'Reminder sent' },
  resultsError: {
    uz: "Yuklab bo'lib bo'lmadi",
    ru: 'Не удалось загрузить результаты',
    en: 'Could not load results',
  },
} as const satisfies Record<string, Triple>

/** Short month names of the poll-sent time, January first. */
export const POLL_MONTHS: Readonly<Record<'uz' | 'ru' | 'en', readonly string[]>> = {
  uz: ['YAN', 'FEV', 'MAR', 'APR', 'MAY', 'IYUN', 'IYUL', 'AVG', 'SEN', 'OKT', 'NOV', 'DEK'],
  ru: ['ЯНВ', 'ФЕВ', 'МАР', 'АПР', 'МАЙ', 'ИЮН', 'ИЮЛ', 'АВГ', 'СЕН', 'ОКТ', 'НОЯ', 'ДЕК'],
  en: ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'],
}
