/*
 * Presents the three choices around a chat message: the actions sheet, the failed-send sheet and
 * the delete dialog. Each `show…` function hands a presenter a render callback and returns a
 * promise of the answer; the component inside reports the pressed button through `close`, with
 * null standing for no choice. Nothing here carries out an action, so the caller acts on the
 * answer. The exception is a reaction, which travels through `onReact` while the sheet itself
 * answers null.
 */
import { useRef } from 'react'
import {
  Copy,
  Languages,
  Pencil,
  Pin,
  PinOff,
  RotateCw,
  Trash2,
  Reply,
  type LucideIcon,
} from 'lucide-react'
import { cx } from '@/shared/utils/class_names'
import type { DialogPresenter } from '@/shared/widgets/dialog_presenter'
import { useText } from '@/shared/widgets/locale_scope'
import type { CloseSheet, SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaBottomSheet } from '@/shared/widgets/tuvela_bottom_sheet'
import { TuvelaModalDialog } from '@/shared/widgets/tuvela_modal_dialog'
import optionStyles from '@/shared/widgets/sheet_option.module.css'
import { normalizeReactionEmoji } from './message_bubble_rules'
import {
  REACTION_SET,
  offeredActions,
  offersAnything,
  type DeleteChoice,
  type FailedSendChoice,
  type MessageAction,
  type MessageActionOffers,
} from './message_action_rules'
import { actionLabels, messageActionTexts as T } from './message_action_texts'
import styles from './message_action_sheets.module.css'

export type { DeleteChoice, FailedSendChoice, MessageAction } from './message_action_rules'

/**
 * `canReact` is left out because the presence of `onReact` stands for it. A caller whose offers
 * say `canReact: false` has to omit `onReact`, or the reaction row appears anyway.
 */
export interface MessageActionsRequest extends Omit<MessageActionOffers, 'canReact'> {
  /** Reacting; no reaction row without it. Called after the sheet has closed. */
  readonly onReact?: (emoji: string) => void
}

/**
 * Opens the actions sheet of a message; answers the chosen action, or null for a dismissal or a
 * reaction. A sheet with nothing to offer is not opened and answers null at once.
 */
export function showMessageActionsSheet(
  presenter: SheetPresenter,
  request: MessageActionsRequest,
): Promise<MessageAction | null> {
  // The spread comes first so that `canReact` is overwritten even if the caller passed a whole
  // offers object. With `onReact` given the sheet therefore opens even when it has no tiles; a
  // sending message without text that is in flight, passed without `onReact`, ends here.
  if (!offersAnything({ ...request, canReact: request.onReact !== undefined })) {
    return Promise.resolve(null)
  }
  return presenter.present<MessageAction>((close) => (
    <MessageActionsSheet request={request} close={close} />
  ))
}

/** Opens the sheet of a failed message: send again or delete. */
export function showFailedSendSheet(presenter: SheetPresenter): Promise<FailedSendChoice | null> {
  return presenter.present<FailedSendChoice>((close) => <FailedSendSheet close={close} />)
}

/** Opens the delete dialog; answers the first button pressed, null for Cancel or a dismissal. */
export function showDeleteMessageDialog(
  presenter: DialogPresenter,
  canDeleteEveryone: boolean,
): Promise<DeleteChoice | null> {
  return presenter.show<DeleteChoice>((close) => (
    <DeleteMessageDialog canDeleteEveryone={canDeleteEveryone} close={close} />
  ))
}

/**
 * 'pin' is excluded because its icon depends on `isPinned` and is picked where the tiles are
 * drawn. The `Record` type makes a new action without an icon a compile error.
 */
const ACTION_ICONS: Readonly<Record<Exclude<MessageAction, 'pin'>, LucideIcon>> = {
  reply: Reply,
  copy: Copy,
  edit: Pencil,
  translate: Languages,
  delete: Trash2,
}

/**
 * One row of either sheet. It renders an `li`, so it belongs directly inside a list; the icon is
 * hidden from assistive technology because the label already names the button.
 */
function Tile(props: {
  readonly icon: LucideIcon
  readonly label: string
  readonly danger?: boolean
  readonly testId: string
  readonly onPress: () => void
}) {
  const Icon = props.icon
  return (
    <li>
      <button
        type="button"
        className={cx(optionStyles.option, props.danger && styles.danger)}
        data-testid={props.testId}
        onClick={props.onPress}
      >
        <Icon size={22} aria-hidden="true" />
        <span>{props.label}</span>
      </button>
    </li>
  )
}

/**
 * Draws the reaction row above the action tiles. The tiles come from `offeredActions`, which sets
 * both which ones appear and their order, so a failed text shows copy and then delete.
 */
function MessageActionsSheet(props: {
  readonly request: MessageActionsRequest
  readonly close: CloseSheet<MessageAction>
}) {
  const { request, close } = props
  const title = useText(T.sheetTitle)
  const unpin = useText(T.unpin)
  // Every label is read up front, including those of actions not offered: hooks must run in the
  // same order on each render, so `useText` cannot be called inside the `map` below, whose length
  // varies.
  const labels = {
    reply: useText(actionLabels.reply),
    copy: useText(actionLabels.copy),
    edit: useText(actionLabels.edit),
    pin: useText(actionLabels.pin),
    translate: useText(actionLabels.translate),
    delete: useText(actionLabels.delete),
  }
  const onReact = request.onReact
  const current = request.currentEmoji === null ? null : request.currentEmoji
  return (
    <TuvelaBottomSheet
      open
      onDismiss={() => close(null)}
      title={title}
      titleClassName={styles.hiddenTitle}
      testId="chat-actions-sheet"
    >
      {onReact === undefined ? null : (
        <div className={styles.reactions}>
          {REACTION_SET.map((raw) => {
            const emoji = normalizeReactionEmoji(raw)
            return (
              <button
                key={emoji}
                type="button"
                className={cx(styles.reaction, emoji === current && styles.current)}
                data-testid={`chat-react-${emoji}`}
                aria-label={emoji}
                aria-pressed={emoji === current}
                onClick={() => {
                  // Closing comes first, with null, because an emoji is not a `MessageAction`: the
                  // waiting caller sees no action chosen, and the emoji reaches it only through
                  // `onReact`. Pressing the marked emoji calls `onReact` with it as well, so what
                  // a repeated press means is left to the callback.
                  close(null)
                  onReact(emoji)
                }}
              >
                <span aria-hidden="true">{emoji}</span>
              </button>
            )
          })}
        </div>
      )}
      <ul className={styles.tiles}>
        {offeredActions({ ...request, canReact: onReact !== undefined }).map((action) => (
          <Tile
            key={action}
            icon={action === 'pin' ? (request.isPinned ? PinOff : Pin) : ACTION_ICONS[action]}
            label={action === 'pin' && request.isPinned ? unpin : labels[action]}
            danger={action === 'delete'}
            testId={`chat-action-${action}`}
            onPress={() => close(action)}
          />
        ))}
      </ul>
    </TuvelaBottomSheet>
  )
}

/**
 * Takes no message or offers: both tiles are fixed, so the caller decides when a message counts as
 * failed and what 'retry' and 'delete' do to it.
 */
function FailedSendSheet(props: { readonly close: CloseSheet<FailedSendChoice> }) {
  const { close } = props
  return (
    <TuvelaBottomSheet
      open
      onDismiss={() => close(null)}
      title={useText(T.sheetTitle)}
      titleClassName={styles.hiddenTitle}
      testId="chat-failed-sheet"
    >
      <ul className={styles.tiles}>
        <Tile
          icon={RotateCw}
          label={useText(T.retry)}
          testId="chat-failed-retry"
          onPress={() => close('retry')}
        />
        <Tile
          icon={Trash2}
          label={useText(actionLabels.delete)}
          danger
          testId="chat-failed-delete"
          onPress={() => close('delete')}
        />
      </ul>
    </TuvelaBottomSheet>
  )
}

/**
 * `canDeleteEveryone` changes both the description and the number of buttons; without it the
 * dialog can only answer 'forMe' or null.
 */
function DeleteMessageDialog(props: {
  readonly canDeleteEveryone: boolean
  readonly close: (answer: DeleteChoice | null) => void
}) {
  const { close, canDeleteEveryone } = props
  // The first press answers; a second tap before the dialog goes is ignored.
  const answered = useRef(false)
  // Every way out, dismissal included, goes through here, so `close` runs at most once for a
  // mounted dialog. The flag is a ref because it changes at once: with state, a second tap handled
  // before the next render would still read the old value. A tap on 'forMe' followed by one on
  // 'forEveryone' answers 'forMe'.
  const pick = (answer: DeleteChoice | null) => {
    if (answered.current) return
    answered.current = true
    close(answer)
  }
  const cancel = useText(T.cancel)
  const forMe = useText(T.forMe)
  const forEveryone = useText(T.forEveryone)
  return (
    <TuvelaModalDialog
      open
      onDismiss={() => pick(null)}
      title={useText(T.deleteTitle)}
      description={useText(canDeleteEveryone ? T.deleteEveryoneText : T.deleteText)}
      testId="chat-delete-dialog"
      actions={[
        { label: cancel, tone: 'neutral', testId: 'chat-delete-cancel', onPress: () => pick(null) },
        {
          label: forMe,
          tone: 'danger',
          testId: 'chat-delete-for-me',
          onPress: () => pick('forMe'),
        },
        ...(canDeleteEveryone
          ? [
              {
                label: forEveryone,
                tone: 'danger' as const,
                testId: 'chat-delete-for-everyone',
                onPress: () => pick('forEveryone'),
              },
            ]
          : []),
      ]}
    />
  )
}
