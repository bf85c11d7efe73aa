/*
 * The sheet's own wording in three languages; subject names come from the caller.
 */
import type { Triple } from './locale_scope'

export const SUBJECT_FILTER_TEXTS = {
  title: { uz: "Fan bo'yicha filtrlash", ru: 'Фильтр по предмету', en: 'Filter by subject' },
  all: { uz: 'Hammasi', ru: 'Все', en: 'All' },
} as const satisfies Record<string, Triple>
