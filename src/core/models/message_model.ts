import { asObject, readFlag, readString, readStringOrNull } from '@/core/utils/json_read'

/** The kind of a chat attachment; the wire text is the member's name. */
export const ATTACHMENT_KINDS = ['audio', 'video', 'image', 'file'] as const
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number]

export const AttachmentKind = {
  /** "image", "audio" (or "voice") and "video" as they are; anything else is a file. */
  fromWire(value: unknown): AttachmentKind {
    const text = readString({ v: value }, 'v')
    if (text === 'image' || text === 'video') return text
    return text === 'audio' || text === 'voice' ? 'audio' : 'file'
  },
} as const

/** `sending` while the send queue owns a message, `sent` once the server has it, `failed`. */
export const MESSAGE_SEND_STATES = ['sending', 'sent', 'failed'] as const
export type MessageSendState = (typeof MESSAGE_SEND_STATES)[number]

/** A reaction to a message: the emoji and who reacted. */
export interface MessageReaction {
  readonly emoji: string
  readonly side: string
}

/** The preview of a quoted message (also the pinned message of a conversation). */
export interface ReplyPreview {
  readonly id: string
  readonly sender: string | null
  readonly text: string
  readonly attachmentKind: AttachmentKind | null
  readonly deleted: boolean
}

export const ReplyPreview = {
  /** A preview, or null when the value is not a map or its "id" as text is empty. */
  tryParse(value: unknown): ReplyPreview | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const j = asObject(value)
    const id = readString(j, 'id')
    if (id === '') return null
    const kind = j.attachment_kind
    return {
      id,
      sender: readStringOrNull(j, 'sender'),
      text: readString(j, 'text'),
      attachmentKind: kind === null || kind === undefined ? null : AttachmentKind.fromWire(kind),
      deleted: readFlag(j, 'deleted'),
    }
  },
} as const

/** The one file of a chat message. */
export interface MessageAttachment {
  readonly kind: AttachmentKind
  readonly name: string
  /** Bytes. */
  readonly size: number
  readonly durationMs: number | null
  /** Where the file is fetched; a local path while the message is unsent. */
  readonly url: string
  readonly width: number | null
  readonly height: number | null
  readonly thumbUrl: string | null
  /** The still image of a video. */
  readonly posterUrl: string | null
  /** Levels from 0 to 1 of a voice message. */
  readonly waveform: readonly number[] | null
}

/** The highest level of a waveform on the wire. */
const WAVEFORM_MAX = 31

export const MessageAttachment = {
  /**
   * Levels from 0 to 1: each finite number of a list, limited to 0..31, divided by 31; other
   * elements are skipped. Null for anything that is not a list or gives no level.
   */
  parseWaveform(value: unknown): readonly number[] | null {
    if (!Array.isArray(value)) return null
    const levels: number[] = []
    for (const v of value as unknown[]) {
      if (typeof v !== 'number' || !Number.isFinite(v)) continue
      levels.push(Math.min(Math.max(v, 0), WAVEFORM_MAX) / WAVEFORM_MAX)
    }
    return levels.length === 0 ? null : levels
  },
} as const

/** A chat message. */
export interface MessageModel {
  /** The server's id, or the local id of an unsent message. */
  readonly id: string
  readonly text: string
  readonly isFromTeacher: boolean
  /** The message's time, as the server (or the send) wrote it. */
  readonly timestamp: string
  readonly isRead: boolean
  readonly attachment: MessageAttachment | null
  readonly editedAt: string | null
  readonly replyTo: ReplyPreview | null
  readonly reactions: readonly MessageReaction[]
  readonly canEdit: boolean
  readonly canDeleteEveryone: boolean
  readonly sendState: MessageSendState
  /** The local id under which the send queue queued it. */
  readonly localId: string | null
  /** Reused by every send of the message. */
  readonly idempotencyKey: string | null
  /** The local copy of the attachment file while it is unsent. */
  readonly localFilePath: string | null
  /** The chunked upload of the attachment, once known. */
  readonly uploadId: string | null
}
