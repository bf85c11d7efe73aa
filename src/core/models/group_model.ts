import { appClock, parseWallTime } from '@/core/utils/date_utils'
import {
  intOrNull,
  isJsonMap,
  readFlag,
  readInt,
  readIntOr,
  readNumber,
  readStrictList,
  readText,
  readTextOr,
  textOf,
  type JsonMap,
} from '@/core/utils/json_rules'
import {
  AttendanceDayModel,
  LinkedParent,
  RecentGradeModel,
  StudentActivityModel,
  StudentGradeSubjectModel,
  StudentHomeworkModel,
  StudentParentContact,
  StudentProfileExtras,
} from './student_profile_models'

/** One subject taught in a group, with its weekly slot. */
export interface SubjectSlot {
  readonly name: string
  readonly teacherName: string
  /** 0 for Monday through 6 for Sunday. */
  readonly weekdays: readonly number[]
  readonly startTime: string
  readonly endTime: string
  readonly room: string | null
}

export const SubjectSlot = {
  fromJson(json: JsonMap): SubjectSlot {
    const days = json.weekdays
    const room = readText(json, 'room')?.trim() ?? ''
    return {
      name: readTextOr(json, 'name', ''),
      teacherName: readTextOr(json, 'teacher_name', ''),
      weekdays: Array.isArray(days)
        ? days
            .filter((d): d is number => typeof d === 'number' && d >= 0 && d <= 6)
            .map((d) => Math.trunc(d))
        : [],
      startTime: readTextOr(json, 'start_time', ''),
      endTime: readTextOr(json, 'end_time', ''),
      room: room === '' ? null : room,
    }
  },

  /** Anything but a list gives none; elements that are not objects are skipped. */
  parseList(value: unknown): SubjectSlot[] {
    return Array.isArray(value) ? value.filter(isJsonMap).map((j) => SubjectSlot.fromJson(j)) : []
  },
} as const

/** A class group of the teacher. */
export interface GroupModel {
  readonly id: string
  readonly name: string
  readonly subject: string
  readonly studentCount: number
  /** As the server wrote it; not parsed. */
  readonly nextLessonAt: string | null
  readonly hasLessonToday: boolean
  readonly attendancePct: number | null
  readonly avgGrade: number | null
  /** The group's chat with the messaging bot ("telegram_chat_id"). */
  readonly botChatId: string | null
  readonly status: string
  /** Exactly "paused", letter case included. */
  readonly isPaused: boolean
  readonly subjects: readonly SubjectSlot[]
  readonly studentIds: readonly string[] | null
}

/** A list of groups that also carries the server's count of distinct students (`GroupsList`). */
export interface WithDistinctTotal {
  readonly distinctTotal: number | null
}

function hasDistinctTotal(
  groups: readonly GroupModel[],
): groups is readonly GroupModel[] & WithDistinctTotal {
  return 'distinctTotal' in groups
}

/** Ids from a list of ids or of objects with an "id"; null and empty ones are skipped. */
function parseStudentIds(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null
  const ids: string[] = []
  for (const element of value) {
    const candidate: unknown = isJsonMap(element) ? element.id : element
    if (candidate === null || candidate === undefined) continue
    const text = textOf(candidate)
    if (text !== '') ids.push(text)
  }
  return ids
}

export const GroupModel = {
  /** Fails (a `TypeError`) on a count or rate that is not a number. */
  fromJson(json: JsonMap): GroupModel {
    const status = readTextOr(json, 'status', 'active')
    const ids = json.student_ids ?? json.students
    return {
      id: readTextOr(json, 'id', ''),
      name: readTextOr(json, ['name', 'code'], ''),
      subject: readTextOr(json, ['subject', 'subject_name'], ''),
      studentCount: readIntOr(json, ['student_count', 'students_count'], 0),
      nextLessonAt: readText(json, 'next_lesson_at'),
      hasLessonToday: readFlag(json, 'has_lesson_today'),
      attendancePct: readNumber(json, 'attendance_pct'),
      avgGrade: readNumber(json, 'avg_grade'),
      botChatId: readText(json, 'telegram_chat_id'),
      status,
      isPaused: status === 'paused',
      subjects: SubjectSlot.parseList(json.subjects),
      studentIds: parseStudentIds(ids),
    }
  },

  /**
   * The students over a teacher's groups: the server's distinct count when it sent one, else the
   * distinct ids when every group with students lists them, else the plain sum of the counts.
   */
  totalStudents(
    groups: readonly GroupModel[],
    options: { readonly backendDistinct?: number | null | undefined } = {},
  ): number {
    if (hasDistinctTotal(groups) && (groups.distinctTotal ?? 0) > 0) {
      return groups.distinctTotal ?? 0
    }
    const backend = options.backendDistinct ?? 0
    if (backend > 0) return backend
    const counted = groups.filter((g) => g.studentCount >= 1)
    if (counted.length > 0 && counted.every((g) => (g.studentIds?.length ?? 0) > 0)) {
      return new Set(counted.flatMap((g) => g.studentIds ?? [])).size
    }
    return groups.reduce((sum, g) => sum + g.studentCount, 0)
  },
} as const

export interface SchoolGroupSubject {
  readonly subjectName: string
}

export const SchoolGroupSubject = {
  fromJson(json: JsonMap): SchoolGroupSubject {
    return { subjectName: readTextOr(json, 'subject_name', '') }
  },
} as const

/** A group of the whole school, as the change request sheet offers them. */
export interface SchoolGroupModel {
  readonly id: string
  readonly name: string
  readonly subjects: readonly SchoolGroupSubject[]
}

export const SchoolGroupModel = {
  fromJson(json: JsonMap): SchoolGroupModel {
    const subjects = json.subjects
    return {
      id: readTextOr(json, 'id', ''),
      name: readTextOr(json, 'name', ''),
      subjects: Array.isArray(subjects)
        ? subjects.filter(isJsonMap).map((s) => SchoolGroupSubject.fromJson(s))
        : [],
    }
  },

  /** A bare list or an object's "results"; anything else, and elements that are no objects, none. */
  listFrom(value: unknown): SchoolGroupModel[] {
    const list: unknown = isJsonMap(value) ? value.results : value
    return Array.isArray(list)
      ? list.filter(isJsonMap).map((g) => SchoolGroupModel.fromJson(g))
      : []
  },
} as const

/** A student: a row of a group's attendance list, or the whole portfolio card. */
export interface StudentModel {
  readonly id: string
  readonly firstName: string
  readonly lastName: string
  readonly classId: string
  readonly groupId: string
  readonly groupName: string
  readonly studentStatus: string
  /** Exactly "paused"; a portfolio student never is. */
  readonly isPaused: boolean
  readonly attendanceRate: number | null
  readonly missedLessons: number | null
  readonly avgScore: number | null
  readonly lastGrade: number | null
  readonly xp: number
  readonly level: number
  readonly notes: string | null
  readonly birthday: string | null
  readonly debtAmount: number | null
  readonly discountedFee: number | null
  readonly extras: StudentProfileExtras
  readonly parents: readonly StudentParentContact[]
  readonly linkedParents: readonly LinkedParent[]
  readonly recentAttendance: readonly AttendanceDayModel[]
  readonly recentGrades: readonly RecentGradeModel[]
  readonly gradeHistory: readonly StudentGradeSubjectModel[]
  readonly activityHistory: readonly StudentActivityModel[]
  readonly homeworks: readonly StudentHomeworkModel[]
  /**
   * The Tashkent day a portfolio was read on, the day its "today" fields are of; null for a stored
   * copy of unknown time. Absent when no read dated it: the card is then of the day it is drawn on.
   */
  readonly readOn?: string | null
}

/**
 * "name" up to its first blank, and the rest after it; nothing is trimmed, so a doubled blank
 * starts the last name with a blank. Cut by hand: a list reads hundreds of names.
 */
function splitName(json: JsonMap): { firstName: string; lastName: string } {
  const name = readTextOr(json, 'name', '')
  const space = name.indexOf(' ')
  return space < 0
    ? { firstName: name, lastName: '' }
    : { firstName: name.slice(0, space), lastName: name.slice(space + 1) }
}

const COUNTED_STATUSES: ReadonlySet<string> = new Set(['present', 'late', 'absent'])

export const StudentModel = {
  /** One element of a group's "students" list, in the group of the request. */
  fromAttendanceList(json: JsonMap, groupId: string): StudentModel {
    const studentStatus = readTextOr(json, 'student_status', '')
    const { firstName, lastName } = splitName(json)
    return {
      id: readTextOr(json, 'id', ''),
      firstName,
      lastName,
      classId: groupId,
      groupId,
      groupName: '',
      studentStatus,
      isPaused: studentStatus === 'paused',
      attendanceRate: null,
      missedLessons: null,
      avgScore: null,
      lastGrade: null,
      xp: 0,
      level: 1,
      notes: null,
      birthday: readText(json, 'birthday'),
      debtAmount: intOrNull(json.debt_amount),
      discountedFee: intOrNull(json.discounted_fee),
      extras: StudentProfileExtras.ofListStudent(json),
      parents: [],
      linkedParents: LinkedParent.listFrom(json.linked_parents),
      recentAttendance: [],
      recentGrades: [],
      gradeHistory: [],
      activityHistory: [],
      homeworks: [],
    }
  },

  /**
   * The portfolio answer of the student asked for. Fails (a `TypeError`) on a list that is not a
   * list, an element that is not an object, or a number of the wrong kind.
   */
  fromPortfolio(json: JsonMap, requestedId: string): StudentModel {
    const recentAttendance = readStrictList(json, 'recent_attendance')
    const avgScore = readNumber(json, 'avg_score')
    return {
      id: readText(json, 'id') ?? requestedId,
      ...splitName(json),
      classId: readTextOr(json, ['class_id', 'class_name'], ''),
      groupId: readTextOr(json, 'group_id', ''),
      groupName: readTextOr(json, ['class_name', 'group_name'], ''),
      studentStatus: '',
      isPaused: false,
      attendanceRate: StudentModel.normalizeAttendance(
        readNumber(json, 'attendance_rate'),
        recentAttendance.map((d) => readTextOr(d, 'status', '')),
        readInt(json, 'total_lessons'),
      ),
      missedLessons: readInt(json, 'missed_lessons'),
      avgScore: avgScore !== null && avgScore > 0 ? avgScore : null,
      lastGrade: readInt(json, 'last_grade'),
      xp: intOrNull(json.xp) ?? 0,
      level: intOrNull(json.level) ?? 1,
      notes: readText(json, 'notes'),
      birthday: readText(json, 'birthday'),
      debtAmount: intOrNull(json.debt_amount),
      discountedFee: intOrNull(json.discounted_fee),
      extras: StudentProfileExtras.fromJson(json),
      parents: readStrictList(json, 'parents').map((p) => StudentParentContact.fromJson(p)),
      linkedParents: [],
      recentAttendance: recentAttendance.map((d) => AttendanceDayModel.fromJson(d)),
      recentGrades: readStrictList(json, 'recent_grades').map((g) => RecentGradeModel.fromJson(g)),
      gradeHistory: readStrictList(json, 'grade_history').map((s) =>
        StudentGradeSubjectModel.fromJson(s),
      ),
      activityHistory: readStrictList(json, 'activity_history').map((a) =>
        StudentActivityModel.fromJson(a),
      ),
      homeworks: readStrictList(json, 'homeworks').map((h) => StudentHomeworkModel.fromJson(h)),
    }
  },

  /**
   * The attendance rate as shown: a rate of 0 means "none yet" unless lessons were counted or a
   * recent mark (present, late or absent; excused does not count) shows there were lessons.
   */
  normalizeAttendance(
    rate: number | null,
    statuses: readonly string[],
    lessonCount: number | null,
  ): number | null {
    if (rate === null || rate !== 0) return rate
    if (lessonCount !== null && lessonCount >= 1) return 0
    return statuses.some((s) => COUNTED_STATUSES.has(s)) ? 0 : null
  },

  /** The card's age, else the years since the birth date on the device's date; none otherwise. */
  age(student: StudentModel): number | null {
    if (student.extras.age !== null) return student.extras.age
    const birth = parseWallTime(student.extras.birthDate ?? '')
    if (birth === null) return null
    const today = new Date(appClock.now())
    let age = today.getFullYear() - birth.getUTCFullYear()
    const month = today.getMonth()
    const birthMonth = birth.getUTCMonth()
    if (month < birthMonth || (month === birthMonth && today.getDate() < birth.getUTCDate())) {
      age -= 1
    }
    return age < 0 ? null : age
  },
} as const
