import { Wallet } from 'lucide-react'
import type { StudentModel } from '@/core/models/group_model'
import { provider } from '@/core/state/provider'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useText, type Triple } from '@/shared/widgets/locale_scope'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { studentFullName } from './group_students_rules'
import styles from './payment_collect_port.module.css'

/** The cash collection sheet as the group screens open it. */
export interface PaymentCollectPort {
  /**
   * Opens the sheet over the screen whose sheets `sheets` draws, with `student` fixed when given;
   * completes with true once a payment was recorded, else false.
   */
  show(sheets: SheetPresenter, options?: { readonly student?: StudentModel }): Promise<boolean>
}

const TEXTS = {
  title: { uz: "To'lov qabul qilish", ru: 'Принять оплату', en: 'Collect payment' },
  soon: {
    uz: "Naqd to'lovlarni qabul qilish tez orada shu yerda bo'ladi.",
    ru: 'Приём наличных оплат скоро появится здесь.',
    en: 'Cash collection will be available here soon.',
  },
} as const satisfies Record<string, Triple>

function PlaceholderPaymentSheet(props: {
  readonly student: StudentModel | undefined
  readonly onDismiss: () => void
}) {
  return (
    <TuvelaBottomSheet
      open
      onDismiss={props.onDismiss}
      title={useText(TEXTS.title)}
      testId="payment_collect_sheet"
    >
      <div className={styles.body}>
        <Wallet size={32} aria-hidden="true" className={styles.icon} />
        {props.student && (
          <p className={styles.student} data-testid="payment_collect_student">
            {studentFullName(props.student)}
          </p>
        )}
        <p className={styles.text}>{useText(TEXTS.soon)}</p>
      </div>
    </TuvelaBottomSheet>
  )
}

/** Until cash collection arrives: a sheet naming the student that records nothing. */
const placeholderPaymentCollect: PaymentCollectPort = {
  async show(sheets, options) {
    await sheets.present<boolean>((close) => (
      <PlaceholderPaymentSheet student={options?.student} onDismiss={() => close(false)} />
    ))
    return false
  },
}

/** The cash collection sheet; cash collection puts its own in place of the placeholder. */
export const paymentCollectPortProvider = provider<PaymentCollectPort>(
  'paymentCollectPort',
  () => placeholderPaymentCollect,
)
