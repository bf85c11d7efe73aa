/* eslint-disable @typescript-eslint/no-empty-object-type -- each area's operations arrive with its endpoint class */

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
export interface ILessonsRepository {}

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
export interface IDashboardRepository {}

/** The assistant's replies. */
export interface IAiRepository {}

/** Support tickets. */
export interface IFeedbackRepository {}

/** Parents linked to the messaging bot, reminders and broadcasts. */
export interface IBotLinkRepository {}
