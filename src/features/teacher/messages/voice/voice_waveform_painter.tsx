import { memo, useLayoutEffect, useRef, useState } from 'react'
import { resampleWaveform, waveformBarCount } from './voice_waveform'

const BAR_WIDTH = 3
const PITCH = 5
const BAR_MIN_HEIGHT = 3
const BAR_RANGE = 25

/** One bar as drawn: its left edge, top, height and whether it is played. */
export interface WaveformBar {
  readonly x: number
  readonly y: number
  readonly height: number
  readonly played: boolean
}

/**
 * The bars of a row `width` × `height` px: 3 px bars at a 5 px pitch, the row centred (and
 * overflowing on both sides when it is wider), each bar centred vertically and played up to
 * `progress`. None for no samples or no width.
 */
export function waveformBars(
  samples: readonly number[],
  progress: number,
  minBars: number,
  width: number,
  height: number,
): WaveformBar[] {
  if (samples.length === 0 || !(width > 0)) return []
  const count = waveformBarCount(minBars, width)
  const values = resampleWaveform(samples, count)
  const left = (width - (count * PITCH - 2)) / 2
  return values.map((value, i) => {
    const v = Math.min(1, Math.max(0, value))
    const barHeight = BAR_MIN_HEIGHT + BAR_RANGE * v
    return {
      x: left + i * PITCH,
      y: (height - barHeight) / 2,
      height: barHeight,
      played: progress >= (i + 0.5) / count,
    }
  })
}

export interface VoiceWaveformPainterProps {
  /** Levels of 0..1. */
  readonly samples: readonly number[]
  /** 0..1: the bars up to it are drawn in `playedColor`. */
  readonly progress: number
  readonly playedColor: string
  readonly baseColor: string
  /** The fewest bars to draw, however narrow the row. */
  readonly minBars: number
  /** The row's height in px; by default 32. */
  readonly height?: number
  readonly testId?: string
  readonly className?: string | undefined
}

/** A voice message's waveform: at most 45 rounded bars, as wide as its box. */
export const VoiceWaveformPainter = memo(function VoiceWaveformPainter(
  props: VoiceWaveformPainterProps,
) {
  const box = useRef<HTMLDivElement>(null)
  const [width, setWidth] = useState(0)
  const height = props.height ?? 32
  useLayoutEffect(() => {
    const element = box.current
    if (!element) return
    setWidth(element.clientWidth)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(element.clientWidth))
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  const bars = waveformBars(props.samples, props.progress, props.minBars, width, height)
  return (
    <div
      ref={box}
      className={props.className}
      style={{ height, overflow: 'hidden' }}
      data-testid={props.testId}
      data-bars={bars.length}
      aria-hidden="true"
    >
      {bars.length > 0 && (
        <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }}>
          {bars.map((bar, i) => (
            <rect
              key={i}
              x={bar.x}
              y={bar.y}
              width={BAR_WIDTH}
              height={bar.height}
              rx={1.5}
              fill={bar.played ? props.playedColor : props.baseColor}
            />
          ))}
        </svg>
      )}
    </div>
  )
})
