import { apiClientProvider } from '@/core/api/api_client'
import { authProvider } from '@/core/api/auth_notifier'
import type { GroupModel, StudentModel } from '@/core/models/group_model'
import type { LessonModel } from '@/core/models/lesson_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import { provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import {
  offlineQueueDrainRevision,
  offlineQueueRevision,
} from '@/core/storage/offline_queue_revisions'
import { OfflineSyncService, type SessionEpochSource } from '@/core/storage/offline_sync_service'
import { formatLocalIsoDateTime, type PendingOperation } from '@/core/storage/pending_operation'
import { groupsListProvider } from '@/features/teacher/groups/group_providers'
import { weekLessonsProvider } from '@/features/teacher/lesson/lesson_list_provider'

/** Whether anyone is signed in; listeners hear only a change of that, not of the teacher. */
class SignedInNotifier extends StateNotifier<boolean> {
  constructor(ref: Ref) {
    super(false)
    ref.listen(signedInTeacherIdProvider, (_, id) => this.setState(id !== null), {
      fireImmediately: true,
    })
  }
}

const signedInProvider = provider('legacyOpsSignedIn', (ref) => new SignedInNotifier(ref), {
  autoDispose: true,
})

/**
 * Every legacy row, oldest first; empty while nobody is signed in. It reads the queue again on
 * every change of either queue revision; a read that an earlier one overtakes is dropped, and a
 * re-read keeps the last list in place until it answers.
 */
export class LegacyOpsNotifier extends StateNotifier<AsyncValue<readonly PendingOperation[]>> {
  private reads = 0

  constructor(signedIn: boolean) {
    super(signedIn ? AsyncValue.loading() : AsyncValue.data([]))
    if (!signedIn) return
    const reload = () => void this.load()
    this.onDispose(offlineQueueRevision.subscribe(reload))
    this.onDispose(offlineQueueDrainRevision.subscribe(reload))
    void this.load()
  }

  private async load(): Promise<void> {
    const read = ++this.reads
    // Never fails: the queue reports a failed read and answers none.
    const ops = await OfflineQueueService.legacyOps()
    if (read === this.reads) this.setState(AsyncValue.data(ops))
  }
}

export const legacyOpsProvider = provider(
  'legacyOps',
  (ref) => new LegacyOpsNotifier(ref.watch(signedInProvider)),
  { autoDispose: true },
)

/** The ids as the queue compares them: trimmed, blank ones left out. */
function trimmedIds(ids: Iterable<string>): Set<string> {
  const out = new Set<string>()
  for (const id of ids) {
    const trimmed = id.trim()
    if (trimmed !== '') out.add(trimmed)
  }
  return out
}

/** The teacher's own group ids; absent while the groups list has no value. */
export const legacyOwnGroupIdsProvider = provider<ReadonlySet<string> | null>(
  'legacyOwnGroupIds',
  (ref) => {
    const groups = AsyncValue.valueOrNull(ref.watch(groupsListProvider))
    return groups === null ? null : trimmedIds(groups.map((g) => g.id))
  },
  { autoDispose: true },
)

/**
 * The teacher's own lesson slots: slot id to lesson, substitutions left out, a later lesson of
 * the same slot replacing an earlier one. Absent while the week has no value.
 */
export const legacyOwnSlotsProvider = provider<ReadonlyMap<string, LessonModel> | null>(
  'legacyOwnSlots',
  (ref) => {
    const week = AsyncValue.valueOrNull(ref.watch(weekLessonsProvider))
    if (week === null) return null
    const slots = new Map<string, LessonModel>()
    for (const lessons of week.values()) {
      for (const lesson of lessons) {
        const slot = lesson.slotId.trim()
        if (!lesson.isSubstitution && slot !== '') slots.set(slot, lesson)
      }
    }
    return slots
  },
  { autoDispose: true },
)

const NONE: readonly PendingOperation[] = Object.freeze([])

/** The legacy rows of the teacher's own groups, in queue order; empty while those are unknown. */
export const visibleLegacyOpsProvider = provider<readonly PendingOperation[]>(
  'visibleLegacyOps',
  (ref) => {
    const ops = AsyncValue.valueOrNull(ref.watch(legacyOpsProvider))
    // The groups are read only once there is a legacy record to place.
    if (ops === null || ops.length === 0) return NONE
    const own = ref.watch(legacyOwnGroupIdsProvider)
    if (own === null) return NONE
    return ops.filter((op) => own.has(OfflineQueueService.opGroupId(op)))
  },
  { autoDispose: true },
)

/** What the review does with one legacy row, for the signed-in teacher (none: nothing). */
export class LegacyOpsActions {
  readonly teacherId: string | null
  private readonly client: SessionEpochSource

  constructor(teacherId: string | null, client: SessionEpochSource) {
    this.teacherId = teacherId
    this.client = client
  }

  /**
   * Makes the row the teacher's own when the review allows it, as long as the session that asked
   * still runs; true when it was adopted (the queue revision is raised then).
   */
  async adopt(
    op: PendingOperation,
    ownGroupIds: Iterable<string>,
    ownSlotIds: Iterable<string>,
  ): Promise<boolean> {
    if (this.teacherId === null) return false
    const epoch = this.client.sessionEpoch
    const adopted = await OfflineSyncService.adoptLegacyOpsByReview(
      this.teacherId,
      [op.id],
      ownGroupIds,
      ownSlotIds,
      epoch,
      this.client,
    )
    if (adopted < 1) return false
    offlineQueueRevision.value += 1
    return true
  }

  /** Deletes the row and the files only it named, then raises the queue revision. */
  async delete(op: PendingOperation): Promise<void> {
    await OfflineSyncService.deleteLegacyOps([op.id])
    offlineQueueRevision.value += 1
  }
}

export const legacyOpsActionsProvider = provider(
  'legacyOpsActions',
  (ref) =>
    new LegacyOpsActions(ref.watch(authProvider).user?.id ?? null, ref.read(apiClientProvider)),
  { autoDispose: true },
)

// ---- One card of the review ------------------------------------------------------------------

export const LEGACY_OP_KINDS = [
  'attendance',
  'grade',
  'homework_check',
  'homework',
  'other',
] as const
export type LegacyOpKind = (typeof LEGACY_OP_KINDS)[number]

/** Types whose rows belong to one lesson, so a row of them without a slot is said to be loose. */
const LESSON_TYPES = new Set(['attendance', 'grade', 'homework_check'])
/** Types whose rows name their students. */
const NAMED_TYPES = new Set(['attendance', 'grade'])
/** At most this many names are shown; the rest are counted. */
export const LEGACY_SHOWN_NAMES = 3

export function legacyOpKind(type: string): LegacyOpKind {
  return (LEGACY_OP_KINDS as readonly string[]).includes(type) && type !== 'other'
    ? (type as LegacyOpKind)
    : 'other'
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A payload value as text: strings as they are, numbers and flags written out; else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value)
  }
  return ''
}

/** The payload's calendar date when it starts with one, else the day of the row's creation. */
export function legacyOpDate(op: PendingOperation): string {
  const date = textOf(op.payload.date)
  if (/^\d{4}-\d{2}-\d{2}/.test(date)) return date.slice(0, 10)
  // The creation time as the row stores it: the device's local time.
  return formatLocalIsoDateTime(op.createdAt).slice(0, 10)
}

/** The ids of the students a row names, in payload order. */
export function legacyOpStudentIds(op: PendingOperation): string[] {
  const { payload } = op
  if (op.type === 'grade') {
    const id = textOf(payload.student_id)
    return id === '' ? [] : [id]
  }
  const list = 'records' in payload ? payload.records : payload.checked_ids
  if (!Array.isArray(list)) return []
  return list
    .map((element: unknown) => (isMap(element) ? textOf(element.student_id) : textOf(element)))
    .filter((id) => id !== '')
}

/** What one card shows, derived from the row and the teacher's data. */
export interface LegacyOpCard {
  readonly groupName: string | null
  readonly kind: LegacyOpKind
  readonly date: string
  readonly studentCount: number
  /** The lesson's time and subject, when the row's slot is one of the teacher's. */
  readonly lessonLine: string | null
  /** A row of a lesson type without a slot. */
  readonly notTied: boolean
  readonly names: readonly string[]
  /** The row's students without a shown name. */
  readonly unnamedCount: number
  readonly canAdopt: boolean
  readonly blocked: boolean
}

export interface LegacyOpCardInputs {
  readonly groups: readonly GroupModel[] | null
  readonly ownSlots: ReadonlyMap<string, LessonModel> | null
  /** The students of the row's group; none while they load. */
  readonly groupStudents: readonly StudentModel[] | null
}

function lessonLineOf(lesson: LessonModel): string | null {
  const parts = [`${lesson.startTime}-${lesson.endTime}`, lesson.subject].filter(
    (part) => part.trim() !== '' && part !== '-',
  )
  return parts.length === 0 ? null : parts.join(' · ')
}

function namesOf(op: PendingOperation, students: readonly string[], inputs: LegacyOpCardInputs) {
  if (!NAMED_TYPES.has(op.type)) return []
  const fromPayload = new Map<string, string>()
  const records = op.payload.records
  if (Array.isArray(records)) {
    for (const record of records as unknown[]) {
      if (!isMap(record)) continue
      const name = textOf(record.student_name).trim()
      if (name !== '') fromPayload.set(textOf(record.student_id), name)
    }
  }
  const fromGroup = new Map<string, string>()
  for (const s of inputs.groupStudents ?? []) {
    fromGroup.set(s.id, `${s.firstName} ${s.lastName}`.trim())
  }
  return students
    .map((id) => fromPayload.get(id) ?? fromGroup.get(id) ?? '')
    .filter((name) => name !== '')
    .slice(0, LEGACY_SHOWN_NAMES)
}

export function legacyOpCard(op: PendingOperation, inputs: LegacyOpCardInputs): LegacyOpCard {
  const groupId = OfflineQueueService.opGroupId(op)
  const group = inputs.groups?.find((g) => g.id.trim() === groupId) ?? null
  const slotId = textOf(op.payload.slot_id).trim()
  const lesson = slotId !== '' ? (inputs.ownSlots?.get(slotId) ?? null) : null
  const canAdopt = OfflineQueueService.canAdoptByReview(
    op,
    trimmedIds((inputs.groups ?? []).map((g) => g.id)),
    new Set(inputs.ownSlots?.keys() ?? []),
  )
  const students = legacyOpStudentIds(op)
  const names = namesOf(op, students, inputs)
  return {
    groupName: group?.name ?? null,
    kind: legacyOpKind(op.type),
    date: legacyOpDate(op),
    studentCount: students.length,
    lessonLine: lesson ? lessonLineOf(lesson) : null,
    notTied: lesson === null && slotId === '' && LESSON_TYPES.has(op.type),
    names,
    unnamedCount: names.length === 0 ? 0 : students.length - names.length,
    canAdopt,
    blocked: !canAdopt,
  }
}
