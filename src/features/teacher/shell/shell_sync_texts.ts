import type { Triple } from '@/shared/widgets/locale_scope'

/** The snack bars of the shell's replays of the offline queue. */
export const shellSyncTexts = {
  sending: {
    uz: 'Saqlangan amallar yuborilmoqda...',
    ru: 'Отправляются сохранённые действия...',
    en: 'Sending saved actions...',
  },
  sent: {
    uz: 'Saqlangan amallar yuborildi',
    ru: 'Сохранённые действия отправлены',
    en: 'Saved actions sent',
  },
  someNotSent: {
    uz: "Ba'zi amallar yuborilmadi",
    ru: 'Некоторые действия не отправлены',
    en: 'Some actions were not sent',
  },
} as const satisfies Record<string, Triple>
