import type { HomeworkModel } from '@/core/models/homework_model'
import { normalizeLessonDate, todayIsoString } from '@/core/utils/school_clock'
import { isSafeRouteId } from '@/core/utils/safe_route_id'
import { workflowExtraOfQuery } from '@/features/teacher/lesson/workflow_location'
import { DASHBOARD_LOCATION } from './redirect_rules'
import type { RouteArgs } from './router/route_table'

/**
 * How each route takes its screen's parameters from the path, the query and the navigation's
 * extra value. Path ids are passed on as the text they are; whoever puts one into a request path
 * encodes it there.
 */

/** The extra as a map from text to values, or null when it is anything else. */
function extraMap(extra: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return null
  return extra as Readonly<Record<string, unknown>>
}

/** A key of the extra map as text; null when the extra is no map or lacks the key. */
export function extraText(extra: unknown, key: string): string | null {
  const value = extraMap(extra)?.[key]
  switch (typeof value) {
    case 'undefined':
      return null
    case 'string':
      return value
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value)
    case 'symbol':
    case 'function':
      return ''
    case 'object':
      return value === null ? null : (JSON.stringify(value) ?? '')
  }
}

/** A whole number written in decimal, or 0 when the text is none or not one. */
export function wholeNumberOr0(text: string | null): number {
  if (text === null || !/^[+-]?\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/** Whether the navigation's extra is a homework record as the homework screens pass it. */
export function isHomeworkModel(extra: unknown): extra is HomeworkModel {
  const map = extraMap(extra)
  if (map === null) return false
  const texts = ['id', 'title', 'description', 'subject', 'groupName', 'dueDate']
  const counts = ['responseCount', 'totalCount', 'submittedCount']
  return (
    texts.every((k) => typeof map[k] === 'string') &&
    counts.every((k) => typeof map[k] === 'number') &&
    typeof map.isActive === 'boolean' &&
    typeof map.pollSent === 'boolean' &&
    Array.isArray(map.submissions) &&
    (map.pollSentAt === null || map.pollSentAt instanceof Date)
  )
}

export interface IdParams {
  readonly id: string
}

/** The path's "id"; the empty text when it is missing. */
export function idParams(args: RouteArgs): IdParams {
  return { id: args.params.get('id') }
}

export interface KtpPlanParams {
  readonly groupId: string
  readonly lessonId: string
  /** Find the plan lesson for the given lesson. */
  readonly resolve: boolean
  readonly date: string
  readonly slotId: string
  readonly subject: string
}

export function ktpPlanParams(args: RouteArgs): KtpPlanParams {
  const q = args.query
  return {
    groupId: args.params.get('id'),
    lessonId: q.get('lessonId') ?? '',
    resolve: q.get('resolve') === '1',
    date: q.get('date') ?? '',
    slotId: q.get('slotId') ?? '',
    subject: q.get('subject') ?? '',
  }
}

export interface KtpLessonPreviewParams {
  readonly groupId: string
  readonly ktpLessonId: number
  readonly subject: string
  readonly number: number
  readonly state: string
}

export function ktpLessonPreviewParams(args: RouteArgs): KtpLessonPreviewParams {
  const q = args.query
  return {
    groupId: args.params.get('id'),
    ktpLessonId: wholeNumberOr0(args.params.get('ktpLessonId')),
    subject: q.get('subject') ?? '',
    number: wholeNumberOr0(q.get('number')),
    state: q.get('state') ?? 'upcoming',
  }
}

export interface KtpGradingParams {
  readonly groupId: string
  readonly lessonId: string
  /** Mini-test grading; homework grading otherwise. */
  readonly testMode: boolean
  readonly subject: string
}

export function ktpGradingParams(args: RouteArgs): KtpGradingParams {
  return {
    groupId: args.params.get('id'),
    lessonId: args.params.get('lessonId'),
    testMode: args.query.get('mode') === 'test',
    subject: args.query.get('subject') ?? '',
  }
}

export interface GradesEntryParams {
  readonly groupId: string
  readonly groupName: string
  readonly subject: string
}

/** The extra's texts, else the address's: a reload brings only the address. */
export function gradesEntryParams(args: RouteArgs): GradesEntryParams {
  const { extra, query } = args
  return {
    groupId: args.params.get('id'),
    groupName: extraText(extra, 'groupName') ?? query.get('groupName') ?? '',
    subject: extraText(extra, 'subject') ?? query.get('subject') ?? '',
  }
}

export interface GradesParams extends GradesEntryParams {
  readonly slotId: string
  /** A calendar date other than today's, or empty for today. */
  readonly date: string
}

export function gradesParams(args: RouteArgs): GradesParams {
  const q = args.query
  return {
    ...gradesEntryParams(args),
    slotId: q.get('slotId') ?? extraText(args.extra, 'slotId') ?? '',
    date: normalizeLessonDate(q.get('date') ?? extraText(args.extra, 'date')),
  }
}

export interface LessonDetailParams {
  /** Empty when the path has none: the route then shows an empty page. */
  readonly lessonId: string
}

export function lessonDetailParams(args: RouteArgs): LessonDetailParams {
  return { lessonId: args.params.get('lessonId') }
}

export interface LessonWorkflowParams {
  readonly id: string
  /** The map the opening screen passed, unchanged, else the one its address carries; or null. */
  readonly extra: Readonly<Record<string, unknown>> | null
}

/** The extra when it is a map, else the address's: a reload brings only the address. */
export function lessonWorkflowParams(args: RouteArgs): LessonWorkflowParams {
  return {
    id: args.params.get('id'),
    extra: extraMap(args.extra) ?? workflowExtraOfQuery(args.query, todayIsoString()),
  }
}

export interface AttendanceMarkParams {
  readonly groupId: string
  /** A calendar date other than today's, or empty for the day the page opened on. */
  readonly date: string
  readonly groupName: string
  readonly lessonId: string
  readonly slotId: string
}

/** The extra's texts, else the address's: a reload brings only the address. */
export function attendanceMarkParams(args: RouteArgs): AttendanceMarkParams {
  const { extra, query } = args
  return {
    groupId: extraText(extra, 'classId') ?? query.get('classId') ?? args.params.get('id'),
    date: normalizeLessonDate(extraText(extra, 'date') ?? query.get('date')),
    groupName: extraText(extra, 'groupName') ?? query.get('groupName') ?? '',
    lessonId: extraText(extra, 'lessonId') ?? query.get('lessonId') ?? '',
    slotId: extraText(extra, 'slotId') ?? query.get('slotId') ?? '',
  }
}

export interface HomeworkCreateParams {
  /** The group to preselect; null for none. */
  readonly groupId: string | null
}

export function homeworkCreateParams(args: RouteArgs): HomeworkCreateParams {
  return { groupId: extraText(args.extra, 'groupId') }
}

/** Where "/invite" leads: the group's unlinked parents for a safe group id, else home. */
export function inviteTarget(args: RouteArgs): string {
  const group = args.query.get('group')
  return isSafeRouteId(group) ? `/teacher/telegram/groups/${group}/unlinked` : DASHBOARD_LOCATION
}
