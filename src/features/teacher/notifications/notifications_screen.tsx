/*
 * Shows a teacher's notifications as a filterable, virtualised list and turns gestures on its
 * cards into provider calls. The list notifier supplies pages and reloads, the action notifier
 * marks cards read, and the action provider's watched value is a failure that an effect turns into
 * a top banner. NotificationsScreen owns the filter, the scroll element and the transfer flow; it
 * passes the filtered rows to NotificationsList, which mounts a NotificationCard per rendered row
 * and hands taps and swipes back up with their notification. Filtering covers only the loaded
 * pages, so both scrolling and a short filtered list ask for more.
 */
import { useDrag } from '@use-gesture/react'
import { useVirtualizer } from '@tanstack/react-virtual'
import {
  ArrowLeftRight,
  Award,
  BarChart3,
  Bell,
  BookOpen,
  CalendarCheck,
  CheckCheck,
  ChevronRight,
  Info,
  MessageCircle,
  Send,
  TriangleAlert,
} from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import { debugPrint } from '@/core/mdm/debug_print'
import { errorTypeName } from '@/core/mdm/error_frames'
import type { AppNotification } from '@/core/models/app_notification'
import { timeAgo } from '@/core/utils/date_utils'
import { selectText } from '@/l10n/app_localizations'
import { TransferAcceptanceSheet } from '@/features/teacher/students/widgets/transfer_acceptance_sheet'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { useMotion } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import {
  notificationActionProvider,
  notificationsListProvider,
  teacherNotificationSocketProvider,
  type NotificationsPaginatedState,
} from './notifications_providers'
import {
  NOTIF_FILTERS,
  applyNotifFilter,
  notificationKind,
  notificationTarget,
  notificationsTitle,
  type NotifFilter,
  type NotificationKind,
} from './notifications_rules'
import { notifFilterTexts, notificationsTexts as T } from './notifications_texts'
import styles from './notifications_screen.module.css'
import { dragWasCancelled, TAP_SLOP_PX } from '@/shared/widgets/drag_cancel'
import { revealFocused } from '@/shared/widgets/reveal_focused'
import { useNextPageWhileShort } from '@/shared/widgets/use_next_page_while_short'

/** The next page is asked for within this distance of the end. */
const LOAD_MORE_EXTENT_PX = 300
/**
 * Height assumed for a row until it is mounted and measured; a poor guess shifts the total height
 * and the scrollbar for a moment, not the final layout.
 */
const CARD_ESTIMATE_PX = 92
const CARD_GAP_PX = 8
/** A drag this far either way marks the card read. */
const SWIPE_MARK_PX = 72
const SPRING_MS = 220
const TRANSFER_ACCEPTANCES = '/teacher/transfer-acceptances'

/**
 * Typed as a full Record, so a kind added to the rules without an icon here fails type checking.
 */
const KIND_ICONS: Readonly<Record<NotificationKind, typeof Bell>> = {
  homework: BookOpen,
  message: MessageCircle,
  attendance: CalendarCheck,
  grade: Award,
  system: Info,
  poll: BarChart3,
  telegram: Send,
  transfer: ArrowLeftRight,
  general: Bell,
}

function NotificationsSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="notifications_skeleton">
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} className={styles.skeletonCard} data-testid="notifications_skeleton_card">
            <TuvelaSkeleton width={40} height={40} radius={20} />
            <div className={styles.skeletonBars}>
              <TuvelaSkeleton width="60%" height={14} radius={7} />
              <TuvelaSkeleton width="90%" height={12} radius={6} />
              <TuvelaSkeleton width="30%" height={10} radius={5} />
            </div>
          </div>
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/**
 * Controlled by the screen: a chip only reports its filter, and the pressed look follows the prop
 * that comes back.
 */
function FilterRow(props: {
  readonly filter: NotifFilter
  readonly onFilter: (filter: NotifFilter) => void
}) {
  const l10n = useAppLocalizations()
  return (
    <div className={styles.filters} onFocus={revealFocused} data-testid="notifications_filters">
      {NOTIF_FILTERS.map((filter) => (
        <button
          key={filter}
          type="button"
          className={styles.chip}
          aria-pressed={filter === props.filter}
          data-testid={`notifications_filter_${filter}`}
          onClick={() => props.onFilter(filter)}
        >
          {selectText(l10n, notifFilterTexts[filter])}
        </button>
      ))}
    </div>
  )
}

/**
 * One notification: its kind's icon, title with an unread dot, body and age. An unread card
 * swipes either way to be marked read and springs back; a read one does not move.
 */
function NotificationCard(props: {
  readonly notification: AppNotification
  readonly onTap: () => void
  readonly onSwipe: () => void
}) {
  const { notification: n, onSwipe } = props
  const l10n = useAppLocalizations()
  const unread = !n.isRead
  const springMs = useMotion()(SPRING_MS)
  // Horizontal offset in pixels. Zero is the resting state, in which neither the transform nor the
  // layer behind the card is rendered.
  const [dx, setDx] = useState(0)
  const [dragging, setDragging] = useState(false)
  // Tells the click handler that the press was a drag. It is a ref because the click can follow
  // the release before a render, and changing it needs no redraw.
  const dragged = useRef(false)
  const bind = useDrag(
    (state) => {
      const {
        movement: [mx],
        last,
        tap,
      } = state
      // A release within the slop counts as a tap. Leaving here keeps the drag flag false, so the
      // click that follows opens the card.
      if (tap) return
      if (Math.abs(mx) > TAP_SLOP_PX) dragged.current = true
      if (!last) {
        // A read card stays put; its drag is still followed so the release does not open it.
        if (!unread) return
        setDragging(true)
        setDx(mx)
        return
      }
      // The card springs back on every release, before the server has answered; its read look
      // changes only when the notification itself does.
      setDragging(false)
      setDx(0)
      // The distance counts in both directions: an mx of 80 or -80 marks the card, 71 only lets it
      // spring back. A cancelled drag marks nothing, however far it went.
      if (unread && Math.abs(mx) >= SWIPE_MARK_PX && !dragWasCancelled(state)) onSwipe()
    },
    // A finger that shifts a little while tapping still taps.
    { axis: 'x', filterTaps: true, tapsThreshold: TAP_SLOP_PX, pointer: { keys: false } },
  )
  const kind = notificationKind(n.type)
  const Icon = KIND_ICONS[kind]
  // No transition runs while the finger holds the card, so it follows the pointer without lag;
  // after release the same transform eases back to rest.
  const style = {
    transform: dx === 0 ? undefined : `translateX(${dx}px)`,
    transition: dragging ? 'none' : `transform ${springMs}ms ease-out`,
  } satisfies CSSProperties
  return (
    <div
      className={styles.swipe}
      data-testid={`notification_${n.id}`}
      data-read={n.isRead ? '' : undefined}
      onPointerDownCapture={() => {
        // Clears a flag left by a drag whose release produced no click, which would otherwise
        // swallow the next tap. The capture phase on the wrapper runs before the button's own
        // pointer handlers.
        dragged.current = false
      }}
    >
      {dx !== 0 && (
        <div className={styles.swipeBack} aria-hidden="true" data-testid="notification_swipe_back">
          <CheckCheck size={22} />
          <CheckCheck size={22} />
        </div>
      )}
      <button
        type="button"
        {...bind()}
        className={styles.card}
        style={style}
        data-unread={unread ? '' : undefined}
        data-testid={`notification_card_${n.id}`}
        onClick={() => {
          // A browser can fire a click when a drag ends over the same button. That click is
          // dropped once and the flag reset, so swiping a card does not also open it.
          if (dragged.current) {
            dragged.current = false
            return
          }
          props.onTap()
        }}
      >
        <span className={styles.kind} data-kind={kind} aria-hidden="true">
          <Icon size={20} />
        </span>
        <span className={styles.texts}>
          <span className={styles.titleLine}>
            <span className={styles.cardTitle}>{n.title}</span>
            {unread && (
              <span className={styles.dot} role="img" aria-label={selectText(l10n, T.unread)} />
            )}
          </span>
          {n.body !== '' && <span className={styles.body}>{n.body}</span>}
          <span className={styles.time}>{timeAgo(l10n, n.createdAt)}</span>
        </span>
        <ChevronRight size={18} aria-hidden="true" className={styles.arrow} />
      </button>
    </div>
  )
}

/**
 * Renders only the rows near the viewport, each placed by a translate inside a box as tall as the
 * whole list. The row past the last notification, when present, holds the paging spinner or the
 * retry button.
 */
function NotificationsList(props: {
  readonly rows: readonly AppNotification[]
  readonly state: NotificationsPaginatedState
  readonly scroller: HTMLElement | null
  readonly onTap: (n: AppNotification) => void
  readonly onSwipe: (n: AppNotification) => void
  readonly onRetryMore: () => void
}) {
  const { rows, state, scroller } = props
  const l10n = useAppLocalizations()
  // Adds one extra row. With 40 notifications the count becomes 41, and index 40 finds nothing in
  // rows, which is how the loop below recognises the footer. While a page is loading the spinner
  // wins over an earlier error.
  const footer = state.isLoadingMore || state.loadMoreError !== null
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length + (footer ? 1 : 0),
    // Null on the first render. The screen keeps the element in state, so attaching it renders
    // again and the virtualiser then gets it.
    getScrollElement: () => scroller,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 6,
    paddingStart: 12,
    paddingEnd: 16,
    gap: CARD_GAP_PX,
    // Keys by notification id rather than index, so measured heights and a card's drag state stay
    // with their notification when rows are inserted above it or filtered out.
    getItemKey: (i) => rows[i]?.id ?? 'more',
    initialRect: { width: 360, height: 720 },
  })
  return (
    <div
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="notifications_list"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const n = rows[item.index]
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {n ? (
              <NotificationCard
                notification={n}
                onTap={() => props.onTap(n)}
                onSwipe={() => props.onSwipe(n)}
              />
            ) : state.isLoadingMore ? (
              <div className={styles.more} data-testid="notifications_loading_more">
                <TuvelaSpinner />
              </div>
            ) : (
              <button
                type="button"
                className={styles.moreError}
                data-testid="notifications_load_more_retry"
                onClick={props.onRetryMore}
              >
                {`${friendlyErrorMessage(state.loadMoreError, l10n)} · ${selectText(l10n, T.retry)}`}
              </button>
            )}
          </div>
        )
      })}
    </div>
  )
}

/**
 * The teacher's notifications: filtered among the loaded pages, pulled to reload, paged in near
 * the end, marked read by a swipe, a tap or the mark-all button once the server agrees, and
 * opened by a tap. While it is shown the notification socket keeps the list live.
 */
export function NotificationsScreen() {
  // Used for a one-time read of the repository when a transfer is tapped, without subscribing the
  // screen to it.
  const container = useContainer()
  const l10n = useAppLocalizations()
  const ui = useUiContext()
  const state = useWatch(notificationsListProvider)
  const list = useNotifier(notificationsListProvider)
  const actions = useNotifier(notificationActionProvider)
  const failure = useWatch(notificationActionProvider)
  // The value is ignored; watching is what keeps the socket provider in use for as long as this
  // screen is mounted.
  useWatch(teacherNotificationSocketProvider)
  const showTop = useShowTopNotification()
  // Sheets opened through the presenter appear in sheetNode, so that node has to stay in the
  // returned tree.
  const [sheets, sheetNode] = useSheetPresenter()
  const [filter, setFilter] = useState<NotifFilter>('all')
  // State rather than a ref: attaching the element must cause a render, because the virtualiser
  // and the short-list paging both need it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null)

  // Runs when the failure changes, so renders with the same failure do not repeat the banner as
  // long as l10n and showTop keep their identity.
  useEffect(() => {
    if (failure !== null) {
      showTop(friendlyErrorMessage(failure, l10n), { backgroundColor: Palette.errorRed })
    }
  }, [failure, l10n, showTop])

  // Loading and error both become null here, which gives an unread count of 0, no filter row and
  // no further pages to ask for.
  const value = state.status === 'data' ? state.value : null
  const items = value?.items ?? null
  const rows = useMemo(
    () => (items === null ? [] : applyNotifFilter(items, filter)),
    [items, filter],
  )
  const unreadCount = value?.unreadCount ?? 0

  const onScroll = useCallback(() => {
    const el = scroller
    // With a scrollHeight of 2000 and a clientHeight of 700, loading starts at a scrollTop of
    // 1000. Each scroll event beyond that point calls loadMore again, so handling repeats is left
    // to the notifier.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_EXTENT_PX) {
      void list.loadMore()
    }
  }, [scroller, list])
  const loadMore = useCallback(() => void list.loadMore(), [list])
  // The scroller holds the filtered-empty state too: its short height asks for the next page.
  useNextPageWhileShort(scroller, {
    listShown: true,
    hasMore: value?.hasMore ?? false,
    loadedCount: items?.length ?? 0,
    shownCount: rows.length,
    extentPx: LOAD_MORE_EXTENT_PX,
    loadMore,
  })

  // A navigation call that throws is logged by its type name only and swallowed, so the teacher
  // stays on the list.
  const go = useCallback(
    (path: string) => {
      try {
        ui.navigation.go(path)
      } catch (error) {
        debugPrint(`Notification navigation error: ${errorTypeName(error)}`)
      }
    },
    [ui],
  )

  // Reads the acceptances afresh and opens the sheet for the matching one. The acceptances page is
  // the fallback when the notification has no id, the id is not in the answer, or the read or the
  // sheet fails. The promise stays pending until the sheet's own promise settles, and the
  // one-at-a-time lock in onTap depends on that.
  const openTransfer = async (acceptanceId: number | null) => {
    if (acceptanceId === null) {
      go(TRANSFER_ACCEPTANCES)
      return
    }
    try {
      const acceptances = await container
        .read(studentProfileRepositoryProvider)
        .getTransferAcceptances()
      // The teacher may have left during the read; going on would navigate or open a sheet over
      // another page.
      if (!ui.mounted()) return
      const found = acceptances.find((a) => a.id === acceptanceId)
      if (!found) {
        go(TRANSFER_ACCEPTANCES)
        return
      }
      // Awaited inside the try so that a rejection from the sheet reaches the catch below and the
      // lock is not released early.
      await TransferAcceptanceSheet.show({ sheets, l10n: ui.l10n, mounted: ui.mounted }, found)
    } catch (error) {
      debugPrint(`openTransferAcceptance error: ${errorTypeName(error)}`)
      if (ui.mounted()) go(TRANSFER_ACCEPTANCES)
    }
  }

  // One transfer flow at a time: a second tap during the list's read or over the open sheet
  // would read the list again, mark the notification again and stack a second sheet.
  const transferFlow = useRef(false)
  // The target is worked out first, because a transfer tap that the lock refuses must return
  // before it marks anything. A target of neither handled kind only marks the card read.
  const onTap = (n: AppNotification) => {
    const target = notificationTarget(n, ui.navigation.hasPage)
    if (target.kind === 'transfer' && transferFlow.current) return
    // Not awaited, so opening the target does not wait for the server.
    if (!n.isRead) void actions.markAsRead(n.id)
    if (target.kind === 'go') go(target.path)
    else if (target.kind === 'transfer') {
      // Set before the call starts, so a second tap sees it without waiting for a render. The
      // finally clears it on each way out: sheet finished, fallback taken or screen left.
      transferFlow.current = true
      void openTransfer(target.acceptanceId).finally(() => {
        transferFlow.current = false
      })
    }
  }

  const title = notificationsTitle(selectText(l10n, T.title), unreadCount)
  const markAllLabel = selectText(l10n, T.markAll)

  let body
  if (state.status === 'loading') {
    body = <NotificationsSkeleton />
  } else if (state.status === 'error') {
    body = (
      <TuvelaEmptyState
        icon={<TriangleAlert size={36} />}
        color={Palette.errorRed}
        title={selectText(l10n, T.loadFailed)}
        subtitle={friendlyErrorMessage(state.error, l10n)}
        actionLabel={selectText(l10n, T.retry)}
        onAction={() => void list.load()}
        testId="notifications_error"
      />
    )
  } else {
    // Tests the filtered rows, so the empty state also appears when notifications are loaded but
    // none match the filter. The filter row stays visible then, because it depends on the
    // unfiltered items.
    body =
      rows.length === 0 ? (
        <div className={styles.full}>
          <TuvelaEmptyState
            icon={<Bell size={36} />}
            title={selectText(l10n, T.emptyTitle)}
            subtitle={selectText(l10n, T.emptyText)}
            testId="notifications_empty"
          />
        </div>
      ) : (
        <NotificationsList
          rows={rows}
          state={state.value}
          scroller={scroller}
          onTap={onTap}
          onSwipe={(n) => void actions.markAsRead(n.id)}
          onRetryMore={() => void list.loadMore()}
        />
      )
  }

  return (
    <main className={styles.screen} data-testid="notifications_screen" data-state={state.status}>
      {/* Kept at its full height: on a narrow phone the button wraps under the title, whose count
          is never cut. */}
      <div className={styles.bar}>
        <TuvelaAppBar
          titleContent={<h1 className={styles.title}>{title}</h1>}
          testId="notifications_bar"
          actions={[
            <button
              key="mark_all"
              type="button"
              className={styles.markAll}
              aria-label={markAllLabel}
              title={markAllLabel}
              data-testid="notifications_mark_all"
              onClick={() => void actions.markAllAsRead()}
            >
              <CheckCheck size={22} aria-hidden="true" />
            </button>,
          ]}
        />
      </div>
      {items !== null && items.length > 0 && <FilterRow filter={filter} onFilter={setFilter} />}
      <div
        ref={setScroller}
        className={styles.scroller}
        onScroll={onScroll}
        data-testid="notifications_scroller"
      >
        {/* Kept while the list reloads, so its focused refresh button stays and shows busy. */}
        <PullToRefresh onRefresh={list.load} pullingContent="" className={styles.pull ?? ''}>
          {body}
        </PullToRefresh>
      </div>
      {sheetNode}
    </main>
  )
}
