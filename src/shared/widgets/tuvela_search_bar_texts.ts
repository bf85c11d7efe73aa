/*
 * Supplies the search bar's clear button label in three languages.
 */
import type { Triple } from './locale_scope'

export const SEARCH_BAR_TEXTS = {
  clear: { uz: 'Tozalash', ru: 'Очистить', en: 'Clear' },
} as const satisfies Record<string, Triple>
