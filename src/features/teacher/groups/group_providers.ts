import { registerTeacherDataHolder } from '@/core/api/session_manager'
import {
  attendanceRepositoryProvider,
  groupsRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import type { GroupAnalyticsModel } from '@/core/models/grades_model'
import type { GroupModel, SchoolGroupModel, StudentModel } from '@/core/models/group_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { signedOutProvider } from '@/core/providers/signed_out_provider'
import { futureFamily, futureProvider, type FutureNotifier } from '@/core/state/future_notifier'
import type { Provider, Ref } from '@/core/state/provider'
import { registerTeacherFeatureHolder } from '../lesson_consumers'

// Every screen reads the teacher's groups through these holders. The owner (the signed-in
// teacher's id) is only the read-cache scope the facade stores the answers under and falls back
// to; results and failures pass to the readers unchanged.

/** A group with its students, read together. */
export interface GroupDetailAndStudents {
  readonly group: GroupModel
  readonly students: readonly StudentModel[]
}

/**
 * The teacher's groups in the server's order (a `GroupsList` with the distinct student total when
 * it came from the facade); an empty list while signed out, without a request. Kept for the whole
 * process; rebuilt when the teacher or the signed-out flag changes.
 */
export const groupsListProvider = futureProvider<readonly GroupModel[]>(
  'groupsListProvider',
  (ref) => {
    const owner = ref.watch(signedInTeacherIdProvider)
    if (ref.watch(signedOutProvider)) return Promise.resolve([])
    return ref.read(groupsRepositoryProvider).getGroups(owner)
  },
)

/**
 * One group: taken from the loaded list when it holds the group, else read directly (also while
 * the list loads, refreshes or failed). Recomputed on every change of the list's state.
 */
export const groupDetailProvider = futureFamily<string, GroupModel>(
  'groupDetailProvider',
  (ref, groupId) => {
    const list = ref.watch(groupsListProvider)
    if (list.status === 'data') {
      const group = list.value.find((g) => g.id === groupId)
      if (group) return Promise.resolve(group)
    }
    const owner = ref.watch(signedInTeacherIdProvider)
    return ref.read(groupsRepositoryProvider).getGroupDetail(groupId, owner)
  },
  { autoDispose: true },
)

/** A group's students as the attendance read lists them, with no date or slot. */
export const groupStudentsProvider = futureFamily<string, readonly StudentModel[]>(
  'groupStudentsProvider',
  (ref, groupId) => {
    const owner = ref.watch(signedInTeacherIdProvider)
    return ref.read(attendanceRepositoryProvider).getGroupStudents(groupId, owner)
  },
  { autoDispose: true },
)

/** The future of an asynchronous holder, rebuilding the caller whenever the holder changes. */
function watchFuture<T>(ref: Ref, holder: Provider<FutureNotifier<T>>): Promise<T> {
  ref.watch(holder)
  return ref.read(holder).future
}

/** The group and its students, waited for together; fails when either fails. */
export const groupDetailAndStudentsProvider = futureFamily<string, GroupDetailAndStudents>(
  'groupDetailAndStudentsProvider',
  async (ref, groupId) => {
    // Both parts answer first: a pair failed by one part while the other still reads would be
    // built anew, loading, when that one ends, and the page would flash its error and Retry.
    const [group, students] = await Promise.allSettled([
      watchFuture(ref, groupDetailProvider.of(groupId)),
      watchFuture(ref, groupStudentsProvider.of(groupId)),
    ])
    if (group.status === 'rejected') throw group.reason
    if (students.status === 'rejected') throw students.reason
    return { group: group.value, students: students.value }
  },
  { autoDispose: true },
)

/** A group's analytics of the month; no read-cache fallback. */
export const groupAnalyticsProvider = futureFamily<string, GroupAnalyticsModel>(
  'groupAnalyticsProvider',
  (ref, groupId) => ref.read(groupsRepositoryProvider).getGroupAnalytics(groupId),
  { autoDispose: true },
)

/** The groups of the whole school; no read-cache fallback. */
export const schoolGroupsListProvider = futureProvider<SchoolGroupModel[]>(
  'schoolGroupsListProvider',
  (ref) => ref.read(groupsRepositoryProvider).getSchoolGroups(),
  { autoDispose: true },
)

registerTeacherDataHolder('groupsListProvider', groupsListProvider)
registerTeacherFeatureHolder('groupsListProvider', groupsListProvider)
registerTeacherFeatureHolder('groupDetailProvider', groupDetailProvider)
registerTeacherFeatureHolder('groupStudentsProvider', groupStudentsProvider)
registerTeacherFeatureHolder('groupAnalyticsProvider', groupAnalyticsProvider)
