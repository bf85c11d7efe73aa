/*
 * Holds the wording for a paused group in three languages: `paused` for the small chip, the other
 * two for the banner's title and explanation.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

/**
 * `satisfies` checks each entry against Triple.
 */
export const groupSyncTexts = {
  paused: { uz: "To'xtatilgan", ru: 'Приостановлена', en: 'Paused' },
  pausedTitle: { uz: "Guruh to'xtatilgan", ru: 'Группа приостановлена', en: 'Group paused' },
  pausedText: {
    uz: "Guruh vaqtincha to'xtatilgan. Panelda qayta faollashtirilguncha dars o'tilmaydi.",
    ru: 'Группа временно приостановлена. Занятия не проводятся, пока её не активируют в панели.',
    en: 'This group is paused. No lessons are held until it is reactivated in the panel.',
  },
} as const satisfies Record<string, Triple>
