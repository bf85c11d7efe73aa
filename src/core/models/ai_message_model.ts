import { readTextOr, type JsonMap } from '@/core/utils/json_rules'
import { readDateTimeOrNow } from './record_dates'

/** One stored message of the assistant conversation. */
export interface AiMessageModel {
  readonly id: string
  /** "user" or "assistant". */
  readonly role: string
  readonly content: string
  /** Epoch milliseconds. */
  readonly timestamp: number
}

export const AiMessageModel = {
  fromJson(json: JsonMap): AiMessageModel {
    return {
      id: readTextOr(json, 'id', ''),
      role: readTextOr(json, 'role', 'user'),
      content: readTextOr(json, 'content', ''),
      timestamp: readDateTimeOrNow(json, 'timestamp'),
    }
  },

  /** Exactly "assistant": any other role, a capitalised one too, is the teacher's. */
  isAssistant(message: AiMessageModel): boolean {
    return message.role === 'assistant'
  },

  /** Equal when all four fields are. */
  equals(a: AiMessageModel, b: AiMessageModel): boolean {
    return (
      a.id === b.id && a.role === b.role && a.content === b.content && a.timestamp === b.timestamp
    )
  },
} as const
