/*
 * Holds the sheet's own wording in Uzbek, Russian and English, plus the label of a duration pill.
 * The sheet picks the current language while rendering; the notifier uses the same table for the
 * missing-group error and the overlay title.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks each entry against `Triple` while keeping the exact keys, so a misspelt name
 * fails to compile.
 */
export const pollSendSheetTexts = {
  title: { uz: 'Poll yuborish', ru: 'Отправить опрос', en: 'Send poll' },
  loading: { uz: 'Yuklanmoqda', ru: 'Загрузка', en: 'Loading' },
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
  groupLabel: { uz: 'Guruh tanlang', ru: 'Выберите группу', en: 'Select group' },
  noGroups: {
    uz: 'Sizga biriktirilgan guruh topilmadi',
    ru: 'Группа не найдена',
    en: 'No group assigned to you',
  },
  unlinked: { uz: 'Telegram ulanmagan', ru: 'Telegram не подключён', en: 'Telegram not linked' },
  durationLabel: {
    uz: "So'rovnoma ochiq turadi",
    ru: 'Опрос будет оставаться открытым',
    en: 'Poll will stay open',
  },
  send: { uz: 'Yuborish', ru: 'Отправить', en: 'Send' },
  selectGroup: {
    uz: 'Guruhni tanlang',
    ru: 'Пожалуйста, выберите группу',
    en: 'Please select a group',
  },
} as const satisfies Record<string, Triple>

/** A duration pill: the hours and " soat", the same in every language. */
export function durationPillText(hours: number): string {
  return `${hours} soat`
}
