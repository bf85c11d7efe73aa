import * as Dialog from '@radix-ui/react-dialog'
import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react'
import { useIsDark, useThemeAttributes } from '@/theme/theme_scope'
import { cx } from '@/shared/utils/class_names'
import { useEveryBack } from './use_every_back'
import { keepFocusInside } from './focus_kept_inside'
import { tapKeepsOverlay } from './kept_overlay_tap'
import { revealFocused } from './reveal_focused'
import { useReturnFocus } from './use_return_focus'
import { useKeyboardInset } from './keyboard_inset'
import { usePageShown } from './navigation_scope'
import styles from './tuvela_bottom_sheet.module.css'

/** A drag down of more than this share of the sheet's height, or of this many pixels, closes it. */
const DISMISS_SHARE = 0.3
const DISMISS_PX = 120
/** What a press in the title reaches instead of dragging the sheet. */
const SHEET_CONTROLS =
  'button, a[href], input, select, textarea, label, [role="button"], [tabindex]'

/** Whether a drag of `dy` pixels down a sheet `height` tall closes it. */
export function dragDismisses(dy: number, height: number): boolean {
  return dy > DISMISS_PX || (height > 0 && dy > height * DISMISS_SHARE)
}

export interface TuvelaBottomSheetProps {
  readonly open: boolean
  /** Asked to close: Escape, a tap outside, a drag down the handle or the back. */
  readonly onDismiss: () => void
  /** False refuses every way of dismissing (while the sheet's work must finish); default true. */
  readonly dismissible?: boolean
  /** The sheet's accessible name, shown as its heading. */
  readonly title: ReactNode
  readonly titleClassName?: string | undefined
  /** Extra classes of the sheet, its barrier and its drag handle, for an area's own look. */
  readonly sheetClassName?: string | undefined
  readonly overlayClassName?: string | undefined
  readonly handleClassName?: string | undefined
  /** May grow to the full height of the screen (below the status bar) rather than 56 px short. */
  readonly fullHeight?: boolean
  /** False draws no drag handle (a sheet of choices that closes by a choice, Escape or a tap outside). */
  readonly handle?: boolean
  /**
   * What takes the focus on opening: the sheet itself (default, so a field does not raise the
   * keyboard at once) or its first control (a sheet of choices, ready for Enter).
   */
  readonly initialFocus?: 'sheet' | 'firstControl'
  /** Classes of the scrolling content below the title. */
  readonly bodyClassName?: string | undefined
  /** A darker barrier, for a tall sheet that holds a whole task (a payment, a student's forms). */
  readonly barrier?: 'deep'
  readonly testId?: string
  /** The drag handle's test id where it is not the sheet's own with "_handle" added. */
  readonly handleTestId?: string
  readonly children: ReactNode
}

/**
 * The app's modal bottom sheet: a barrier, a drag handle, a title and scrollable content kept to
 * the safe area and lifted above the on-screen keyboard. Focus stays inside while it is open.
 */
export function TuvelaBottomSheet(props: TuvelaBottomSheetProps) {
  const theme = useThemeAttributes()
  const dismissible = props.dismissible ?? true
  // A sheet of a page that is left (covered, or on a tab not shown) goes with it and comes back
  // with it, as its dialogs do: drawn over the body, it stood over the next page, modal and
  // answerable there. What the caller holds stays; what its content holds itself does not.
  const pageShown = usePageShown()
  const open = props.open && pageShown
  const keyboard = useKeyboardInset(open)
  const sheet = useRef<HTMLDivElement>(null)
  // The focused action of a sheet is disabled while its work runs, and the browser drops the
  // focus to the page behind, where Enter or Tab would act: it stays in the sheet.
  const sheetRef = useCallback((node: HTMLDivElement | null) => {
    sheet.current = node
    if (!node) return
    const stop = keepFocusInside(node)
    return () => {
      stop()
      sheet.current = null
    }
  }, [])
  const returnFocus = useReturnFocus(open, true)
  const drag = useRef<{ readonly startY: number; readonly pointerId: number } | null>(null)
  const [dragY, setDragY] = useState(0)

  const dismiss = () => {
    if (dismissible) props.onDismiss()
  }
  const refuse = (event: Event) => {
    if (!dismissible) event.preventDefault()
  }
  /** A tap outside, unless it is on something drawn over every sheet (the top notification). */
  const refuseOutside = (event: Event) => {
    if (tapKeepsOverlay(event)) event.preventDefault()
    else refuse(event)
  }
  useEveryBack(dismiss, open)
  const dark = useIsDark()

  // The handle and the title under it drag the sheet, except from a control in the title.
  const onHandleDown = (event: PointerEvent<HTMLElement>) => {
    if (!dismissible) return
    const target = event.target
    const control = target instanceof Element ? target.closest(SHEET_CONTROLS) : null
    if (control && control !== event.currentTarget && event.currentTarget.contains(control)) return
    drag.current = { startY: event.clientY, pointerId: event.pointerId }
    event.currentTarget.setPointerCapture?.(event.pointerId)
  }
  const onHandleMove = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current
    if (d?.pointerId === event.pointerId) setDragY(Math.max(0, event.clientY - d.startY))
  }
  const onHandleUp = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current
    if (d?.pointerId !== event.pointerId) return
    drag.current = null
    const dy = Math.max(0, event.clientY - d.startY)
    setDragY(0)
    if (dragDismisses(dy, sheet.current?.offsetHeight ?? 0)) dismiss()
  }
  // The system took the touch (a call, the shade, the back gesture): the drag is dropped.
  const onHandleCancel = (event: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return
    drag.current = null
    setDragY(0)
  }

  const dragHandlers = {
    onPointerDown: onHandleDown,
    onPointerMove: onHandleMove,
    onPointerUp: onHandleUp,
    onPointerCancel: onHandleCancel,
  }

  const style = {
    bottom: keyboard,
    // The keyboard takes its height from the screen: the sheet's tallest size shrinks by as much,
    // so its top stays on screen (a keyboard over the page leaves the page's own height alone).
    '--tuvela-keyboard-inset': `${keyboard}px`,
    ...(dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : {}),
  } as CSSProperties

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(open) => {
        if (!open) dismiss()
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay
          className={cx(
            styles.overlay,
            props.barrier === 'deep' && (dark ? styles.deepBarrierDark : styles.deepBarrierLight),
            props.overlayClassName,
          )}
          data-testid={props.testId ? `${props.testId}_barrier` : undefined}
          {...theme}
        />
        <Dialog.Content
          ref={sheetRef}
          className={cx(styles.sheet, props.fullHeight && styles.fullHeight, props.sheetClassName)}
          style={style}
          data-testid={props.testId}
          data-dismissible={dismissible}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          onOpenAutoFocus={(event) => {
            if (props.initialFocus === 'firstControl') return
            // The sheet itself takes the focus: a field would raise the keyboard at once.
            event.preventDefault()
            sheet.current?.focus()
          }}
          // Tab round the end of the sheet moves the focus without scrolling: the control it
          // reaches (often the close button at the top) comes into view.
          onFocus={revealFocused}
          onEscapeKeyDown={refuse}
          onPointerDownOutside={refuseOutside}
          onInteractOutside={refuseOutside}
          {...theme}
        >
          {props.handle === false ? null : (
            <div
              className={styles.handleArea}
              data-testid={
                props.handleTestId ?? (props.testId ? `${props.testId}_handle` : undefined)
              }
              aria-hidden="true"
              {...dragHandlers}
            >
              <span className={cx(styles.handle, props.handleClassName)} />
            </div>
          )}
          <Dialog.Title
            className={cx(
              styles.title,
              props.handle !== false && styles.dragTitle,
              props.titleClassName,
            )}
            {...(props.handle === false ? {} : dragHandlers)}
          >
            {props.title}
          </Dialog.Title>
          <div className={cx(styles.body, props.bodyClassName)}>{props.children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
