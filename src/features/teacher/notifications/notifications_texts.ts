/*
 * Holds the screen's wording in Uzbek, Russian and English as plain data, which the screen passes
 * to selectText with the current locale. The satisfies clauses check that each entry has the
 * Triple shape while keeping the exact keys.
 */
import type { Triple } from '@/shared/widgets/locale_scope'
import type { NotifFilter } from './notifications_rules'

export const notificationsTexts = {
  title: { uz: 'Bildirishnomalar', ru: 'Уведомления', en: 'Notifications' },
  markAll: {
    uz: "Hammasini o'qildi",
    ru: 'Отметить все как прочитанные',
    en: 'Mark all as read',
  },
  emptyTitle: {
    uz: "Hali bildirishnomalar yo'q",
    ru: 'Уведомлений пока нет',
    en: 'No notifications yet',
  },
  emptyText: {
    uz: "Yangi xabarlar va eslatmalar bu yerda ko'rinadi",
    ru: 'Новые сообщения и напоминания появятся здесь',
    en: 'New messages and reminders will appear here',
  },
  loadFailed: { uz: "Yuklab bo'lmadi", ru: 'Не удалось загрузить', en: 'Failed to load' },
  retry: { uz: 'Qayta urinish', ru: 'Повторить', en: 'Retry' },
  loadingMore: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  unread: { uz: "O'qilmagan", ru: 'Непрочитанное', en: 'Unread' },
} as const satisfies Record<string, Triple>

/**
 * Keyed by NotifFilter, so a filter added without a label here fails type checking and FilterRow
 * can index it without a fallback.
 */
export const notifFilterTexts = {
  all: { uz: 'Hammasi', ru: 'Все', en: 'All' },
  unread: { uz: "O'qilmagan", ru: 'Непрочитанные', en: 'Unread' },
  attendance: { uz: 'Davomat', ru: 'Посещаемость', en: 'Attendance' },
  homework: { uz: 'Vazifalar', ru: 'Задания', en: 'Assignments' },
} as const satisfies Record<NotifFilter, Triple>
