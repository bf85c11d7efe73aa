import { apiClientProvider } from '@/core/api/api_client'
import { provider } from '@/core/state/provider'
import { TeacherApi } from './teacher_api'
import { TeacherFinanceApi, type ITeacherFinanceRepository } from './teacher_finance_api'
import type {
  IAiRepository,
  IAttendanceRepository,
  IBotLinkRepository,
  IDashboardRepository,
  IFeedbackRepository,
  IGradesRepository,
  IGroupsRepository,
  IHomeworkRepository,
  ILessonsRepository,
  IMessagesRepository,
  INotificationsRepository,
  IProfileRepository,
  IStudentsRepository,
} from './teacher_repositories'

// Plain providers of the root container: made on first read, never disposed, untouched by
// sign-out (the session epoch and the teacher ids that callers pass keep sessions apart).

/** The teacher API facade over the process-wide client. */
export const teacherApiProvider = provider<TeacherApi>(
  'teacherApi',
  (ref) => new TeacherApi(ref.read(apiClientProvider)),
)

// Each repository port is the facade itself, read once (not watched).

export const aiRepositoryProvider = provider<IAiRepository>('aiRepository', (ref) =>
  ref.read(teacherApiProvider),
)
export const attendanceRepositoryProvider = provider<IAttendanceRepository>(
  'attendanceRepository',
  (ref) => ref.read(teacherApiProvider),
)
export const botLinkRepositoryProvider = provider<IBotLinkRepository>('botLinkRepository', (ref) =>
  ref.read(teacherApiProvider),
)
export const dashboardRepositoryProvider = provider<IDashboardRepository>(
  'dashboardRepository',
  (ref) => ref.read(teacherApiProvider),
)
export const feedbackRepositoryProvider = provider<IFeedbackRepository>(
  'feedbackRepository',
  (ref) => ref.read(teacherApiProvider),
)
export const gradesRepositoryProvider = provider<IGradesRepository>('gradesRepository', (ref) =>
  ref.read(teacherApiProvider),
)
export const groupsRepositoryProvider = provider<IGroupsRepository>('groupsRepository', (ref) =>
  ref.read(teacherApiProvider),
)
export const homeworkRepositoryProvider = provider<IHomeworkRepository>(
  'homeworkRepository',
  (ref) => ref.read(teacherApiProvider),
)
export const lessonsRepositoryProvider = provider<ILessonsRepository>('lessonsRepository', (ref) =>
  ref.read(teacherApiProvider),
)
export const messagesRepositoryProvider = provider<IMessagesRepository>(
  'messagesRepository',
  (ref) => ref.read(teacherApiProvider),
)
export const notificationsRepositoryProvider = provider<INotificationsRepository>(
  'notificationsRepository',
  (ref) => ref.read(teacherApiProvider),
)
export const profileRepositoryProvider = provider<IProfileRepository>('profileRepository', (ref) =>
  ref.read(teacherApiProvider),
)
export const studentsRepositoryProvider = provider<IStudentsRepository>(
  'studentsRepository',
  (ref) => ref.read(teacherApiProvider),
)

// Endpoint objects outside the facade, each over the same process-wide client.

export const teacherFinanceRepositoryProvider = provider<ITeacherFinanceRepository>(
  'teacherFinanceRepository',
  (ref) => new TeacherFinanceApi(ref.read(apiClientProvider)),
)
