import { intOrNull, isJsonMap, readText, type JsonMap } from '@/core/utils/json_rules'

// ==== Answers of the student-profile actions ====
// Change and transfer requests, praise, parent messages and the skill breakdown of one result.
// Texts are read as sent or trimmed (blank counts as none); integers loosely ("12.5", 12.9: 12).

/** Trimmed text; null for a missing, null or blank value. */
function trimmedText(json: JsonMap, key: string): string | null {
  const text = readText(json, key)?.trim() ?? ''
  return text === '' ? null : text
}

function looseInt(json: JsonMap, key: string): number | null {
  return intOrNull(json[key])
}

/** "name" of a nested object as sent; empty when the member is no object. */
function nestedName(json: JsonMap, key: string): string {
  const nested = json[key]
  return isJsonMap(nested) ? (readText(nested, 'name') ?? '') : ''
}

/** The elements that are objects of a list, or of an object's "results"; else none. */
function objectsOf(value: unknown): JsonMap[] {
  const list = isJsonMap(value) ? value.results : value
  return Array.isArray(list) ? list.filter(isJsonMap) : []
}

/** A like change request is already pending for the student; callers reload the request list. */
export class DuplicateChangeRequestException extends Error {
  override readonly name = 'DuplicateChangeRequestException'
  static readonly instance = new DuplicateChangeRequestException()

  private constructor() {
    super('DuplicateChangeRequestException')
  }

  override toString(): string {
    return 'DuplicateChangeRequestException'
  }
}

/** A request, addressed to this teacher, to take a student into one of the teacher's groups. */
export interface TransferAcceptance {
  readonly id: number
  readonly studentName: string
  readonly targetGroupName: string
  readonly subjectName: string
  readonly requestedBy: string | null
  readonly reason: string
  readonly createdAt: string | null
}

export const TransferAcceptance = {
  fromJson(json: JsonMap): TransferAcceptance {
    return {
      id: looseInt(json, 'id') ?? 0,
      studentName: nestedName(json, 'student'),
      targetGroupName: nestedName(json, 'target_group'),
      subjectName: nestedName(json, 'subject'),
      requestedBy: trimmedText(json, 'requested_by_name'),
      reason: trimmedText(json, 'reason') ?? '',
      createdAt: trimmedText(json, 'created_at'),
    }
  },

  /** A bare list or an object's "results"; elements that are not objects are skipped. */
  listFrom(value: unknown): TransferAcceptance[] {
    return objectsOf(value).map((j) => TransferAcceptance.fromJson(j))
  },
} as const

/** One receiving teacher's decision on a change request. */
export interface TeacherAcceptanceEntry {
  readonly id: number
  readonly status: string
  readonly subjectName: string
  readonly teacherName: string | null
}

export const TeacherAcceptanceEntry = {
  fromJson(json: JsonMap): TeacherAcceptanceEntry {
    return {
      id: looseInt(json, 'id') ?? 0,
      status: trimmedText(json, 'status') ?? 'pending',
      subjectName: trimmedText(json, 'subject_name') ?? '',
      teacherName: trimmedText(json, 'teacher_name'),
    }
  },
} as const

/** A request by this teacher to change a student's placement ("transfer" or "archive"). */
export interface StudentChangeRequest {
  readonly id: string
  readonly kind: string
  readonly payload: JsonMap
  readonly status: string
  readonly decisionNote: string | null
  readonly createdAt: string | null
  readonly teacherAcceptances: readonly TeacherAcceptanceEntry[]
}

export const StudentChangeRequest = {
  fromJson(json: JsonMap): StudentChangeRequest {
    const payload = json.payload
    const acceptances = json.teacher_acceptances
    return {
      id: readText(json, 'id') ?? '',
      kind: trimmedText(json, 'kind') ?? '',
      payload: isJsonMap(payload) ? { ...payload } : {},
      status: trimmedText(json, 'status') ?? 'pending',
      decisionNote: trimmedText(json, 'decision_note'),
      createdAt: trimmedText(json, 'created_at'),
      teacherAcceptances: Array.isArray(acceptances)
        ? acceptances.filter(isJsonMap).map((j) => TeacherAcceptanceEntry.fromJson(j))
        : [],
    }
  },

  /** A bare list or an object's "results"; elements that are not objects are skipped. */
  listFrom(value: unknown): StudentChangeRequest[] {
    return objectsOf(value).map((j) => StudentChangeRequest.fromJson(j))
  },
} as const

/** The outcome of a praise: nothing sent means already sent today, or no parent on the bot. */
export interface PraiseResult {
  readonly sent: number
  readonly reason: string | null
}

export const PraiseResult = {
  /** Any answer; one that is not an object reads as an empty one. */
  fromJson(value: unknown): PraiseResult {
    const json = isJsonMap(value) ? value : {}
    return { sent: looseInt(json, 'sent') ?? 0, reason: trimmedText(json, 'reason') }
  },
} as const

/** The outcome of a message or reminder to the parents. */
export interface ParentMessageResult {
  readonly queued: number
  readonly scheduledFor: string | null
}

export const ParentMessageResult = {
  /** Any answer; one that is not an object reads as an empty one. */
  fromJson(value: unknown): ParentMessageResult {
    const json = isJsonMap(value) ? value : {}
    return {
      queued: looseInt(json, 'queued') ?? 0,
      scheduledFor: trimmedText(json, 'scheduled_for'),
    }
  },
} as const

/** One skill of a breakdown; `level` is "mastered", "good" or "weak" unless the server names another. */
export interface BreakdownSkill {
  readonly key: string
  readonly label: string
  readonly percentage: number
  readonly level: string
}

export const BreakdownSkill = {
  /** A skill, or null for a value that is not an object or has neither label nor key. */
  fromJson(value: unknown): BreakdownSkill | null {
    if (!isJsonMap(value)) return null
    const percentage = looseInt(value, 'percentage') ?? 0
    const label = trimmedText(value, 'label') ?? trimmedText(value, 'key')
    if (label === null) return null
    return {
      key: trimmedText(value, 'key') ?? label,
      label,
      percentage,
      level:
        trimmedText(value, 'level') ??
        (percentage >= 85 ? 'mastered' : percentage >= 60 ? 'good' : 'weak'),
    }
  },
} as const

/** The skill breakdown of one monitoring result. */
export interface MonitoringBreakdown {
  readonly percentage: number
  /** "alo", "yaxshi" or "qoniqarli" when the server names none. */
  readonly tier: string
  readonly cohort: string
  readonly delta: number | null
  readonly classAvg: number | null
  readonly skills: readonly BreakdownSkill[]
  readonly masteredCount: number
  readonly goodCount: number
  readonly weakCount: number
}

export const MonitoringBreakdown = {
  fromJson(json: JsonMap): MonitoringBreakdown {
    const percentage = looseInt(json, 'percentage') ?? 0
    const rawSkills = json.skills
    const skills = Array.isArray(rawSkills)
      ? rawSkills.map((v) => BreakdownSkill.fromJson(v)).filter((s) => s !== null)
      : []
    const counts = json.counts
    // The server's own count wins per name; otherwise the parsed skills of that level.
    const count = (name: string): number =>
      (isJsonMap(counts) ? intOrNull(counts[name]) : null) ??
      skills.filter((s) => s.level === name).length
    return {
      percentage,
      tier:
        trimmedText(json, 'tier') ??
        (percentage < 70 ? 'qoniqarli' : percentage < 90 ? 'yaxshi' : 'alo'),
      cohort: trimmedText(json, 'cohort') ?? '',
      delta: looseInt(json, 'delta'),
      classAvg: looseInt(json, 'class_avg'),
      skills,
      masteredCount: count('mastered'),
      goodCount: count('good'),
      weakCount: count('weak'),
    }
  },
} as const

/** One point of a student's result trend. */
export interface BreakdownHistoryPoint {
  readonly resultId: string
  readonly date: string
  readonly percentage: number
}

export const BreakdownHistoryPoint = {
  /** A point, or null unless the value is an object whose "percentage" reads as an integer. */
  fromJson(value: unknown): BreakdownHistoryPoint | null {
    if (!isJsonMap(value)) return null
    const percentage = looseInt(value, 'percentage')
    if (percentage === null) return null
    return {
      resultId: readText(value, 'result_id') ?? '',
      date: readText(value, 'date') ?? '',
      percentage,
    }
  },
} as const
