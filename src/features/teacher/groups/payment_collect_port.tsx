import type { StudentModel } from '@/core/models/group_model'
import { localeProvider } from '@/core/providers/locale_provider'
import { provider } from '@/core/state/provider'
import type { LocaleName } from '@/l10n/locale_name'
import { loadOrOfferReload } from '@/shared/widgets/new_version_banner'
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
function lazyPaymentCollect(locale: () => LocaleName): PaymentCollectPort {
  const busy = new WeakSet<SheetPresenter>()
  return {
    async show(sheets, options) {
      if (busy.has(sheets)) return false
      busy.add(sheets)
      try {
        const sheet = await loadOrOfferReload(
          () => import('@/features/teacher/finance/widgets/payment_collect_sheet'),
          locale,
        )
        if (!sheet) return false
        return (
          (await sheet.PaymentCollectSheet.show(sheets, { student: options?.student })) === true
        )
      } finally {
        busy.delete(sheets)
      }
    },
  }
}

export const paymentCollectPortProvider = provider<PaymentCollectPort>(
  'paymentCollectPort',
  (ref) => lazyPaymentCollect(() => ref.read(localeProvider).state),
)
