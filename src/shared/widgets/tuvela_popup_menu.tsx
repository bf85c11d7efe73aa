import * as Menu from '@radix-ui/react-dropdown-menu'
import { EllipsisVertical } from 'lucide-react'
import { useState, type ReactNode } from 'react'
import { cx } from '@/shared/utils/class_names'
import { useThemeAttributes } from '@/theme/theme_scope'
import { usePageShown } from './navigation_scope'
import { useEveryBack } from './use_every_back'
import styles from './tuvela_popup_menu.module.css'

export interface TuvelaPopupMenuEntry<V extends string> {
  readonly value: V
  readonly label: string
  /** Drawn before the label. */
  readonly icon?: ReactNode
  /** Draws the entry in the error colour. */
  readonly danger?: boolean
}

export interface TuvelaPopupMenuProps<V extends string> {
  /** The button's accessible name. */
  readonly label: string
  readonly entries: readonly TuvelaPopupMenuEntry<V>[]
  /** Called with the chosen entry's value after the menu has closed. */
  readonly onSelected: (value: V) => void
  /** The button's test id; each entry gets `<testId>_<value>`. */
  readonly testId: string
  /** The icon's size; default 20. */
  readonly iconSize?: number
}

/**
 * A vertical-dots button that opens a menu of entries 48 high beside it. Focus moves into the
 * menu and back to the button; Escape, the back or a tap outside closes it without a choice.
 */
export function TuvelaPopupMenu<V extends string>(props: TuvelaPopupMenuProps<V>) {
  const theme = useThemeAttributes()
  const [open, setOpen] = useState(false)
  // The back closes the menu, not the page under it; a page left meanwhile takes it along.
  useEveryBack(() => setOpen(false), open)
  const pageShown = usePageShown()
  return (
    <Menu.Root modal={false} open={open && pageShown} onOpenChange={setOpen}>
      <Menu.Trigger asChild>
        <button
          type="button"
          className={styles.button}
          aria-label={props.label}
          title={props.label}
          data-testid={props.testId}
        >
          <EllipsisVertical size={props.iconSize ?? 20} aria-hidden="true" />
        </button>
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content
          className={styles.menu}
          align="end"
          sideOffset={4}
          collisionPadding={8}
          data-testid={`${props.testId}_menu`}
          {...theme}
        >
          {props.entries.map((entry) => (
            <Menu.Item
              key={entry.value}
              className={cx(styles.entry, entry.danger && styles.danger)}
              data-testid={`${props.testId}_${entry.value}`}
              onSelect={() => {
                // Closed first: a choice that opens a page leaves no menu to come back to.
                setOpen(false)
                props.onSelected(entry.value)
              }}
            >
              {entry.icon}
              {entry.label}
            </Menu.Item>
          ))}
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  )
}
