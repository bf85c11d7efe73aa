import type { Triple } from '@/l10n/app_localizations'

/** The period chips, in the selector's order. */
export const journalChipTexts = {
  week: { en: 'Week', ru: 'Неделя', uz: 'Hafta' },
  month: { en: 'Month', ru: 'Месяц', uz: 'Oy' },
  quarter: { en: 'Quarter', ru: 'Четверть', uz: 'Chorak' },
} as const satisfies Record<string, Triple>

export const journalTexts = {
  exportPdf: { en: 'Export PDF', ru: 'Скачать PDF', uz: 'PDF yuklash' },
  retry: { en: 'Retry', ru: 'Повторить', uz: 'Qayta urinish' },
  noStudents: {
    en: 'This group has no students yet',
    ru: 'В группе пока нет учеников',
    uz: "Guruhda o'quvchilar yo'q",
  },
  noLessons: {
    en: 'No lessons in this period',
    ru: 'Нет уроков за этот период',
    uz: "Bu davrda dars yo'q",
  },
  studentsHeader: { en: 'Students', ru: 'Ученики', uz: "O'quvchilar" },
  attendanceHeader: { en: 'Attend. %', ru: 'Посещ. %', uz: 'Davomat %' },
  averageHeader: { en: 'Average', ru: 'Среднее', uz: "O'rtacha" },
  exportFailed: {
    en: 'Failed to create PDF',
    ru: 'Ошибка создания PDF',
    uz: 'PDF yaratishda xatolik',
  },
  /** The title of the full-screen page that shows the journal. */
  pageTitle: { en: 'Journal', ru: 'Журнал', uz: 'Kundalik' },
} as const satisfies Record<string, Triple>

/** The badge letters of the grid; the document prints P, L, A, E in every language. */
export const journalBadgeLetters = {
  present: { en: 'P', ru: 'П', uz: 'K' },
  late: { en: 'L', ru: 'О', uz: 'Ke' },
  absent: { en: 'A', ru: 'Н', uz: 'Y' },
  excused: { en: 'E', ru: 'У', uz: 'S' },
} as const satisfies Record<string, Triple>
