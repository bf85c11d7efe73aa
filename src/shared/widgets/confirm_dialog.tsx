import { TuvelaModalDialog } from './tuvela_modal_dialog'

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
}

/** A question with "Cancel" and one confirming action; a dismissal counts as no. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return (
    <TuvelaModalDialog
      open={props.open}
      onDismiss={() => props.onAnswer(false)}
      title={props.title}
      description={props.text}
      testId={props.testId}
      actions={[
        {
          label: props.cancelLabel,
          tone: 'neutral',
          testId: `${props.testId}_cancel`,
          onPress: () => props.onAnswer(false),
        },
        {
          label: props.confirmLabel,
          tone: props.danger ? 'danger' : 'brand',
          testId: `${props.testId}_confirm`,
          onPress: () => props.onAnswer(true),
        },
      ]}
    />
  )
}
