import {
  intOrNull,
  isJsonMap,
  readIntOr,
  readNumber,
  readText,
  readTextOr,
  textOf,
  type JsonMap,
} from '@/core/utils/json_rules'

// The records of a student's card. Most fields are forgiving: a value of any kind is turned into
// text or a whole number where it can be, and anything else reads as none. Only "grades" (a list),
// "avg" and a recent grade's "value" (numbers) fail the portfolio when they have the wrong kind.

/** Trimmed text; a missing, null or blank value is none. */
function trimmed(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = textOf(value).trim()
  return text === '' ? null : text
}

/** Only a JSON boolean counts; anything else is none. */
function exactFlag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null
}

/** A decimal number from text ("4.5"); null for anything that is not one. */
function parseDecimal(text: string): number | null {
  const t = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null
  return Number(t)
}

/** Today's grade on the card; none unless "grade" is a whole number above 0. */
export interface TodayGrade {
  readonly subject: string
  readonly subjectLabel: string | null
  readonly grade: number
  readonly gradeType: string | null
  readonly topic: string | null
}

export const TodayGrade = {
  fromJson(value: unknown): TodayGrade | null {
    if (!isJsonMap(value)) return null
    const grade = intOrNull(value.grade)
    if (grade === null || grade <= 0) return null
    return {
      subject: trimmed(value.subject) ?? '',
      subjectLabel: trimmed(value.subject_label),
      grade,
      gradeType: trimmed(value.grade_type),
      topic: trimmed(value.topic),
    }
  },
} as const

/** Today's mark on the card; none without a status. */
export interface TodayAttendance {
  readonly status: string
  readonly markedAt: string | null
}

export const TodayAttendance = {
  fromJson(value: unknown): TodayAttendance | null {
    if (!isJsonMap(value)) return null
    const status = trimmed(value.status)
    return status === null ? null : { status, markedAt: trimmed(value.marked_at) }
  },
} as const

/** The extras of a list student but its money, made once: a group's list reads hundreds. */
let listExtrasBase: StudentProfileExtras | undefined

/** The card's further facts: codes, parents, fees and payments, today's mark and grade. */
export interface StudentProfileExtras {
  readonly studentCode: string | null
  readonly birthDate: string | null
  readonly age: number | null
  readonly phone: string | null
  readonly parentReachable: boolean | null
  readonly fatherName: string | null
  readonly fatherPhone: string | null
  readonly motherName: string | null
  readonly motherPhone: string | null
  readonly monthlyFee: number | null
  readonly paidMonths: readonly string[]
  readonly currentMonthPaid: boolean | null
  readonly pendingCollectedAmount: number
  readonly owedAmount: number | null
  readonly nextLevelXp: number | null
  readonly avgGradeBadge: string | null
  readonly todayAttendance: TodayAttendance | null
  readonly todayGrade: TodayGrade | null
}

export const StudentProfileExtras = {
  /** From the portfolio answer itself. */
  fromJson(json: JsonMap): StudentProfileExtras {
    const months = json.paid_months
    return {
      studentCode: trimmed(json.student_code),
      birthDate: trimmed(json.birth_date),
      age: intOrNull(json.age),
      phone: trimmed(json.phone),
      parentReachable: exactFlag(json.parent_reachable),
      fatherName: trimmed(json.father_name),
      fatherPhone: trimmed(json.father_phone),
      motherName: trimmed(json.mother_name),
      motherPhone: trimmed(json.mother_phone),
      monthlyFee: intOrNull(json.monthly_fee),
      paidMonths: Array.isArray(months)
        ? months.map(trimmed).filter((m): m is string => m !== null)
        : [],
      currentMonthPaid: exactFlag(json.current_month_paid),
      pendingCollectedAmount: intOrNull(json.pending_collected_amount) ?? 0,
      owedAmount: intOrNull(json.owed_amount),
      nextLevelXp: intOrNull(json.next_level_xp),
      avgGradeBadge: trimmed(json.avg_grade_badge),
      todayAttendance: TodayAttendance.fromJson(json.today_attendance),
      todayGrade: TodayGrade.fromJson(json.today_grade),
    }
  },

  /** What a group's student list carries: the money still to hand over and still owed. */
  ofListStudent(json: JsonMap): StudentProfileExtras {
    listExtrasBase ??= { ...StudentProfileExtras.fromJson({}), paidMonths: Object.freeze([]) }
    return {
      ...listExtrasBase,
      pendingCollectedAmount: intOrNull(json.pending_collected_amount) ?? 0,
      owedAmount: intOrNull(json.owed_amount),
    }
  },
} as const

export interface StudentHomeworkModel {
  readonly title: string
  readonly subject: string
  readonly status: string
}

export const StudentHomeworkModel = {
  fromJson(json: JsonMap): StudentHomeworkModel {
    return {
      title: readTextOr(json, 'title', ''),
      subject: readTextOr(json, 'subject', ''),
      status: readTextOr(json, 'status', 'pending'),
    }
  },
} as const

export interface StudentActivityModel {
  readonly type: string
  readonly title: string
  readonly detail: string
  readonly date: string
  readonly badge: string | null
}

export const StudentActivityModel = {
  fromJson(json: JsonMap): StudentActivityModel {
    return {
      type: readTextOr(json, 'type', ''),
      title: readTextOr(json, 'title', ''),
      detail: readTextOr(json, 'detail', ''),
      date: readTextOr(json, 'date', ''),
      badge: readText(json, 'badge'),
    }
  },
} as const

/** One grade of a subject's history: a bare number, or an object with its type, quarter and day. */
export interface GradeItem {
  readonly value: number
  readonly gradeType: string | null
  readonly quarter: number | null
  readonly date: string | null
}

export const GradeItem = {
  fromJson(value: unknown): GradeItem | null {
    if (typeof value === 'number') {
      return Number.isFinite(value)
        ? { value: Math.trunc(value), gradeType: null, quarter: null, date: null }
        : null
    }
    if (!isJsonMap(value)) return null
    const grade = intOrNull(value.value ?? value.grade)
    if (grade === null) return null
    return {
      value: grade,
      gradeType: trimmed(value.grade_type),
      quarter: intOrNull(value.quarter),
      date: trimmed(value.date),
    }
  },
} as const

/** One subject of the grade history: its grades, average, grade point average and items. */
export interface StudentGradeSubjectModel {
  readonly subject: string
  readonly grades: readonly number[]
  readonly average: number
  readonly gpa: number | null
  readonly gradeItems: readonly GradeItem[]
}

function itemsOf(list: readonly unknown[]): GradeItem[] {
  return list.map((e) => GradeItem.fromJson(e)).filter((i): i is GradeItem => i !== null)
}

export const StudentGradeSubjectModel = {
  /** Fails (a `TypeError`) when "grades" is not a list or "avg" not a number. */
  fromJson(json: JsonMap): StudentGradeSubjectModel {
    const rawGrades = json.grades ?? []
    if (!Array.isArray(rawGrades)) throw new TypeError('"grades" must be a list')
    const detail = json.grades_detail
    const source: readonly unknown[] =
      Array.isArray(detail) && detail.length > 0 ? detail : rawGrades
    const gpa = json.gpa
    return {
      subject: readTextOr(json, 'subject', ''),
      grades: itemsOf(rawGrades).map((i) => i.value),
      average: readNumber(json, 'avg') ?? 0,
      gpa:
        typeof gpa === 'number'
          ? gpa
          : parseDecimal(gpa === null || gpa === undefined ? '' : textOf(gpa)),
      // Bare numbers alone carry no detail worth showing as items.
      gradeItems: source.some(isJsonMap) ? itemsOf(source) : [],
    }
  },
} as const

export interface RecentGradeModel {
  readonly value: number
  readonly topicTitle: string
  readonly date: string
  readonly gradeType: string | null
}

export const RecentGradeModel = {
  /** Fails (a `TypeError`) when "value" is not a number. */
  fromJson(json: JsonMap): RecentGradeModel {
    return {
      value: readIntOr(json, 'value', 0),
      topicTitle: readTextOr(json, 'topic_title', ''),
      date: readTextOr(json, 'date', ''),
      gradeType: readText(json, 'grade_type'),
    }
  },
} as const

export interface AttendanceDayModel {
  readonly date: string
  readonly status: string
}

export const AttendanceDayModel = {
  fromJson(json: JsonMap): AttendanceDayModel {
    return {
      date: readTextOr(json, 'date', ''),
      status: readTextOr(json, 'status', 'no_lesson'),
    }
  },
} as const

/** A parent on the card; `botLinked` says whether the parent reaches the messaging bot. */
export interface StudentParentContact {
  readonly id: string
  readonly name: string
  readonly relation: string
  readonly phone: string | null
  readonly botLinked: boolean
}

export const StudentParentContact = {
  fromJson(json: JsonMap): StudentParentContact {
    return {
      id: readTextOr(json, 'id', ''),
      name: readTextOr(json, 'name', ''),
      relation: readTextOr(json, 'relation', ''),
      phone: readText(json, 'phone'),
      botLinked: json.telegram_linked === true,
    }
  },
} as const

/** A parent of a group's student who is linked to the bot, as the group lists give them. */
export interface LinkedParent {
  readonly id: string
  readonly name: string
  readonly relation: string | null
}

const NO_LINKED_PARENTS: readonly LinkedParent[] = Object.freeze([])

export const LinkedParent = {
  /** Parents without an id are skipped; anything but a non-empty list gives none. */
  listFrom(value: unknown): readonly LinkedParent[] {
    if (!Array.isArray(value) || value.length === 0) return NO_LINKED_PARENTS
    const parents: LinkedParent[] = []
    for (const element of value) {
      if (!isJsonMap(element)) continue
      const id = readText(element, 'id')
      if (id === null || id === '') continue
      const relation = readTextOr(element, 'relation', '').trim()
      parents.push({
        id,
        name: readTextOr(element, 'name', ''),
        relation: relation === '' ? null : relation,
      })
    }
    return parents
  },

  equals(a: LinkedParent, b: LinkedParent): boolean {
    return a.id === b.id && a.name === b.name && a.relation === b.relation
  },
} as const

/** The card's level bar: points within the current level's window of 400. */
export interface XpProgress {
  readonly current: number
  readonly window: number
}

export const XP_LEVEL_WINDOW = 400

export const XpProgress = {
  /** None without the next level's points; otherwise the points held within the window. */
  from(nextLevelXp: number | null | undefined, xp: number): XpProgress | null {
    if (nextLevelXp === null || nextLevelXp === undefined) return null
    const current = Math.min(XP_LEVEL_WINDOW, Math.max(0, xp + XP_LEVEL_WINDOW - nextLevelXp))
    return { current, window: XP_LEVEL_WINDOW }
  },

  fraction(progress: XpProgress): number {
    return Math.min(1, Math.max(0, progress.current / XP_LEVEL_WINDOW))
  },
} as const

/**
 * The school quarter of a wall date's month (its UTC fields, as `toTashkent` gives them):
 * September–October 1, November–December 2, January–March 3, April–May 4; none in the summer.
 */
export function quarterOfDate(wall: Date): number | null {
  const month = wall.getUTCMonth() + 1
  if (month >= 9 && month <= 10) return 1
  if (month >= 11) return 2
  if (month <= 3) return 3
  if (month <= 5) return 4
  return null
}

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
  private static made: DuplicateChangeRequestException | undefined
  /** Made at its first use: an error made while the script loads records the loading script's stack. */
  static get instance(): DuplicateChangeRequestException {
    return (DuplicateChangeRequestException.made ??= new DuplicateChangeRequestException())
  }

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
