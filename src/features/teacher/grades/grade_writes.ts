import { apiClientProvider } from '@/core/api/api_client'
import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { GradeOutOfRangeError } from '@/core/api/teacher/teacher_grades_api'
import { gradesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { IGradesRepository } from '@/core/api/teacher/teacher_repositories'
import { apiErrorCodeOf } from '@/core/exceptions/api_error_code'
import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { family, type KeepAliveLink, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { ValueNotifier } from '@/core/state/value_notifier'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import {
  queueWrite,
  saveOnlineOrQueue,
  sessionEndedSince,
} from '@/core/storage/save_online_or_queue'
import { OperationFailed, SavedOffline, SavedSuccessfully, type UIEvent } from '@/core/ui/ui_event'
import { todayIsoString } from '@/core/utils/date_utils'
import {
  assertGradeTarget,
  gradeSendSubject,
  invalidateGradeConsumers,
  type GradesShownKey,
} from './grade_journals'

/** Where one grade goes: the day, group, slot (empty for none), student and subject. */
interface GradeTarget {
  readonly date: string
  readonly groupId: string
  readonly slotId: string
  readonly studentId: string
  /** Empty with a slot, whatever the teacher chose. */
  readonly subject: string
}

function teacherOf(ref: Ref): string | null {
  return ref.read(signedInTeacherIdProvider).state
}

/** The session a save began in. Its teacher owns what the save queues, whoever signs in later. */
interface SaveSession {
  readonly teacherId: string | null
  /** True once it ended: what is left of the save then waits for her next sign-in. */
  readonly ended: () => boolean
}

function saveSessionOf(ref: Ref): SaveSession {
  const epoch = ref.read(apiClientProvider).sessionEpoch
  return { teacherId: teacherOf(ref), ended: () => sessionEndedSince(ref, epoch) }
}

/**
 * Writes one grade online (dropping any queued copy of it) or into the queue; true when queued.
 * A grade outside 2 to 5 is refused before either, so the queue never holds one the server
 * would refuse on replay. Both carry `savedAt`, when the teacher pressed save: an online try
 * that reaches the server after a later correction is skipped there.
 */
function writeGrade(
  ref: Ref,
  repository: IGradesRepository,
  session: SaveSession,
  target: GradeTarget,
  grade: number,
  savedAt: number,
): Promise<boolean> {
  const { date, groupId, slotId, studentId, subject } = target
  const { teacherId } = session
  const queue = async () => {
    if (grade < 2 || grade > 5) throw new GradeOutOfRangeError(grade)
    const payload = {
      student_id: studentId,
      grade,
      date,
      group_id: groupId,
      subject,
      ...(slotId === '' ? {} : { slot_id: slotId }),
    }
    await OfflineQueueService.updatePendingGradePayload(
      date,
      groupId,
      payload,
      slotId,
      studentId,
      subject,
      teacherId,
      savedAt,
    )
  }
  // Tried now, it would fail for want of a session, or go out under a colleague signed in since.
  if (session.ended()) return queueWrite(queue)
  return saveOnlineOrQueue(
    ref,
    async () => {
      await repository.setGrade({ date, grade, groupId, savedAt, slotId, studentId, subject })
      await OfflineQueueService.supersedeGrade(date, groupId, slotId, studentId, subject, teacherId)
    },
    queue,
  )
}

/** The grades of one screen as the teacher edits and saves them. Immutable. */
export interface GradeEditState {
  /** Edited and not yet saved or queued; a value below 1 is no change. */
  readonly pending: ReadonlyMap<string, number>
  /** Put into the queue by this holder and, as far as it knows, still there. */
  readonly queued: ReadonlyMap<string, number>
  /** The subject `queued` went under: a group of several subjects shows them under it only. */
  readonly queuedSubject: string
  readonly isSaving: boolean
  readonly pendingEvent: UIEvent | null
}

export interface GradeEditChanges {
  readonly pending?: ReadonlyMap<string, number>
  readonly queued?: ReadonlyMap<string, number>
  readonly queuedSubject?: string
  readonly isSaving?: boolean
  readonly pendingEvent?: UIEvent
  /** Drops the event; otherwise a missing `pendingEvent` keeps the old one. */
  readonly clearPendingEvent?: boolean
}

export const GradeEditState = {
  initial: {
    pending: new Map(),
    queued: new Map(),
    queuedSubject: '',
    isSaving: false,
    pendingEvent: null,
  } as GradeEditState,

  hasChanges(state: GradeEditState): boolean {
    return [...state.pending.values()].some((grade) => grade >= 1)
  },

  copyWith(state: GradeEditState, c: GradeEditChanges): GradeEditState {
    return {
      pending: c.pending ?? state.pending,
      queued: c.queued ?? state.queued,
      queuedSubject: c.queuedSubject ?? state.queuedSubject,
      isSaving: c.isSaving ?? state.isSaving,
      pendingEvent: c.clearPendingEvent ? null : (c.pendingEvent ?? state.pendingEvent),
    }
  },
} as const

/**
 * How many batches of each group hold unsaved grades. Their subject is resolved when the save
 * starts, from the group's shared choice: a subject chip elsewhere (the group's Grades tab) must
 * not move it meanwhile, or the grades would go under a subject they were not given in.
 */
export const unsavedGradeBatches = new ValueNotifier<ReadonlyMap<string, number>>(new Map())

function countUnsaved(groupId: string, step: 1 | -1): void {
  const next = new Map(unsavedGradeBatches.value)
  const count = (next.get(groupId) ?? 0) + step
  if (count > 0) next.set(groupId, count)
  else next.delete(groupId)
  unsavedGradeBatches.value = next
}

/**
 * The batch of grades of one screen (day, group, slot; the subject is resolved when a save
 * starts). A save sends the grades one after another in the order they were first entered and
 * ends with exactly one event; saves never overlap. Its unsaved grades go when the last screen
 * showing them closes; a save under way keeps the holder until it ends, and the grades it took:
 * refused, they wait for the teacher's return.
 */
export class GradeEditNotifier extends StateNotifier<GradeEditState> {
  readonly #ref: Ref
  readonly #repository: IGradesRepository
  readonly #groupId: string
  readonly #date: string
  readonly #slotId: string
  readonly #openedSubject: string
  #busy = false
  /** What the running save took; null between saves. */
  #taken: ReadonlyMap<string, number> | null = null
  /** The running save's screens were all left at some point. */
  #left = false
  /** Keeps a left save's refused grades till the teacher has them again. */
  #kept: KeepAliveLink | null = null
  /** Counted in `unsavedGradeBatches`: it holds unsaved grades. */
  #counted = false

  constructor(ref: Ref, key: GradesShownKey) {
    super(GradeEditState.initial)
    this.#ref = ref
    this.#repository = ref.read(gradesRepositoryProvider)
    this.#groupId = key.groupId
    this.#date = key.date
    this.#slotId = key.slotId
    this.#openedSubject = key.subject
    // Dropped with its grades unsaved (its screens left, a sign-out): they hold the group's
    // subject no more.
    this.onDispose(() => {
      if (this.#counted) countUnsaved(this.#groupId, -1)
    })
    // At once, not when the holder is dropped a moment later: a screen opened meanwhile would
    // take them back.
    ref.onUnwatched(() => this.#unwatched())
  }

  /** Grade 0 removes the student's pending grade; any other value sets it. */
  readonly setGrade = (studentId: string, grade: number): void => {
    const pending = new Map(this.state.pending)
    if (grade === 0) pending.delete(studentId)
    else pending.set(studentId, grade)
    this.#set({ pending })
  }

  /**
   * Drops the pending grades of students who left the list shown (moved out of the group): no row
   * shows them or takes them back, and the server's refusal of each would stop every later save.
   */
  readonly dropPendingOf = (studentIds: Iterable<string>): void => {
    const left = new Set(studentIds)
    const pending = new Map([...this.state.pending].filter(([studentId]) => !left.has(studentId)))
    if (pending.size < this.state.pending.size) this.#set({ pending })
  }

  /** Saves every pending grade; never fails, the outcome arrives as `pendingEvent`. */
  readonly saveAll = async (): Promise<void> => {
    if (!GradeEditState.hasChanges(this.state) || this.#busy) return
    this.#busy = true
    // Kept till the save ends, though its screen is left: a screen opened meanwhile finds it
    // running, and its outcome, and cannot start a second save beside it.
    const saving = this.#ref.keepAlive()
    try {
      const savedAt = this.#ref.clock.now()
      // Taken once: a session that ends meanwhile leaves the rest of the batch to her next sign-in.
      const session = saveSessionOf(this.#ref)
      const snapshot = new Map([...this.state.pending].filter(([, grade]) => grade >= 1))
      this.#taken = snapshot
      this.#left = false
      this.#set({ isSaving: true })
      try {
        const subject = this.#subject()
        assertGradeTarget(this.#ref, this.#groupId, subject, this.#slotId)
        const queuedNow = new Map<string, number>()
        const sent = new Set<string>()
        for (const [studentId, grade] of snapshot) {
          const target = { date: this.#day(), groupId: this.#groupId, slotId: this.#slotId }
          const queued = await writeGrade(
            this.#ref,
            this.#repository,
            session,
            { ...target, studentId, subject },
            grade,
            savedAt,
          )
          if (queued) queuedNow.set(studentId, grade)
          else sent.add(studentId)
        }
        const pending = new Map(this.state.pending)
        for (const [studentId, grade] of snapshot) {
          if (pending.get(studentId) === grade) pending.delete(studentId)
        }
        // Grades waiting under another subject still show through that subject's overlay.
        const queued = new Map(this.state.queuedSubject === subject ? this.state.queued : [])
        for (const studentId of sent) queued.delete(studentId)
        for (const [studentId, grade] of queuedNow) queued.set(studentId, grade)
        this.#set({
          pending,
          queued,
          queuedSubject: subject,
          isSaving: false,
          pendingEvent: queuedNow.size > 0 ? SavedOffline : SavedSuccessfully,
        })
        // Every grade that reached the server shows through a reload; queued ones through the
        // overlay.
        if (sent.size > 0) {
          invalidateGradeConsumers((holder) => this.#ref.invalidate(holder), this.#groupId)
        }
      } catch (error) {
        debugPrint(`GradeEditNotifier.saveAll error: ${String(error)}\n${stackOf(error) ?? ''}`)
        this.#set({
          isSaving: false,
          pendingEvent: OperationFailed.of(String(error), apiErrorCodeOf(error)),
        })
        // Left meanwhile, the batch would be dropped with them: they and the notice wait for her.
        if (this.#left && this.#kept === null && GradeEditState.hasChanges(this.state)) {
          this.#kept = this.#ref.keepAlive()
        }
        // The grades sent before the refusal show through a reload, and a student the server
        // refused for having left the group leaves the rows, which drops his grade from the next
        // save; without it, that save stopped at him again and again.
        invalidateGradeConsumers((holder) => this.#ref.invalidate(holder), this.#groupId)
      }
    } finally {
      this.#busy = false
      this.#taken = null
      saving.close()
    }
  }

  /** Drops from `queued` the students whose grade no longer waits in the queue. */
  readonly reconcileQueued = async (): Promise<void> => {
    const { queued, queuedSubject: subject } = this.state
    if (queued.size === 0) return
    const teacherId = teacherOf(this.#ref)
    const kept = new Map<string, number>()
    for (const [studentId, grade] of queued) {
      const waiting = await OfflineQueueService.hasPendingGrade(
        studentId,
        this.#groupId,
        this.#day(),
        subject,
        this.#slotId,
        teacherId,
      )
      if (waiting) kept.set(studentId, grade)
    }
    if (!this.mounted || kept.size === this.state.queued.size) return
    this.#set({ queued: kept })
  }

  /**
   * Drops the unsaved grades: no screen shows them any more, or the teacher gave them up on one
   * that no other open screen shares them with, so that the screen opened in its place on the
   * same key does not show them.
   */
  readonly letGo = (): void => {
    if (this.state.pending.size > 0) this.#set({ pending: new Map() })
  }

  /**
   * Its last screen closed. The grades a running save took are that save's: they stay for it to
   * send, or pending again if it fails; only those it did not take go now.
   */
  #unwatched(): void {
    const taken = this.#taken
    if (taken === null) {
      this.letGo()
      return
    }
    this.#left = true
    this.#set({ pending: new Map(taken) })
  }

  readonly clearEvent = (): void => {
    if (this.state.pendingEvent) this.#set({ clearPendingEvent: true })
  }

  #subject(): string {
    if (this.#slotId !== '') return ''
    // With no choice left to tell it (a reload keeps none), the subject the screen opened in.
    return gradeSendSubject(this.#ref, this.#groupId, this.#date) || this.#openedSubject
  }

  #day(): string {
    return this.#date !== '' ? this.#date : todayIsoString()
  }

  /** Every change goes here: the batch is counted exactly while it holds unsaved grades. */
  #set(changes: GradeEditChanges): void {
    this.setState(GradeEditState.copyWith(this.state, changes))
    if (!this.mounted) return
    const unsaved = GradeEditState.hasChanges(this.state)
    if (!unsaved && this.#kept !== null) {
      this.#kept.close()
      this.#kept = null
    }
    if (unsaved === this.#counted) return
    this.#counted = unsaved
    countUnsaved(this.#groupId, unsaved ? 1 : -1)
  }
}

/** One batch of grades per day, group, slot and subject; screens with the same key share it. */
export const gradeEditProvider = family<GradesShownKey, GradeEditNotifier>(
  'gradeEditProvider',
  (ref, key) => new GradeEditNotifier(ref, key),
  { autoDispose: true },
)
// A batch still shown, or still saving, at the sign-out must lose its grades, or the next teacher
// of the group would find them pending and send them under their own login.
registerTeacherDataHolder('gradeEditProvider', gradeEditProvider)

/** Sets single grades of a group at once, online or queued; its state is always none. */
export class GradeQuickSetNotifier extends StateNotifier<null> {
  readonly #ref: Ref
  readonly #repository: IGradesRepository
  readonly #groupId: string

  constructor(ref: Ref, groupId: string) {
    super(null)
    this.#ref = ref
    this.#repository = ref.read(gradesRepositoryProvider)
    this.#groupId = groupId
  }

  /**
   * Sets one grade, without slot; true when it was queued, false when the server took it. Fails
   * with `GradeSubjectRequiredException` or the write's own error. An empty subject is resolved.
   */
  readonly setGrade = async (
    date: string,
    grade: number,
    studentId: string,
    subject: string,
  ): Promise<boolean> => {
    const savedAt = this.#ref.clock.now()
    const groupId = this.#groupId
    const resolved = subject !== '' ? subject : gradeSendSubject(this.#ref, groupId)
    assertGradeTarget(this.#ref, groupId, resolved, '')
    const target = { date, groupId, slotId: '', studentId, subject: resolved }
    const session = saveSessionOf(this.#ref)
    const queued = await writeGrade(this.#ref, this.#repository, session, target, grade, savedAt)
    if (!queued) invalidateGradeConsumers((holder) => this.#ref.invalidate(holder), groupId)
    return queued
  }
}

export const gradeQuickSetProvider = family<string, GradeQuickSetNotifier>(
  'gradeQuickSetProvider',
  (ref, groupId) => new GradeQuickSetNotifier(ref, groupId),
  { autoDispose: true },
)
