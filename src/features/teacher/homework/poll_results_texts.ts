/*
 * Holds the poll results view's fixed wording in Uzbek, Russian and English, with every entry
 * type-checked as a `Triple`.
 */
import type { Triple } from '@/shared/widgets/locale_scope'

export const pollResultsTexts = {
  live: { uz: 'jonli', ru: 'в эфире', en: 'live' },
  noVotes: { uz: "Hali ovoz yo'q", ru: 'Голосов ещё нет', en: 'No votes yet' },
  showVoters: { uz: 'Ovoz berganlar', ru: 'Проголосовавшие', en: 'Show voters' },
  hideVoters: { uz: 'Yashirish', ru: 'Скрыть', en: 'Hide' },
} as const satisfies Record<string, Triple>
