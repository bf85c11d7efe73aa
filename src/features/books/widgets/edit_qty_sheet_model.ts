import { apiPath } from '@/core/api/api_path'
import { StateNotifier } from '@/core/state/state_notifier'
import { selectText } from '@/l10n/app_localizations'
import type { TabLocks } from '@/platform/cross_tab'
import { tellUnseenFailure, type LateFailures } from '@/shared/widgets/late_failure'
import { BOOK_ORDER_MAX_QUANTITY, clampBookQuantity } from '../data/book_models'
import type { BooksRepositoryPort } from '../data/books_repository'
import { bookWriteErrorText } from './book_sheet_errors'
import { editQtyTexts } from './edit_qty_sheet_texts'

/** The quick picks of the quantity sheet. */
export const EDIT_QTY_PRESETS = [6, 8, 12, 18] as const

export interface EditQtySheetArgs {
  readonly orderId: string
  readonly bookId: string
  readonly bookTitle: string
  /** The order's quantity as stored; the sheet starts at its nearest bound in 1 to 1000. */
  readonly currentQty: number
  readonly studentsCount: number
  readonly groupName: string
}

export interface EditQtySheetState {
  /** Where the sheet started: saving this sends nothing. */
  readonly initial: number
  readonly qty: number
  readonly reason: string
  readonly saving: boolean
  /** The failed change, for the sheet's error line. */
  readonly error: { readonly error: unknown } | null
}

/** The sheet while it is on screen: closing with the new quantity or nothing. */
export interface EditQtySheetView {
  readonly close: (qty: number | null) => void
}

/** The shortcut to the group's size: only for a size the stepper can take that it does not show. */
export function studentShortcutShown(studentsCount: number, qty: number): boolean {
  return studentsCount >= 1 && studentsCount <= BOOK_ORDER_MAX_QUANTITY && studentsCount !== qty
}

/**
 * The quantity sheet's stepper, picks, reason and save. The quantity never leaves 1 to 1000;
 * saving the starting quantity (also after changing it back) closes without a request. One
 * save at a time, and the saves of one order (`writes`, also from a sheet closed and opened
 * again) one after another, so the last one made stays; a failed one keeps quantity and reason.
 * A failure the sheet will not show, after it closed or one that ended the session, goes to the
 * root overlay; a change saved or failed after it closed, and closing after a failed save, call
 * `refreshPages`; after closing, the sheet's state stays as it was.
 */
export class EditQtySheetNotifier extends StateNotifier<EditQtySheetState> {
  private readonly args: EditQtySheetArgs
  private readonly repository: BooksRepositoryPort
  private readonly late: LateFailures
  /**
   * Reads the pages under the sheet again: after a change saved once the sheet had closed, and
   * when it closes after a failed save, which the server may hold all the same.
   */
  private readonly refreshPages: () => void
  private readonly writes: TabLocks
  /** A failed save was shown since the last one the server took. */
  private failedShown = false
  private view: EditQtySheetView | null = null

  constructor(
    args: EditQtySheetArgs,
    repository: BooksRepositoryPort,
    late: LateFailures,
    refreshPages: () => void,
    writes: TabLocks,
  ) {
    const initial = clampBookQuantity(args.currentQty)
    super({ initial, qty: initial, reason: '', saving: false, error: null })
    this.args = args
    this.repository = repository
    this.late = late
    this.refreshPages = refreshPages
    this.writes = writes
  }

  show(view: EditQtySheetView): () => void {
    this.view = view
    return () => {
      if (this.view !== view) return
      this.view = null
      // A save still under way tells its own outcome.
      if (this.failedShown && !this.state.saving) this.refreshPages()
    }
  }

  readonly set = (value: number): void => {
    if (this.state.saving) return
    this.setState({ ...this.state, qty: clampBookQuantity(value), error: null })
  }

  readonly setReason = (reason: string): void => {
    if (this.state.saving) return
    this.setState({ ...this.state, reason })
  }

  readonly save = async (): Promise<void> => {
    const { qty, initial, reason, saving } = this.state
    if (saving) return
    if (qty === initial) {
      this.view?.close(null)
      return
    }
    this.setState({ ...this.state, saving: true, error: null })
    try {
      const { orderId, bookId } = this.args
      await this.writes.run(apiPath('teacher', 'book-orders', orderId), () =>
        this.repository.updateOrderQuantity(orderId, bookId, qty, reason),
      )
      this.failedShown = false
      if (this.view === null) this.refreshPages()
      this.view?.close(qty)
    } catch (error) {
      const shown = this.view !== null
      // Worded when told: the language may have changed since the sheet closed.
      tellUnseenFailure(
        this.late,
        shown,
        error,
        (now) => bookWriteErrorText(error, now),
        (now) => selectText(now, editQtyTexts.title),
      )
      if (!shown) {
        // Closed while it ran: the server may hold it all the same, so the pages read it again.
        if (!this.late.endedSession(error)) this.refreshPages()
        return
      }
      this.failedShown = true
      this.setState({ ...this.state, saving: false, error: { error } })
    }
  }
}
