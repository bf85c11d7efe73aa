import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { profileRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { futureProvider } from '@/core/state/future_notifier'

/**
 * The signed-in teacher's profile, for the life of the process; the teacher's copy answers when
 * the read fails. A change of teacher reads it again; sign-out drops it.
 */
export const teacherProfileProvider = futureProvider<TeacherProfileModel>(
  'teacherProfile',
  (ref) => {
    const teacherId = ref.watch(signedInTeacherIdProvider)
    return ref.read(profileRepositoryProvider).getTeacherProfile(teacherId)
  },
)

registerTeacherDataHolder('teacherProfileProvider', teacherProfileProvider)
