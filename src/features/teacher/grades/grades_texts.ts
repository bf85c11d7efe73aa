import type { Triple } from '@/l10n/app_localizations'

/** The texts of the grades entry from the home. */
export const gradesEntryTexts = {
  failed: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  noGroups: { uz: "Guruhlar yo'q", ru: 'Нет групп', en: 'No groups' },
  selectGroup: { uz: 'Guruh tanlang', ru: 'Выберите группу', en: 'Select group' },
} as const satisfies Record<string, Triple>

/** The texts of the subject chips and the journal status under them. */
export const gradeSubjectTexts = {
  chooseSubject: {
    uz: 'Qaysi fanga baho qo‘yilayotganini tanlang',
    ru: 'Выберите предмет, по которому ставите оценки',
    en: 'Choose the subject you are grading',
  },
  subject: { uz: 'Fan', ru: 'Предмет', en: 'Subject' },
  locked: {
    uz: 'Fanni almashtirishdan oldin baholarni saqlang',
    ru: 'Сохраните оценки перед сменой предмета',
    en: 'Save the grades before switching subject',
  },
  failed: gradesEntryTexts.failed,
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
} as const satisfies Record<string, Triple>

/** The texts of the grades screen and the grade entry screen. */
export const gradesScreenTexts = {
  title: { uz: 'Baholar', ru: 'Оценки', en: 'Grades' },
  failed: gradesEntryTexts.failed,
  tryAgain: { uz: "Qayta urinib ko'ring", ru: 'Попробуйте ещё раз', en: 'Please try again' },
  refresh: { uz: 'Yangilash', ru: 'Обновить', en: 'Refresh' },
  retry: gradeSubjectTexts.retry,
  noStudents: { uz: "O'quvchilar yo'q", ru: 'Нет учеников', en: 'No students' },
  noStudentsHint: {
    uz: "Bu guruhda hali o'quvchi biriktirilmagan",
    ru: 'В этой группе ещё нет учеников',
    en: 'No students assigned to this group yet',
  },
  studentListFailed: {
    uz: "O'quvchilar ro'yxatini yuklab bo'lmadi",
    ru: 'Не удалось загрузить список учеников',
    en: 'Failed to load student list',
  },
  stale: {
    uz: 'Oxirgi saqlangan baholar ko‘rsatilmoqda. Aloqa tiklangach yangilanadi.',
    ru: 'Показаны последние сохранённые оценки. Они обновятся, когда появится связь.',
    en: 'Showing the last saved grades. They will refresh when you are back online.',
  },
  todaysGrades: { uz: 'Bugungi baholar', ru: 'Сегодняшние оценки', en: "Today's grades" },
  gradeOneByOne: {
    uz: 'Birma-bir baholash',
    ru: 'Оценить по очереди',
    en: 'Grade one by one',
  },
  average: { uz: "O'rtacha: ", ru: 'Среднее: ', en: 'Average: ' },
  chooseSubjectFirst: {
    uz: 'Avval fanni tanlang',
    ru: 'Сначала выберите предмет',
    en: 'Choose a subject first',
  },
  saved: { uz: 'Baholar saqlandi', ru: 'Оценки сохранены', en: 'Grades saved' },
  queued: {
    uz: 'Baholar internet tiklanganda yuboriladi',
    ru: 'Оценки будут отправлены при восстановлении интернета',
    en: 'Grades will be sent when internet is restored',
  },
  gradeAverage: { uz: "Baholar o'rtachasi", ru: 'Среднее оценок', en: 'Grade average' },
  topicHint: {
    uz: 'Mavzu sarlavhasini yozing...',
    ru: 'Введите название темы...',
    en: 'Enter topic title...',
  },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
} as const satisfies Record<string, Triple>
