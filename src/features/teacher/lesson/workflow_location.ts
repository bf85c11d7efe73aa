// Light imports only: the route table reads the address with it, in the first route's code.
import { withQuery } from '@/core/utils/address_query'
import { lessonRunsNow } from '@/core/utils/school_clock'

/** The texts the workflow opens with, as the lesson's card passes them along. */
const WORKFLOW_TEXT_KEYS = [
  'groupId',
  'groupName',
  'subject',
  'startTime',
  'endTime',
  'slotId',
  'lessonId',
  'date',
] as const

/** The facts a pusher of the workflow passes as its extra. */
export type WorkflowExtra = Readonly<
  Partial<Record<(typeof WORKFLOW_TEXT_KEYS)[number], string>> & { isNow?: boolean }
>

/**
 * The workflow's address for `pathId`, carrying its extra in the query as well: a reload (a tab
 * the browser dropped in the background comes back as one) keeps no extra, and would run the
 * group's own lesson of today instead of the card's slot, day and subject.
 */
export function lessonWorkflowLocation(pathId: string, extra: WorkflowExtra): string {
  const texts: Record<string, string | undefined> = {}
  for (const key of WORKFLOW_TEXT_KEYS) texts[key] = extra[key]
  if (extra.isNow !== undefined) texts.isNow = String(extra.isNow)
  return withQuery(`/teacher/lesson/${encodeURIComponent(pathId)}`, texts)
}

/**
 * The extra `lessonWorkflowLocation` put in an address's query; null when it holds none. "isNow"
 * told the moment of the tap: the lesson's hours say again whether it runs, and on another day
 * than the lesson's (`today`) it is over.
 */
export function workflowExtraOfQuery(
  query: { get(name: string): string | null },
  today: string,
): Record<string, unknown> | null {
  const extra: Record<string, unknown> = {}
  for (const key of WORKFLOW_TEXT_KEYS) {
    const value = query.get(key)
    if (value !== null) extra[key] = value
  }
  const isNow = query.get('isNow')
  if (isNow !== null) {
    const [start, end] = [query.get('startTime') ?? '', query.get('endTime') ?? '']
    extra.isNow = query.get('date') === today && lessonRunsNow(start, end, isNow === 'true')
  }
  return Object.keys(extra).length === 0 ? null : extra
}
