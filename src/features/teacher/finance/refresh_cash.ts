import type { Family, Provider } from '@/core/state/provider'

/** The holders of the teacher's cash figures, by the names their screens register them under. */
export type CashHolderName = 'myCashBalanceProvider' | 'myCashHistoryProvider'

type CashHolder = Provider<unknown> | Family<unknown, unknown>

const REFRESH_ORDER: readonly CashHolderName[] = ['myCashBalanceProvider', 'myCashHistoryProvider']
const holders = new Map<CashHolderName, CashHolder>()

/**
 * Registers a cash holder where its feature defines it, so the shell can refresh it without
 * importing the cash screens; a later registration replaces the earlier one.
 */
export function registerCashHolder<A, T>(
  name: CashHolderName,
  holder: Provider<T> | Family<A, T>,
): void {
  holders.set(name, holder as CashHolder)
}

/** Invalidates the cash balance, then the cash history; a holder not registered yet is skipped. */
export function refreshCashProviders(invalidate: (holder: CashHolder) => void): void {
  for (const name of REFRESH_ORDER) {
    const holder = holders.get(name)
    if (holder) invalidate(holder)
  }
}
