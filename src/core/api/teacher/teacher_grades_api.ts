import { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import { withClientSavedAt } from '@/core/api/client_saved_at'
import { NetworkException, ServerException } from '@/core/exceptions/app_exception'
import { GradesJournalData, GroupAnalyticsModel } from '@/core/models/grades_model'
import { TeacherReadCache } from '@/core/storage/teacher_read_cache'
import { isJsonMap, type JsonMap } from '@/core/utils/json_rules'
import { teacherCopies } from './teacher_read_cache_rule'

export interface GetGradesOptions {
  /** The teacher whose copy is kept and read; nothing is kept without one. */
  readonly cacheOwnerId?: string | null
  /** A past day's journal; today's when empty. */
  readonly date?: string
  readonly subject?: string | null
}

export interface SetGradeArgs {
  readonly date: string
  readonly grade: number
  readonly groupId: string
  readonly lessonId?: string
  /**
   * When the teacher pressed save, in ms since the epoch; a queued copy of the grade takes the
   * same time, so the server weighs either against later grades alike.
   */
  readonly savedAt: number
  readonly slotId?: string | null
  readonly studentId: string
  /** Empty for none. */
  readonly subject: string
}

/** Thrown before any request for a grade outside the school's scale. */
export class GradeOutOfRangeError extends RangeError {
  override readonly name = 'ArgumentError'
  readonly argumentName = 'grade'
  readonly invalidValue: number

  constructor(grade: number) {
    super('Grade must be between 2 and 5')
    this.invalidValue = grade
  }
}

/** An answer of a shape the read cannot use at all. */
export class AnswerFormatError extends Error {
  override readonly name = 'AnswerFormatError'
}

/** Whether a failed journal read may answer from the teacher's copy. */
function mayUseCopy(error: unknown): boolean {
  if (error instanceof NetworkException) return true
  return error instanceof ServerException && error.statusCode !== 404 && error.statusCode !== 429
}

/**
 * The grade journal, grade entry and group analytics. Holds only the shared client. The journal
 * keeps the teacher's copy of each good answer and falls back to it only when the server could
 * not be reached or failed (never for 404 or 429); a copy or a replay of the response cache comes
 * back marked not live, and a replay is never kept.
 */
export class TeacherGradesApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  async getGrades(groupId: string, options: GetGradesOptions = {}): Promise<GradesJournalData> {
    const { cacheOwnerId, date = '', subject } = options
    const key = TeacherReadCache.gradesJournalKey(groupId, subject ?? '', date)
    const params: Record<string, string> = { group_id: groupId }
    if (subject) params.subject = subject
    if (date) params.date = date
    const since = teacherCopies.stamp()
    try {
      const answer = await this.api.get('/teacher/grades/journal/', { params })
      if (!isJsonMap(answer)) throw new TypeError('The grade journal answer is not an object')
      const stale = ApiClient.servedStale(answer)
      // Read before it is kept, so an answer that does not read never replaces a good copy.
      const journal = GradesJournalData.fromJson(answer, groupId, !stale)
      if (!stale) await this.cacheWrite(key, cacheOwnerId, answer, since)
      return journal
    } catch (error) {
      if (mayUseCopy(error)) {
        const copy = await this.readCachedJournal(key, groupId, cacheOwnerId)
        if (copy) return copy
      }
      throw error
    }
  }

  /**
   * Sends one grade, stamped with when it was saved: an earlier write of it that reaches the
   * server later is skipped. A grade outside 2 to 5 fails before any request.
   */
  async setGrade(args: SetGradeArgs): Promise<void> {
    const { date, grade, groupId, lessonId = '', savedAt, slotId, studentId, subject } = args
    if (grade < 2 || grade > 5) throw new GradeOutOfRangeError(grade)
    const body = {
      student_id: studentId,
      grade,
      date,
      group_id: groupId,
      ...(subject ? { subject } : {}),
      ...(slotId ? { slot_id: slotId } : {}),
      ...(lessonId ? { lesson_id: lessonId } : {}),
    }
    await this.api.post('/teacher/grades/set/', withClientSavedAt(body, savedAt))
  }

  /** The group's month; an answer that is not an object fails with a format error. */
  async getGroupAnalytics(groupId: string): Promise<GroupAnalyticsModel> {
    const answer = await this.api.get(apiPath('teacher', 'panel', 'groups', groupId, 'analytics'), {
      params: { period: 'month' },
    })
    if (!isJsonMap(answer)) throw new AnswerFormatError('analytics: unexpected response shape')
    return GroupAnalyticsModel.fromJson(answer)
  }

  /** Keeps the answer as JSON text; a failing store never fails the read. */
  private async cacheWrite(
    key: string,
    ownerId: string | null | undefined,
    answer: JsonMap,
    since: number,
  ): Promise<void> {
    if (!ownerId?.trim()) return
    try {
      await teacherCopies.write(key, ownerId, JSON.stringify(answer), since)
    } catch {
      // The journal stays readable from the server; only its offline copy is missed.
    }
  }

  /** The kept journal, not live; none for no owner, no copy, a copy that is not an object. */
  private async readCachedJournal(
    key: string,
    groupId: string,
    ownerId: string | null | undefined,
  ): Promise<GradesJournalData | null> {
    if (!ownerId?.trim()) return null
    try {
      const copy = await teacherCopies.read(key, ownerId)
      if (typeof copy !== 'string') return null
      const json: unknown = JSON.parse(copy)
      return isJsonMap(json) ? GradesJournalData.fromJson(json, groupId, false) : null
    } catch {
      return null
    }
  }
}
