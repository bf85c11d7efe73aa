/*
 * Draws a screen's top bar from its props and the navigation scope. The leading slot is settled
 * first, as given content, a back button or nothing, then the title; the markup then leaves out
 * the wrappers of empty slots. The bar keeps no state of its own: a click on the back button goes
 * straight to `navigation.pop()`.
 */
import type { ReactNode } from 'react'
import { ArrowLeft } from 'lucide-react'
import { cx } from '@/shared/utils/class_names'
import { useText } from './locale_scope'
import { useCanPop, useNavigation } from './navigation_scope'
import { tuvelaAppBarTexts } from './tuvela_app_bar_texts'
import styles from './tuvela_app_bar.module.css'

export interface TuvelaAppBarProps {
  readonly title?: string
  /** Shown instead of `title` when given. */
  readonly titleContent?: ReactNode
  /** When absent, a back button appears if the current route can be popped. */
  readonly leading?: ReactNode
  /** Width in CSS pixels reserved for `leading`. */
  readonly leadingWidth?: number
  /**
   * An empty array draws no actions wrapper; the nodes are rendered as an array, so React expects
   * each to have a key.
   */
  readonly actions?: readonly ReactNode[]
  readonly centerTitle?: boolean
  readonly testId?: string
}

/** The top bar of a screen: 56 high, flat on the theme's bar colour. */
export function TuvelaAppBar(props: TuvelaAppBarProps) {
  const navigation = useNavigation()
  const canPop = useCanPop()
  const backLabel = useText(tuvelaAppBarTexts.back)
  let leading: ReactNode = null
  // Only undefined and null count as absent. Another empty value, such as false, still takes the
  // slot and keeps the back button away.
  if (props.leading !== undefined && props.leading !== null) {
    leading = props.leading
  } else if (canPop) {
    leading = (
      <button
        type="button"
        className={styles.back}
        aria-label={backLabel}
        title={backLabel}
        data-testid="app_bar_back"
        onClick={() => navigation.pop()}
      >
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
    )
  }
  const title =
    props.titleContent !== undefined && props.titleContent !== null ? (
      props.titleContent
    ) : props.title !== undefined ? (
      <h1 className={styles.titleText}>{props.title}</h1>
    ) : null
  // `leadingWidth` sizes the wrapper, so it applies to the back button as well as to given
  // content.
  return (
    <header className={styles.bar} data-testid={props.testId ?? 'app_bar'}>
      {leading !== null && (
        <div
          className={styles.leading}
          style={props.leadingWidth === undefined ? undefined : { width: props.leadingWidth }}
        >
          {leading}
        </div>
      )}
      <div
        className={cx(
          styles.title,
          props.titleContent !== undefined && props.titleContent !== null && styles.content,
          props.centerTitle && styles.centered,
          leading === null && styles.noLeading,
        )}
      >
        {title}
      </div>
      {props.actions !== undefined && props.actions.length > 0 && (
        <div className={styles.actions}>{props.actions}</div>
      )}
    </header>
  )
}
