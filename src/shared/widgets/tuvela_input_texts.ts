/*
 * Holds the two labels of the show/hide toggle in three languages.
 */
import type { Triple } from './locale_scope'

export const tuvelaInputTexts = {
  show: { uz: 'Koʻrsatish', ru: 'Показать', en: 'Show' },
  hide: { uz: 'Yashirish', ru: 'Скрыть', en: 'Hide' },
} as const satisfies Record<string, Triple>
