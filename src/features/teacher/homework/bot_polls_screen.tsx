import { useVirtualizer } from '@tanstack/react-virtual'
import { ChevronRight, Clock, TriangleAlert, Vote } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { BotPollSummary } from '@/core/models/homework_model'
import type { AsyncValue } from '@/core/state/async_value'
import { timeAgo } from '@/core/utils/date_utils'
import { cx } from '@/shared/utils/class_names'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import type { NavigationPort } from '@/shared/navigation_port'
import { NavigationScope, useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaSkeletonCard, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { botPollResultsProvider, botPollsProvider } from './bot_polls_providers'
import { botPollsTexts as T } from './bot_polls_texts'
import { PollResultsView } from './poll_results_view'
import styles from './bot_polls_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'

const CARD_ESTIMATE_PX = 96
const SKELETON_COUNT = 5

/** The list to draw: the value, or the one kept on screen while a refresh reloads it. */
function shownList(state: AsyncValue<readonly BotPollSummary[]>): readonly BotPollSummary[] | null {
  if (state.status === 'data') return state.value
  if (state.status === 'loading') return state.previous?.value ?? null
  return null
}

function BotPollCard(props: {
  readonly summary: BotPollSummary
  readonly index: number
  readonly onTap: () => void
}) {
  const { summary } = props
  const l10n = useAppLocalizations()
  const unknown = useText(T.noSentTime)
  const dark = useIsDark()
  return (
    <button
      type="button"
      className={cx(styles.card, dark && styles.dark)}
      data-testid={`bot_poll_card_${props.index}`}
      data-task={summary.botTaskId}
      onClick={props.onTap}
    >
      <span className={styles.cardColumn}>
        <span className={styles.topic} data-testid="bot_poll_topic">
          <ClampedText text={summary.topic} />
        </span>
        {summary.description !== '' && (
          <span className={styles.description} data-testid="bot_poll_description">
            <ClampedText text={summary.description} lines={1} />
          </span>
        )}
        {/* Each icon wraps with its text, never apart from it. */}
        <span className={styles.meta}>
          <span className={styles.metaItem}>
            <Vote size={14} aria-hidden="true" />
            <span data-testid="bot_poll_total">{l10n.pollTotalVotes(summary.totalVotes)}</span>
          </span>
          <span className={styles.metaItem}>
            <Clock size={14} aria-hidden="true" />
            <span data-testid="bot_poll_sent">
              {summary.sentAt === null ? unknown : timeAgo(l10n, summary.sentAt)}
            </span>
          </span>
        </span>
      </span>
      <ChevronRight size={20} aria-hidden="true" className={styles.chevron} />
    </button>
  )
}

/** The cards, drawn only near the visible part of the list's scroll area. */
function BotPollCards(props: {
  readonly items: readonly BotPollSummary[]
  readonly scroller: HTMLElement | null
  readonly onOpen: (summary: BotPollSummary) => void
}) {
  const { items, scroller } = props
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_ESTIMATE_PX,
    overscan: 4,
    paddingStart: 16,
    paddingEnd: 16,
    gap: 8,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <div
      className={styles.cards}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="bot_poll_cards"
    >
      {virtualizer.getVirtualItems().map((row) => {
        const summary = items[row.index]
        if (!summary) return null
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.cardRow}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <BotPollCard summary={summary} index={row.index} onTap={() => props.onOpen(summary)} />
          </div>
        )
      })}
    </div>
  )
}

/** A failed read: its title, "Please try again" and Retry; the error's own text is not shown. */
function ErrorBlock(props: {
  readonly title: string
  readonly onRetry: () => void
  readonly testId: string
}) {
  return (
    <TuvelaEmptyState
      icon={<TriangleAlert size={36} />}
      color={Palette.errorRed}
      title={props.title}
      subtitle={useText(T.errorText)}
      actionLabel={useText(T.errorAction)}
      onAction={props.onRetry}
      testId={props.testId}
    />
  )
}

/**
 * The results of one bot poll over the whole screen, with its own bar. Its back button and the
 * system back close it; closing drops the results, so the next opening reads them anew.
 */
function BotPollResultPage(props: {
  readonly summary: BotPollSummary
  readonly onClose: () => void
}) {
  const { summary, onClose } = props
  const container = useContainer()
  const navigation = useNavigation()
  const results = botPollResultsProvider.of(summary.botTaskId)
  const state = useWatch(results)
  const errorTitle = useText(T.resultErrorTitle)
  const loading = useText(T.loading)
  const layer = useRef<HTMLDivElement>(null)
  useEffect(() => navigation.interceptBack?.(onClose), [navigation, onClose])
  // The card that opened the page is now inert: the page takes the focus.
  useEffect(() => layer.current?.focus(), [])
  // The bar's own back button closes the layer rather than leaving the list.
  const layerNavigation = useMemo<NavigationPort>(
    () => ({ ...navigation, pop: onClose, canPop: () => true }),
    [navigation, onClose],
  )

  let body: ReactNode
  if (state.status === 'data') {
    body = <PollResultsView results={state.value} />
  } else if (state.status === 'error') {
    body = (
      <ErrorBlock
        title={errorTitle}
        onRetry={() => container.invalidate(results)}
        testId="bot_poll_results_error"
      />
    )
  } else {
    body = (
      <div className={styles.centre} aria-busy="true" data-testid="bot_poll_results_loading">
        <span className={styles.spinner} role="progressbar" aria-label={loading} />
      </div>
    )
  }
  return (
    <div
      ref={layer}
      className={styles.layer}
      role="dialog"
      aria-label={summary.topic}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Escape leaves it as the back does, like every other dialog; not from what is portalled
        // over it.
        const target = event.target
        if (event.key !== 'Escape' || event.defaultPrevented) return
        if (target instanceof Node && event.currentTarget.contains(target)) onClose()
      }}
    >
      <ClampedTextScale maxScale={1.3}>
        <NavigationScope navigation={layerNavigation}>
          <TuvelaAppBar title={summary.topic} testId="bot_poll_result_bar" />
        </NavigationScope>
      </ClampedTextScale>
      <div className={styles.body} data-testid="bot_poll_result_page">
        {body}
      </div>
    </div>
  )
}

/** The history of the parents' polls the bot sent for the teacher; a card opens its results. */
export function BotPollsScreen() {
  const container = useContainer()
  const state = useWatch(botPollsProvider)
  const [opened, setOpened] = useState<BotPollSummary | null>(null)
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  const texts = {
    title: useText(T.title),
    errorTitle: useText(T.listErrorTitle),
    emptyTitle: useText(T.emptyTitle),
    emptyText: useText(T.emptyText),
  }
  const list = shownList(state)
  const closeResults = useCallback(() => setOpened(null), [])
  // The card that opened the results had the focus; it is inert while they are open.
  const opener = useRef<Element | null>(null)
  const openResults = useCallback((summary: BotPollSummary) => {
    opener.current = document.activeElement
    setOpened(summary)
  }, [])
  useEffect(() => {
    if (opened !== null) return
    const card = opener.current
    opener.current = null
    if (card instanceof HTMLElement && card.isConnected) card.focus({ preventScroll: true })
  }, [opened])

  let body: ReactNode
  if (state.status === 'error') {
    body = (
      <ErrorBlock
        title={texts.errorTitle}
        onRetry={() => container.invalidate(botPollsProvider)}
        testId="bot_polls_error"
      />
    )
  } else if (list === null) {
    body = (
      <TuvelaSkeletonTheme>
        <div className={styles.skeleton} data-testid="bot_polls_skeleton">
          {Array.from({ length: SKELETON_COUNT }, (_, i) => (
            <TuvelaSkeletonCard key={i} height={80} />
          ))}
        </div>
      </TuvelaSkeletonTheme>
    )
  } else if (list.length === 0) {
    body = (
      <TuvelaEmptyState
        icon={<Vote size={36} />}
        title={texts.emptyTitle}
        subtitle={texts.emptyText}
        testId="bot_polls_empty"
      />
    )
  } else {
    body = (
      <PullToRefresh
        onRefresh={() => {
          // Ends at once: the list stays on screen and is replaced when the reload arrives.
          container.refresh(botPollsProvider)
          return Promise.resolve()
        }}
        pullingContent=""
        className={styles.pull ?? ''}
      >
        <BotPollCards items={list} scroller={scroller} onOpen={openResults} />
      </PullToRefresh>
    )
  }

  return (
    <main className={styles.screen} data-testid="bot_polls_screen">
      <div className={styles.list} inert={opened !== null}>
        <ClampedTextScale maxScale={1.3}>
          <TuvelaAppBar title={texts.title} testId="bot_polls_bar" />
        </ClampedTextScale>
        <div ref={setScroller} className={styles.body}>
          <ClampedTextScale maxScale={1.3}>{body}</ClampedTextScale>
        </div>
      </div>
      {opened !== null && <BotPollResultPage summary={opened} onClose={closeResults} />}
    </main>
  )
}
