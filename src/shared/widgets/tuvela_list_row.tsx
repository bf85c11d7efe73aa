import type { CSSProperties, ReactNode } from 'react'
import { cx } from '@/shared/utils/class_names'
import styles from './tuvela_list_row.module.css'

interface ListRowProps {
  /** An avatar or an icon tile before the texts. */
  readonly leading?: ReactNode
  /** The row's lines of text, stacked; each keeps its own look. */
  readonly children: ReactNode
  /** A pill, a count or a chevron after the texts. */
  readonly trailing?: ReactNode
  /** The row's own colours or height, over the card's. */
  readonly className?: string | undefined
  readonly textsClassName?: string | undefined
  readonly style?: CSSProperties
  readonly testId?: string
  /** Further `data-` attributes of the row, for its styles and tests. */
  readonly data?: Readonly<Record<`data-${string}`, string | boolean | undefined>>
}

/**
 * One row of a list drawn as a card: a leading mark, the texts taking the room between and a
 * trailing mark. With `onPress` the whole row is one button; `item` draws it as a list item.
 */
export function TuvelaListRow(
  props: ListRowProps &
    (
      | { readonly onPress: () => void; readonly item?: never }
      | { readonly onPress?: never; readonly item?: boolean }
    ),
) {
  const content = (
    <>
      {props.leading}
      <span className={cx(styles.texts, props.textsClassName)}>{props.children}</span>
      {props.trailing}
    </>
  )
  const common = {
    ...props.data,
    style: props.style,
    'data-testid': props.testId,
  }
  if (props.onPress) {
    return (
      <button
        type="button"
        className={cx(styles.row, styles.pressable, props.className)}
        onClick={props.onPress}
        {...common}
      >
        {content}
      </button>
    )
  }
  const Tag = props.item ? 'li' : 'div'
  return (
    <Tag className={cx(styles.row, props.className)} {...common}>
      {content}
    </Tag>
  )
}
