import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { useIsDark, useReducedMotion } from '@/theme/theme_scope'
import { useAnimationClock } from './animation_clock_scope'
import { easeOutCubic, THUMB_SLIDE_CURVE, THUMB_SLIDE_MS } from './cubic_curve'
import { useHaptics } from './haptics_scope'
import {
  slidingThumbDecoration,
  slidingTrackDecoration,
  spacingCss,
  type Spacing,
} from './sliding_decorations'
import { revealFocused } from './reveal_focused'
import styles from './tuvela_sliding_chips.module.css'

/** Scrolling a chip into view. */
const REVEAL_MS = 250
/** After a change of selection the labels take 200 ms to change weight, and with it width. */
const REMEASURE_AFTER_MS = 260
/** Differences below this are layout noise, not a move. */
const TOLERANCE_PX = 0.5

export interface TuvelaSlidingChipsProps {
  readonly count: number
  /** Outside 0 to `count` - 1: no chip is selected. */
  readonly selectedIndex: number
  /** Called with a tapped chip's index, the selected one included. */
  readonly onSelected: (index: number) => void
  readonly chipBuilder: (index: number, selected: boolean) => ReactNode
  /** The `data-testid` of each chip's tap area. */
  readonly chipKeyBuilder: (index: number) => string
  /** Fully rounded track and thumb. */
  readonly pill?: boolean
  /** Space around the track inside the scroll area. */
  readonly padding?: Spacing
  /** Space around each chip's content; default 12 left and right. */
  readonly chipPadding?: Spacing
  /** Default 36. */
  readonly minChipHeight?: number
  /** The gap between chips; default 2. */
  readonly spacing?: number
}

/** A chip's box in the track's frame. */
interface ChipRect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

type Rects = readonly (ChipRect | null)[]

function sameRects(a: Rects, b: Rects): boolean {
  if (a.length !== b.length) return false
  return a.every((ra, i) => {
    const rb = b[i]
    if (!ra || !rb) return !ra && !rb
    // Tops are not compared: the row keeps them aligned.
    return (
      Math.abs(ra.left - rb.left) <= TOLERANCE_PX &&
      Math.abs(ra.width - rb.width) <= TOLERANCE_PX &&
      Math.abs(ra.height - rb.height) <= TOLERANCE_PX
    )
  })
}

function laidOut(rect: DOMRect): boolean {
  return rect.width > 0 || rect.height > 0
}

/**
 * A horizontally scrolling row of chips with a thumb that slides under the selected one. It never
 * changes the selection itself: a tap reports the index and the screen places it again. Chips are
 * measured after each render, and the thumb redraws only when a chip moved by more than half a
 * pixel, so a settled row costs nothing per frame.
 */
export function TuvelaSlidingChips(props: TuvelaSlidingChipsProps) {
  const dark = useIsDark()
  const reduced = useReducedMotion()
  const clock = useAnimationClock()
  const haptics = useHaptics()
  const {
    count,
    selectedIndex,
    pill = false,
    spacing = 2,
    minChipHeight = 36,
    chipPadding = { left: 12, right: 12 },
  } = props

  const scrollerRef = useRef<HTMLDivElement>(null)
  const trackRef = useRef<HTMLDivElement>(null)
  const chipEls = useRef<(HTMLButtonElement | null)[]>([])
  const [rects, setRects] = useState<Rects>([])
  const rectsRef = useRef<Rects>(rects)
  const firstLayout = useRef(true)
  const selectedRef = useRef(selectedIndex)
  const reducedRef = useRef(reduced)
  const cancelScroll = useRef<(() => void) | null>(null)
  const cancelRemeasure = useRef<(() => void) | null>(null)
  const cancelRevealFrame = useRef<(() => void) | null>(null)

  useLayoutEffect(() => {
    selectedRef.current = selectedIndex
    reducedRef.current = reduced
  })

  const scrollTo = useCallback(
    (scroller: HTMLElement, target: number, animate: boolean) => {
      cancelScroll.current?.()
      cancelScroll.current = null
      if (!animate || reducedRef.current) {
        scroller.scrollLeft = target
        return
      }
      const from = scroller.scrollLeft
      const start = clock.now()
      let placed = from
      const step = () => {
        // The teacher's own swipe of the row meanwhile wins: the reveal stops.
        if (Math.abs(scroller.scrollLeft - placed) > 1) {
          cancelScroll.current = null
          return
        }
        const t = Math.min(1, (clock.now() - start) / REVEAL_MS)
        scroller.scrollLeft = from + (target - from) * easeOutCubic(t)
        placed = scroller.scrollLeft
        cancelScroll.current = t < 1 ? clock.onNextFrame(step) : null
      }
      cancelScroll.current = clock.onNextFrame(step)
    },
    [clock],
  )

  const reveal = useCallback(
    (options: { readonly animate: boolean; readonly onlyIfClipped: boolean }) => {
      const index = selectedRef.current
      const scroller = scrollerRef.current
      const chip = chipEls.current[index]
      if (index < 0 || !scroller || !chip || !chip.isConnected) return
      const chipRect = chip.getBoundingClientRect()
      if (!laidOut(chipRect)) return
      const frame = scroller.getBoundingClientRect()
      const start = chipRect.left - frame.left - scroller.clientLeft + scroller.scrollLeft
      const viewport = scroller.clientWidth
      const current = scroller.scrollLeft
      if (options.onlyIfClipped) {
        const leading = start
        const trailing = start + chipRect.width - viewport
        if (current >= trailing - TOLERANCE_PX && current <= leading + TOLERANCE_PX) return
      }
      const max = Math.max(0, scroller.scrollWidth - viewport)
      const target = Math.min(max, Math.max(0, start + chipRect.width / 2 - viewport / 2))
      scrollTo(scroller, target, options.animate)
    },
    [scrollTo],
  )

  /** Measures the chips, unless the track is not laid out yet; answers whether it measured. */
  const measure = useCallback((): boolean => {
    const track = trackRef.current
    if (!track || !track.isConnected) return false
    const frame = track.getBoundingClientRect()
    if (!laidOut(frame)) return false
    const next: Rects = chipEls.current.map((chip) => {
      if (!chip || !chip.isConnected) return null
      const r = chip.getBoundingClientRect()
      if (!laidOut(r)) return null
      return {
        left: r.left - frame.left - track.clientLeft,
        top: r.top - frame.top - track.clientTop,
        width: r.width,
        height: r.height,
      }
    })
    if (!sameRects(rectsRef.current, next)) {
      rectsRef.current = next
      setRects(next)
    }
    return true
  }, [])

  // Every render: keep one slot per chip, then measure; the first measurement opens the row
  // with the selected chip centred, before anything is painted.
  useLayoutEffect(() => {
    chipEls.current.length = count
    if (measure() && firstLayout.current) {
      firstLayout.current = false
      reveal({ animate: false, onlyIfClipped: false })
    }
  })

  // A new selection: centre it (with animation) after the next frame, and measure again once
  // the labels have changed their weight.
  const previousSelected = useRef(selectedIndex)
  useLayoutEffect(() => {
    if (previousSelected.current === selectedIndex) return
    previousSelected.current = selectedIndex
    cancelRevealFrame.current?.()
    cancelRevealFrame.current = clock.onNextFrame(() => {
      cancelRevealFrame.current = null
      reveal({ animate: true, onlyIfClipped: false })
    })
    cancelRemeasure.current?.()
    cancelRemeasure.current = clock.after(REMEASURE_AFTER_MS, () => {
      cancelRemeasure.current = null
      measure()
    })
  }, [selectedIndex, clock, measure, reveal])

  // A change of size anywhere in the row (a label or badge changed): measure, and bring the
  // selected chip back only when it is cut off.
  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return
    const observer = new ResizeObserver(() => {
      measure()
      if (!firstLayout.current) reveal({ animate: true, onlyIfClipped: true })
    })
    if (trackRef.current) observer.observe(trackRef.current)
    for (const chip of chipEls.current) if (chip) observer.observe(chip)
    return () => observer.disconnect()
  }, [count, measure, reveal])

  useEffect(
    () => () => {
      cancelScroll.current?.()
      cancelRemeasure.current?.()
      cancelRevealFrame.current?.()
    },
    [],
  )

  const onTap = (index: number) => {
    if (index !== selectedIndex) haptics.selectionClick()
    props.onSelected(index)
  }

  const thumbRect = selectedIndex >= 0 && selectedIndex < count ? rects[selectedIndex] : null
  const slide = reduced ? 0 : THUMB_SLIDE_MS
  const chips: ReactNode[] = []
  for (let i = 0; i < count; i++) {
    const selected = i === selectedIndex
    chips.push(
      <button
        key={i}
        type="button"
        ref={(el) => {
          chipEls.current[i] = el
        }}
        className={styles.chip}
        data-testid={props.chipKeyBuilder(i)}
        data-chip-index={i}
        aria-pressed={selected}
        style={{ minHeight: minChipHeight, padding: spacingCss(chipPadding) }}
        onClick={() => onTap(i)}
      >
        {props.chipBuilder(i, selected)}
      </button>,
    )
  }

  return (
    <div
      ref={scrollerRef}
      className={styles.scroller}
      onFocus={revealFocused}
      data-part="sliding_chips_scroller"
      style={props.padding === undefined ? undefined : { padding: spacingCss(props.padding) }}
    >
      <div
        ref={trackRef}
        className={styles.track}
        data-part="sliding_chips_track"
        style={slidingTrackDecoration(dark, pill ? 100 : 16)}
      >
        {thumbRect && (
          <div
            className={styles.thumb}
            data-testid="sliding_chips_thumb"
            aria-hidden="true"
            style={{
              ...slidingThumbDecoration(dark, pill ? 100 : 12),
              width: thumbRect.width,
              height: thumbRect.height,
              transform: `translate(${thumbRect.left}px, ${thumbRect.top}px)`,
              transition: ['transform', 'width', 'height']
                .map((p) => `${p} ${slide}ms ${THUMB_SLIDE_CURVE}`)
                .join(', '),
            }}
          />
        )}
        <div className={styles.row} style={{ gap: spacing }}>
          {chips}
        </div>
      </div>
    </div>
  )
}
