/** A parent of a student and whether they linked the messaging bot. */
export interface BotLinkParentRecord {
  readonly id: number
  group_id: number
  student_id: number
  parent_name: string
  phone: string
  linked: boolean
  /** When the last reminder to link went out; null when none did. */
  sent_at: string | null
  /** The child's name when the student is not in the register (added cases). */
  student_name?: string
}

/** A message a teacher sent through the bot to the linked parents of one group or of all. */
export interface BotBroadcastRecord {
  readonly id: number
  teacher_id: number
  group_ids: number[]
  message: string
  type: 'text' | 'attendance' | 'grades'
  recipients: number
  sent_at: string
}

/** A reminder to link the bot, sent to one unlinked parent. */
export interface BotReminderRecord {
  readonly id: number
  teacher_id: number
  group_id: number
  parent_id: number
  sent_at: string
}
