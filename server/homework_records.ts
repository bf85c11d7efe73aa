/** The stand-in's records of handed-in homework and of the parents' bot polls. */

/** A student's hand-in; a student without one has not handed in (pending). */
export interface HomeworkSubmissionRecord {
  homework_id: number
  student_id: number
  status: 'submitted' | 'late'
  submitted_at: string
}

/** A parent's vote, as the bot reports it. */
export interface PollVoteRecord {
  name: string
  telegram_id: number
}

export interface PollOptionRecord {
  text: string
  voters: PollVoteRecord[]
  /** Votes the bot counted without names (an anonymous poll); none when absent. */
  unnamed_votes?: number
}

/** A poll the bot sent into a group's chat, for an assignment or on its own. */
export interface BotPollRecord {
  /** The bot's task number; the results are read by it. */
  readonly id: number
  poll_id: string
  teacher_id: number
  group_id: number
  homework_id: number | null
  chat_id: string
  topic: string
  description: string
  /** Empty when the bot never reported the send. */
  sent_at: string
  duration_hours: number
  options: PollOptionRecord[]
  /** The liveness as an older bot reports it, answered as given instead of computed. */
  reported_live?: unknown
}

/** A group's chat with the parents' bot. */
export interface GroupBotChatRecord {
  group_id: number
  chat_id: string
}
