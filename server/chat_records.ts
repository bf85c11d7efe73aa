/** The records of the teacher's chats with parents and classes. */

export type ChatAttachmentKind = 'audio' | 'video' | 'image' | 'file'

/** The one file of a message; only its description is kept, never its content. */
export interface ChatAttachmentRecord {
  kind: ChatAttachmentKind
  name: string
  size: number
  url: string
  duration_ms: number | null
  width: number | null
  height: number | null
  thumb: string | null
  /** The still image of an uploaded video. */
  poster_url?: string | null
  /** Integer levels of 1 to 31 of a voice message. */
  waveform: number[] | null
}

export interface ChatReactionRecord {
  emoji: string
  /** "teacher" or "parent"; each side has at most one reaction on a message. */
  side: 'teacher' | 'parent'
}

/** A parent's chat with the teacher about one student, or the chat of a whole class. */
export interface ChatConversationRecord {
  readonly id: number
  teacher_id: number
  kind: 'parent' | 'group'
  /** The parent's name; null for a class chat. */
  parent_name: string | null
  /** Set when the platform names the parent by relation: the row then carries it as its role. */
  parent_relation?: 'father' | 'mother'
  student_id: number | null
  group_id: number
  /** Whether the parent linked the messaging bot; null when the platform does not say. */
  telegram_linked: boolean | null
  translate: boolean
  pinned_message_id: number | null
}

export interface ChatMessageRecord {
  readonly id: number
  conversation_id: number
  sender: 'teacher' | 'parent'
  text: string
  created_at: string
  /** Read by the other side. */
  is_read: boolean
  edited_at: string | null
  reply_to_id: number | null
  attachment: ChatAttachmentRecord | null
  reactions: ChatReactionRecord[]
  /** Deleted for everyone: gone from the chat, quoted as deleted. */
  deleted: boolean
  /** Deleted by the teacher from their own view only. */
  hidden_for_teacher: boolean
}
