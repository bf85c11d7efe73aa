import type { Triple } from './locale_scope'

/** Followed by the grade, for screen readers. */
export const GRADE_LABEL_PREFIX: Triple = { uz: 'Baho ', ru: 'Оценка ', en: 'Grade ' }
