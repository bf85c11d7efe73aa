import { apiClientProvider, type ApiClient, type QueryParams } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import {
  KtpBelow80,
  KtpCurrent,
  KtpFinishResult,
  KtpLessonItem,
  KtpLessonPreview,
  KtpVideoSubmissions,
  KtpVideoTask,
} from '@/core/models/ktp_models'
import { provider } from '@/core/state/provider'

/** "eng" for an English plan, "math" for a mathematics plan, "" when the subject has neither. */
export type KtpSubjectCode = 'eng' | 'math' | ''

/** One object per graded student, as the grading screen builds it; sent unchanged. */
export type KtpGradeRow = Readonly<Record<string, unknown>>

/**
 * The calendar-thematic lesson plan of a group: read, moved, graded and finished. Every failure
 * of the HTTP layer reaches the caller unchanged (a 404 stays a `ServerException`); a refused plan
 * write names its fields in the "fields" object of the answer, kept as the exception's cause.
 */
export interface IKtpRepository {
  getCurrent(args: {
    readonly groupId: string
    readonly subjectCode: KtpSubjectCode
    readonly lessonId?: string | undefined
  }): Promise<KtpCurrent>
  getLessons(args: {
    readonly groupId: string
    readonly lessonId: string | null
    readonly subjectCode: KtpSubjectCode
  }): Promise<readonly KtpLessonItem[]>
  getLessonPlan(args: {
    readonly groupId: string
    readonly ktpLessonId: number
    readonly subjectCode: KtpSubjectCode
  }): Promise<KtpLessonPreview>
  setCurrentLesson(args: {
    readonly groupId: string
    readonly ktpLessonId: number
    readonly subjectCode: KtpSubjectCode
  }): Promise<void>
  skipLesson(args: {
    readonly groupId: string
    readonly ktpLessonId: number
    readonly note: string
    readonly reason: string
    readonly subjectCode: KtpSubjectCode
  }): Promise<void>
  /** The number of grades the server saved. */
  gradeHomework(args: {
    readonly grades: readonly KtpGradeRow[]
    readonly lessonId: string
  }): Promise<number>
  /** The students below 80 percent, with their weak points. */
  saveMiniTest(args: {
    readonly lessonId: string
    readonly results: readonly KtpGradeRow[]
    readonly testKind: string
  }): Promise<readonly KtpBelow80[]>
  getVideoSubmissions(args: { readonly lessonId: string }): Promise<KtpVideoSubmissions>
  resolveVideoSubmission(args: {
    readonly unresolvedId: string
    readonly studentId: string
  }): Promise<void>
  /** Finishes the lesson with its plan step; sends the homework and video task to the parents. */
  finishLessonWithKtp(args: {
    readonly homeworkTasks: readonly string[]
    readonly ktpLessonId: number
    readonly lessonId: string
    readonly videoTask: KtpVideoTask
  }): Promise<KtpFinishResult>
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value under `key` when the answer is an object and it is a non-empty list; else none. */
function nonEmptyList(answer: unknown, key: string): readonly unknown[] {
  const list = isObject(answer) ? answer[key] : undefined
  return Array.isArray(list) ? list : []
}

/** The query of the three reads; none at all when neither value is given. */
function lessonQuery(lessonId: string | null | undefined, subjectCode: string): QueryParams | null {
  const query: Record<string, string> = {}
  if (lessonId !== null && lessonId !== undefined && lessonId !== '') query.lesson_id = lessonId
  if (subjectCode !== '') query.subject_code = subjectCode
  return Object.keys(query).length === 0 ? null : query
}

/** The subject code as a body member, left out when empty. */
function subjectMember(subjectCode: string): Record<string, string> {
  return subjectCode === '' ? {} : { subject_code: subjectCode }
}

/** The endpoints of the lesson plan. Holds only the shared client; no cache, no queue. */
export class TeacherKtpApi implements IKtpRepository {
  private readonly client: ApiClient

  constructor(client: ApiClient) {
    this.client = client
  }

  getCurrent(args: Parameters<IKtpRepository['getCurrent']>[0]): Promise<KtpCurrent> {
    return this.guard(async () => {
      const answer = await this.read(
        apiPath('teacher', 'groups', args.groupId, 'ktp', 'current'),
        lessonQuery(args.lessonId, args.subjectCode),
      )
      return KtpCurrent.fromJson(answer)
    })
  }

  getLessons(args: Parameters<IKtpRepository['getLessons']>[0]): Promise<readonly KtpLessonItem[]> {
    return this.guard(async () => {
      const answer = await this.read(
        apiPath('teacher', 'groups', args.groupId, 'ktp', 'lessons'),
        lessonQuery(args.lessonId, args.subjectCode),
      )
      return nonEmptyList(answer, 'results').map((v) => KtpLessonItem.fromJson(v))
    })
  }

  getLessonPlan(args: Parameters<IKtpRepository['getLessonPlan']>[0]): Promise<KtpLessonPreview> {
    return this.guard(async () => {
      const answer = await this.read(
        apiPath('teacher', 'groups', args.groupId, 'ktp', 'lessons', args.ktpLessonId),
        lessonQuery(null, args.subjectCode),
      )
      return KtpLessonPreview.fromJson(answer)
    })
  }

  setCurrentLesson(args: Parameters<IKtpRepository['setCurrentLesson']>[0]): Promise<void> {
    return this.guard(async () => {
      await this.client.post(
        apiPath('teacher', 'groups', args.groupId, 'ktp', 'set-current-lesson'),
        {
          ktp_lesson_id: args.ktpLessonId,
          ...subjectMember(args.subjectCode),
        },
      )
    })
  }

  skipLesson(args: Parameters<IKtpRepository['skipLesson']>[0]): Promise<void> {
    return this.guard(async () => {
      const note = args.note.trim()
      await this.client.post(apiPath('teacher', 'groups', args.groupId, 'ktp', 'skip-lesson'), {
        ktp_lesson_id: args.ktpLessonId,
        reason: args.reason,
        ...(note === '' ? {} : { note }),
        ...subjectMember(args.subjectCode),
      })
    })
  }

  gradeHomework(args: Parameters<IKtpRepository['gradeHomework']>[0]): Promise<number> {
    return this.guard(async () => {
      const answer = await this.client.post(
        apiPath('teacher', 'lessons', args.lessonId, 'ktp', 'grade-homework'),
        { grades: args.grades },
      )
      const saved = isObject(answer) ? answer.saved : undefined
      return typeof saved === 'number' && Number.isFinite(saved) ? Math.trunc(saved) || 0 : 0
    })
  }

  saveMiniTest(
    args: Parameters<IKtpRepository['saveMiniTest']>[0],
  ): Promise<readonly KtpBelow80[]> {
    return this.guard(async () => {
      const answer = await this.client.post(
        apiPath('teacher', 'lessons', args.lessonId, 'ktp', 'save-mini-test'),
        { test_kind: args.testKind, results: args.results },
      )
      return nonEmptyList(answer, 'below_80').map((v) => KtpBelow80.fromJson(v))
    })
  }

  getVideoSubmissions(
    args: Parameters<IKtpRepository['getVideoSubmissions']>[0],
  ): Promise<KtpVideoSubmissions> {
    return this.guard(async () => {
      const answer = await this.read(
        apiPath('teacher', 'lessons', args.lessonId, 'ktp', 'video-submissions'),
        null,
      )
      return KtpVideoSubmissions.fromJson(answer)
    })
  }

  resolveVideoSubmission(
    args: Parameters<IKtpRepository['resolveVideoSubmission']>[0],
  ): Promise<void> {
    return this.guard(async () => {
      await this.client.patch(apiPath('teacher', 'ktp', 'video-submissions', args.unresolvedId), {
        student_id: args.studentId,
      })
    })
  }

  finishLessonWithKtp(
    args: Parameters<IKtpRepository['finishLessonWithKtp']>[0],
  ): Promise<KtpFinishResult> {
    return this.guard(async () => {
      const answer = await this.client.post('/teacher/lesson/finish/', {
        lesson_id: args.lessonId,
        ktp: {
          ktp_lesson_id: args.ktpLessonId,
          homework_tasks: args.homeworkTasks,
          video_task: KtpVideoTask.toJson(args.videoTask),
          send_to_parents: true,
        },
      })
      return KtpFinishResult.fromResponse(answer)
    })
  }

  /** Runs one request; catches and translates nothing, so the HTTP layer's errors pass as they are. */
  private guard<T>(action: () => Promise<T>): Promise<T> {
    return action()
  }

  private read(path: string, query: QueryParams | null): Promise<unknown> {
    return query === null ? this.client.get(path) : this.client.get(path, { params: query })
  }
}

/** The lesson plan's endpoints over the process-wide client that the facade shares. */
export const ktpRepositoryProvider = provider<IKtpRepository>(
  'ktpRepository',
  (ref) => new TeacherKtpApi(ref.read(apiClientProvider)),
)
