import { lessonsRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import { JournalResponse } from '@/core/models/journal_model'
import { nextTask } from '@/core/state/clock'
import { futureFamily } from '@/core/state/future_notifier'
import { tashkentNow } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { journalChipTexts } from './journal_texts'

export type JournalPeriod = 'week' | 'month' | 'quarter'

/** The key of one journal; equal fields are one journal. */
export interface JournalParams {
  readonly groupId: string
  /** "week", "month" or "quarter" (any other key is passed on as it is). */
  readonly period: string
  /** 1 to 4 with "quarter"; null otherwise. */
  readonly quarter: number | null
  readonly year: number
}

export const JournalParams = {
  /** The key for this year (by the school clock, read when the key is built). */
  of(groupId: string, period: string, quarter: number | null): JournalParams {
    return { groupId, period, quarter, year: tashkentNow().getUTCFullYear() }
  },
  equals(a: JournalParams, b: JournalParams): boolean {
    return (
      a.groupId === b.groupId &&
      a.period === b.period &&
      a.quarter === b.quarter &&
      a.year === b.year
    )
  },
} as const

/** The journal read's query: the period, the quarter only when there is one, and the year. */
export function journalQuery(params: JournalParams): Record<string, string | number> {
  return {
    period: params.period,
    ...(params.quarter === null ? {} : { quarter: params.quarter }),
    year: params.year,
  }
}

/** One chip of the period selector. */
export interface JournalPeriodOption {
  readonly period: JournalPeriod
  readonly quarter: number | null
}

export const JOURNAL_PERIOD_OPTIONS: readonly JournalPeriodOption[] = [
  { period: 'week', quarter: null },
  { period: 'month', quarter: null },
  { period: 'quarter', quarter: 1 },
  { period: 'quarter', quarter: 2 },
  { period: 'quarter', quarter: 3 },
  { period: 'quarter', quarter: 4 },
]

/** The chip text of a period option in the language. */
export function journalChipText(l10n: HasLocaleName, option: JournalPeriodOption): string {
  const text = selectText(l10n, journalChipTexts[option.period])
  return option.quarter === null ? text : `${text} ${String(option.quarter)}`
}

// The month of the long label is always written in English, whatever the language.
const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const

/**
 * The long label of a period for the document's title and the share subject: the chip text, the
 * month with the current month and year, an unknown quarter as quarter 1, an unknown key itself.
 */
export function journalPeriodLabel(
  l10n: HasLocaleName,
  period: string,
  quarter: number | null,
): string {
  switch (period) {
    case 'week':
      return journalChipText(l10n, { period: 'week', quarter: null })
    case 'month': {
      const today = tashkentNow()
      const month = ENGLISH_MONTHS[today.getUTCMonth()] ?? ''
      const chip = journalChipText(l10n, { period: 'month', quarter: null })
      return `${chip} · ${month} ${String(today.getUTCFullYear())}`
    }
    case 'quarter': {
      const q = quarter !== null && quarter >= 1 && quarter <= 4 ? quarter : 1
      return journalChipText(l10n, { period: 'quarter', quarter: q })
    }
    default:
      return period
  }
}

/** From this many cells on, the decoded journal is handed on after a task of its own. */
const LARGE_JOURNAL_CELLS = 2_000

function journalKey(params: JournalParams): string {
  return JSON.stringify([params.groupId, params.period, params.quarter, params.year])
}

/**
 * The journal of one key, read when a screen first watches the key and dropped when none does.
 * A failure is noted on the debug print and stays the state's error as it came.
 */
export const journalProvider = futureFamily<JournalParams, JournalResponse>(
  'journalProvider',
  async (ref, params) => {
    const repository = ref.read(lessonsRepositoryProvider)
    try {
      const answer = await repository.getJournal(params.groupId, journalQuery(params))
      const journal = JournalResponse.fromJson(answer)
      // A large journal is handed on in a task of its own: reading its answer and drawing its
      // grid in one task held the page for over 200 ms.
      if (journal.students.length * journal.lessons.length >= LARGE_JOURNAL_CELLS) {
        await nextTask(ref.clock)
      }
      return journal
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : ''
      debugPrint(`journalProvider error: ${String(error)}\n${stack}`)
      throw error
    }
  },
  { autoDispose: true, key: journalKey },
)
