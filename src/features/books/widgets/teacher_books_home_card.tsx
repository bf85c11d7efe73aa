/*
 * Shows the home's books section from the latest summary and lets the teacher open a group's books
 * or order from there. The summary is narrowed to its groups with books, and one of them becomes
 * the target of both the heading's link and the card. The order button runs a chain of awaits
 * instead: pick a group if there are several, read its books, open the order sheet with those
 * still orderable, then invalidate the cached summary and group lists. Two refs guard that chain,
 * one against a second run and one against acting after the card has gone.
 */
import '@fontsource/jetbrains-mono/700.css'
import { BookOpen, ChevronRight, ShoppingCart } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { AsyncValue } from '@/core/state/async_value'
import { selectText, type Triple } from '@/l10n/app_localizations'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { Palette } from '@/theme/tokens'
import {
  bookGroups,
  bookIsOrderable,
  type BookCoverPreview,
  type BooksSummary,
  type BooksSummaryGroup,
} from '../data/book_models'
import {
  booksRepositoryProvider,
  booksSummaryProvider,
  groupBooksProvider,
} from '../data/books_repository'
import { studentsCountOf } from '../screens/group_books_model'
import { BookCover3D } from './book_cover_3d'
import { showGroupPickerSheet } from './group_picker_sheet'
import { ALL_ORDERED_NOTICE, showOrderBookSheet } from './order_book_sheet'
import { booksHomeCardFormats as F, booksHomeCardTexts as T } from './teacher_books_home_card_texts'
import heading from '@/shared/widgets/home_card_heading.module.css'
import styles from './teacher_books_home_card.module.css'

const SECTION_MAX_SCALE = 1.3
const MAX_COVERS = 3
/**
 * Less than a cover's width, so neighbours overlap: each cover starts 18 px after the one before
 * and has 34 - 18 = 16 px of its width behind it.
 */
const COVER_STEP_PX = 18
const COVER_WIDTH_PX = 34
const COVER_HEIGHT_PX = 46

/** The group the card opens: the first with open orders, else the first with books. */
export function booksTargetGroup(
  groups: readonly BooksSummaryGroup[],
): BooksSummaryGroup | undefined {
  // Open orders of 0 and 2 give the second group, 0 and 0 the first. An empty list gives
  // undefined, which the card takes as nothing to show.
  return groups.find((g) => g.openOrdersCount >= 1) ?? groups[0]
}

/** The location of a group's books. */
export function groupBooksLocation(groupId: string): string {
  // Encoding keeps an id with a slash or a question mark inside its one path segment.
  return `/teacher/groups/${encodeURIComponent(groupId)}/books`
}

/** The last summary that arrived: a failed read after it keeps its numbers. */
function useShownSummary(): BooksSummary | null {
  const latest = AsyncValue.valueOrNull(useWatch(booksSummaryProvider))
  const [shown, setShown] = useState(latest)
  // Set during render, so React renders again at once with the kept value. The comparison with
  // shown is what ends that repetition, and the null check keeps a missing value from wiping the
  // last good summary.
  if (latest !== null && latest !== shown) setShown(latest)
  return latest ?? shown
}

/** Up to three covers, the first on top and the later ones peeking out behind it. */
function MiniCovers(props: { readonly previews: readonly BookCoverPreview[] }) {
  // Expects at least one preview, which the caller checks: an empty list would still get a width
  // of -18 + 34 = 16 px. With three covers the z-indexes are 3, 2 and 1, so the leftmost lies on
  // top.
  const shown = props.previews.slice(0, MAX_COVERS)
  return (
    <span
      className={styles.covers}
      style={{ width: (shown.length - 1) * COVER_STEP_PX + COVER_WIDTH_PX }}
      data-testid="books_home_covers"
      data-count={shown.length}
      aria-hidden="true"
    >
      {shown.map((p, i) => (
        <span
          // The previews carry no id; their place is their identity.
          key={`${i}:${p.title}`}
          className={styles.cover}
          style={{ left: i * COVER_STEP_PX, zIndex: shown.length - i }}
        >
          <BookCover3D
            title={p.title}
            coverImage={p.coverImage}
            coverPreset={p.coverPreset}
            width={COVER_WIDTH_PX}
            height={COVER_HEIGHT_PX}
          />
        </span>
      ))}
    </span>
  )
}

/**
 * The home's textbook card: how many books are assigned and how many orders wait, a few covers,
 * the way to the group's books and an order started right here. It takes no space until a summary
 * with books in some group arrives.
 */
export function TeacherBooksHomeCard() {
  const container = useContainer()
  const navigation = useNavigation()
  const l10n = useAppLocalizations()
  const notify = useShowTopNotification()
  const [sheets, sheetNode] = useSheetPresenter()
  const summary = useShownSummary()
  const titleId = useId()
  // The order flow looks at this after its awaits, so that a card already removed opens no further
  // sheet and shows no notice.
  const mounted = useRef(true)
  // One order flow at a time: a second tap during the books' read would open a second sheet,
  // and each sheet sends its own order.
  const ordering = useRef(false)
  useEffect(() => {
    // Set again here and not only as the initial value: in development, Strict Mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false and
    // silently stop every order.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const groups = summary === null ? [] : bookGroups(summary)
  const target = booksTargetGroup(groups)
  // Stands after all the hooks, so their order is the same whether or not there is a card to show.
  // The sheet node is returned in both cases because the presenter's sheets are drawn through it.
  if (summary === null || summary.booksCount <= 0 || target === undefined) return sheetNode
  const text = (t: Triple) => selectText(l10n, t)
  const openBooks = () => navigation.push(groupBooksLocation(target.id))

  // The guard is a ref because it must change at once: a state value would still read false for a
  // second tap handled before the next render. It stays set while the picker or the order sheet is
  // open, and finally clears it on every way out, be it a cancelled pick, a notice, an error or a
  // sent order.
  const order = async () => {
    if (ordering.current) return
    ordering.current = true
    try {
      await orderOnce()
    } finally {
      ordering.current = false
    }
  }

  const orderOnce = async () => {
    // With a single group this is already the answer and the picker is skipped.
    let group = groups[0]
    if (group === undefined) return
    if (groups.length > 1) {
      const id = await showGroupPickerSheet(sheets, groups)
      // Null means that no group was picked; the flow then ends without a notice.
      if (id === null || !mounted.current) return
      group = groups.find((g) => g.id === id) ?? group
    }
    try {
      // A fresh read: a kept list may predate an order made since.
      const data = await container.read(booksRepositoryProvider).getGroupBooks(group.id)
      if (!mounted.current) return
      const orderable = data.books.filter(bookIsOrderable)
      // Every book is already on order, so the teacher gets a notice in place of an empty sheet.
      if (orderable.length === 0) {
        notify(text(T.allOrdered), ALL_ORDERED_NOTICE)
        return
      }
      const sent = await showOrderBookSheet(
        sheets,
        orderable,
        group.id,
        groups,
        studentsCountOf(group, data),
      )
      // Only an exact true counts as sent. Closing the sheet in another way leaves the caches
      // alone and says nothing.
      if (sent !== true || !mounted.current) return
      // A new order changes both the open order count on this card and the group's book list, so
      // neither cached value may be kept.
      container.invalidate(booksSummaryProvider)
      container.invalidate(groupBooksProvider)
      notify(text(T.orderSent), { backgroundColor: Palette.successGreen })
    } catch (error) {
      // This catch covers the order sheet as well as the read. Once the card is gone the error is
      // dropped, since there is no card left to report for.
      if (mounted.current) {
        notify(friendlyErrorMessage(error, l10n), { backgroundColor: Palette.errorRed })
      }
    }
  }

  return (
    <ClampedTextScale maxScale={SECTION_MAX_SCALE}>
      <section className={styles.root} aria-labelledby={titleId} data-testid="books_home">
        <div className={heading.heading}>
          <h2 id={titleId} className={heading.title}>
            {text(T.header)}
          </h2>
          <button
            type="button"
            className={heading.seeAll}
            onClick={openBooks}
            data-testid="books_home_all"
          >
            {text(T.seeAll)}
            <ChevronRight size={14} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.card}>
          <button
            type="button"
            className={styles.open}
            onClick={openBooks}
            data-testid="books_home_card"
          >
            <span className={styles.iconBox} aria-hidden="true">
              <BookOpen size={22} />
            </span>
            <span className={styles.lines}>
              <span className={styles.line} data-testid="books_home_attached">
                {text(F.assigned(summary.booksCount))}
              </span>
              {summary.openOrdersCount > 0 && (
                <span className={styles.line} data-testid="books_home_open_orders">
                  <span className={styles.dot} aria-hidden="true" />
                  {text(F.pending(summary.openOrdersCount))}
                </span>
              )}
            </span>
            {summary.coverPreviews.length > 0 && <MiniCovers previews={summary.coverPreviews} />}
          </button>
          <TuvelaButton
            label={text(T.order)}
            icon={<ShoppingCart size={18} aria-hidden="true" />}
            onPressed={() => void order()}
            testId="books_home_order"
          />
        </div>
        {sheetNode}
      </section>
    </ClampedTextScale>
  )
}
