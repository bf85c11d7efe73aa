import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import type { GroupModel, StudentModel } from '@/core/models/group_model'
import { family, provider } from '@/core/state/provider'
import { registerTeacherFeatureHolder } from '../lesson_consumers'
import { TeacherDataRead } from '../teacher_data_read'

const NO_GROUPS: readonly GroupModel[] = Object.freeze([])
const NO_STUDENTS: readonly StudentModel[] = Object.freeze([])

/** The signed-in teacher's groups (kept alive; empty while nobody is signed in). */
export const groupsListProvider = provider(
  'groupsList',
  (ref) =>
    new TeacherDataRead<readonly GroupModel[]>(ref, 'groupsList', NO_GROUPS, (teacherId) =>
      ref.read(teacherApiProvider).getGroups(teacherId),
    ),
)

/** The students of one of the teacher's groups, by group id; dropped when nothing shows them. */
export const groupStudentsProvider = family(
  'groupStudents',
  (ref, groupId: string) =>
    new TeacherDataRead<readonly StudentModel[]>(
      ref,
      `groupStudents:${groupId}`,
      NO_STUDENTS,
      (teacherId) => ref.read(teacherApiProvider).getGroupStudents(groupId, teacherId),
    ),
  { autoDispose: true, key: (groupId) => groupId },
)

registerTeacherFeatureHolder('groupsListProvider', groupsListProvider)
registerTeacherFeatureHolder('groupStudentsProvider', groupStudentsProvider)
registerTeacherDataHolder('groupsListProvider', groupsListProvider)
