import { useVirtualizer } from '@tanstack/react-virtual'
import { useDrag } from '@use-gesture/react'
import { Bell, Inbox, Send, TriangleAlert } from 'lucide-react'
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { HomeworkSubmission, type HomeworkModel } from '@/core/models/homework_model'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { cx } from '@/shared/utils/class_names'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useAnimationClock } from '@/shared/widgets/animation_clock_scope'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { easeOutCubic } from '@/shared/widgets/cubic_curve'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useLocaleName, useText } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaPill, type TuvelaPillVariant } from '@/shared/widgets/tuvela_pill'
import { Palette } from '@/theme/tokens'
import {
  TAB_ANIMATION_MS,
  draggedOffset,
  pagePair,
  pagesLayout,
  releaseTarget,
  submissionTimeText,
} from './homework_detail_rules'
import { homeworkDetailTexts, homeworkTabTexts as T } from './homework_detail_texts'
import { homeworkDetailNotifierProvider, pollResultsProvider } from './homework_holders'
import { HomeworkTabController } from './homework_tab_controller'
import { PollResultsView } from './poll_results_view'
import styles from './homework_detail_screen.module.css'
import { ClampedText } from '@/shared/widgets/clamped_text'
import { FitText } from '@/shared/widgets/fit_text'
import { moveInTabList } from '@/shared/widgets/arrow_keys'
import { dragWasCancelled, TAP_SLOP_PX } from '@/shared/widgets/drag_cancel'

const TAB_KEYS = ['submissions', 'reminders', 'results'] as const
const ROW_ESTIMATE_PX = 66
const ROW_GAP_PX = 8
const LIST_PADDING_PX = 16

function pillOf(status: string): {
  readonly text: keyof typeof T
  readonly variant: TuvelaPillVariant
} {
  if (status === 'submitted') return { text: 'onTime', variant: 'success' }
  if (status === 'late') return { text: 'late', variant: 'warning' }
  return { text: 'pending', variant: 'neutral' }
}

function SubmissionCard(props: {
  readonly submission: HomeworkSubmission
  readonly index: number
}) {
  const { submission } = props
  const pill = pillOf(submission.status)
  const notSubmitted = useText(T.notSubmitted)
  const pillText = useText(T[pill.text])
  return (
    <TuvelaCard
      padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
      testId={`hw_submission_${props.index}`}
    >
      <div className={styles.submission}>
        <TuvelaAvatar name={submission.studentName} size={40} />
        <div className={styles.submissionText}>
          <span className={styles.submissionName}>
            <ClampedText text={submission.studentName} />
          </span>
          <span className={styles.submissionTime} data-testid="hw_submission_time">
            {HomeworkSubmission.hasSubmitted(submission)
              ? submissionTimeText(submission.submittedAt)
              : notSubmitted}
          </span>
        </div>
        <TuvelaPill text={pillText} variant={pill.variant} testId="hw_submission_pill" />
      </div>
    </TuvelaCard>
  )
}

/**
 * The submissions, drawn only near the visible part of the screen's scroller, which they share
 * with the header and the tab bar above them.
 */
function SubmissionRows(props: {
  readonly submissions: readonly HomeworkSubmission[]
  readonly scroller: HTMLElement | null
  readonly origin: HTMLElement | null
}) {
  const { submissions, scroller, origin } = props
  const list = useRef<HTMLDivElement>(null)
  // Where the list starts in the scroller's content; null until measured, and no row is built
  // before, since rows built against a guess would be thrown away before the first frame.
  const [margin, setMargin] = useState<number | null>(null)
  useLayoutEffect(() => {
    const element = list.current
    if (!element || !origin) return
    // Measured from the top of the scroller's content, which a pull's transform moves with the
    // list, so a refresh that lands mid-pull reads the same offset.
    const measure = () =>
      setMargin(element.getBoundingClientRect().top - origin.getBoundingClientRect().top)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    // The header above grows and shrinks (a title opened, a poll sent), and the body with it.
    const observer = new ResizeObserver(measure)
    observer.observe(origin)
    return () => observer.disconnect()
  }, [origin])
  // Submissions carry no id of their own: a row is keyed by its place, as it always was.
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: submissions.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 4,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
    gap: ROW_GAP_PX,
    scrollMargin: margin ?? 0,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <div
      ref={list}
      className={styles.rows}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="hw_submissions"
    >
      {(margin === null ? [] : virtualizer.getVirtualItems()).map((row) => {
        const submission = submissions[row.index]
        if (!submission) return null
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className={styles.row}
            style={{ transform: `translateY(${row.start - (margin ?? 0)}px)` }}
          >
            <SubmissionCard submission={submission} index={row.index} />
          </div>
        )
      })}
    </div>
  )
}

function ResponsesTab(props: {
  readonly submissions: readonly HomeworkSubmission[]
  readonly scroller: HTMLElement | null
  readonly origin: HTMLElement | null
}) {
  const title = useText(T.noSubmissions)
  const text = useText(T.noSubmissionsText)
  if (props.submissions.length === 0) {
    return (
      <div className={styles.block} data-testid="hw_submissions_empty">
        <TuvelaEmptyState icon={<Inbox size={36} />} title={title} subtitle={text} />
      </div>
    )
  }
  return (
    <SubmissionRows
      submissions={props.submissions}
      scroller={props.scroller}
      origin={props.origin}
    />
  )
}

function RemindersTab(props: {
  readonly homework: HomeworkModel
  readonly sending: boolean
  readonly onSend: () => void
}) {
  const texts = {
    title: useText(T.reminderTitle),
    text: useText(T.reminderText),
    button: useText(T.reminderButton),
    expired: useText(T.expiredNote),
  }
  const active = props.homework.isActive
  return (
    <div className={styles.reminders} data-testid="hw_reminders">
      <TuvelaCard>
        <div className={styles.reminderRow}>
          <span className={styles.reminderIcon} aria-hidden="true">
            <Bell size={20} />
          </span>
          <span className={styles.reminderText}>
            <span className={styles.reminderTitle}>{texts.title}</span>
            <span className={styles.reminderSub}>{texts.text}</span>
          </span>
        </div>
      </TuvelaCard>
      <TuvelaButton
        label={texts.button}
        icon={<Send size={20} />}
        variant="primary"
        loading={props.sending}
        onPressed={active ? props.onSend : undefined}
        testId="hw_send_reminder"
      />
      {!active && (
        <p className={styles.expiredNote} data-testid="hw_reminder_expired">
          {texts.expired}
        </p>
      )}
    </div>
  )
}

function PollResultsTab(props: { readonly homeworkId: string }) {
  const state = useWatch(pollResultsProvider.of(props.homeworkId))
  const errorTitle = useText(T.resultsError)
  const loading = useText(homeworkDetailTexts.loading)
  const language = useLocaleName()
  if (state.status === 'data') return <PollResultsView results={state.value} />
  if (state.status === 'error') {
    return (
      <div className={cx(styles.block, styles.inset)} data-testid="hw_results_error">
        <TuvelaEmptyState
          icon={<TriangleAlert size={36} />}
          color={Palette.errorRed}
          title={errorTitle}
          subtitle={friendlyErrorMessage(state.error, { localeName: language })}
        />
      </div>
    )
  }
  return (
    <div className={styles.block} aria-busy="true" data-testid="hw_results_loading">
      <span className={styles.spinner} role="progressbar" aria-label={loading} />
    </div>
  )
}

/**
 * One or two pages side by side: the first leaves as the second comes in by t, and the height
 * moves from the first page's to the second's, so the scroll extent follows what is in view.
 */
function TabPages(props: {
  readonly t: number
  readonly dir: 1 | -1
  readonly pages: readonly { readonly index: number; readonly node: ReactNode }[]
}) {
  const host = useRef<HTMLDivElement>(null)
  const [size, setSize] = useState({ width: 0, heights: new Map<number, number>() })
  const shown = props.pages.map((p) => p.index).join(',')
  useLayoutEffect(() => {
    const element = host.current
    if (!element) return
    const measure = () => {
      const heights = new Map<number, number>()
      for (const child of Array.from(element.children) as HTMLElement[]) {
        heights.set(Number(child.dataset.tab), child.offsetHeight)
      }
      const width = element.clientWidth
      setSize((old) =>
        old.width === width &&
        old.heights.size === heights.size &&
        [...heights].every(([k, v]) => old.heights.get(k) === v)
          ? old
          : { width, heights },
      )
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    for (const child of Array.from(element.children)) observer.observe(child)
    return () => observer.disconnect()
  }, [shown])
  const [first, second] = props.pages
  const two = second !== undefined
  const layout = pagesLayout(
    size.width,
    size.heights.get(first?.index ?? -1) ?? 0,
    two ? (size.heights.get(second.index) ?? 0) : null,
    props.t,
    props.dir,
  )
  return (
    <div
      ref={host}
      className={cx(styles.pages, layout.clip && styles.clipped)}
      style={two ? { height: layout.height } : undefined}
      data-testid="homework-tab-pages"
    >
      {props.pages.map((page, slot) => (
        <div
          key={page.index}
          data-tab={page.index}
          data-testid={`hw_tab_page_${TAB_KEYS[page.index]}`}
          className={two ? styles.pageAbsolute : styles.page}
          style={
            two
              ? { transform: `translateX(${slot === 0 ? layout.firstX : layout.secondX}px)` }
              : undefined
          }
        >
          {page.node}
        </div>
      ))}
    </div>
  )
}

/** A controller for the tab count, replaced only when the count changes; the tab is kept. */
function useTabController(length: number): HomeworkTabController {
  const clock = useAnimationClock()
  const [controller, setController] = useState(() => new HomeworkTabController(length, 0, clock))
  if (controller.length !== length) {
    setController(new HomeworkTabController(length, controller.index, clock))
  }
  useEffect(() => () => controller.dispose(), [controller])
  return controller
}

/**
 * Under the header, the tabs of submissions, reminders and (once a poll went out) its results.
 * A tap on a tab slides straight to it; a horizontal drag anywhere on the body moves the pages
 * with the finger, and its release goes on or snaps back.
 */
export function HomeworkDetailBody(props: {
  readonly homework: HomeworkModel
  readonly homeworkId: string
  readonly header: ReactNode
  /** The screen's scroller, which holds this body from its top. */
  readonly scroller: HTMLElement | null
}) {
  const { homework, homeworkId } = props
  const container = useContainer()
  const clock = useAnimationClock()
  const show = useShowTopNotification()
  const late = useLateFailures()
  const language = useLocaleName()
  const length = homework.pollSent ? 3 : 2
  const controller = useTabController(length)
  const position = useSyncExternalStore(controller.subscribe, () => controller.snapshot)
  const [sending, setSending] = useState(false)
  // Watched so that the reminder's holder outlives the send it is asked for.
  useWatch(homeworkDetailNotifierProvider.of(homeworkId))
  const mounted = useRef(true)
  const dragging = useRef(false)
  // The finger's speed at its last move (px/s, negative to the left): the up event carries none.
  const moveVelocity = useRef(0)
  const cancelSnap = useRef<(() => void) | null>(null)
  // State rather than a ref: the submissions measure from it in their own layout effect, which
  // runs before a parent's ref is attached.
  const [body, setBody] = useState<HTMLDivElement | null>(null)
  const labels = [useText(T.submissions), useText(T.reminders), useText(T.results)]
  const reminderSent = useText(T.reminderSent)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      cancelSnap.current?.()
    }
  }, [])

  const snapBack = (from: number) => {
    cancelSnap.current?.()
    const started = clock.now()
    const tick = () => {
      cancelSnap.current = null
      if (!mounted.current || controller.indexIsChanging) return
      const progress = Math.min((clock.now() - started) / TAB_ANIMATION_MS, 1)
      controller.setOffset(from * (1 - easeOutCubic(progress)))
      if (progress < 1) cancelSnap.current = clock.onNextFrame(tick)
    }
    cancelSnap.current = clock.onNextFrame(tick)
  }

  const bind = useDrag(
    (state) => {
      const {
        first,
        last,
        tap,
        delta: [dx],
        velocity: [vx],
        direction: [dirX],
      } = state
      if (tap) return
      if (first) {
        cancelSnap.current?.()
        cancelSnap.current = null
        dragging.current = !controller.indexIsChanging
        moveVelocity.current = 0
      }
      if (!last) {
        moveVelocity.current = vx * 1000 * dirX
        const width = body?.clientWidth ?? 0
        if (!dragging.current || width <= 0 || controller.indexIsChanging) return
        controller.setOffset(
          draggedOffset(controller.offset, dx, width, controller.index, controller.length),
        )
        return
      }
      if (!dragging.current) return
      dragging.current = false
      const velocity = dragWasCancelled(state)
        ? 0
        : vx !== 0
          ? vx * 1000 * dirX
          : moveVelocity.current
      const released = controller.offset
      const target = releaseTarget(controller.index, controller.length, released, velocity)
      if (target !== controller.index) controller.animateTo(target)
      else if (released !== 0) snapBack(released)
    },
    { axis: 'x', filterTaps: true, tapsThreshold: TAP_SLOP_PX, pointer: { keys: false } },
  )

  const sendReminder = async () => {
    setSending(true)
    const notifier = container.read(homeworkDetailNotifierProvider.of(homeworkId))
    const failure = await notifier.sendReminder(homeworkId)
    const shown = mounted.current
    if (failure !== null) {
      const failed = (now: HasLocaleName) => friendlyErrorMessage(failure.error, now)
      const title = (now: HasLocaleName) => selectText(now, homeworkDetailTexts.title)
      // Left while it went, or soon to be by the ended session's sign-out: told over the next
      // screen, worded when shown, as the teacher would otherwise take the reminder for sent.
      if (!tellUnseenFailure(late, shown, failure.error, failed, title)) {
        show(failed({ localeName: language }), { backgroundColor: Palette.errorRed })
      }
    } else if (shown) {
      show(reminderSent, { backgroundColor: Palette.successGreen })
    }
    if (shown) setSending(false)
  }

  const page = (index: number): ReactNode => {
    if (index === 0) {
      return (
        <ResponsesTab submissions={homework.submissions} scroller={props.scroller} origin={body} />
      )
    }
    if (index === 1) {
      return (
        <RemindersTab homework={homework} sending={sending} onSend={() => void sendReminder()} />
      )
    }
    return <PollResultsTab homeworkId={homeworkId} />
  }

  const pair = pagePair(position)
  const pages = [{ index: pair.first, node: page(pair.first) }]
  if (pair.second !== null) pages.push({ index: pair.second, node: page(pair.second) })
  const indicator =
    position.indexIsChanging || position.offset !== 0 ? position.value : position.index

  return (
    <div ref={setBody} className={styles.dragArea} {...bind()} data-testid="hw_detail_body">
      {props.header}
      <ClampedTextScale maxScale={1.3}>
        <div
          className={styles.tabBar}
          role="tablist"
          data-testid="hw_tab_bar"
          onKeyDown={moveInTabList}
        >
          {labels.slice(0, length).map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={position.index === i}
              className={cx(styles.tab, position.index === i && styles.tabSelected)}
              data-testid={`hw_tab_${TAB_KEYS[i]}`}
              onClick={() => controller.animateTo(i)}
            >
              {/* Three equal tabs: a long word ("Напоминания") shrinks to its tab, whole. */}
              <FitText className={styles.tabLabel} text={label} />
            </button>
          ))}
          <span
            className={styles.indicator}
            aria-hidden="true"
            style={{
              width: `${100 / length}%`,
              transform: `translateX(${indicator * 100}%)`,
            }}
          />
        </div>
      </ClampedTextScale>
      <TabPages key="homework-tab-pages" t={pair.t} dir={pair.dir} pages={pages} />
    </div>
  )
}
