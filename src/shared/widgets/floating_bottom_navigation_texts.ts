import type { Triple } from './locale_scope'

/** The labels of the five tabs, in their order. */
export const BOTTOM_NAV_LABELS = {
  home: { uz: 'Asosiy', ru: 'Главная', en: 'Home' },
  groups: { uz: 'Guruhlar', ru: 'Группы', en: 'Groups' },
  schedule: { uz: 'Jadval', ru: 'Расписание', en: 'Schedule' },
  assignments: { uz: 'Vazifalar', ru: 'Задания', en: 'Assignments' },
  messages: { uz: 'Xabarlar', ru: 'Сообщения', en: 'Messages' },
} as const satisfies Record<string, Triple>
