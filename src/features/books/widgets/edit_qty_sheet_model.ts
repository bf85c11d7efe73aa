import { StateNotifier } from '@/core/state/state_notifier'
import { BOOK_ORDER_MAX_QUANTITY, clampBookQuantity } from '../data/book_models'
import type { BooksRepositoryPort } from '../data/books_repository'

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

/** The sheet while it is on screen: closes with the new quantity, or with nothing. */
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
 * save at a time; a failed one keeps quantity and reason, and its late answer after the sheet
 * closed changes nothing.
 */
export class EditQtySheetNotifier extends StateNotifier<EditQtySheetState> {
  private readonly args: EditQtySheetArgs
  private readonly repository: BooksRepositoryPort
  private view: EditQtySheetView | null = null

  constructor(args: EditQtySheetArgs, repository: BooksRepositoryPort) {
    const initial = clampBookQuantity(args.currentQty)
    super({ initial, qty: initial, reason: '', saving: false, error: null })
    this.args = args
    this.repository = repository
  }

  show(view: EditQtySheetView): () => void {
    this.view = view
    return () => {
      if (this.view === view) this.view = null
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
      await this.repository.updateOrderQuantity(this.args.orderId, this.args.bookId, qty, reason)
      this.view?.close(qty)
    } catch (error) {
      if (this.view === null) return
      this.setState({ ...this.state, saving: false, error: { error } })
    }
  }
}
