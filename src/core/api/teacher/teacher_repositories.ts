/* eslint-disable @typescript-eslint/no-empty-object-type -- each area's operations arrive with its endpoint class */

import type { LessonDetailModel, LessonModel, WeekTimetable } from '@/core/models/lesson_model'
import type { TeacherDashboardSummary } from '@/core/models/teacher_dashboard'
import type { JsonMap } from '@/core/utils/json_rules'

// The ports through which the teacher features reach the server. `TeacherApi` is their only
// implementation; each is handed out by its provider in `teacher_api_provider.ts`. Operations keep
// the names of the endpoint methods they forward to. One section per interface.

/** Groups, group detail, analytics and the school's groups. */
export interface IGroupsRepository {}

/** A group's students with their marks, and saving the marks of a lesson. */
export interface IAttendanceRepository {}

/** Student records, test results, coin awards and teacher notes. */
export interface IStudentsRepository {}

/** Today's lessons, the week, lesson detail, the journal and the lesson workflow's steps. */
export interface ILessonsRepository {
  getTodayLessons(cacheOwnerId: string | null | undefined): Promise<LessonModel[]>
  getWeekLessons(cacheOwnerId: string | null | undefined): Promise<WeekTimetable>
  getLessonDetail(lessonId: string): Promise<LessonDetailModel>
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
export interface IGradesRepository {}

/** Homework, reminders and the polls sent to parents. */
export interface IHomeworkRepository {}

/** Conversations with parents and their messages. */
export interface IMessagesRepository {}

/** The notifications list and its read marks. */
export interface INotificationsRepository {}

/** The teacher's profile, password and push token. */
export interface IProfileRepository {}

/** The home dashboard summary. */
export interface IDashboardRepository {
  getDashboardSummary(teacherId: string | null | undefined): Promise<TeacherDashboardSummary>
}

/** The assistant's replies. */
export interface IAiRepository {}

/** Support tickets. */
export interface IFeedbackRepository {}

/** Parents linked to the messaging bot, reminders and broadcasts. */
export interface IBotLinkRepository {}
