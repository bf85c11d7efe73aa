import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { profileRepositoryProvider } from '@/core/api/teacher/teacher_api_provider'
import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import { recordWritesProvider } from '@/core/providers/record_writes_provider'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { signedOutProvider } from '@/core/providers/signed_out_provider'
import { futureProvider } from '@/core/state/future_notifier'

/** The profile's record among the writes kept in order: its saves, and the reads after them. */
export const TEACHER_PROFILE_RECORD = '/teacher/profile/'

/** The profile of nobody: what a signed-out reader sees. */
export const EMPTY_TEACHER_PROFILE: TeacherProfileModel = {
  id: '',
  name: '',
  username: '',
  phone: '',
}

/**
 * The signed-in teacher's profile, for the life of the process; the teacher's copy answers when
 * the read fails. Signed out it is the empty profile, without a request; a sign-in or restore that
 * still runs is not signed out. A change of teacher or of the signed-out flag reads it again; an
 * invalidation keeps the old value on screen until the new one arrives. A read waits for the saves
 * of the profile made before it: read while one is on its way, it would give the profile it
 * replaces.
 */
export const teacherProfileProvider = futureProvider<TeacherProfileModel>(
  'teacherProfile',
  async (ref) => {
    const teacherId = ref.watch(signedInTeacherIdProvider)
    if (ref.watch(signedOutProvider)) return EMPTY_TEACHER_PROFILE
    await ref.read(recordWritesProvider).run(TEACHER_PROFILE_RECORD, () => Promise.resolve())
    try {
      return await ref.read(profileRepositoryProvider).getTeacherProfile(teacherId)
    } catch (error) {
      debugPrint(`teacherProfileProvider error: ${String(error)}\n${stackOf(error) ?? ''}`)
      throw error
    }
  },
)

registerTeacherDataHolder('teacherProfileProvider', teacherProfileProvider)
