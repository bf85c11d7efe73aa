import { tashkentNow } from '@/core/utils/date_utils'
import { shortMonthName } from '@/core/utils/date_names'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { safeFileName } from './file_names'

/*
 * What the page itself knows of a journal export: the document's texts in the language and the
 * file's name. The writer (`journal_pdf.ts`) is loaded only when a document is written.
 */

/** The language-dependent texts of the document. */
export interface JournalLabels {
  readonly studentHeader: string
  readonly attendanceHeader: string
  readonly gradeHeader: string
  readonly journalFooter: (date: string) => string
}

export const JournalLabels = {
  of(l10n: AppLocalizations): JournalLabels {
    return {
      studentHeader: selectText(l10n, { en: 'Student', ru: 'Ученик', uz: "O'quvchi" }),
      attendanceHeader: selectText(l10n, { en: 'Att\n%', ru: 'Пос\n%', uz: 'Dav\n%' }),
      gradeHeader: selectText(l10n, { en: 'Grade', ru: 'Оценка', uz: 'Bal' }),
      journalFooter: (date) => l10n.journalFooter(date),
    }
  },
} as const

/** Today as "d-MMM-yyyy" in the language, for the footer. */
export function footerDate(locale: string): string {
  const today = tashkentNow()
  return `${String(today.getUTCDate())}-${shortMonthName(today, locale)}-${String(today.getUTCFullYear())}`
}

/**
 * The file name of an export: the group name with everything but ASCII letters, digits, "_" and
 * "-" turned into "_" (direction controls dropped), lower-cased, and the period ("quarter_3" for a
 * quarter); at most 80 characters, the period always kept.
 */
export function journalFileName(groupName: string, period: string, quarter: number | null): string {
  const part = period === 'quarter' ? `quarter_${quarter === null ? '' : String(quarter)}` : period
  return safeFileName('kundalik_', groupName, `_${part}.pdf`)
}
