/** A push message's flat data map, as the messaging service hands it over. */
export type PushData = Readonly<Record<string, unknown>>

/** A push message: its data and, when the push service presents it itself, its notification. */
export interface PushMessage {
  readonly data: PushData
  readonly notification?: {
    readonly title?: string | null
    readonly body?: string | null
  } | null
}

/** The value under `key` as trimmed text; null when the key is missing or null. */
function presentText(data: PushData, key: string): string | null {
  if (!Object.hasOwn(data, key)) return null
  const value = data[key]
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value).trim()
  }
  // A list or an object has no text of its own; it still ends a chain of alternatives.
  return ''
}

/**
 * The value of the first key that is present and not null, as trimmed text; the empty text when
 * none is. A key present with an empty text ends the chain.
 */
export function pushText(data: PushData, ...keys: readonly string[]): string {
  for (const key of keys) {
    const text = presentText(data, key)
    if (text !== null) return text
  }
  return ''
}

/**
 * The first of `keys` whose value is non-empty text after trimming; an empty value counts as
 * absent and the next key is tried. Null when none holds text.
 */
export function pushIdentifier(data: PushData, ...keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = presentText(data, key)
    if (text) return text
  }
  return null
}

/** The six notification channels, in their order; a channel's id is "tuvela_" and its bucket. */
export const PUSH_CHANNELS = [
  'messages',
  'homework',
  'polls',
  'attendance',
  'payments',
  'general',
] as const

export type PushChannel = (typeof PUSH_CHANNELS)[number]

export const PushChannel = {
  /** The member whose bucket name is exactly `bucket`; `general` for any other text. */
  fromBucket(bucket: string): PushChannel {
    return (PUSH_CHANNELS as readonly string[]).includes(bucket)
      ? (bucket as PushChannel)
      : 'general'
  },
  channelId(channel: PushChannel): string {
    return `tuvela_${channel}`
  },
} as const

/** The push types of chat messages. */
export const CHAT_PUSH_TYPES: ReadonlySet<string> = new Set([
  'parent_reply',
  'teacher_reply',
  'parent_message',
  'message',
])

/** The cash events: their channel is `payments`, and they refresh the cash totals. */
export const CASH_EVENT_TYPES: ReadonlySet<string> = new Set([
  'cash_collection_confirmed',
  'cash_collection_rejected',
  'cash_act_voided',
  'cash_collector_received',
  'cash_collector_returned',
])

function channelForType(type: string): PushChannel {
  if (CHAT_PUSH_TYPES.has(type) || type === 'feedback_reply') return 'messages'
  if (type.startsWith('homework') || type === 'broadcast_homework') return 'homework'
  if (type === 'poll_didnt_understand' || type === 'poll_vote') return 'polls'
  if (PushPayload.isAttendanceType(type)) return 'attendance'
  if (CASH_EVENT_TYPES.has(type)) return 'payments'
  return 'general'
}

/** The fields of a push that the foreground logic and the notifications need; never null. */
export interface PushPayload {
  readonly type: string
  readonly conversationId: string
  readonly senderName: string
  readonly senderAvatarUrl: string
  readonly recipientId: string
  readonly title: string
  readonly body: string
}

export const PushPayload = {
  fromMessage(message: PushMessage): PushPayload {
    const notification = message.notification ?? null
    return PushPayload.fromData(message.data, notification?.title, notification?.body)
  },

  /**
   * The notification's own title and body win when they hold more than blanks. They come from
   * the push body's JSON unchecked, so anything but text counts as absent.
   */
  fromData(data: PushData, notificationTitle?: unknown, notificationBody?: unknown): PushPayload {
    const title = typeof notificationTitle === 'string' ? notificationTitle.trim() : ''
    const body = typeof notificationBody === 'string' ? notificationBody.trim() : ''
    return {
      type: pushText(data, 'type'),
      conversationId: pushText(data, 'conversation_id'),
      senderName: pushText(data, 'sender_name'),
      senderAvatarUrl: pushText(data, 'sender_avatar_url'),
      recipientId: pushText(data, 'recipient_id'),
      title: title || pushText(data, 'title', 'notification_title'),
      body: body || pushText(data, 'body', 'message', 'notification_body'),
    }
  },

  /** A chat type with a conversation to open. */
  isChat(payload: PushPayload): boolean {
    return CHAT_PUSH_TYPES.has(payload.type) && payload.conversationId !== ''
  },

  /** The sender of a chat push when known, else the title (possibly empty). */
  bannerTitle(payload: PushPayload): string {
    return PushPayload.isChat(payload) && payload.senderName !== ''
      ? payload.senderName
      : payload.title
  },

  hasDisplayText(payload: PushPayload): boolean {
    return payload.title !== '' || payload.body !== ''
  },

  /** A push without a recipient is for whoever is signed in; one with a recipient only for them. */
  isForOwner(payload: PushPayload, userId: string | null | undefined): boolean {
    if (payload.recipientId === '') return true
    if (userId === null || userId === undefined || userId === '') return false
    return payload.recipientId === userId
  },

  isAttendanceType(type: string): boolean {
    return type.startsWith('attendance') || type === 'broadcast_attendance'
  },

  /** An attendance type always goes to `attendance`; else a named channel; else by type. */
  channelFor(type: string, channel?: string | null): PushChannel {
    if (PushPayload.isAttendanceType(type)) return 'attendance'
    const named = channel?.trim() ?? ''
    if (named !== '') return PushChannel.fromBucket(named)
    return channelForType(type)
  },
} as const
