import { ApiClient } from '@/core/api/api_client'
import { EMPTY_DASHBOARD_SUMMARY, TeacherDashboardSummary } from '@/core/models/teacher_dashboard'
import { CrashReportService } from '@/core/services/crash_report_service'
import { isThisTashkentWeek, todayIsoString } from '@/core/utils/date_utils'
import { isJsonMap, type JsonMap } from '@/core/utils/json_rules'
import { teacherCopies } from './teacher_read_cache_rule'
import { GroupsList } from './teacher_groups_api'

/** Read-cache key, under the teacher's id, of the last good composition's answers. */
export const DASHBOARD_SUMMARY_CACHE_KEY = 'dashboard_summary'

export const DASHBOARD_PATH = '/teacher/panel/dashboard/'
export const DASHBOARD_TIMETABLE_PATH = '/teacher/timetable/'
export const DASHBOARD_GROUPS_PATH = '/teacher/panel/groups/'

/** The report when some reads failed but the others answered. */
export const DASHBOARD_DEGRADED_PREFIX = 'Dashboard degraded: failed endpoints='
/** The failure when no read gave anything. */
export const DASHBOARD_NO_DATA_MESSAGE = 'Dashboard API tamoman ishlamadi'

type ReadName = 'dashboard' | 'timetable' | 'groups'

/** The stored entry: the answers a composition was made of. */
interface DashboardEntry {
  readonly dashboard: JsonMap
  readonly timetable: JsonMap
  readonly groups: readonly unknown[]
  readonly groupsTotal: number | null
  /** The Tashkent day the dashboard part was answered on: its lessons and marks are that day's. */
  readonly dashboardDay: string | null
  /** The Tashkent day the timetable part was answered on: its lessons' states are of that week. */
  readonly timetableDay: string | null
}

function mapOrEmpty(value: unknown, what: string): JsonMap {
  if (value === null || value === undefined) return {}
  if (!isJsonMap(value)) throw new TypeError(`the ${what} answer must be an object`)
  return value
}

/** The group list of a groups answer: its "results", the bare list, or nothing. */
function groupListOf(answer: unknown): readonly unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isJsonMap(answer)) return []
  const results = answer.results
  if (results === null || results === undefined) return []
  if (!Array.isArray(results)) throw new TypeError('"results" must be a list')
  return results
}

function entryToJson(entry: DashboardEntry): Record<string, unknown> {
  return {
    dashboard: entry.dashboard,
    timetable: entry.timetable,
    groups: entry.groups,
    ...(entry.groupsTotal === null ? {} : { groups_total_students: entry.groupsTotal }),
    ...(entry.dashboardDay === null ? {} : { dashboard_day: entry.dashboardDay }),
    ...(entry.timetableDay === null ? {} : { timetable_day: entry.timetableDay }),
  }
}

/** A stored entry back; parts of the wrong kind fail. */
function entryFromJson(json: JsonMap): DashboardEntry {
  const groups = json.groups ?? []
  if (!Array.isArray(groups)) throw new TypeError('the stored "groups" must be a list')
  const total = json.groups_total_students
  if (total !== null && total !== undefined && typeof total !== 'number') {
    throw new TypeError('the stored "groups_total_students" must be a number')
  }
  return {
    dashboard: mapOrEmpty(json.dashboard, 'stored dashboard'),
    timetable: mapOrEmpty(json.timetable, 'stored timetable'),
    groups,
    groupsTotal: typeof total === 'number' ? Math.trunc(total) : null,
    dashboardDay: typeof json.dashboard_day === 'string' ? json.dashboard_day : null,
    timetableDay: typeof json.timetable_day === 'string' ? json.timetable_day : null,
  }
}

function compose(entry: DashboardEntry): TeacherDashboardSummary {
  return TeacherDashboardSummary.fromComposed(
    entry.dashboard,
    entry.timetable,
    entry.groups,
    entry.groupsTotal,
  )
}

/**
 * A lesson of the timetable part without what was of its week: "status", "is_now", and the
 * lesson's own "id", "lesson_id" and "date", so it goes by its group, slot and today's date.
 */
function asPatternLesson(lesson: unknown): unknown {
  if (!isJsonMap(lesson)) return lesson
  const {
    status: _status,
    is_now: _isNow,
    id: _id,
    lesson_id: _lessonId,
    date: _date,
    ...pattern
  } = lesson
  return pattern
}

/** The timetable part as the weekly pattern: its days and lessons, none of them held or running. */
function asWeeklyPattern(timetable: JsonMap): JsonMap {
  if (!Array.isArray(timetable.week)) return timetable
  const week = timetable.week.map((day: unknown) =>
    isJsonMap(day) && Array.isArray(day.lessons)
      ? { ...day, lessons: day.lessons.map(asPatternLesson) }
      : day,
  )
  return { ...timetable, week }
}

/**
 * The entry as today may show it: a kept dashboard part of another day is left out, since its
 * lessons and absences would stand as today's; a kept timetable part of another (or an unknown)
 * week keeps its lessons but not their states, which were that week's.
 */
function ofToday(entry: DashboardEntry): DashboardEntry {
  const dashboard =
    entry.dashboardDay === null || entry.dashboardDay === todayIsoString() ? entry.dashboard : {}
  const timetable = isThisTashkentWeek(entry.timetableDay)
    ? entry.timetable
    : asWeeklyPattern(entry.timetable)
  return { ...entry, dashboard, timetable }
}

/**
 * The home dashboard: one summary composed from three reads made at once (the panel's dashboard,
 * the week timetable, the groups). A failed read never fails it; what composed is kept per
 * teacher, and when nothing can be read or composed the last kept composition answers; without
 * one, nothing read (or an answer of the wrong kind) gives the empty summary, and answers whose
 * values do not compose fail the call. Holds only the shared client.
 */
export class TeacherDashboardApi {
  private readonly api: ApiClient

  constructor(api: ApiClient) {
    this.api = api
  }

  async getDashboardSummary(
    teacherId: string | null | undefined,
  ): Promise<TeacherDashboardSummary> {
    const failed: ReadName[] = []
    const since = teacherCopies.stamp()
    // A body the response cache replayed for the day's own parts is of an unknown day: it counts
    // as a failed read, so the kept part answers with the day it was read on.
    const read = (name: ReadName, path: string, replacement: unknown): Promise<unknown> => {
      const failure = () => {
        failed.push(name)
        return replacement
      }
      const replayed = (answer: unknown) => name !== 'groups' && ApiClient.servedStale(answer)
      return this.api.get(path).then((answer) => (replayed(answer) ? failure() : answer), failure)
    }
    // The kept copy is read while the three run: the copies' store (its key, its database) is
    // then open for the copy that the summary writes, and the copy is there for a failed read.
    const kept = teacherCopies.read(DASHBOARD_SUMMARY_CACHE_KEY, teacherId)
    kept.catch(() => undefined)
    const answers = Promise.all([
      read('dashboard', DASHBOARD_PATH, {}),
      read('timetable', DASHBOARD_TIMETABLE_PATH, {}),
      read('groups', DASHBOARD_GROUPS_PATH, { results: [] }),
    ])
    let composing = false
    try {
      const [dashboardAnswer, timetableAnswer, groupsAnswer] = await answers
      const fresh: DashboardEntry = {
        dashboard: mapOrEmpty(dashboardAnswer, 'dashboard'),
        timetable: mapOrEmpty(timetableAnswer, 'timetable'),
        groups: groupListOf(groupsAnswer),
        groupsTotal: GroupsList.distinctTotalOf(groupsAnswer),
        dashboardDay: failed.includes('dashboard') ? null : todayIsoString(),
        timetableDay: failed.includes('timetable') ? null : todayIsoString(),
      }
      const hasData =
        Object.keys(fresh.dashboard).length > 0 ||
        Object.keys(fresh.timetable).length > 0 ||
        fresh.groups.length > 0
      if (!hasData) throw new Error(DASHBOARD_NO_DATA_MESSAGE)
      if (failed.length > 0) {
        const report = new Error(`${DASHBOARD_DEGRADED_PREFIX}[${failed.join(', ')}]`)
        await CrashReportService.logError(report, new Error().stack ?? null)
      }
      // A failed read keeps its last good part, so an offline start still has it; and only what
      // composes is kept, so one odd value never replaces the last good entry.
      const entry = await this.withKeptParts(fresh, failed, kept)
      composing = true
      const summary = compose(ofToday(entry))
      // The summary answers before its copy is kept: the home need not wait for the store, and
      // a copy that cannot be written costs the next offline start, not this answer.
      void teacherCopies
        .write(DASHBOARD_SUMMARY_CACHE_KEY, teacherId, entryToJson(entry), since)
        .catch((e: unknown) => CrashReportService.logError(e))
      return summary
    } catch (error) {
      await CrashReportService.logError(error)
      const cached = await kept
      if (isJsonMap(cached)) return compose(ofToday(entryFromJson(cached)))
      // Answers that came but do not compose are no empty day: the home tells the failure
      // instead of "no lessons" over a timetable and groups that did answer.
      if (composing) throw error
      return EMPTY_DASHBOARD_SUMMARY
    }
  }

  /** `fresh` with the `kept` part of every read that failed, where one is kept and composes. */
  private async withKeptParts(
    fresh: DashboardEntry,
    failed: readonly ReadName[],
    kept: Promise<unknown>,
  ): Promise<DashboardEntry> {
    if (failed.length === 0) return fresh
    let stored: DashboardEntry
    try {
      const cached = await kept
      if (!isJsonMap(cached)) return fresh
      stored = entryFromJson(cached)
    } catch {
      // An unreadable entry has nothing to keep; the fresh answers still compose.
      return fresh
    }
    const entry: DashboardEntry = {
      dashboard: failed.includes('dashboard') ? stored.dashboard : fresh.dashboard,
      timetable: failed.includes('timetable') ? stored.timetable : fresh.timetable,
      groups: failed.includes('groups') ? stored.groups : fresh.groups,
      groupsTotal: failed.includes('groups') ? stored.groupsTotal : fresh.groupsTotal,
      dashboardDay: failed.includes('dashboard') ? stored.dashboardDay : fresh.dashboardDay,
      timetableDay: failed.includes('timetable') ? stored.timetableDay : fresh.timetableDay,
    }
    try {
      compose(entry)
      return entry
    } catch {
      return fresh
    }
  }
}
