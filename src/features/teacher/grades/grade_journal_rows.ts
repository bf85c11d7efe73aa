import { useCallback, useMemo, useSyncExternalStore } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { GradeStudentRow, GradesJournalData } from '@/core/models/grades_model'
import type { AsyncValue } from '@/core/state/async_value'
import type { FutureNotifier } from '@/core/state/future_notifier'
import type { Provider } from '@/core/state/provider'
import {
  gradeSubjectChoiceProvider,
  gradesJournalShown,
  resolveGradeSubject,
} from './grade_journals'

/**
 * The subject a view of the group grades in (watchGradeSubject): the one subject, or the
 * teacher's choice when it is one of them, else empty. The view renders again on a new choice.
 */
export function useWatchGradeSubject(groupId: string, subjects: readonly string[]): string {
  return resolveGradeSubject(subjects, useWatch(gradeSubjectChoiceProvider.of(groupId)))
}

/** The state of `holder` while there is one to watch; none otherwise. */
function useWatchIfAny<T>(holder: Provider<FutureNotifier<T>> | null): AsyncValue<T> | null {
  const container = useContainer()
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? container.listen(holder, onChange) : () => undefined),
    [container, holder],
  )
  const snapshot = useCallback(
    () => (holder ? container.readState(holder) : null),
    [container, holder],
  )
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}

/** The rows without any grade: what a view lists until it knows which subject's grades to show. */
export function strippedRows(journal: GradesJournalData): GradeStudentRow[] {
  return journal.students.map((row) => ({
    id: row.id,
    name: row.name,
    grades: new Map(),
    average: 0,
    queuedDates: new Set(),
  }))
}

export interface GradeJournalRowsOptions {
  readonly date?: string
  readonly slotId?: string
  /** The slot's subject; with a slot it decides the subject, not the chips. */
  readonly slotSubject?: string
}

/**
 * The rows a view shows of a journal it holds (watchGradeJournalRows). A group of one subject
 * shows its own rows; one of several shows the chosen subject's journal with its queued grades,
 * and the students without grades until a subject is chosen and while that journal loads or
 * failed. With a slot, the slot's subject decides.
 */
export function useWatchGradeJournalRows(
  journal: GradesJournalData,
  options: GradeJournalRowsOptions = {},
): readonly GradeStudentRow[] {
  const { date = '', slotId = '', slotSubject = '' } = options
  const chosen = useWatchGradeSubject(journal.groupId, journal.subjects)
  const stripped = useMemo(() => strippedRows(journal), [journal])
  let subject: string
  let stripWithoutSubject = false
  if (slotId === '') {
    subject = journal.subjects.length < 2 ? '' : chosen
    stripWithoutSubject = journal.subjects.length >= 2
  } else {
    subject = slotSubject
  }
  const holder = subject === '' ? null : gradesJournalShown(journal.groupId, subject, date, slotId)
  const shown = useWatchIfAny(holder)
  if (subject === '') return stripWithoutSubject ? stripped : journal.students
  if (shown === null || shown.status === 'error') return stripped
  if (shown.status === 'data') return shown.value.students
  return shown.previous?.value.students ?? stripped
}
