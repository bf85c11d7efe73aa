/*
 * Shows one group's textbooks at a time and lets the teacher order them, change a pending quantity
 * or follow an order. The selected group decides which books entry is watched; that entry, the
 * last data received and the group summary go through `groupBooksView`, whose result picks one of
 * four bodies: error, skeleton, empty state or list. The list body turns filtered books into flat
 * rows, which a virtualiser draws inside the scrolling element handed down through state. Cards
 * only report taps through callbacks, while the screen owns the sheets and the guard around them.
 * After a sent order or a changed quantity the providers are invalidated, and new data returns by
 * the same watched path.
 */
import '@fontsource/jetbrains-mono/700.css'
import { useVirtualizer } from '@tanstack/react-virtual'
import { BookOpen, ChevronDown, ChevronRight, Info, Plus, TriangleAlert } from 'lucide-react'
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { selectText } from '@/l10n/app_localizations'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaChipLabel } from '@/shared/widgets/tuvela_chip_label'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { TuvelaSkeletonCard, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { useMotion } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import {
  bookFilterCounts,
  bookIsOrderable,
  bookMatchesFilter,
  type BookFilter,
  type GroupBook,
} from '../data/book_models'
import { booksSummaryProvider, groupBooksProvider } from '../data/books_repository'
import { BookCover3D, gradeNumberOf } from '../widgets/book_cover_3d'
import { BookStatusChip } from '../widgets/book_status_chip'
import { showEditQtySheet } from '../widgets/edit_qty_sheet'
import { showGroupPickerSheet } from '../widgets/group_picker_sheet'
import { ALL_ORDERED_NOTICE, showOrderBookSheet } from '../widgets/order_book_sheet'
import { showTimelineStatusSheet } from '../widgets/timeline_status_sheet'
import {
  effectiveFilter,
  firstOrderedBook,
  groupBooksView,
  shownFilters,
  summaryGroups,
  type ShownBooks,
} from './group_books_model'
import { bookFilterTexts, groupBooksFormats as F, groupBooksTexts as T } from './group_books_texts'
import styles from './group_books_screen.module.css'

const MAX_TEXT_SCALE = 1.3
const FADE_MS = 200
/**
 * Height assumed for a row until it has been measured. A value far from the real one makes the
 * total height, and so the scrollbar, jump as rows are drawn.
 */
const CARD_ESTIMATE_PX = 150
const ROW_GAP_PX = 10
/** Room under the last card for the floating footer. */
const ROOM_WITH_BUTTON_PX = 96
const ROOM_WITH_NOTE_PX = 56
const SKELETON_CARDS = ['a', 'b', 'c'] as const

/**
 * The hint and the no-match line are rows like the books, so one index space covers everything
 * that scrolls.
 */
type Row =
  | { readonly kind: 'hint' }
  | { readonly kind: 'noMatch' }
  | { readonly kind: 'book'; readonly book: GroupBook }

/**
 * The prefix keeps a book whose id happened to be `hint` apart from the hint row. The other kinds
 * can use their bare name because each occurs at most once in the list built below.
 */
function rowKey(row: Row): string {
  return row.kind === 'book' ? `book_${row.book.id}` : row.kind
}

/**
 * Callbacks the screen hands to the cards. `order` without an id opens the order sheet with no
 * book chosen beforehand.
 */
interface BookActions {
  readonly timeline: (book: GroupBook) => void
  readonly edit: (book: GroupBook) => void
  readonly order: (preselected?: string) => void
}

/** One book: its cover, title, author, grade and subject, the order's step and what can be done. */
function BookCard(props: { readonly book: GroupBook; readonly actions: BookActions }) {
  const { book, actions } = props
  const l10n = useAppLocalizations()
  // The parameter type is taken from `selectText` itself, so the helper follows that signature if
  // it changes.
  const text = (t: Parameters<typeof selectText>[1]) => selectText(l10n, t)
  const order = book.myOrder
  const meta = book.gradeLevel !== '' || book.subjectName !== ''
  // Built once because it is placed either in a plain div or in a button. Its own wrappers are
  // spans since HTML allows only phrasing content inside a button.
  const details = (
    <>
      <BookCover3D
        title={book.title}
        author={book.author}
        gradeLevel={book.gradeLevel}
        coverImage={book.coverImage}
        coverPreset={book.coverPreset}
        width={64}
      />
      <span className={styles.cardTexts}>
        <span className={styles.titleRow}>
          <span className={styles.bookTitle}>{book.title}</span>
          {order !== null && <ChevronRight size={18} aria-hidden="true" />}
        </span>
        {book.author !== '' && <span className={styles.author}>{book.author}</span>}
        {meta && (
          <span className={styles.meta}>
            {book.gradeLevel !== '' && (
              <span className={styles.grade}>
                {/* The server writes "5-sinf" as often as "5": the number takes the suffix once. */}
                {text(F.grade(gradeNumberOf(book.gradeLevel) || book.gradeLevel))}
              </span>
            )}
            {book.gradeLevel !== '' && book.subjectName !== '' && <span aria-hidden="true">•</span>}
            {book.subjectName !== '' && <span>{book.subjectName}</span>}
          </span>
        )}
        {order?.status === 'cancelled' && order.cancelReason !== null && (
          <span className={styles.cancelBox} data-testid="books_cancel_reason">
            <span className={styles.cancelHead}>{text(T.cancelReason)}</span>
            <span>{order.cancelReason}</span>
          </span>
        )}
      </span>
    </>
  )
  // The upper part is a button only when there is an order whose steps can be shown. The foot
  // stays outside it because buttons must not be nested. A pending order gets the quantity action;
  // otherwise the order action appears, so a cancelled order reads `orderAgain` and a book without
  // an order reads `orderLink`.
  return (
    <article className={styles.card} data-testid={`books_card_${book.id}`}>
      {order === null ? (
        <div className={styles.cardMain}>{details}</div>
      ) : (
        <button type="button" className={styles.cardMain} onClick={() => actions.timeline(book)}>
          {details}
        </button>
      )}
      <div className={styles.cardFoot}>
        {order !== null && (
          <>
            <BookStatusChip status={order.status} />
            <span className={styles.qty}>{text(F.quantity(order.quantity))}</span>
          </>
        )}
        <span className={styles.spacer} />
        {order?.status === 'pending' ? (
          <button
            type="button"
            className={styles.cardAction}
            onClick={() => actions.edit(book)}
            data-testid="books_edit_qty"
          >
            {text(T.changeQuantity)}
          </button>
        ) : (
          <button
            type="button"
            className={styles.cardAction}
            onClick={() => actions.order(book.id)}
            data-testid="books_order_link"
          >
            {text(order === null ? T.orderLink : T.orderAgain)}
          </button>
        )}
      </div>
    </article>
  )
}

/** The hint, the no-match line and the cards, drawn only near the visible part of the list. */
function BookRows(props: {
  readonly rows: readonly Row[]
  /**
   * Null until the scrolling element has mounted; the parent then renders again with the element.
   */
  readonly scroller: HTMLElement | null
  /**
   * Space in pixels kept free below the last row, matching whichever footer is shown.
   */
  readonly room: number
  readonly actions: BookActions
  readonly onStatus: () => void
}) {
  const { rows, scroller } = props
  const l10n = useAppLocalizations()
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // While this returns null there is nothing to measure, and the 360 by 800 `initialRect`
    // decides which rows are drawn first.
    getScrollElement: () => scroller,
    // Measured heights replace the estimate row by row. Two unmeasured rows with a room of 96 give
    // 12 + 150 + 10 + 150 + 96 = 418 px in total.
    estimateSize: () => CARD_ESTIMATE_PX,
    // Keys follow the book and not its position, so a measured height stays with its card when a
    // filter moves it to another index.
    getItemKey: (i) => (rows[i] ? rowKey(rows[i]) : i),
    overscan: 4,
    paddingStart: 12,
    paddingEnd: props.room,
    gap: ROW_GAP_PX,
    initialRect: { width: 360, height: 800 },
  })
  // The container takes the full computed height although few rows exist in the DOM; without it
  // the scroller would have no range for the rows not drawn yet.
  return (
    <div
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="books_list"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const row = rows[item.index]
        // An index without a row draws nothing, which also narrows the type for the branches
        // below.
        if (!row) return null
        let content: ReactNode
        if (row.kind === 'hint') {
          content = (
            <div className={styles.hint} data-testid="books_hint">
              <Info size={16} aria-hidden="true" />
              <span className={styles.hintText}>{selectText(l10n, T.hint)}</span>
              <button
                type="button"
                className={styles.hintButton}
                onClick={props.onStatus}
                data-testid="books_hint_status"
              >
                {selectText(l10n, T.hintButton)}
              </button>
            </div>
          )
        } else if (row.kind === 'noMatch') {
          content = (
            <p className={styles.noMatch} data-testid="books_no_match">
              {selectText(l10n, T.noMatch)}
            </p>
          )
        } else {
          content = <BookCard book={row.book} actions={props.actions} />
        }
        // `measureElement` reads `data-index` to know which row it has measured, so the attribute
        // and the ref belong together. The row is moved to its computed start by the transform.
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {content}
          </div>
        )
      })}
    </div>
  )
}

/**
 * One group's textbooks with the teacher's order of each: filters with counts, a switch to the
 * other groups with books, an order's steps, a pending order's quantity and new orders. Every
 * change reads all book screens again.
 */
export function GroupBooksScreen(props: { readonly groupId: string }) {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const text = (t: Parameters<typeof selectText>[1]) => selectText(l10n, t)
  const notify = useShowTopNotification()
  const motion = useMotion()
  const [sheets, sheetNode] = useSheetPresenter()
  // Group and filter share one state so that a change of group resets the filter in the same
  // update. `props.groupId` only seeds it: a later change of the prop does not move the selection.
  const [selection, setSelection] = useState<{ groupId: string; filter: BookFilter }>({
    groupId: props.groupId,
    filter: 'all',
  })
  const { groupId, filter } = selection
  // Whether the group's books were still kept when the screen opened: shown at once, then read.
  const [keptAtOpen] = useState(() => container.exists(groupBooksProvider.of(props.groupId)))
  const entry = useWatch(groupBooksProvider.of(groupId))
  const summary = useWatch(booksSummaryProvider)
  // The latest data received, together with the group it belongs to, so that the view still has
  // something to work from while another group's entry has no data.
  const [last, setLast] = useState<ShownBooks | null>(null)
  // State is set during render, so the condition must turn false on the next pass. On the first
  // data `last` is null and the comparison differs; after the update value and group both match
  // and it stops. The value is compared by identity, so an entry giving a new object on each read
  // would loop.
  if (entry.status === 'data' && (last?.data !== entry.value || last.groupId !== groupId)) {
    setLast({ groupId, data: entry.value })
  }
  // Held in state and not in a ref, because the arrival of the element has to trigger the render
  // that gives it to the virtualiser.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // Read after awaiting a sheet, which may settle when the screen is already gone.
  const mounted = useRef(true)
  // One sheet flow at a time: a double tap would stack a second sheet, and the order and
  // quantity sheets each send on their own.
  const sheetFlow = useRef(false)
  // Setting true here matters although the ref starts as true: React's Strict Mode runs the
  // cleanup and the effect once more on mount in development, which would otherwise leave it
  // false.
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // Refreshes books that were shown from the kept entry. It depends on the prop and not on the
  // selection, so switching groups on the screen does not run it again.
  useEffect(() => {
    if (keptAtOpen) container.invalidate(groupBooksProvider.of(props.groupId))
  }, [container, keptAtOpen, props.groupId])

  const view = groupBooksView(groupId, entry, last, summaryGroups(summary))
  const { current, switching, books, groups } = view
  const several = groups.length > 1
  // Counted over all the group's books, before filtering, so the badges do not change with the
  // selected chip.
  const counts = bookFilterCounts(books)
  const filters = shownFilters(counts)
  // The list and the chips use this value, while the state keeps the filter that was tapped.
  const shownFilter = effectiveFilter(filter, counts)
  // Taken from all books, not from the filtered ones, so a book hidden by the current filter can
  // still be offered in the order sheet.
  const orderable = books.filter(bookIsOrderable)

  // Names the books provider without a group id, whereas `retry` and `pullRefresh` narrow it to
  // the selected group.
  const refreshAll = () => {
    container.invalidate(booksSummaryProvider)
    container.invalidate(groupBooksProvider)
  }
  // A ref is needed because a second tap can arrive before React renders again. A tap during a
  // running flow is dropped, not queued, and `finally` frees the guard even when the flow fails.
  const oneFlow = (flow: () => Promise<unknown>) => {
    if (sheetFlow.current) return
    sheetFlow.current = true
    void flow().finally(() => {
      sheetFlow.current = false
    })
  }
  // Choosing the active group again changes nothing, so its filter survives.
  const selectGroup = (id: string) => {
    if (id !== groupId) setSelection({ groupId: id, filter: 'all' })
  }
  const pickGroup = async () => {
    const id = await showGroupPickerSheet(sheets, groups, { activeId: groupId })
    if (id !== null && mounted.current) selectGroup(id)
  }
  // With nothing left to order a notice replaces the sheet. The app bar button can lead here,
  // since it stays enabled when all books are ordered.
  const order = async (preselected?: string) => {
    if (orderable.length === 0) {
      notify(text(T.allOrdered), ALL_ORDERED_NOTICE)
      return
    }
    const sent = await showOrderBookSheet(
      sheets,
      orderable,
      groupId,
      groups,
      view.studentsCount,
      preselected === undefined ? {} : { preselectedBookId: preselected },
    )
    // Only an exact `true` counts as sent; a dismissed sheet leaves the data and the screen as
    // they were.
    if (sent !== true || !mounted.current) return
    refreshAll()
    notify(text(T.orderSent), { backgroundColor: Palette.successGreen })
  }
  // The sheet yields the new quantity, or null when there is none. Comparing with null keeps the
  // test independent of the number itself.
  const edit = async (book: GroupBook) => {
    const qty = await showEditQtySheet(sheets, book, view.title, view.studentsCount)
    if (qty === null || !mounted.current) return
    refreshAll()
    notify(text(F.quantityUpdated(qty)), { backgroundColor: Palette.successGreen })
  }
  // Each card action enters through the guard, so the inner `order` and `edit` must not call
  // `oneFlow` themselves: the nested call would be dropped.
  const actions: BookActions = {
    timeline: (book) => oneFlow(() => showTimelineStatusSheet(sheets, book)),
    edit: (book) => oneFlow(() => edit(book)),
    order: (preselected) => oneFlow(() => order(preselected)),
  }
  const retry = () => container.invalidate(groupBooksProvider.of(groupId))
  // Invalidating comes before the read, so the awaited future belongs to the new request. The pull
  // indicator waits for the books only, not for the summary, and a failure is swallowed so that
  // the gesture ends either way.
  const pullRefresh = async () => {
    container.invalidate(booksSummaryProvider)
    container.invalidate(groupBooksProvider.of(groupId))
    await container
      .read(groupBooksProvider.of(groupId))
      .future.then(() => undefined)
      .catch(() => undefined)
  }

  let body: ReactNode
  // Used as the React key of the body wrapper: a new value remounts the body, while an equal one
  // keeps its DOM and scroll position.
  let bodyKey: string
  if (view.loadError !== null) {
    bodyKey = 'error'
    body = (
      <div className={styles.center} role="alert" data-testid="books_error">
        <TriangleAlert size={40} color="var(--tuvela-error-text)" aria-hidden="true" />
        <p className={styles.errorText}>{friendlyErrorMessage(view.loadError, l10n)}</p>
        <TuvelaButton label={text(T.retry)} onPressed={retry} testId="books_retry" />
      </div>
    )
  } else if (current === null) {
    bodyKey = 'loading'
    body = (
      <div className={styles.skeleton} aria-busy="true" data-testid="books_skeleton">
        <TuvelaSkeletonTheme>
          {SKELETON_CARDS.map((k) => (
            <TuvelaSkeletonCard key={k} height={112} />
          ))}
        </TuvelaSkeletonTheme>
      </div>
    )
  } else if (books.length === 0) {
    bodyKey = `books_empty_${view.shownGroupId}`
    body = (
      <TuvelaEmptyState
        icon={<BookOpen size={36} />}
        title={text(T.emptyTitle)}
        subtitle={text(T.emptyText)}
        testId={bodyKey}
      />
    )
  } else {
    // Follows the group whose books are on display, so a new filter or a refresh keeps the scroll
    // position, while another group's list mounts afresh.
    bodyKey = `books_body_${view.shownGroupId}`
    const shown = books.filter((b) => bookMatchesFilter(b, shownFilter))
    // The hint depends on all books, not on the filtered ones. With one ordered book and a filter
    // matching nothing, the rows are the hint and the no-match line; with three matches they are
    // the hint and three cards.
    const rows: Row[] = [
      ...(firstOrderedBook(books) === null ? [] : [{ kind: 'hint' } as const]),
      ...(shown.length === 0 ? [{ kind: 'noMatch' } as const] : []),
      ...shown.map((book) => ({ kind: 'book', book }) as const),
    ]
    // Opens the steps of the first ordered book in the whole group, even if the current filter
    // hides it.
    const statusOf = () => {
      const first = firstOrderedBook(books)
      if (first !== null) oneFlow(() => showTimelineStatusSheet(sheets, first))
    }
    body = (
      <div className={styles.listState} data-testid={bodyKey}>
        <div className={styles.filters}>
          <TuvelaSlidingChips
            pill
            minChipHeight={48}
            count={filters.length}
            selectedIndex={filters.indexOf(shownFilter)}
            onSelected={(i) => {
              // The updater form replaces the filter and carries over the group from the latest
              // state.
              const f = filters[i]
              if (f !== undefined) setSelection((s) => ({ ...s, filter: f }))
            }}
            chipBuilder={(i, selected) => {
              const f = filters[i] ?? 'all'
              return (
                <TuvelaChipLabel
                  text={text(bookFilterTexts[f])}
                  selected={selected}
                  badge={
                    <span className={styles.count} data-testid={`books_filter_count_${f}`}>
                      {counts.get(f) ?? 0}
                    </span>
                  }
                />
              )
            }}
            chipKeyBuilder={(i) => `books_filter_${filters[i] ?? 'all'}`}
          />
        </div>
        <div ref={setScroller} className={styles.scroll}>
          <PullToRefresh onRefresh={pullRefresh} pullingContent="" className={styles.pull ?? ''}>
            <BookRows
              rows={rows}
              scroller={scroller}
              room={orderable.length > 0 ? ROOM_WITH_BUTTON_PX : ROOM_WITH_NOTE_PX}
              actions={actions}
              onStatus={statusOf}
            />
          </PullToRefresh>
        </div>
        <div className={styles.footer} data-testid="books_order_footer">
          {orderable.length > 0 ? (
            <button
              type="button"
              className={styles.footerButton}
              onClick={() => oneFlow(() => order())}
              data-testid="books_order_fab"
            >
              <Plus size={20} aria-hidden="true" />
              {text(T.orderBooks)}
            </button>
          ) : (
            <p className={styles.footerNote}>{text(T.allOrdered)}</p>
          )}
        </div>
      </div>
    )
  }

  // During a switch the books on display may belong to `view.shownGroupId`, while `order` sends
  // the newly selected `groupId`. Disabling this button and making the body inert keeps the two
  // from being mixed in one order.
  const addEnabled = current !== null && books.length > 0 && !switching
  // The group name is a button only if there is another group to pick; otherwise the same pill is
  // plain text. The subtitle waits for data, so it shows no counts while loading.
  const titleContent = (
    <div className={styles.titleBlock}>
      <div className={styles.titleLine}>
        <h1 className={styles.title}>{text(T.title)}</h1>
        {view.title !== '' &&
          (several ? (
            <button
              type="button"
              className={styles.pill}
              onClick={() => void pickGroup()}
              data-testid="books_group_pill"
            >
              <span className={styles.pillFace}>
                <span className={styles.pillText}>{view.title}</span>
                <ChevronDown size={14} aria-hidden="true" />
              </span>
            </button>
          ) : (
            <span className={styles.pill} data-testid="books_group_pill">
              <span className={styles.pillFace}>
                <span className={styles.pillText}>{view.title}</span>
              </span>
            </span>
          ))}
      </div>
      {current !== null && (
        <span className={styles.subtitle} data-testid="books_subtitle">
          {text(F.subtitle(view.studentsCount, books.length))}
        </span>
      )}
    </div>
  )

  // The stylesheet receives the fade time through a custom property, after `motion` has had its
  // say over the 200 ms. The app bar, the group chips and the sheet node sit outside the inert
  // body, so another group can still be chosen while a switch is running.
  return (
    <main
      className={styles.screen}
      data-testid="group_books_screen"
      style={{ '--books-fade-ms': `${motion(FADE_MS)}ms` } as CSSProperties}
    >
      <ClampedTextScale maxScale={MAX_TEXT_SCALE}>
        <TuvelaAppBar
          titleContent={titleContent}
          testId="books_bar"
          actions={[
            <button
              key="add"
              type="button"
              className={styles.add}
              aria-label={text(T.orderBooks)}
              title={text(T.orderBooks)}
              disabled={!addEnabled}
              onClick={() => oneFlow(() => order())}
              data-testid="books_add"
            >
              <Plus size={22} aria-hidden="true" />
            </button>,
          ]}
        />
        {several && (
          <div className={styles.groups}>
            <TuvelaSlidingChips
              minChipHeight={48}
              count={groups.length}
              selectedIndex={groups.findIndex((g) => g.id === groupId)}
              onSelected={(i) => {
                // Taps on the chip of the active group pass through here too and are ignored by
                // `selectGroup`.
                const g = groups[i]
                if (g !== undefined) selectGroup(g.id)
              }}
              chipBuilder={(i, selected) => (
                <TuvelaChipLabel
                  text={groups[i]?.name ?? ''}
                  selected={selected}
                  badge={<span className={styles.count}>{groups[i]?.studentsCount ?? 0}</span>}
                />
              )}
              chipKeyBuilder={(i) => `books_tab_${groups[i]?.id ?? ''}`}
            />
          </div>
        )}
        {view.refreshError !== null && (
          <TuvelaInlineErrorBanner
            message={friendlyErrorMessage(view.refreshError, l10n)}
            onRetry={retry}
            testId="books_refresh_error"
          />
        )}
      </ClampedTextScale>
      <div className={styles.bodyArea}>
        {switching && (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label={text(T.title)}
            data-testid="books_group_progress"
          />
        )}
        <div
          key={bodyKey}
          className={styles.body}
          inert={switching}
          aria-busy={switching || undefined}
        >
          <ClampedTextScale maxScale={MAX_TEXT_SCALE}>{body}</ClampedTextScale>
        </div>
      </div>
      {sheetNode}
    </main>
  )
}
