import type { StudentModel } from '@/core/models/group_model'
import { formatSom, formatSomNb } from '@/core/models/teacher_collection_model'
import { formatDateDisplay, formatTimeShort, toTashkent } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { CURRENCY_WORD } from './payment_collect_texts'

// The pure rules of the cash collection sheet. Money is whole so'm; months are school months,
// taken in Tashkent time so that a phone set to another zone records the same month.

/** The most digits the amount field takes. */
export const AMOUNT_MAX_DIGITS = 12

/** A money text: the grouped digits and the language's currency word. */
export function somText(amount: number, l10n: HasLocaleName, noBreak = false): string {
  return (noBreak ? formatSomNb(amount) : formatSom(amount)) + selectText(l10n, CURRENCY_WORD)
}

/**
 * What the amount field shows after an edit that made `next` out of `previous`: the digits of
 * `next` grouped, leading zeros gone; empty without a digit; `previous` kept when the edit would
 * give more than twelve digits.
 */
export function groupedDigitsEdit(previous: string, next: string): string {
  const digits = next.replace(/\D/g, '')
  if (digits === '') return ''
  if (digits.length > AMOUNT_MAX_DIGITS) return previous
  return formatSom(Number(digits))
}

/** The amount the field holds: its digits as a whole number, 0 without any. */
export function amountValueOf(text: string): number {
  const digits = text.replace(/\D/g, '')
  return digits === '' ? 0 : Number(digits)
}

/** What the sheet knows of the chosen student's money. */
export interface StudentMoney {
  readonly debt: number | null
  readonly owed: number | null
  readonly pending: number
  readonly fee: number | null
}

export const StudentMoney = {
  none: { debt: null, owed: null, pending: 0, fee: null } as StudentMoney,

  /** A student's figures; `debt` given replaces the student's own debt amount. */
  of(student: StudentModel, debt?: number | null): StudentMoney {
    return {
      debt: debt === undefined ? student.debtAmount : debt,
      owed: student.extras.owedAmount,
      pending: student.extras.pendingCollectedAmount,
      fee: student.discountedFee,
    }
  },
} as const

/** The debt left after what is already collected; none while the debt is unknown. */
export function remainingDebt(money: StudentMoney): number | null {
  return money.debt === null ? null : Math.max(0, money.debt - money.pending)
}

/** What the student owes that is not due yet; 0 unless both the owed amount and the debt are known. */
export function notDueAmount(money: StudentMoney): number {
  if (money.owed === null || money.debt === null) return 0
  const value = money.owed - Math.max(money.debt, money.pending)
  return value < 1 ? 0 : value
}

/** The quick amounts: the remaining debt, the fee and twice the fee, each offered once. */
export function presetAmounts(money: StudentMoney): number[] {
  const presets = new Set<number>()
  const debt = remainingDebt(money) ?? 0
  if (debt > 0) presets.add(debt)
  if (money.fee !== null && money.fee > 0) {
    presets.add(money.fee)
    presets.add(money.fee * 2)
  }
  return [...presets]
}

/** The amount field's text when a student is chosen: the remaining debt, else the fee, else empty. */
export function prefillAmount(money: StudentMoney): string {
  const debt = remainingDebt(money) ?? 0
  if (debt > 0) return formatSom(debt)
  if (money.pending < 1 && money.fee !== null && money.fee > 0) return formatSom(money.fee)
  return ''
}

/** yyyy-MM of a Tashkent wall time's fields. */
function monthKeyOf(year: number, monthIndex: number): string {
  const d = new Date(Date.UTC(year, monthIndex, 1))
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/** The school month of an instant, yyyy-MM in Tashkent time. */
export function monthKeyAt(nowMs: number): string {
  const wall = toTashkent(nowMs)
  return monthKeyOf(wall.getUTCFullYear(), wall.getUTCMonth())
}

/** The previous, the current and the next school month of an instant. */
export function monthChoicesAt(nowMs: number): readonly [string, string, string] {
  const wall = toTashkent(nowMs)
  const y = wall.getUTCFullYear()
  const m = wall.getUTCMonth()
  return [monthKeyOf(y, m - 1), monthKeyOf(y, m), monthKeyOf(y, m + 1)]
}

/** dd.MM.yyyy HH:mm of an instant in Tashkent time, as the receipt shows it. */
export function receiptDateAt(nowMs: number): string {
  const wall = toTashkent(nowMs)
  return `${formatDateDisplay(wall)} ${formatTimeShort(wall)}`
}

/** How many dashes a dashed rule of `width` pixels draws: one per 8 px, 4 px long. */
export function dashCount(width: number): number {
  return width > 0 ? Math.floor(width / 8) : 0
}

/** Students whose "first last", lower-cased, holds the trimmed, lower-cased filter. */
export function filterCashStudents(
  students: readonly StudentModel[],
  filter: string,
): readonly StudentModel[] {
  const needle = filter.trim().toLowerCase()
  if (needle === '') return students
  return students.filter((s) => `${s.firstName} ${s.lastName}`.toLowerCase().includes(needle))
}
