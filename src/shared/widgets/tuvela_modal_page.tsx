import * as Dialog from '@radix-ui/react-dialog'
import type { CSSProperties, ReactNode } from 'react'
import { cx } from '@/shared/utils/class_names'
import { useThemeAttributes } from '@/theme/theme_scope'
import { useReturnFocus } from './use_return_focus'
import styles from './tuvela_modal_page.module.css'

export interface TuvelaModalPageProps {
  /** Escape, the back or the page's own back control. */
  readonly onClose: () => void
  /** The page's colours and its own layout. */
  readonly className?: string | undefined
  readonly style?: CSSProperties
  readonly testId: string
  /** Holds a `ModalPageTitle` somewhere inside, the page's accessible name. */
  readonly children: ReactNode
}

/** A modal page over the whole screen, for a report opened from a sheet or a card. */
export function TuvelaModalPage(props: TuvelaModalPageProps) {
  const theme = useThemeAttributes()
  const returnFocus = useReturnFocus(true)
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        if (!open) props.onClose()
      }}
    >
      <Dialog.Portal>
        <Dialog.Content
          className={cx(styles.page, props.className)}
          style={props.style}
          aria-describedby={undefined}
          data-testid={props.testId}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={(event) => {
            event.preventDefault()
            // A control with something of its own open (a tooltip) closes that first.
            const target = event.target
            if (target instanceof Element && target.closest('[aria-expanded="true"]')) return
            props.onClose()
          }}
          {...theme}
        >
          {props.children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}

/** The heading that names a `TuvelaModalPage`. */
export function ModalPageTitle(props: {
  readonly className?: string | undefined
  readonly children: ReactNode
}) {
  return <Dialog.Title className={props.className}>{props.children}</Dialog.Title>
}
