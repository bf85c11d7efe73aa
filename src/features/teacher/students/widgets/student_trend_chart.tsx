/*
 * Shows results as a chart that scrolls sideways, keeping the point under the fixed line, the
 * emphasised label and the host's selection in step. The scroll offset is the common measure:
 * `POINT_GAP * i` puts point i under the line. Scrolling emphasises the nearest point, and the end
 * of a user's scroll snaps to it and commits it; a tap goes through `scrollTo`, which commits on
 * arrival. The handlers share the mutable `live` ref, so a handler kept from an earlier render
 * still reads current values. The canvas plot loads separately and then follows through `update`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react'
import type { BreakdownHistoryPoint } from '@/core/models/student_profile_models'
import { debugPrint } from '@/core/mdm/debug_print'
import { parseWallTime } from '@/core/utils/date_utils'
import { useHaptics } from '@/shared/widgets/haptics_scope'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { cssColor, withOpacity } from '@/theme/color'
import { useReducedMotion } from '@/theme/theme_scope'
import {
  ALIGN_TOLERANCE,
  LINE_SHARE,
  POINT_GAP,
  chartXRange,
  contentWidth,
  easeOutCubicAt,
  nearestIndex,
  pointIndexOf,
  sameHistory,
  tapIndex,
} from './student_results_rules'
import {
  MONO_FONT,
  ensureContrast,
  scaledFontSize,
  spDateShort,
  type StudentPalette,
} from './student_ui'
import type * as PlotModule from './student_trend_chart_plot'
import styles from './student_trend_chart.module.css'

const SNAP_MS = 220
/** Without "scrollend", a scroll has ended after this long without a scroll event. */
const SCROLL_IDLE_MS = 120
const PLOT_HEIGHT = 90

/**
 * One promise shared by all charts on the page, so the plot module is requested once; a failed
 * load sets it back to null and a later mount can try again.
 */
let plotModule: Promise<typeof PlotModule> | null = null
function loadPlot(): Promise<typeof PlotModule> {
  plotModule ??= import('./student_trend_chart_plot')
  return plotModule
}

const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window

/** What the handlers read between renders. */
interface ChartLive {
  history: readonly BreakdownHistoryPoint[]
  /**
   * The last id received from the host or already reported to it; `commit` compares against it.
   */
  selected: string
  onSelect: (resultId: string) => void
  reduced: boolean
  /**
   * Mirrors the `emph` state, so that scroll events arriving before the next render compare with
   * the newest index.
   */
  emph: number
  /** Set while the chart moves itself; a user's gesture clears it. */
  programmatic: boolean
  /**
   * Raised whenever a pending move becomes stale; a frame that captured an older number does
   * nothing.
   */
  generation: number
  shown: boolean
}

/**
 * A results trend scrolled sideways under a fixed selection line: resting on a point selects its
 * result, a tap on a label moves there. The host passes the new selection back after `onSelect`.
 */
export function StudentTrendChart(props: {
  readonly history: readonly BreakdownHistoryPoint[]
  readonly selectedResultId: string
  readonly classAvg: number | null
  readonly palette: StudentPalette
  readonly onSelect: (resultId: string) => void
}) {
  const { history, selectedResultId, palette } = props
  const n = history.length
  const l10n = useAppLocalizations()
  const haptics = useHaptics()
  const reduced = useReducedMotion()
  const frame = useRef<HTMLDivElement>(null)
  const scroller = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const [width, setWidth] = useState(0)
  const [emph, setEmphState] = useState(() => pointIndexOf(history, selectedResultId))
  const live = useRef<ChartLive>({
    history,
    selected: selectedResultId,
    onSelect: props.onSelect,
    reduced,
    emph,
    programmatic: false,
    generation: 0,
    shown: true,
  })
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null)
  const animation = useRef<number | null>(null)
  // Runs after each render. History and selection are left out on purpose: the effect for new
  // inputs must still find the previous values in `live` to compare with.
  useLayoutEffect(() => {
    live.current.onSelect = props.onSelect
    live.current.reduced = reduced
  })

  // Writes the ref before the state. The early return keeps repeated scroll events over one point
  // from ticking or rendering again.
  const setEmph = (index: number, haptic: boolean) => {
    const state = live.current
    if (index === state.emph) return
    if (haptic) haptics.selectionClick()
    state.emph = index
    setEmphState(index)
  }

  const commit = (index: number) => {
    const state = live.current
    const point = state.history[index]
    if (point === undefined || point.resultId === state.selected) return
    // Taken as the selection at once, so the end of the same move never reports it twice.
    state.selected = point.resultId
    state.onSelect(point.resultId)
  }

  // Moves point `index` under the line and, with `withCommit`, reports it on arrival. Taking a new
  // generation first makes any earlier move give up, so two moves never write the offset in turn.
  const scrollTo = (index: number, withCommit: boolean) => {
    const el = scroller.current
    const state = live.current
    if (el === null) return
    const generation = ++state.generation
    const target = POINT_GAP * index
    // The scroll events caused by the writes below must not tick, and their end must not commit;
    // both handlers check this flag.
    state.programmatic = true
    if (animation.current !== null) cancelAnimationFrame(animation.current)
    animation.current = null
    // Reduced motion jumps to the target and finishes within this call, without a frame.
    if (state.reduced) {
      el.scrollLeft = target
      setEmph(index, false)
      if (withCommit) commit(index)
      return
    }
    const from = el.scrollLeft
    let start: number | null = null
    const step = (time: number) => {
      if (state.generation !== generation || !state.shown) return
      // Time counts from the first frame, not from the call, so a late first frame does not skip
      // part of the move. With 220 ms in all, a frame 110 ms later has t = 0.5.
      start ??= time
      const t = (time - start) / SNAP_MS
      el.scrollLeft = from + (target - from) * easeOutCubicAt(t)
      if (t < 1) {
        animation.current = requestAnimationFrame(step)
        return
      }
      animation.current = null
      setEmph(index, false)
      if (withCommit) commit(index)
    }
    animation.current = requestAnimationFrame(step)
  }

  // A gesture takes over from a running move: its frame is cancelled and its commit never happens.
  // Clearing `programmatic` lets the coming scroll tick and commit. For a tap, the click that
  // follows the pointer press sets the flag again in `scrollTo`.
  const onUserStart = () => {
    const state = live.current
    if (state.history.length === 0) return
    state.generation++
    state.programmatic = false
    if (animation.current !== null) cancelAnimationFrame(animation.current)
    animation.current = null
  }

  // Settles a user's scroll. Within the tolerance the point is committed directly; farther off,
  // `scrollTo` aligns it first and commits at the end. Moves made by the chart stop at the flag,
  // since `scrollTo` commits for itself.
  const onEnd = () => {
    const el = scroller.current
    const state = live.current
    if (el === null || state.history.length === 0 || state.programmatic) return
    const offset = el.scrollLeft
    const index = nearestIndex(offset, state.history.length)
    if (Math.abs(offset - POINT_GAP * index) > ALIGN_TOLERANCE) {
      // A gesture or new history before the next frame raises the generation, and this snap is
      // then dropped instead of pulling against it.
      const generation = state.generation
      requestAnimationFrame(() => {
        if (state.shown && state.generation === generation) scrollTo(index, true)
      })
      return
    }
    setEmph(index, false)
    commit(index)
  }

  const onScroll = () => {
    const el = scroller.current
    const state = live.current
    if (el === null || state.history.length === 0) return
    setEmph(nearestIndex(el.scrollLeft, state.history.length), !state.programmatic)
    if (!hasScrollEnd) {
      if (idle.current !== null) clearTimeout(idle.current)
      // Each scroll event restarts the timer, so it fires only after 120 ms of quiet and stands in
      // for the missing event.
      idle.current = setTimeout(() => {
        idle.current = null
        onEnd()
      }, SCROLL_IDLE_MS)
    }
  }

  // The width, and the start on the selected point from the first frame.
  useLayoutEffect(() => {
    const el = frame.current
    if (el === null) return
    const measure = () => setWidth(el.clientWidth)
    // Measured before the first paint; the state change in a layout effect renders again at once,
    // so the zero width is not what the user sees.
    measure()
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(el)
    return () => observer?.disconnect()
  }, [])

  const started = useRef(false)
  useLayoutEffect(() => {
    const el = scroller.current
    // Width 0 means not measured yet. Positioning now would use up the one-time start before the
    // content has its real width.
    if (el === null || width === 0) return
    const state = live.current
    if (!started.current) {
      started.current = true
      state.programmatic = true
      el.scrollLeft = POINT_GAP * state.emph
      return
    }
    // A new width: the browser kept the offset of the old content, clamped to its end, which
    // put another point under the line. The selected one goes back there.
    const index = state.history.findIndex((point) => point.resultId === state.selected)
    if (index < 0) return
    // Abandons a move in flight along with its commit, so the offset returns to the last selection
    // and not to the point being moved to.
    state.generation++
    state.programmatic = true
    el.scrollLeft = POINT_GAP * index
    setEmph(index, false)
    // Only a new width moves the offset; `setEmph` works through the refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width])

  // New inputs from the host.
  useLayoutEffect(() => {
    const state = live.current
    const previous = state.history
    const el = scroller.current
    if (sameHistory(previous, history)) {
      state.history = history
      // The usual echo after `onSelect`: `commit` already stored the id, so the host passing it
      // back causes no second move.
      if (state.selected === selectedResultId) return
      state.selected = selectedResultId
      const target = pointIndexOf(history, selectedResultId)
      if (el !== null && Math.abs(el.scrollLeft - POINT_GAP * target) > ALIGN_TOLERANCE) {
        // No commit here: the host chose this selection, and reporting it back would be redundant.
        scrollTo(target, false)
      }
      return
    }
    state.history = history
    state.selected = selectedResultId
    // Other points have arrived, so indexes held by pending moves no longer apply; raising the
    // generation stops them.
    state.generation++
    state.programmatic = false
    const index = pointIndexOf(history, selectedResultId)
    state.emph = index
    setEmphState(index)
    const frameId = requestAnimationFrame(() => {
      const box = scroller.current
      if (!state.shown || box === null) return
      state.programmatic = true
      // Reads `state.emph` when the frame runs, so it uses the latest index, and limits the offset
      // to the scrollable range.
      box.scrollLeft = Math.min(POINT_GAP * state.emph, box.scrollWidth - box.clientWidth)
    })
    return () => cancelAnimationFrame(frameId)
    // Only the host's inputs start this; the handlers read the latest through `live`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [history, selectedResultId])

  useEffect(() => {
    const state = live.current
    // Set again here because the cleanup clears it, and React's Strict Mode runs cleanup and
    // effect once more on the same refs in development.
    state.shown = true
    const el = scroller.current
    // Keeps the first render's `onEnd` for the life of the listener, which works because `onEnd`
    // reads its values through refs.
    const end = () => onEnd()
    if (el !== null && hasScrollEnd) el.addEventListener('scrollend', end)
    return () => {
      state.shown = false
      el?.removeEventListener('scrollend', end)
      if (idle.current !== null) clearTimeout(idle.current)
      if (animation.current !== null) cancelAnimationFrame(animation.current)
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // The plot: drawn once chart.js has come, then updated in place.
  const plot = useRef<PlotModule.TrendPlot | null>(null)
  const lineColor = palette.isDark ? 0xff818cf8 : 0xff4f46e5
  const range = chartXRange(width, n)
  const plotInput = {
    percentages: history.map((p) => p.percentage),
    emphasised: emph,
    classAvg: props.classAvg,
    xMin: range.min,
    xMax: range.max,
    line: lineColor,
    card: palette.card,
  }
  // The plot arrives some time after the render that asked for it; this ref lets it start from the
  // newest input, not the one captured at mount.
  const inputRef = useRef(plotInput)
  useLayoutEffect(() => {
    inputRef.current = plotInput
  })
  // The dependencies name the single values because `plotInput` is a new object on each render and
  // would redraw every time. Before the plot has loaded there is nothing to update.
  useEffect(() => {
    if (plot.current !== null) plot.current.update(plotInput)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [emph, history, props.classAvg, width, lineColor, palette.card])
  useEffect(() => {
    let cancelled = false
    loadPlot()
      .then((m) => {
        // The chart may have unmounted or lost its points during the load; a plot created then
        // would have no cleanup left to destroy it.
        if (cancelled || canvas.current === null) return
        plot.current = m.drawTrendPlot(canvas.current, inputRef.current)
      })
      .catch((error: unknown) => {
        plotModule = null
        debugPrint(`trend chart: ${error instanceof Error ? error.name : typeof error}`)
      })
    return () => {
      cancelled = true
      plot.current?.destroy()
      plot.current = null
    }
    // Drawn again only when the points come or go; `update` follows every other change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [n === 0])

  // Must stay below the hooks: React needs the same hooks in the same order whether or not there
  // are points.
  if (n === 0) return <div className={styles.empty} data-testid="student_diag_chart" />

  const total = contentWidth(width, n)
  const onContentClick = (event: MouseEvent<HTMLDivElement>) => {
    // The content's box moves with the scroll, so the difference is a position within the content.
    // Scrolled by 200 with the frame at 0, the box starts at -200 and a click at 150 gives 350.
    const box = event.currentTarget.getBoundingClientRect()
    scrollTo(tapIndex(event.clientX - box.left, width, n), true)
  }
  const gray = 0xff8b949e
  return (
    <div ref={frame} className={styles.chart} data-testid="student_diag_chart">
      <div
        ref={scroller}
        className={styles.scroll}
        data-testid="student_diag_chart_scroll"
        onScroll={onScroll}
        onPointerDown={onUserStart}
        onTouchStart={onUserStart}
        onWheel={onUserStart}
        onKeyDown={onUserStart}
      >
        <div className={styles.content} style={{ width: total }} onClick={onContentClick}>
          <div className={styles.plot} style={{ height: PLOT_HEIGHT }} aria-hidden="true">
            <canvas ref={canvas} />
          </div>
          <div
            className={styles.labels}
            style={{
              paddingLeft: LINE_SHARE * width - POINT_GAP / 2,
              paddingRight: (1 - LINE_SHARE) * width - POINT_GAP / 2,
            }}
          >
            {history.map((point, i) => {
              const wall = parseWallTime(point.date)
              // A date that cannot be parsed is shown as its raw text.
              const date = wall === null ? point.date : spDateShort(l10n, wall)
              // Follows the emphasis, not the committed selection, so the highlight moves during
              // the scroll.
              const selected = i === emph
              return (
                <button
                  key={i}
                  type="button"
                  className={styles.label}
                  aria-label={`${date}, ${point.percentage}%`}
                  aria-pressed={selected}
                  data-testid={`student_diag_point_${i}`}
                  onClick={(event) => {
                    // Otherwise the content's handler would also run and choose a point from the
                    // click's coordinates, which for a keyboard press need not lie on this label.
                    event.stopPropagation()
                    scrollTo(i, true)
                  }}
                >
                  <span
                    className={styles.labelDate}
                    style={{
                      fontWeight: selected ? 900 : 700,
                      color: cssColor(
                        selected ? palette.ink : ensureContrast(gray, palette.card, palette.isDark),
                      ),
                    }}
                  >
                    {date}
                  </span>
                  <span
                    style={{
                      fontFamily: MONO_FONT,
                      fontWeight: 700,
                      fontSize: scaledFontSize(selected ? 11 : 10),
                      color: cssColor(selected ? palette.brandText : palette.ink2),
                    }}
                  >
                    {point.percentage}%
                  </span>
                </button>
              )
            })}
          </div>
        </div>
      </div>
      <span
        className={styles.line}
        style={{
          left: LINE_SHARE * width,
          backgroundColor: cssColor(withOpacity(lineColor, 0.35)),
        }}
        data-testid="student_diag_center_line"
        aria-hidden="true"
      />
    </div>
  )
}
