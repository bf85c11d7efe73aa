import * as Dialog from '@radix-ui/react-dialog'
import { useCallback, type CSSProperties, type ReactNode } from 'react'
import { cx } from '@/shared/utils/class_names'
import { useThemeAttributes } from '@/theme/theme_scope'
import { useKeyboardInset } from './keyboard_inset'
import { usePageShown } from './navigation_scope'
import { TuvelaSpinner } from './tuvela_spinner'
import { useEveryBack } from './use_every_back'
import { keepFocusInside } from './focus_kept_inside'
import { tapKeepsOverlay } from './kept_overlay_tap'
import { useReturnFocus } from './use_return_focus'
import styles from './tuvela_modal_dialog.module.css'

/**
 * How the dialog is drawn: `question` a centred card over everything (sheets included), `banner`
 * the update banner's card with its smaller actions, `notice` the wider, rounder card of the
 * shell's notices with pill actions.
 */
export type ModalDialogLook = 'question' | 'banner' | 'notice'

/** An action's colour: the brand's, grey for the way back, red or a red fill for a loss. */
export type ModalActionTone = 'brand' | 'neutral' | 'danger' | 'dangerFill'

export interface ModalAction {
  readonly label: ReactNode
  readonly onPress?: () => void
  readonly tone?: ModalActionTone
  readonly disabled?: boolean
  /** This action's work runs: it is disabled, marked busy and shows `busyLabel` or a spinner. */
  readonly busy?: boolean
  readonly busyLabel?: ReactNode
  /** Submits the dialog's form (with `onSubmit`), so Enter in a field does the same. */
  readonly submit?: boolean
  readonly testId?: string
}

export interface TuvelaModalDialogProps {
  readonly open: boolean
  /**
   * A question of the whole app asked from the shell (a sync error): it stands over the pages
   * opened above the shell too, where a page's own dialog goes with its page.
   */
  readonly overPagesAbove?: boolean
  /** Escape, a tap outside or the back; not called while `dismissible` is false. */
  readonly onDismiss: () => void
  readonly dismissible?: boolean
  /**
   * False keeps the dialog open on a tap outside (Escape, and the back where it is taken, still
   * dismiss). Default true.
   */
  readonly dismissOutside?: boolean
  /**
   * While open it takes the system back: a dismiss, or nothing while it may not be dismissed, so
   * that the back closes the dialog alone, never the page or sheet under it. Default true. A pop
   * goes through it too: a flow that pops its page once its dialog answered lets the dialog go
   * first (its pop would be taken), and false leaves every back to the page.
   */
  readonly closesOnBack?: boolean
  readonly look?: ModalDialogLook
  readonly title: ReactNode
  /** The title is the dialog's message: body text instead of a heading. */
  readonly messageTitle?: boolean
  /** Read out with the title; without one the dialog has no description. */
  readonly description?: ReactNode
  readonly descriptionTestId?: string
  /** The description keeps the line breaks of its text. */
  readonly keepLines?: boolean
  /** In place of the description's own style. */
  readonly descriptionClassName?: string | undefined
  /** More of the body, below the description. */
  readonly children?: ReactNode
  /** One to three actions, the confirming one last. */
  readonly actions: readonly ModalAction[]
  /** Actions 48 px high (for dialogs used with a finger on a field). */
  readonly largeActions?: boolean
  /** The whole dialog's work runs: every action is disabled. */
  readonly busy?: boolean
  /** Body and actions become a form that submits with Enter. */
  readonly onSubmit?: () => void
  readonly role?: 'alertdialog'
  /** Extra classes of the card and its title, for a dialog's own parts (set `--modal-*` there). */
  readonly className?: string | undefined
  readonly titleClassName?: string | undefined
  readonly style?: CSSProperties
  readonly testId: string
  readonly dataAttributes?: Readonly<Record<`data-${string}`, string | boolean>>
}

const lookClass: Record<ModalDialogLook, string | undefined> = {
  question: undefined,
  banner: styles.banner,
  notice: styles.notice,
}

const toneClass: Record<ModalActionTone, string | undefined> = {
  brand: undefined,
  neutral: styles.neutral,
  danger: styles.danger,
  dangerFill: styles.dangerFill,
}

/** The app's modal dialog: a barrier, a card with a title, its body and one to three actions. */
export function TuvelaModalDialog(props: TuvelaModalDialogProps) {
  const theme = useThemeAttributes()
  const dismissible = props.dismissible ?? true
  const look = lookClass[props.look ?? 'question']
  // A dialog of a page that is left (covered, or on a tab not shown) goes with it and comes back
  // with it: drawn over the body, it would stand over the next page, answerable there.
  const pageShown = usePageShown()
  const open = props.open && (pageShown || props.overPagesAbove === true)
  // Taken while open, even when it may not be dismissed: a back must not leave the page under it.
  useEveryBack(
    () => {
      if (dismissible) props.onDismiss()
    },
    open && props.closesOnBack !== false,
  )
  // Gone with its page, not closed, unless it stands over the pages above it.
  const returnFocus = useReturnFocus(open, props.overPagesAbove !== true)
  // A dialog whose field takes the focus stands in the room the keyboard leaves.
  const keyboard = useKeyboardInset(open)
  // A focused action disabled (its work runs, the device went offline) drops the focus to the
  // page behind, where Enter or Tab would act: it stays in the dialog.
  const content = useCallback(
    (node: HTMLDivElement | null) => (node ? keepFocusInside(node) : undefined),
    [],
  )
  const actions = (
    <div className={styles.actions}>
      {props.actions.map((action, i) => (
        <button
          key={action.testId ?? i}
          type={action.submit && props.onSubmit ? 'submit' : 'button'}
          className={cx(
            styles.action,
            props.largeActions && styles.large,
            toneClass[action.tone ?? 'brand'],
          )}
          disabled={props.busy || action.busy || action.disabled}
          aria-busy={action.busy || undefined}
          // The spinner is hidden from readers: the busy action keeps its name.
          aria-label={action.busy && typeof action.label === 'string' ? action.label : undefined}
          data-testid={action.testId}
          onClick={action.submit && props.onSubmit ? undefined : action.onPress}
        >
          {action.busy ? (action.busyLabel ?? <TuvelaSpinner />) : action.label}
        </button>
      ))}
    </div>
  )
  const body = (
    <>
      {props.description !== undefined && (
        <Dialog.Description
          className={
            props.descriptionClassName ?? cx(styles.text, props.keepLines && styles.keepLines)
          }
          data-testid={props.descriptionTestId}
        >
          {props.description}
        </Dialog.Description>
      )}
      {props.children}
      {actions}
    </>
  )
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(open) => {
        if (!open && dismissible) props.onDismiss()
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={cx(styles.overlay, look)} {...theme} />
        <Dialog.Content
          ref={content}
          className={cx(styles.dialog, look, props.className)}
          onCloseAutoFocus={returnFocus}
          style={{ ...props.style, '--tuvela-keyboard-inset': `${keyboard}px` } as CSSProperties}
          {...(props.role ? { role: props.role } : {})}
          data-testid={props.testId}
          onPointerDownOutside={(event) => {
            // A tap on the top notification is its own (a push it opens), as over a sheet.
            if (props.dismissOutside === false || tapKeepsOverlay(event)) event.preventDefault()
          }}
          {...(props.description === undefined ? { 'aria-describedby': undefined } : {})}
          {...props.dataAttributes}
          {...theme}
        >
          <Dialog.Title
            className={cx(props.messageTitle ? styles.message : styles.title, props.titleClassName)}
          >
            {props.title}
          </Dialog.Title>
          {props.onSubmit ? (
            <form
              onSubmit={(event) => {
                event.preventDefault()
                props.onSubmit?.()
              }}
            >
              {body}
            </form>
          ) : (
            body
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}

/** A paragraph of a dialog's body, in the description's style; `error` in the error colour. */
export function ModalText(props: {
  readonly children: ReactNode
  readonly error?: boolean
  readonly testId?: string
}) {
  return (
    <p className={cx(styles.text, props.error && styles.errorText)} data-testid={props.testId}>
      {props.children}
    </p>
  )
}
