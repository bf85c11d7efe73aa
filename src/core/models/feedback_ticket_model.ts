import {
  readFlag,
  readStrictList,
  readText,
  readTextOr,
  readTypedTextOr,
  type JsonMap,
} from '@/core/utils/json_rules'
import { readDateTimeOrNow } from './record_dates'

/** One row of the support ticket list. */
export interface FeedbackTicketSummary {
  readonly id: string
  readonly ticketNumber: string
  /** "technical", "suggestion", "complaint" or "other"; other values pass through. */
  readonly category: string
  /** "open", "in_progress" or "resolved"; other values pass through. */
  readonly status: string
  readonly lastMessagePreview: string
  /** Epoch milliseconds. */
  readonly updatedAt: number
}

export const FeedbackTicketSummary = {
  fromJson(json: JsonMap): FeedbackTicketSummary {
    return {
      id: readTextOr(json, 'id', ''),
      ticketNumber: readTextOr(json, 'ticket_number', ''),
      category: readTextOr(json, 'category', 'other'),
      status: readTextOr(json, 'status', 'open'),
      lastMessagePreview: readTextOr(json, 'last_message_preview', ''),
      updatedAt: readDateTimeOrNow(json, 'updated_at'),
    }
  },
} as const

/** One message of a ticket's thread, from the teacher or from the support staff. */
export interface FeedbackMessage {
  readonly authorType: string
  readonly body: string
  /** Null when the message has no image (an empty address counts as none). */
  readonly imageUrl: string | null
  /** Epoch milliseconds. */
  readonly createdAt: number
  readonly isRead: boolean
}

export const FeedbackMessage = {
  fromJson(json: JsonMap): FeedbackMessage {
    const imageUrl = readText(json, 'image_url')
    return {
      authorType: readTextOr(json, 'author_type', 'teacher'),
      body: readTypedTextOr(json, 'body', ''),
      imageUrl: imageUrl === '' ? null : imageUrl,
      createdAt: readDateTimeOrNow(json, 'created_at'),
      isRead: readFlag(json, 'is_read'),
    }
  },

  /** A reply of the support staff. */
  isFromAdmin(message: FeedbackMessage): boolean {
    return message.authorType === 'admin'
  },
} as const

/** One ticket with its thread, in the server's order. */
export interface FeedbackTicketDetail {
  readonly id: string
  readonly ticketNumber: string
  readonly category: string
  readonly status: string
  /** Epoch milliseconds. */
  readonly createdAt: number
  readonly messages: readonly FeedbackMessage[]
}

export const FeedbackTicketDetail = {
  /** Fails (a `TypeError`) when "messages" is present but no list, or holds a non-object. */
  fromJson(json: JsonMap): FeedbackTicketDetail {
    return {
      id: readTextOr(json, 'id', ''),
      ticketNumber: readTextOr(json, 'ticket_number', ''),
      category: readTextOr(json, 'category', 'other'),
      status: readTextOr(json, 'status', 'open'),
      createdAt: readDateTimeOrNow(json, 'created_at'),
      messages: readStrictList(json, 'messages').map((j) => FeedbackMessage.fromJson(j)),
    }
  },
} as const
