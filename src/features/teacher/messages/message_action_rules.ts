import type { MessageModel } from '@/core/models/message_model'
import { normalizeReactionEmoji } from './message_bubble_rules'

/** The answer of the actions sheet. */
export const MESSAGE_ACTIONS = ['reply', 'copy', 'edit', 'pin', 'translate', 'delete'] as const
export type MessageAction = (typeof MESSAGE_ACTIONS)[number]

/** The answer of the delete dialog. */
export type DeleteChoice = 'forMe' | 'forEveryone'

/** The answer of the failed-message sheet. */
export type FailedSendChoice = 'retry' | 'delete'

/** The reaction row, in this order; the heart carries the emoji variation selector. */
export const REACTION_SET = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏'] as const

/** What the actions sheet of a message offers. */
export interface MessageActionOffers {
  readonly canReact: boolean
  readonly canReply: boolean
  readonly canCopy: boolean
  readonly canEdit: boolean
  readonly canPin: boolean
  readonly isPinned: boolean
  readonly canTranslate: boolean
  readonly canDelete: boolean
  /** The teacher's own reaction, shown marked in the row. */
  readonly currentEmoji: string | null
}

export interface ThreadContext {
  readonly pinnedId: string | null
  readonly translateEnabled: boolean
  /** The message whose send attempt runs now. */
  readonly inFlightId: string | null
}

/** The offers of a long press: an unsent message only copies and, unless in flight, deletes. */
export function messageActionOffers(
  message: MessageModel,
  thread: ThreadContext,
): MessageActionOffers {
  const pending = message.sendState !== 'sent'
  const hasText = message.text !== ''
  return {
    canReact: !pending,
    canReply: !pending,
    canCopy: hasText,
    canEdit: !pending && message.canEdit && message.attachment === null,
    canPin: !pending,
    isPinned: thread.pinnedId !== null && thread.pinnedId === message.id,
    canTranslate: !pending && hasText && thread.translateEnabled,
    canDelete: !pending || message.id !== thread.inFlightId,
    currentEmoji: currentReaction(message),
  }
}

/** Whether the sheet would hold anything; a sheet with no choice is not opened. */
export function offersAnything(offers: MessageActionOffers): boolean {
  return (
    offers.canReact ||
    offers.canReply ||
    offers.canCopy ||
    offers.canEdit ||
    offers.canPin ||
    offers.canTranslate ||
    offers.canDelete
  )
}

/** The tiles of the sheet, in their order. */
export function offeredActions(offers: MessageActionOffers): readonly MessageAction[] {
  const shown: Record<MessageAction, boolean> = {
    reply: offers.canReply,
    copy: offers.canCopy,
    edit: offers.canEdit,
    pin: offers.canPin,
    translate: offers.canTranslate,
    delete: offers.canDelete,
  }
  return MESSAGE_ACTIONS.filter((a) => shown[a])
}

/** The teacher's reaction as the sheet's buttons write it. */
function currentReaction(message: MessageModel): string | null {
  const own = message.reactions.find((r) => r.side === 'teacher')?.emoji
  return own === undefined ? null : normalizeReactionEmoji(own)
}
