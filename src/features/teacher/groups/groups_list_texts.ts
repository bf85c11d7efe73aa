/*
 * Holds the fixed wording of a teacher's groups list in Uzbek, Russian and English, as three
 * constant tables looked up by key. Each entry carries its three languages side by side, so a
 * caller picks the entry first and the language second. `as const` keeps the exact keys and
 * strings in the types, while `satisfies` checks each entry against `Triple` without widening
 * them.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { GroupFilter } from './groups_list_filters'

/**
 * The key type is plain `string`, so a new entry needs no change elsewhere, and a removed one
 * fails to compile only where it is read. Uzbek words often hold an apostrophe, hence the double
 * quotes; `emptyHint` also quotes "+", so its apostrophe is escaped instead.
 */
export const groupsListTexts = {
  loadFailed: {
    uz: "Guruhlarni yuklab bo'lmadi",
    ru: 'Не удалось загрузить группы',
    en: 'Failed to load groups',
  },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  title: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  subtitle: {
    uz: 'Sizning faol guruhlaringiz',
    ru: 'Ваши активные группы',
    en: 'Your active groups',
  },
  addGroup: { uz: "Guruh qo'shish", ru: 'Добавить группу', en: 'Add group' },
  birthdays: { uz: "Tug'ilgan kunlar", ru: 'Дни рождения', en: 'Birthdays' },
  students: { uz: "O'quvchilar", ru: 'Ученики', en: 'Students' },
  averageAttendance: {
    uz: "Davomat o'rtachasi",
    ru: 'Средняя посещаемость',
    en: 'Average attendance',
  },
  searchHint: {
    uz: 'Guruh nomi yoki fan...',
    ru: 'Группа или предмет...',
    en: 'Group name or subject...',
  },
  addGroupInfo: {
    uz: "Guruh qo'shish uchun maktab administratoriga murojaat qiling",
    ru: 'Обратитесь к администратору школы, чтобы добавить группу',
    en: 'Contact your school administrator to add a group',
  },
  nothingFound: { uz: 'Hech narsa topilmadi', ru: 'Ничего не найдено', en: 'Nothing found' },
  tryAnotherWord: {
    uz: "Boshqa so'z bilan qidirib ko'ring",
    ru: 'Попробуйте другое слово',
    en: 'Try a different word',
  },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  averageGrade: { uz: "O'rtacha baho", ru: 'Средняя оценка', en: 'Average grade' },
  nextLesson: { uz: 'Keyingi dars', ru: 'Следующий урок', en: 'Next lesson' },
  emptyHint: {
    uz: 'Guruh qo\'shish uchun yuqoridagi "+" tugmasini bosing.',
    ru: 'Нажмите кнопку "+" выше, чтобы добавить группу.',
    en: 'Tap the "+" button above to add a group.',
  },
  emptyTitle: { uz: "Yangi guruh qo'shing", ru: 'Добавьте новую группу', en: 'Add a new group' },
  emptyAction: {
    uz: "Yangi guruh qo'shish",
    ru: 'Добавить новую группу',
    en: 'Add new group',
  },
} as const satisfies Record<string, Triple>

/**
 * These captions have no slot for a value: `tomorrow` says only the day, without an hour.
 */
export const nextLessonCaptions = {
  noSchedule: { uz: "Reja yo'q", ru: 'Нет расписания', en: 'No schedule' },
  soon: { uz: 'Dars vaqti yaqin', ru: 'Время урока приближается', en: 'Lesson time approaching' },
  tomorrow: { uz: 'Ertaga', ru: 'Завтра', en: 'Tomorrow' },
  scheduled: { uz: "Reja bo'yicha", ru: 'По расписанию', en: 'Scheduled' },
} as const satisfies Record<string, Triple>

/**
 * Keyed by `GroupFilter`, so a filter added there without a text here fails to compile, as does a
 * key that is no filter.
 */
export const groupFilterTexts = {
  all: { uz: 'Hammasi', ru: 'Все', en: 'All' },
  today: { uz: 'Bugun darsi bor', ru: 'Есть урок сегодня', en: 'Has lesson today' },
  active: { uz: 'Faol', ru: 'Активные', en: 'Active' },
} as const satisfies Record<GroupFilter, Triple>
