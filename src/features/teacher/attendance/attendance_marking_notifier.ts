import { apiPath } from '@/core/api/api_path'
import { isOnlineProvider, reachabilityProvider } from '@/core/api/connectivity_provider'
import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { AttendanceMarks } from '@/core/api/teacher/attendance_overlay'
import {
  attendanceRepositoryProvider,
  studentsRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import { apiErrorCodeOf } from '@/core/exceptions/api_error_code'
import { stackOf } from '@/core/mdm/error_frames'
import { debugPrint } from '@/core/mdm/debug_print'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import { AttendanceRecordModel, AttendanceReason } from '@/core/models/attendance_model'
import { AttendanceStatus } from '@/core/models/attendance_status'
import type { StudentModel } from '@/core/models/group_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AnalyticsService } from '@/core/services/analytics_service'
import { AsyncValue } from '@/core/state/async_value'
import { family, type KeepAliveLink, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { SavedOffline, SavedSuccessfully, OperationFailed, type UIEvent } from '@/core/ui/ui_event'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { offlineQueueDrainRevision } from '@/core/storage/offline_queue_revisions'
import { offlineQueueSkippedNotifier } from '@/core/storage/offline_queue_storage'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { isOnlineForWrite, onlineGateProvider } from '@/core/storage/online_gate'
import { saveOnlineOrQueue } from '@/core/storage/save_online_or_queue'
import { newIdempotencyKey } from '@/core/utils/idempotency_key'
import { invalidateLessonConsumers, invalidateTeacherFeatureHolders } from '../lesson_consumers'
import {
  attendanceJournalProvider,
  fetchAttendanceJournal,
  isMarked,
  type AttendanceJournalData,
  type AttendanceKey,
} from './attendance_journal'
import { withinGap } from '@/core/utils/date_utils'

/** One lesson's marks as the teacher edits them. Immutable; changes go through `copyWith`. */
export interface AttendanceMarkingState {
  readonly groupId: string
  readonly date: string
  /** The journal's students that are not paused, in its order. */
  readonly students: readonly StudentModel[]
  /** Exactly one entry per listed student. */
  readonly statuses: ReadonlyMap<string, AttendanceStatus>
  /** Only non-empty reasons of absent, late and excused students. */
  readonly reasons: ReadonlyMap<string, AttendanceReason>
  readonly isSaving: boolean
  readonly hasUnsavedChanges: boolean
  readonly pendingEvent: UIEvent | null
  readonly lessonId: string
  /** The lesson has marks somewhere: the server, the queue or a save of this holder. */
  readonly alreadyMarked: boolean
  readonly fromServer: boolean
  /** Marks set one by one (or explicit queued marks): they survive reloads. */
  readonly explicitIds: ReadonlySet<string>
  /** Marks of a bulk fill or a stale fallback: a real server mark replaces them. */
  readonly filledIds: ReadonlySet<string>
}

export interface AttendanceMarkingChanges {
  readonly statuses?: ReadonlyMap<string, AttendanceStatus>
  readonly reasons?: ReadonlyMap<string, AttendanceReason>
  readonly isSaving?: boolean
  readonly hasUnsavedChanges?: boolean
  readonly pendingEvent?: UIEvent
  /** Drops the event; otherwise a missing `pendingEvent` keeps the old one. */
  readonly clearPendingEvent?: boolean
  readonly lessonId?: string
  readonly alreadyMarked?: boolean
  readonly explicitIds?: ReadonlySet<string>
  readonly filledIds?: ReadonlySet<string>
}

export interface AttendanceCounts {
  readonly presentCount: number
  readonly lateCount: number
  readonly absentCount: number
  readonly excusedCount: number
  readonly markedCount: number
  readonly unmarkedCount: number
}

export const AttendanceMarkingState = {
  copyWith(state: AttendanceMarkingState, c: AttendanceMarkingChanges): AttendanceMarkingState {
    return {
      ...state,
      statuses: c.statuses ?? state.statuses,
      reasons: c.reasons ?? state.reasons,
      isSaving: c.isSaving ?? state.isSaving,
      hasUnsavedChanges: c.hasUnsavedChanges ?? state.hasUnsavedChanges,
      pendingEvent: c.clearPendingEvent ? null : (c.pendingEvent ?? state.pendingEvent),
      lessonId: c.lessonId ?? state.lessonId,
      alreadyMarked: c.alreadyMarked ?? state.alreadyMarked,
      explicitIds: c.explicitIds ?? state.explicitIds,
      filledIds: c.filledIds ?? state.filledIds,
    }
  },

  counts(state: AttendanceMarkingState): AttendanceCounts {
    const count = (status: AttendanceStatus) =>
      [...state.statuses.values()].filter((s) => s === status).length
    const presentCount = count('present')
    const lateCount = count('late')
    const absentCount = count('absent')
    const excusedCount = count('excused')
    const markedCount = presentCount + lateCount + absentCount + excusedCount
    return {
      presentCount,
      lateCount,
      absentCount,
      excusedCount,
      markedCount,
      unmarkedCount: state.students.length - markedCount,
    }
  },
} as const

/** A reason is kept only when it says something and the status takes one. */
function carryReason(
  reason: AttendanceReason | undefined,
  status: AttendanceStatus,
): AttendanceReason | null {
  return reason && !AttendanceReason.isEmpty(reason) && AttendanceStatus.takesReason(status)
    ? reason
    : null
}

function without(ids: ReadonlySet<string>, gone: Iterable<string>): Set<string> {
  const out = new Set(ids)
  for (const id of gone) out.delete(id)
  return out
}

interface LoadOptions {
  /** Take the previous state into account; fallback data never replaces it. */
  readonly merge?: boolean
  /** After a queue flush: only unsaved changes survive. */
  readonly drained?: boolean
}

/** Reloads on entry are skipped this soon after a load from the server. */
export const ENTRY_REFRESH_THROTTLE_MS = 2000

/**
 * The marks of one lesson (group, date, slot): loads them, keeps the teacher's marks through
 * every reload, saves them online or as the lesson's one queued operation, and awards coins.
 * Only the most recently started load is taken.
 */
export class AttendanceMarkingNotifier extends StateNotifier<AsyncValue<AttendanceMarkingState>> {
  static readonly entryRefreshThrottle = ENTRY_REFRESH_THROTTLE_MS

  readonly key: AttendanceKey
  readonly #ref: Ref
  #lessonId = ''
  #loadGeneration = 0
  #loading = false
  #saving = false
  #keepAliveLink: KeepAliveLink | null = null
  #lastApiReachable: boolean
  #lastFreshLoadAt: number | null = null

  constructor(ref: Ref, key: AttendanceKey) {
    super(AsyncValue.loading())
    this.#ref = ref
    this.key = key
    const reachable = ref.read(reachabilityProvider).apiReachabilityNotifier
    this.#lastApiReachable = reachable.value
    this.onDispose(
      reachable.subscribe((_, next) => {
        if (next && !this.#lastApiReachable) void this.refreshIfStale()
        this.#lastApiReachable = next
      }),
    )
    this.onDispose(
      offlineQueueDrainRevision.subscribe(() => {
        if (!this.mounted) return
        void (this.current ? this.#load({ merge: true, drained: true }) : this.#load())
      }),
    )
    ref.listen(isOnlineProvider, (previous, next) => {
      if (previous === false && next) void this.refreshIfStale()
    })
    void this.#load()
  }

  /** The marks when the state holds them; none while loading or failed. */
  get current(): AttendanceMarkingState | null {
    const state = this.state
    return state.status === 'data' ? state.value : null
  }

  // ---- Loads ---------------------------------------------------------------------------------

  async #load({ merge = false, drained = false }: LoadOptions = {}): Promise<void> {
    const generation = ++this.#loadGeneration
    const overtaken = () => generation !== this.#loadGeneration || !this.mounted
    this.#loading = true
    const { classId, date, slotId } = this.key
    try {
      let journal: AttendanceJournalData
      if (slotId !== '') {
        journal = await fetchAttendanceJournal(this.#ref, this.key)
      } else {
        const day = attendanceJournalProvider.of({ classId, date })
        if (merge) this.#ref.invalidate(day)
        journal = await this.#ref.read(day).future
      }
      if (overtaken()) return
      const prev = this.current
      // During a merge, fallback data never replaces what is shown.
      if (merge && prev && !journal.fromServer) return
      const next = this.#merged(journal, prev, drained)
      this.setState(AsyncValue.data(next.state))
      if (journal.fromServer) this.#lastFreshLoadAt = this.#ref.clock.now()
      if (next.requeue) await this.#requeueIfPending(next.state)
    } catch (error) {
      if (overtaken()) return
      debugPrint(`AttendanceMarkingNotifier._load error: ${String(error)}\n${stackOf(error) ?? ''}`)
      if (!(merge && this.current)) this.setState(AsyncValue.error(error))
    } finally {
      if (generation === this.#loadGeneration) this.#loading = false
    }
  }

  /** The journal laid under the teacher's marks of `prev` (only unsaved ones when drained). */
  #merged(
    journal: AttendanceJournalData,
    prev: AttendanceMarkingState | null,
    drained: boolean,
  ): { readonly state: AttendanceMarkingState; readonly requeue: boolean } {
    const base = drained ? (prev?.hasUnsavedChanges || prev?.isSaving ? prev : null) : prev
    const students = journal.students.filter((s) => !s.isPaused)
    const statuses = new Map<string, AttendanceStatus>()
    const reasons = new Map<string, AttendanceReason>()
    const explicitIds = new Set<string>()
    const filledIds = new Set<string>()
    for (const { id } of students) {
      const server = journal.statuses.get(id) ?? 'unmarked'
      let status: AttendanceStatus
      let reason: AttendanceReason | undefined
      if (base?.explicitIds.has(id)) {
        status = base.statuses.get(id) ?? 'unmarked'
        reason = base.reasons.get(id)
        explicitIds.add(id)
      } else if (server === 'unmarked' && base?.filledIds.has(id)) {
        status = base.statuses.get(id) ?? 'unmarked'
        reason = base.reasons.get(id)
        filledIds.add(id)
      } else {
        status = server
        reason = journal.reasons.get(id)
        if (!journal.fromServer && isMarked(status)) {
          ;(journal.filledIds.has(id) ? filledIds : explicitIds).add(id)
        }
      }
      statuses.set(id, status)
      const kept = carryReason(reason, status)
      if (kept) reasons.set(id, kept)
    }
    const requeue =
      base !== null &&
      [...base.filledIds].some((id) => isMarked(statuses.get(id)) && !filledIds.has(id))
    const alreadyMarked = journal.fromServer
      ? journal.hasMarks
      : journal.hasMarks || (prev?.alreadyMarked ?? false)
    return {
      state: {
        groupId: this.key.classId,
        date: this.key.date,
        students,
        statuses,
        reasons,
        isSaving: prev?.isSaving ?? false,
        hasUnsavedChanges: prev?.hasUnsavedChanges ?? false,
        pendingEvent: null,
        lessonId: this.#lessonId,
        alreadyMarked,
        fromServer: journal.fromServer,
        explicitIds,
        filledIds,
      },
      requeue,
    }
  }

  /** A real server mark replaced a fill: the queued copy of the lesson, if any, follows. */
  async #requeueIfPending(state: AttendanceMarkingState): Promise<void> {
    try {
      const { classId, date, slotId } = this.key
      const teacherId = this.#teacherId()
      const records = await OfflineQueueService.getPendingAttendanceRecords(
        classId,
        date,
        slotId,
        teacherId,
      )
      // The teacher's marks stay as saved, so the server still weighs them by when they were
      // made; a change made since is newer, and the rewrite is stamped now.
      const keepSavedAt = !state.hasUnsavedChanges
      if (records && records.length > 0) await this.#queueAttendance(state, teacherId, keepSavedAt)
    } catch (error) {
      debugPrint(`attendance requeue-after-merge failed: ${String(error)}`)
    }
  }

  /** Reloads with merge when what is shown did not come from the server and no load runs. */
  async refreshIfStale(): Promise<void> {
    const current = this.current
    if (!current || current.fromServer || this.#loading) return
    await this.#load({ merge: true })
  }

  /** A screen opens: stale data is refreshed; server data only when online and not just loaded. */
  async refreshOnEntry(): Promise<void> {
    const current = this.current
    if (!current || this.#loading || this.#saving) return
    if (!current.fromServer) return this.refreshIfStale()
    if (!this.#isOnline()) return
    if (withinGap(this.#lastFreshLoadAt, this.#ref.clock.now(), ENTRY_REFRESH_THROTTLE_MS)) return
    await this.#load({ merge: true, drained: true })
  }

  // ---- Edits ---------------------------------------------------------------------------------

  /** Applies an edit of the marks: keeps the holder alive and records unsaved changes. */
  #edit(current: AttendanceMarkingState, changes: AttendanceMarkingChanges): void {
    this.#keepAliveLink ??= this.#ref.keepAlive()
    this.setState(
      AsyncValue.data(
        AttendanceMarkingState.copyWith(current, { ...changes, hasUnsavedChanges: true }),
      ),
    )
  }

  setStatus(studentId: string, status: AttendanceStatus): void {
    const current = this.current
    if (!current) return
    const reasons = new Map(current.reasons)
    if (!AttendanceStatus.takesReason(status)) reasons.delete(studentId)
    this.#edit(current, {
      statuses: new Map(current.statuses).set(studentId, status),
      reasons,
      explicitIds: new Set(current.explicitIds).add(studentId),
      filledIds: without(current.filledIds, [studentId]),
    })
  }

  /**
   * The reason of an absent, late or excused student; absent and excused follow the flag, late
   * stays late. Nothing at all for any other student.
   */
  setReason(studentId: string, reason: AttendanceReason, excused: boolean): void {
    const current = this.current
    const status = current?.statuses.get(studentId)
    if (!current || status === undefined || !AttendanceStatus.takesReason(status)) return
    const next: AttendanceStatus = status === 'late' ? 'late' : excused ? 'excused' : 'absent'
    const reasons = new Map(current.reasons)
    if (AttendanceReason.isEmpty(reason)) reasons.delete(studentId)
    else reasons.set(studentId, reason)
    this.#edit(current, {
      statuses: new Map(current.statuses).set(studentId, next),
      reasons,
      explicitIds: new Set(current.explicitIds).add(studentId),
      filledIds: without(current.filledIds, [studentId]),
    })
  }

  markAllPresent(): void {
    this.#fill('present')
  }

  markRemainingAbsent(): void {
    this.#fill('absent')
  }

  /** Every listed student without a mark gets `status`, as a fill. */
  #fill(status: AttendanceStatus): void {
    const current = this.current
    if (!current) return
    const statuses = new Map(current.statuses)
    const filledIds = new Set(current.filledIds)
    const explicitIds = new Set(current.explicitIds)
    for (const { id } of current.students) {
      if (isMarked(statuses.get(id))) continue
      statuses.set(id, status)
      filledIds.add(id)
      // Set back to unmarked one by one, now filled: the mark is the fill's, not the teacher's.
      explicitIds.delete(id)
    }
    this.#edit(current, { statuses, filledIds, explicitIds })
  }

  setLessonId(lessonId: string): void {
    if (lessonId === '' || lessonId === this.key.classId || lessonId === this.#lessonId) return
    this.#lessonId = lessonId
    const current = this.current
    if (current)
      this.setState(AsyncValue.data(AttendanceMarkingState.copyWith(current, { lessonId })))
  }

  clearEvent(): void {
    const current = this.current
    if (!current?.pendingEvent) return
    this.setState(
      AsyncValue.data(AttendanceMarkingState.copyWith(current, { clearPendingEvent: true })),
    )
  }

  // ---- Writes --------------------------------------------------------------------------------

  /**
   * Saves the marks online, or queues them as the lesson's one operation; see `pendingEvent`.
   * Resolves with the failure it raised, if any: the screen that saved tells it when no screen
   * took it.
   */
  async save(): Promise<OperationFailed | null> {
    const first = this.current
    if (!first || (!first.hasUnsavedChanges && !first.alreadyMarked) || this.#saving) return null
    this.#saving = true
    const { classId, date, slotId } = this.key
    // Both the online try and a queued copy are weighed by the server from the press.
    const savedAt = this.#ref.clock.now()
    // The teacher who saves owns the queued marks, whoever is signed in when the online try fails.
    const teacherId = this.#teacherId()
    try {
      // Saving from the press: the read below is part of it, and a back meanwhile has nothing
      // unsaved to ask about.
      this.#setValue(
        AttendanceMarkingState.copyWith(first, { isSaving: true, hasUnsavedChanges: false }),
      )
      // A fill ("all present") goes only where the server still has no mark: one made elsewhere
      // since the register was read (the office's absence) is read first and kept.
      const stale = !first.fromServer || first.filledIds.size > 0
      if (stale && this.#isOnline()) await this.#load({ merge: true })
      const r = this.current ?? first
      // A load under way may have read the server before the save lands: it would put the
      // earlier marks back, and the next save would send them. Those begun meanwhile too.
      this.#dropLoadsInFlight()
      this.#setValue(
        AttendanceMarkingState.copyWith(r, { isSaving: true, hasUnsavedChanges: false }),
      )
      try {
        const marks = new AttendanceMarks(r.statuses, r.reasons)
        const lessonId = this.#lessonId
        const queued = await saveOnlineOrQueue(
          this.#ref,
          async () => {
            await this.#ref
              .read(attendanceRepositoryProvider)
              .markAttendance(classId, date, lessonId, slotId, marks, savedAt)
            await OfflineQueueService.supersedeAttendance(classId, date, slotId, teacherId)
          },
          () => this.#queueAttendance(r, teacherId, false, savedAt),
        )
        this.#dropLoadsInFlight()
        this.#setValue(
          AttendanceMarkingState.copyWith(this.current ?? r, {
            isSaving: false,
            alreadyMarked: true,
            pendingEvent: queued ? SavedOffline : SavedSuccessfully,
          }),
        )
        this.#keepAliveLink?.close()
        this.#keepAliveLink = null
        if (queued) {
          // The day's cards overlay queued marks on the server's: they show these ones now.
          const invalidate = this.#ref.invalidate.bind(this.#ref)
          invalidate(attendanceJournalProvider.of({ classId, date }))
          invalidateTeacherFeatureHolders(invalidate, ['slotAttendanceSummaryProvider'])
        } else {
          const invalidate = this.#ref.invalidate.bind(this.#ref)
          invalidateLessonConsumers(invalidate, classId)
          invalidate(attendanceJournalProvider.of({ classId, date }))
          if (slotId !== '') invalidate(attendanceMarkingProvider.of({ classId, date, slotId: '' }))
          if (marks.skipped.size > 0) this.#dropSkipped(marks.skipped)
        }
        MdmRuntime.instance.event('attendance_saved', { queued })
        AnalyticsService.instance.trackEvent('attendance_saved', { group_id: classId })
        return null
      } catch (error) {
        this.#dropLoadsInFlight()
        debugPrint(
          `AttendanceMarkingNotifier.save error: ${String(error)}\n${stackOf(error) ?? ''}`,
        )
        const failed = OperationFailed.of(String(error), apiErrorCodeOf(error))
        this.#setValue(
          AttendanceMarkingState.copyWith(this.current ?? r, {
            isSaving: false,
            hasUnsavedChanges: true,
            pendingEvent: failed,
          }),
        )
        return failed
      }
    } finally {
      this.#saving = false
    }
  }

  #dropLoadsInFlight(): void {
    ++this.#loadGeneration
    this.#loading = false
  }

  /** The server kept newer values for these students: they lose their standing and reload. */
  #dropSkipped(skipped: ReadonlySet<string>): void {
    const current = this.current
    if (current) {
      this.#setValue(
        AttendanceMarkingState.copyWith(current, {
          explicitIds: without(current.explicitIds, skipped),
          filledIds: without(current.filledIds, skipped),
        }),
      )
    }
    offlineQueueSkippedNotifier.value += skipped.size
    void this.#load({ merge: true, drained: true })
  }

  /**
   * Writes the lesson's queued payload from `state`; nothing without a marked listed student.
   * `savedAt` is when the teacher pressed save, now when null.
   */
  async #queueAttendance(
    state: AttendanceMarkingState,
    teacherId: string | null,
    keepSavedAt = false,
    savedAt: number | null = null,
  ): Promise<void> {
    const { classId, date, slotId } = this.key
    const listed = new Set(state.students.map((s) => s.id))
    const records = [...state.statuses]
      .filter(([id, status]) => isMarked(status) && listed.has(id))
      .map(([id, status]) => AttendanceRecordModel.toWire(id, status, state.reasons.get(id)))
    if (records.length === 0) return
    const recorded = new Set(records.map((r) => r.student_id))
    const fillIds = state.fromServer ? [] : [...state.filledIds].filter((id) => recorded.has(id))
    const lessonId = this.#lessonId
    const payload = {
      group_id: classId,
      ...(lessonId === '' ? {} : { lesson_id: lessonId }),
      ...(slotId === '' ? {} : { slot_id: slotId }),
      date,
      ...(fillIds.length === 0 ? {} : { fill_ids: fillIds }),
      records,
    }
    await OfflineQueueService.updatePendingAttendancePayload(
      classId,
      date,
      payload,
      slotId,
      teacherId,
      keepSavedAt,
      savedAt,
    )
  }

  /**
   * Awards coins; true when the award was queued. One key per award goes out online and names
   * the queued operation, so an award the server applied before its answer was lost is not
   * credited again by the replay.
   */
  awardCoins(studentId: string, amount: number): Promise<boolean> {
    const key = newIdempotencyKey()
    const teacherId = this.#teacherId()
    return saveOnlineOrQueue(
      this.#ref,
      () => this.#ref.read(studentsRepositoryProvider).awardCoins(studentId, amount, key),
      () =>
        OfflineSyncService.enqueue(
          apiPath('teacher', 'students', studentId, 'award-coins'),
          { amount },
          teacherId,
          'award_coins',
          { id: key },
        ),
    )
  }

  #setValue(value: AttendanceMarkingState): void {
    this.setState(AsyncValue.data(value))
  }

  #teacherId(): string | null {
    return this.#ref.read(signedInTeacherIdProvider).state
  }

  #isOnline(): boolean {
    return isOnlineForWrite(this.#ref.read(onlineGateProvider))
  }
}

/** One marking holder per lesson; alive while watched or while unsaved edits hold it. */
export const attendanceMarkingProvider = family<AttendanceKey, AttendanceMarkingNotifier>(
  'attendanceMarkingProvider',
  (ref, key) => new AttendanceMarkingNotifier(ref, key),
  { autoDispose: true },
)

registerTeacherDataHolder('attendanceMarkingProvider', attendanceMarkingProvider)
