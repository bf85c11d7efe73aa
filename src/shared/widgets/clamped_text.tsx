import type { CSSProperties } from 'react'
import { cx } from '@/shared/utils/class_names'
import { shownText } from '@/shared/utils/shown_text'
import styles from './clamped_text.module.css'

export { shownText }

/**
 * A server-given name or title in at most `lines` lines, broken anywhere and isolated from the
 * text around it (`<bdi>`). The whole text is the element's `title`, for the one who hovers it.
 */
export function ClampedText(props: {
  readonly text: string
  readonly lines?: number
  readonly className?: string | undefined
  readonly testId?: string | undefined
}) {
  const lines = props.lines ?? 2
  const shown = shownText(props.text, lines)
  const style = { '--clamp-lines': String(lines) } as CSSProperties
  return (
    <bdi
      className={cx(styles.clamped, lines === 1 && styles.oneLine, props.className)}
      style={style}
      data-testid={props.testId}
      title={shown === props.text ? undefined : props.text}
    >
      {shown}
    </bdi>
  )
}
