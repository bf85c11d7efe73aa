/*
 * Shows one group's parents from its holder and sends them reminders, one by one or all together.
 * The holder's state picks one of five bodies, and only the data body has the search, the filter
 * chips and the remind-all button. Typed text reaches the query through a timer; query, filter and
 * the ids reminded here then feed visibleParents, whose result a virtualised list draws. Both
 * kinds of send take the same path: a busy check on a ref, the outreach gate, the request, then
 * marks and a notice, with the busy mark cleared however it ends.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { ArrowLeft, FilterX, SearchX, Send, TriangleAlert, UserCheck } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { botLinkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { UnlinkedParentData } from '@/core/models/bot_link_model'
import type { AsyncValue } from '@/core/state/async_value'
import type { TimerHandle } from '@/core/state/clock'
import { clockProvider } from '@/core/state/clock_provider'
import { formatDeviceDateTimeShort } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName, type Triple } from '@/l10n/app_localizations'
import { popOrGo } from '@/shared/navigation_port'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { tuvelaAppBarTexts } from '@/shared/widgets/tuvela_app_bar_texts'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaChipLabel } from '@/shared/widgets/tuvela_chip_label'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSearchBar } from '@/shared/widgets/tuvela_search_bar'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSlidingChips } from '@/shared/widgets/tuvela_sliding_chips'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { Palette } from '@/theme/tokens'
import { isComingSoonError, OUTREACH_REFUSAL, outreachSendAllowed } from './outreach_rules'
import { unlinkedParentsProvider } from './parent_outreach_providers'
import {
  PARENT_FILTERS,
  countsAsReminded,
  remindButtonState,
  visibleParents,
  type ParentFilter,
} from './unlinked_parents_rules'
import { parentFilterTexts, unlinkedParentsTexts as T } from './unlinked_parents_texts'
import styles from './unlinked_parents_screen.module.css'

/**
 * Each keystroke restarts this wait, so the list is filtered once typing pauses.
 */
const SEARCH_DEBOUNCE_MS = 300
const SKELETON_ROWS = 8
/**
 * Used for a row until it is measured; real heights differ because the student, phone and last
 * attempt lines are optional.
 */
const ROW_ESTIMATE_PX = 96
const ROW_GAP_PX = 8
const TELEGRAM_BLUE = 0xff0088cc
const SENT_NOTICE_MS = 2000
const FAILED_NOTICE_MS = 2000
const ALL_SENT_NOTICE_MS = 3000
/** Where back leads when the screen was opened alone (from a link). */
const BOT_PARENTS_LOCATION = '/teacher/profile/telegram'

/** The list to draw: the value, or the one kept on screen while a reload reads it again. */
function shownParents(
  state: AsyncValue<readonly UnlinkedParentData[]>,
): readonly UnlinkedParentData[] | null {
  // An empty list is returned as it is: null means nothing to show yet, while an empty list means
  // everyone is linked.
  if (state.status === 'data') return state.value
  // A first load has no previous value, so it gives null and leads to the skeleton.
  if (state.status === 'loading') return state.previous?.value ?? null
  // An error gives null as well, so callers must test for the error before they read null as
  // loading.
  return null
}

function ParentsSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="unlinked_skeleton" aria-busy="true">
        {Array.from({ length: SKELETON_ROWS }, (_, i) => (
          <TuvelaSkeleton key={i} height={70} radius={14} />
        ))}
      </div>
    </TuvelaSkeletonTheme>
  )
}

function StatusBadge(props: { readonly reminded: boolean }) {
  const text = useText(props.reminded ? T.badgeReminded : T.badgeNew)
  return (
    <span
      className={styles.badge}
      data-kind={props.reminded ? 'reminded' : 'new'}
      data-testid="unlinked_badge"
    >
      {text}
    </span>
  )
}

/**
 * Holds no state of its own, so a row that scrolls away and is drawn again loses nothing; what is
 * in flight or reminded comes in from the screen.
 */
function ParentRow(props: {
  readonly parent: UnlinkedParentData
  readonly inFlight: boolean
  readonly reminded: boolean
  readonly onRemind: (parent: UnlinkedParentData) => void
}) {
  const { parent } = props
  const l10n = useAppLocalizations()
  const pick = (t: Triple) => selectText(l10n, t)
  const name = parent.parentName === '' ? pick(T.parent) : parent.parentName
  // While in flight the button shows a spinner in place of text, so it takes its accessible name
  // from aria-label, and it has no click handler.
  const button = remindButtonState(props.inFlight, props.reminded)
  return (
    <article
      className={styles.parent}
      data-testid={`unlinked_row_${parent.parentId}`}
      data-reminded={props.reminded}
    >
      <TuvelaAvatar name={parent.parentName} size={40} />
      <div className={styles.texts}>
        <div className={styles.nameLine}>
          <span className={styles.name} data-testid="unlinked_name">
            {name}
          </span>
          <StatusBadge reminded={props.reminded} />
        </div>
        {parent.studentName !== '' && (
          <span className={styles.line}>
            {pick(T.student)}
            {parent.studentName}
          </span>
        )}
        {parent.phone !== '' && <span className={styles.phone}>{parent.phone}</span>}
        {parent.sentAt !== null && (
          <span className={styles.attempt} data-testid="unlinked_last_attempt">
            {pick(T.lastAttempt)}
            <span className={styles.time}>{formatDeviceDateTimeShort(parent.sentAt)}</span>
          </span>
        )}
      </div>
      <button
        type="button"
        className={styles.remind}
        data-style={button}
        aria-busy={button === 'inFlight' || undefined}
        aria-label={button === 'inFlight' ? pick(T.remind) : undefined}
        data-testid="unlinked_remind"
        onClick={button === 'inFlight' ? undefined : () => props.onRemind(parent)}
      >
        {button === 'inFlight' ? (
          <TuvelaSpinner testId="unlinked_remind_spinner" />
        ) : (
          pick(button === 'again' ? T.again : T.remind)
        )}
      </button>
    </article>
  )
}

/** The visible parents, drawn only near the visible part of the scroll area. */
function ParentsList(props: {
  readonly parents: readonly UnlinkedParentData[]
  readonly inFlight: ReadonlySet<string>
  readonly reminded: ReadonlySet<string>
  readonly onRemind: (parent: UnlinkedParentData) => void
  /**
   * Null on the first draw, before the scroll area is mounted.
   */
  readonly scroller: HTMLElement | null
}) {
  const { parents, scroller } = props
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: parents.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    // Keyed by parent, so a measured height stays with its parent when a search or filter moves
    // the row to another index.
    getItemKey: (i) => parents[i]?.parentId ?? i,
    overscan: 4,
    paddingStart: 8,
    paddingEnd: 16,
    gap: ROW_GAP_PX,
    initialRect: { width: 360, height: 800 },
  })
  // The box is as high as the whole list, so the scrollbar is right though few rows exist. Three
  // unmeasured rows give 8 + 3 × 96 + 2 × 8 + 16 = 328 px.
  return (
    <div
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="unlinked_list"
    >
      {virtualizer.getVirtualItems().map((row) => {
        const parent = parents[row.index]
        if (!parent) return null
        // The virtualiser reads data-index to know which row it has measured, so the attribute
        // must stay on the element that carries the ref.
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <ParentRow
              parent={parent}
              inFlight={props.inFlight.has(parent.parentId)}
              reminded={countsAsReminded(parent, props.reminded)}
              onRemind={props.onRemind}
            />
          </div>
        )
      })}
    </div>
  )
}

/**
 * The query decides the wording: with a query and a filter both set, the text speaks of the
 * search.
 */
function NoResultsState(props: { readonly hasQuery: boolean }) {
  const title = useText(props.hasQuery ? T.noResults : T.noFilterData)
  return (
    <TuvelaEmptyState
      icon={props.hasQuery ? <SearchX size={36} /> : <FilterX size={36} />}
      title={title}
      testId="unlinked_no_results"
    />
  )
}

/**
 * A group's parents who are not on the school's bot yet, searchable and filterable, with a
 * reminder per parent and one for all. Sends are never queued: without a network, with offline
 * mode on or with the server unreachable they are refused. What was sent from here is kept only
 * while the screen is open.
 */
export function UnlinkedParentsScreen(props: { readonly groupId: string }) {
  const { groupId } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  const notify = useShowTopNotification()
  const holder = unlinkedParentsProvider.of(groupId)
  // This watch also keeps the holder alive; it is dropped on its own once nothing watches it.
  const state = useWatch(holder)
  // The text after the pause, not the live one in the field. It goes back in as the initial text
  // when the controls are drawn again after an error.
  const [query, setQuery] = useState('')
  const [filter, setFilter] = useState<ParentFilter>('all')
  // The drawn copy of the ref below; the ref decides, this only shows spinners.
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set())
  // Ids are only ever added, and a refresh does not clear them, so a parent reminded here stays
  // reminded whatever the reload brings.
  const [reminded, setReminded] = useState<ReadonlySet<string>>(() => new Set())
  const [allBusy, setAllBusy] = useState(false)
  // State and not a ref, so that mounting the scroll area causes another draw in which the
  // virtualiser gets the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // The guards are read in the tap itself, before React has drawn the last change.
  const inFlightNow = useRef(new Set<string>())
  const allBusyNow = useRef(false)
  // False once the screen is gone; answers that arrive later check it before they set state or
  // show a notice.
  const open = useRef(true)
  const debounce = useRef<TimerHandle | null>(null)
  const clock = container.read(clockProvider)
  const pick = useCallback((t: Triple) => selectText(l10n, t), [l10n])
  const late = useLateFailures()

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does; the ref would otherwise stay false.
    open.current = true
    return () => {
      open.current = false
      // A search still waiting must not fire after the screen has closed.
      clock.clearTimeout(debounce.current)
    }
  }, [clock])

  const onSearchChanged = useCallback(
    (text: string) => {
      // Only the last text survives: 'k', 'ka' and 'kar' typed 100 ms apart give one update, 300
      // ms after 'kar'.
      clock.clearTimeout(debounce.current)
      debounce.current = clock.setTimeout(() => {
        if (open.current) setQuery(text)
      }, SEARCH_DEBOUNCE_MS)
    },
    [clock],
  )

  // Not sent: said over the next screen once this one is gone, worded when shown.
  const tellFailed = useCallback(
    (error: unknown) => {
      // Takes the locale as an argument, so a failure told later is worded in the language in use
      // by then.
      const failed = (now: HasLocaleName) =>
        `${selectText(now, T.failed)}${friendlyErrorMessage(error, now)}`
      const title = (now: HasLocaleName) => selectText(now, T.title)
      // True means the failure is told elsewhere, so this screen must not show it a second time.
      if (tellUnseenFailure(late, open.current, error, failed, title)) return
      notify(failed(l10n), { backgroundColor: Palette.errorRed, durationMs: FAILED_NOTICE_MS })
    },
    [l10n, late, notify],
  )

  const sendReminder = useCallback(
    async (parent: UnlinkedParentData) => {
      const id = parent.parentId
      // Two taps can come before a redraw and would both see the old state; the ref already holds
      // the id at the second.
      if (inFlightNow.current.has(id)) return
      // Asked before anything is marked, so a refusal sends nothing and leaves no spinner behind.
      if (!outreachSendAllowed(container)) {
        notify(pick(OUTREACH_REFUSAL))
        return
      }
      // Marked before the first await, so no other tap can run between the check and the mark.
      inFlightNow.current.add(id)
      // A fresh copy each time, since React skips the redraw when it is given the same object.
      setInFlight(new Set(inFlightNow.current))
      try {
        await container.read(botLinkRepositoryProvider).sendBotReminder(groupId, id)
        // A success after leaving stays silent; the finally block still runs on this return.
        if (!open.current) return
        // Built from the latest state, so two answers arriving close together both keep their ids.
        setReminded((r) => new Set(r).add(id))
        const name = parent.parentName === '' ? pick(T.parent) : parent.parentName
        notify(`${pick(T.sent)} — ${name}`, {
          backgroundColor: Palette.successGreen,
          durationMs: SENT_NOTICE_MS,
        })
      } catch (error) {
        // The id was not added to the reminded ones, so the button returns to the caption it had
        // before the tap.
        tellFailed(error)
      } finally {
        inFlightNow.current.delete(id)
        if (open.current) setInFlight(new Set(inFlightNow.current))
      }
    },
    [container, groupId, notify, pick, tellFailed],
  )

  // Guarded apart from the single reminders: neither waits for the other, so both may be under way
  // at once.
  const sendAllReminders = useCallback(
    async (parents: readonly UnlinkedParentData[]) => {
      if (allBusyNow.current) return
      if (!outreachSendAllowed(container)) {
        notify(pick(OUTREACH_REFUSAL))
        return
      }
      allBusyNow.current = true
      setAllBusy(true)
      try {
        await container.read(botLinkRepositoryProvider).sendBotReminderAll(groupId)
        if (!open.current) return
        // Marks the parents handed over at the tap, and the notice counts the same list, so a
        // reload during the request changes neither.
        setReminded((r) => {
          const next = new Set(r)
          for (const p of parents) next.add(p.parentId)
          return next
        })
        notify(l10n.telegramAllRemindersSent(parents.length), {
          backgroundColor: Palette.successGreen,
          durationMs: ALL_SENT_NOTICE_MS,
        })
      } catch (error) {
        tellFailed(error)
      } finally {
        // Freed after a success, a failure or an early return; without this the button would
        // refuse every later tap.
        allBusyNow.current = false
        if (open.current) setAllBusy(false)
      }
    },
    [container, groupId, notify, pick, l10n, tellFailed],
  )

  // A reload keeps the list on screen until the new one is there.
  const refresh = useCallback(async () => {
    container.refresh(holder)
    // Waits until the new load ends, so the pull indicator lasts as long as the read. A failure is
    // swallowed here because the watched state already shows it.
    await container
      .read(holder)
      .future.then(() => undefined)
      .catch(() => undefined)
  }, [container, holder])

  const parents = shownParents(state)
  // Saves filtering again on redraws that change none of these, such as a spinner starting. As the
  // reminded ids are among them, a parent leaves the 'unlinked' filter as soon as the reminder
  // succeeds.
  const shown = useMemo(
    () => (parents === null ? [] : visibleParents(parents, query, filter, reminded)),
    [parents, query, filter, reminded],
  )

  const backLabel = useText(tuvelaAppBarTexts.back)
  const back = (
    <button
      type="button"
      className={styles.back}
      aria-label={backLabel}
      title={backLabel}
      data-testid="app_bar_back"
      onClick={() => popOrGo(navigation, BOT_PARENTS_LOCATION)}
    >
      <ArrowLeft size={20} aria-hidden="true" />
    </button>
  )

  let body: ReactNode
  let screenState: string
  // Tested first, because the list is null after an error as well as during a first load.
  if (state.status === 'error') {
    // A server without the feature is not shown as a failure and gets no retry button.
    screenState = isComingSoonError(state.error) ? 'coming_soon' : 'error'
    body =
      screenState === 'coming_soon' ? (
        <TuvelaEmptyState
          icon={<Send size={36} />}
          color={TELEGRAM_BLUE}
          title={pick(T.title)}
          subtitle={pick(T.comingSoon)}
          testId="unlinked_coming_soon"
        />
      ) : (
        <TuvelaEmptyState
          icon={<TriangleAlert size={36} />}
          color={Palette.errorRed}
          title={pick(T.errorTitle)}
          subtitle={friendlyErrorMessage(state.error, l10n)}
          actionLabel={pick(T.retry)}
          onAction={() => container.invalidate(holder)}
          testId="unlinked_error"
        />
      )
  } else if (parents === null) {
    // Reached only with no list to keep; a reload over a list with parents stays in the data
    // state, controls included.
    screenState = 'loading'
    body = <ParentsSkeleton />
  } else if (parents.length === 0) {
    // Looks at the whole list. A search or filter that hides everyone ends in the no-results text
    // instead, with the controls still there to undo it.
    screenState = 'all_linked'
    body = (
      <TuvelaEmptyState
        icon={<UserCheck size={36} />}
        color={Palette.successGreen}
        title={pick(T.allLinkedTitle)}
        subtitle={pick(T.allLinkedText)}
        testId="unlinked_all_linked"
      />
    )
  } else {
    screenState = 'data'
    // The whole list, whatever is searched or filtered: the count on the remind-all button and the
    // ids it marks both come from here.
    const all = parents
    body = (
      <>
        <div className={styles.controls}>
          <TuvelaSearchBar
            hint={pick(T.searchHint)}
            onChanged={onSearchChanged}
            initialText={query}
          />
          <TuvelaSlidingChips
            count={PARENT_FILTERS.length}
            selectedIndex={PARENT_FILTERS.indexOf(filter)}
            onSelected={(i) => setFilter(PARENT_FILTERS[i] ?? 'all')}
            chipBuilder={(i, selected) => (
              <TuvelaChipLabel
                text={pick(parentFilterTexts[PARENT_FILTERS[i] ?? 'all'])}
                selected={selected}
              />
            )}
            chipKeyBuilder={(i) => `telegram_filter_${PARENT_FILTERS[i] ?? 'all'}`}
            minChipHeight={48}
            chipPadding={{ left: 16, right: 16 }}
          />
        </div>
        <div ref={setScroller} className={styles.body}>
          <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
            <div className={styles.content}>
              {shown.length > 0 ? (
                <ParentsList
                  parents={shown}
                  inFlight={inFlight}
                  reminded={reminded}
                  onRemind={(p) => void sendReminder(p)}
                  scroller={scroller}
                />
              ) : (
                <NoResultsState hasQuery={query !== ''} />
              )}
            </div>
          </PullToRefresh>
        </div>
        <div className={styles.bottomBar}>
          <TuvelaButton
            label={l10n.telegramSendAllReminder(all.length)}
            variant="telegram"
            icon={<Send size={20} />}
            loading={allBusy}
            onPressed={() => void sendAllReminders(all)}
            testId="unlinked_remind_all"
          />
        </div>
      </>
    )
  }

  // The data body brings its own regions for controls, list and bottom bar, so it goes in
  // directly; the other bodies are single blocks and share one wrapper.
  return (
    <main className={styles.screen} data-testid="unlinked_parents_screen" data-state={screenState}>
      <TuvelaAppBar title={pick(T.title)} leading={back} testId="unlinked_bar" />
      <div className={styles.divider} />
      {screenState === 'data' ? body : <div className={styles.fill}>{body}</div>}
    </main>
  )
}
