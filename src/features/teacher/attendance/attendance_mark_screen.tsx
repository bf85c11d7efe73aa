import { useVirtualizer } from '@tanstack/react-virtual'
import { useDrag } from '@use-gesture/react'
import {
  CheckCheck,
  CircleAlert,
  CircleCheck,
  Coins,
  TriangleAlert,
  UserX,
  Users,
  WifiOff,
} from 'lucide-react'
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { AttendanceReason } from '@/core/models/attendance_model'
import type { AttendanceStatus } from '@/core/models/attendance_status'
import type { StudentModel } from '@/core/models/group_model'
import { currentValueOrNull, type AsyncValue } from '@/core/state/async_value'
import type { Provider } from '@/core/state/provider'
import type { OperationFailed } from '@/core/ui/ui_event'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { formatIsoDateWithWeekday, todayIsoString } from '@/core/utils/date_utils'
import { dashboardSummaryProvider } from '@/features/teacher/dashboard/dashboard_provider'
import { scrollerOf } from '@/features/teacher/shell/use_scroll_to_top_tick'
import { useOpenedOn, useToday } from '@/shared/opened_on'
import { friendlyErrorMessage, localizedApiErrorMessage } from '@/shared/utils/error_mapper'
import { cx } from '@/shared/utils/class_names'
import { shownText } from '@/shared/utils/shown_text'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useDialogPresenter, type DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { FitText } from '@/shared/widgets/fit_text'
import { useHaptics } from '@/shared/widgets/haptics_scope'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import {
  pickText,
  useAppLocalizations,
  useLocaleName,
  useText,
  type Triple,
} from '@/shared/widgets/locale_scope'
import { useSheetPresenter, type SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaAttendanceToggle } from '@/shared/widgets/tuvela_attendance_toggle'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { tuvelaInlineErrorBannerTexts } from '@/shared/widgets/tuvela_inline_error_banner_texts'
import { TuvelaModalDialog } from '@/shared/widgets/tuvela_modal_dialog'
import { TuvelaSkeletonCard, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { useShowSnackBar } from '@/shared/widgets/tuvela_snack_bar'
import { useUnsavedChangesGuard } from '@/shared/widgets/unsaved_changes_guard'
import { useIsDark } from '@/theme/theme_scope'
import { Palette } from '@/theme/tokens'
import {
  canSave,
  groupPillText,
  lessonLabel,
  markScreenTitle,
  parseCoinAmount,
  releaseVelocity,
  swipeStatus,
  type DragSample,
  swipeTint,
} from './attendance_mark_rules'
import { attendanceMarkTexts as T, remainingAbsentText } from './attendance_mark_texts'
import {
  AttendanceMarkingState,
  attendanceMarkingProvider,
  type AttendanceMarkingNotifier,
} from './attendance_marking_notifier'
import { AttendanceReasonChip, showAttendanceReasonSheet } from './attendance_reason_sheet'
import {
  attendanceSyncFailedCodeProvider,
  attendanceSyncFailedProvider,
} from './attendance_summaries'
import { ScreenFrame, ScreenSaveBar } from '@/shared/widgets/tuvela_screen_frame'
import hit from '@/shared/widgets/hit_area.module.css'
import styles from './attendance_mark_screen.module.css'
import { dragWasCancelled } from '@/shared/widgets/drag_cancel'

export interface AttendanceMarkScreenProps {
  readonly classId: string
  /** yyyy-MM-dd. */
  readonly date: string
  readonly groupName: string
  readonly lessonId: string
  readonly slotId: string
}

type MarkingProvider = Provider<AttendanceMarkingNotifier>

/** A press held this long without moving awards coins. */
const LONG_PRESS_MS = 500
/** A press that moves further than this is a drag, not a long press. */
const LONG_PRESS_SLOP_PX = 8

/** What a failed save says: the server's reason when it named a known one. */
const saveFailedText = (l10n: AppLocalizations, failed: OperationFailed): string =>
  localizedApiErrorMessage(l10n, failed.apiErrorCode) ?? friendlyErrorMessage(failed.message, l10n)

/**
 * The part of the holder's state `select` picks, re-rendering only when that part changes (by
 * identity), so one student's change rebuilds only that student's row.
 */
function useSelect<R>(
  provider: MarkingProvider,
  select: (state: AsyncValue<AttendanceMarkingState>) => R,
): R {
  const container = useContainer()
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  )
  const snapshot = () => select(container.readState(provider))
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

/**
 * The mark screen as its route opens it: an address or extra that names no day marks the day the
 * page opened on, which a reload after midnight keeps.
 */
export function AttendanceMarkRoute(props: AttendanceMarkScreenProps) {
  const openedOn = useOpenedOn()
  return <AttendanceMarkScreen {...props} date={props.date === '' ? openedOn : props.date} />
}

/** One lesson's attendance: marks by tap, swipe and in bulk, reasons, coins, and the Save bar. */
export function AttendanceMarkScreen(props: AttendanceMarkScreenProps) {
  const { classId, date, slotId, lessonId } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const notify = useShowTopNotification()
  const provider = useMemo(
    () => attendanceMarkingProvider.of({ classId, date, slotId }),
    [classId, date, slotId],
  )
  const state = useWatch(provider)
  const notifier = useNotifier(provider)
  const value = state.status === 'data' ? state.value : null
  // Opened alone (a reload, a push), "Yes" goes to the timetable; a save stays on the marks.
  const [leaveDialog, leave] = useUnsavedChangesGuard(
    value?.hasUnsavedChanges ?? false,
    undefined,
    {
      fallback: '/teacher/timetable',
      afterSave: false,
    },
  )
  const [sheets, sheetNode] = useSheetPresenter()
  const [dialogs, dialogNode] = useDialogPresenter()

  // After the first frame: the lesson id, then a refresh if the marks may be old. An outcome
  // still held is of a save whose screen was left before it ended: it is not this screen's.
  useEffect(() => {
    const holder = container.read(provider)
    holder.clearEvent()
    holder.setLessonId(lessonId)
    void holder.refreshOnEntry()
  }, [container, provider, lessonId])

  // Outcomes of a save, shown once each.
  useEffect(
    () =>
      container.listen(provider, (_, next) => {
        const holder = container.read(provider)
        if (next.status === 'loading') {
          holder.setLessonId(lessonId)
          return
        }
        const event = next.status === 'data' ? next.value.pendingEvent : null
        if (!event) return
        switch (event.kind) {
          case 'savedSuccessfully':
            notify(pickText(T.saved, l10n.localeName), { backgroundColor: Palette.brandIndigo })
            holder.clearEvent()
            leave()
            break
          case 'savedOffline':
            notify(pickText(T.queued, l10n.localeName), {
              backgroundColor: Palette.warningAmber,
              icon: <WifiOff size={20} aria-hidden="true" data-icon="offline" />,
            })
            holder.clearEvent()
            leave()
            break
          case 'operationFailed':
            notify(saveFailedText(l10n, event), { backgroundColor: Palette.errorRed })
            holder.clearEvent()
            break
        }
      }),
    [container, provider, lessonId, notify, l10n, leave],
  )

  // Drawn again on a new day: yesterday's page, shown the next morning, names its day.
  const title = markScreenTitle(useText(T.title), date, useToday())
  const late = useLateFailures()
  const save = useCallback(() => {
    void notifier.save().then((failed) => {
      // A shown screen of the lesson takes the failure from the holder as it comes. One still
      // held, or whose holder is gone, was left while it saved: the next visit would drop it unseen.
      if (failed === null) return
      if (notifier.mounted && notifier.current?.pendingEvent !== failed) return
      // Worded when shown: the teacher may have changed the language while the marks went.
      late.show(
        (now) => saveFailedText(now, failed),
        (now) => markScreenTitle(selectText(now, T.title), date, todayIsoString(), true),
      )
    })
  }, [notifier, late, date])
  let body: ReactNode
  if (state.status === 'loading') {
    body = (
      <TuvelaSkeletonTheme>
        <div className={styles.skeleton} data-testid="attendance_skeleton">
          {[0, 1, 2, 3, 4].map((i) => (
            <TuvelaSkeletonCard key={i} height={60} />
          ))}
        </div>
      </TuvelaSkeletonTheme>
    )
  } else if (state.status === 'error' || value === null) {
    body = (
      <ErrorBlock
        onRefresh={() => {
          container.invalidate(provider)
        }}
      />
    )
  } else {
    body = (
      <MarkBody
        {...props}
        provider={provider}
        notifier={notifier}
        value={value}
        sheets={sheets}
        dialogs={dialogs}
      />
    )
  }

  return (
    <ScreenFrame layout="bar" testId="attendance_mark_screen">
      <TuvelaAppBar
        titleContent={
          <h1 className={styles.titleBox}>
            <FitText className={styles.title} text={title} />
          </h1>
        }
      />
      <ClampedTextScale maxScale={1.3}>
        <div className={styles.body} data-state={state.status}>
          {body}
        </div>
        {value !== null && <SaveBar value={value} onSave={save} />}
      </ClampedTextScale>
      {sheetNode}
      {dialogNode}
      {leaveDialog}
    </ScreenFrame>
  )
}

function ErrorBlock(props: { readonly onRefresh: () => void }) {
  return (
    <TuvelaEmptyState
      icon={<CircleAlert size={36} />}
      color={Palette.errorRed}
      title={useText(T.errorTitle)}
      subtitle={useText(T.errorSubtitle)}
      actionLabel={useText(T.errorAction)}
      onAction={props.onRefresh}
      testId="attendance_error"
    />
  )
}

interface MarkBodyProps extends AttendanceMarkScreenProps {
  readonly provider: MarkingProvider
  readonly notifier: AttendanceMarkingNotifier
  readonly value: AttendanceMarkingState
  readonly sheets: SheetPresenter
  readonly dialogs: DialogPresenter
}

function MarkBody(props: MarkBodyProps) {
  const { value, notifier, provider, sheets, dialogs } = props
  const locale = useLocaleName()
  const notify = useShowTopNotification()
  const counts = AttendanceMarkingState.counts(value)
  const enabled = !value.isSaving
  const t = (triple: Triple) => pickText(triple, locale)
  const groupPill = groupPillText(props.groupName, props.classId, t(T.groupFallback))

  const openReason = useCallback(
    (student: StudentModel) => {
      const current = notifier.current
      const status = current?.statuses.get(student.id)
      if (!current || status === undefined) return
      void showAttendanceReasonSheet(
        sheets,
        current.reasons.get(student.id) ?? AttendanceReason.EMPTY,
        status,
      ).then((result) => {
        // The row may have gone while the sheet was open.
        if (!result || !notifier.mounted) return
        if (!notifier.current?.students.some((s) => s.id === student.id)) return
        notifier.setReason(student.id, result.reason, result.excused)
      })
    },
    [notifier, sheets],
  )
  const openCoins = useCallback(
    (student: StudentModel) =>
      void dialogs.show<void>((close) => (
        <AwardCoinsDialog student={student} notifier={notifier} onClose={() => close(null)} />
      )),
    [dialogs, notifier],
  )

  return (
    <>
      <div className={styles.pills}>
        <span className={styles.pill} data-testid="attendance_group_pill">
          <Users size={14} aria-hidden="true" />
          <span className={styles.pillText}>{groupPill}</span>
        </span>
        <span className={styles.pill} data-testid="attendance_date_pill">
          <span className={styles.pillText}>
            {formatIsoDateWithWeekday({ localeName: locale }, props.date)}
          </span>
        </span>
      </div>
      {props.slotId !== '' && <LessonLabel slotId={props.slotId} />}
      <StatusBadge
        keyArgs={{ classId: props.classId, date: props.date, slotId: props.slotId }}
        alreadyMarked={value.alreadyMarked}
      />
      {!value.fromServer && (
        <div className={styles.stale} role="status" data-testid="attendance_stale_banner">
          <TriangleAlert size={18} aria-hidden="true" />
          <span className={styles.staleText}>{t(T.stale)}</span>
          <button
            type="button"
            className={styles.staleRetry}
            data-testid="attendance_stale_retry"
            onClick={() => void notifier.refreshIfStale()}
          >
            {t(tuvelaInlineErrorBannerTexts.retry)}
          </button>
        </div>
      )}
      <CountTiles counts={counts} />
      {counts.unmarkedCount > 0 && (
        <button
          type="button"
          className={cx(styles.bulk, styles.bulkPresent)}
          disabled={!enabled}
          data-testid="attendance_all_present"
          onClick={() => {
            notifier.markAllPresent()
            notify(t(T.allPresentDone), { backgroundColor: Palette.successGreen })
          }}
        >
          <CheckCheck size={20} aria-hidden="true" />
          <span>{t(T.allPresent)}</span>
        </button>
      )}
      {counts.unmarkedCount > 0 && counts.markedCount > 0 && (
        <button
          type="button"
          className={cx(styles.bulk, styles.bulkAbsent)}
          disabled={!enabled}
          data-testid="attendance_remaining_absent"
          onClick={() => {
            notifier.markRemainingAbsent()
            notify(t(T.remainingAbsentDone), { backgroundColor: Palette.errorRed })
          }}
        >
          <UserX size={20} aria-hidden="true" />
          <span>{t(remainingAbsentText(counts.unmarkedCount))}</span>
        </button>
      )}
      {value.students.length === 0 ? (
        <TuvelaEmptyState
          icon={<Users size={36} />}
          title={t(T.emptyTitle)}
          subtitle={t(T.emptySubtitle)}
          testId="attendance_empty"
        />
      ) : (
        <AttendanceRows
          students={value.students}
          provider={provider}
          notifier={notifier}
          enabled={enabled}
          onReason={openReason}
          onLongPress={openCoins}
        />
      )}
    </>
  )
}

function LessonLabel(props: { readonly slotId: string }) {
  const locale = useLocaleName()
  const summary = useWatch(dashboardSummaryProvider)
  const lessons = summary.status === 'data' ? summary.value.todayLessons : null
  const label = lessons ? lessonLabel({ localeName: locale }, lessons, props.slotId) : null
  if (label === null) return null
  return (
    <p className={styles.lessonLabel} data-testid="attendance_lesson_label">
      {label}
    </p>
  )
}

function StatusBadge(props: {
  readonly keyArgs: { readonly classId: string; readonly date: string; readonly slotId: string }
  readonly alreadyMarked: boolean
}) {
  const l10n = useAppLocalizations()
  const failed = currentValueOrNull(useWatch(attendanceSyncFailedProvider.of(props.keyArgs)))
  const code = currentValueOrNull(useWatch(attendanceSyncFailedCodeProvider.of(props.keyArgs)))
  if (failed === true) {
    return (
      <p className={cx(styles.badge, styles.badgeFailed)} data-testid="attendance_sync_failed">
        <CircleAlert size={16} aria-hidden="true" />
        <span>
          {localizedApiErrorMessage(l10n, code) ?? pickText(T.syncFailed, l10n.localeName)}
        </span>
      </p>
    )
  }
  if (!props.alreadyMarked) return null
  return (
    <p className={cx(styles.badge, styles.badgeTaken)} data-testid="attendance_taken">
      <CircleCheck size={16} aria-hidden="true" />
      <span>{pickText(T.taken, l10n.localeName)}</span>
    </p>
  )
}

const TILES = [
  ['presentCount', T.tilePresent, 'var(--tuvela-success-text)', 'present'],
  ['lateCount', T.tileLate, 'var(--tuvela-warning-text)', 'late'],
  ['absentCount', T.tileAbsent, 'var(--tuvela-error-text)', 'absent'],
  ['excusedCount', T.tileExcused, 'var(--tuvela-info-text)', 'excused'],
  ['unmarkedCount', T.tileUnmarked, 'var(--tuvela-adaptive-gray)', 'unmarked'],
] as const

function CountTiles(props: { readonly counts: ReturnType<typeof AttendanceMarkingState.counts> }) {
  const locale = useLocaleName()
  return (
    <div className={styles.tiles} data-testid="attendance_counts">
      {TILES.map(([field, label, color, kind]) => (
        <div
          key={kind}
          className={styles.tile}
          style={{ '--tile-color': color } as CSSProperties}
          data-testid={`attendance_count_${kind}`}
        >
          <span className={styles.tileNumber}>{props.counts[field]}</span>
          <FitText className={styles.tileLabel} text={pickText(label, locale)} />
        </div>
      ))}
    </div>
  )
}

function SaveBar(props: { readonly value: AttendanceMarkingState; readonly onSave: () => void }) {
  const { value, onSave } = props
  const l10n = useAppLocalizations()
  const notify = useShowTopNotification()
  const unmarked = AttendanceMarkingState.counts(value).unmarkedCount
  const enabled = canSave(value)
  return (
    // A disabled button lets taps through to the bar, which says what is missing.
    <ScreenSaveBar
      testId="attendance_save_bar"
      buttonTestId="attendance_save"
      buttonClassName={styles.save}
      label={pickText(T.save, l10n.localeName)}
      saving={value.isSaving}
      disabled={!enabled}
      onSave={onSave}
      onBarPress={() => {
        if (unmarked > 0 && !value.isSaving) {
          notify(l10n.attendanceUnmarkedWarningBody(unmarked), {
            backgroundColor: Palette.warningAmber,
          })
        }
      }}
    />
  )
}

/**
 * A row's height before it is measured: the row without its reason chip, as drawn at text scale 1.
 * A guess a pixel off moves every later row once the rows are measured, and draws them again.
 */
const ROW_ESTIMATE_PX = 59
const ROW_GAP_PX = 8
/** Rows built beyond the view either way: a usual class is built whole, a larger one near the view. */
const ROW_OVERSCAN = 30
/** The screen's first frame builds only the rows it shows; the rest follow once it is drawn. */
const FIRST_FRAME_OVERSCAN = 0
/**
 * Rows added beyond the view per frame after the first: the whole overscan at once is one task
 * long enough to hold up a tap made as the screen appears.
 */
const OVERSCAN_STEP = 6

/** The sideways offset of the one row being dragged; rows listen for their own. */
class RowDrag {
  private id: string | null = null
  private offset = 0
  private readonly listeners = new Set<() => void>()

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  offsetOf(id: string): number {
    return this.id === id ? this.offset : 0
  }

  set(id: string | null, offset: number): void {
    if (this.id === id && this.offset === offset) return
    this.id = id
    this.offset = offset
    for (const listener of this.listeners) listener()
  }
}

/** The student of the row an event started in. */
function studentIdAt(target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest('[data-student-id]') : null
  return row?.getAttribute('data-student-id') ?? null
}

/**
 * How far beyond the view rows are built: in the screen's first frame only the rows it shows, then
 * a few more after each drawn frame until the whole usual class is built.
 */
function useOverscanAfterFirstFrame(): number {
  const [overscan, setOverscan] = useState(FIRST_FRAME_OVERSCAN)
  useEffect(() => {
    if (overscan >= ROW_OVERSCAN) return
    let timer: ReturnType<typeof setTimeout> | undefined
    // A task queued from the frame's callback runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setOverscan(Math.min(overscan + OVERSCAN_STEP, ROW_OVERSCAN)), 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(timer)
    }
  }, [overscan])
  return overscan
}

/**
 * The students' rows, built only near the visible part of the screen's scrolling body (a class
 * of 400 builds a few dozen, and "all present" redraws only those). One gesture handler on the
 * list serves every row: swipe right for present and left for absent, hold for coins; a drag
 * redraws only the row it moves.
 */
function AttendanceRows(
  props: Omit<
    RowProps,
    'student' | 'position' | 'top' | 'count' | 'measure' | 'drag' | 'heldForCoinsRef'
  > & {
    readonly students: readonly StudentModel[]
  },
) {
  const { students, enabled, notifier, onLongPress } = props
  const listRef = useRef<HTMLOListElement>(null)
  // Undefined until looked for; null when the list has no scroller of its own.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined)
  // Where the list starts in its scroller; null until measured, and no row is built before, since
  // rows built against a guess would be thrown away before the first frame.
  const [margin, setMargin] = useState<number | null>(null)
  const haptics = useHaptics()
  const [drag] = useState(() => new RowDrag())
  const dragged = useRef<{ id: string | null; offset: number }>({ id: null, offset: 0 })
  const samples = useRef<DragSample[]>([])
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null)
  // A hold on the avatar opened the award already: the click that ends it opens nothing more.
  const heldForCoins = useRef(false)
  // A press that became a hold or a drag ends in no tap: the click that the release sends to
  // the square or chip it started on (the gesture holds the pointer there) is dropped.
  const pressWasGesture = useRef(false)
  // The drag follows the first finger only: a second finger on the list (a pinch, a spread, a
  // thumb resting while another finger flicks) makes the whole touch neither a swipe nor a hold.
  const touches = useRef(new Set<number>())
  const manyFingers = useRef(false)
  useLayoutEffect(() => {
    setScroller(scrollerOf(listRef.current))
  }, [])
  useLayoutEffect(() => {
    const list = listRef.current
    if (!list || scroller === undefined) return
    if (scroller === null) {
      setMargin(0)
      return
    }
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    setMargin(top + scroller.scrollTop)
  }, [scroller, students])

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer)
    press.current = null
  }
  useEffect(() => endPress, [])
  // The release's own click comes before any task; a key press or a click without a pointer
  // later is a tap again.
  const endGesture = () => {
    setTimeout(() => {
      pressWasGesture.current = false
    }, 0)
  }

  const bind = useDrag(
    (state) => {
      const {
        delta: [dx],
        movement: [mx],
        xy: [x],
        timeStamp,
        first,
        last,
        tap,
        event,
      } = state
      if (tap) return
      if (Math.abs(mx) > LONG_PRESS_SLOP_PX) {
        endPress()
        pressWasGesture.current = true
      }
      if (first) {
        samples.current = []
        dragged.current = { id: studentIdAt(event.target), offset: 0 }
      }
      const id = dragged.current.id
      if (id === null) return
      if (manyFingers.current) {
        if (last) {
          samples.current = []
          dragged.current = { id: null, offset: 0 }
        }
        drag.set(null, 0)
        return
      }
      // A press held until the coins opened is that hold, whatever the finger does after it.
      const held = heldForCoins.current
      if (!last) {
        samples.current.push({ t: timeStamp, x })
        dragged.current.offset += dx
        drag.set(held ? null : id, held ? 0 : dragged.current.offset)
        return
      }
      const next =
        held || dragWasCancelled(state)
          ? null
          : swipeStatus(releaseVelocity(samples.current, timeStamp))
      samples.current = []
      dragged.current = { id: null, offset: 0 }
      if (next !== null) {
        haptics.lightImpact()
        notifier.setStatus(id, next)
      }
      drag.set(null, 0)
    },
    { axis: 'x', filterTaps: true, enabled, pointer: { keys: false } },
  )
  const handlers = bind()

  const overscan = useOverscanAfterFirstFrame()
  // A new key function makes the virtualiser work out every row's place again on each render.
  const itemKey = useCallback((i: number) => students[i]?.id ?? i, [students])
  // The virtualiser's API is not memoisable by the compiler; it is used as documented.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: students.length,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => ROW_ESTIMATE_PX,
    gap: ROW_GAP_PX,
    scrollMargin: margin ?? 0,
    overscan,
    getItemKey: itemKey,
    initialRect: { width: 360, height: 800 },
  })
  return (
    <ol
      ref={listRef}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="attendance_list"
      {...handlers}
      onClickCapture={(event) => {
        if (!pressWasGesture.current) return
        pressWasGesture.current = false
        heldForCoins.current = false
        event.stopPropagation()
        event.preventDefault()
      }}
      onPointerDown={(event) => {
        handlers.onPointerDown?.(event)
        if (event.pointerType === 'touch') {
          // The first finger on the screen starts a new touch, whatever ups the list missed.
          if (event.isPrimary) {
            touches.current.clear()
            manyFingers.current = false
          }
          touches.current.add(event.pointerId)
          if (touches.current.size > 1) {
            manyFingers.current = true
            pressWasGesture.current = true
            endPress()
            drag.set(null, 0)
            return
          }
        }
        pressWasGesture.current = false
        if (!enabled || event.button !== 0) return
        const id = studentIdAt(event.target)
        const student = id === null ? undefined : students.find((s) => s.id === id)
        if (!student) return
        endPress()
        heldForCoins.current = false
        press.current = {
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(() => {
            press.current = null
            heldForCoins.current = true
            pressWasGesture.current = true
            haptics.mediumImpact()
            onLongPress(student)
          }, LONG_PRESS_MS),
        }
      }}
      onPointerMove={(event) => {
        handlers.onPointerMove?.(event)
        const p = press.current
        if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > LONG_PRESS_SLOP_PX) {
          endPress()
          pressWasGesture.current = true
        }
      }}
      onPointerUp={(event) => {
        handlers.onPointerUp?.(event)
        touches.current.delete(event.pointerId)
        endPress()
        endGesture()
      }}
      onPointerCancel={(event) => {
        handlers.onPointerCancel?.(event)
        touches.current.delete(event.pointerId)
        endPress()
        endGesture()
      }}
    >
      {(margin === null ? [] : virtualizer.getVirtualItems()).map((item) => {
        const student = students[item.index]
        if (!student) return null
        return (
          <StudentAttendanceRow
            key={item.key}
            provider={props.provider}
            notifier={notifier}
            student={student}
            position={item.index + 1}
            enabled={enabled}
            onReason={props.onReason}
            onLongPress={onLongPress}
            top={item.start - (margin ?? 0)}
            count={students.length}
            measure={virtualizer.measureElement}
            drag={drag}
            heldForCoinsRef={heldForCoins}
          />
        )
      })}
    </ol>
  )
}

interface RowProps {
  readonly provider: MarkingProvider
  readonly notifier: AttendanceMarkingNotifier
  readonly student: StudentModel
  readonly position: number
  readonly enabled: boolean
  readonly onReason: (student: StudentModel) => void
  readonly onLongPress: (student: StudentModel) => void
  /** Where the row lies in the list (numbers, so a move of another row leaves it alone). */
  readonly top: number
  readonly count: number
  /** Reads the row's height for the list. */
  readonly measure: (element: HTMLElement | null) => void
  /** The list's drag, of which the row shows its own offset. */
  readonly drag: RowDrag
  /** Set when a hold opened the award, so that the avatar's click opens nothing more. */
  readonly heldForCoinsRef: RefObject<boolean>
}

const readStatus = (id: string) => (state: AsyncValue<AttendanceMarkingState>) =>
  (state.status === 'data' ? state.value.statuses.get(id) : undefined) ?? 'unmarked'
const readReason = (id: string) => (state: AsyncValue<AttendanceMarkingState>) =>
  (state.status === 'data' ? state.value.reasons.get(id) : undefined) ?? AttendanceReason.EMPTY

function fullNameOf(student: StudentModel): string {
  return student.lastName === '' ? student.firstName : `${student.firstName} ${student.lastName}`
}

/**
 * One student: tap the toggle, swipe right for present and left for absent, hold for coins (or
 * tap the avatar, which says so with its coin badge). The list handles the gestures.
 */
const StudentAttendanceRow = memo(function StudentAttendanceRow(props: RowProps) {
  const { student, notifier, enabled, measure, top, count, position, drag, heldForCoinsRef } = props
  const coinTitle = useText(T.coinTitle)
  const status: AttendanceStatus = useSelect(props.provider, readStatus(student.id))
  const reason = useSelect(props.provider, readReason(student.id))
  const dark = useIsDark()
  const offset = useSyncExternalStore(drag.subscribe, () => drag.offsetOf(student.id))

  const tint = swipeTint(offset)
  const background = tint
    ? `color-mix(in srgb, ${tint.color === 'green' ? '#0F9A6E' : '#F85149'} ${Math.round(tint.opacity * 100)}%, var(--tuvela-adaptive-card))`
    : status === 'excused'
      ? dark
        ? '#10294A'
        : '#E3EFFF'
      : 'var(--tuvela-adaptive-card)'
  const fullName = fullNameOf(student)

  return (
    <li
      ref={measure}
      className={cx(styles.row, offset !== 0 && styles.dragging)}
      // Placed by its top, not a transform, which would be one more paint node in every row.
      style={{ backgroundColor: background, top }}
      data-index={position - 1}
      aria-posinset={position}
      aria-setsize={count}
      data-testid={`attendance_row_${student.id}`}
      data-student-id={student.id}
      data-status={status}
      data-tint={tint?.color ?? 'none'}
      onContextMenu={(event) => event.preventDefault()}
    >
      <div className={styles.rowMain}>
        <span className={styles.position}>{position}</span>
        <button
          type="button"
          className={cx(styles.coinsButton, hit.hitArea)}
          aria-label={`${coinTitle}: ${fullName}`}
          disabled={!enabled}
          data-testid="attendance_award_coins"
          onClick={() => {
            if (heldForCoinsRef.current) heldForCoinsRef.current = false
            else props.onLongPress(student)
          }}
        >
          <TuvelaAvatar name={fullName} size={40} testId="attendance_avatar" />
          <span className={styles.coinBadge} aria-hidden="true" />
        </button>
        <span className={styles.names}>
          <FitText className={styles.firstName} text={student.firstName} />
          {student.lastName !== '' && (
            <FitText className={styles.lastName} text={shownText(student.lastName, 2)} />
          )}
        </span>
        <TuvelaAttendanceToggle
          status={status}
          size={26}
          enabled={enabled}
          label={fullName}
          onChanged={(next) => notifier.setStatus(student.id, next)}
        />
      </div>
      {(status === 'absent' || status === 'late' || status === 'excused') && (
        <div className={styles.chipRow}>
          <AttendanceReasonChip
            status={status}
            reason={reason}
            studentName={fullName}
            disabled={!enabled}
            onTap={() => props.onReason(student)}
          />
        </div>
      )}
    </li>
  )
})

/** The coin award of one student: an amount from 1 to 1000, sent online or queued. */
export function AwardCoinsDialog(props: {
  readonly student: StudentModel
  readonly notifier: AttendanceMarkingNotifier
  readonly onClose: () => void
}) {
  const { student, notifier, onClose } = props
  const l10n = useAppLocalizations()
  const showSnackBar = useShowSnackBar()
  const late = useLateFailures()
  const t = (triple: Triple) => pickText(triple, l10n.localeName)
  const [amount, setAmount] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const shown = useRef(true)
  useEffect(
    () => () => {
      shown.current = false
    },
    [],
  )
  const fieldId = useId()
  const name = fullNameOf(student)

  const submit = async () => {
    if (busy) return
    const coins = parseCoinAmount(amount)
    if (coins === null) {
      setError(t(T.coinRange))
      return
    }
    setBusy(true)
    setError(null)
    try {
      const queued = await notifier.awardCoins(student.id, coins)
      if (!shown.current) return
      onClose()
      showSnackBar(
        queued ? l10n.coinAwardedOfflineSnack(name, coins) : l10n.coinAwardedSnack(name, coins),
        { backgroundColor: queued ? Palette.warningAmber : Palette.successGreen },
      )
    } catch (error) {
      // No coins went: said over the next screen once the dialog is gone.
      const failed = (now: AppLocalizations) => selectText(now, T.coinFailed)
      const title = (now: AppLocalizations) => selectText(now, T.coinTitle)
      if (tellUnseenFailure(late, shown.current, error, failed, title)) return
      setBusy(false)
      setError(t(T.coinFailed))
    }
  }

  return (
    <TuvelaModalDialog
      open
      onDismiss={onClose}
      dismissible={!busy}
      className={styles.coinDialog}
      titleClassName={styles.coinTitle}
      title={
        <>
          <Coins size={22} className={styles.coinIcon} aria-hidden="true" />
          {t(T.coinTitle)}
        </>
      }
      testId="award_coins_dialog"
      largeActions
      busy={busy}
      onSubmit={() => void submit()}
      actions={[
        {
          label: t(T.coinCancel),
          tone: 'neutral',
          testId: 'award_coins_cancel',
          onPress: onClose,
        },
        { label: t(T.coinAward), submit: true, busy, testId: 'award_coins_submit' },
      ]}
    >
      <p className={styles.dialogName}>{name}</p>
      <label className={styles.fieldLabel} htmlFor={fieldId}>
        {t(T.coinAmount)}
      </label>
      <div className={cx(styles.field, error !== null && styles.fieldInvalid)}>
        <input
          id={fieldId}
          className={styles.input}
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          // The dialog opens to type the amount.
          autoFocus
          value={amount}
          readOnly={busy}
          aria-invalid={error !== null || undefined}
          aria-describedby={error !== null ? `${fieldId}_error` : undefined}
          data-testid="award_coins_amount"
          onChange={(event) => setAmount(event.target.value)}
        />
        <span className={styles.suffix} aria-hidden="true">
          {t(T.coinSuffix)}
        </span>
      </div>
      {error !== null && (
        <p
          id={`${fieldId}_error`}
          className={styles.fieldError}
          role="alert"
          data-testid="award_coins_error"
        >
          {error}
        </p>
      )}
    </TuvelaModalDialog>
  )
}
