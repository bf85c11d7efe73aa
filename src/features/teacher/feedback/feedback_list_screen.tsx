/*
 * Draws the ticket list from the state of `feedbackListProvider` and turns scrolls, pulls and
 * retries into calls of its notifier's `load` or `loadMore`. The screen holds the scroll element
 * and hands it to the rows, which mount just the cards near the visible part and add one more row
 * for a page footer. A failed first page takes over the whole body, while a failed next page stays
 * in the footer under the cards already read. Whether a next page is really requested is the
 * notifier's decision, so the scroll handler may ask as often as it likes.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { Inbox, Plus, TriangleAlert } from 'lucide-react'
import { useState, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import type { FeedbackTicketSummary } from '@/core/models/feedback_ticket_model'
import { formatDeviceDateTimeShort } from '@/core/utils/date_utils'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaPill } from '@/shared/widgets/tuvela_pill'
import { TuvelaSkeleton } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { selectText } from '@/l10n/app_localizations'
import { Palette } from '@/theme/tokens'
import {
  feedbackCategoryLabel,
  feedbackStatusLabel,
  feedbackStatusPillVariant,
} from './feedback_labels'
import { feedbackListProvider, type FeedbackListState } from './feedback_list_notifier'
import { FEEDBACK_NEW_ROUTE, feedbackThreadRoute } from './feedback_routes'
import { feedbackListTexts as T } from './feedback_texts'
import styles from './feedback_list_screen.module.css'

/**
 * Stands in for a card's height until the card is mounted and measured. Three unmeasured cards
 * without a footer make a list of 12 + 3 × 116 + 2 × 8 + 96 = 472 px.
 */
const CARD_ESTIMATE_PX = 116
const CARD_GAP_PX = 8
/** Room under the last card, so that the floating button does not cover it. */
const FAB_ROOM_PX = 96
/** A next page is asked for once the scroll position comes this close to the end. */
const LOAD_MORE_WITHIN_PX = 300
const SKELETONS = 6

function FeedbackListSkeleton() {
  return (
    <div className={styles.skeletons} aria-busy="true" data-testid="feedback_list_loading">
      {Array.from({ length: SKELETONS }, (_, i) => (
        <TuvelaSkeleton key={i} height={96} radius={14} />
      ))}
    </div>
  )
}

/** One ticket: its number (or category), status, category, last message and time. */
function TicketCard(props: { readonly ticket: FeedbackTicketSummary; readonly index: number }) {
  const { ticket } = props
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  // Used twice: as the title when the ticket has no number, and on its own line below in either
  // case.
  const category = feedbackCategoryLabel(l10n, ticket.category)
  return (
    <TuvelaCard
      radius={14}
      padding={14}
      onTap={() => navigation.push(feedbackThreadRoute(ticket.id))}
      testId={`feedback_card_${props.index}`}
    >
      <div className={styles.cardHead}>
        <span className={styles.cardTitle}>
          {ticket.ticketNumber === '' ? category : `#${ticket.ticketNumber}`}
        </span>
        <TuvelaPill
          text={feedbackStatusLabel(l10n, ticket.status)}
          variant={feedbackStatusPillVariant(ticket.status)}
        />
      </div>
      <span className={styles.category}>{category}</span>
      {ticket.lastMessagePreview !== '' && (
        <span className={styles.preview}>{ticket.lastMessagePreview}</span>
      )}
      <span className={styles.time}>{formatDeviceDateTimeShort(ticket.updatedAt)}</span>
    </TuvelaCard>
  )
}

/** The footer under the cards: a spinner while a page loads, or its failure with Retry. */
function PageFooter(props: { readonly list: FeedbackListState; readonly onRetry: () => void }) {
  const l10n = useAppLocalizations()
  // Loading is tested first. `loadMore` clears the old error as it starts, so a tap on Retry turns
  // the button into the spinner.
  if (props.list.isLoadingMore) {
    return (
      <div className={styles.footer} data-testid="feedback_list_more">
        <TuvelaSpinner />
      </div>
    )
  }
  // `TicketRows` adds the footer for a loading page or a failed one, so past the branch above
  // `loadMoreError` holds the failure to word.
  return (
    <div className={styles.footer}>
      <button
        type="button"
        className={styles.footerRetry}
        onClick={props.onRetry}
        data-testid="feedback_list_more_retry"
      >
        {`${friendlyErrorMessage(props.list.loadMoreError, l10n)} · ${selectText(l10n, T.retry)}`}
      </button>
    </div>
  )
}

/** The cards, drawn only near the visible part of the scroll area, and the page footer. */
function TicketRows(props: {
  readonly list: FeedbackListState
  readonly scroller: HTMLElement | null
  readonly onRetry: () => void
}) {
  const { list, scroller } = props
  // The footer is counted as one more row so that the virtualiser places and measures it like a
  // card.
  const footer = list.isLoadingMore || list.loadMoreError !== null
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: list.items.length + (footer ? 1 : 0),
    // `scroller` is null until the ref of the scroll element has run; `initialRect` gives a size
    // to work out rows from before the real one is measured.
    getScrollElement: () => scroller,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 4,
    paddingStart: 12,
    paddingEnd: FAB_ROOM_PX,
    gap: CARD_GAP_PX,
    initialRect: { width: 360, height: 800 },
  })
  // The container takes the full height of the list, mounted or not, because the scroll bar and
  // the screen's distance-to-end check both rest on it. Rows are then moved into place by their
  // offset.
  return (
    <div
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="feedback_list"
    >
      {virtualizer.getVirtualItems().map((row) => {
        // Undefined for the footer: with 20 tickets the count is 21, and index 20 lies past the
        // last ticket.
        const ticket = list.items[row.index]
        // `measureElement` finds out which row it measures from `data-index`, so the two must stay
        // on the same element.
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {ticket ? (
              <TicketCard ticket={ticket} index={row.index} />
            ) : (
              <PageFooter list={list} onRetry={props.onRetry} />
            )}
          </div>
        )
      })}
    </div>
  )
}

/**
 * The teacher's support tickets in the server's order, twenty at a time: the next page comes
 * when the scroll nears the end, pulling down reads the first page again, and the floating
 * button writes a new ticket.
 */
export function FeedbackListScreen() {
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  // The notifier reads the first page from its constructor, so the screen starts no load itself.
  const state = useWatch(feedbackListProvider)
  const holder = useNotifier(feedbackListProvider)
  // Kept as state, not as a ref, so that the arrival of the element renders again and `TicketRows`
  // receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const openNew = () => navigation.push(FEEDBACK_NEW_ROUTE)

  const onScroll = () => {
    if (!scroller) return
    // The largest scroll position. With a content height of 2600 and a visible height of 800 it is
    // 1800, so the next page is asked for from 1500 on.
    const end = scroller.scrollHeight - scroller.clientHeight
    // Fires on many scroll events in a row; `loadMore` ignores those that come while a page is on
    // its way or when there is no next one. After a failure, scrolling here tries again just as
    // Retry does.
    if (scroller.scrollTop >= end - LOAD_MORE_WITHIN_PX) void holder.loadMore()
  }

  // The status is tested before `value` is read, as only the data form carries the list.
  let body: ReactNode
  if (state.status === 'loading') {
    body = <FeedbackListSkeleton />
  } else if (state.status === 'error') {
    body = (
      <TuvelaEmptyState
        icon={<TriangleAlert size={36} />}
        color={Palette.errorRed}
        title={selectText(l10n, T.loadFailed)}
        subtitle={friendlyErrorMessage(state.error, l10n)}
        actionLabel={selectText(l10n, T.retry)}
        onAction={() => void holder.load()}
        testId="feedback_list_error"
      />
    )
  } else if (state.value.items.length === 0) {
    body = (
      <TuvelaEmptyState
        icon={<Inbox size={36} />}
        title={selectText(l10n, T.emptyTitle)}
        subtitle={selectText(l10n, T.emptySubtitle)}
        actionLabel={selectText(l10n, T.newTicket)}
        onAction={openNew}
        testId="feedback_list_empty"
      />
    )
  } else {
    // Retry asks for the next page, not the first: a failed `loadMore` leaves the offset as it
    // was, so the same page is requested and the cards stay.
    body = (
      <TicketRows list={state.value} scroller={scroller} onRetry={() => void holder.loadMore()} />
    )
  }

  // The scroll element and the floating button stay mounted whatever the body shows, so `scroller`
  // survives a reload and a ticket can be written even after a failure. `onRefresh` returns the
  // promise of `load`, which resolves after a failed read too, since the error goes into the
  // state.
  return (
    <main className={styles.screen} data-testid="feedback_list_screen">
      <TuvelaAppBar title={selectText(l10n, T.title)} testId="feedback_list_bar" />
      <PullToRefresh
        onRefresh={() => holder.load()}
        pullingContent=""
        className={styles.pull ?? ''}
      >
        <div
          ref={setScroller}
          className={styles.body}
          onScroll={onScroll}
          data-testid="feedback_list_scroller"
        >
          <div className={styles.content}>{body}</div>
        </div>
      </PullToRefresh>
      <button type="button" className={styles.fab} onClick={openNew} data-testid="feedback_new">
        <Plus size={20} aria-hidden="true" />
        {selectText(l10n, T.newTicket)}
      </button>
    </main>
  )
}
