/*
 * Holds the wording of the teacher's lesson workflow in Uzbek, Russian and English as two constant
 * tables without logic. The first table carries the texts used inside the steps: headings,
 * buttons, chips and result messages. The second is looked up by a workflow step and gives the
 * wording that names that step. Saving has separate wordings for a stored result, for one placed
 * in a queue and, in the homework check group, for a failure, so a caller has to know which
 * outcome it got before it picks a text.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { WorkflowStep } from './lesson_provider'

/**
 * The const assertion with `satisfies` checks the entries against Triple without widening the
 * table to a plain string record. The exact keys stay known to the compiler, so reading a misspelt
 * key is a compile error instead of an undefined text at run time.
 */
export const lessonWorkflowTexts = {
  lesson: { uz: 'Dars', ru: 'Урок', en: 'Lesson' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  live: { uz: 'JONLI', ru: 'ПРЯМОЙ ЭФИР', en: 'LIVE' },
  // Attendance step
  stale: {
    uz: 'Oxirgi saqlangan davomat ko‘rsatilmoqda. Aloqa tiklangach yangilanadi.',
    ru: 'Показана последняя сохранённая посещаемость. Она обновится, когда появится связь.',
    en: 'Showing the last saved attendance. It will refresh when you are back online.',
  },
  notTaken: {
    uz: 'Davomat hali olinmagan',
    ru: 'Посещаемость ещё не отмечена',
    en: 'Attendance not taken yet',
  },
  takeAttendance: { uz: 'Davomat olish', ru: 'Отметить посещаемость', en: 'Take attendance' },
  edit: { uz: 'Tahrirlash', ru: 'Редактировать', en: 'Edit' },
  continue: { uz: 'Davom etish', ru: 'Продолжить', en: 'Continue' },
  chipPresent: { uz: 'Keldi', ru: 'Пришёл', en: 'Present' },
  chipLate: { uz: 'Kech', ru: 'Опоздал', en: 'Late' },
  chipAbsent: { uz: "Yo'q", ru: 'Нет', en: 'Absent' },
  chipExcused: { uz: 'Sababli', ru: 'Уважительная', en: 'Excused' },
  // Homework check step
  skip: { uz: "O'tkazib yuborish", ru: 'Пропустить', en: 'Skip' },
  noStudents: {
    uz: "Darsda o'quvchilar yo'q",
    ru: 'На уроке нет учеников',
    en: 'No students in lesson',
  },
  allCompleted: { uz: 'Hammasi bajardi', ru: 'Все выполнили', en: 'All completed' },
  allMarked: {
    uz: 'Hammasi bajardi deb belgilandi',
    ru: 'Все отмечены как выполнившие',
    en: 'All marked as completed',
  },
  back: { uz: 'Orqaga', ru: 'Назад', en: 'Back' },
  save: { uz: 'Saqlash', ru: 'Сохранить', en: 'Save' },
  checkSaved: {
    uz: 'Uy vazifasi saqlandi',
    ru: 'Домашнее задание сохранено',
    en: 'Assignment saved',
  },
  checkQueued: {
    uz: "Vazifa navbatga qo'yildi",
    ru: 'Задание поставлено в очередь',
    en: 'Assignment queued',
  },
  notSaved: { uz: "Saqlab bo'lmadi", ru: 'Не удалось сохранить', en: 'Could not save' },
  // Grading step
  topicGrade: { uz: 'Mavzu bahosi (2-5)', ru: 'Оценка за тему (2-5)', en: 'Topic grade (2-5)' },
  activity: { uz: 'Dars aktivligi', ru: 'Активность урока', en: 'Lesson activity' },
  ratingWeak: { uz: 'Zaif', ru: 'Слабо', en: 'Weak' },
  ratingAverage: { uz: "O'rta", ru: 'Средне', en: 'Average' },
  ratingGood: { uz: 'Yaxshi', ru: 'Хорошо', en: 'Good' },
  activitySaved: { uz: 'Faollik saqlandi', ru: 'Активность сохранена', en: 'Activity saved' },
  activityQueued: {
    uz: "Faollik navbatga qo'yildi",
    ru: 'Активность в очереди',
    en: 'Activity queued',
  },
} as const satisfies Record<string, Triple>

/**
 * The wording for one step. The label is kept apart from the title because it has less room: in
 * Russian the attendance title is two full words, while its label is cut to "Посещ.".
 */
export interface StepTexts {
  readonly title: Triple
  readonly subtitle: Triple
  /** The progress bar's label. */
  readonly label: Triple
}

/**
 * Keyed by WorkflowStep itself, so the table and the step type have to change together: a step
 * added to that union without texts here stops the build, and a lookup by step needs no fallback.
 */
export const workflowStepTexts: Readonly<Record<WorkflowStep, StepTexts>> = {
  attendance: {
    title: { uz: 'Davomat belgilash', ru: 'Отметить посещаемость', en: 'Mark attendance' },
    subtitle: {
      uz: "O'quvchilar kelganini tekshiring",
      ru: 'Проверьте присутствие учеников',
      en: 'Check if students have arrived',
    },
    label: { uz: 'Davomat', ru: 'Посещ.', en: 'Attend.' },
  },
  homework: {
    title: { uz: 'Vazifa tekshirish', ru: 'Проверка задания', en: 'Assignment check' },
    subtitle: {
      uz: 'Oldingi vazifani tekshiring',
      ru: 'Проверьте предыдущее задание',
      en: 'Check the previous assignment',
    },
    label: { uz: 'Vazifa', ru: 'Задание', en: 'Assignment' },
  },
  grading: {
    title: { uz: 'Aktivlikni baholash', ru: 'Оценка активности', en: 'Activity grading' },
    subtitle: {
      uz: 'Darsdagi qatnashuvni belgilang',
      ru: 'Отметьте присутствие на уроке',
      en: 'Mark lesson attendance',
    },
    label: { uz: 'Baholash', ru: 'Оценка', en: 'Grading' },
  },
  finish: {
    title: { uz: 'Darsni yakunlash', ru: 'Завершить урок', en: 'Finish lesson' },
    subtitle: {
      uz: 'Yangi uy vazifasi bering',
      ru: 'Дайте новое домашнее задание',
      en: 'Give new assignment',
    },
    label: { uz: 'Yakun', ru: 'Итог', en: 'Finish' },
  },
}
