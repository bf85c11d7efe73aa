import { parseWallTime } from '@/core/utils/date_utils'
import { asObject, readFlag, readString, readStringOrNull } from '@/core/utils/json_read'
import {
  isJsonMap,
  readFlag as readExactFlag,
  readInt,
  readIntOr,
  readText,
  readTextOr,
  readTypedTextOr,
  textOf,
  type JsonMap,
} from '@/core/utils/json_rules'

// Chat records are read by the strict rules (a number field holding another kind fails the read);
// the readers below that the unsent-chat store also uses stay lenient, so stored rows still load.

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

/** A reaction to a message: the emoji (never empty) and who reacted ("teacher" for our own). */
export interface MessageReaction {
  readonly emoji: string
  readonly side: string
}

export const MessageReaction = {
  /** The reactions of a list: objects with an emoji that is not empty; never fails. */
  parseList(value: unknown): readonly MessageReaction[] {
    if (!Array.isArray(value)) return []
    const reactions: MessageReaction[] = []
    for (const element of value as unknown[]) {
      if (!isJsonMap(element)) continue
      const emoji = readTextOr(element, 'emoji', '')
      if (emoji === '') continue
      reactions.push({ emoji, side: readTextOr(element, 'side', '') })
    }
    return reactions
  },
} as const

/** The preview of a quoted message (also the pinned message of a conversation). */
export interface ReplyPreview {
  readonly id: string
  /** "teacher" or "parent". */
  readonly sender: string | null
  readonly text: string
  readonly attachmentKind: AttachmentKind | null
  /** The quoted message was deleted. */
  readonly deleted: boolean
}

/** The length of a preview's text, in UTF-16 code units. */
export const REPLY_PREVIEW_MAX_UNITS = 120

/**
 * The first `max` code units of a text, one fewer when the cut would split a surrogate pair, so a
 * preview never ends in half an emoji.
 */
function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text
  const high = text.charCodeAt(max - 1)
  const low = text.charCodeAt(max)
  const splitsPair = high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff
  return text.slice(0, splitsPair ? max - 1 : max)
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

  /** What a reply to the message, or its pin, shows of it. */
  fromMessage(message: MessageModel): ReplyPreview {
    return {
      id: message.id,
      sender: message.isFromTeacher ? 'teacher' : 'parent',
      text: cutUnits(message.text, REPLY_PREVIEW_MAX_UNITS),
      attachmentKind: message.attachment?.kind ?? null,
      deleted: false,
    }
  },

  fromTeacher(preview: ReplyPreview): boolean {
    return preview.sender === 'teacher'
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

/** The value written as text; null when it is missing, null or the empty text (not trimmed). */
function nonEmpty(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = textOf(value)
  return text === '' ? null : text
}

/**
 * A file address the server sent, kept an address of the server: a bare relative path ("tmp/…")
 * gets a "./" that resolves the same, so no answer can name a file of the device's own store,
 * where unsent attachments lie.
 */
function serverAddress<T extends string | null>(address: T): T | string {
  if (address === null) return address
  return /^[a-z][a-z\d+.-]*:|^[./\\]/i.test(address) || address === '' ? address : `./${address}`
}

/** Named replacements of a copy: a value that is not given, or given as null, keeps the old one. */
type Changes<T, K extends keyof T> = { readonly [P in K]?: T[P] | null }

function changed<T extends object, K extends keyof T>(record: T, changes: Changes<T, K>): T {
  const copy = { ...record }
  for (const key of Object.keys(changes) as K[]) {
    const value = changes[key]
    if (value !== null && value !== undefined) copy[key] = value
  }
  return copy
}

export const MessageAttachment = {
  /** An attachment from a map; null for anything else. A number field of another kind fails. */
  tryParse(value: unknown): MessageAttachment | null {
    if (!isJsonMap(value)) return null
    return {
      kind: AttachmentKind.fromWire(value.kind),
      name: readTextOr(value, 'name', ''),
      size: readIntOr(value, 'size', 0),
      durationMs: readInt(value, 'duration_ms'),
      url: serverAddress(readTextOr(value, 'url', '')),
      width: readInt(value, 'width'),
      height: readInt(value, 'height'),
      thumbUrl: nonEmpty(value.thumb),
      posterUrl: serverAddress(nonEmpty(value.poster_url)),
      waveform: MessageAttachment.parseWaveform(value.waveform),
    }
  },

  /** A copy; `kind`, `name` and `thumbUrl` always stay. */
  copyWith(
    attachment: MessageAttachment,
    changes: Changes<
      MessageAttachment,
      'durationMs' | 'height' | 'posterUrl' | 'size' | 'url' | 'waveform' | 'width'
    >,
  ): MessageAttachment {
    return changed(attachment, changes)
  },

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
  /** The local id under which the send queue queued it; kept once sent, for its row's key. */
  readonly localId: string | null
  /** Reused by every send of the message. */
  readonly idempotencyKey: string | null
  /** The local copy of the attachment file while it is unsent. */
  readonly localFilePath: string | null
  /** The chunked upload of the attachment, once known. */
  readonly uploadId: string | null
}

export const MessageModel = {
  /** A message as the server sent it; always `sent`, with none of the send queue's fields. */
  fromJson(json: JsonMap): MessageModel {
    const editedAt = readText(json, 'edited_at')
    return {
      id: readTextOr(json, 'id', ''),
      text: readTypedTextOr(json, ['text', 'body'], ''),
      isFromTeacher:
        json.is_from_teacher === true ||
        readText(json, 'sender_role') === 'teacher' ||
        readText(json, 'sender') === 'teacher',
      timestamp: readTextOr(json, ['timestamp', 'created_at', 'sent_at'], ''),
      isRead: readExactFlag(json, 'is_read'),
      attachment: MessageAttachment.tryParse(json.attachment),
      editedAt: editedAt === '' ? null : editedAt,
      replyTo: ReplyPreview.tryParse(json.reply_to),
      reactions: MessageReaction.parseList(json.reactions),
      canEdit: readExactFlag(json, 'can_edit'),
      canDeleteEveryone: readExactFlag(json, 'can_delete_everyone'),
      sendState: 'sent',
      localId: null,
      idempotencyKey: null,
      localFilePath: null,
      uploadId: null,
    }
  },

  /** A copy; `id`, `isFromTeacher`, `timestamp`, `isRead` and `replyTo` always stay. */
  copyWith(
    message: MessageModel,
    changes: Changes<
      MessageModel,
      | 'attachment'
      | 'canDeleteEveryone'
      | 'canEdit'
      | 'editedAt'
      | 'idempotencyKey'
      | 'localFilePath'
      | 'localId'
      | 'reactions'
      | 'sendState'
      | 'text'
      | 'uploadId'
    >,
  ): MessageModel {
    return changed(message, changes)
  },

  /** The chat shows an edited mark. */
  isEdited(message: MessageModel): boolean {
    return message.editedAt !== null && message.editedAt !== ''
  },
} as const

/** One row of the conversations list. */
export interface ConversationModel {
  readonly id: string
  /** The parent's name, else the student's; the class name of a class chat. */
  readonly name: string
  /** "group" marks a class chat. */
  readonly role: string | null
  readonly lastMessage: string
  /** As the server sent it. */
  readonly lastMessageTime: string
  /** `lastMessageTime` as a wall time; null when it is empty or not ISO-8601. */
  readonly lastTime: Date | null
  readonly unreadCount: number
  /** The last message was the teacher's. */
  readonly isFromMe: boolean
  readonly classCode: string | null
  /** The student the chat is about. */
  readonly studentId: string | null
  /** Whether the parent linked the messaging bot; null when the answer does not say. */
  readonly botLinked: boolean | null
}

/**
 * A participant member when it is an object, else null: a flat row sends plain ids here and the
 * names under "parent_name" and "student_name".
 */
function participant(json: JsonMap, key: string): JsonMap | null {
  const value = json[key]
  return isJsonMap(value) ? value : null
}

/** A participant sent as a plain id (a number or a text), trimmed; else null. */
function plainId(json: JsonMap, key: string): string | null {
  const value = json[key]
  return typeof value === 'number' || typeof value === 'string' ? trimmedText(value) : null
}

function trimmedText(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = textOf(value).trim()
  return text === '' ? null : text
}

function lastTimeOf(text: string): Date | null {
  return text === '' ? null : parseWallTime(text)
}

export const ConversationModel = {
  fromJson(json: JsonMap): ConversationModel {
    const parent = participant(json, 'parent')
    const student = participant(json, 'student')
    let name: string
    let role: string | null
    if (parent === null && student === null) {
      name = readTextOr(json, ['participant_name', 'name', 'parent_name', 'student_name'], '')
      role = readText(json, ['participant_role', 'role'])
    } else {
      name = parent === null ? '' : readTextOr(parent, 'name', '')
      role = parent === null ? null : 'parent'
      if (student !== null && name === '') name = readTextOr(student, 'name', '')
    }
    const lastMessageTime = readTextOr(json, ['last_message_time', 'time', 'last_time'], '')
    return {
      id: readTextOr(json, 'id', ''),
      name,
      role,
      lastMessage: readTextOr(json, 'last_message', ''),
      lastMessageTime,
      lastTime: lastTimeOf(lastMessageTime),
      unreadCount: readIntOr(json, 'unread_count', 0),
      isFromMe: readExactFlag(json, 'is_from_me'),
      classCode: readText(json, 'class_code'),
      studentId:
        trimmedText(json.student_id) ?? trimmedText(student?.id) ?? plainId(json, 'student'),
      botLinked: Object.hasOwn(json, 'telegram_linked') ? json.telegram_linked === true : null,
    }
  },

  /**
   * The row with a new preview: the given flag, text, time text and count, and the given parsed
   * time, or the old one when none is given. Everything else stays.
   */
  copyWith(
    conversation: ConversationModel,
    preview: {
      readonly isFromMe: boolean
      readonly lastMessage: string
      readonly lastMessageTime: string
      readonly unreadCount: number
      readonly lastTime?: Date | null
    },
  ): ConversationModel {
    return {
      ...conversation,
      isFromMe: preview.isFromMe,
      lastMessage: preview.lastMessage,
      lastMessageTime: preview.lastMessageTime,
      unreadCount: preview.unreadCount,
      lastTime: preview.lastTime ?? conversation.lastTime,
    }
  },

  isGroup(conversation: ConversationModel): boolean {
    return conversation.role === 'group'
  },

  /** Two rows are equal when every field is; times by the instant they name. */
  equals(a: ConversationModel, b: ConversationModel): boolean {
    return (
      a.id === b.id &&
      a.name === b.name &&
      a.role === b.role &&
      a.lastMessage === b.lastMessage &&
      a.lastMessageTime === b.lastMessageTime &&
      (a.lastTime?.getTime() ?? null) === (b.lastTime?.getTime() ?? null) &&
      a.unreadCount === b.unreadCount &&
      a.isFromMe === b.isFromMe &&
      a.classCode === b.classCode &&
      a.studentId === b.studentId &&
      a.botLinked === b.botLinked
    )
  },
} as const

/** One conversation with its messages, as the conversation read answers it. */
export interface ConversationDetailModel {
  readonly conversation: ConversationModel
  /** In the server's order. */
  readonly messages: readonly MessageModel[]
  readonly pinnedMessage: ReplyPreview | null
  /** The server offers translation in this chat. */
  readonly translateEnabled: boolean
  /** Answered from the kept copy while the server could not be reached, so read as it was then. */
  readonly fromCopy?: boolean
}
