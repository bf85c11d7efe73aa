/*
 * Shows the sheet in which a group's textbooks are put in a cart and ordered. A notifier, made
 * once when the sheet mounts, owns the group, cart, search, comment, error and progress; the
 * component subscribes to it, draws its latest state and passes taps and typing back to it.
 * Submitting the form asks the notifier to send the order, and the notifier closes the sheet with
 * true through the callback registered by an effect. The one piece of state kept here is the
 * spoken notice of a changed quantity.
 */
import '@fontsource/jetbrains-mono/700.css'
import { Info, Minus, Plus, SearchX, Users, X } from 'lucide-react'
import { useCallback, useEffect, useId, useState, useSyncExternalStore } from 'react'
import { clockProvider } from '@/core/state/clock_provider'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { useContainer } from '@/shared/state/state_scope'
import { cx } from '@/shared/utils/class_names'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useTextScale } from '@/shared/widgets/clamped_text_scale'
import { useLateFailures } from '@/shared/widgets/late_failure'
import { LiveAnnouncer, type LiveNotice } from '@/shared/widgets/live_announcer'
import { useLocaleName } from '@/shared/widgets/locale_scope'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSearchBar } from '@/shared/widgets/tuvela_search_bar'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { Palette } from '@/theme/tokens'
import {
  BOOK_ORDER_MAX_QUANTITY,
  type BooksSummaryGroup,
  type GroupBook,
} from '../data/book_models'
import {
  booksRepositoryProvider,
  booksSummaryProvider,
  groupBooksProvider,
} from '../data/books_repository'
import { BookCover3D } from './book_cover_3d'
import { bookWriteErrorText } from './book_sheet_errors'
import {
  BookCountPill,
  BookNoteField,
  BookSectionLabel,
  BookSheetErrorLine,
} from './book_sheet_parts'
import { BooksSheetFrame, showBooksSheet } from './books_sheet_frame'
import {
  OrderBookSheetNotifier,
  isOrderSheetBusy,
  orderBookListing,
  orderQuantityOf,
  type OrderBookSheetArgs,
  type OrderSheetError,
} from './order_book_sheet_model'
import { orderBookFormats as F, orderBookTexts as T } from './order_book_sheet_texts'
import { RollingNumber } from './rolling_number'
import styles from './order_book_sheet.module.css'

/**
 * Given to the comment field as its limit; the field's counter shows it too, as in "3/500" for a
 * three-letter comment.
 */
const COMMENT_MAX_CHARS = 500

/** How a tap on ordering is told that every book is ordered already: in amber, as information. */
export const ALL_ORDERED_NOTICE = {
  backgroundColor: Palette.warningAmber,
  icon: <Info size={20} aria-hidden="true" data-icon="info" />,
} as const

/**
 * Opens the order sheet for a group's orderable books. Resolves with true once the server took
 * the order, null when the sheet was closed otherwise; never rejects (failures show inside).
 */
export function showOrderBookSheet(
  presenter: SheetPresenter,
  books: readonly GroupBook[],
  groupId: string,
  groups: readonly BooksSummaryGroup[],
  defaultQuantity: number,
  options: { readonly preselectedBookId?: string } = {},
): Promise<boolean | null> {
  // The sheet's close function becomes onClose, so whatever it is called with is what the promise
  // resolves to.
  return showBooksSheet<boolean>(presenter, (close) => (
    <OrderBookBottomSheet
      books={books}
      groupId={groupId}
      groups={groups}
      defaultQuantity={defaultQuantity}
      preselectedBookId={options.preselectedBookId}
      onClose={close}
    />
  ))
}

/**
 * Extends the notifier's own arguments, so the component can pass its props to the notifier as
 * they are.
 */
export interface OrderBookBottomSheetProps extends OrderBookSheetArgs {
  readonly onClose: (sent: boolean | null) => void
}

/**
 * Turns the notifier's error into one line of text. There is no default case: as the return type
 * is string, strict type checking rejects a new kind of error until it is handled here.
 */
function errorText(error: OrderSheetError, locale: string): string {
  const l10n = { localeName: locale }
  switch (error.kind) {
    case 'noSelection':
      return selectText(l10n, T.noSelection)
    case 'badQuantity':
      return selectText(l10n, T.badQuantity)
    // A failed order and a failed load of a group's books go through different mappers. The one
    // for orders can show the server's own sentence, such as the one for a book that already has a
    // pending order.
    case 'order':
      return bookWriteErrorText(error.error, l10n)
    case 'load':
      return friendlyErrorMessage(error.error, l10n)
  }
}

/** The order sheet: a group to order for, a cart of its books with quantities, a comment. */
export function OrderBookBottomSheet(props: OrderBookBottomSheetProps) {
  const container = useContainer()
  const locale = useLocaleName()
  const late = useLateFailures()
  // The initializer form makes one notifier per mounted sheet. It reads the props of the first
  // render only, so a later change to books, groupId or defaultQuantity does not reach it; another
  // group is chosen through switchGroup. Building it in the render body instead would lose the
  // cart at each render.
  const [notifier] = useState(
    () =>
      new OrderBookSheetNotifier(
        props,
        container.read(booksRepositoryProvider),
        container.read(clockProvider),
        late,
        // The pages under the sheet show what the server holds, though no notice says so.
        () => {
          container.invalidate(booksSummaryProvider)
          container.invalidate(groupBooksProvider)
        },
      ),
  )
  // Taken out of props so that the effect can depend on this function alone. The props object is
  // new whenever the parent renders and would run the effect again each time.
  const { onClose } = props
  // The notifier can close the sheet only with true, the answer for an order that was taken. What
  // show returns goes to React as the effect's cleanup, so it has to be a function or nothing.
  useEffect(() => notifier.show({ close: () => onClose(true) }), [notifier, onClose])
  // Kept stable by useCallback, since React drops the subscription and makes a new one whenever
  // this function changes.
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier])
  // Must return the same object until something changes. A fresh object per call would look like a
  // change to React at every check and render without end.
  const snapshot = useCallback(() => notifier.getState(), [notifier])
  const state = useSyncExternalStore(subscribe, snapshot, snapshot)
  const t = (triple: Triple) => selectText({ localeName: locale }, triple)
  // One flag locks the group cards, search, hits, cart buttons and comment together, so the cart
  // cannot change while a request is under way.
  const busy = isOrderSheetBusy(state)
  // Worked out anew from the state at each render: the books in the cart, the hits still to pick,
  // how many more match, and whether nothing was found. With ten books and an empty cart that is 8
  // hits and 2 more.
  const listing = orderBookListing(state)
  // Any text scale above 1 sets a data attribute on the body, which the stylesheet can use for its
  // layout.
  const textGrown = useTextScale() > 1
  // The focus stays on the button pressed, so nothing else says the line's new quantity.
  const [qtyNotice, setQtyNotice] = useState<LiveNotice | null>(null)
  // Reads the notifier directly before and after the change, because the state of this render is a
  // snapshot and would still give the old number. From 999, plus gives 1000 and "1000" is
  // announced; if the notifier leaves the quantity as it was, nothing is said.
  const setQty = (book: GroupBook, value: number) => {
    const was = orderQuantityOf(notifier.getState(), book)
    notifier.setQty(book.id, value)
    const now = orderQuantityOf(notifier.getState(), book)
    if (now !== was) setQtyNotice({ lines: [String(now)], urgent: false })
  }

  // While a group's books load, a spinner replaces the cart and the search, but the form below
  // stays in place. The search bar is keyed by the group id, so a switch mounts a new one with an
  // empty field instead of leaving the old query standing. The notifier's onSearchChanged and
  // setComment are handed over as bare functions, so they must work when called without the
  // notifier in front.
  return (
    <BooksSheetFrame
      title={t(T.title)}
      subtitle={state.students < 1 ? t(T.subtitleNoStudents) : t(F.subtitle(state.students))}
      closeLabel={t(T.close)}
      heightFraction={0.92}
      testId="order_book_sheet"
    >
      <div
        className={styles.body}
        aria-busy={busy || undefined}
        data-text-grown={textGrown || undefined}
      >
        <div className={styles.scroll}>
          {props.groups.length > 0 && (
            <section className={styles.section}>
              <BookSectionLabel
                title={t(T.chooseGroup)}
                icon={<Users size={16} />}
                end={
                  state.students >= 1 ? (
                    <BookCountPill text={t(F.students(state.students))} />
                  ) : undefined
                }
              />
              <div className={styles.groups} data-testid="book_groups">
                {props.groups.map((g) => (
                  <button
                    key={g.id}
                    type="button"
                    className={cx(styles.groupCard, g.id === state.groupId && styles.groupActive)}
                    aria-pressed={g.id === state.groupId}
                    disabled={busy}
                    data-testid={`book_group_${g.id}`}
                    onClick={() => void notifier.switchGroup(g)}
                  >
                    <span className={styles.groupName}>{g.name}</span>
                    <span className={styles.groupCount}>{t(F.students(g.studentsCount))}</span>
                  </button>
                ))}
              </div>
            </section>
          )}
          <section className={styles.section}>
            <BookSectionLabel
              title={t(T.chooseBooks)}
              end={
                <BookCountPill text={t(F.selected(state.selected.size))} testId="book_selected" />
              }
            />
            {state.loading ? (
              <div className={styles.loading} role="status" aria-label={t(T.chooseBooks)}>
                <TuvelaSpinner testId="book_loading" />
              </div>
            ) : (
              <>
                {listing.cart.length === 0 ? (
                  <p className={styles.hint} data-testid="book_cart_empty">
                    {t(T.emptyCart)}
                  </p>
                ) : (
                  <ul className={styles.list}>
                    {listing.cart.map((book) => (
                      <CartLine
                        key={book.id}
                        book={book}
                        qty={orderQuantityOf(state, book)}
                        busy={busy}
                        t={t}
                        onQty={(value) => setQty(book, value)}
                        onRemove={() => notifier.remove(book.id)}
                      />
                    ))}
                  </ul>
                )}
                {!state.singleBookMode && (
                  <>
                    <TuvelaSearchBar
                      key={state.groupId}
                      hint={t(T.searchHint)}
                      disabled={busy}
                      onChanged={notifier.onSearchChanged}
                    />
                    {listing.nothingFound ? (
                      <TuvelaEmptyState
                        icon={<SearchX />}
                        title={t(T.nothingFound)}
                        subtitle={t(T.tryAnother)}
                        testId="book_nothing_found"
                      />
                    ) : (
                      <ul className={styles.list}>
                        {listing.hits.map((book) => (
                          <HitRow
                            key={book.id}
                            book={book}
                            label={t(T.addToCart)}
                            busy={busy}
                            onPick={() => notifier.pick(book.id)}
                          />
                        ))}
                      </ul>
                    )}
                    {listing.more > 0 && (
                      <p className={styles.more} data-testid="book_more">
                        {t(F.more(listing.more))}
                      </p>
                    )}
                  </>
                )}
              </>
            )}
          </section>
        </div>
        <form
          className={styles.fixed}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // sheet.
            event.preventDefault()
            // Sending hangs on the form's submit event alone. The button's onPressed is an empty
            // function, so putting the call there as well would send twice. The promise is dropped
            // because the outcome arrives through the notifier's state.
            void notifier.submit()
          }}
        >
          <BookNoteField
            label={t(T.comment)}
            optional={t(T.optional)}
            hint={t(T.commentHint)}
            max={COMMENT_MAX_CHARS}
            rows={2}
            value={state.comment}
            disabled={busy}
            onChange={notifier.setComment}
            testId="book_order_comment"
          />
          {state.error !== null && (
            <BookSheetErrorLine text={errorText(state.error, locale)} testId="book_order_error" />
          )}
          <TuvelaButton
            label={t(T.submit)}
            submit
            loading={state.submitting}
            onPressed={busy ? undefined : () => undefined}
            testId="book_order_submit"
          />
        </form>
      </div>
      <LiveAnnouncer
        notice={qtyNotice}
        clock={container.read(clockProvider)}
        testId="book_order_live"
      />
    </BooksSheetFrame>
  )
}

/**
 * Title and author for both kinds of row. Only the hit rows pass titleId, as their button refers
 * to the title by it. An empty author leaves no blank line.
 */
function BookTexts(props: { readonly book: GroupBook; readonly titleId?: string }) {
  return (
    <span className={styles.texts}>
      <span className={styles.title} id={props.titleId}>
        {props.book.title}
      </span>
      {props.book.author !== '' && <span className={styles.author}>{props.book.author}</span>}
    </span>
  )
}

/**
 * A small cover, hidden from screen readers because the title stands beside it as text. The author
 * is passed as empty since the row already shows it.
 */
function Cover(props: { readonly book: GroupBook }) {
  const { book } = props
  return (
    <span className={styles.cover} aria-hidden="true">
      <BookCover3D
        title={book.title}
        author=""
        gradeLevel={book.gradeLevel}
        coverImage={book.coverImage}
        coverPreset={book.coverPreset}
        width={36}
        height={48}
      />
    </span>
  )
}

/**
 * A book that can be added. The whole row is one button, and the plus sign is only a drawing
 * inside it, hidden from screen readers.
 */
function HitRow(props: {
  readonly book: GroupBook
  readonly label: string
  readonly busy: boolean
  readonly onPick: () => void
}) {
  // The button's aria-label is the same on each row and replaces its inner text as the name. The
  // description points at the title by this id, so a screen reader still says which book it is;
  // useId keeps the ids apart between rows.
  const titleId = useId()
  const { book } = props
  return (
    <li>
      <button
        type="button"
        className={styles.hit}
        aria-label={props.label}
        aria-describedby={titleId}
        disabled={props.busy}
        data-testid={`book_row_${book.id}`}
        onClick={props.onPick}
      >
        <Cover book={book} />
        <BookTexts book={book} titleId={titleId} />
        <span className={styles.addMark} aria-hidden="true" data-testid={`book_add_${book.id}`}>
          <Plus size={16} />
        </span>
      </button>
    </li>
  )
}

/**
 * A book in the cart with its quantity and a remove button. The line holds no quantity of its own:
 * it shows qty and asks the parent for a new one. The minus and plus buttons have the same labels
 * on each line, so the group around them is labelled with the book's title. The number's box is 30
 * wide up to 99 and 40 from 100 on, which makes room for the extra digits.
 */
function CartLine(props: {
  readonly book: GroupBook
  readonly qty: number
  readonly busy: boolean
  readonly t: (triple: Triple) => string
  readonly onQty: (value: number) => void
  readonly onRemove: () => void
}) {
  const { book, qty, busy, t } = props
  // A plain function that returns markup, not a component. A component defined here would be a new
  // type at each render, so React would replace the button after a press and the focus would be
  // lost. The key argument is only the start of the test id: "book_cart_plus_" and book 604 give
  // "book_cart_plus_604".
  const step = (label: string, icon: typeof Plus, by: number, enabled: boolean, key: string) => {
    const Icon = icon
    return (
      <button
        type="button"
        className={styles.step}
        aria-label={label}
        title={label}
        disabled={!enabled}
        data-testid={`${key}${book.id}`}
        onClick={() => props.onQty(qty + by)}
      >
        <span className={styles.stepBox}>
          <Icon size={14} aria-hidden="true" />
        </span>
      </button>
    )
  }
  // Minus is disabled at 1 and plus at the maximum, so a step from here stays within that range.
  // Taking a book out is left to the remove button; counting down never reaches 0.
  return (
    <li className={styles.cartLine} data-testid={`book_cart_${book.id}`}>
      <Cover book={book} />
      <span className={styles.cartBody}>
        <BookTexts book={book} />
        <span className={styles.cartControls}>
          <span className={styles.qtyGroup} role="group" aria-label={t(F.quantityFor(book.title))}>
            {step(t(T.decrease), Minus, -1, !busy && qty > 1, 'book_cart_minus_')}
            <RollingNumber
              value={qty}
              height={28}
              width={qty < 100 ? 30 : 40}
              style={{ fontSize: 12, fontWeight: 700 }}
              testId={`book_cart_qty_${book.id}`}
            />
            {step(
              t(T.increase),
              Plus,
              1,
              !busy && qty < BOOK_ORDER_MAX_QUANTITY,
              'book_cart_plus_',
            )}
          </span>
          <button
            type="button"
            className={styles.remove}
            aria-label={t(T.remove)}
            title={t(T.remove)}
            disabled={busy}
            data-testid={`book_cart_remove_${book.id}`}
            onClick={props.onRemove}
          >
            <span className={styles.removeCircle}>
              <X size={14} aria-hidden="true" />
            </span>
          </button>
        </span>
      </span>
    </li>
  )
}
