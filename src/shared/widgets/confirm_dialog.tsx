import { usePageShown } from './navigation_scope'
import { TuvelaModalDialog } from './tuvela_modal_dialog'
import { TuvelaSpinner } from './tuvela_spinner'

export interface ConfirmDialogProps {
  readonly open: boolean
  readonly title: string
  /** Without one the title alone asks. */
  readonly text?: string
  readonly cancelLabel: string
  readonly confirmLabel: string
  /** Draws the confirming action in the error colour. */
  readonly danger?: boolean
  /** Called once per opening: true only from the confirming action; any other close is false. */
  readonly onAnswer: (yes: boolean) => void
  readonly testId: string
  /** False keeps the dialog open on a tap outside: only its actions answer. Default true. */
  readonly dismissOutside?: boolean
  /**
   * The back answers no while it shows and goes no further (while busy it is taken and does
   * nothing); false leaves it to the page. Default true.
   */
  readonly closesOnBack?: boolean
  /** The actions' test ids; default the dialog's with "_cancel" and "_confirm". */
  readonly cancelTestId?: string
  readonly confirmTestId?: string
  /**
   * The confirmed action runs: both actions are disabled, a spinner stands for the confirming
   * label, and the dialog cannot be dismissed.
   */
  readonly busy?: boolean
}

/** A question with "Cancel" and one confirming action; a dismissal counts as no. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const busy = props.busy === true
  // A question of a page that is left (covered, or on a tab not shown) goes with it and comes
  // back with it, as it holds nothing of its own: else it stood over the next page, answerable.
  const pageShown = usePageShown()
  return (
    <TuvelaModalDialog
      open={props.open && pageShown}
      dismissible={!busy}
      busy={busy}
      onDismiss={() => props.onAnswer(false)}
      title={props.title}
      {...(props.text === undefined ? {} : { description: props.text })}
      keepLines
      {...(props.dismissOutside === undefined ? {} : { dismissOutside: props.dismissOutside })}
      {...(props.closesOnBack === undefined ? {} : { closesOnBack: props.closesOnBack })}
      testId={props.testId}
      actions={[
        {
          label: props.cancelLabel,
          tone: 'neutral',
          testId: props.cancelTestId ?? `${props.testId}_cancel`,
          onPress: () => props.onAnswer(false),
        },
        {
          label: props.confirmLabel,
          tone: props.danger ? 'danger' : 'brand',
          testId: props.confirmTestId ?? `${props.testId}_confirm`,
          busy,
          busyLabel: <TuvelaSpinner testId={`${props.testId}_spinner`} />,
          onPress: () => props.onAnswer(true),
        },
      ]}
    />
  )
}
