/*
 * Turns the watched state of one assignment's detail holder into a page with a loaded body, an
 * error block or a skeleton. The state is first reduced to a homework or null, and that result
 * decides the content, whether the menu exists and what the actions work on. Child components only
 * draw what they are handed; refreshing, deleting and poll sending live in the screen, which
 * changes data through holders in the container and sees the result by watching. The delete and
 * the poll sheet can both outlast a render or the screen itself, so refs, a separately kept
 * promise and a mounted check guard what happens when they end.
 */
import {
  BarChart3,
  BookOpen,
  ChevronDown,
  ChevronUp,
  CircleCheck,
  Clock,
  Pencil,
  Trash2,
  TriangleAlert,
  Users,
} from 'lucide-react'
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { HomeworkModel } from '@/core/models/homework_model'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { localizeSubject } from '@/core/utils/subject_names'
import type { AsyncValue } from '@/core/state/async_value'
import { clockProvider } from '@/core/state/clock_provider'
import { useUiContext } from '@/shared/ui_context'
import { cx } from '@/shared/utils/class_names'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedText, shownText } from '@/shared/widgets/clamped_text'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaPill } from '@/shared/widgets/tuvela_pill'
import { TuvelaPopupMenu } from '@/shared/widgets/tuvela_popup_menu'
import {
  TuvelaSkeleton,
  TuvelaSkeletonCard,
  TuvelaSkeletonTheme,
} from '@/shared/widgets/tuvela_skeleton'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import { dueBadgeText, homeworkFigures, pollSentTimeText } from './homework_detail_rules'
import { HomeworkDetailBody } from './homework_detail_tabs'
import { homeworkDetailTexts as T } from './homework_detail_texts'
import {
  homeworkDeleteProvider,
  homeworkDetailProvider,
  pollResultsProvider,
} from './homework_holders'
import { homeworkListProvider } from './homework_list_notifier'
import { showPollSendSheet } from './poll_send_sheet'
import styles from './homework_detail_screen.module.css'
import { popOrGo } from '@/shared/navigation_port'
import { HOMEWORK_LIST_LOCATION } from './homework_routes'

/**
 * Used both by the CSS clamp and by the call that shortens the text, so the two agree on where the
 * title is cut.
 */
const TITLE_LINES = 3

// Inline, so that no CSS step drops the old box properties the clamp needs.
const CLAMPED: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: TITLE_LINES,
  overflow: 'hidden',
}

/** The homework to show: the loaded one, or the one kept on screen while it reloads. */
export function shownHomework(state: AsyncValue<HomeworkModel>): HomeworkModel | null {
  // An error yields null even if a homework was on screen before, so a failed reload replaces the
  // body with the error block. A reload in progress keeps the previous value, and a first load,
  // which has none, gives null.
  if (state.status === 'data') return state.value
  if (state.status === 'loading') return state.previous?.value ?? null
  return null
}

/** The title, clamped to three lines; a chevron toggles the rest when there is more. */
function HwTitle(props: { readonly title: string }) {
  // What the teacher asked for by tapping. It is not enough to unclamp the title by itself: see
  // how open is derived below.
  const [expanded, setExpanded] = useState(false)
  // Whether the clamped heading was last measured as taller than its box. It keeps that answer
  // while the title is open, because nothing is measured then.
  const [clipped, setClipped] = useState(false)
  const text = useRef<HTMLHeadingElement>(null)
  const label = useText(T.expandTitle)
  // May already be shorter than the title before any layout happens, so a difference between the
  // two counts as overflow without waiting for a measurement.
  const short = shownText(props.title, TITLE_LINES)
  // Expanding only counts while there is something hidden. If the title is replaced by one that is
  // neither shortened nor clipped, the heading is clamped and measured again although expanded is
  // still true.
  const open = expanded && (clipped || short !== props.title)
  useLayoutEffect(() => {
    // An open heading is not observed: without its clamp it has nothing hidden, so a measurement
    // would clear clipped, close the title and start the cycle again. Without ResizeObserver,
    // clipped stays false and only the shortened text can show the chevron.
    const element = text.current
    if (!element || open || typeof ResizeObserver === 'undefined') return
    // Read in the observer's call, after the layout it reports: nothing is changed to measure, so
    // no layout is forced (a long title measured by toggling its clamp froze the screen).
    const observer = new ResizeObserver(() => {
      // The extra pixel absorbs rounding between the two heights. With a client height of 72, a
      // scroll height of 73 does not count as clipped, while 74 does.
      setClipped(element.scrollHeight > element.clientHeight + 1)
    })
    observer.observe(element)
    // Runs when the title changes or is opened or closed, so closing it starts a new observer on
    // the heading that is clamped again.
    return () => observer.disconnect()
  }, [props.title, open])
  // Decides the chevron, the tappable style and the click handler together, so a title that fits
  // is plain text with nothing to toggle.
  const overflows = clipped || short !== props.title || open
  const heading = (
    <h2
      ref={text}
      className={styles.title}
      style={open ? undefined : CLAMPED}
      data-testid="hw_title"
    >
      <bdi>{open ? props.title : short}</bdi>
    </h2>
  )
  // The button drawn below has no click handler of its own. Its click, from a pointer or the
  // keyboard, bubbles to the surrounding box and toggles once; a second handler on the button
  // would toggle it straight back.
  const Chevron = expanded ? ChevronUp : ChevronDown
  // A tap anywhere on a long title toggles it; the chevron's button is its keyboard control.
  return (
    <div
      className={cx(styles.titleBox, overflows && styles.titleButton)}
      data-testid="hw_title_box"
      onClick={overflows ? () => setExpanded((e) => !e) : undefined}
    >
      {heading}
      {overflows && (
        <button
          type="button"
          className={styles.chevron}
          aria-expanded={expanded}
          aria-label={label}
          data-testid="hw_title_toggle"
        >
          <Chevron size={20} aria-hidden="true" data-testid="hw_title_chevron" />
        </button>
      )}
    </div>
  )
}

function InfoBadge(props: {
  readonly icon: ReactNode
  readonly text: string
  readonly error?: boolean
  readonly testId: string
}) {
  return (
    <span className={cx(styles.badge, props.error && styles.badgeError)} data-testid={props.testId}>
      {props.icon}
      <ClampedText text={props.text} lines={1} />
    </span>
  )
}

/**
 * The status pill and the error look of the due badge both follow isActive, so they cannot
 * disagree. An empty description, group name or subject is left out instead of leaving an empty
 * badge.
 */
function HwHeader(props: { readonly homework: HomeworkModel }) {
  const { homework } = props
  const status = useText(homework.isActive ? T.active : T.expired)
  const localeName = useLocaleName()
  const due = dueBadgeText(homework.dueDate)
  return (
    <section className={styles.header} data-testid="hw_header">
      <div className={styles.firstRow}>
        <HwTitle title={homework.title} />
        <TuvelaPill
          text={status}
          variant={homework.isActive ? 'success' : 'neutral'}
          testId="hw_status"
        />
      </div>
      {homework.description !== '' && (
        <p className={styles.description} data-testid="hw_description">
          {homework.description}
        </p>
      )}
      <div className={styles.badges}>
        {homework.groupName !== '' && (
          <InfoBadge
            icon={<Users size={14} aria-hidden="true" />}
            text={homework.groupName}
            testId="hw_badge_group"
          />
        )}
        {homework.subject !== '' && (
          <InfoBadge
            icon={<BookOpen size={14} aria-hidden="true" />}
            text={localizeSubject({ localeName }, homework.subject)}
            testId="hw_badge_subject"
          />
        )}
        {due !== null && (
          <InfoBadge
            icon={<Clock size={14} aria-hidden="true" />}
            text={due}
            error={!homework.isActive}
            testId="hw_badge_due"
          />
        )}
      </div>
    </section>
  )
}

/**
 * Labels, values, tones and ids are parallel arrays joined by index, so a figure added or moved in
 * one must be added or moved in all four.
 */
function StatsHero(props: { readonly homework: HomeworkModel }) {
  const figures = homeworkFigures(props.homework)
  const labels = [useText(T.submitted), useText(T.notSubmitted), useText(T.dueDate)]
  const values = [figures.submitted, String(figures.notSubmitted), figures.due]
  // The first two tones are fixed; the due date's turns from success to error once the homework is
  // no longer active.
  const tones = [
    styles.brand,
    styles.error,
    props.homework.isActive ? styles.success : styles.error,
  ]
  // Serve as React keys and as the endings of the test ids, so they must stay distinct.
  const ids = ['submitted', 'not_submitted', 'due']
  return (
    <div className={styles.statsCard}>
      <dl className={styles.stats} data-testid="hw_stats">
        {values.map((value, i) => (
          <div key={ids[i]} className={styles.figure}>
            <dd className={cx(styles.figureValue, tones[i])} data-testid={`hw_figure_${ids[i]}`}>
              {value}
            </dd>
            <dt className={styles.figureLabel}>{labels[i]}</dt>
          </div>
        ))}
      </dl>
    </div>
  )
}

function PollSection(props: { readonly homework: HomeworkModel; readonly onSend: () => void }) {
  const { homework } = props
  const language = useLocaleName()
  // All three texts are read before the branch below, because pollSent can change between renders
  // and hooks must run in the same number and order each time.
  const texts = {
    sent: useText(T.pollSent),
    notSent: useText(T.pollNotSent),
    send: useText(T.pollSend),
  }
  // The sent form offers no button, so onSend can only be reached while pollSent is false. A
  // missing send time drops just the time line.
  if (homework.pollSent) {
    return (
      <div className={cx(styles.poll, styles.pollSent)} data-testid="hw_poll_sent">
        <BarChart3 size={20} className={styles.pollSentIcon} aria-hidden="true" />
        <span className={styles.pollText}>
          <span className={styles.pollSentTitle}>{texts.sent}</span>
          {homework.pollSentAt !== null && (
            <span className={styles.pollTime} data-testid="hw_poll_time">
              {pollSentTimeText(homework.pollSentAt, language)}
            </span>
          )}
        </span>
        <CircleCheck size={18} className={styles.pollSentIcon} aria-hidden="true" />
      </div>
    )
  }
  return (
    <div className={styles.poll} data-testid="hw_poll_not_sent">
      <BarChart3 size={20} className={styles.pollIdle} aria-hidden="true" />
      <span className={cx(styles.pollText, styles.pollIdleText)}>{texts.notSent}</span>
      <button
        type="button"
        className={styles.pollSend}
        onClick={props.onSend}
        data-testid="hw_poll_send"
      >
        {texts.send}
      </button>
    </div>
  )
}

/**
 * The heights double as React keys, so two bars of equal height in the list would clash.
 */
function DetailSkeleton() {
  return (
    <TuvelaSkeletonTheme>
      <div className={styles.skeleton} data-testid="hw_detail_skeleton">
        {[100, 60, 40].map((height) => (
          <TuvelaSkeleton key={height} height={height} />
        ))}
        <TuvelaSkeletonCard height={80} />
        <TuvelaSkeletonCard height={80} />
      </div>
    </TuvelaSkeletonTheme>
  )
}

type MenuValue = 'edit' | 'delete'

/**
 * The delete question. "Delete" keeps the dialog open and busy while the delete runs (the holder
 * keeps any failure in its state), then closes it with true; nothing can be tapped meanwhile, and
 * the back is taken.
 */
function DeleteConfirmDialog(props: {
  readonly texts: { deleteTitle: string; deleteText: string; cancel: string; delete: string }
  readonly run: () => Promise<unknown>
  /**
   * True means the delete has ended, not that it succeeded; the caller has to look at the holder's
   * state for the outcome.
   */
  readonly close: (done: boolean | null) => void
}) {
  const [busy, setBusy] = useState(false)
  const { texts, run, close } = props
  const answer = (yes: boolean) => {
    // Once the delete has started, neither answer does anything, so it can't be started twice or
    // cancelled from here.
    if (busy) return
    if (!yes) return close(false)
    setBusy(true)
    // A rejection is swallowed only in this chain, so that the dialog closes either way. The
    // caller keeps the same promise and awaits it separately.
    void run()
      .catch(() => undefined)
      // Gone at once with its hold on the back: the pop that follows must reach the page.
      .then(() => flushSync(() => close(true)))
  }
  return (
    <ConfirmDialog
      open
      title={texts.deleteTitle}
      text={texts.deleteText}
      cancelLabel={texts.cancel}
      confirmLabel={texts.delete}
      danger
      busy={busy}
      onAnswer={answer}
      testId="hw_delete_dialog"
    />
  )
}

/**
 * One homework assignment: its header, figures and poll over the tabs of submissions, reminders
 * and poll results. Its menu edits the assignment in the form or deletes it, online or queued.
 */
export function HomeworkDetailScreen(props: { readonly homeworkId: string }) {
  const { homeworkId } = props
  const container = useContainer()
  const ui = useUiContext()
  const show = useShowTopNotification()
  const late = useLateFailures()
  const detail = homeworkDetailProvider.of(homeworkId)
  const state = useWatch(detail)
  const homework = shownHomework(state)
  const [sheets, sheetNode] = useSheetPresenter()
  const [dialogs, dialogNode] = useDialogPresenter()
  // State rather than a ref, because attaching the element must cause another render: the body
  // receives it as a prop, and on the first render it is still null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)
  // One poll sheet at a time: a double tap would stack two, and each one can send the poll.
  const pollSheetOpen = useRef(false)
  const dark = useIsDark()
  const texts = {
    title: useText(T.title),
    loadError: useText(T.loadError),
    menu: useText(T.menu),
    edit: useText(T.edit),
    delete: useText(T.delete),
    deleteTitle: useText(T.deleteTitle),
    deleteText: useText(T.deleteText),
    cancel: useText(T.cancel),
    deleted: useText(T.deleted),
    deleteQueued: useText(T.deleteQueued),
  }

  // The returned promise settles only after the detail has been read again, and a failed read does
  // not reject it. The poll results are invalidated too but not waited for.
  const refresh = async () => {
    container.refresh(detail)
    container.invalidate(pollResultsProvider.of(homeworkId))
    try {
      await container.read(detail).future
    } catch {
      // The error block shows it.
    }
  }

  // Runs in three steps: ask, wait for the delete to end, then report. The dialog's own answer is
  // ignored, since whether a delete was started is known from run.
  const confirmDelete = async (target: HomeworkModel) => {
    const holder = container.read(homeworkDeleteProvider)
    // Leaving the screen dismisses the dialog but not the delete: its end is awaited apart.
    const run: { current: Promise<void> | null } = { current: null }
    await dialogs.show<boolean>((close) => (
      <DeleteConfirmDialog
        texts={texts}
        run={() => (run.current = holder.deleteHomework(target.id))}
        close={close}
      />
    ))
    // Still null when the dialog ended without "Delete" being chosen, so there is nothing to wait
    // for or report.
    if (run.current === null) return
    await run.current
    // Read only after the wait, as the state before it would not yet hold this delete's result.
    const outcome = holder.state
    if (outcome.status === 'error') {
      // The message and title are functions of the locale, so a notice shown later can be worded
      // in the language in use at that moment.
      const failed = (now: HasLocaleName) => friendlyErrorMessage(outcome.error, now)
      const title = (now: HasLocaleName) => selectText(now, T.title)
      // Left while it ran: the assignment is still there, which the teacher must not take for
      // gone; told over the next screen, worded when shown.
      if (tellUnseenFailure(late, ui.mounted(), outcome.error, failed, title)) return
      show(failed(ui.l10n), { backgroundColor: Palette.errorRed })
      return
    }
    // After a successful or queued delete, a teacher who has already left gets no notice, and the
    // navigation below must not move them off the page they are on now.
    if (!ui.mounted()) return
    // A queued delete is told as such: the assignment is still on the server until the replay.
    const queued = outcome.status === 'data' && outcome.value?.queued === true
    show(queued ? texts.deleteQueued : texts.deleted, { backgroundColor: Palette.errorRed })
    popOrGo(ui.navigation, HOMEWORK_LIST_LOCATION)
  }

  const onMenu = (value: MenuValue) => {
    // Narrows the type for the calls below; the menu itself is only drawn when there is a
    // homework.
    if (!homework) return
    if (value === 'edit') {
      // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" and does not
      // add a level to the route. The loaded homework is passed along with the path.
      ui.navigation.push(`/teacher/homework/${encodeURIComponent(homework.id)}/edit`, homework)
    } else {
      void confirmDelete(homework)
    }
  }

  const sendPoll = (target: HomeworkModel) => {
    // A ref changes at once, so a second tap handled before the next render already sees it; state
    // would still read false there.
    if (pollSheetOpen.current) return
    pollSheetOpen.current = true
    showPollSendSheet(
      sheets,
      {
        homeworkId: target.id,
        groupName: target.groupName,
        // The order matters: the holder is marked first and invalidated after, so the value kept
        // on screen during the reload is the marked one.
        onSent: () => {
          // At once: while the detail reads again, its Send must not ask the parents twice.
          const detail = homeworkDetailProvider.of(target.id)
          // The sheet's callback may come when this detail's holder is no longer there, and then
          // there is nothing on screen to mark.
          if (container.exists(detail)) {
            // The time comes from the app's clock provider rather than the system directly, so a
            // replaced clock also governs the time shown here.
            container.read(detail).showPollSent(new Date(container.read(clockProvider).now()))
          }
          container.invalidate(detail)
          // The list below shows whether the poll went out.
          container.invalidate(homeworkListProvider)
        },
      },
      () => {
        // The only place the flag is lowered. Until this callback runs, further taps on Send are
        // ignored, even after onSent.
        pollSheetOpen.current = false
      },
    )
  }

  // The homework is tested before the status, so a reload that still has its previous value keeps
  // the body, and with it the selected tab, instead of flashing the skeleton. What remains is an
  // error, or a load with nothing to show yet.
  let content: ReactNode
  if (homework !== null) {
    content = (
      <HomeworkDetailBody
        homework={homework}
        homeworkId={homeworkId}
        scroller={scroller}
        header={
          <>
            <HwHeader homework={homework} />
            <StatsHero homework={homework} />
            <PollSection homework={homework} onSend={() => sendPoll(homework)} />
          </>
        }
      />
    )
  } else if (state.status === 'error') {
    content = (
      <div className={styles.errorBlock} data-testid="hw_detail_error">
        <TuvelaEmptyState
          icon={<TriangleAlert size={36} />}
          color={Palette.errorRed}
          title={texts.loadError}
          subtitle={friendlyErrorMessage(state.error, ui.l10n)}
        />
      </div>
    )
  } else {
    content = <DetailSkeleton />
  }

  // Empty until a homework is there, so neither edit nor delete is offered during the first load
  // or over the error block. The key is needed because the menu is an element in an array.
  const menu =
    homework === null
      ? []
      : [
          <TuvelaPopupMenu<MenuValue>
            key="menu"
            label={texts.menu}
            entries={[
              { value: 'edit', label: texts.edit, icon: <Pencil size={20} aria-hidden="true" /> },
              {
                value: 'delete',
                label: texts.delete,
                icon: <Trash2 size={20} aria-hidden="true" />,
                danger: true,
              },
            ]}
            onSelected={onMenu}
            testId="hw_menu"
          />,
        ]

  // The sheet and dialog nodes sit beside the scroller and are rendered whatever the content is,
  // so a reload or an error that swaps the body does not unmount an open sheet or dialog.
  return (
    <main className={cx(styles.screen, dark && styles.dark)} data-testid="homework_detail_screen">
      <ClampedTextScale maxScale={1.3}>
        <TuvelaAppBar
          title={texts.title}
          centerTitle={false}
          actions={menu}
          testId="hw_detail_bar"
        />
      </ClampedTextScale>
      <div ref={setScroller} className={styles.scroller} data-testid="hw_detail_scroller">
        <PullToRefresh onRefresh={refresh} pullingContent="" className={styles.pull ?? ''}>
          <div className={styles.content}>{content}</div>
        </PullToRefresh>
      </div>
      {sheetNode}
      {dialogNode}
    </main>
  )
}
