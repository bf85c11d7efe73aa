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
