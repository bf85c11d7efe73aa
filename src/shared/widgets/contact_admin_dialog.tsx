import { useState } from 'react'
import { useText } from './locale_scope'
import { useNavigation } from './navigation_scope'
import { contactAdminDialogTexts as texts } from './contact_admin_dialog_texts'
import { TuvelaModalDialog, type ModalAction } from './tuvela_modal_dialog'
import styles from './contact_admin_dialog.module.css'

/** The new support ticket screen. */
export const FEEDBACK_NEW_PATH = '/teacher/feedback/new'

export interface ContactAdminDialogProps {
  readonly open: boolean
  /** Called when the dialog closes by any way: its actions, Escape, a tap outside or the back. */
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

  const actions: ModalAction[] = [
    { label: close, testId: 'contact_admin_close', onPress: props.onClose },
  ]
  if (feedback) {
    actions.push({
      label: submitTicket,
      testId: 'contact_admin_submit_ticket',
      onPress: () => {
        props.onClose()
        navigation.push(FEEDBACK_NEW_PATH)
      },
    })
  }
  return (
    <TuvelaModalDialog
      open={props.open}
      onDismiss={props.onClose}
      closesOnBack
      look="notice"
      className={styles.card}
      title={props.message}
      messageTitle
      testId="contact_admin_dialog"
      actions={actions}
    />
  )
}
