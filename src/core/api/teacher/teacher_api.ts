import type { ApiClient } from '@/core/api/api_client'
import type { LessonDetailModel, LessonModel, WeekTimetable } from '@/core/models/lesson_model'
import type { TeacherDashboardSummary } from '@/core/models/teacher_dashboard'
import type { JsonMap } from '@/core/utils/json_rules'
import { TeacherAiApi } from './teacher_ai_api'
import { TeacherBotLinkApi } from './teacher_bot_link_api'
import { TeacherDashboardApi } from './teacher_dashboard_api'
import { TeacherFeedbackApi } from './teacher_feedback_api'
import { TeacherGradesApi } from './teacher_grades_api'
import { TeacherGroupsApi } from './teacher_groups_api'
import { TeacherHomeworkApi } from './teacher_homework_api'
import { TeacherLessonApi } from './teacher_lesson_api'
import { TeacherMessagesApi } from './teacher_messages_api'
import { TeacherProfileApi } from './teacher_profile_api'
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

/**
 * The one object through which the teacher features reach the server. Every operation forwards
 * its arguments unchanged to one endpoint method and hands back its result or failure; the facade
 * adds nothing but the defaults of optional arguments. It holds no teacher or session state:
 * reads that keep a per-teacher copy take the teacher's id on every call, so the facade outlives
 * sign-outs and is never rebuilt for another teacher.
 */
export class TeacherApi
  implements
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
    IStudentsRepository
{
  readonly api: ApiClient
  private readonly dashboardApi: TeacherDashboardApi
  private readonly groupsApi: TeacherGroupsApi
  private readonly gradesApi: TeacherGradesApi
  private readonly messagesApi: TeacherMessagesApi
  private readonly aiApi: TeacherAiApi
  private readonly botLinkApi: TeacherBotLinkApi
  private readonly lessonApi: TeacherLessonApi
  private readonly homeworkApi: TeacherHomeworkApi
  private readonly profileApi: TeacherProfileApi
  private readonly feedbackApi: TeacherFeedbackApi

  /** Ten new endpoint objects, all over the one shared client. */
  constructor(api: ApiClient) {
    this.api = api
    this.dashboardApi = new TeacherDashboardApi(api)
    this.groupsApi = new TeacherGroupsApi(api)
    this.gradesApi = new TeacherGradesApi(api)
    this.messagesApi = new TeacherMessagesApi(api)
    this.aiApi = new TeacherAiApi(api)
    this.botLinkApi = new TeacherBotLinkApi(api)
    this.lessonApi = new TeacherLessonApi(api)
    this.homeworkApi = new TeacherHomeworkApi(api)
    this.profileApi = new TeacherProfileApi(api)
    this.feedbackApi = new TeacherFeedbackApi(api)
  }

  // ---- IGroupsRepository ----
  // (groupsApi; getGroupAnalytics through gradesApi)

  // ---- IAttendanceRepository ----
  // (getGroupStudents through groupsApi; markAttendance through lessonApi)

  // ---- IStudentsRepository ----
  // (groupsApi)

  // ---- ILessonsRepository ----
  // (lessonApi)

  getTodayLessons(cacheOwnerId: string | null | undefined): Promise<LessonModel[]> {
    return this.lessonApi.getTodayLessons(cacheOwnerId)
  }

  getWeekLessons(cacheOwnerId: string | null | undefined): Promise<WeekTimetable> {
    return this.lessonApi.getWeekLessons(cacheOwnerId)
  }

  getLessonDetail(lessonId: string): Promise<LessonDetailModel> {
    return this.lessonApi.getLessonDetail(lessonId)
  }

  getJournal(groupId: string, query: Readonly<Record<string, unknown>>): Promise<JsonMap> {
    return this.lessonApi.getJournal(groupId, query)
  }

  saveHomeworkCheck(
    checkedIds: readonly string[],
    date: string,
    lessonId: string | null | undefined,
  ): Promise<void> {
    return this.lessonApi.saveHomeworkCheck(checkedIds, date, lessonId)
  }

  loadHomeworkCheck(
    date: string | null | undefined,
    groupId: string | null | undefined,
    lessonId: string | null | undefined,
  ): Promise<string[]> {
    return this.lessonApi.loadHomeworkCheck(date, groupId, lessonId)
  }

  saveActivityRatings(
    date: string,
    lessonId: string | null | undefined,
    ratings: ReadonlyMap<string, number>,
  ): Promise<void> {
    return this.lessonApi.saveActivityRatings(date, lessonId, ratings)
  }

  loadActivityRatings(lessonId: string): Promise<Map<string, number>> {
    return this.lessonApi.loadActivityRatings(lessonId)
  }

  finishLesson(lessonId: string): Promise<void> {
    return this.lessonApi.finishLesson(lessonId)
  }

  // ---- IGradesRepository ----
  // (gradesApi)

  // ---- IHomeworkRepository ----
  // (homeworkApi)

  // ---- IMessagesRepository ----
  // (messagesApi)

  // ---- INotificationsRepository ----
  // (profileApi)

  // ---- IProfileRepository ----
  // (profileApi)

  // ---- IDashboardRepository ----
  // (dashboardApi)

  getDashboardSummary(teacherId: string | null | undefined): Promise<TeacherDashboardSummary> {
    return this.dashboardApi.getDashboardSummary(teacherId)
  }

  // ---- IAiRepository ----
  // (aiApi)

  // ---- IFeedbackRepository ----
  // (feedbackApi)

  // ---- IBotLinkRepository ----
  // (botLinkApi)

  // ---- Reached through teacherApiProvider only ----
  // (the live reads, the attendance journal and history, the assistant's history)

  getWeekLessonsLive(): Promise<WeekTimetable> {
    return this.lessonApi.getWeekLessonsLive()
  }
}
