import type { StudentModel } from '@/core/models/group_model'
import { provider } from '@/core/state/provider'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'

/** The cash collection sheet as the group and student screens open it. */
export interface PaymentCollectPort {
  /**
   * Opens the sheet over the screen whose sheets `sheets` draws, locked to `student` when given;
   * completes with true once a payment was recorded, else false.
   */
  show(sheets: SheetPresenter, options?: { readonly student?: StudentModel }): Promise<boolean>
}

/** The cash collection sheet, loaded when it is first opened. */
const paymentCollect: PaymentCollectPort = {
  async show(sheets, options) {
    const { PaymentCollectSheet } =
      await import('@/features/teacher/finance/widgets/payment_collect_sheet')
    return (await PaymentCollectSheet.show(sheets, { student: options?.student })) === true
  },
}

export const paymentCollectPortProvider = provider<PaymentCollectPort>(
  'paymentCollectPort',
  () => paymentCollect,
)
