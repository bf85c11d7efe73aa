import { TriangleAlert } from 'lucide-react'
import type { ReactNode, Ref } from 'react'
import PullToRefresh from '@/shared/widgets/pull_to_refresh'
import { cx } from '@/shared/utils/class_names'
import { Palette } from '@/theme/tokens'
import { FitText } from './fit_text'
import { TuvelaEmptyState } from './tuvela_empty_state'
import { TuvelaSpinner } from './tuvela_spinner'
import styles from './tuvela_screen_frame.module.css'
import hidden from './visually_hidden.module.css'

/**
 * The frame of a screen: the page background and type, with what the screen shows now (`state`,
 * for tests) in its test id's element. `scroll` grows with its content and scrolls as a page;
 * `bar` is the screen's height, an app bar first and a part that scrolls by itself below it.
 * While `state` is "loading" the frame is busy, and says `busyLabel` to a screen reader: its
 * placeholders are hidden from one.
 */
export function ScreenFrame({
  rootRef,
  testId,
  state,
  layout = 'scroll',
  className,
  busyLabel,
  children,
}: {
  readonly testId: string
  readonly layout?: 'scroll' | 'bar'
  readonly state?: string
  readonly rootRef?: Ref<HTMLDivElement>
  readonly className?: string | undefined
  readonly busyLabel?: string
  readonly children: ReactNode
}) {
  const busy = state === 'loading'
  return (
    <div
      ref={rootRef}
      className={cx(layout === 'bar' ? styles.barScreen : styles.screen, className)}
      data-testid={testId}
      data-state={state}
      aria-busy={busy || undefined}
    >
      {busy && busyLabel !== undefined && (
        <div role="status" className={hidden.hidden}>
          {busyLabel}
        </div>
      )}
      {children}
    </div>
  )
}

/**
 * The scrolling column of a screen, pulled down as a whole to refresh. Its room at the end comes
 * from `--screen-column-end` on `className` (24 px unless set).
 */
export function ScreenColumn(props: {
  readonly onRefresh?: () => Promise<unknown>
  readonly className?: string | undefined
  readonly testId?: string
  readonly children: ReactNode
}) {
  const column = (
    <div className={cx(styles.column, props.className)} data-testid={props.testId}>
      {props.children}
    </div>
  )
  if (!props.onRefresh) return column
  const refresh = props.onRefresh
  return (
    <PullToRefresh
      onRefresh={() => refresh().then(() => undefined)}
      pullingContent=""
      className={styles.pull ?? ''}
    >
      {column}
    </PullToRefresh>
  )
}

/** A screen's large title, fitted to one line, with its subtitle and trailing controls. */
export function ScreenTitle(props: {
  readonly title: string
  readonly subtitle: string
  readonly trailing?: ReactNode
}) {
  const headings = (
    <>
      <h1 className={styles.titleLine}>
        <FitText text={props.title} className={styles.title} />
      </h1>
      <p className={styles.subtitle}>{props.subtitle}</p>
    </>
  )
  if (props.trailing === undefined) return <header className={styles.header}>{headings}</header>
  return (
    <header className={cx(styles.header, styles.withTrailing)}>
      <div className={styles.headings}>{headings}</div>
      {props.trailing}
    </header>
  )
}

/** What a screen shows when its first load failed: the cause and Retry. */
export function ScreenError(props: {
  readonly title: string
  readonly message: string
  readonly retryLabel: string
  readonly onRetry: () => void
  readonly testId: string
}) {
  return (
    <TuvelaEmptyState
      icon={<TriangleAlert size={36} />}
      color={Palette.warningAmber}
      title={props.title}
      subtitle={props.message}
      actionLabel={props.retryLabel}
      onAction={props.onRetry}
      testId={props.testId}
    />
  )
}

/**
 * The bar under a screen's list with its one full-width save button, which shows a spinner while
 * `saving`. A tap on the bar beside a disabled button reaches `onBarPress` (to say why).
 */
export function ScreenSaveBar(props: {
  readonly label: ReactNode
  readonly saving: boolean
  readonly disabled: boolean
  readonly onSave: () => void
  readonly onBarPress?: () => void
  /** The button's own look while disabled. */
  readonly buttonClassName?: string | undefined
  readonly testId: string
  readonly buttonTestId: string
}) {
  return (
    <div className={styles.saveBar} data-testid={props.testId} onClick={props.onBarPress}>
      <button
        type="button"
        className={cx(styles.save, props.buttonClassName)}
        disabled={props.disabled}
        aria-busy={props.saving || undefined}
        data-testid={props.buttonTestId}
        onClick={(event) => {
          // The bar's own tap is for a tap beside the button.
          if (props.onBarPress) event.stopPropagation()
          props.onSave()
        }}
      >
        {props.saving ? <TuvelaSpinner /> : props.label}
      </button>
    </div>
  )
}
