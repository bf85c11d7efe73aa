/*
 * Draws the teacher's homework list page from the loading, error or data state behind
 * `homeworkListProvider`. Loaded items pass through `filterHomework` with the chosen chip, subject
 * and debounced query, and the result goes to a virtualised list placed against the page's own
 * scroller. While more pages remain, the same scroller drives paging: `check` measures the
 * distance to the end and asks the notifier for more. Filtering sees only loaded items, so paging
 * is checked again when the filtered count changes. The scroller is looked up after the first
 * layout, and paging waits until it is there.
 */
import {
  measureElement,
  observeElementOffset,
  useVirtualizer,
  type VirtualItem,
} from '@tanstack/react-virtual'
import {
  Bot,
  CalendarDays,
  ChartColumn,
  ClipboardList,
  Info,
  ListFilter,
  Plus,
  Search,
  TriangleAlert,
  Users,
  X,
} from 'lucide-react'
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import type { HomeworkModel } from '@/core/models/homework_model'
import { clockProvider } from '@/core/state/clock_provider'
import type { TimerHandle } from '@/core/state/clock'
import { todayIsoString } from '@/core/utils/date_utils'
import { scrollerOf } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { pickText, useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { SubjectFilterSheet } from '@/shared/widgets/subject_filter_sheet'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaChipLabel } from '@/shared/widgets/tuvela_chip_label'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSearchBar } from '@/shared/widgets/tuvela_search_bar'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { useAskOnPushPastEnd } from '@/shared/widgets/use_next_page_while_short'
import { cssColor } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import { homeworkListProvider, type HomeworkPaginatedState } from './homework_list_notifier'
import {
  HW_CHIP_ORDER,
  NextPageTrigger,
  PAGE_TRIGGER_PX,
  cardRange,
  coversView,
  dueRelative,
  filterHomework,
  heroFigures,
  homeworkAccent,
  homeworkBadge,
  homeworkSubjects,
  subjectColor,
  subjectInitial,
  votePercent,
  voteShare,
  type HomeworkAccent,
  type HwFilter,
} from './homework_list_rules'
import {
  dueText,
  homeworkFilterTexts,
  homeworkListTexts as T,
  parentsText,
  votesText,
} from './homework_list_texts'
import { ScreenColumn, ScreenFrame } from '@/shared/widgets/tuvela_screen_frame'
import { TuvelaHeaderAction, TuvelaSectionHeader } from '@/shared/widgets/tuvela_section_header'
import styles from './homework_list_screen.module.css'

/**
 * Quiet time after the last reported change before the query reaches the filter: changes at 0, 100
 * and 250 ms filter once, at 550 ms.
 */
const SEARCH_DEBOUNCE_MS = 300
/**
 * Height assumed for a card until one has been measured: 10 cards make a list 1240 px high.
 */
const CARD_ESTIMATE_PX = 124

/** Fills and stripes keep the palette hue; text in a hue takes its readable shade. */
const ACCENT_FILL: Record<HomeworkAccent, string> = {
  indigo: '#4F46E5',
  amber: '#F59E0B',
  grey: '#9CA3AF',
  red: '#EF4444',
}

/**
 * `all` is a choice of filter and not a condition a card can be in, so the type keeps it away from
 * badges.
 */
type BadgeKind = Exclude<HwFilter, 'all'>

/**
 * The `Record` over `BadgeKind` makes the compiler ask for colours as soon as a new filter kind is
 * added.
 */
const BADGE_COLORS: Record<BadgeKind, { fill: string; text: string }> = {
  active: { fill: '#0F9A6E', text: 'var(--tuvela-success-text)' },
  pollPending: { fill: '#F59E0B', text: 'var(--tuvela-warning-text)' },
  expired: { fill: '#EF4444', text: 'var(--tuvela-error-text)' },
  done: { fill: '#9CA3AF', text: 'var(--tuvela-adaptive-gray)' },
}

/**
 * The ids of the inner parts are built from `testId`: `homework_stat_total` also gives
 * `homework_stat_total_figure` and `homework_stat_total_badge`, so renaming one renames all three.
 */
function StatTile(props: {
  readonly figure: number
  readonly label: string
  readonly badge: string
  readonly fill: string
  readonly text: string
  readonly testId: string
}) {
  // The cast is needed because `CSSProperties` has no entries for custom properties such as
  // `--tile-fill`.
  const style = { '--tile-fill': props.fill, '--tile-text': props.text } as CSSProperties
  return (
    <div className={styles.tile} style={style} data-testid={props.testId}>
      <span className={styles.tileFigure} data-testid={`${props.testId}_figure`}>
        {props.figure}
      </span>
      <span className={styles.tileLabel}>{props.label}</span>
      <span className={styles.tileBadge} data-testid={`${props.testId}_badge`}>
        {props.badge}
      </span>
    </div>
  )
}

/**
 * The figures are worked out from the list state and not from the filtered items, so a chip, a
 * subject or a query leaves them unchanged.
 */
function HeroStatsCard(props: { readonly state: HomeworkPaginatedState }) {
  const f = heroFigures(props.state)
  const labels = {
    total: useText(T.totalPolls),
    all: useText(T.totalBadge),
    voted: useText(T.voted),
    awaiting: useText(T.awaiting),
    overdue: useText(T.overdue),
  }
  return (
    <ClampedTextScale maxScale={1.3}>
      <section className={styles.stats} data-testid="homework_stats">
        <StatTile
          figure={f.total}
          label={labels.total}
          badge={labels.all}
          fill="#4F46E5"
          text="var(--tuvela-brand-text)"
          testId="homework_stat_total"
        />
        <StatTile
          figure={f.submitted}
          label={labels.voted}
          badge={`${f.submittedPercent}%`}
          fill="#0F9A6E"
          text="var(--tuvela-success-text)"
          testId="homework_stat_voted"
        />
        <StatTile
          figure={f.pending}
          label={labels.awaiting}
          badge={`${f.pendingPercent}%`}
          fill="#F59E0B"
          text="var(--tuvela-warning-text)"
          testId="homework_stat_awaiting"
        />
        <StatTile
          figure={f.overdue}
          label={labels.overdue}
          badge={`${f.overduePercent}%`}
          fill="#EF4444"
          text="var(--tuvela-error-text)"
          testId="homework_stat_overdue"
        />
      </section>
    </ClampedTextScale>
  )
}

/**
 * The words come from `homeworkFilterTexts`, which the chips use too, so a badge and the chip of
 * the same kind read alike.
 */
function StatusBadge(props: { readonly kind: BadgeKind }) {
  const colors = BADGE_COLORS[props.kind]
  const style = { '--badge-fill': colors.fill, '--badge-text': colors.text } as CSSProperties
  return (
    <span
      className={styles.badge}
      style={style}
      data-testid="homework_badge"
      data-kind={props.kind}
    >
      <span className={styles.badgeDot} aria-hidden="true" />
      {useText(homeworkFilterTexts[props.kind])}
    </span>
  )
}

/** One card; kept as it is while the list scrolls, so a scroll draws only the cards it brings in. */
const HomeworkCard = memo(function HomeworkCard(props: {
  /**
   * `memo` compares this by reference, so a changed homework must arrive as a new object; one
   * altered in place would leave the old card on screen.
   */
  readonly item: HomeworkModel
  /**
   * Being a string, it is compared by value: a render on the same day keeps the cards, and a new
   * day redraws them.
   */
  readonly today: string
}) {
  const { item } = props
  const navigation = useNavigation()
  const locale = useLocaleName()
  const accent = ACCENT_FILL[homeworkAccent(item)]
  // A fraction, multiplied by 100 for the bar's width: 0.25 fills a quarter of it. The printed
  // figure is taken from `votePercent` instead.
  const share = voteShare(item)
  const circle = { '--subject': cssColor(subjectColor(item.subject)) } as CSSProperties
  // A card with an empty `dueDate` skips the date arithmetic and shows no due text. Otherwise the
  // date becomes a `DueRelative`, then three wordings, then the one for the locale: `daysLeft`
  // with 3 days reads "3 days left" in English.
  const due =
    item.dueDate === '' ? '' : pickText(dueText(dueRelative(item.dueDate, props.today)), locale)
  // The vote row is left out when `totalCount` is 0, so a card with no parents to count shows no
  // empty bar. The id is URI-encoded for the route: `a/b` becomes `a%2Fb` and stays a single path
  // segment.
  return (
    <button
      type="button"
      className={styles.card}
      style={{ '--accent': accent } as CSSProperties}
      data-testid={`homework_card_${item.id}`}
      onClick={() => navigation.push(`/teacher/homework/${encodeURIComponent(item.id)}`)}
    >
      <span className={styles.stripe} aria-hidden="true" />
      <span className={styles.cardBody}>
        <span className={styles.cardTop}>
          <span className={styles.subjectCircle} style={circle} aria-hidden="true">
            {subjectInitial(item.subject)}
          </span>
          <span className={styles.cardTitle}>{item.title}</span>
          <StatusBadge kind={homeworkBadge(item)} />
        </span>
        <span className={styles.cardMeta}>
          <span className={styles.metaName}>{item.groupName}</span>
          <span aria-hidden="true">{'  •  '}</span>
          <CalendarDays size={14} aria-hidden="true" />
          <span data-testid="homework_due">{due}</span>
        </span>
        {item.totalCount > 0 && (
          <span className={styles.votes}>
            <span className={styles.voteCounts}>
              <Users size={14} aria-hidden="true" />
              <span>{pickText(parentsText(item.totalCount), locale)}</span>
              <ChartColumn size={14} aria-hidden="true" />
              <span>{pickText(votesText(item.responseCount), locale)}</span>
            </span>
            <span className={styles.progress} aria-hidden="true">
              <span className={styles.progressBar} style={{ width: `${share * 100}%` }} />
            </span>
            <span className={styles.share}>{`${votePercent(item)}%`}</span>
          </span>
        )}
      </span>
    </button>
  )
})

/**
 * Imitates the layout of the loaded page, with figures, chips and cards in that order. The index
 * serves as key because the three blocks never move.
 */
function HomeworkLoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="homework_skeleton">
        <TuvelaSkeleton height={120} radius={14} />
        <div className={styles.skeletonChips}>
          <TuvelaSkeleton width={80} height={32} radius={16} />
          <TuvelaSkeleton width={80} height={32} radius={16} />
          <TuvelaSkeleton width={100} height={32} radius={16} />
        </div>
        {[0, 1, 2].map((i) => (
          <TuvelaSkeleton key={i} height={100} radius={14} />
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

/**
 * The chip row deals in positions and the screen in filter names; `HW_CHIP_ORDER` translates both
 * ways and alone decides the order. A selectable filter must be in that array, since `indexOf`
 * gives -1 for one that is not.
 */
function FilterChips(props: {
  readonly filter: HwFilter
  readonly onFilter: (filter: HwFilter) => void
}) {
  // Read once here because the labels are made inside a builder callback, where a hook such as
  // `useText` may not be called.
  const locale = useLocaleName()
  return (
    <ClampedTextScale maxScale={1.3}>
      <div className={styles.chips}>
        <TuvelaSlidingChips
          count={HW_CHIP_ORDER.length}
          selectedIndex={HW_CHIP_ORDER.indexOf(props.filter)}
          onSelected={(i) => props.onFilter(HW_CHIP_ORDER[i]!)}
          chipBuilder={(i, selected) => (
            <TuvelaChipLabel
              text={pickText(homeworkFilterTexts[HW_CHIP_ORDER[i]!], locale)}
              selected={selected}
            />
          )}
          chipKeyBuilder={(i) => `homework_filter_${HW_CHIP_ORDER[i]!}`}
        />
      </div>
    </ClampedTextScale>
  )
}

/** The cards, drawn only near the visible part of the page's scroll area. */
function HomeworkCards(props: {
  /**
   * The identity of the array matters: a new one measures the margin again, renews `itemKey` and
   * rules out the deferred rows.
   */
  readonly items: readonly HomeworkModel[]
  /**
   * Null on the first render, before the screen's layout effect has looked it up.
   */
  readonly scroller: HTMLElement | null
}) {
  const listRef = useRef<HTMLDivElement>(null)
  // Pixels between the top of the scroller's content and the top of this list, that is, the room
  // taken by whatever stands above the cards.
  const [margin, setMargin] = useState(0)
  const { items, scroller } = props
  // A layout effect, so that the corrected margin is rendered before the browser paints and the
  // cards do not jump.
  useLayoutEffect(() => {
    const list = listRef.current
    if (!list || !scroller) return
    // Both tops are viewport positions and move with the scroll, so the offset is added back.
    // Scrolled by 500 px with the list's top 100 px above the scroller's, the margin is -100 + 500
    // = 400, the same as without any scroll.
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    setMargin(top + scroller.scrollTop)
  }, [scroller, items])
  // Read once per render and handed to every card, so the cards drawn together count their days
  // from the same date.
  const today = todayIsoString()
  // Cards not yet drawn are taken to be as high as the first one drawn: a guess that is off
  // changes the list's height with every card a scroll brings in, and each change lays the
  // page out and paints it once more.
  const firstSize = useRef<number | null>(null)
  // Kept while the items are: the virtualiser places every item again when this changes.
  const itemKey = useCallback((i: number) => items[i]?.id ?? i, [items])
  // The rows of the last commit, for the scroll callback to compare with the view. A ref, because
  // recording them must not cause another render.
  const drawnRows = useRef<readonly VirtualItem[]>([])
  // The counter's value is never read; raising it is just a way to make React render this
  // component.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    // Also consulted after the first measurement: with a first card of 140 px, 20 cards not yet
    // measured are given 2800 px.
    estimateSize: () => firstSize.current ?? CARD_ESTIMATE_PX,
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance)
      // Only the first height above 0 becomes the guess. Taking a 0 from an element without layout
      // would stack the undrawn cards on one spot.
      if (firstSize.current === null && size > 0) {
        firstSize.current = size
        // Once this size is in, the cards not yet drawn are placed again with the new guess.
        queueMicrotask(() => instance.measure({ keepMeasured: true }))
      }
      return size
    },
    scrollMargin: margin,
    overscan: 4,
    rangeExtractor: cardRange,
    // The cards a scroll brings in are rendered when React schedules them, not forced inside the
    // scroll event: they come in with the overscan, out of view, and the forced render and its
    // layout made that frame miss its deadline.
    useFlushSync: false,
    getItemKey: itemKey,
    initialRect: { width: 360, height: 800 },
    // A scroll redraws the list as a transition. Drawn urgently, each scroll that moved the view
    // by a card threw away the cards being rendered between frames, so they piled up and came
    // in together in one long frame. A jump past the drawn cards is still drawn at once.
    observeElementOffset: (instance, onOffset) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        // `startTransition` runs its callback at once, so the new offset is handed over before the
        // next line looks at `instance.range`. The order of the two lines matters.
        startTransition(() => onOffset(offset, isScrolling))
        // Stands outside the transition on purpose: `redraw` is an urgent update, needed when the
        // rows on screen no longer cover the view.
        if (!coversView(drawnRows.current, instance.range)) redraw()
      }),
  })
  // A card a scroll brings in is rendered in slices between frames, behind the overscan, rather
  // than in one piece inside a scroll frame. Rows drawn for other items are never reused, and
  // rows that leave a card in view undrawn (a jump past the overscan) give way to the new ones.
  const rows = virtualizer.getVirtualItems()
  // Rows and items travel as one object, so the deferred copy cannot pair the rows of one list
  // with the items of another. The memo keeps that object while neither changes; a fresh one on
  // each render would give `useDeferredValue` new work every time.
  const drawn = useMemo(() => ({ rows, items }), [rows, items])
  const late = useDeferredValue(drawn)
  // The deferred rows are used only if they belong to the current `items` and still cover the
  // view. Right after a filter change `late.items` is the previous array, whose indexes would
  // point at other cards, so the fresh rows are drawn.
  const shown = late.items === items && coversView(late.rows, virtualizer.range) ? late.rows : rows
  // Without a dependency list, so it runs after every commit. Skipping one would let the scroll
  // callback judge coverage by rows that are no longer on screen.
  useLayoutEffect(() => {
    drawnRows.current = shown
  })
  // The container is as high as all cards together, drawn or not, so the scroll range matches the
  // whole list.
  return (
    <div
      ref={listRef}
      className={styles.cards}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="homework_cards"
    >
      {shown.map((row) => {
        const item = items[row.index]
        // A row whose index lies past the end of `items` draws nothing.
        if (!item) return null
        // `start` is counted from the top of the scroller's content and includes the margin, while
        // the row is placed inside the list, so the margin comes off: a start of 648 with a margin
        // of 400 gives 248. `measureElement` finds the card's index through `data-index`, so that
        // attribute must stay.
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.cardRow}
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            <HomeworkCard item={item} today={today} />
          </div>
        )
      })}
    </div>
  )
}

/** The homework tab: figures, five filters, search, subject filter and the paged cards. */
export function HomeworkListScreen() {
  const container = useContainer()
  const state = useWatch(homeworkListProvider)
  const list = useNotifier(homeworkListProvider)
  const navigation = useNavigation()
  const showTopNotification = useShowTopNotification()
  // Read up front and not in the branches that use them, because hooks must run in the same order
  // whatever state the page is in.
  const texts = {
    title: useText(T.title),
    subtitle: useText(T.subtitle),
    search: useText(T.search),
    subjectFilter: useText(T.subjectFilter),
    botPolls: useText(T.botPolls),
    info: useText(T.info),
    infoMessage: useText(T.infoMessage),
    searchHint: useText(T.searchHint),
    emptyTitle: useText(T.emptyTitle),
    emptySubtitle: useText(T.emptySubtitle),
    errorTitle: useText(T.errorTitle),
    errorSubtitle: useText(T.errorSubtitle),
    errorAction: useText(T.errorAction),
    newAssignment: useText(T.newAssignment),
    loadingMore: useText(T.loadingMore),
  }

  // Filter, query and subject are kept in the component and not in the notifier, so loading
  // another page or refreshing leaves them as the teacher set them.
  const [filter, setFilter] = useState<HwFilter>('all')
  const [searchOpen, setSearchOpen] = useState(false)
  const [query, setQuery] = useState('')
  // Null means every subject; any other value also marks the header's filter button as active.
  const [subject, setSubject] = useState<string | null>(null)
  const [sheetOpen, setSheetOpen] = useState(false)
  const debounce = useRef<TimerHandle | null>(null)
  const rootRef = useRef<HTMLDivElement>(null)
  // State and not a ref: finding the scroller has to cause a render, so that the effects and the
  // list below receive it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null)

  const clock = container.read(clockProvider)
  // Cancels a search still waiting when the screen goes away. The ref is read at cleanup, so it is
  // the latest timer that is stopped.
  useEffect(() => () => clock.clearTimeout(debounce.current), [clock])

  const onSearchChanged = useCallback(
    (text: string) => {
      clock.clearTimeout(debounce.current)
      debounce.current = clock.setTimeout(() => setQuery(text), SEARCH_DEBOUNCE_MS)
    },
    [clock],
  )

  // Closing must stop the timer as well as empty the query. Text typed 100 ms before closing would
  // otherwise arrive 200 ms later and filter the list with no search bar in view.
  const toggleSearch = () => {
    if (searchOpen) {
      clock.clearTimeout(debounce.current)
      setQuery('')
    }
    setSearchOpen(!searchOpen)
  }

  const value = state.status === 'data' ? state.value : null
  const items = value?.items ?? null
  // Memoised for its identity as much as for the work saved: opening the sheet or the search bar
  // renders the screen again, and `HomeworkCards` must not take that for a new list.
  const filtered = useMemo(
    () => (items === null ? [] : filterHomework(items, filter, subject, query)),
    [items, filter, subject, query],
  )
  // Gathered from all loaded items and not from the filtered ones, so choosing a subject does not
  // remove the others from the sheet.
  const subjects = useMemo(() => (items === null ? [] : homeworkSubjects(items)), [items])

  useLayoutEffect(() => {
    setScroller(scrollerOf(rootRef.current))
  }, [])

  // The next page is asked for near the end, once per approach (see `NextPageTrigger`).
  const trigger = useRef(new NextPageTrigger())
  // Counts cards before filtering, since paging follows what has been read: 40 loaded cards count
  // as 40 even if a filter leaves 2.
  const itemCount = items?.length ?? 0
  // A list read anew (a new holder after a write, or its first page again) starts a new approach:
  // a short filtered list that asked for page 2 before never scrolls to ask again.
  const lastRead = useRef({ list, itemCount })
  // Must stay above the effect that calls `check`: effects run in the order they are written, so a
  // renewed trigger is in place by then. A count falling from 60 to 20 renews it; one rising from
  // 20 to 40 does not.
  useEffect(() => {
    const was = lastRead.current
    if (was.list !== list || itemCount < was.itemCount) trigger.current = new NextPageTrigger()
    lastRead.current = { list, itemCount }
  }, [list, itemCount])
  const hasMore = value?.hasMore ?? false
  const loadingMore = value?.isLoadingMore ?? false
  // A page that ended without adding cards failed: the next scroll near the end tries again.
  const askedAt = useRef<number | null>(null)
  // Notes the count while a page loads and compares it once loading ends: 20 before and 20 after
  // reports a failure, 40 after does not. New cards and the end of loading must therefore arrive
  // in one state update, or the raised count would be noted and taken for a failure.
  useEffect(() => {
    if (loadingMore) {
      askedAt.current = itemCount
      return
    }
    if (askedAt.current === itemCount) trigger.current.pageFailed()
    // Null means that no page is under way, and as it equals no count, later changes to the list
    // are not taken for a failed page.
    askedAt.current = null
  }, [loadingMore, itemCount])
  const check = useCallback(() => {
    if (!scroller) return
    // Pixels still below the view: content of 3000 px scrolled by 1800 in an 800 px window leaves
    // 400. Content that does not fill the window gives 0, which counts as being at the end.
    const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
    // The call's result is dropped here; progress and failure come back through `isLoadingMore`
    // and the item count.
    if (trigger.current.shouldLoad(distance, itemCount)) void list.loadMore()
  }, [scroller, list, itemCount])
  // A filter that leaves too few cards to scroll asks at once too: no scroll would ever come.
  const shownCount = filtered.length
  // `shownCount` is not read inside but has to be listed, as it is what runs the check again after
  // a filter change. The cleanup removes the old `check` before a new one is attached, so scrolls
  // are not handled twice.
  useEffect(() => {
    if (!scroller || !hasMore) return
    check()
    scroller.addEventListener('scroll', check, { passive: true })
    return () => scroller.removeEventListener('scroll', check)
  }, [scroller, check, hasMore, shownCount])
  // Receives the same `check`, so a request from here passes through the same trigger as one from
  // a scroll.
  useAskOnPushPastEnd(scroller, hasMore, PAGE_TRIGGER_PX, check)

  // Only this part depends on the load state; the header and the button for a new assignment stay
  // on screen while loading and after an error.
  let body: ReactNode
  if (state.status === 'loading') {
    body = <HomeworkLoadingSkeleton />
  } else if (state.status === 'error') {
    body = (
      <TuvelaEmptyState
        icon={<TriangleAlert size={36} />}
        color={Palette.errorRed}
        title={texts.errorTitle}
        subtitle={texts.errorSubtitle}
        actionLabel={texts.errorAction}
        onAction={() => void list.load()}
        testId="homework_error"
      />
    )
  } else {
    // The empty message serves both a list without homework and a filter that matches nothing. The
    // loading indicator stands outside that choice, so it can appear beneath the message while a
    // further page is fetched.
    body = (
      <>
        <HeroStatsCard state={state.value} />
        <FilterChips filter={filter} onFilter={setFilter} />
        {filtered.length === 0 ? (
          <TuvelaEmptyState
            icon={<ClipboardList size={36} />}
            title={texts.emptyTitle}
            subtitle={texts.emptySubtitle}
            testId="homework_empty"
          />
        ) : (
          <HomeworkCards items={filtered} scroller={scroller} />
        )}
        {state.value.isLoadingMore && (
          <div
            className={styles.more}
            role="progressbar"
            aria-label={texts.loadingMore}
            data-testid="homework_loading_more"
          >
            <span className={styles.spinner} />
          </div>
        )}
      </>
    )
  }

  // The search bar is mounted only while open, so reopening it starts a new one, in step with
  // `toggleSearch` having emptied the query.
  return (
    <ScreenFrame rootRef={rootRef} testId="homework_list_screen">
      <ScreenColumn onRefresh={() => list.load()} className={styles.column}>
        <TuvelaSectionHeader
          title={texts.title}
          subtitle={texts.subtitle}
          wrapHeadings={(headings) => (
            <ClampedTextScale maxScale={1.3}>{headings}</ClampedTextScale>
          )}
          actions={
            <>
              <TuvelaHeaderAction
                label={texts.search}
                testId="homework_search_toggle"
                expanded={searchOpen}
                onPress={toggleSearch}
              >
                {searchOpen ? (
                  <X size={22} aria-hidden="true" />
                ) : (
                  <Search size={22} aria-hidden="true" />
                )}
              </TuvelaHeaderAction>
              <TuvelaHeaderAction
                label={texts.subjectFilter}
                testId="homework_subject_filter"
                active={subject !== null}
                onPress={() => setSheetOpen(true)}
              >
                <ListFilter size={22} aria-hidden="true" />
              </TuvelaHeaderAction>
              <TuvelaHeaderAction
                label={texts.botPolls}
                testId="homework_bot_polls"
                onPress={() => navigation.push('/teacher/homework/bot-polls')}
              >
                <Bot size={22} aria-hidden="true" />
              </TuvelaHeaderAction>
              <TuvelaHeaderAction
                label={texts.info}
                testId="homework_info"
                onPress={() => showTopNotification(texts.infoMessage)}
              >
                <Info size={22} aria-hidden="true" />
              </TuvelaHeaderAction>
            </>
          }
        />
        {searchOpen && (
          <div className={styles.search}>
            <TuvelaSearchBar hint={texts.searchHint} onChanged={onSearchChanged} />
          </div>
        )}
        {body}
      </ScreenColumn>
      <div className={styles.fabRow}>
        <button
          type="button"
          className={styles.fab}
          data-testid="homework_new"
          onClick={() => navigation.push('/teacher/homework/create')}
        >
          <Plus size={20} aria-hidden="true" />
          <span>{texts.newAssignment}</span>
        </button>
      </div>
      <SubjectFilterSheet
        open={sheetOpen}
        selected={subject}
        subjects={subjects}
        onClose={() => setSheetOpen(false)}
        onSelected={setSubject}
      />
    </ScreenFrame>
  )
}
