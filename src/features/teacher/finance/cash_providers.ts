import { teacherFinanceRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { CollectBalance } from '@/core/models/teacher_collection_model'
import { futureProvider } from '@/core/state/future_notifier'
import { registerCashHolder } from './refresh_cash'

/** The money collected and not yet handed over, for the home card; read while watched. */
export const myCashBalanceProvider = futureProvider<CollectBalance>(
  'myCashBalanceProvider',
  (ref) => ref.read(teacherFinanceRepositoryProvider).getMyBalance(),
  { autoDispose: true },
)

/** Every payment the teacher collected, whatever became of it, for the pending payments screen. */
export const myCashHistoryProvider = futureProvider<CollectBalance>(
  'myCashHistoryProvider',
  (ref) => ref.read(teacherFinanceRepositoryProvider).getMyBalance({ status: 'all' }),
  { autoDispose: true },
)

registerCashHolder('myCashBalanceProvider', myCashBalanceProvider)
registerCashHolder('myCashHistoryProvider', myCashHistoryProvider)
