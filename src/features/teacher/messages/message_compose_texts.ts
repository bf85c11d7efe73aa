/*
 * Holds the wording of the compose page and of its recipient picker, each entry in Uzbek, Russian
 * and English. Callers hand a whole entry to pickText together with the current locale, so the
 * language is chosen at the point of use and no text is fixed when the module loads.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * The satisfies clause at the end checks that each entry has the shape of a Triple yet keeps the
 * exact key names, so a misspelled key fails to compile where it is used. The title has two uses:
 * it heads the page, and it names the source of a failure that is told after the page was left.
 */
export const messageComposeTexts = {
  title: { uz: 'Xabarlar', ru: 'Сообщения', en: 'Messages' },
  cancel: { uz: 'Bekor qilish', ru: 'Отмена', en: 'Cancel' },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  modeSingle: { uz: 'Bitta', ru: 'Одному', en: 'Single' },
  modeGroup: { uz: 'Sinfga', ru: 'Классу', en: 'Class' },
  modeMultiple: { uz: 'Bir nechta', ru: 'Несколько', en: 'Multiple' },
  to: { uz: 'Kimga:', ru: 'Кому:', en: 'To:' },
  notSelected: { uz: 'Tanlanmagan', ru: 'Не выбрано', en: 'Not selected' },
  addRecipient: {
    uz: "Qabul qiluvchi qo'shish",
    ru: 'Добавить получателя',
    en: 'Add recipient',
  },
  removeRecipient: { uz: 'Olib tashlash', ru: 'Убрать', en: 'Remove' },
  subjectHint: { uz: 'Mavzu (ixtiyoriy)', ru: 'Тема (необязательно)', en: 'Subject (optional)' },
  bodyHint: { uz: 'Matnni kiriting...', ru: 'Введите текст...', en: 'Enter text...' },
  comingSoon: { uz: "Tez orada qo'shiladi", ru: 'Скоро будет добавлено', en: 'Coming soon' },
  viaTelegram: { uz: 'Telegram orqali', ru: 'Через Telegram', en: 'Via Telegram' },
  sent: { uz: 'Xabar yuborildi', ru: 'Сообщение отправлено', en: 'Message sent' },
} satisfies Record<string, Triple>

/**
 * Father and mother are the only relations with a word of their own, because parentSubtitle shows
 * the bare student name for any other. It puts the word in front of the name, as in "Mother · Aziz
 * Sobirov". The picker tests compare the English texts literally, so a rewording has to be made
 * there too.
 */
export const recipientPickerTexts = {
  title: { uz: 'Qabul qiluvchi tanlang', ru: 'Выберите получателя', en: 'Select recipient' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  groups: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  students: { uz: "O'quvchilar", ru: 'Ученики', en: 'Students' },
  parents: { uz: 'Ota-onalar', ru: 'Родители', en: 'Parents' },
  group: { uz: 'Guruh', ru: 'Класс', en: 'Group' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  loadFailed: {
    uz: 'Qabul qiluvchilar yuklanmadi',
    ru: 'Не удалось загрузить получателей',
    en: 'Failed to load recipients',
  },
  noGroups: { uz: 'Guruhlar topilmadi', ru: 'Группы не найдены', en: 'Groups not found' },
  noGroupsText: {
    uz: 'Qabul qiluvchi tanlash uchun guruh kerak',
    ru: 'Для выбора получателя нужна группа',
    en: 'A group is needed to select a recipient',
  },
  studentsFailed: {
    uz: "O'quvchilar yuklanmadi",
    ru: 'Ученики не загружены',
    en: 'Students failed to load',
  },
  noStudents: { uz: "O'quvchilar topilmadi", ru: 'Ученики не найдены', en: 'No students found' },
  noStudentsText: {
    uz: "Bu guruhda o'quvchi ro'yxati bo'sh",
    ru: 'Список учеников этого класса пуст',
    en: 'Student list for this group is empty',
  },
  student: { uz: "O'quvchi", ru: 'Ученик', en: 'Student' },
  parentsFailed: {
    uz: 'Ota-onalar yuklanmadi',
    ru: 'Родители не загружены',
    en: 'Parents failed to load',
  },
  noParents: { uz: 'Ota-ona topilmadi', ru: 'Родитель не найден', en: 'Parent not found' },
  noParentsText: {
    uz: 'Hali hech bir ota-ona Telegram yoki ilovaga ulanmagan',
    ru: 'Ни один родитель ещё не подключил Telegram или приложение',
    en: 'No parent has linked their Telegram or the app yet',
  },
  father: { uz: 'Otasi', ru: 'Отец', en: 'Father' },
  mother: { uz: 'Onasi', ru: 'Мать', en: 'Mother' },
} satisfies Record<string, Triple>
