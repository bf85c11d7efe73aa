import { debugPrint } from '@/core/mdm/debug_print'
import type { LessonModel } from '@/core/models/lesson_model'
import {
  isLessonNow,
  tashkentNow,
  todayWeekdayNamesAnyLang,
  wallClockOn,
} from '@/core/utils/date_utils'
import {
  isJsonMap,
  readInt,
  readIntOr,
  readNumber,
  readText,
  readTextOr,
  strictObjects,
  textOf,
  type JsonKeyChain,
  type JsonMap,
} from '@/core/utils/json_rules'
import type { HasLocaleName } from '@/l10n/app_localizations'

// The home summary, composed on the device from the dashboard, the week timetable and the groups.
// A missing key never fails it; a value of the wrong kind where a number, a list or a map is read
// fails the whole composition, so the caller can fall back to its last good one.

/** One of today's lessons as the home shows it. */
export interface DashboardLessonModel {
  readonly id: string
  readonly groupId: string
  readonly slotId: string
  /** A range such as "08:00 - 08:45". */
  readonly time: string
  readonly groupName: string
  readonly subject: string
  readonly studentCount: number
  /** Computed once, when the summary was composed. */
  readonly isNow: boolean
  readonly status: string
}

/** Something that needs the teacher's attention; `count` is decimal text, empty for avg_score. */
export interface ConcernModel {
  readonly kind: string
  readonly count: string
}

/** A day of the week's chart: attendance and homework in percent. */
export interface WeeklyPoint {
  readonly day: string
  readonly score: number | null
  readonly homework: number | null
}

/** One line of the recent activity. */
export interface ActivityItem {
  readonly timestamp: Date | null
  readonly type: string
  readonly title: string
  readonly subtitle: string | null
}

export interface TeacherDashboardSummary {
  readonly todayLessons: readonly DashboardLessonModel[]
  readonly concerns: readonly ConcernModel[]
  readonly activeClasses: number
  readonly totalStudents: number
  readonly pendingHomework: number
  readonly avgAttendance: number | null
  readonly weeklyPoints: readonly WeeklyPoint[]
  readonly absentToday: number
  readonly unmarkedToday: number
  readonly attendanceTotal: number | null
  readonly attendanceRate: number | null
  readonly hasAttendanceRate: boolean
  readonly presentToday: number | null
  readonly lateToday: number | null
  readonly recentActivity: readonly ActivityItem[] | null
}

/** The groups read as the composition needs it; the groups endpoint's own records replace it. */
export interface ComposedGroups {
  readonly list: readonly unknown[]
  /** The server's distinct student total over the groups, when it gave one. */
  readonly distinctTotal: number | null
}

// ---- Reading helpers ----

function listOrNull(json: JsonMap, key: string): readonly unknown[] | null {
  const value = json[key]
  if (value === null || value === undefined) return null
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`)
  return value as readonly unknown[]
}

function mapOrNull(json: JsonMap, key: string): JsonMap | null {
  const value = json[key]
  if (value === null || value === undefined) return null
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be an object`)
  return value
}

function numberOf(json: JsonMap, keys: JsonKeyChain): number | null {
  return readNumber(json, keys)
}

/** A list element read as a number: null stays none, anything but a number fails. */
function numberElement(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number') throw new TypeError(`"${what}" must hold numbers`)
  return value
}

// ---- Lessons ----

const WHOLE = /^\d+$/

function hourMinute(text: string): { readonly hour: number; readonly minute: number } | null {
  const parts = text.split(':')
  if (parts.length < 2) return null
  const [h, m] = [(parts[0] ?? '').trim(), (parts[1] ?? '').trim()]
  if (!WHOLE.test(h) || !WHOLE.test(m)) throw new RangeError(`not a time of day: ${text}`)
  return { hour: Number(h), minute: Number(m) }
}

const MINUTE_MS = 60_000
const HOUR_MS = 3_600_000

const IN_PROGRESS = { uz: 'Hozir davom etmoqda', ru: 'Идёт сейчас', en: 'In progress' } as const
const FINISHED = { uz: 'Tugagan', ru: 'Завершён', en: 'Finished' } as const

function pick<T>(l10n: HasLocaleName, texts: { readonly uz: T; readonly ru: T; readonly en: T }) {
  if (l10n.localeName === 'uz') return texts.uz
  if (l10n.localeName === 'ru') return texts.ru
  return texts.en
}

const UNTIL = {
  uz: { hours: (n: number) => `${n} soat keyin`, minutes: (n: number) => `${n} daqiqa keyin` },
  ru: { hours: (n: number) => `через ${n} ч`, minutes: (n: number) => `через ${n} мин` },
  en: { hours: (n: number) => `in ${n} h`, minutes: (n: number) => `in ${n} min` },
} as const

function lessonFrom(
  json: JsonMap,
  countKeys: JsonKeyChain,
  time = readTextOr(json, 'time', ''),
): DashboardLessonModel {
  return {
    id: readTextOr(json, 'id', ''),
    groupId: readTextOr(json, ['group_id', 'class_id'], ''),
    slotId: readTextOr(json, 'slot_id', ''),
    time,
    groupName: readTextOr(json, ['class_name', 'group_name'], ''),
    subject: readTextOr(json, 'subject', ''),
    studentCount: readIntOr(json, countKeys, 0),
    isNow: isLessonNow(time),
    status: readTextOr(json, 'status', ''),
  }
}

export const DashboardLessonModel = {
  /** A lesson of the dashboard's "today_lessons". */
  fromDashboardJson(json: JsonMap): DashboardLessonModel {
    return lessonFrom(json, 'student_count')
  },

  /** A lesson of a timetable day. */
  fromTimetableJson(json: JsonMap): DashboardLessonModel {
    // A timetable lesson may give its hours apart, as the week timetable reads them: without a
    // time the home's card had none and never showed the lesson running now.
    const start = readText(json, 'start_time') ?? ''
    const end = readText(json, 'end_time') ?? ''
    const apart = start !== '' && end !== '' ? `${start} - ${end}` : ''
    return lessonFrom(json, ['students_count', 'student_count'], readTextOr(json, 'time', apart))
  },

  isCompleted(lesson: DashboardLessonModel): boolean {
    return lesson.status === 'completed'
  },

  /**
   * Whether the lesson had ended at `moment` (a Tashkent wall time): strictly after its end on
   * that day. A lesson that was on when the summary was composed never ends until the next one.
   */
  hasEndedAt(lesson: DashboardLessonModel, moment: Date): boolean {
    if (lesson.isNow) return false
    const parts = lesson.time.split('-')
    if (parts.length < 2) return false
    let end: { readonly hour: number; readonly minute: number } | null
    try {
      end = hourMinute((parts.at(-1) ?? '').trim())
    } catch {
      return false
    }
    if (end === null) return false
    return moment.getTime() > wallClockOn(moment, end.hour, end.minute).getTime()
  },

  hasEndedNow(lesson: DashboardLessonModel): boolean {
    return DashboardLessonModel.hasEndedAt(lesson, tashkentNow())
  },

  /** Finished, in progress, or how long until the start, in the set's language. */
  timeStatusLabel(lesson: DashboardLessonModel, l10n: HasLocaleName): string {
    if (DashboardLessonModel.isCompleted(lesson)) return pick(l10n, FINISHED)
    if (lesson.status === 'cancelled' || lesson.status === 'missed') return ''
    if (lesson.isNow) return pick(l10n, IN_PROGRESS)
    let start: { readonly hour: number; readonly minute: number } | null
    try {
      start = hourMinute((lesson.time.split('-')[0] ?? '').trim())
    } catch (error) {
      debugPrint(`ERROR: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`)
      return ''
    }
    if (start === null) return ''
    const now = tashkentNow()
    const startAt = wallClockOn(now, start.hour, start.minute).getTime()
    if (now.getTime() > startAt) return pick(l10n, IN_PROGRESS)
    const until = pick(l10n, UNTIL)
    const hours = Math.trunc((startAt - now.getTime()) / HOUR_MS)
    if (hours >= 1) return until.hours(hours)
    return until.minutes(Math.trunc((startAt - now.getTime()) / MINUTE_MS))
  },

  /** The lesson as the lesson screens take it. */
  toLessonModel(lesson: DashboardLessonModel): LessonModel {
    const parts = lesson.time.split('-')
    return {
      id: lesson.id === '' ? lesson.groupId : lesson.id,
      groupId: lesson.groupId,
      slotId: lesson.slotId,
      groupName: lesson.groupName,
      subject: lesson.subject,
      startTime: lesson.time === '' ? '' : (parts[0] ?? '').trim(),
      endTime: parts.length < 2 ? '' : (parts.at(-1) ?? '').trim(),
      room: '',
      isNow: lesson.isNow,
      studentsCount: lesson.studentCount,
      status: lesson.status,
      date: '',
      lessonId: null,
      isSubstitution: false,
    }
  },
} as const

// ---- Activity ----

function parseInstant(text: string): Date | null {
  const ms = Date.parse(text.includes('T') ? text : text.replace(' ', 'T'))
  return Number.isNaN(ms) ? null : new Date(ms)
}

export const ActivityItem = {
  fromJson(json: JsonMap): ActivityItem {
    const raw = json.timestamp ?? json.created_at
    return {
      timestamp: typeof raw === 'string' && raw !== '' ? parseInstant(raw) : null,
      type: readTextOr(json, 'type', 'info'),
      title: readTextOr(json, 'title', ''),
      subtitle: readText(json, 'subtitle'),
    }
  },
} as const

// ---- Groups (the same rules as the groups endpoint's records) ----

function studentIdsOf(group: JsonMap): string[] | null {
  const value = group.student_ids ?? group.students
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

/**
 * The students over a teacher's groups: the distinct ids when every counted group lists its ids,
 * else the sum of the counts.
 */
function totalStudentsOfGroups(list: readonly unknown[]): number {
  const groups = list.filter(isJsonMap).map((g) => ({
    count: readIntOr(g, ['student_count', 'students_count'], 0),
    ids: studentIdsOf(g),
  }))
  const counted = groups.filter((g) => g.count >= 1)
  if (counted.length > 0 && counted.every((g) => g.ids !== null && g.ids.length > 0)) {
    return new Set(counted.flatMap((g) => g.ids ?? [])).size
  }
  return groups.reduce((sum, g) => sum + g.count, 0)
}

// ---- Today's attendance map ----

const DAY_SHORT = ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'] as const

export const EMPTY_DASHBOARD_SUMMARY: TeacherDashboardSummary = Object.freeze({
  todayLessons: Object.freeze([]),
  concerns: Object.freeze([]),
  activeClasses: 0,
  totalStudents: 0,
  pendingHomework: 0,
  avgAttendance: null,
  weeklyPoints: Object.freeze([]),
  absentToday: 0,
  unmarkedToday: 0,
  attendanceTotal: null,
  attendanceRate: null,
  hasAttendanceRate: false,
  presentToday: null,
  lateToday: null,
  recentActivity: null,
})

/** The count of pending homework or unread messages: the count, else the list's length. */
function countWithList(dashboard: JsonMap, countKey: string, listKey: string): number {
  const count = readIntOr(dashboard, countKey, 0)
  const list = dashboard[listKey]
  if (count !== 0) return count
  if (list === null || list === undefined) return 0
  return Array.isArray(list) ? list.length : 1
}

function weeklyPointsOf(dashboard: JsonMap): WeeklyPoint[] {
  const activity = listOrNull(dashboard, 'weekly_activity') ?? []
  const homework = listOrNull(dashboard, 'weekly_homework')
  if (activity.length === 0) return []
  if (isJsonMap(activity[0])) {
    return activity
      .filter(isJsonMap)
      .map((point) => ({
        day: readTextOr(point, 'day', ''),
        score: numberOf(point, 'score'),
        homework: numberOf(point, 'homework'),
      }))
      .filter((point) => point.day !== '')
  }
  return activity.slice(0, DAY_SHORT.length).map((value, i) => ({
    day: DAY_SHORT[i]!,
    score: numberElement(value, 'weekly_activity'),
    homework:
      homework !== null && i < homework.length
        ? numberElement(homework[i], 'weekly_homework')
        : null,
  }))
}

function todayLessonsOf(dashboard: JsonMap, timetable: JsonMap): DashboardLessonModel[] {
  const fromDashboard = listOrNull(dashboard, 'today_lessons')
  if (fromDashboard !== null && fromDashboard.length > 0) {
    return strictObjects(fromDashboard, 'today_lessons').map((j) =>
      DashboardLessonModel.fromDashboardJson(j),
    )
  }
  const week = strictObjects(listOrNull(timetable, 'week') ?? [], 'week')
  const names = todayWeekdayNamesAnyLang()
  const today = week.find((day) => {
    const name = day.day
    return name !== null && name !== undefined && names.has(textOf(name).trim().toLowerCase())
  })
  const lessons = today ? (listOrNull(today, 'lessons') ?? []) : []
  return strictObjects(lessons, 'lessons').map((j) => DashboardLessonModel.fromTimetableJson(j))
}

export const TeacherDashboardSummary = {
  empty: EMPTY_DASHBOARD_SUMMARY,

  /** Today's attendance total, or none. */
  totalOf(attendance: JsonMap | null): number | null {
    return attendance === null ? null : readInt(attendance, 'total')
  },

  unmarkedOf(attendance: JsonMap | null): number {
    return attendance === null ? 0 : readIntOr(attendance, 'unmarked', 0)
  },

  /** The absent count without the unmarked ones, which the server counts as absent too. */
  realAbsent(attendance: JsonMap | null): number {
    if (attendance === null) return 0
    const absent = readIntOr(attendance, 'absent', 0)
    const unmarked = readInt(attendance, 'unmarked')
    if (unmarked === null) return absent
    return Math.max(0, Math.min(absent - unmarked, absent))
  },

  rateOf(attendance: JsonMap | null): number | null {
    return attendance === null ? null : readNumber(attendance, 'rate')
  },

  hasRate(attendance: JsonMap | null): boolean {
    return attendance !== null && Object.hasOwn(attendance, 'rate')
  },

  /** The summary of the three answers; fails on a value of the wrong kind. */
  fromComposed(
    dashboard: JsonMap,
    timetable: JsonMap,
    groups: readonly unknown[],
    distinctTotal: number | null,
  ): TeacherDashboardSummary {
    const stats = isJsonMap(dashboard.stats) ? dashboard.stats : {}
    const avgScore = numberOf(stats, 'avg_score') ?? numberOf(dashboard, 'avg_score') ?? 0
    const avgAttendance = numberOf(stats, 'avg_attendance') ?? numberOf(dashboard, 'avg_attendance')
    const weeklyPoints = weeklyPointsOf(dashboard)
    const todayLessons = todayLessonsOf(dashboard, timetable)
    const attendance = mapOrNull(dashboard, 'attendance_today')
    const total = TeacherDashboardSummary.totalOf(attendance)
    const pendingHomework = countWithList(dashboard, 'homework_pending_count', 'pending_homework')
    const unreadMessages = countWithList(dashboard, 'unread_messages_count', 'unread_messages')

    const concerns: ConcernModel[] = []
    if (avgScore > 0 && avgScore < 60) concerns.push({ kind: 'avg_score', count: '' })
    if (attendance !== null && total !== 0) {
      const absent = TeacherDashboardSummary.realAbsent(attendance)
      const unmarked = TeacherDashboardSummary.unmarkedOf(attendance)
      if (absent > 0) concerns.push({ kind: 'attendance', count: String(absent) })
      if (unmarked > 0) concerns.push({ kind: 'unmarked', count: String(unmarked) })
    }
    if (pendingHomework > 0) concerns.push({ kind: 'homework', count: String(pendingHomework) })
    if (unreadMessages > 0) concerns.push({ kind: 'messages', count: String(unreadMessages) })

    const activeClasses = readInt(stats, 'active_classes') ?? groups.length
    let totalStudents =
      readInt(stats, 'total_students') ??
      (distinctTotal !== null && distinctTotal > 0 ? distinctTotal : null) ??
      total
    if (totalStudents === null || totalStudents === 0) {
      totalStudents = totalStudentsOfGroups(groups)
    }

    const lessonsAndTotal = todayLessons.length > 0 && total !== 0
    const recent = listOrNull(dashboard, 'recent_activity')
    return {
      todayLessons,
      concerns: lessonsAndTotal
        ? concerns
        : concerns.filter((c) => c.kind !== 'unmarked' && c.kind !== 'attendance'),
      activeClasses,
      totalStudents,
      pendingHomework,
      avgAttendance: totalStudents < 1 ? null : avgAttendance,
      weeklyPoints,
      absentToday: total !== 0 ? TeacherDashboardSummary.realAbsent(attendance) : 0,
      unmarkedToday: lessonsAndTotal ? TeacherDashboardSummary.unmarkedOf(attendance) : 0,
      attendanceTotal: total,
      attendanceRate: TeacherDashboardSummary.rateOf(attendance),
      hasAttendanceRate: TeacherDashboardSummary.hasRate(attendance),
      presentToday: attendance === null ? null : readInt(attendance, 'present'),
      lateToday: attendance === null ? null : readInt(attendance, 'late'),
      recentActivity:
        recent === null
          ? null
          : strictObjects(recent, 'recent_activity').map((j) => ActivityItem.fromJson(j)),
    }
  },
} as const
