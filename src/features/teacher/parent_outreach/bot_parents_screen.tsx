/*
 * Lets a teacher see how many parents of each group are linked to the Telegram bot and send one
 * text to all of them. The watched groups state decides what fills the body: a coming-soon or
 * error notice, a skeleton, an empty notice with the message box, or the full list. The draft and
 * the sending flag live in the screen component, so they outlast a switch between those bodies.
 * The scrolling element is held in state and handed down to the card list, which draws a window of
 * cards from it. Sheets and the tutorial share one presenter.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { ArrowLeft, ChevronRight, Info, QrCode, Send, Sparkles, TriangleAlert } from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type CSSProperties, type FormEvent } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { botLinkRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { BotLinkGroupStatus } from '@/core/models/bot_link_model'
import type { AsyncValue } from '@/core/state/async_value'
import { localizeSubject } from '@/core/utils/subject_names'
import { selectText, type AppLocalizations, type Triple } from '@/l10n/app_localizations'
import { preferencesProvider } from '@/platform/preferences'
import { popOrGo } from '@/shared/navigation_port'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { FitText } from '@/shared/widgets/fit_text'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useLocalizationsNow, useText } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { tuvelaAppBarTexts } from '@/shared/widgets/tuvela_app_bar_texts'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { useListOffset } from '@/shared/widgets/use_list_offset'
import {
  TuvelaSkeleton,
  TuvelaSkeletonCard,
  TuvelaSkeletonTheme,
} from '@/shared/widgets/tuvela_skeleton'
import { Palette } from '@/theme/tokens'
import { broadcastLocation, type BotBroadcastExtra } from './bot_broadcast_extra'
import { ALL_GROUPS } from './bot_broadcast_rules'
import { botBroadcastTexts } from './bot_broadcast_texts'
import {
  LINK_PROGRESS_FILL,
  botLinkSummary,
  linkProgressTone,
  linkedRatio,
  percentText,
} from './bot_parents_rules'
import { QUICK_TEMPLATES, botParentsTexts as T } from './bot_parents_texts'
import { botTutorialSeen } from './bot_tutorial_flag'
import { OUTREACH_REFUSAL, isComingSoonError, outreachSendAllowed } from './outreach_rules'
import { botLinkGroupsProvider } from './parent_outreach_providers'
import { BotLinkSheet } from './widgets/bot_link_sheet'
import { BotTutorialOverlay } from './widgets/bot_tutorial_overlay'
import { cssColor } from '@/theme/color'
import styles from './bot_parents_screen.module.css'

const TELEGRAM_BLUE = 0xff0088cc
/** Where back leads when the screen was opened alone. */
const PROFILE_LOCATION = '/teacher/profile'
/**
 * Stands in for a card's height until the card is drawn and measured. Ten unmeasured cards reserve
 * 10 × 124 + 9 × 12 = 1348 px, so a poor estimate shows up as a scrollbar that jumps while cards
 * are measured.
 */
const CARD_ESTIMATE_PX = 124
/** The column's gap, kept between the cards as before. */
const CARD_GAP_PX = 12

/** The list to draw: the value, or the one kept on screen while a reload reads it again. */
function shownGroups(
  state: AsyncValue<readonly BotLinkGroupStatus[]>,
): readonly BotLinkGroupStatus[] | null {
  if (state.status === 'data') return state.value
  // The first load has no previous value and gives null, which the screen turns into the skeleton.
  // A kept empty list is not null, so the empty notice stays during a reload.
  if (state.status === 'loading') return state.previous?.value ?? null
  // An error gives null too, even if a list was on screen before; the screen tests for the error
  // before it looks at this result.
  return null
}

/** A ratio's bar and the colour of its figure, both from the unrounded ratio. */
function toneStyle(ratio: number): CSSProperties {
  // The cast is needed because CSSProperties does not accept custom properties such as --fill; the
  // stylesheet can read the value from there.
  return {
    '--fill': cssColor(LINK_PROGRESS_FILL[linkProgressTone(ratio)]),
  } as CSSProperties
}

/**
 * The colour comes from the ratio as given, while the width and the spoken value come from the
 * clamped percentage. The label is what names the bar to a screen reader, since the bar holds no
 * text.
 */
function ProgressBar(props: {
  readonly ratio: number
  readonly height: number
  readonly label: string
  readonly testId: string
}) {
  // Keeps the bar inside its track: a ratio of 1.25 would give 125 and is cut to 100. The width
  // keeps the fraction while the spoken value is rounded, so 2/3 draws 66.67% wide and is
  // announced as 67.
  const percent = Math.max(0, Math.min(100, props.ratio * 100))
  return (
    <div
      className={styles.track}
      style={{ ...toneStyle(props.ratio), height: props.height }}
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
    >
      <div className={styles.bar} style={{ width: `${percent}%` }} data-testid={props.testId} />
    </div>
  )
}

/**
 * Stands in when there is no list to draw, not on a reload that still has the previous one. The
 * aria-busy flag tells assistive technology that the content is on its way.
 */
function LoadingSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="bot_parents_skeleton" aria-busy="true">
        <TuvelaSkeleton height={60} radius={14} />
        <TuvelaSkeletonCard height={120} />
        <TuvelaSkeletonCard height={120} />
        <TuvelaSkeletonCard height={120} />
      </div>
    </TuvelaSkeletonTheme>
  )
}

/**
 * A controlled form: it stores nothing and reports each change upwards. The send button's own
 * press handler does nothing, so sending hangs on the form's submit event; a button that stopped
 * submitting the form would no longer send.
 */
function ComposeSection(props: {
  readonly text: string
  /**
   * Receives the whole new text, not an addition: tapping a template replaces whatever was typed,
   * in the language shown at that moment. The template chips are plain buttons so that a tap fills
   * the box without submitting the form.
   */
  readonly onText: (text: string) => void
  readonly sending: boolean
  readonly onSend: () => void
}) {
  const { l10n } = useUiContext()
  const pick = (t: Triple) => selectText(l10n, t)
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page, losing
    // the draft.
    event.preventDefault()
    props.onSend()
  }
  return (
    <form className={styles.compose} onSubmit={onSubmit} data-testid="bot_parents_compose">
      <label className={styles.composeHeader} htmlFor="bot_parents_text">
        <Send size={16} aria-hidden="true" className={styles.composeIcon} />
        {pick(T.composeHeader)}
      </label>
      <textarea
        id="bot_parents_text"
        className={styles.composeText}
        rows={3}
        value={props.text}
        placeholder={pick(T.composeHint)}
        onChange={(event) => props.onText(event.target.value)}
        onKeyDown={sendOnModEnter()}
        data-testid="bot_parents_text"
      />
      <div className={styles.templates}>
        {QUICK_TEMPLATES.map((template, i) => (
          <button
            key={i}
            type="button"
            className={styles.template}
            onClick={() => props.onText(pick(template.text))}
            data-testid={`bot_parents_template_${i}`}
          >
            <Sparkles size={14} aria-hidden="true" />
            {pick(template.label)}
          </button>
        ))}
      </div>
      <TuvelaButton
        label={pick(T.send)}
        icon={<Send size={20} />}
        loading={props.sending}
        onPressed={() => undefined}
        submit
        testId="bot_parents_send"
      />
    </form>
  )
}

function StatTile(props: {
  readonly value: string
  readonly label: string
  /**
   * Given just for a figure that should be coloured by progress. When it is left out, data-tone is
   * undefined and React omits the attribute, so plain counts stay untoned; a ratio of 0 still gets
   * a tone, because the test is for undefined and not for a falsy value.
   */
  readonly ratio?: number
  readonly testId: string
}) {
  return (
    <div className={styles.stat}>
      <span
        className={styles.statValue}
        data-tone={props.ratio === undefined ? undefined : linkProgressTone(props.ratio)}
        data-testid={props.testId}
      >
        {/* A third of a narrow card: at large text "57%" shrinks to its tile. */}
        <FitText className={styles.statFigure} text={props.value} />
      </span>
      <span className={styles.statLabel}>{props.label}</span>
    </div>
  )
}

function SummaryCard(props: { readonly groups: readonly BotLinkGroupStatus[] }) {
  const { l10n } = useUiContext()
  const pick = (t: Triple) => selectText(l10n, t)
  // One summary feeds all three figures and the bar, so the percentage, its tone and the bar's
  // width cannot disagree.
  const summary = botLinkSummary(props.groups)
  return (
    <section className={styles.card} data-testid="bot_parents_summary">
      <div className={styles.stats}>
        <StatTile
          value={String(summary.groups)}
          label={pick(T.groups)}
          testId="bot_summary_groups"
        />
        <StatTile
          value={String(summary.totalParents)}
          label={pick(T.parents)}
          testId="bot_summary_parents"
        />
        <StatTile
          value={percentText(summary.ratio)}
          label={pick(T.allConnected)}
          ratio={summary.ratio}
          testId="bot_summary_percent"
        />
      </div>
      <ProgressBar
        ratio={summary.ratio}
        height={8}
        label={pick(T.allConnected)}
        testId="bot_summary_bar"
      />
    </section>
  )
}

/**
 * Four separate actions share one card. HTML does not allow a button inside a button, so the tap
 * area for the whole card is a sibling of the broadcast and QR buttons, not their parent. It has
 * no text of its own and needs the aria-label made of the group name and the action.
 */
function GroupCard(props: {
  readonly group: BotLinkGroupStatus
  readonly onOpen: () => void
  readonly onBroadcast: () => void
  readonly onShowQr: () => void
}) {
  const { l10n } = useUiContext()
  const pick = (t: Triple) => selectText(l10n, t)
  const { group } = props
  const ratio = linkedRatio(group.linkedCount, group.totalParents)
  // The translated ending carries its own leading space: 7 linked of 10 reads "7/10 parents
  // linked" in English. The same string labels the bar, so the spoken text matches the visible
  // one.
  const progress = `${String(group.linkedCount)}/${String(group.totalParents)}${pick(T.linkedEnding)}`
  return (
    <article className={styles.groupCard} data-testid={`bot_group_${group.groupId}`}>
      {/* The card's own tap: a button under the others, spread over the whole card. */}
      <button
        type="button"
        className={styles.cardTap}
        aria-label={`${group.groupName} — ${pick(T.unlinked)}`}
        onClick={props.onOpen}
        data-testid="bot_group_open"
      />
      <div className={styles.groupHead}>
        <div className={styles.groupTexts}>
          {/* Cards of groups whose names begin alike tell apart only by the whole name: beside
              the card's three buttons a phone's narrow column needs three lines for a long one. */}
          <ClampedText
            text={group.groupName}
            lines={3}
            className={styles.groupName}
            testId="bot_group_name"
          />
          {group.subject !== '' && (
            <ClampedText
              text={localizeSubject(l10n, group.subject)}
              className={styles.groupSubject}
              testId="bot_group_subject"
            />
          )}
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={pick(botBroadcastTexts.title)}
          title={pick(botBroadcastTexts.title)}
          onClick={props.onBroadcast}
          data-testid="bot_group_broadcast"
        >
          <Send size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={pick(T.showQr)}
          title={pick(T.showQr)}
          onClick={props.onShowQr}
          data-testid="bot_group_qr"
        >
          <QrCode size={20} aria-hidden="true" />
        </button>
        <ChevronRight size={20} className={styles.chevron} aria-hidden="true" />
      </div>
      <div className={styles.groupLine}>
        <span className={styles.groupProgress} data-testid="bot_group_progress">
          {progress}
        </span>
        <span
          className={styles.groupPercent}
          data-tone={linkProgressTone(ratio)}
          data-testid="bot_group_percent"
        >
          {percentText(ratio)}
        </span>
      </div>
      <ProgressBar ratio={ratio} height={6} label={progress} testId="bot_group_bar" />
    </article>
  )
}

/** The group cards, drawn only near the visible part of the screen's scroll area. */
function GroupCards(props: {
  readonly groups: readonly BotLinkGroupStatus[]
  /**
   * Null until the scrolling element is mounted; the screen keeps it in state, so its arrival
   * renders this list again.
   */
  readonly scroller: HTMLElement | null
  readonly onOpen: (group: BotLinkGroupStatus) => void
  readonly onBroadcast: (group: BotLinkGroupStatus) => void
  readonly onShowQr: (group: BotLinkGroupStatus) => void
}) {
  const { groups, scroller } = props
  // State instead of a ref object: attaching the element triggers a render, and the offset can
  // then be worked out from a real node.
  const [list, setList] = useState<HTMLDivElement | null>(null)
  // Where the cards start in the scroller, under the message box, the figures and the note.
  const margin = useListOffset(scroller, list, { again: groups }) ?? 0
  // Kept while the groups are: the virtualiser places every card again when this changes.
  const itemKey = useCallback((i: number) => groups[i]?.groupId ?? i, [groups])
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: groups.length,
    // The outer body scrolls, not this list, which is why the list's distance from the top has to
    // be passed as scrollMargin. While the scroller is still null, the initial 360 × 800 rectangle
    // decides which cards are drawn.
    getScrollElement: () => scroller,
    // Used per card until measureElement reports the real height, which varies with the length of
    // the group name and with whether a subject is shown.
    estimateSize: () => CARD_ESTIMATE_PX,
    getItemKey: itemKey,
    overscan: 4,
    gap: CARD_GAP_PX,
    scrollMargin: margin,
    initialRect: { width: 360, height: 800 },
  })
  // The container takes the height of the full list, drawn or not, so the scrollbar reflects every
  // group although few cards exist in the page.
  return (
    <div ref={setList} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const group = groups[row.index]
        // Rows are looked up by index, and an index outside the current list yields undefined;
        // such a row draws nothing instead of throwing.
        if (!group) return null
        // Row starts are counted from the top of the scroller, so the margin is taken off to place
        // a card inside this container. With a margin of 500 and a first card 130 px high, the
        // second starts at 500 + 130 + 12 = 642 and is moved down by 142. The data-index attribute
        // must stay: measureElement reads it to know which card it measured.
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            <GroupCard
              group={group}
              onOpen={() => props.onOpen(group)}
              onBroadcast={() => props.onBroadcast(group)}
              onShowQr={() => props.onShowQr(group)}
            />
          </div>
        )
      })}
    </div>
  )
}

function showBotLinkSheet(presenter: SheetPresenter, group: BotLinkGroupStatus) {
  // The sheet returns no result, hence never and close(null), and the promise is dropped on
  // purpose. The sheet gets the presenter as well as the group, so it can present through the same
  // one.
  void presenter.present<never>((close) => (
    <BotLinkSheet group={group} presenter={presenter} onClose={() => close(null)} />
  ))
}

/**
 * How the parents of each group are linked to the school's bot, with a quick message to every
 * parent, and ways to a group's unlinked parents, a broadcast to it and its bot link. The bot
 * tutorial comes on every visit until it has been finished once on this device.
 */
export function BotParentsScreen() {
  const container = useContainer()
  const ui = useUiContext()
  const { l10n, navigation, mounted } = ui
  const notify = useShowTopNotification()
  const late = useLateFailures()
  // Reads the language at the time of the call, unlike l10n, which is fixed to the render that
  // created the handler. It matters after an await.
  const l10nNow = useLocalizationsNow()
  const state = useWatch(botLinkGroupsProvider)
  const [sheets, sheetNode] = useSheetPresenter()
  const [text, setText] = useState('')
  const [sending, setSending] = useState(false)
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // Guards against a second send. The sending state changes only with the next render, so two
  // quick submits could both see it as false; the ref changes at once.
  const sendingNow = useRef(false)
  // The effect can run again when a dependency changes, and twice in React's development strict
  // mode; this keeps the tutorial from being asked for more than once per mount.
  const tutorialAsked = useRef(false)
  const pick = useCallback((t: Triple) => selectText(l10n, t), [l10n])

  // After the first frame: the tutorial, unless it was finished once. Not awaited.
  useEffect(() => {
    if (tutorialAsked.current) return
    tutorialAsked.current = true
    // Needs no catch for a failing store: a failed read comes back as false, and the tutorial is
    // then shown.
    void botTutorialSeen(container.read(preferencesProvider)).then((seen) => {
      // The screen may have closed while the flag was being read, and the overlay must not open
      // over whatever came next.
      if (seen || !mounted()) return
      void sheets.present<never>((close) => <BotTutorialOverlay onClose={() => close(null)} />)
    })
  }, [container, mounted, sheets])

  // Checks run from cheapest to last: a send already under way, an empty text, then the connection
  // gate. Each refusal returns before the flags are set, so none of them has anything to undo, and
  // the draft stays in the box.
  const sendQuick = async () => {
    if (sendingNow.current) return
    // Text made up of spaces or line breaks counts as empty, and "  Hi " goes out as "Hi". The box
    // itself keeps what was typed.
    const message = text.trim()
    if (message === '') {
      notify(pick(T.emptyMessage))
      return
    }
    if (!outreachSendAllowed(container)) {
      notify(pick(OUTREACH_REFUSAL))
      return
    }
    // Set before the first await, so that a submit arriving during the request finds it raised.
    sendingNow.current = true
    setSending(true)
    try {
      await container
        .read(botLinkRepositoryProvider)
        .broadcastBotMessage(ALL_GROUPS, message, 'text')
      // After the teacher has left, a successful send ends silently; the finally block still runs.
      if (!mounted()) return
      // Cleared on success alone, so a failed message can be sent again without retyping.
      setText('')
      notify(selectText(l10nNow(), T.sent))
    } catch (error) {
      // Worded in the language of now: the teacher may have changed it while the message went.
      const failed = (now: AppLocalizations) =>
        `${selectText(now, T.sendFailed)}${friendlyErrorMessage(error, now)}`
      // Names this screen in a failure reported elsewhere, where the bare error would not say what
      // it belongs to.
      const title = (now: AppLocalizations) => selectText(now, T.title)
      // Not sent: said over the next screen once this one is gone.
      if (!tellUnseenFailure(late, mounted(), error, failed, title)) notify(failed(l10nNow()))
    } finally {
      // Lowered on success, failure and early return alike; otherwise one failed request would
      // block further sends until the screen was reopened. The state is touched only while the
      // screen is mounted.
      sendingNow.current = false
      if (mounted()) setSending(false)
    }
  }

  // The indicator stays until the new answer is there; the old list stays meanwhile.
  const refresh = useCallback(async () => {
    // Must come before the read below, so that the future awaited there belongs to the new load
    // and not to the finished one.
    container.refresh(botLinkGroupsProvider)
    // The outcome is swallowed because the pull gesture just needs to know when to stop. The list
    // or the error reaches the screen through the watched state.
    await container
      .read(botLinkGroupsProvider)
      .future.then(() => undefined)
      .catch(() => undefined)
  }, [container])

  const backLabel = useText(tuvelaAppBarTexts.back)
  const back = (
    <button
      type="button"
      className={styles.back}
      aria-label={backLabel}
      title={backLabel}
      data-testid="app_bar_back"
      onClick={() => popOrGo(navigation, PROFILE_LOCATION)}
    >
      <ArrowLeft size={20} aria-hidden="true" />
    </button>
  )

  // Built once and placed in both the empty and the list body. Moving between the two mounts a new
  // form, but the draft survives because it is held here.
  const compose = (
    <ComposeSection
      text={text}
      onText={setText}
      sending={sending}
      onSend={() => void sendQuick()}
    />
  )

  const groups = shownGroups(state)
  // Published as data-state on the main element, and also used below to choose between the two
  // error notices.
  let screenState: string
  let body
  if (state.status === 'error') {
    // Checked before the groups, which are null on an error: the other order would leave the
    // skeleton up for good. A coming-soon error gets no retry button, while other errors offer one
    // that invalidates the provider.
    screenState = isComingSoonError(state.error) ? 'coming_soon' : 'error'
    body =
      screenState === 'coming_soon' ? (
        <TuvelaEmptyState
          icon={<Send size={36} />}
          color={TELEGRAM_BLUE}
          title={pick(T.title)}
          subtitle={pick(T.comingSoon)}
          testId="bot_parents_coming_soon"
        />
      ) : (
        <TuvelaEmptyState
          icon={<TriangleAlert size={36} />}
          color={Palette.errorRed}
          title={pick(T.errorTitle)}
          subtitle={friendlyErrorMessage(state.error, l10n)}
          actionLabel={pick(T.retry)}
          onAction={() => container.invalidate(botLinkGroupsProvider)}
          testId="bot_parents_error"
        />
      )
  } else if (groups === null) {
    screenState = 'loading'
    body = <LoadingSkeleton />
  } else if (groups.length === 0) {
    // The message box stays available without groups, but there is no summary and no pull to
    // refresh here.
    screenState = 'empty'
    body = (
      <div className={styles.list}>
        {compose}
        <TuvelaEmptyState
          icon={<Send size={36} />}
          title={pick(T.emptyTitle)}
          subtitle={pick(T.emptyText)}
          testId="bot_parents_empty"
        />
      </div>
    )
  } else {
    screenState = 'data'
    body = (
      <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
        <div className={styles.list} data-testid="bot_parents_list">
          {compose}
          <SummaryCard groups={groups} />
          <div className={styles.explainer}>
            <Info size={20} aria-hidden="true" className={styles.explainerIcon} />
            <span>{pick(T.explainer)}</span>
          </div>
          <GroupCards
            groups={groups}
            scroller={scroller}
            onOpen={(group) =>
              navigation.push(
                `/teacher/telegram/groups/${encodeURIComponent(group.groupId)}/unlinked`,
              )
            }
            onBroadcast={(group) =>
              navigation.push(broadcastLocation(group.groupId), {
                groupId: group.groupId,
              } satisfies BotBroadcastExtra)
            }
            onShowQr={(group) => showBotLinkSheet(sheets, group)}
          />
        </div>
      </PullToRefresh>
    )
  }

  // The scrolling element wraps every body and stays mounted as they change, so the card list
  // finds it ready when data arrives. The sheets sit outside it and are not torn down when the
  // body switches.
  return (
    <main className={styles.screen} data-testid="bot_parents_screen" data-state={screenState}>
      <TuvelaAppBar title={pick(T.title)} leading={back} testId="bot_parents_bar" />
      <div className={styles.divider} />
      <div ref={setScroller} className={styles.body}>
        {body}
      </div>
      {sheetNode}
    </main>
  )
}
