/*
 * Draws the Messages tab, where the state watched from conversationsProvider chooses between
 * skeleton, error, empty state and list. Typed text waits out a debounce before it becomes the
 * query, and the query and the chosen chip then narrow the pages already loaded, without a request
 * of their own. The surviving rows go to a virtualised list that builds just those near the
 * viewport. Older pages are asked for along two paths, both ending in loadMore: scrolling close to
 * the end, and a check on the scroller's height, for which the list hands its element up to the
 * screen.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import {
  CheckCheck,
  ChevronRight,
  Megaphone,
  MessageCircle,
  MessageSquarePlus,
  SearchX,
  Send,
  TriangleAlert,
} from 'lucide-react'
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import type { ConversationModel } from '@/core/models/message_model'
import type { TimerHandle } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { tashkentNow } from '@/core/utils/date_utils'
import { useScrollToTopTick } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import {
  pickText,
  useAppLocalizations,
  useLocaleName,
  useText,
} from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaChipLabel } from '@/shared/widgets/tuvela_chip_label'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSearchBar } from '@/shared/widgets/tuvela_search_bar'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { useIsDark, useMotion } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { conversationsProvider } from './conversations_notifier'
import {
  FILTERS,
  applyFilter,
  avatarNameOf,
  entranceDelayMs,
  formatDt,
  isTodayDt,
  previewPrefix,
  showsClassChip,
  unreadBadgeText,
  type Filter,
} from './messages_list_rules'
import { filterTexts, messagesListTexts as T } from './messages_list_texts'
import { TuvelaHeaderAction, TuvelaSectionHeader } from '@/shared/widgets/tuvela_section_header'
import { useNextPageWhileShort } from '@/shared/widgets/use_next_page_while_short'
import styles from './messages_list_screen.module.css'

/**
 * The query changes once typing has paused this long, so a quickly typed word filters the rows
 * once and not at every letter.
 */
const SEARCH_DEBOUNCE_MS = 300
/** The next page is asked for within this distance of the end. */
const LOAD_MORE_EXTENT_PX = 300
/**
 * Stands for a row's height until measureElement reports the real one. With 100 unmeasured rows
 * the container is 8000 px high, and it is corrected as rows are built and measured.
 */
const ROW_ESTIMATE_PX = 80
/**
 * Both durations go through the motion function before they reach the stylesheet, so a row has to
 * cope with a result of 0.
 */
const ENTRANCE_MS = 280
const PRESS_MS = 120
const COMPOSE_PATH = '/teacher/messages/compose'
const BROADCAST_PATH = '/teacher/telegram/broadcast'

/**
 * Six fixed placeholder rows in the shape of a conversation. The 52 px circle repeats the avatar
 * size used in ConversationRow, and its radius is half of that, so a change of avatar size belongs
 * in both places.
 */
function ConversationsSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="messages_skeleton">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <div key={i} className={styles.skeletonRow}>
            <TuvelaSkeleton width={52} height={52} radius={26} />
            <div className={styles.skeletonBars}>
              <TuvelaSkeleton width="55%" height={14} radius={7} />
              <TuvelaSkeleton width="85%" height={12} radius={6} />
            </div>
          </div>
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/**
 * The filter is held by the screen and comes back as a prop, while the typed text is only reported
 * upwards and never passed down again. The chips work by index: FILTERS turns 'parents' into 2 for
 * the selection, and a tap on chip 2 back into 'parents'. Since count is the length of FILTERS, an
 * index from the chips has an entry.
 */
function SearchAndFilter(props: {
  readonly filter: Filter
  readonly onFilter: (filter: Filter) => void
  readonly onQueryChanged: (text: string) => void
}) {
  // The locale is read here because chipBuilder is a callback, where a hook may not be called; the
  // labels therefore use pickText instead of useText.
  const locale = useLocaleName()
  const hint = useText(T.searchHint)
  return (
    <div className={styles.searchAndFilter}>
      <ClampedTextScale maxScale={1.3}>
        <div className={styles.search}>
          <TuvelaSearchBar hint={hint} onChanged={props.onQueryChanged} />
        </div>
      </ClampedTextScale>
      <TuvelaSlidingChips
        count={FILTERS.length}
        selectedIndex={FILTERS.indexOf(props.filter)}
        onSelected={(i) => props.onFilter(FILTERS[i]!)}
        chipBuilder={(i, selected) => (
          <TuvelaChipLabel text={pickText(filterTexts[FILTERS[i]!], locale)} selected={selected} />
        )}
        chipKeyBuilder={(i) => `messages_filter_${FILTERS[i]!}`}
        minChipHeight={48}
        chipPadding={{ left: 16, right: 16 }}
        padding={{ left: 12, right: 12 }}
      />
      <hr className={styles.divider} />
    </div>
  )
}

/**
 * Stands outside the list's area, so the way to the broadcast screen stays open while
 * conversations load, fail or are empty.
 */
function BroadcastShortcut() {
  const navigation = useNavigation()
  const label = useText(T.broadcast)
  const isDark = useIsDark()
  // Used only as a switch: a result above 0 sets data-sheen, and the number itself is not passed
  // to the stylesheet.
  const sheen = useMotion()(1800)
  return (
    <button
      type="button"
      className={styles.broadcast}
      style={{ '--sheen-alpha': isDark ? '0.04' : '0.1' } as CSSProperties}
      data-sheen={sheen > 0 ? '' : undefined}
      data-testid="messages_broadcast"
      onClick={() => navigation.push(BROADCAST_PATH)}
    >
      <span className={styles.broadcastTile} aria-hidden="true">
        <Megaphone size={18} />
      </span>
      <span className={styles.broadcastText}>{label}</span>
      <ChevronRight size={20} aria-hidden="true" className={styles.broadcastChevron} />
    </button>
  )
}

/** One conversation: stripe, avatar, name and time, preview and count, class chip. */
function ConversationRow(props: {
  readonly conversation: ConversationModel
  readonly delayMs: number
  /**
   * Has to be the same kind of wall time as lastTime, because formatDt subtracts one from the
   * other and isTodayDt compares their UTC fields.
   */
  readonly now: Date
  readonly onTap: () => void
}) {
  const c = props.conversation
  const locale = useLocaleName()
  const linked = useText(T.telegramLinked)
  const motion = useMotion()
  const enterMs = motion(ENTRANCE_MS)
  // One flag drives the row's attribute, the avatar's dot and the count pill, so the three appear
  // and vanish together.
  const unread = c.unreadCount > 0
  // The mark follows the calendar date while the label follows age, so they can differ: a message
  // from 23:50 seen at 00:10 reads 20m in English but is not marked as today's.
  const today = isTodayDt(c.lastTime, props.now)
  // Timings reach the stylesheet as custom properties. When motion gives 0 for the entrance the
  // delay becomes 0 as well; otherwise the sixth row of a first screen would still carry 60 + 40 *
  // 5 = 260 ms for an entrance that takes no time.
  const style = {
    '--enter-ms': `${enterMs}ms`,
    '--enter-delay': `${enterMs > 0 ? props.delayMs : 0}ms`,
    '--press-ms': `${motion(PRESS_MS)}ms`,
  } as CSSProperties
  // The flag attributes are either an empty string or undefined, since React leaves out an
  // undefined attribute but would write false as text, which a selector on the attribute's
  // presence would still match.
  return (
    <button
      type="button"
      className={styles.row}
      style={style}
      data-unread={unread ? '' : undefined}
      data-testid={`conversation_row_${c.id}`}
      onClick={props.onTap}
    >
      <span className={styles.stripe} aria-hidden="true" />
      <span className={styles.avatar} aria-hidden="true">
        <TuvelaAvatar name={avatarNameOf(c)} size={52} />
        {unread && <span className={styles.dot} data-testid="conversation_unread_dot" />}
      </span>
      <span className={styles.body}>
        <span className={styles.firstLine}>
          <span className={styles.name}>{c.name}</span>
          {c.botLinked === true && (
            <span
              className={styles.linked}
              role="img"
              aria-label={linked}
              title={linked}
              data-testid="conversation_linked"
            >
              <Send size={10} aria-hidden="true" />
            </span>
          )}
          <span
            className={styles.time}
            data-today={today ? '' : undefined}
            data-testid="conversation_time"
          >
            {formatDt(c.lastTime, c.lastMessageTime, props.now, locale)}
          </span>
        </span>
        <span className={styles.secondLine}>
          {c.isFromMe && <CheckCheck size={14} aria-hidden="true" className={styles.mine} />}
          <span className={styles.preview} data-testid="conversation_preview">
            {previewPrefix(c)}
            {c.lastMessage}
          </span>
          {unread && (
            <span className={styles.count} data-testid="conversation_unread">
              {unreadBadgeText(c.unreadCount)}
            </span>
          )}
        </span>
        {showsClassChip(c) && (
          <span className={styles.classChip} data-testid="conversation_class">
            {c.classCode}
          </span>
        )}
      </span>
    </button>
  )
}

/** A row keeps the entrance delay it was first built with. */
function BuiltRow(props: {
  readonly conversation: ConversationModel
  readonly index: number
  readonly firstBuiltIndex: number
  readonly now: Date
}) {
  const navigation = useNavigation()
  // The initialiser runs once, when the row mounts. firstBuiltIndex moves as the list scrolls, so
  // a delay worked out at each render would change under a row already on screen. Row 12 mounted
  // while row 10 is the first built gets 60 + 40 * 2 = 140 ms and keeps it; a row that is dropped
  // and built again gets a new one.
  const [delayMs] = useState(() => entranceDelayMs(props.index, props.firstBuiltIndex))
  // Encoded when the path is built, so an id with a slash or question mark in it stays a single
  // path segment.
  const id = props.conversation.id
  return (
    <ConversationRow
      conversation={props.conversation}
      delayMs={delayMs}
      now={props.now}
      onTap={() => navigation.push(`/teacher/messages/${encodeURIComponent(id)}`)}
    />
  )
}

/**
 * Drawn only when at least one conversation is loaded, so an empty rows array here means that the
 * search or filter matched nothing, not that the teacher has no conversations.
 */
function ConversationsList(props: {
  readonly rows: readonly ConversationModel[]
  readonly isLoadingMore: boolean
  readonly onRefresh: () => Promise<void>
  /**
   * Called again for each scroll event inside the end zone; repeats are not held back here.
   */
  readonly onNearEnd: () => void
  /** Told of the list's scroller when it is drawn, and of none when it goes. */
  readonly onScroller: (scroller: HTMLDivElement | null) => void
  /**
   * Stands in the scroller when no row is left and no page is on its way: the drag that asks
   * again for a failed page still has the scroller to land on.
   */
  readonly nothingFound: ReactNode
}) {
  const scrollerRef = useRef<HTMLDivElement>(null)
  const { onScroller } = props
  // React sets the ref before layout effects run, so the element is already there to report. The
  // cleanup reports null, which keeps the screen from measuring a scroller that has left the page.
  // The callback needs a stable identity, or each render would report null and then the element
  // again.
  useLayoutEffect(() => {
    onScroller(scrollerRef.current)
    return () => onScroller(null)
  }, [onScroller])
  const loadingMore = useText(T.loadingMore)
  useScrollToTopTick(4, scrollerRef)
  const { rows, onNearEnd } = props
  // While a page loads, one extra item follows the rows. With 20 conversations the count is 21,
  // and index 20, which has no conversation, becomes the spinner.
  const count = rows.length + (props.isLoadingMore ? 1 : 0)
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    // Passed as a function because the ref is still null during the first render and is filled in
    // afterwards.
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    // Keys come from the conversation, not the position, so a measured height stays with its
    // conversation when filtering or reloading moves it. The spinner's index lies past the rows
    // and falls back to a fixed key.
    getItemKey: (i) => rows[i]?.id ?? 'loading_more',
    initialRect: { width: 360, height: 640 },
  })
  // With a scrollHeight of 2000 and a clientHeight of 640, the next page is asked for from a
  // scrollTop of 1060 on. Content too short to scroll fires no such event, which is why the screen
  // also uses useNextPageWhileShort.
  const onScroll = useCallback(() => {
    const el = scrollerRef.current
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_EXTENT_PX) onNearEnd()
  }, [onNearEnd])
  const items = virtualizer.getVirtualItems()
  // The virtual items include the overscan, so this can lie up to six rows above the visible edge.
  // With no items it is 0.
  const firstBuiltIndex = items[0]?.index ?? 0
  // Read once per render and shared by the rows, so their labels agree with each other; the labels
  // move on when the list next renders.
  const now = tashkentNow()
  const empty = rows.length === 0
  // With a page still on its way the spinner row is shown instead, as that page may yet hold a
  // match. Pulling is switched off in both cases, because it depends on empty alone.
  const nothingFound = empty && !props.isLoadingMore
  return (
    <PullToRefresh
      onRefresh={props.onRefresh}
      isPullable={!empty}
      pullingContent=""
      className={styles.pull ?? ''}
    >
      <div
        ref={scrollerRef}
        className={styles.scroller}
        onScroll={onScroll}
        data-testid="messages_list"
      >
        {nothingFound && props.nothingFound}
        {/* Holds no row under the verdict; its full height would push the verdict down. */}
        <div
          className={styles.rows}
          hidden={nothingFound}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {items.map((item) => {
            // Undefined at the spinner's index, which is how the branch below tells the two kinds
            // of item apart.
            const conversation = rows[item.index]
            // The virtualiser reads data-index to learn which item a measured height belongs to,
            // so the attribute has to stay beside the measureElement ref. Items are placed by
            // their start offset, not by normal flow.
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className={styles.item}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {conversation ? (
                  <BuiltRow
                    conversation={conversation}
                    index={item.index}
                    firstBuiltIndex={firstBuiltIndex}
                    now={now}
                  />
                ) : (
                  <div
                    className={styles.more}
                    role="progressbar"
                    aria-label={loadingMore}
                    data-testid="messages_loading_more"
                  >
                    <span className={styles.spinner} />
                  </div>
                )}
              </div>
            )
          })}
        </div>
      </div>
    </PullToRefresh>
  )
}

/**
 * The Messages tab: the conversations with parents and classes, searched and filtered among the
 * loaded pages, pulled to reload and paged in near the end; a row opens its thread, the title
 * button the composer and the card the broadcast screen.
 */
export function MessagesListScreen() {
  const container = useContainer()
  const state = useWatch(conversationsProvider)
  const conversations = useNotifier(conversationsProvider)
  const navigation = useNavigation()
  const l10n = useAppLocalizations()
  const texts = {
    title: useText(T.title),
    errorTitle: useText(T.errorTitle),
    retry: useText(T.retry),
    emptyTitle: useText(T.emptyTitle),
    emptyText: useText(T.emptyText),
    nothingFound: useText(T.nothingFound),
    nothingFoundText: useText(T.nothingFoundText),
  }
  const [query, setQuery] = useState('')
  const [filter, setFilter] = useState<Filter>('all')
  // A ref and not state, because storing the timer's handle must not cause a render.
  const debounce = useRef<TimerHandle | null>(null)
  const clock = container.read(clockProvider)
  // Cancels a search still waiting when the screen goes, so setQuery does not run after unmount.
  // Timers are set and cleared on the same clock from the container.
  useEffect(() => () => clock.clearTimeout(debounce.current), [clock])

  const onQueryChanged = useCallback(
    (text: string) => {
      // Each change restarts the wait: letters typed at 0, 100 and 200 ms lead to a single
      // setQuery at 500 ms, with the last text.
      clock.clearTimeout(debounce.current)
      debounce.current = clock.setTimeout(() => setQuery(text), SEARCH_DEBOUNCE_MS)
    },
    [clock],
  )

  // Hooks must run in the same order at every render, so the ones below take null or default
  // values while loading or after an error, and the branching on status comes after them.
  const value = state.status === 'data' ? state.value : null
  const items = value?.items ?? null
  // Filters again only when the items, the filter or the settled query change, not when
  // isLoadingMore alone flips.
  const rows = useMemo(
    () => (items === null ? [] : applyFilter(items, filter, query)),
    [items, filter, query],
  )
  // Keeps its identity between renders, so the list's scroll handler is not rebuilt each time. The
  // promise is deliberately not awaited.
  const onNearEnd = useCallback(() => void conversations.loadMore(), [conversations])
  // State and not a ref: when the list reports its element the screen renders again, and the
  // paging hook receives it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // The scroller holds the nothing-found state too: its short height asks for the next page.
  useNextPageWhileShort(scroller, {
    listShown: (items?.length ?? 0) > 0,
    hasMore: value?.hasMore ?? false,
    loadedCount: items?.length ?? 0,
    shownCount: rows.length,
    extentPx: LOAD_MORE_EXTENT_PX,
    loadMore: onNearEnd,
  })

  let body
  if (state.status === 'loading') {
    body = <ConversationsSkeleton />
  } else if (state.status === 'error') {
    body = (
      <TuvelaEmptyState
        icon={<TriangleAlert size={36} />}
        color={Palette.errorRed}
        title={texts.errorTitle}
        subtitle={friendlyErrorMessage(state.error, l10n)}
        actionLabel={texts.retry}
        onAction={() => void conversations.load()}
        testId="messages_error"
      />
    )
  } else if (state.value.items.length === 0) {
    // Decided on the loaded items, not the filtered rows. A search without matches goes to the
    // list branch instead, where the nothing-found state sits inside the scroller.
    body = (
      <TuvelaEmptyState
        icon={<MessageCircle size={36} />}
        title={texts.emptyTitle}
        subtitle={texts.emptyText}
        testId="messages_empty"
      />
    )
  } else {
    // load is passed on without its object, so it has to work when called unbound. setScroller is
    // a state setter and keeps its identity, as the list's layout effect requires.
    body = (
      <ConversationsList
        rows={rows}
        isLoadingMore={state.value.isLoadingMore}
        onRefresh={conversations.load}
        onNearEnd={onNearEnd}
        onScroller={setScroller}
        nothingFound={
          <TuvelaEmptyState
            icon={<SearchX size={36} />}
            title={texts.nothingFound}
            subtitle={texts.nothingFoundText}
            testId="messages_nothing_found"
          />
        }
      />
    )
  }

  // Search, chips and shortcut sit outside the changing body, so typed text and the chosen chip
  // survive a move between loading, error and data.
  return (
    <div className={styles.screen} data-testid="messages_list_screen" data-state={state.status}>
      <TuvelaSectionHeader
        title={texts.title}
        className={styles.titleBar}
        titleClassName={styles.title}
        testId="messages_app_bar"
        actions={
          <TuvelaHeaderAction
            label={texts.title}
            testId="messages_compose"
            tone="ink"
            className={styles.compose}
            onPress={() => navigation.push(COMPOSE_PATH)}
          >
            <MessageSquarePlus size={22} aria-hidden="true" />
          </TuvelaHeaderAction>
        }
      />
      <SearchAndFilter filter={filter} onFilter={setFilter} onQueryChanged={onQueryChanged} />
      <BroadcastShortcut />
      <div className={styles.area}>{body}</div>
    </div>
  )
}
