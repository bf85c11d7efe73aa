import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import type { BooksSummaryGroup } from '../data/book_models'
import { groupPickerFormats as F } from './group_picker_sheet_texts'
import { graphemes } from '@/core/utils/graphemes'

const BADGE_MAX_CHARS = 4

/** The short badge of a group: its name's first word, cut to 4 characters. */
export function groupBadge(name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? ''
  // By whole characters, so an emoji or a letter with its accents is never split.
  return graphemes(first).slice(0, BADGE_MAX_CHARS).join('')
}

/** The grey line under a group's name: its subject, if any, then its counts. */
export function groupPickerMeta(group: BooksSummaryGroup, l10n: HasLocaleName): string {
  const counts = selectText(l10n, F.counts(group.studentsCount, group.booksCount))
  return group.subject === '' ? counts : `${group.subject} • ${counts}`
}
