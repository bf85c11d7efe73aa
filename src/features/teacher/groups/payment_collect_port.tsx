import type { StudentModel } from '@/core/models/group_model'
import { provider } from '@/core/state/provider'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'

/** The cash collection sheet as the group and student screens open it. */
export interface PaymentCollectPort {
  /**
   * Opens the sheet over the screen whose sheets `sheets` draws, locked to `student` when given;
   * completes with true once a payment was recorded, else false. While a cash sheet of the same
   * screen is loading or open, does nothing and completes with false.
   */
  show(sheets: SheetPresenter, options?: { readonly student?: StudentModel }): Promise<boolean>
}

/**
 * The cash collection sheet, loaded when it is first opened, one at a time per screen: each sheet
 * makes its own idempotency key, so a second one stacked by a double tap could record the same
 * money twice. Kept per presenter, so a screen that goes away with its sheet open blocks no other.
 */
function lazyPaymentCollect(): PaymentCollectPort {
  const busy = new WeakSet<SheetPresenter>()
  return {
    async show(sheets, options) {
      if (busy.has(sheets)) return false
      busy.add(sheets)
      try {
        const { PaymentCollectSheet } =
          await import('@/features/teacher/finance/widgets/payment_collect_sheet')
        return (await PaymentCollectSheet.show(sheets, { student: options?.student })) === true
      } finally {
        busy.delete(sheets)
      }
    },
  }
}

export const paymentCollectPortProvider = provider<PaymentCollectPort>('paymentCollectPort', () =>
  lazyPaymentCollect(),
)
