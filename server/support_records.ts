import type { UploadedFile } from './multipart'

/** One turn of a teacher's conversation with the assistant. */
export interface AiMessageRecord {
  readonly id: number
  teacher_id: number
  /** "user" or "assistant"; a test control may store any other text. */
  role: string
  content: string
  timestamp: string
}

export type FeedbackCategory = 'technical' | 'suggestion' | 'complaint' | 'other'
export type FeedbackStatus = 'open' | 'in_progress' | 'resolved'

export interface FeedbackMessageRecord {
  readonly id: number
  author_type: 'teacher' | 'admin'
  body: string
  /** What the stand-in keeps of an attached image: never its content. */
  image: UploadedFile | null
  is_read: boolean
  created_at: string
}

/** A support ticket a user wrote to the administrators, with its thread. */
export interface FeedbackTicketRecord {
  readonly id: number
  user_id: number
  ticket_number: string
  category: FeedbackCategory
  status: FeedbackStatus
  created_at: string
  updated_at: string
  messages: FeedbackMessageRecord[]
}
