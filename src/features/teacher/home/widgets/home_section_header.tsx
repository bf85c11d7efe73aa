import { ClampedTextScale, useTextScale } from '@/shared/widgets/clamped_text_scale'
import styles from './home_section_header.module.css'

/** Above this text scale the link goes under the title. */
export const HEADER_STACK_SCALE = 1.15
const HEADER_MAX_SCALE = 1.5

export interface HomeSectionHeaderProps {
  readonly title: string
  readonly actionLabel?: string | null
  readonly onAction?: (() => void) | null
  readonly testId?: string
}

function HeaderLine(props: HomeSectionHeaderProps) {
  const scale = useTextScale()
  const link = props.actionLabel ?? null
  const stacked = scale > HEADER_STACK_SCALE || link === null
  return (
    <div
      className={stacked ? styles.stacked : styles.row}
      data-testid={props.testId}
      data-layout={stacked ? 'stacked' : 'row'}
    >
      <h2 className={styles.title}>{props.title}</h2>
      {link === null ? null : (
        <button
          type="button"
          className={styles.link}
          onClick={() => props.onAction?.()}
          data-testid={props.testId ? `${props.testId}_action` : undefined}
        >
          {link}
        </button>
      )}
    </div>
  )
}

/** The title line of a home section, with an optional link; its text scales at most 1.5 times. */
export function HomeSectionHeader(props: HomeSectionHeaderProps) {
  return (
    <ClampedTextScale maxScale={HEADER_MAX_SCALE}>
      <HeaderLine {...props} />
    </ClampedTextScale>
  )
}
