/*
 * Puts ten endpoint objects behind one class that implements thirteen repository interfaces. The
 * two divisions do not match: groups and students share an endpoint object, notifications share
 * one with the profile, and attendance is split between groups and lessons. A call passes from a
 * feature to a method here and on to the endpoint object, whose promise is returned as it is. No
 * method here waits, catches or combines results, so errors arrive exactly as the endpoint raised
 * them and any order between calls is up to the caller.
 */
import type { ApiClient } from '@/core/api/api_client'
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
import type { UploadFileOpener } from '@/core/api/chat_upload_service'
import { TeacherAiApi, type AiHistoryItem } from './teacher_ai_api'
import type { AiMessageModel } from '@/core/models/ai_message_model'
import type { BotLinkGroupStatus, UnlinkedParentData } from '@/core/models/bot_link_model'
import type {
  FeedbackTicketDetail,
  FeedbackTicketSummary,
} from '@/core/models/feedback_ticket_model'
import type { AttendanceHistoryModel } from '@/core/models/attendance_model'
import type { GroupModel, SchoolGroupModel, StudentModel } from '@/core/models/group_model'
import type { StudentTestResultModel } from '@/core/models/student_test_result_model'
import type { AttendanceMarks } from './attendance_overlay'
import { TeacherBotLinkApi } from './teacher_bot_link_api'
import { TeacherDashboardApi } from './teacher_dashboard_api'
import { TeacherFeedbackApi } from './teacher_feedback_api'
import { TeacherGradesApi, type GetGradesOptions, type SetGradeArgs } from './teacher_grades_api'
import { TeacherGroupsApi, type GroupsList } from './teacher_groups_api'
import {
  TeacherHomeworkApi,
  type CreateHomeworkArgs,
  type UpdateHomeworkArgs,
} from './teacher_homework_api'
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
  LessonDetailOptions,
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
  /**
   * Public, unlike the endpoint objects, so code that holds the facade can send a request through
   * the same client they use.
   */
  readonly api: ApiClient
  /**
   * The endpoint objects are created once and never replaced, so any state one of them keeps lives
   * as long as the facade.
   */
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

  /**
   * Ten new endpoint objects, all over the one shared client; the messages endpoints also open the
   * files they send (by default through the unsent-chat store's seal).
   */
  constructor(api: ApiClient, openFile?: UploadFileOpener) {
    this.api = api
    this.dashboardApi = new TeacherDashboardApi(api)
    this.groupsApi = new TeacherGroupsApi(api)
    this.gradesApi = new TeacherGradesApi(api)
    // When `openFile` is left out, `undefined` is passed on, and the default is chosen by the
    // messages endpoints, not here.
    this.messagesApi = new TeacherMessagesApi(api, openFile)
    this.aiApi = new TeacherAiApi(api)
    this.botLinkApi = new TeacherBotLinkApi(api)
    this.lessonApi = new TeacherLessonApi(api)
    this.homeworkApi = new TeacherHomeworkApi(api)
    this.profileApi = new TeacherProfileApi(api)
    this.feedbackApi = new TeacherFeedbackApi(api)
  }

  // ---- IGroupsRepository ----
  // (groupsApi; getGroupAnalytics through gradesApi)

  getGroups(cacheOwnerId: string | null | undefined): Promise<GroupsList> {
    // A null or undefined owner is passed on as it is; the facade has no teacher of its own to put
    // in its place.
    return this.groupsApi.getGroups(cacheOwnerId)
  }

  getGroupDetail(groupId: string, cacheOwnerId: string | null | undefined): Promise<GroupModel> {
    return this.groupsApi.getGroupDetail(groupId, cacheOwnerId)
  }

  /**
   * The answer comes back as a plain map with no model built from it, so the caller has to read
   * and check the fields.
   */
  getGroupAttendanceRaw(
    groupId: string,
    date: string,
    options: { readonly slotId?: string | null } = {},
  ): Promise<JsonMap> {
    return this.groupsApi.getGroupAttendanceRaw(groupId, date, options)
  }

  getSchoolGroups(): Promise<SchoolGroupModel[]> {
    return this.groupsApi.getSchoolGroups()
  }

  getGroupAnalytics(groupId: string): Promise<GroupAnalyticsModel> {
    return this.gradesApi.getGroupAnalytics(groupId)
  }

  // ---- IAttendanceRepository ----
  // (getGroupStudents through groupsApi; markAttendance through lessonApi)

  getGroupStudents(
    groupId: string,
    cacheOwnerId: string | null | undefined,
    options: { readonly date?: string | null; readonly slotId?: string | null } = {},
  ): Promise<StudentModel[]> {
    return this.groupsApi.getGroupStudents(groupId, cacheOwnerId, options)
  }

  /**
   * The promise carries no value. Students the server skipped are reported in `marks.skipped`, so
   * the caller must keep the object it passed in and read that set after the promise resolves. The
   * four leading arguments are all strings, so a lesson id and a slot id given in the wrong order
   * still compile.
   */
  markAttendance(
    groupId: string,
    date: string,
    lessonId: string,
    slotId: string,
    marks: AttendanceMarks,
    savedAt: number,
  ): Promise<void> {
    // `marks` has to be passed on as the same object: the skipped ids would be lost to the caller
    // if a copy were filled instead.
    return this.lessonApi.markAttendance(groupId, date, lessonId, slotId, marks, savedAt)
  }

  // ---- IStudentsRepository ----
  // (groupsApi)

  getStudentProfile(studentId: string): Promise<StudentModel> {
    return this.groupsApi.getStudentProfile(studentId)
  }

  getStudentResults(studentId: string): Promise<StudentTestResultModel[]> {
    return this.groupsApi.getStudentResults(studentId)
  }

  /**
   * The key comes from the caller because a retry of the same award must repeat it. A key made in
   * here would differ on each call, and a retry would look like a second award.
   */
  awardCoins(studentId: string, amount: number, idempotencyKey: string): Promise<JsonMap> {
    return this.groupsApi.awardCoins(studentId, amount, idempotencyKey)
  }

  updateStudentNote(studentId: string, notes: string): Promise<void> {
    return this.groupsApi.updateStudentNote(studentId, notes)
  }

  // ---- ILessonsRepository ----
  // (lessonApi)

  getTodayLessons(cacheOwnerId: string | null | undefined): Promise<LessonModel[]> {
    return this.lessonApi.getTodayLessons(cacheOwnerId)
  }

  /**
   * Takes the teacher's id for the kept copy, while `getWeekLessonsLive` takes none; the result
   * type is the same, so the compiler does not show which one a screen relies on.
   */
  getWeekLessons(cacheOwnerId: string | null | undefined): Promise<WeekTimetable> {
    return this.lessonApi.getWeekLessons(cacheOwnerId)
  }

  /**
   * `options` has no default here, unlike in the group reads, so a call without it reaches the
   * endpoint method with `undefined`.
   */
  getLessonDetail(lessonId: string, options?: LessonDetailOptions): Promise<LessonDetailModel> {
    return this.lessonApi.getLessonDetail(lessonId, options)
  }

  /**
   * The query is an open map, so a misspelt key is not caught by the type checker.
   */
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

  /**
   * All three arguments have the same type and may be null, so a group id and a lesson id in the
   * wrong order compile. Saving takes no group id, so the two argument lists do not mirror each
   * other.
   */
  loadHomeworkCheck(
    date: string | null | undefined,
    groupId: string | null | undefined,
    lessonId: string | null | undefined,
  ): Promise<string[]> {
    return this.lessonApi.loadHomeworkCheck(date, groupId, lessonId)
  }

  /**
   * Accepts the kind of map that `loadActivityRatings` returns, so a loaded map can be changed and
   * handed straight back.
   */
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

  getGrades(groupId: string, options: GetGradesOptions = {}): Promise<GradesJournalData> {
    return this.gradesApi.getGrades(groupId, options)
  }

  /**
   * The values travel as one object with named fields, so they cannot be mixed up by position.
   */
  setGrade(args: SetGradeArgs): Promise<void> {
    return this.gradesApi.setGrade(args)
  }

  // ---- IHomeworkRepository ----
  // (homeworkApi)

  getHomework(cacheOwnerId: string | null | undefined, offset = 0): Promise<HomeworkListData> {
    return this.homeworkApi.getHomework(cacheOwnerId, offset)
  }

  getHomeworkDetail(homeworkId: string): Promise<HomeworkModel> {
    return this.homeworkApi.getHomeworkDetail(homeworkId)
  }

  createHomework(args: CreateHomeworkArgs): Promise<HomeworkModel> {
    return this.homeworkApi.createHomework(args)
  }

  updateHomework(args: UpdateHomeworkArgs): Promise<HomeworkModel> {
    return this.homeworkApi.updateHomework(args)
  }

  deleteHomework(homeworkId: string): Promise<void> {
    return this.homeworkApi.deleteHomework(homeworkId)
  }

  sendHomeworkReminder(homeworkId: string): Promise<void> {
    return this.homeworkApi.sendHomeworkReminder(homeworkId)
  }

  /**
   * The required key makes the caller decide: a new poll needs a new key, a repeated attempt the
   * earlier one.
   */
  sendHomeworkPoll(
    homeworkId: string,
    hours: number,
    chatId: string,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    return this.homeworkApi.sendHomeworkPoll(homeworkId, hours, chatId, idempotencyKey)
  }

  getPollGroups(): Promise<PollGroup[]> {
    return this.homeworkApi.getPollGroups()
  }

  getBotPolls(): Promise<BotPollSummary[]> {
    return this.homeworkApi.getBotPolls()
  }

  /**
   * Takes the number of a bot task, whereas `getPollResults` takes a homework id as text; both
   * give the same result type.
   */
  getBotPollResults(botTaskId: number): Promise<PollResults> {
    return this.homeworkApi.getBotPollResults(botTaskId)
  }

  getPollResults(homeworkId: string): Promise<PollResults> {
    return this.homeworkApi.getPollResults(homeworkId)
  }

  // ---- IMessagesRepository ----
  // (messagesApi)

  getConversations(offset = 0): Promise<PaginatedResponse<ConversationModel>> {
    return this.messagesApi.getConversations(offset)
  }

  /**
   * Has the same arguments and result as `getConversations`, so replacing one with the other
   * compiles. The difference matters to callers that adopt the answer as the server's current
   * word; `StaleReplayError` tells why a cached copy must not pass for it.
   */
  getConversationsLive(offset = 0): Promise<PaginatedResponse<ConversationModel>> {
    return this.messagesApi.getConversationsLive(offset)
  }

  getConversationDetail(conversationId: string): Promise<ConversationDetailModel> {
    return this.messagesApi.getConversationDetail(conversationId)
  }

  getConversationDetailLive(conversationId: string): Promise<ConversationDetailModel> {
    return this.messagesApi.getConversationDetailLive(conversationId)
  }

  /**
   * The key may be null here, unlike for coins and polls, so a caller that wants a resend to be
   * recognised has to supply one itself.
   */
  sendMessage(
    conversationId: string,
    text: string,
    idempotencyKey: string | null | undefined,
    extra: { readonly replyToId?: string | null; readonly sessionEpoch?: number | null } = {},
  ): Promise<MessageModel> {
    return this.messagesApi.sendMessage(conversationId, text, idempotencyKey, extra)
  }

  /**
   * The type is taken from the second parameter of the endpoint method, so new fields there show
   * up here without an edit. Reordering that method's parameters would change which type is
   * picked.
   */
  sendAttachment(
    conversationId: string,
    args: Parameters<TeacherMessagesApi['sendAttachment']>[1],
  ): Promise<MessageModel> {
    return this.messagesApi.sendAttachment(conversationId, args)
  }

  sendUploaded(
    conversationId: string,
    args: Parameters<TeacherMessagesApi['sendUploaded']>[1],
  ): Promise<MessageModel> {
    return this.messagesApi.sendUploaded(conversationId, args)
  }

  /**
   * Index 0 is used because this endpoint method takes its arguments object first, with no
   * conversation id before it. No message is returned, so the caller gets no id from the send.
   */
  sendNewMessage(args: Parameters<TeacherMessagesApi['sendNewMessage']>[0]): Promise<void> {
    return this.messagesApi.sendNewMessage(args)
  }

  editMessage(conversationId: string, messageId: string, text: string): Promise<MessageModel> {
    return this.messagesApi.editMessage(conversationId, messageId, text)
  }

  /**
   * Resolves with no value, so a caller showing the message must update its own copy;
   * `editMessage`, in contrast, returns a message.
   */
  setReaction(conversationId: string, messageId: string, emoji: string): Promise<void> {
    return this.messagesApi.setReaction(conversationId, messageId, emoji)
  }

  removeReaction(conversationId: string, messageId: string, emoji: string): Promise<void> {
    return this.messagesApi.removeReaction(conversationId, messageId, emoji)
  }

  /**
   * `forEveryone` has no default, so each caller has to state how far the deletion reaches.
   */
  deleteMessage(conversationId: string, messageId: string, forEveryone: boolean): Promise<void> {
    return this.messagesApi.deleteMessage(conversationId, messageId, forEveryone)
  }

  translateMessage(conversationId: string, messageId: string, target: string): Promise<string> {
    return this.messagesApi.translateMessage(conversationId, messageId, target)
  }

  pinMessage(conversationId: string, messageId: string | null | undefined): Promise<void> {
    return this.messagesApi.pinMessage(conversationId, messageId)
  }

  // ---- INotificationsRepository ----
  // (profileApi)

  getNotifications(_limit: number, offset: number): Promise<PaginatedResponse<AppNotification>> {
    return this.profileApi.getNotifications(offset)
  }

  markNotificationAsRead(notificationId: string): Promise<void> {
    return this.profileApi.markNotificationAsRead(notificationId)
  }

  markAllNotificationsAsRead(): Promise<void> {
    return this.profileApi.markAllNotificationsAsRead()
  }

  /**
   * Separate from `markNotificationAsRead`, although both take an id as text; in the account test
   * each call lowers the unread count by one.
   */
  markPushNotificationRead(pushNotificationId: string): Promise<void> {
    return this.profileApi.markPushNotificationRead(pushNotificationId)
  }

  // ---- IProfileRepository ----
  // (profileApi)

  getTeacherProfile(cacheOwnerId: string | null | undefined): Promise<TeacherProfileModel> {
    return this.profileApi.getTeacherProfile(cacheOwnerId)
  }

  /**
   * A null phone means no change, not a cleared number. A typed phone can come back in another
   * form, such as 901234567 as +998901234567, so the caller should show the returned profile and
   * not its own input.
   */
  patchTeacherProfile(
    name: string,
    phone: string | null | undefined,
    cacheOwnerId?: string | null,
  ): Promise<TeacherProfileModel> {
    return this.profileApi.patchTeacherProfile(name, phone, cacheOwnerId)
  }

  /**
   * Named fields keep the two passwords from being swapped unnoticed. A wrong current password
   * rejects with the kind `validation`.
   */
  changePassword(passwords: {
    readonly oldPassword: string
    readonly newPassword: string
  }): Promise<void> {
    return this.profileApi.changePassword(passwords)
  }

  isChangePasswordAvailable(): Promise<boolean> {
    return this.profileApi.isChangePasswordAvailable()
  }

  /**
   * The permission can be true, false, null or left out, and it is passed on without being turned
   * into a plain boolean, so an unknown permission is not reported as a refused one.
   */
  registerPushToken(token: string, permissionGranted?: boolean | null): Promise<void> {
    return this.profileApi.registerPushToken(token, permissionGranted)
  }

  unregisterPushToken(token: string): Promise<boolean> {
    return this.profileApi.unregisterPushToken(token)
  }

  // ---- IDashboardRepository ----
  // (dashboardApi)

  getDashboardSummary(teacherId: string | null | undefined): Promise<TeacherDashboardSummary> {
    return this.dashboardApi.getDashboardSummary(teacherId)
  }

  // ---- IAiRepository ----
  // (aiApi)

  sendAiMessage(
    message: string,
    { history = [] }: { readonly history?: readonly AiHistoryItem[] } = {},
  ): Promise<string> {
    // `history` is unpacked and wrapped again, so a missing one arrives as an empty list, which
    // `TeacherAiApi` then leaves out of the request. Just this one field is forwarded: a further
    // option would have to be added here as well.
    return this.aiApi.sendAiMessage(message, { history })
  }

  /**
   * Does not reject when the read fails, so an empty list can mean a failure as well as a
   * conversation not yet begun.
   */
  getAiHistory(): Promise<AiMessageModel[]> {
    return this.aiApi.getAiHistory()
  }

  // ---- IFeedbackRepository ----
  // (feedbackApi)

  getFeedbackTickets(
    _limit: number,
    offset: number,
  ): Promise<PaginatedResponse<FeedbackTicketSummary>> {
    // As with the notifications, the limit is dropped and the page size is not the caller's to
    // choose.
    return this.feedbackApi.getTickets(offset)
  }

  getFeedbackTicketDetail(ticketId: string): Promise<FeedbackTicketDetail> {
    return this.feedbackApi.getTicketDetail(ticketId)
  }

  /**
   * `image` must be given even when there is none, as null.
   */
  createFeedbackTicket(
    body: string,
    category: string,
    image: Blob | null,
  ): Promise<FeedbackTicketDetail> {
    return this.feedbackApi.createTicket(body, category, image)
  }

  /**
   * Gives back a plain map and not a `FeedbackTicketDetail`, unlike creating a ticket, so its
   * result cannot stand in for the ticket on screen.
   */
  addFeedbackMessage(ticketId: string, body: string, image: Blob | null): Promise<JsonMap> {
    return this.feedbackApi.addMessage(ticketId, body, image)
  }

  // ---- IBotLinkRepository ----
  // (botLinkApi)

  getBotLinkGroupsStatus(): Promise<BotLinkGroupStatus[]> {
    return this.botLinkApi.getBotLinkGroupsStatus()
  }

  getUnlinkedParents(groupId: string): Promise<UnlinkedParentData[]> {
    return this.botLinkApi.getUnlinkedParents(groupId)
  }

  /**
   * All three arguments are strings, so a message and a type in the wrong order compile.
   */
  broadcastBotMessage(groupId: string, message: string, type: string): Promise<void> {
    return this.botLinkApi.broadcastBotMessage(groupId, message, type)
  }

  sendBotReminderAll(groupId: string): Promise<void> {
    return this.botLinkApi.sendBotReminderAll(groupId)
  }

  /**
   * Returns the answer for one parent as a plain map, while `sendBotReminderAll` resolves with no
   * value and so tells the caller nothing beyond success.
   */
  sendBotReminder(groupId: string, parentId: string): Promise<JsonMap> {
    return this.botLinkApi.sendBotReminder(groupId, parentId)
  }

  // ---- Reached through teacherApiProvider only ----
  // (the live reads, the attendance journal and history, the assistant's history)

  getGroupsLive(): Promise<GroupModel[]> {
    // Returns a plain array and not the `GroupsList` of `getGroups`, so one cannot simply be
    // swapped for the other.
    return this.groupsApi.getGroupsLive()
  }

  /**
   * Without a live answer this rejects with an `AttendanceFallbackException`, which passes through
   * unwrapped so that the caller can test for it and overlay the marks it carries. For example,
   * where the server had "absent", a queued "present" from a bulk fill leaves "absent" standing,
   * while one the teacher set explicitly replaces it.
   */
  getAttendance(
    groupId: string,
    date: string,
    slotId: string,
    cacheOwnerId: string | null | undefined,
  ): Promise<AttendanceMarks> {
    return this.lessonApi.getAttendance(groupId, date, slotId, cacheOwnerId)
  }

  getAttendanceHistory(groupId: string, period: string): Promise<AttendanceHistoryModel> {
    return this.lessonApi.getAttendanceHistory(groupId, period)
  }

  /**
   * Takes no owner id, and a rejection such as a `StaleReplayError` reaches the caller as it is,
   * with no fallback to a kept timetable here.
   */
  getWeekLessonsLive(): Promise<WeekTimetable> {
    return this.lessonApi.getWeekLessonsLive()
  }
}
