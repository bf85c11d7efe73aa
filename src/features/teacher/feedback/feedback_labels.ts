import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import type { TuvelaPillVariant } from '@/shared/widgets/tuvela_pill'

/** The categories in the order they are offered; a new ticket starts with the first. */
export const FEEDBACK_CATEGORIES = ['technical', 'suggestion', 'complaint', 'other'] as const
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number]

const CATEGORY_LABELS: Readonly<Record<FeedbackCategory, Triple>> = {
  technical: { uz: 'Texnik muammo', ru: 'Техническая проблема', en: 'Technical issue' },
  suggestion: { uz: 'Taklif', ru: 'Предложение', en: 'Suggestion' },
  complaint: { uz: 'Shikoyat', ru: 'Жалоба', en: 'Complaint' },
  other: { uz: 'Boshqa', ru: 'Другое', en: 'Other' },
}

const STATUS_LABELS = {
  open: { uz: 'Ochiq', ru: 'Открыт', en: 'Open' },
  in_progress: { uz: 'Jarayonda', ru: 'В работе', en: 'In progress' },
  resolved: { uz: 'Yopilgan', ru: 'Закрыт', en: 'Resolved' },
} as const satisfies Record<string, Triple>

function isCategory(code: string): code is FeedbackCategory {
  return (FEEDBACK_CATEGORIES as readonly string[]).includes(code)
}

/** A category code as text; an unknown code reads as "other". */
export function feedbackCategoryLabel(l10n: HasLocaleName, code: string): string {
  return selectText(l10n, CATEGORY_LABELS[isCategory(code) ? code : 'other'])
}

/** A status code as text; an unknown code reads as "open". */
export function feedbackStatusLabel(l10n: HasLocaleName, code: string): string {
  const label =
    code === 'in_progress' || code === 'resolved' ? STATUS_LABELS[code] : STATUS_LABELS.open
  return selectText(l10n, label)
}

/** The style of a status pill: work under way warns, done succeeds, anything else informs. */
export function feedbackStatusPillVariant(code: string): TuvelaPillVariant {
  if (code === 'in_progress') return 'warning'
  if (code === 'resolved') return 'success'
  return 'info'
}
