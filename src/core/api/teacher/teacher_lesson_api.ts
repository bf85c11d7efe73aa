import { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { withClientSavedAt } from '@/core/api/client_saved_at'
import { AuthException, PermissionException } from '@/core/exceptions/app_exception'
import { AttendanceHistoryModel, AttendanceRecordModel } from '@/core/models/attendance_model'
import {
  LessonDetailModel,
  LessonModel,
  WEEK_DAY_KEYS,
  type WeekDayKey,
  type WeekTimetable,
} from '@/core/models/lesson_model'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { isJsonMap, strictObjects, textOf, type JsonMap } from '@/core/utils/json_rules'
import { isThisTashkentWeek, lessonIsoDate, todayIsoString } from '@/core/utils/date_utils'
import {
  AttendanceFallbackException,
  AttendanceMarks,
  overlayQueuedAttendance,
  queuedMarksOf,
  serverMarksOf,
  type QueuedMarks,
} from './attendance_overlay'
import { StaleReplayError } from './stale_replay_error'
import type { LessonDetailOptions } from './teacher_repositories'
import { readWithTeacherCopy, teacherCopies } from './teacher_read_cache_rule'

/** Read-cache keys under the teacher's id. */
export const TIMETABLE_TODAY_CACHE_KEY = 'timetable_today'
export const TIMETABLE_CACHE_KEY = 'timetable'
/** The Tashkent day the "timetable" copy was read on, kept beside it. */
export const TIMETABLE_DAY_CACHE_KEY = 'timetable_day'

/** The day names the timetable answer may use, in the three languages (exact match). */
const DAY_NAMES: Readonly<Record<string, WeekDayKey>> = {
  Dushanba: 'monday',
  Seshanba: 'tuesday',
  Chorshanba: 'wednesday',
  Payshanba: 'thursday',
  Juma: 'friday',
  Shanba: 'saturday',
  Yakshanba: 'sunday',
  Monday: 'monday',
  Tuesday: 'tuesday',
  Wednesday: 'wednesday',
  Thursday: 'thursday',
  Friday: 'friday',
  Saturday: 'saturday',
  Sunday: 'sunday',
  Понедельник: 'monday',
  Вторник: 'tuesday',
  Среда: 'wednesday',
  Четверг: 'thursday',
  Пятница: 'friday',
  Суббота: 'saturday',
  Воскресенье: 'sunday',
}

function isDayKey(key: string): key is WeekDayKey {
  return (WEEK_DAY_KEYS as readonly string[]).includes(key)
}

function listOrEmpty(value: unknown, what: string): readonly unknown[] {
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw new TypeError(`"${what}" must be a list`)
  return value
}

/**
 * The seven days from a timetable answer ({"week" or "schedule": [{"day", "lessons"}]}): rows are
 * matched by their day name (or lower-case day key), unknown days skipped, a later row for a day
 * replacing an earlier one. A present list value of the wrong kind fails.
 */
function parseTimetableLessons(answer: unknown): Map<string, readonly LessonModel[]> {
  const week = new Map<string, readonly LessonModel[]>(WEEK_DAY_KEYS.map((day) => [day, []]))
  if (!isJsonMap(answer)) return week
  const rows = listOrEmpty(answer.week ?? answer.schedule, 'week')
  for (const row of rows) {
    if (!isJsonMap(row) || row.day === null || row.day === undefined) continue
    const name = textOf(row.day)
    const key = DAY_NAMES[name] ?? name
    if (!isDayKey(key)) continue
    const lessons = listOrEmpty(row.lessons, 'lessons').filter(isJsonMap)
    week.set(
      key,
      lessons.map((j) => LessonModel.fromJson(j)),
    )
  }
  return week
}

/**
 * The week from the week answer's own entries. Elements that are not objects are skipped, or,
 * for a copy, fail; a day whose value is neither a list nor absent fails.
 */
function weekFromEntries(answer: JsonMap, strict: boolean): WeekTimetable {
  const week = new Map<string, readonly LessonModel[]>()
  for (const [day, value] of Object.entries(answer)) {
    const list = listOrEmpty(value, day)
    const lessons = strict ? strictObjects(list, day) : list.filter(isJsonMap)
    week.set(
      day,
      lessons.map((j) => LessonModel.fromJson(j)),
    )
  }
  return week
}

/** The marks still queued for the group, date and slot of this teacher. */
async function queuedFor(
  groupId: string,
  date: string,
  slotId: string,
  teacherId: string | null | undefined,
): Promise<QueuedMarks> {
  const payload = await OfflineQueueService.getPendingAttendancePayload(
    groupId,
    date,
    slotId,
    teacherId,
  )
  return queuedMarksOf(payload)
}

function hasLessons(week: WeekTimetable): boolean {
  return [...week.values()].some((lessons) => lessons.length > 0)
}

/** The week from a kept copy of either answer, or null for a copy of neither kind. */
function weekOfCopy(copy: unknown): WeekTimetable | null {
  try {
    const parsed = parseTimetableLessons(copy)
    if (hasLessons(parsed)) return parsed
  } catch {
    // Not a timetable answer: the week answer's entries follow.
  }
  if (!isJsonMap(copy)) return null
  try {
    return weekFromEntries(copy, true)
  } catch {
    return null
  }
}

/**
 * A week read in another week as the weekly pattern: its lessons, none of them held or running,
 * since those states were of the week it was read in. Their lesson ids named that week's lessons
 * too: each carries its group's instead, so its work goes by slot and date to today's lesson.
 */
function asWeeklyPattern(week: WeekTimetable): WeekTimetable {
  return new Map(
    [...week].map(([day, lessons]) => [
      day,
      lessons.map((lesson) => ({
        ...lesson,
        id: lesson.groupId ?? '',
        lessonId: null,
        status: '',
        isNow: false,
      })),
    ]),
  )
}

/** A kept lesson of today's list that is of today: its "date" is today, or it has none. */
function isKeptForToday(item: unknown): boolean {
  if (!isJsonMap(item) || typeof item.date !== 'string') return true
  return lessonIsoDate(item.date) === todayIsoString()
}

function lessonsOf(list: readonly unknown[]): LessonModel[] {
  return strictObjects(list, 'lessons').map((j) => LessonModel.fromJson(j))
}

/**
 * Today's lessons, the week timetable, lesson detail, the journal and the lesson workflow's
 * steps. Holds only the shared client. Today's lessons and the week fall back to the teacher's
 * own copy when a read fails; the live week never does and refuses answers the response cache
 * replayed in place of a failed read.
 */
export class TeacherLessonApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  /**
   * Today's lessons; an answer that is not a list reads as none. Only a list that reads as
   * lessons is kept, so an odd answer never replaces a good copy.
   */
  getTodayLessons(cacheOwnerId: string | null | undefined): Promise<LessonModel[]> {
    return readWithTeacherCopy({
      key: TIMETABLE_TODAY_CACHE_KEY,
      ownerId: cacheOwnerId,
      load: async (keep) => {
        const answer = await this.api.get('/teacher/lessons/today/')
        if (!Array.isArray(answer)) return []
        // An answer kept before midnight holds another day's lessons: their ids and times would
        // stand for today's. The server's own answer is today's whatever the device's clock says.
        if (ApiClient.servedStale(answer)) return lessonsOf(answer.filter(isKeptForToday))
        const lessons = lessonsOf(answer)
        await keep(answer)
        return lessons
      },
      fromCopy: (copy) => (Array.isArray(copy) ? lessonsOf(copy.filter(isKeptForToday)) : null),
    })
  }

  /**
   * The week: the timetable answer when it has lessons, else the week answer (when it is an
   * object), else seven empty days. What it was built from is kept with the day it was read on;
   * on any failure the copy answers when it has lessons or is an object. A body the response
   * cache replayed counts as a failed read and is never kept; without a copy it still answers.
   * A copy or replay that is not of this Tashkent week answers as the weekly pattern only.
   */
  async getWeekLessons(cacheOwnerId: string | null | undefined): Promise<WeekTimetable> {
    const since = teacherCopies.stamp()
    // A replayed body is of an unknown week: it answers, as a pattern, only when no copy does.
    let replayed: WeekTimetable | null = null
    try {
      const timetable = await this.api.get('/teacher/timetable/')
      let parsed: WeekTimetable
      try {
        parsed = parseTimetableLessons(timetable)
      } catch {
        parsed = new Map()
      }
      if (ApiClient.servedStale(timetable)) {
        if (hasLessons(parsed)) replayed = parsed
        throw new StaleReplayError('timetable answer is a stale cache replay')
      }
      if (hasLessons(parsed)) {
        await this.keepWeek(cacheOwnerId, timetable, since)
        return parsed
      }
      const week = await this.api.get('/teacher/lessons/week/')
      if (!isJsonMap(week)) return parsed
      const result = weekFromEntries(week, false)
      if (ApiClient.servedStale(week)) {
        replayed = result
        throw new StaleReplayError('week answer is a stale cache replay')
      }
      await this.keepWeek(cacheOwnerId, week, since)
      return result
    } catch (failure) {
      const copy = await teacherCopies.read(TIMETABLE_CACHE_KEY, cacheOwnerId)
      // The stored copy is frozen; the records are built from a fresh one, as from an answer.
      const kept = copy === null ? null : weekOfCopy(structuredClone(copy))
      if (kept === null) {
        if (replayed === null) throw failure
        return asWeeklyPattern(replayed)
      }
      const day = await teacherCopies.read(TIMETABLE_DAY_CACHE_KEY, cacheOwnerId)
      return typeof day === 'string' && isThisTashkentWeek(day) ? kept : asWeeklyPattern(kept)
    }
  }

  /** Keeps the answer the week was built from, then the day it was read on. */
  private async keepWeek(
    cacheOwnerId: string | null | undefined,
    answer: unknown,
    since: number,
  ): Promise<void> {
    await teacherCopies.write(TIMETABLE_CACHE_KEY, cacheOwnerId, answer, since)
    // Written after the copy: a copy whose day was not written stays of an unknown week.
    await teacherCopies.write(TIMETABLE_DAY_CACHE_KEY, cacheOwnerId, todayIsoString(), since)
  }

  /** The week from the server only; a replayed copy of either answer is refused. */
  async getWeekLessonsLive(): Promise<WeekTimetable> {
    const timetable = await this.api.get('/teacher/timetable/')
    if (ApiClient.servedStale(timetable)) {
      throw new StaleReplayError('timetable answer is a stale cache replay')
    }
    const parsed = parseTimetableLessons(timetable)
    if (hasLessons(parsed)) return parsed
    const week = await this.api.get('/teacher/lessons/week/')
    if (ApiClient.servedStale(week))
      throw new StaleReplayError('week answer is a stale cache replay')
    return isJsonMap(week) ? weekFromEntries(week, false) : parsed
  }

  /**
   * One lesson; an answer that is not an object fails with a `TypeError`. `live`: only the
   * server's own answer, never a stored copy standing in for a failed read.
   */
  async getLessonDetail(
    lessonId: string,
    options: LessonDetailOptions = {},
  ): Promise<LessonDetailModel> {
    const answer = await this.api.get(apiPath('teacher', 'lessons', lessonId))
    if (options.live === true && ApiClient.servedStale(answer)) {
      throw new StaleReplayError('lesson detail answer is a stale cache replay')
    }
    if (!isJsonMap(answer)) throw new TypeError('The lesson detail answer is not an object')
    return LessonDetailModel.fromJson(answer)
  }

  /** A group's journal, with the caller's query as it is; an answer that is no object reads as {}. */
  async getJournal(groupId: string, query: Readonly<Record<string, unknown>>): Promise<JsonMap> {
    const answer = await this.api.get(apiPath('teacher', 'panel', 'groups', groupId, 'journal'), {
      params: query,
    })
    return isJsonMap(answer) ? answer : {}
  }

  async saveHomeworkCheck(
    checkedIds: readonly string[],
    date: string,
    lessonId: string | null | undefined,
  ): Promise<void> {
    await this.api.post('/teacher/homework-check/', {
      date,
      ...(lessonId ? { lesson_id: lessonId } : {}),
      checked_ids: checkedIds,
    })
  }

  /**
   * The students checked for a lesson (or for a group's day). Authentication and permission
   * failures reach the caller; any other failure reads as nobody checked.
   */
  async loadHomeworkCheck(
    date: string | null | undefined,
    groupId: string | null | undefined,
    lessonId: string | null | undefined,
  ): Promise<string[]> {
    let params: Record<string, string> | undefined
    if (lessonId) params = { lesson_id: lessonId }
    else if (date && groupId) params = { date, group_id: groupId }
    try {
      const answer = await this.api.get('/teacher/homework-check/', params ? { params } : {})
      if (!isJsonMap(answer) || !Array.isArray(answer.checked_ids)) return []
      return answer.checked_ids.map(textOf)
    } catch (e) {
      if (e instanceof AuthException || e instanceof PermissionException) throw e
      return []
    }
  }

  /** Sends the ratings in the map's order. */
  async saveActivityRatings(
    date: string,
    lessonId: string | null | undefined,
    ratings: ReadonlyMap<string, number>,
  ): Promise<void> {
    await this.api.post('/teacher/activity-ratings/', {
      date,
      ...(lessonId ? { lesson_id: lessonId } : {}),
      ratings: [...ratings].map(([studentId, rating]) => ({ student_id: studentId, rating })),
    })
  }

  /**
   * Student id to rating: a number's whole part, any other value 0. An answer that is no object
   * reads as none; a "ratings" that is present and no object fails with a `TypeError`. A stored
   * copy standing in for a failed read fails too: its ratings are sent again with the step's.
   */
  async loadActivityRatings(lessonId: string): Promise<Map<string, number>> {
    const answer = await this.api.get('/teacher/activity-ratings/', {
      params: { lesson_id: lessonId },
    })
    if (ApiClient.servedStale(answer)) {
      throw new StaleReplayError('activity ratings answer is a stale cache replay')
    }
    const ratings = new Map<string, number>()
    if (!isJsonMap(answer) || answer.ratings === null || answer.ratings === undefined) {
      return ratings
    }
    if (!isJsonMap(answer.ratings)) throw new TypeError('"ratings" must be an object')
    for (const [studentId, value] of Object.entries(answer.ratings)) {
      ratings.set(studentId, typeof value === 'number' ? Math.trunc(value) : 0)
    }
    return ratings
  }

  async finishLesson(lessonId: string): Promise<void> {
    await this.api.post('/teacher/lesson/finish/', { lesson_id: lessonId })
  }

  /**
   * The marks of a group on a date and slot, with the marks still queued for them laid over the
   * server's. Without a live answer (a failed read, or a body the response cache replayed) it
   * throws `AttendanceFallbackException` with the queued marks and any replayed server marks;
   * authentication and permission failures reach the caller as they are.
   */
  async getAttendance(
    groupId: string,
    date: string,
    slotId: string,
    cacheOwnerId: string | null | undefined,
  ): Promise<AttendanceMarks> {
    try {
      const answer = await this.api.get(
        apiPath('teacher', 'panel', 'groups', groupId, 'attendance'),
        { params: slotId === '' ? { date } : { date, slot_id: slotId } },
      )
      const server = serverMarksOf(answer)
      // A queue that cannot be read counts as nothing queued: the server's answer still shows.
      const { fillIds, marks } = await queuedFor(groupId, date, slotId, cacheOwnerId).catch(() =>
        queuedMarksOf(null),
      )
      if (ApiClient.servedStale(answer)) {
        throw new AttendanceFallbackException(marks, fillIds, server)
      }
      return marks.size > 0 ? overlayQueuedAttendance(server, marks, fillIds) : server
    } catch (e) {
      if (
        e instanceof AuthException ||
        e instanceof PermissionException ||
        e instanceof AttendanceFallbackException
      ) {
        throw e
      }
      const { fillIds, marks } = await queuedFor(groupId, date, slotId, cacheOwnerId)
      throw new AttendanceFallbackException(marks, fillIds, new AttendanceMarks(new Map()))
    }
  }

  /**
   * Saves the marked students (unmarked ones and blank ids left out; nothing is sent when none
   * remains) and adds the students the server skipped to `marks.skipped`. Stamped with
   * `savedAt` (when the teacher pressed save, as a queued copy is), so an earlier save that
   * reaches the server later is skipped. Sends no idempotency key: the caller's
   * save-online-or-queue decides what a failure means.
   */
  async markAttendance(
    groupId: string,
    date: string,
    lessonId: string,
    slotId: string,
    marks: AttendanceMarks,
    savedAt: number,
  ): Promise<void> {
    const records = [...marks.statuses]
      .filter(([id, status]) => id.trim() !== '' && status !== 'unmarked')
      .map(([id, status]) => AttendanceRecordModel.toWire(id, status, marks.reasons.get(id)))
    if (records.length === 0) return
    const body = {
      group_id: groupId,
      ...(lessonId === '' ? {} : { lesson_id: lessonId }),
      ...(slotId === '' ? {} : { slot_id: slotId }),
      date,
      records,
    }
    const answer = await this.api.post(
      '/teacher/panel/attendance/save/',
      withClientSavedAt(body, savedAt),
    )
    if (!isJsonMap(answer)) return
    if (!Array.isArray(answer.skipped_items) || answer.skipped_items.length === 0) {
      // "saved" 0 with skips and no list: the server kept none of the records, each one skipped.
      const { saved, skipped } = answer
      if (saved === 0 && typeof skipped === 'number' && skipped > 0) {
        for (const record of records) marks.skipped.add(record.student_id)
      }
      return
    }
    for (const item of answer.skipped_items) {
      if (!isJsonMap(item) || item.student_id === null || item.student_id === undefined) continue
      const id = textOf(item.student_id)
      if (id !== '') marks.skipped.add(id)
    }
  }

  /** A group's attendance over a period ("week", "month", "quarter"); the answer must be an object. */
  async getAttendanceHistory(groupId: string, period: string): Promise<AttendanceHistoryModel> {
    const answer = await this.api.get('/teacher/attendance/history/', {
      params: { group_id: groupId, period },
    })
    if (!isJsonMap(answer)) throw new TypeError('The attendance history answer is not an object')
    return AttendanceHistoryModel.fromJson(answer)
  }
}
