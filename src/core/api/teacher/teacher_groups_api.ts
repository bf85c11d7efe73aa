import { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { NotFoundException } from '@/core/exceptions/app_exception'
import {
  GroupModel,
  SchoolGroupModel,
  StudentModel,
  type WithDistinctTotal,
} from '@/core/models/group_model'
import { StudentTestResultModel } from '@/core/models/student_test_result_model'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { formatDateIso, todayIsoString, toTashkent } from '@/core/utils/date_utils'
import { isJsonMap, readText, strictObjects, type JsonMap } from '@/core/utils/json_rules'
import { StaleReplayError } from './stale_replay_error'
import { readWithTeacherCopy, teacherCopies } from './teacher_read_cache_rule'

/** Read-cache keys under the teacher's id; a group's students use `groupStudentsKey`. */
export const GROUPS_CACHE_KEY = 'groups'
export const GROUPS_DISTINCT_TOTAL_CACHE_KEY = 'groups_distinct_total'
/** The Tashkent day the "groups" copy was read on, kept beside it. */
export const GROUPS_DAY_CACHE_KEY = 'groups_day'

const GROUPS_PATH = '/teacher/panel/groups/'

/**
 * The teacher's groups as the groups read returns them: a list in every respect (index, length,
 * iteration act on the groups themselves) that also carries the server's distinct student total.
 */
export class GroupsList extends Array<GroupModel> implements WithDistinctTotal {
  distinctTotal: number | null

  // Copies made by map, filter or slice are plain lists without the total.
  static override get [Symbol.species](): ArrayConstructor {
    return Array
  }

  constructor(results: readonly GroupModel[], distinctTotal: number | null) {
    super()
    for (const group of results) this.push(group)
    this.distinctTotal = distinctTotal
  }

  /** The groups in the server's order: the list itself. */
  get results(): GroupModel[] {
    return this
  }

  /** The answer's "total_students" when it is a number, truncated; none in every other case. */
  static distinctTotalOf(answer: unknown): number | null {
    if (!isJsonMap(answer) || typeof answer.total_students !== 'number') return null
    return Math.trunc(answer.total_students)
  }
}

/** The groups answer's own error: it is neither a list nor an object holding one. */
export class UnexpectedBodyError extends Error {
  override readonly name = 'UnexpectedBodyError'
}

/** The group list of an answer: its "results" (which must be a list), the list itself, or none. */
function groupListOf(answer: unknown): readonly unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isJsonMap(answer)) return []
  const results = answer.results
  if (results === null || results === undefined) return []
  if (!Array.isArray(results)) throw new TypeError('"results" must be a list')
  return results
}

function parseGroups(list: readonly unknown[]): GroupModel[] {
  return strictObjects(list, 'groups').map((g) => GroupModel.fromJson(g))
}

/** A group read on another day without its next lesson and today flag, which were that day's. */
function withoutDayWords(group: unknown): unknown {
  if (!isJsonMap(group)) return group
  const { next_lesson_at: _next, has_lesson_today: _today, ...rest } = group
  return rest
}

/** A kept list as today may show it: one read on another (or an unknown) day loses its day words. */
function groupsOfToday(list: readonly unknown[], day: unknown): readonly unknown[] {
  return day === todayIsoString() ? list : list.map(withoutDayWords)
}

/**
 * The group of that id in a list of groups, or `NotFoundException`; only its own record is read,
 * so another group's that does not read takes nothing from it.
 */
function groupIn(list: readonly unknown[], groupId: string): GroupModel {
  const found = list.find((g): g is JsonMap => isJsonMap(g) && readText(g, 'id') === groupId)
  if (!found) throw new NotFoundException()
  return GroupModel.fromJson(found)
}

function parseStudents(groupId: string, list: readonly unknown[]): StudentModel[] {
  return strictObjects(list, 'students').map((s) => StudentModel.fromAttendanceList(s, groupId))
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== ''
}

/**
 * The teacher's groups, a group's students, the school's groups and the student records. Holds
 * only the shared client. The groups and a group's students fall back to the teacher's own copy
 * when a read fails; the live groups read never does and refuses a replayed answer.
 */
export class TeacherGroupsApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  /**
   * Reads the groups, keeps the list and the distinct total (each store awaited) with the day it
   * was read on, and answers with them. Only an answer that reads as groups is kept, so an odd
   * answer never replaces a good copy. On any failure the copy answers; without one the failure
   * passes unchanged. A body the response cache replayed counts as a failed read and is never
   * kept; without a copy it still answers. A copy or replay not of today has no day words.
   */
  async getGroups(cacheOwnerId: string | null | undefined): Promise<GroupsList> {
    // A replayed body is of an unknown day: it answers, without its day words, only when no copy does.
    let replayed: GroupsList | null = null
    try {
      const fetched = await this.fetchGroups()
      if (ApiClient.servedStale(fetched.answer)) {
        const total = GroupsList.distinctTotalOf(fetched.answer)
        replayed = new GroupsList(parseGroups(groupsOfToday(fetched.list, null)), total)
        throw new StaleReplayError('groups answer is a stale cache replay')
      }
      const { groups, total } = await this.keepGroups(cacheOwnerId, fetched)
      return new GroupsList(groups, total)
    } catch (failure) {
      const copy = await this.keptGroups(cacheOwnerId)
      if (copy === null) {
        if (replayed === null) throw failure
        return replayed
      }
      const total = await teacherCopies.read(GROUPS_DISTINCT_TOTAL_CACHE_KEY, cacheOwnerId)
      return new GroupsList(parseGroups(copy), typeof total === 'number' ? Math.trunc(total) : null)
    }
  }

  /** The groups from the server only: no copy kept or read, a replayed answer refused. */
  async getGroupsLive(): Promise<GroupModel[]> {
    const answer = await this.api.get(GROUPS_PATH)
    if (ApiClient.servedStale(answer)) {
      throw new StaleReplayError('groups answer is a stale cache replay')
    }
    const list: unknown = isJsonMap(answer) ? answer.results : answer
    if (!Array.isArray(list)) throw new UnexpectedBodyError('groups: unexpected body')
    return parseGroups(list)
  }

  /**
   * One group from the same read as `getGroups`, which it keeps in the same way. Because the
   * fresh list is kept before the search, a group the server no longer lists ends in
   * `NotFoundException` online too, whatever an older copy held.
   */
  async getGroupDetail(
    groupId: string,
    cacheOwnerId: string | null | undefined,
  ): Promise<GroupModel> {
    let fresh: readonly unknown[] | null = null
    try {
      const fetched = await this.fetchGroups()
      fresh = fetched.list
      await this.keepGroups(cacheOwnerId, fetched)
      return groupIn(fresh, groupId)
    } catch (failure) {
      if (failure instanceof NotFoundException) throw failure
      // A fresh list kept back for another group's record that does not read may hold this one.
      if (fresh !== null) {
        try {
          return groupIn(fresh, groupId)
        } catch (notThere) {
          if (notThere instanceof NotFoundException) throw notThere
        }
      }
      const copy = await this.keptGroups(cacheOwnerId)
      if (copy === null) throw failure
      return groupIn(copy, groupId)
    }
  }

  /**
   * A group's students as the attendance read lists them. The date and slot go out only
   * together; an answer that is not an object reads as none and keeps nothing.
   */
  getGroupStudents(
    groupId: string,
    cacheOwnerId: string | null | undefined,
    options: { readonly date?: string | null; readonly slotId?: string | null } = {},
  ): Promise<StudentModel[]> {
    const { date, slotId } = options
    return readWithTeacherCopy({
      key: TeacherReadCache.groupStudentsKey(groupId),
      ownerId: cacheOwnerId,
      load: async (keep) => {
        const params = nonEmpty(slotId) && nonEmpty(date) ? { date, slot_id: slotId } : undefined
        const answer = await this.api.get(
          apiPath('teacher', 'panel', 'groups', groupId, 'attendance'),
          params ? { params } : {},
        )
        if (!isJsonMap(answer)) return []
        const raw = answer.students ?? []
        if (!Array.isArray(raw)) throw new TypeError('"students" must be a list')
        const students = parseStudents(groupId, raw)
        await keep(raw)
        return students
      },
      fromCopy: (copy) => (Array.isArray(copy) ? parseStudents(groupId, copy) : null),
    })
  }

  /** The attendance answer of a group as it came; {} when it is not an object. */
  async getGroupAttendanceRaw(
    groupId: string,
    date: string,
    options: { readonly slotId?: string | null } = {},
  ): Promise<JsonMap> {
    const params: Record<string, string> = {}
    if (date !== '') params.date = date
    if (nonEmpty(options.slotId)) params.slot_id = options.slotId
    const answer = await this.api.get(
      apiPath('teacher', 'panel', 'groups', groupId, 'attendance'),
      Object.keys(params).length > 0 ? { params } : {},
    )
    return isJsonMap(answer) ? answer : {}
  }

  async getSchoolGroups(): Promise<SchoolGroupModel[]> {
    return SchoolGroupModel.listFrom(await this.api.get('/teacher/panel/school-groups/'))
  }

  /**
   * Awards coins under the caller's idempotency key: the caller makes the key once and queues
   * the award under the same key when the answer is lost, so a replay of an award the server
   * already applied is answered from the first and awards nothing twice.
   */
  async awardCoins(studentId: string, amount: number, idempotencyKey: string): Promise<JsonMap> {
    const answer = await this.api.post(
      apiPath('teacher', 'students', studentId, 'award-coins'),
      { amount },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    )
    return isJsonMap(answer) ? answer : {}
  }

  /**
   * The student's card, dated with the day its read was sent: the server's "today" is of that day
   * even when the answer comes after midnight. A copy the response cache answered with is of the
   * day that copy was read, or of none when its time is unknown. An answer that is not an object
   * fails with a `TypeError`.
   */
  async getStudentProfile(studentId: string): Promise<StudentModel> {
    const sentOn = todayIsoString()
    const answer = await this.api.get(apiPath('teacher', 'students', studentId, 'portfolio'))
    if (!isJsonMap(answer)) throw new TypeError('The portfolio answer is not an object')
    let readOn: string | null = sentOn
    if (ApiClient.servedStale(answer)) {
      const copySentAt = ApiClient.staleSentAt(answer)
      readOn = copySentAt === undefined ? null : formatDateIso(toTashkent(copySentAt))
    }
    return { ...StudentModel.fromPortfolio(answer, studentId), readOn }
  }

  /** Test and monitoring results in the server's order: a bare list or the object's "results". */
  async getStudentResults(studentId: string): Promise<StudentTestResultModel[]> {
    const answer = await this.api.get(apiPath('teacher', 'students', studentId, 'results'))
    let list: unknown = []
    if (Array.isArray(answer)) list = answer
    else if (isJsonMap(answer)) list = answer.results ?? []
    if (!Array.isArray(list)) throw new TypeError('"results" must be a list')
    return strictObjects(list, 'results').map((r) => StudentTestResultModel.fromJson(r))
  }

  async updateStudentNote(studentId: string, notes: string): Promise<void> {
    await this.api.patch(apiPath('teacher', 'students', studentId, 'note'), { notes })
  }

  /** The kept list as today may show it (a fresh copy of it), or none when it is not a list. */
  private async keptGroups(cacheOwnerId: string | null | undefined) {
    const copy = await teacherCopies.read(GROUPS_CACHE_KEY, cacheOwnerId)
    if (!Array.isArray(copy)) return null
    const day = await teacherCopies.read(GROUPS_DAY_CACHE_KEY, cacheOwnerId)
    // The stored copy is frozen; the records are built from a fresh one, as from an answer.
    return groupsOfToday(structuredClone(copy), day)
  }

  private async fetchGroups() {
    const since = teacherCopies.stamp()
    const answer = await this.api.get(GROUPS_PATH)
    return { since, answer, list: groupListOf(answer) }
  }

  /**
   * Reads every group of a fetched list, then keeps it with the day it was read on: a list that
   * does not read is not kept, nor a body the response cache replayed, which is of an unknown day.
   */
  private async keepGroups(
    cacheOwnerId: string | null | undefined,
    fetched: {
      readonly since: number
      readonly answer: unknown
      readonly list: readonly unknown[]
    },
  ) {
    const { since, answer, list } = fetched
    const groups = parseGroups(list)
    const total = GroupsList.distinctTotalOf(answer)
    if (ApiClient.servedStale(answer)) return { list, groups, total }
    await teacherCopies.write(GROUPS_CACHE_KEY, cacheOwnerId, list, since)
    await teacherCopies.write(GROUPS_DISTINCT_TOTAL_CACHE_KEY, cacheOwnerId, total, since)
    // Written after the copy: a copy whose day was not written stays of an unknown day.
    await teacherCopies.write(GROUPS_DAY_CACHE_KEY, cacheOwnerId, todayIsoString(), since)
    return { list, groups, total }
  }
}
