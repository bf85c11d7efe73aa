import { registerTeacherDataHolder } from '@/core/api/session_manager'
import { teacherApiProvider } from '@/core/api/teacher/teacher_api_provider'
import type { WeekTimetable } from '@/core/models/lesson_model'
import { provider } from '@/core/state/provider'
import { registerTeacherFeatureHolder } from '../lesson_consumers'
import { TeacherDataRead } from '../teacher_data_read'

/** The signed-in teacher's week: weekday name to lessons (kept alive; empty while signed out). */
export const weekLessonsProvider = provider(
  'weekLessons',
  (ref) =>
    new TeacherDataRead<WeekTimetable>(ref, 'weekLessons', new Map(), (teacherId) =>
      ref.read(teacherApiProvider).getWeekLessons(teacherId),
    ),
)

registerTeacherFeatureHolder('weekLessonsProvider', weekLessonsProvider)
registerTeacherDataHolder('weekLessonsProvider', weekLessonsProvider)
