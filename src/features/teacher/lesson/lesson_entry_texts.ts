/**
 * Texts in three languages for an empty day and a lesson picker.
 */
export const lessonEntryTexts = {
  noLessonsToday: { uz: "Bugun dars yo'q", ru: 'Сегодня нет уроков', en: 'No lessons today' },
  pickerTitle: { uz: 'Darsni tanlang', ru: 'Выберите урок', en: 'Select a lesson' },
} as const
