/*
 * Holds the wording of the group page in Uzbek, Russian and English, in one table each for the
 * page, attendance and grades. A component picks an entry, and useText turns it into the app's
 * language. `as const satisfies` keeps the entry names exact while requiring every entry to be a
 * full Triple, so a forgotten language fails to compile.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * statAttendance and statAverage are stored in capitals. There is no such entry for the student
 * count, because GroupStatsRow upper-cases tabStudents for it.
 */
export const groupDetailTexts = {
  tabStudents: { uz: "O'quvchilar", ru: 'Ученики', en: 'Students' },
  tabAttendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  tabGrades: { uz: 'Baholar', ru: 'Оценки', en: 'Grades' },
  title: { uz: 'Guruh', ru: 'Группа', en: 'Group' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  analytics: { uz: 'Tahlil', ru: 'Аналитика', en: 'Analytics' },
  journal: { uz: 'Kundalik', ru: 'Журнал', en: 'Journal' },
  books: { uz: 'Kitoblar', ru: 'Книги', en: 'Books' },
  statAttendance: { uz: 'DAVOMAT', ru: 'ПОСЕЩАЕМОСТЬ', en: 'ATTENDANCE' },
  statAverage: { uz: "O'RTACHA", ru: 'СРЕДНЕЕ', en: 'AVERAGE' },
  menu: { uz: 'Boshqa bo‘limlar', ru: 'Другие разделы', en: 'More sections' },
} as const satisfies Record<string, Triple>

/**
 * markedBefore and markedAfter frame a value, and the spaces at their inner edges are part of the
 * text: with 12 between them English reads "Marked today: 12 present". Trimming them would run the
 * words into the number.
 */
export const groupAttendanceTexts = {
  markTitle: { uz: 'Davomat belgilash', ru: 'Отметить посещаемость', en: 'Mark attendance' },
  markToday: {
    uz: 'Bugungi dars uchun belgilang',
    ru: 'Отметить для сегодняшнего урока',
    en: "Mark for today's lesson",
  },
  markedBefore: { uz: 'Bugun belgilangan: ', ru: 'Сегодня отмечено: ', en: 'Marked today: ' },
  markedAfter: { uz: ' keldi', ru: ' присутствуют', en: ' present' },
  notMarked: { uz: 'Belgilanmagan', ru: 'Не отмечено', en: 'Not marked' },
  history: { uz: 'Davomat tarixi', ru: 'История посещаемости', en: 'Attendance history' },
  parents: { uz: 'Telegram ota-onalar', ru: 'Родители в Telegram', en: 'Telegram parents' },
} as const satisfies Record<string, Triple>

/**
 * `average` also ends in a space, since the figure or a dash follows it directly, as in "Average:
 * 4.3". `queued` goes with a pick that stays on screen, `saveFailed` with one that is put back.
 */
export const groupGradesTexts = {
  failedTitle: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  failedText: { uz: "Qayta urinib ko'ring", ru: 'Попробуйте ещё раз', en: 'Please try again' },
  refresh: { uz: 'Yangilash', ru: 'Обновить', en: 'Refresh' },
  emptyTitle: { uz: 'Baholar', ru: 'Оценки', en: 'Grades' },
  emptyText: { uz: "Ma'lumot topilmadi", ru: 'Данные не найдены', en: 'No data found' },
  cached: {
    uz: 'Oxirgi saqlangan baholar ko‘rsatilmoqda. Aloqa tiklangach yangilanadi.',
    ru: 'Показаны последние сохранённые оценки. Они обновятся, когда появится связь.',
    en: 'Showing the last saved grades. They will refresh when you are back online.',
  },
  noLesson: {
    uz: "Bugun bu guruhda dars rejada yo'q — baho qo'yish mumkin, lekin tekshiring.",
    ru: 'Сегодня у этой группы нет урока по расписанию — оценки поставить можно, но проверьте.',
    en: 'No lesson is scheduled for this group today — you can still enter grades, but double-check.',
  },
  average: { uz: "O'rtacha: ", ru: 'Среднее: ', en: 'Average: ' },
  chooseSubject: {
    uz: 'Avval fanni tanlang',
    ru: 'Сначала выберите предмет',
    en: 'Choose a subject first',
  },
  queued: {
    uz: 'Baholar internet tiklanganda yuboriladi',
    ru: 'Оценки будут отправлены при восстановлении интернета',
    en: 'Grades will be sent when internet is restored',
  },
  saveFailed: { uz: 'Saqlashda xato', ru: 'Ошибка сохранения', en: 'Failed to save' },
} as const satisfies Record<string, Triple>
