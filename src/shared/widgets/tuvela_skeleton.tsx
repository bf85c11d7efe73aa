import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { useIsDark } from '@/theme/theme_scope'
import styles from './tuvela_skeleton.module.css'

/** The pulse: 0.4 to 0.8 opacity over 1500 ms and back, without end, also under reduced motion. */
const PULSE_KEYFRAMES: Keyframe[] = [{ opacity: 0.4 }, { opacity: 0.8 }]
const PULSE_TIMING: KeyframeAnimationOptions = {
  duration: 1500,
  iterations: Infinity,
  direction: 'alternate',
  easing: 'linear',
}

/** One shared pulse: every box that follows it starts its animation at the same instant. */
export interface SkeletonPulse {
  /** The start on the document timeline, in milliseconds. */
  readonly startTime: number
}

const SkeletonPulseContext = createContext<SkeletonPulse | null>(null)

function timelineNow(): number {
  const t = typeof document === 'undefined' ? null : document.timeline?.currentTime
  return typeof t === 'number' ? t : performance.now()
}

const canAnimate = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function'

/** The pulse of the nearest enclosing `TuvelaSkeletonTheme`, or null outside any. */
export function useSkeletonPulse(): SkeletonPulse | null {
  return useContext(SkeletonPulseContext)
}

/**
 * Makes every skeleton below it pulse in step. The pulse is made once and never replaced, so the
 * boxes below are not re-rendered by it; each box runs the same compositor animation from the
 * same start time, which costs nothing per frame on the main thread.
 */
export function TuvelaSkeletonTheme(props: { readonly children: ReactNode }) {
  const [pulse] = useState<SkeletonPulse>(() => ({ startTime: timelineNow() }))
  return (
    <SkeletonPulseContext.Provider value={pulse}>{props.children}</SkeletonPulseContext.Provider>
  )
}

export interface CornerRadii {
  readonly topLeft?: number
  readonly topRight?: number
  readonly bottomRight?: number
  readonly bottomLeft?: number
}

function radiusCss(radius: number | CornerRadii): string {
  if (typeof radius === 'number') return `${radius}px`
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`
}

export interface TuvelaSkeletonProps {
  /** A width in pixels or any CSS length; absent means as wide as the layout allows. */
  readonly width?: number | string | undefined
  readonly height: number
  /** Default 8 on every corner. */
  readonly radius?: number | CornerRadii | undefined
}

/** A grey placeholder box that pulses where content will appear. */
export function TuvelaSkeleton(props: TuvelaSkeletonProps) {
  const dark = useIsDark()
  const pulse = useSkeletonPulse()
  const ref = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || !canAnimate) return
    // Without a theme the box has a pulse of its own, from the moment it follows none.
    const animation = el.animate(PULSE_KEYFRAMES, PULSE_TIMING)
    animation.startTime = pulse ? pulse.startTime : timelineNow()
    // Cancelling rejects `finished`; the rejection is expected, not a failure.
    animation.finished?.catch(() => undefined)
    return () => animation.cancel()
  }, [pulse])
  const style: CSSProperties = {
    height: props.height,
    borderRadius: radiusCss(props.radius ?? 8),
  }
  if (props.width !== undefined) style.width = props.width
  const className = [
    styles.box,
    dark && styles.dark,
    props.width === undefined && styles.fullWidth,
    !canAnimate && styles.selfPulse,
  ]
    .filter(Boolean)
    .join(' ')
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      aria-hidden="true"
      data-pulse={pulse ? 'shared' : 'own'}
    />
  )
}

/** The placeholder of a card: full width, `height` high, corners of 14. */
export function TuvelaSkeletonCard(props: { readonly height: number }) {
  return (
    <div className={styles.card}>
      <TuvelaSkeleton height={props.height} radius={14} />
    </div>
  )
}

/** The placeholder of a list row: a round picture and two lines sized by the screen's width. */
export function SkeletonListTile() {
  return (
    <div className={styles.tile}>
      <TuvelaSkeleton width={48} height={48} radius={24} />
      <div className={styles.lines}>
        <TuvelaSkeleton width="40vw" height={16} />
        <TuvelaSkeleton width="60vw" height={12} />
      </div>
    </div>
  )
}
