import '@fontsource/jetbrains-mono/700.css'
import { useState, type CSSProperties } from 'react'
import { useMotion } from '@/theme/theme_scope'
import styles from './rolling_number.module.css'

const ROLL_MS = 220

interface Leaving {
  readonly key: number
  readonly value: number
  readonly up: boolean
}

interface Shown {
  readonly value: number
  /** The direction of the last change; a new counter counts as rising. */
  readonly up: boolean
  readonly leaving: readonly Leaving[]
  readonly nextKey: number
}

export interface RollingNumberProps {
  readonly value: number
  /** The number's look (font, size, weight, colour); its size ignores the text-size setting. */
  readonly style?: CSSProperties
  readonly height: number
  readonly width: number
  readonly testId?: string
}

/**
 * A counter that rolls to a new value: up when it grew, down when it shrank, in 220 ms, at once
 * under reduced motion. An equal value changes nothing. Read as one node with the number.
 */
export function RollingNumber(props: RollingNumberProps) {
  const duration = useMotion()(ROLL_MS)
  const [shown, setShown] = useState<Shown>({
    value: props.value,
    up: true,
    leaving: [],
    nextKey: 1,
  })
  if (props.value !== shown.value) {
    // Adjusted while rendering, so the new number never shows a frame in the old direction.
    const up = props.value > shown.value
    setShown({
      value: props.value,
      up,
      leaving:
        duration > 0 ? [...shown.leaving, { key: shown.nextKey, value: shown.value, up }] : [],
      nextKey: shown.nextKey + 1,
    })
  }
  const forget = (key: number) =>
    setShown((s) => ({ ...s, leaving: s.leaving.filter((l) => l.key !== key) }))
  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    ['--roll-ms' as string]: `${duration}ms`,
    ['--roll-h' as string]: `${props.height}px`,
  }
  const animated = duration > 0 && shown.nextKey > 1
  return (
    <span
      className={styles.box}
      style={box}
      role="img"
      aria-label={String(shown.value)}
      data-testid={props.testId}
      data-direction={shown.up ? 'up' : 'down'}
    >
      {shown.leaving.map((l) => (
        <span
          key={`leave_${l.key}`}
          className={`${styles.number} ${l.up ? styles.leaveUp : styles.leaveDown}`}
          style={props.style}
          aria-hidden="true"
          data-phase="leave"
          onAnimationEnd={() => forget(l.key)}
        >
          {l.value}
        </span>
      ))}
      <span
        key={`value_${shown.value}`}
        className={
          animated
            ? `${styles.number} ${shown.up ? styles.enterUp : styles.enterDown}`
            : styles.number
        }
        style={props.style}
        aria-hidden="true"
        data-phase={animated ? 'enter' : 'rest'}
      >
        {shown.value}
      </span>
    </span>
  )
}
