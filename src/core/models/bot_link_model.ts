import { readIntOr, readTextOr, type JsonMap } from '@/core/utils/json_rules'
import { readDateTime } from './record_dates'

/** How many parents of one group have linked the messaging bot. */
export interface BotLinkGroupStatus {
  readonly groupId: string
  readonly groupName: string
  readonly subject: string
  readonly linkedCount: number
  readonly totalParents: number
}

export const BotLinkGroupStatus = {
  /** Fails (a `TypeError`) when a count is present but no number. */
  fromJson(json: JsonMap): BotLinkGroupStatus {
    return {
      groupId: readTextOr(json, ['group_id', 'id'], ''),
      groupName: readTextOr(json, ['group_name', 'name'], ''),
      subject: readTextOr(json, 'subject', ''),
      linkedCount: readIntOr(json, 'linked_count', 0),
      totalParents: readIntOr(json, 'total_parents', 0),
    }
  },
} as const

/** A parent of a group who has not linked the bot. */
export interface UnlinkedParentData {
  readonly parentId: string
  readonly parentName: string
  readonly studentName: string
  readonly phone: string
  /** When the last reminder went out, in epoch milliseconds; null when none did. */
  readonly sentAt: number | null
}

export const UnlinkedParentData = {
  fromJson(json: JsonMap): UnlinkedParentData {
    return {
      parentId: readTextOr(json, ['parent_id', 'id'], ''),
      parentName: readTextOr(json, ['parent_name', 'name'], ''),
      studentName: readTextOr(json, 'student_name', ''),
      phone: readTextOr(json, 'phone', ''),
      sentAt: readDateTime(json, 'sent_at'),
    }
  },
} as const
