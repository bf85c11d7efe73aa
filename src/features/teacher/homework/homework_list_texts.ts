/*
 * Holds the wording of the homework list in English, Russian and Uzbek, as `Triple` values from
 * which the screen picks one by locale. Fixed wording sits in two tables, while wording that
 * contains a number or a due date is built by functions on each call.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { DueRelative, HwFilter } from './homework_list_rules'

/**
 * `satisfies` checks that every entry has its languages yet keeps the exact keys, so a misspelt
 * `T.titel` does not compile. Annotating the table as `Record<string, Triple>` would lose that.
 */
export const homeworkListTexts = {
  newAssignment: { en: 'New assignment', ru: 'Новое задание', uz: 'Yangi vazifa' },
  title: { en: 'Assignments', ru: 'Задания', uz: 'Vazifalar' },
  subtitle: {
    en: 'Polls and assignments',
    ru: 'Опросы и задания',
    uz: "So'rovnomalar va vazifalar",
  },
  search: { en: 'Search', ru: 'Поиск', uz: 'Qidirish' },
  subjectFilter: { en: 'Filter by subject', ru: 'Фильтр по предмету', uz: "Fan bo'yicha saralash" },
  botPolls: { en: 'Bot polls', ru: 'Опросы бота', uz: "Bot so'rovnomalari" },
  info: { en: 'About', ru: 'О разделе', uz: "Bo'lim haqida" },
  infoMessage: {
    en: 'Assignments and polls sent to parents',
    ru: 'Задания и опросы, отправляемые родителям',
    uz: "Vazifalar — ota-onalarga yuboriladigan topshiriqlar va so'rovnomalar",
  },
  searchHint: {
    en: 'Search assignment title...',
    ru: 'Поиск по названию задания...',
    uz: 'Vazifa nomini qidirish...',
  },
  totalPolls: { en: 'Total polls', ru: 'Всего опросов', uz: "Jami so'rovnoma" },
  totalBadge: { en: 'All', ru: 'Все', uz: 'Barchasi' },
  voted: { en: 'Voted', ru: 'Проголосовали', uz: 'Ovoz berdi' },
  awaiting: { en: 'Awaiting response', ru: 'Ожидание ответа', uz: 'Javob kutilmoqda' },
  overdue: { en: 'Overdue', ru: 'Просрочено', uz: "Muddati o'tgan" },
  emptyTitle: { en: 'No assignments', ru: 'Заданий нет', uz: "Vazifalar yo'q" },
  emptySubtitle: {
    en: 'No assignments created yet',
    ru: 'Ещё не создано ни одного задания',
    uz: 'Hali hech qanday vazifa yaratilmagan',
  },
  errorTitle: { en: 'Failed to load', ru: 'Не удалось загрузить', uz: "Yuklab bo'lmadi" },
  errorSubtitle: { en: 'Please try again', ru: 'Попробуйте ещё раз', uz: "Qayta urinib ko'ring" },
  errorAction: { en: 'Refresh', ru: 'Обновить', uz: 'Yangilash' },
  loadingMore: { en: 'Loading', ru: 'Загрузка', uz: 'Yuklanmoqda' },
} as const satisfies Record<string, Triple>

/**
 * Keyed by `HwFilter`, so a kind without wording does not compile. Chips and card badges both read
 * from here; a rewording shows in both, except `all`, which no badge uses.
 */
export const homeworkFilterTexts = {
  all: { en: 'All', ru: 'Все', uz: 'Hammasi' },
  active: { en: 'Active', ru: 'Активные', uz: 'Faol' },
  pollPending: { en: 'Awaiting vote', ru: 'Ожидание голоса', uz: 'Ovoz kutilmoqda' },
  done: { en: 'Completed', ru: 'Завершённые', uz: 'Yakunlangan' },
  expired: { en: 'Expired', ru: 'Просрочено', uz: "Muddati o'tgan" },
} as const satisfies Record<HwFilter, Triple>

/**
 * Russian puts the number after a colon, so the noun needs no ending to agree with it: 1, 2 and 5
 * all fit.
 */
export function parentsText(n: number): Triple {
  return { en: `${n} parents`, ru: `Родителей: ${n}`, uz: `${n} ota-ona` }
}

export function votesText(n: number): Triple {
  return { en: `${n} voted`, ru: `Проголосовало: ${n}`, uz: `${n} ovoz berdi` }
}

/**
 * There is no default case: under strict null checks, a kind added to `DueRelative` but not
 * handled here is a compile error.
 */
export function dueText(due: DueRelative): Triple {
  switch (due.kind) {
    case 'today':
      return { en: 'Today', ru: 'Сегодня', uz: 'Bugun' }
    case 'tomorrow':
      return { en: 'Tomorrow', ru: 'Завтра', uz: 'Ertaga' }
    case 'daysLeft':
      return {
        en: `${due.days} days left`,
        ru: `Осталось дней: ${due.days}`,
        uz: `${due.days} kun qoldi`,
      }
    // The text arrives already worded, so every locale shows it unchanged.
    case 'text':
      return { en: due.text, ru: due.text, uz: due.text }
  }
}
