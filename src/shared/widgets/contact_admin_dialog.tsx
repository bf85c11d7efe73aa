import { useState } from 'react'
import * as Dialog from '@radix-ui/react-dialog'
import { useThemeAttributes } from '@/theme/theme_scope'
import { useText } from './locale_scope'
import { useNavigation } from './navigation_scope'
import { contactAdminDialogTexts as texts } from './contact_admin_dialog_texts'
import styles from './contact_admin_dialog.module.css'

/** The new support ticket screen. */
export const FEEDBACK_NEW_PATH = '/teacher/feedback/new'

export interface ContactAdminDialogProps {
  readonly open: boolean
  /** Called when the dialog closes by any way: its actions, Escape or a tap outside. */
  readonly onClose: () => void
  /** The caller's message, in the active language. */
  readonly message: string
  /**
   * The "feedback_enabled" feature flag; a flag the server did not send counts as on. It is
   * read when the dialog opens, so a later change leaves an open dialog as it is.
   */
  readonly feedbackEnabled?: boolean
}

/**
 * Tells the teacher that only the school administrator can help, with a shortcut to write a
 * support ticket when tickets are switched on.
 */
export function ContactAdminDialog(props: ContactAdminDialogProps) {
  const navigation = useNavigation()
  const themeAttributes = useThemeAttributes()
  const close = useText(texts.close)
  const submitTicket = useText(texts.submitTicket)
  const flag = props.feedbackEnabled ?? true
  const [snapshot, setSnapshot] = useState<{ open: boolean; feedback: boolean }>({
    open: props.open,
    feedback: flag,
  })
  // The flag is taken when the dialog opens and kept while it stays open.
  if (snapshot.open !== props.open) setSnapshot({ open: props.open, feedback: flag })
  const feedback = snapshot.open === props.open ? snapshot.feedback : flag

  return (
    <Dialog.Root
      open={props.open}
      onOpenChange={(open) => {
        if (!open) props.onClose()
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} {...themeAttributes} />
        <Dialog.Content
          className={styles.content}
          aria-describedby={undefined}
          data-testid="contact_admin_dialog"
          {...themeAttributes}
        >
          <Dialog.Title className={styles.message}>{props.message}</Dialog.Title>
          <div className={styles.actions}>
            <Dialog.Close className={styles.action} data-testid="contact_admin_close">
              {close}
            </Dialog.Close>
            {feedback && (
              <button
                type="button"
                className={styles.action}
                data-testid="contact_admin_submit_ticket"
                onClick={() => {
                  props.onClose()
                  navigation.push(FEEDBACK_NEW_PATH)
                }}
              >
                {submitTicket}
              </button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  )
}
