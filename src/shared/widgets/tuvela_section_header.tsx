import type { ReactNode } from 'react'
import { cx } from '@/shared/utils/class_names'
import styles from './tuvela_section_header.module.css'

/**
 * The header that opens a list: its title, a subtitle under it and the list's actions at the
 * end. On the narrowest phones the actions move under the title rather than break its words.
 */
export function TuvelaSectionHeader(props: {
  readonly title: string
  readonly subtitle?: string
  /** The list's controls (`TuvelaHeaderAction`s), at the end of the title's line. */
  readonly actions?: ReactNode
  /** Wraps the headings, e.g. in a `ClampedTextScale`; the headings themselves by default. */
  readonly wrapHeadings?: (headings: ReactNode) => ReactNode
  readonly className?: string | undefined
  readonly titleClassName?: string | undefined
  readonly testId?: string
}) {
  const headings = (
    <div className={styles.headings}>
      <h1 className={cx(styles.title, props.titleClassName)}>{props.title}</h1>
      {props.subtitle === undefined ? null : <p className={styles.subtitle}>{props.subtitle}</p>}
    </div>
  )
  return (
    <header className={cx(styles.header, props.className)} data-testid={props.testId}>
      {props.wrapHeadings ? props.wrapHeadings(headings) : headings}
      {props.actions === undefined ? null : <div className={styles.actions}>{props.actions}</div>}
    </header>
  )
}

/** A round 48 px icon control of a header, named by `label`; `active` marks a filter in force. */
export function TuvelaHeaderAction(props: {
  readonly label: string
  readonly testId: string
  readonly onPress: () => void
  readonly active?: boolean
  /** For a control that shows and hides a part of the screen (a search bar): whether it is shown. */
  readonly expanded?: boolean
  /** The ink colour of the icon: grey beside other controls (default), or the text's colour. */
  readonly tone?: 'gray' | 'ink'
  readonly className?: string | undefined
  readonly children: ReactNode
}) {
  return (
    <button
      type="button"
      className={cx(styles.action, props.tone === 'ink' && styles.inkAction, props.className)}
      data-active={props.active === true ? '' : undefined}
      aria-label={props.label}
      aria-expanded={props.expanded}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  )
}
