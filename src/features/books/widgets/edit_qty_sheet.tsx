/*
 * Shows a sheet for changing the quantity of a book's order and hands the outcome back as a
 * promise. The component keeps one `EditQtySheetNotifier`, renders from its state and passes the
 * steps, picks, typed reason and submit to it. The notifier decides when a save closes the sheet
 * and with what, through the `onClose` registered in an effect. Quantity changes pass through a
 * local wrapper that also produces a spoken notice. The notifier is given a callback as well that
 * invalidates the book providers, for outcomes the caller does not receive as a new quantity.
 */
import '@fontsource/jetbrains-mono/700.css'
import { Check, Minus, Plus } from 'lucide-react'
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react'
import { recordWritesProvider } from '@/core/providers/record_writes_provider'
import { clockProvider } from '@/core/state/clock_provider'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { useContainer } from '@/shared/state/state_scope'
import { cx } from '@/shared/utils/class_names'
import { useLateFailures } from '@/shared/widgets/late_failure'
import { LiveAnnouncer, type LiveNotice } from '@/shared/widgets/live_announcer'
import { useLocaleName } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { useFitWords } from '@/shared/widgets/use_fit_words'
import { BOOK_ORDER_MAX_QUANTITY, type GroupBook } from '../data/book_models'
import {
  booksRepositoryProvider,
  booksSummaryProvider,
  groupBooksProvider,
} from '../data/books_repository'
import { bookWriteErrorText } from './book_sheet_errors'
import { BookNoteField, BookSheetErrorLine } from './book_sheet_parts'
import { BooksSheetFrame, showBooksSheet } from './books_sheet_frame'
import {
  EDIT_QTY_PRESETS,
  EditQtySheetNotifier,
  studentShortcutShown,
  type EditQtySheetArgs,
} from './edit_qty_sheet_model'
import { editQtyFormats as F, editQtyTexts as T } from './edit_qty_sheet_texts'
import { RollingNumber } from './rolling_number'
import styles from './edit_qty_sheet.module.css'

/**
 * Applied by the reason field, which counts an emoji as one character and not as UTF-16 units. The
 * notifier does not check it: `setReason` stores whatever text it is given.
 */
const REASON_MAX_CHARS = 200

/**
 * Opens the quantity sheet of the book's order. Resolves with the new quantity once the server
 * took it, null when closed or saved unchanged, and at once with null for a book without an order.
 */
export function showEditQtySheet(
  presenter: SheetPresenter,
  book: GroupBook,
  groupName: string,
  studentsCount: number,
): Promise<number | null> {
  // Held in a constant so that the null check below also narrows the type inside the render
  // callback, where `order.id` and `order.quantity` are read.
  const order = book.myOrder
  if (order === null) return Promise.resolve(null)
  // `close` is passed on as `onClose`, so the value the notifier closes with is the one the
  // returned promise resolves with.
  return showBooksSheet<number>(presenter, (close) => (
    <EditQtySheet
      orderId={order.id}
      bookId={book.id}
      bookTitle={book.title}
      currentQty={order.quantity}
      studentsCount={studentsCount}
      groupName={groupName}
      onClose={close}
    />
  ))
}

/**
 * Extends the notifier's own arguments, so `props` can be handed to its constructor as they are;
 * `onClose` is the one addition, and it reaches the notifier through `show`.
 */
export interface EditQtySheetProps extends EditQtySheetArgs {
  readonly onClose: (qty: number | null) => void
}

/** The quantity sheet: a stepper, quick picks, the group's size, a reason. */
export function EditQtySheet(props: EditQtySheetProps) {
  const container = useContainer()
  const locale = useLocaleName()
  const late = useLateFailures()
  // The initializer does not run again on later renders, so the quantity, the reason and the
  // saving flag survive them. For the same reason a later change of `currentQty` or the ids in
  // `props` does not reach the notifier.
  const [notifier] = useState(
    () =>
      new EditQtySheetNotifier(
        props,
        container.read(booksRepositoryProvider),
        late,
        // The pages under the sheet show what the server holds, though no notice says so.
        () => {
          // Runs when a save ends after the sheet has gone, unless it failed because the session
          // ended, and when the sheet closes after a failed save. A save taken while the sheet is
          // open does not come here, as the caller then gets the quantity.
          container.invalidate(booksSummaryProvider)
          container.invalidate(groupBooksProvider)
        },
        container.read(recordWritesProvider),
      ),
  )
  // Taken out of `props` so that the effect depends on this function alone; `props` is a new
  // object whenever the parent renders, and would run the effect again each time.
  const { onClose } = props
  // The function `show` returns serves as the effect's cleanup. On unmount it clears the
  // notifier's view, which is how a save still under way finds out that its outcome will not be
  // seen. If `onClose` changes, the cleanup runs first and the new function is registered after
  // it.
  useEffect(() => notifier.show({ close: onClose }), [notifier, onClose])
  // Kept stable, because `useSyncExternalStore` drops its subscription and subscribes again
  // whenever it is given a different function.
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier])
  const snapshot = useCallback(() => notifier.getState(), [notifier])
  // React compares snapshots by identity. The notifier passes a new object to `setState` for each
  // change, so a change is noticed; altering the state in place would not be.
  const state = useSyncExternalStore(subscribe, snapshot, snapshot)
  const t = (triple: Triple) => selectText({ localeName: locale }, triple)
  const { qty, saving } = state
  const students = props.studentsCount
  const fitChips = useFitWords()
  // The focus stays on the button pressed, so nothing else says the counter's new value.
  const [qtyNotice, setQtyNotice] = useState<LiveNotice | null>(null)
  // The notifier may clamp the value, or ignore it while saving, so the notice is built from the
  // state read back and not from `value`. Plus at 18 gives a notice of '19'; picking 18 again
  // leaves the quantity as it was and gives none.
  const setQty = (value: number) => {
    notifier.set(value)
    const now = notifier.getState().qty
    // `qty` is still the value of the current render, so it serves as the quantity before this
    // press.
    if (now !== qty) setQtyNotice({ lines: [String(now)], urgent: false })
  }

  return (
    <BooksSheetFrame
      title={t(T.title)}
      subtitle={props.bookTitle}
      closeLabel={t(T.close)}
      heightFraction={0.92}
      testId="edit_qty_sheet"
    >
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Otherwise the browser would submit the form itself and load a page, and the sheet
          // would be lost.
          event.preventDefault()
          // The save button submits the form and has an empty press handler, so this is where a
          // save starts. The promise can be left alone: `save` catches a failed request and puts
          // it in the state or on the root overlay. A second submit while saving returns at once.
          void notifier.save()
        }}
      >
        <div className={styles.body} aria-busy={saving || undefined}>
          {students > 0 && (
            <div className={styles.info} data-testid="edit_qty_students">
              <span className={styles.infoTexts}>
                <span className={styles.infoLabel}>{t(T.totalStudents)}</span>
                <span className={styles.infoValue}>{t(F.students(students))}</span>
              </span>
              {props.groupName !== '' && (
                <span className={styles.groupBadge}>{props.groupName}</span>
              )}
            </div>
          )}
          <div className={styles.box}>
            <span className={styles.boxLabel}>{t(T.needed)}</span>
            <div className={styles.stepper}>
              <button
                type="button"
                className={styles.step}
                aria-label={t(T.decrease)}
                title={t(T.decrease)}
                disabled={saving || qty < 2}
                data-testid="edit_qty_minus"
                onClick={() => setQty(qty - 1)}
              >
                <Minus size={20} aria-hidden="true" />
              </button>
              <RollingNumber
                value={qty}
                height={40}
                width={64}
                style={{ fontSize: 24, fontWeight: 900, color: 'var(--tuvela-brand-text)' }}
                testId="edit_qty_value"
              />
              <button
                type="button"
                className={styles.step}
                aria-label={t(T.increase)}
                title={t(T.increase)}
                disabled={saving || qty >= BOOK_ORDER_MAX_QUANTITY}
                data-testid="edit_qty_plus"
                onClick={() => setQty(qty + 1)}
              >
                <Plus size={20} aria-hidden="true" />
              </button>
            </div>
            <div className={styles.presets}>
              <span className={styles.presetsLabel}>{t(T.quickPick)}</span>
              <span ref={fitChips} className={styles.chips}>
                {EDIT_QTY_PRESETS.map((value) => (
                  <button
                    key={value}
                    type="button"
                    className={cx(styles.chip, value === qty && styles.chipSelected)}
                    aria-pressed={value === qty}
                    disabled={saving}
                    data-testid={`edit_qty_preset_${value}`}
                    onClick={() => setQty(value)}
                  >
                    <span className={styles.chipFace}>{t(F.pcs(value))}</span>
                  </button>
                ))}
              </span>
            </div>
            {studentShortcutShown(students, qty) && (
              <button
                type="button"
                className={styles.shortcut}
                disabled={saving}
                data-testid="edit_qty_set_students"
                onClick={() => setQty(students)}
              >
                {t(F.setToStudents(students))}
              </button>
            )}
          </div>
          <BookNoteField
            label={t(T.reason)}
            optional={t(T.optional)}
            hint={t(T.reasonHint)}
            max={REASON_MAX_CHARS}
            rows={1}
            value={state.reason}
            disabled={saving}
            onChange={notifier.setReason}
            testId="edit_qty_reason"
          />
          {state.error !== null && (
            <BookSheetErrorLine
              text={bookWriteErrorText(state.error.error, { localeName: locale })}
              testId="edit_qty_error"
            />
          )}
          <TuvelaButton
            label={t(T.save)}
            icon={<Check />}
            submit
            loading={saving}
            onPressed={saving ? undefined : () => undefined}
            testId="edit_qty_save"
          />
        </div>
      </form>
      <LiveAnnouncer
        notice={qtyNotice}
        clock={container.read(clockProvider)}
        testId="edit_qty_live"
      />
    </BooksSheetFrame>
  )
}
