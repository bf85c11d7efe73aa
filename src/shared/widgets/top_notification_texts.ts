/*
 * Gives the close label in Uzbek, Russian and English.
 */
import type { Triple } from './locale_scope'

export const topNotificationTexts = {
  close: { uz: 'Yopish', ru: 'Закрыть', en: 'Close' },
} as const satisfies Record<string, Triple>
