import { parseIsoDateTime } from '@/core/storage/pending_operation'
import { appClock } from '@/core/utils/date_utils'
import {
  intOrNull,
  isJsonMap,
  readFlag,
  readText,
  textOf,
  type JsonMap,
} from '@/core/utils/json_rules'

/** The notification type whose metadata names a transfer acceptance to decide. */
export const TRANSFER_ACCEPTANCE_REQUESTED = 'transfer_acceptance_requested'

/** One entry of the teacher's in-app notifications list; read-only, never written back as JSON. */
export interface AppNotification {
  readonly id: string
  readonly title: string
  readonly body: string
  readonly isRead: boolean
  readonly createdAt: Date
  /** The kind of event; the list routes by it when there is no action link. */
  readonly type: string | null
  /** Where a tap leads. */
  readonly actionUrl: string | null
  readonly metadata: Readonly<Record<string, unknown>>
}

const NO_METADATA: Readonly<Record<string, unknown>> = Object.freeze({})

/** The time of the read: entries without a readable time sort as new. */
function createdAtOf(json: JsonMap): Date {
  const text = readText(json, 'created_at')
  const ms = text === null ? null : parseIsoDateTime(text)
  return new Date(ms ?? appClock.now())
}

export const AppNotification = {
  /** An entry from one object of a page or of a live frame's "data"; a wrong kind fails. */
  fromJson(json: JsonMap): AppNotification {
    const metadata = json.metadata
    return {
      id: readText(json, 'id') ?? '',
      title: readText(json, 'title') ?? '',
      // A null "body" falls through to "message"; an empty one stands.
      body: readText(json, ['body', 'message']) ?? '',
      isRead: readFlag(json, 'is_read'),
      createdAt: createdAtOf(json),
      type: readText(json, 'type'),
      actionUrl: readText(json, 'action_url'),
      metadata: isJsonMap(metadata) ? Object.freeze({ ...metadata }) : NO_METADATA,
    }
  },

  /** A copy marked read or unread; everything else, metadata included, kept. */
  copyWith(notification: AppNotification, isRead: boolean): AppNotification {
    return { ...notification, isRead }
  },

  /**
   * The transfer acceptance this entry asks about: a number is truncated, any other value read as
   * decimal digits; null when there is none or it is not a whole number ("7a").
   */
  acceptanceId(notification: AppNotification): number | null {
    const value = notification.metadata.acceptance_id
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
    const text = value === null || value === undefined ? '' : textOf(value)
    return /^[+-]?\d+$/.test(text) ? intOrNull(text) : null
  },

  /** Equal when all but the metadata are: same id, texts, read mark, instant, type and link. */
  equals(a: AppNotification, b: AppNotification): boolean {
    return (
      a.id === b.id &&
      a.title === b.title &&
      a.body === b.body &&
      a.isRead === b.isRead &&
      a.createdAt.getTime() === b.createdAt.getTime() &&
      a.type === b.type &&
      a.actionUrl === b.actionUrl
    )
  },
} as const
