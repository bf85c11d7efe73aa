import { gradesRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import {
  overlayQueuedGrades,
  queuedGradesOn,
  type GradesJournalData,
  type QueuedGradePayload,
} from '@/core/models/grades_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { AsyncValue } from '@/core/state/async_value'
import { futureFamily, type FutureNotifier } from '@/core/state/future_notifier'
import { family, type Provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import {
  offlineQueueDrainRevision,
  offlineQueueRevision,
} from '@/core/storage/offline_queue_revisions'
import { todayIsoString } from '@/core/utils/date_utils'
import { textOf } from '@/core/utils/json_rules'
import { dashboardSummaryProvider } from '../dashboard/dashboard_provider'
import {
  groupAnalyticsProvider,
  groupDetailProvider,
  groupsListProvider,
} from '../groups/group_providers'
import {
  invalidateTeacherFeatureHolders,
  registerTeacherFeatureHolder,
  type InvalidateHolder,
  type TeacherFeatureHolder,
} from '../lesson_consumers'

// Dates are ISO calendar dates as text; an empty date is today (Tashkent).

export interface GradesBySubjectKey {
  readonly groupId: string
  readonly subject: string
}

export interface GradesByDateKey {
  readonly date: string
  readonly groupId: string
  /** May be empty: the group's default subject. */
  readonly subject: string
}

/** A journal as a screen shows it: which day, group, timetable slot and subject. */
export interface GradesShownKey {
  readonly date: string
  readonly groupId: string
  readonly slotId: string
  readonly subject: string
}

export interface QueuedGradeCountsKey {
  readonly date: string
  readonly groupId: string
}

export type GradesJournalHolder = Provider<FutureNotifier<GradesJournalData>>

function readJournal(
  ref: Ref,
  groupId: string,
  options: { readonly subject?: string; readonly date?: string },
): Promise<GradesJournalData> {
  const cacheOwnerId = ref.watch(signedInTeacherIdProvider)
  return ref.read(gradesRepositoryProvider).getGrades(groupId, { ...options, cacheOwnerId })
}

/** Today's journal of a group in its default subject. */
export const gradesJournalProvider = futureFamily<string, GradesJournalData>(
  'gradesJournalProvider',
  (ref, groupId) => readJournal(ref, groupId, {}),
  { autoDispose: true },
)

/** Today's journal of a group in one subject. */
export const gradesJournalBySubjectProvider = futureFamily<GradesBySubjectKey, GradesJournalData>(
  'gradesJournalBySubjectProvider',
  (ref, key) => readJournal(ref, key.groupId, { subject: key.subject }),
  { autoDispose: true },
)

/** The journal of another day than today; the subject may be empty. */
export const gradesJournalByDateProvider = futureFamily<GradesByDateKey, GradesJournalData>(
  'gradesJournalByDateProvider',
  (ref, key) => readJournal(ref, key.groupId, { subject: key.subject, date: key.date }),
  { autoDispose: true },
)

/** The journal holder of a group, subject and day: another day always goes by date. */
export function gradesJournalFor(
  groupId: string,
  subject: string,
  date: string,
): GradesJournalHolder {
  if (date !== '' && date !== todayIsoString()) {
    return gradesJournalByDateProvider.of({ date, groupId, subject })
  }
  if (subject === '') return gradesJournalProvider.of(groupId)
  return gradesJournalBySubjectProvider.of({ groupId, subject })
}

/** A screen's subject counts only together with a slot; without one the default journal is read. */
function screenSubject(slotId: string, subject: string): string {
  return slotId !== '' && subject !== '' ? subject : ''
}

/** The journal under a screen's shown journal, for its refresh. */
export function gradesScreenJournal(
  groupId: string,
  slotId: string,
  subject: string,
  date: string,
): GradesJournalHolder {
  return gradesJournalFor(groupId, screenSubject(slotId, subject), date)
}

// ---- The subject choice -------------------------------------------------------------------------

/** The subject the teacher grades a group in; empty for none chosen. */
export class GradeSubjectChoiceNotifier extends StateNotifier<string> {
  constructor() {
    super('')
  }

  readonly set = (subject: string): void => this.setState(subject)
}

/** Shared by every view of the group while any of them uses it. */
export const gradeSubjectChoiceProvider = family<string, GradeSubjectChoiceNotifier>(
  'gradeSubjectChoiceProvider',
  () => new GradeSubjectChoiceNotifier(),
  { autoDispose: true },
)

/** What the subject rules read: a holder's reference or the container itself. */
export type GradeStateReader = Pick<Ref, 'read' | 'exists'>

/** The one subject of a single-subject list, else the choice when listed, else empty. */
export function resolveGradeSubject(subjects: readonly string[], choice: string): string {
  if (subjects.length === 1) return subjects[0] ?? ''
  return subjects.includes(choice) ? choice : ''
}

/** Whether a write must first be given a subject: no slot and several subjects. */
export function gradeNeedsSubjectChoice(subjects: readonly string[], slotId = ''): boolean {
  if (slotId !== '') return false
  return subjects.length > 1
}

/**
 * The subjects of today's default journal of the group when that journal is loaded now; never
 * creates it, so a screen of another day decides nothing by it.
 */
export function journalSubjects(ref: GradeStateReader, groupId: string): readonly string[] {
  return loadedSubjects(ref, gradesJournalProvider.of(groupId))
}

function loadedSubjects(ref: GradeStateReader, holder: GradesJournalHolder): readonly string[] {
  if (!ref.exists(holder)) return []
  return AsyncValue.valueOrNull(ref.read(holder).state)?.subjects ?? []
}

/**
 * The subject a write without slot carries, by the loaded journal and the current choice. A
 * choice among the subjects of the written day's loaded journal wins: those are the chips the
 * teacher chose from, and today's journal may not be loaded or may list others.
 */
export function gradeSendSubject(ref: GradeStateReader, groupId: string, date = ''): string {
  const choice = ref.read(gradeSubjectChoiceProvider.of(groupId)).state
  if (choice !== '' && date !== '') {
    if (loadedSubjects(ref, gradesJournalFor(groupId, '', date)).includes(choice)) return choice
  }
  return resolveGradeSubject(journalSubjects(ref, groupId), choice)
}

/** Grades of a multi-subject group written with neither a slot nor a subject. */
export class GradeSubjectRequiredException extends Error {
  override readonly name = 'GradeSubjectRequiredException'

  constructor() {
    super('Grade subject required for multi-subject group')
  }

  /** The bare text, as the outcome event carries it. */
  override toString(): string {
    return this.message
  }
}

/** Refuses a write for a multi-subject group that names neither a subject nor a slot. */
export function assertGradeTarget(
  ref: Ref,
  groupId: string,
  subject: string,
  slotId: string,
): void {
  if (subject !== '') return
  if (gradeNeedsSubjectChoice(journalSubjects(ref, groupId), slotId)) {
    throw new GradeSubjectRequiredException()
  }
}

// ---- Queued grades laid over the journal --------------------------------------------------------

/** Builds the holder again on every change of the queue or a flush of it. */
function rebuildOnQueueChange(ref: Ref): void {
  const again = () => ref.invalidateSelf()
  ref.onDispose(offlineQueueRevision.subscribe(again))
  ref.onDispose(offlineQueueDrainRevision.subscribe(again))
}

function payloadText(payload: QueuedGradePayload, key: string): string {
  const value = payload[key]
  return value === null || value === undefined ? '' : textOf(value)
}

function pendingGradePayloads(ref: Ref, groupId: string): Promise<QueuedGradePayload[]> {
  const teacherId = ref.read(signedInTeacherIdProvider).state
  return OfflineQueueService.getPendingGradePayloads(groupId, teacherId)
}

/**
 * The journal under the shown one, built again (keeping what is shown) once that journal has
 * been replaced by a new read. Its own first load is the one this build waits for, so it does
 * not count as a change.
 */
async function journalUnder(ref: Ref, holder: GradesJournalHolder): Promise<GradesJournalData> {
  const awaited = ref.read(holder)
  ref.listen(holder, () => {
    if (ref.read(holder) !== awaited) ref.invalidateSelf()
  })
  return awaited.future
}

const gradesJournalShownProvider = futureFamily<GradesShownKey, GradesJournalData>(
  '_gradesJournalShownProvider',
  async (ref, key) => {
    rebuildOnQueueChange(ref)
    const journal = await journalUnder(ref, gradesJournalFor(key.groupId, key.subject, key.date))
    // Replaced meanwhile: the build that replaced it reads the queue.
    if (!ref.mounted) return journal
    try {
      const payloads = await pendingGradePayloads(ref, key.groupId)
      if (payloads.length === 0) return journal
      const subject =
        key.subject !== ''
          ? key.subject
          : resolveGradeSubject(
              journal.subjects,
              ref.read(gradeSubjectChoiceProvider.of(key.groupId)).state,
            )
      const date = key.date !== '' ? key.date : todayIsoString()
      return overlayQueuedGrades(journal, payloads, date, key.slotId, subject)
    } catch (error) {
      debugPrint(`queued grades overlay failed: ${String(error)}\n${stackOf(error) ?? ''}`)
      return journal
    }
  },
  { autoDispose: true },
)

/** The shown journal of a group, subject and day (and slot): the journal with queued grades. */
export function gradesJournalShown(
  groupId: string,
  subject: string,
  date: string,
  slotId = '',
): Provider<FutureNotifier<GradesJournalData>> {
  return gradesJournalShownProvider.of({ date, groupId, slotId, subject })
}

/** The shown journal of a screen, with the subject rule of `gradesScreenJournal`. */
export function gradesScreenJournalShown(
  groupId: string,
  slotId: string,
  subject: string,
  date: string,
): Provider<FutureNotifier<GradesJournalData>> {
  return gradesJournalShown(groupId, screenSubject(slotId, subject), date, slotId)
}

/**
 * Per subject, how many students have a grade waiting in the queue on exactly that day, without
 * slot; subjects without one are left out.
 */
export const queuedGradeCountsProvider = futureFamily<
  QueuedGradeCountsKey,
  ReadonlyMap<string, number>
>(
  'queuedGradeCountsProvider',
  async (ref, key) => {
    rebuildOnQueueChange(ref)
    const date = key.date !== '' ? key.date : todayIsoString()
    const payloads = await pendingGradePayloads(ref, key.groupId)
    const subjects = new Set<string>()
    for (const payload of payloads) {
      if (payloadText(payload, 'slot_id') !== '') continue
      const subject = payloadText(payload, 'subject')
      if (subject !== '') subjects.add(subject)
    }
    const counts = new Map<string, number>()
    for (const subject of subjects) {
      const count = queuedGradesOn(payloads, date, key.groupId, '', subject).size
      if (count > 0) counts.set(subject, count)
    }
    return counts
  },
  { autoDispose: true },
)

// ---- Invalidation -------------------------------------------------------------------------------

/**
 * Drops what shows a group's grades, in this order: its default journal, every subject and
 * dated journal, the groups, the group, its analytics, the home summary and the student cards
 * (one kept in another tab's stack reads again when shown). Shown journals and queued counts
 * follow through their dependencies.
 */
export function invalidateGradeConsumers(invalidate: InvalidateHolder, groupId: string): void {
  invalidate(gradesJournalProvider.of(groupId))
  invalidate(gradesJournalBySubjectProvider as TeacherFeatureHolder)
  invalidate(gradesJournalByDateProvider as TeacherFeatureHolder)
  invalidate(groupsListProvider)
  invalidate(groupDetailProvider.of(groupId))
  invalidate(groupAnalyticsProvider.of(groupId))
  invalidate(dashboardSummaryProvider)
  invalidateTeacherFeatureHolders(invalidate, ['studentProfileProvider'])
}

registerTeacherFeatureHolder('gradesJournalProvider', gradesJournalProvider)
registerTeacherFeatureHolder('gradesJournalBySubjectProvider', gradesJournalBySubjectProvider)
registerTeacherFeatureHolder('gradesJournalByDateProvider', gradesJournalByDateProvider)
