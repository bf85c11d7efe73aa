import * as Dialog from '@radix-ui/react-dialog'
import { cx } from '@/shared/utils/class_names'
import { useThemeAttributes } from '@/theme/theme_scope'
import styles from './confirm_dialog.module.css'

export interface ConfirmDialogProps {
  readonly open: boolean
  readonly title: string
  readonly text: string
  readonly cancelLabel: string
  readonly confirmLabel: string
  /** Draws the confirming action in the error colour. */
  readonly danger?: boolean
  /** Called once per opening: true only from the confirming action; any other close is false. */
  readonly onAnswer: (yes: boolean) => void
  readonly testId: string
  /** False keeps the dialog open on a tap outside: only its actions answer. Default true. */
  readonly dismissOutside?: boolean
  /** The actions' test ids; default the dialog's with "_cancel" and "_confirm". */
  readonly cancelTestId?: string
  readonly confirmTestId?: string
}

/** A question with "Cancel" and one confirming action; a dismissal counts as no. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const theme = useThemeAttributes()
  return (
    <Dialog.Root
      open={props.open}
      onOpenChange={(open) => {
        if (!open) props.onAnswer(false)
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} {...theme} />
        <Dialog.Content
          className={styles.dialog}
          data-testid={props.testId}
          onPointerDownOutside={(event) => {
            if (props.dismissOutside === false) event.preventDefault()
          }}
          {...theme}
        >
          <Dialog.Title className={styles.title}>{props.title}</Dialog.Title>
          <Dialog.Description className={styles.text}>{props.text}</Dialog.Description>
          <div className={styles.actions}>
            <button
              type="button"
              className={cx(styles.action, styles.neutral)}
              data-testid={props.cancelTestId ?? `${props.testId}_cancel`}
              onClick={() => props.onAnswer(false)}
            >
              {props.cancelLabel}
            </button>
            <button
              type="button"
              className={cx(styles.action, props.danger && styles.danger)}
              data-testid={props.confirmTestId ?? `${props.testId}_confirm`}
              onClick={() => props.onAnswer(true)}
            >
              {props.confirmLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
