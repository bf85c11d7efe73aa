import type { AppNotification } from '@/core/models/app_notification'
import type { GradesJournalData, GroupAnalyticsModel } from '@/core/models/grades_model'
import type {
  BotPollSummary,
  HomeworkListData,
  HomeworkModel,
  PollGroup,
  PollResults,
} from '@/core/models/homework_model'
import type { LessonDetailModel, LessonModel, WeekTimetable } from '@/core/models/lesson_model'
import type {
  ConversationDetailModel,
  ConversationModel,
  MessageModel,
} from '@/core/models/message_model'
import type { PaginatedResponse } from '@/core/models/paginated_response'
import type { TeacherProfileModel } from '@/core/models/teacher_profile_model'
import type { TeacherDashboardSummary } from '@/core/models/teacher_dashboard'
import type { JsonMap } from '@/core/utils/json_rules'
import type { TeacherMessagesApi } from './teacher_messages_api'
import type { AiMessageModel } from '@/core/models/ai_message_model'
import type { BotLinkGroupStatus, UnlinkedParentData } from '@/core/models/bot_link_model'
import type {
  FeedbackTicketDetail,
  FeedbackTicketSummary,
} from '@/core/models/feedback_ticket_model'
import type { AiHistoryItem } from './teacher_ai_api'
import type { GroupModel, SchoolGroupModel, StudentModel } from '@/core/models/group_model'
import type { StudentTestResultModel } from '@/core/models/student_test_result_model'
import type { AttendanceMarks } from './attendance_overlay'
import type { GroupsList } from './teacher_groups_api'
import type { GetGradesOptions, SetGradeArgs } from './teacher_grades_api'
import type { CreateHomeworkArgs, UpdateHomeworkArgs } from './teacher_homework_api'

// The ports through which the teacher features reach the server. `TeacherApi` is their only
// implementation; each is handed out by its provider in `teacher_api_provider.ts`. Operations keep
// the names of the endpoint methods they forward to. One section per interface.

/** Groups, group detail, analytics and the school's groups. */
export interface IGroupsRepository {
  getGroups(cacheOwnerId: string | null | undefined): Promise<GroupsList>
  getGroupDetail(groupId: string, cacheOwnerId: string | null | undefined): Promise<GroupModel>
  getGroupAttendanceRaw(
    groupId: string,
    date: string,
    options?: { readonly slotId?: string | null },
  ): Promise<JsonMap>
  getSchoolGroups(): Promise<SchoolGroupModel[]>
  getGroupAnalytics(groupId: string): Promise<GroupAnalyticsModel>
}

/** A group's students with their marks, and saving the marks of a lesson. */
export interface IAttendanceRepository {
  getGroupStudents(
    groupId: string,
    cacheOwnerId: string | null | undefined,
    options?: { readonly date?: string | null; readonly slotId?: string | null },
  ): Promise<StudentModel[]>
  markAttendance(
    groupId: string,
    date: string,
    lessonId: string,
    slotId: string,
    marks: AttendanceMarks,
    /** When the teacher pressed save, in ms since the epoch. */
    savedAt: number,
  ): Promise<void>
}

/** Student records, test results, coin awards and teacher notes. */
export interface IStudentsRepository {
  getStudentProfile(studentId: string): Promise<StudentModel>
  getStudentResults(studentId: string): Promise<StudentTestResultModel[]>
  /** The caller makes the key once and queues the award under it when the answer is lost. */
  awardCoins(studentId: string, amount: number, idempotencyKey: string): Promise<JsonMap>
  updateStudentNote(studentId: string, notes: string): Promise<void>
}

export interface LessonDetailOptions {
  /** Fail rather than answer with a stored copy when the server does not answer. */
  readonly live?: boolean
}

/** Today's lessons, the week, lesson detail, the journal and the lesson workflow's steps. */
export interface ILessonsRepository {
  getTodayLessons(cacheOwnerId: string | null | undefined): Promise<LessonModel[]>
  getWeekLessons(cacheOwnerId: string | null | undefined): Promise<WeekTimetable>
  getLessonDetail(lessonId: string, options?: LessonDetailOptions): Promise<LessonDetailModel>
  getJournal(groupId: string, query: Readonly<Record<string, unknown>>): Promise<JsonMap>
  saveHomeworkCheck(
    checkedIds: readonly string[],
    date: string,
    lessonId: string | null | undefined,
  ): Promise<void>
  loadHomeworkCheck(
    date: string | null | undefined,
    groupId: string | null | undefined,
    lessonId: string | null | undefined,
  ): Promise<string[]>
  saveActivityRatings(
    date: string,
    lessonId: string | null | undefined,
    ratings: ReadonlyMap<string, number>,
  ): Promise<void>
  loadActivityRatings(lessonId: string): Promise<Map<string, number>>
  finishLesson(lessonId: string): Promise<void>
}

/** The grade journal and grade entry. */
export interface IGradesRepository {
  getGrades(groupId: string, options?: GetGradesOptions): Promise<GradesJournalData>
  setGrade(args: SetGradeArgs): Promise<void>
}

/** Homework, reminders and the polls sent to parents. */
export interface IHomeworkRepository {
  getHomework(cacheOwnerId: string | null | undefined, offset?: number): Promise<HomeworkListData>
  getHomeworkDetail(homeworkId: string): Promise<HomeworkModel>
  createHomework(args: CreateHomeworkArgs): Promise<HomeworkModel>
  updateHomework(args: UpdateHomeworkArgs): Promise<HomeworkModel>
  deleteHomework(homeworkId: string): Promise<void>
  sendHomeworkReminder(homeworkId: string): Promise<void>
  sendHomeworkPoll(
    homeworkId: string,
    hours: number,
    chatId: string,
    idempotencyKey: string,
  ): Promise<JsonMap>
  getPollGroups(): Promise<PollGroup[]>
  getBotPolls(): Promise<BotPollSummary[]>
  getBotPollResults(botTaskId: number): Promise<PollResults>
  getPollResults(homeworkId: string): Promise<PollResults>
}

/** Conversations with parents and their messages. */
export interface IMessagesRepository {
  getConversations(offset?: number): Promise<PaginatedResponse<ConversationModel>>
  /** The server's answer only; a cached copy is refused with `StaleReplayError`. */
  getConversationsLive(offset?: number): Promise<PaginatedResponse<ConversationModel>>
  getConversationDetail(conversationId: string): Promise<ConversationDetailModel>
  /** The server's answer only; a cached copy is refused with `StaleReplayError`. */
  getConversationDetailLive(conversationId: string): Promise<ConversationDetailModel>
  sendMessage(
    conversationId: string,
    text: string,
    idempotencyKey: string | null | undefined,
    extra?: { readonly replyToId?: string | null; readonly sessionEpoch?: number | null },
  ): Promise<MessageModel>
  sendAttachment(
    conversationId: string,
    args: Parameters<TeacherMessagesApi['sendAttachment']>[1],
  ): Promise<MessageModel>
  sendUploaded(
    conversationId: string,
    args: Parameters<TeacherMessagesApi['sendUploaded']>[1],
  ): Promise<MessageModel>
  sendNewMessage(args: Parameters<TeacherMessagesApi['sendNewMessage']>[0]): Promise<void>
  editMessage(conversationId: string, messageId: string, text: string): Promise<MessageModel>
  setReaction(conversationId: string, messageId: string, emoji: string): Promise<void>
  removeReaction(conversationId: string, messageId: string, emoji: string): Promise<void>
  deleteMessage(conversationId: string, messageId: string, forEveryone: boolean): Promise<void>
  translateMessage(conversationId: string, messageId: string, target: string): Promise<string>
  pinMessage(conversationId: string, messageId: string | null | undefined): Promise<void>
}

/** The notifications list and its read marks. */
export interface INotificationsRepository {
  /** Pages of 20: the limit is the callers' and is not sent. */
  getNotifications(limit: number, offset: number): Promise<PaginatedResponse<AppNotification>>
  markNotificationAsRead(notificationId: string): Promise<void>
  markAllNotificationsAsRead(): Promise<void>
  markPushNotificationRead(pushNotificationId: string): Promise<void>
}

/** The teacher's profile, password and push token. */
export interface IProfileRepository {
  getTeacherProfile(cacheOwnerId: string | null | undefined): Promise<TeacherProfileModel>
  /** `cacheOwnerId`: the teacher whose stored copy of the profile the answer replaces. */
  patchTeacherProfile(
    name: string,
    phone: string | null | undefined,
    cacheOwnerId?: string | null,
  ): Promise<TeacherProfileModel>
  changePassword(passwords: {
    readonly oldPassword: string
    readonly newPassword: string
  }): Promise<void>
  isChangePasswordAvailable(): Promise<boolean>
  registerPushToken(token: string, permissionGranted?: boolean | null): Promise<void>
  /** Whether the server took the token off; false keeps it for a later try. */
  unregisterPushToken(token: string): Promise<boolean>
}

/** The home dashboard summary. */
export interface IDashboardRepository {
  getDashboardSummary(teacherId: string | null | undefined): Promise<TeacherDashboardSummary>
}

/** The assistant's replies. */
export interface IAiRepository {
  sendAiMessage(
    message: string,
    options?: { readonly history?: readonly AiHistoryItem[] },
  ): Promise<string>
  /** Never fails: the chat starts empty when the history cannot be read. */
  getAiHistory(): Promise<AiMessageModel[]>
}

/** Support tickets. */
export interface IFeedbackRepository {
  /** Always 20 on the wire, whatever `limit` says. */
  getFeedbackTickets(
    limit: number,
    offset: number,
  ): Promise<PaginatedResponse<FeedbackTicketSummary>>
  getFeedbackTicketDetail(ticketId: string): Promise<FeedbackTicketDetail>
  createFeedbackTicket(
    body: string,
    category: string,
    image: Blob | null,
  ): Promise<FeedbackTicketDetail>
  addFeedbackMessage(ticketId: string, body: string, image: Blob | null): Promise<JsonMap>
}

/** Parents linked to the messaging bot, reminders and broadcasts. */
export interface IBotLinkRepository {
  getBotLinkGroupsStatus(): Promise<BotLinkGroupStatus[]>
  getUnlinkedParents(groupId: string): Promise<UnlinkedParentData[]>
  broadcastBotMessage(groupId: string, message: string, type: string): Promise<void>
  sendBotReminderAll(groupId: string): Promise<void>
  sendBotReminder(groupId: string, parentId: string): Promise<JsonMap>
}
