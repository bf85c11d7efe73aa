import { studentApiDetail, studentApiStatus } from '@/core/api/teacher/teacher_student_profile_api'
import type { GroupModel, SchoolGroupModel, StudentModel } from '@/core/models/group_model'
import type {
  StudentChangeRequest,
  TeacherAcceptanceEntry,
} from '@/core/models/student_profile_models'
import { parseWallTime, TASHKENT_OFFSET_MS } from '@/core/utils/date_utils'
import { textOf, type JsonMap } from '@/core/utils/json_rules'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { spDateShort } from './student_ui'
import { ARCHIVE_REASONS, CHANGE_REQUEST_TEXTS as T } from './student_change_request_texts'

// What the transfer and archive request sheets send, and how they word the answers.

export type ChangeRequestKind = 'transfer' | 'archive'
export type ArchiveMode = 'remove_from_group' | 'archive'

const INVALID_DETAILS: ReadonlySet<string> = new Set([
  'invalid_kind',
  'invalid_payload',
  'invalid_mode',
  'invalid_group_id',
  'invalid_source_group_id',
  'invalid_target_group_id',
  'invalid_subject_ids',
])

/**
 * Whether a decision was refused because the request is decided already or gone: by someone
 * else, or by this teacher's own earlier try whose answer was lost.
 */
export function isDecidedAlready(error: unknown): boolean {
  const detail = studentApiDetail(error)
  return detail === 'already_decided' || detail === 'not_found'
}

/** The text of a refused change request or acceptance decision, by the first rule that holds. */
export function changeRequestErrorText(l10n: HasLocaleName, error: unknown): string {
  if (studentApiStatus(error) === 429) return selectText(l10n, T.tooMany)
  const detail = studentApiDetail(error)
  if (detail === 'no_matching_subjects') return selectText(l10n, T.noMatchingSubjects)
  if (detail === 'invalid_reason' || detail === 'invalid_note') {
    return selectText(l10n, T.reasonTooLong)
  }
  if (isDecidedAlready(error)) return selectText(l10n, T.alreadyDecided)
  if (detail === 'duplicate_pending') return selectText(l10n, T.alreadyPending)
  if (detail !== null && INVALID_DETAILS.has(detail)) return selectText(l10n, T.invalidDetails)
  return selectText(l10n, T.sendFailed)
}

export interface TransferCandidate {
  readonly id: string
  readonly label: string
}

/** The school's groups a student may move to, in the server's order, with their subjects. */
export function transferCandidates(
  groups: readonly SchoolGroupModel[],
  studentGroupId: string,
): TransferCandidate[] {
  return groups
    .filter((g) => g.id !== '' && g.id !== studentGroupId)
    .map((g) => {
      const subjects = g.subjects.map((s) => s.subjectName)
      return {
        id: g.id,
        label: subjects.length === 0 ? g.name : `${g.name} • ${subjects.join(', ')}`,
      }
    })
}

/** The transfer's payload; the source group only when the student has one. */
export function transferPayload(
  targetGroupId: string,
  student: Pick<StudentModel, 'groupId'>,
  reason: string,
): JsonMap {
  return {
    target_group_id: targetGroupId,
    subject_ids: [],
    ...(student.groupId === '' ? {} : { source_group_id: student.groupId }),
    reason: reason.trim(),
  }
}

/** The chosen reason's label, then " — " and the comment when there is one. */
export function archiveReasonText(l10n: HasLocaleName, index: number, comment: string): string {
  const label = selectText(l10n, ARCHIVE_REASONS[index] ?? ARCHIVE_REASONS[0]!)
  const note = comment.trim()
  return note === '' ? label : `${label} — ${note}`
}

/** The archive payload; the group only when removing from a group the student has. */
export function archivePayload(reason: string, mode: ArchiveMode, groupId: string): JsonMap {
  return {
    reason,
    mode,
    ...(mode === 'remove_from_group' && groupId !== '' ? { group_id: groupId } : {}),
  }
}

/** The requests the list shows for one kind: the first five, as the server ordered them. */
export function requestsOfKind(
  requests: readonly StudentChangeRequest[],
  kind: string,
): StudentChangeRequest[] {
  return requests.filter((r) => r.kind === kind).slice(0, 5)
}

export type RequestState = 'approved' | 'rejected' | 'pending'

/** "approved" and "rejected" as they are; anything else waits. */
export function requestState(status: string): RequestState {
  return status === 'approved' || status === 'rejected' ? status : 'pending'
}

const STATUS_TEXTS = {
  approved: T.statusApproved,
  rejected: T.statusRejected,
  pending: T.statusOther,
} as const

const ACCEPTANCE_TEXTS = {
  approved: T.acceptanceApproved,
  rejected: T.acceptanceRejected,
  pending: T.acceptanceOther,
} as const

export function requestStatusText(l10n: HasLocaleName, status: string): string {
  return selectText(l10n, STATUS_TEXTS[requestState(status)])
}

/** "Subject: Teacher · state"; "—" stands for a teacher without a name. */
export function acceptanceText(l10n: HasLocaleName, entry: TeacherAcceptanceEntry): string {
  const state = selectText(l10n, ACCEPTANCE_TEXTS[requestState(entry.status)])
  return `${entry.subjectName}: ${entry.teacherName ?? '—'} · ${state}`
}

/** What the list knows of the student's own group. */
export interface RequestStudentGroup {
  readonly groupId: string
  readonly groupName: string
}

function payloadText(payload: JsonMap, key: string): string {
  const value = payload[key]
  return value === undefined || value === null ? '' : textOf(value)
}

function groupNameOf(
  payloadName: string,
  id: string,
  student: RequestStudentGroup,
  groups: readonly GroupModel[],
): string {
  if (payloadName !== '') return payloadName
  if (id !== '') {
    const group = groups.find((g) => g.id === id)
    if (group) return group.name
  }
  if (id === student.groupId && student.groupName !== '') return student.groupName
  return ''
}

/** A request's title: its kind, then the route of a transfer or the mode of a removal. */
export function requestTitle(
  l10n: HasLocaleName,
  request: StudentChangeRequest,
  student: RequestStudentGroup,
  groups: readonly GroupModel[],
): string {
  const payload = request.payload
  if (request.kind === 'transfer') {
    const target = groupNameOf(
      payloadText(payload, 'target_group_name'),
      payloadText(payload, 'target_group_id'),
      student,
      groups,
    )
    const title = selectText(l10n, T.titleTransfer)
    if (target === '') return title
    const sourceId = payloadText(payload, 'source_group_id')
    const source = groupNameOf(
      payloadText(payload, 'source_group_name'),
      sourceId === '' ? student.groupId : sourceId,
      student,
      groups,
    )
    return `${title} · ${source === '' ? target : `${source} → ${target}`}`
  }
  const mode = payloadText(payload, 'mode') === 'remove_from_group' ? T.modeRemove : T.modeArchive
  return `${selectText(l10n, T.titleOther)} · ${selectText(l10n, mode)}`
}

export function requestReason(request: StudentChangeRequest): string {
  return payloadText(request.payload, 'reason')
}

const ZONED = /([zZ]|[+-]\d{2}(:?\d{2})?)$/

/**
 * The instant a server time names: one with a zone as it says, one without as the device's own
 * clock time; none when it does not parse.
 */
export function instantOf(text: string): number | null {
  const wall = parseWallTime(text)
  if (wall === null) return null
  const trimmed = text.trim()
  if (ZONED.test(trimmed) && trimmed.length > 10) return wall.getTime() - TASHKENT_OFFSET_MS
  return wall.getTime() + new Date(wall.getTime()).getTimezoneOffset() * 60_000
}

/** The creation time as the list shows it: a short date in device time, else the text as it came. */
export function requestTimeText(l10n: HasLocaleName, createdAt: string | null): string {
  if (createdAt === null) return ''
  const instant = instantOf(createdAt)
  if (instant === null) return createdAt
  const local = instant - new Date(instant).getTimezoneOffset() * 60_000
  return spDateShort(l10n, new Date(local))
}
