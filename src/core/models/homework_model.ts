import {
  TASHKENT_OFFSET_MS,
  formatDateIso,
  parseWallTime,
  todayIsoString,
} from '@/core/utils/date_utils'
import {
  isJsonMap,
  readFlag,
  readInt,
  readIntOr,
  readNumber,
  readStrictList,
  readText,
  readTextOr,
  readTypedTextOr,
  textOf,
  type JsonMap,
} from '@/core/utils/json_rules'

/** The counters of a page of assignments. */
export interface HomeworkStats {
  readonly submitted: number
  readonly pending: number
  readonly total: number
}

/** One student's answer to an assignment. */
export interface HomeworkSubmission {
  readonly studentName: string
  /** "submitted", "late", "pending" or whatever else the server says; "pending" when missing. */
  readonly status: string
  /** As sent. */
  readonly submittedAt: string
}

/** One assignment. */
export interface HomeworkModel {
  readonly id: string
  readonly title: string
  readonly description: string
  readonly subject: string
  readonly groupName: string
  /** As sent; the form sends "yyyy-MM-dd". */
  readonly dueDate: string
  readonly responseCount: number
  readonly isActive: boolean
  readonly submissions: readonly HomeworkSubmission[]
  readonly totalCount: number
  readonly submittedCount: number
  readonly pollSent: boolean
  readonly pollSentAt: Date | null
}

/** One page of the teacher's assignments. */
export interface HomeworkListData {
  readonly stats: HomeworkStats
  readonly items: readonly HomeworkModel[]
  /** The server's total, else the number of items. */
  readonly count: number
  /** The answer carried "count". */
  readonly countKnown: boolean
  /** The next page's link; present means more pages follow. */
  readonly next: string | null
}

/** A poll the bot sent; its results are read by `botTaskId`. */
export interface BotPollSummary {
  readonly botTaskId: number
  readonly topic: string
  readonly description: string
  readonly sentAt: Date | null
  readonly totalVotes: number
}

export interface PollVoter {
  readonly name: string
}

export interface PollOptionResult {
  readonly text: string
  readonly voterCount: number
  readonly voters: readonly PollVoter[]
}

export interface PollResults {
  readonly totalVotes: number
  readonly options: readonly PollOptionResult[]
  /** True while the poll still takes votes. */
  readonly isLive: boolean
}

/**
 * An ISO-8601 date or date-time as an instant. A text with a zone names its instant; one without
 * is a wall time of the school's day, which is Tashkent time. A text that does not parse is none.
 */
function readInstant(json: JsonMap, key: string): Date | null {
  const text = readText(json, key)
  const wall = text === null ? null : parseWallTime(text)
  return wall === null ? null : new Date(wall.getTime() - TASHKENT_OFFSET_MS)
}

/**
 * Active through the whole due day: an explicit "is_active" decides, else a "status" other than
 * "closed", else a due date that is not before today. The due day is the one the list and the
 * detail show: a time with a zone falls on its school day ("2025-03-07T19:00:00Z" is 8 March),
 * one without on the day as written.
 */
function isActiveOf(json: JsonMap, dueDate: string): boolean {
  if (json.is_active !== null && json.is_active !== undefined) return json.is_active === true
  if (json.status !== null && json.status !== undefined) return textOf(json.status) !== 'closed'
  return dueDayNotPast(dueDate)
}

/** Whether the due day (as the list and the detail show it) is today or later; true without one. */
export function dueDayNotPast(dueDate: string): boolean {
  const due = dueDate === '' ? null : parseWallTime(dueDate)
  if (due === null) return true
  return formatDateIso(due) >= todayIsoString()
}

/** Members the record does not keep must still have their kinds. */
function checkUnkept(json: JsonMap): void {
  const stats = json.stats
  if (stats !== null && stats !== undefined) {
    if (!isJsonMap(stats)) throw new TypeError('"stats" must be an object')
    for (const key of ['submitted', 'on_time', 'pending', 'total']) readNumber(stats, key)
  }
  readStrictList(json, 'attachments')
  readNumber(json, 'bot_task_id')
}

export const HomeworkStats = {
  fromJson(json: JsonMap): HomeworkStats {
    readNumber(json, 'on_time')
    return {
      submitted: readIntOr(json, 'submitted', 0),
      pending: readIntOr(json, 'pending', 0),
      total: readIntOr(json, 'total', 0),
    }
  },
} as const

export const HomeworkSubmission = {
  fromJson(json: JsonMap): HomeworkSubmission {
    return {
      studentName: readTextOr(json, ['name', 'student_name'], ''),
      status: readTextOr(json, 'status', 'pending'),
      submittedAt: readTextOr(json, 'submitted_at', ''),
    }
  },

  /** Handed in by the due date. */
  isOnTime(submission: HomeworkSubmission): boolean {
    return submission.status === 'submitted'
  },

  /** Handed in at all, on time or late. */
  hasSubmitted(submission: HomeworkSubmission): boolean {
    return submission.status === 'submitted' || submission.status === 'late'
  },
} as const

export const HomeworkModel = {
  /** Fails (a `TypeError`) on a number, list or member of the wrong kind; never on a due date. */
  fromJson(json: JsonMap): HomeworkModel {
    checkUnkept(json)
    const dueDate = readTextOr(json, ['due_date', 'deadline'], '')
    return {
      id: readTextOr(json, 'id', ''),
      title: readTypedTextOr(json, 'title', ''),
      description: readTypedTextOr(json, 'description', ''),
      subject: readTextOr(json, 'subject', ''),
      groupName: readTextOr(json, ['group_name', 'class_name'], ''),
      dueDate,
      responseCount: readIntOr(json, ['response_count', 'submitted_count'], 0),
      isActive: isActiveOf(json, dueDate),
      submissions: readStrictList(json, 'submissions').map((s) => HomeworkSubmission.fromJson(s)),
      totalCount: readIntOr(json, 'total_count', 0),
      submittedCount: readIntOr(json, 'submitted_count', 0),
      pollSent: readFlag(json, 'poll_sent'),
      pollSentAt: readInstant(json, 'poll_sent_at'),
    }
  },
} as const

export const HomeworkListData = {
  /** A "results" page when the key is there (whatever its value), else the "assignments" list. */
  fromJson(json: JsonMap): HomeworkListData {
    const stats = json.stats
    if (stats !== null && stats !== undefined && !isJsonMap(stats)) {
      throw new TypeError('"stats" must be an object')
    }
    const counters = HomeworkStats.fromJson(isJsonMap(stats) ? stats : {})
    if (Object.hasOwn(json, 'results')) {
      const items = readStrictList(json, 'results').map((h) => HomeworkModel.fromJson(h))
      readText(json, 'previous')
      const count = readInt(json, 'count')
      return {
        stats: counters,
        items,
        count: count ?? items.length,
        countKnown: count !== null,
        next: readText(json, 'next'),
      }
    }
    const items = readStrictList(json, 'assignments').map((h) => HomeworkModel.fromJson(h))
    return { stats: counters, items, count: items.length, countKnown: false, next: null }
  },
} as const

export const BotPollSummary = {
  fromJson(json: JsonMap): BotPollSummary {
    return {
      botTaskId: readIntOr(json, 'bot_task_id', 0),
      topic: readTextOr(json, 'topic', ''),
      description: readTextOr(json, 'description', ''),
      sentAt: readInstant(json, 'sent_at'),
      totalVotes: readIntOr(json, 'total_votes', 0),
    }
  },
} as const

export const PollVoter = {
  fromJson(json: JsonMap): PollVoter {
    readNumber(json, 'telegram_id')
    return { name: readTextOr(json, 'name', '') }
  },
} as const

export const PollOptionResult = {
  fromJson(json: JsonMap): PollOptionResult {
    return {
      text: readTextOr(json, 'text', ''),
      voterCount: readIntOr(json, 'voter_count', 0),
      voters: readStrictList(json, 'voters').map((v) => PollVoter.fromJson(v)),
    }
  },
} as const

export const PollResults = {
  fromJson(json: JsonMap): PollResults {
    return {
      totalVotes: readIntOr(json, 'total_votes', 0),
      options: readStrictList(json, 'options').map((o) => PollOptionResult.fromJson(o)),
      isLive: readFlag(json, 'is_live'),
    }
  },
} as const

/** One of the teacher's groups as a possible target of a poll. */
export interface PollGroup {
  readonly id: string
  readonly name: string
  /** The group's chat with the parents' bot; none when the group has no chat. */
  readonly botChatId: string | null
}

export const PollGroup = {
  fromJson(json: JsonMap): PollGroup {
    const chat = readText(json, 'telegram_chat_id')
    return {
      id: readTextOr(json, 'id', ''),
      name: readTextOr(json, 'name', ''),
      // An empty text is no chat; blanks are kept and tell `isLinked` apart.
      botChatId: chat === '' ? null : chat,
    }
  },

  /** Only a group with a chat can receive a poll. */
  isLinked(group: PollGroup): boolean {
    return group.botChatId !== null && group.botChatId.trim() !== ''
  },
} as const

/** The bot chat a new assignment's poll goes to; built from a linked group, never read. */
export interface BotChatTarget {
  readonly chatId: string
  readonly name: string
}
