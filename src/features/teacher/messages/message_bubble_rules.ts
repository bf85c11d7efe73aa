import type { MessageModel, MessageReaction, ReplyPreview } from '@/core/models/message_model'
import { formatTimeShort } from '@/core/utils/date_utils'
import { parseMessageTime } from './chat_thread_rules'
import type { MessageBubbleTexts } from './message_bubble_texts'

/** "You" for a quote of the teacher's own message, else "Parent". */
export function replySenderLabel(texts: MessageBubbleTexts, preview: ReplyPreview): string {
  return preview.sender === 'teacher' ? texts.you : texts.parent
}

/** What a quote reads: deleted, its text, else its attachment's kind; empty with neither. */
export function replyPreviewText(texts: MessageBubbleTexts, preview: ReplyPreview): string {
  if (preview.deleted) return texts.deleted
  if (preview.text !== '') return preview.text
  switch (preview.attachmentKind) {
    case 'audio':
      return texts.voice
    case 'image':
      return texts.photo
    case 'file':
      return texts.file
    case 'video':
      return texts.video
    case null:
      return ''
  }
}

/** The bare heart becomes the emoji heart, so both count as one reaction. */
export function normalizeReactionEmoji(emoji: string): string {
  return emoji === '\u2764' ? '\u2764\uFE0F' : emoji
}

/** One reaction chip: a normalised emoji, how many carry it, whether the teacher's is among them. */
export interface ReactionChip {
  readonly emoji: string
  readonly count: number
  readonly own: boolean
}

/** The chips of a message's reactions, in the order each emoji first appears. */
export function reactionChips(
  reactions: readonly MessageReaction[],
  ownSide = 'teacher',
): readonly ReactionChip[] {
  const chips = new Map<string, { count: number; own: boolean }>()
  for (const r of reactions) {
    const emoji = normalizeReactionEmoji(r.emoji)
    const chip = chips.get(emoji) ?? { count: 0, own: false }
    chip.count += 1
    chip.own ||= r.side === ownSide
    chips.set(emoji, chip)
  }
  return [...chips].map(([emoji, c]) => ({ emoji, count: c.count, own: c.own }))
}

/** Hours and minutes of Tashkent's 24-hour clock ("09:05"); empty when the time does not parse. */
export function messageTimeLabel(timestamp: string): string {
  const wall = parseMessageTime(timestamp)
  return wall === null ? '' : formatTimeShort(wall)
}

/** A photo or a video: the bubble is drawn round its media. */
export function isMediaMessage(message: MessageModel): boolean {
  const kind = message.attachment?.kind
  return kind === 'image' || kind === 'video'
}

/** A media message without text lays its meta line over the media. */
export function metaOverlaid(message: MessageModel): boolean {
  return isMediaMessage(message) && message.text === ''
}

/** The drag offset of a swipe to reply stays between these, in px. */
export const SWIPE_MIN_OFFSET = -96
/** At this offset or further left a release replies. */
export const SWIPE_ARM_OFFSET = -64
/** Share of the finger's movement that moves the bubble. */
export const SWIPE_DRAG_FACTOR = 0.6

/** The offset after a drag of `dx` px from `startOffset`. */
export function swipeOffset(startOffset: number, dx: number): number {
  return Math.min(0, Math.max(SWIPE_MIN_OFFSET, startOffset + SWIPE_DRAG_FACTOR * dx))
}

export function swipeArmed(offset: number): boolean {
  return offset <= SWIPE_ARM_OFFSET
}

/** How far the reply icon has come in: 0..1. */
export function swipeProgress(offset: number): number {
  return Math.min(1, Math.max(0, offset / SWIPE_ARM_OFFSET))
}
