/*
 * Gives the back button's label in Uzbek, Russian and English.
 */
import type { Triple } from './locale_scope'

export const tuvelaAppBarTexts = {
  back: { uz: 'Orqaga', ru: 'Назад', en: 'Back' },
} as const satisfies Record<string, Triple>
