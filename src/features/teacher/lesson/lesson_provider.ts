import {
  gradesRepositoryProvider,
  groupsRepositoryProvider,
  homeworkRepositoryProvider,
  lessonsRepositoryProvider,
} from '@/core/api/teacher/teacher_api_provider'
import { StaleReplayError } from '@/core/api/teacher/stale_replay_error'
import type { SetGradeArgs } from '@/core/api/teacher/teacher_grades_api'
import type {
  IGradesRepository,
  IGroupsRepository,
  IHomeworkRepository,
  ILessonsRepository,
} from '@/core/api/teacher/teacher_repositories'
import { AuthException, PermissionException } from '@/core/exceptions/app_exception'
import { debugPrint } from '@/core/mdm/debug_print'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import type { PollGroup } from '@/core/models/homework_model'
import { LessonDetailModel, LessonModel } from '@/core/models/lesson_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { family, provider, type Ref } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { isOnlineForWrite, onlineGateProvider } from '@/core/storage/online_gate'
import { lessonIsoDate, todayIsoString } from '@/core/utils/date_utils'
import { textOf, type JsonMap } from '@/core/utils/json_rules'
import { pollSendKeysProvider } from '@/features/teacher/homework/poll_send_keys'

/** The steps of a lesson, in the order they are run. */
export const WORKFLOW_STEPS = ['attendance', 'homework', 'grading', 'finish'] as const
export type WorkflowStep = (typeof WORKFLOW_STEPS)[number]

/** The text a step's write fails with when the device is not online for writes; it is queued. */
export const OFFLINE_WRITE_MESSAGE = 'connection: offline'

/** One lesson's progress: the open step and the steps done (in the order they were done). */
export interface LessonWorkflowState {
  readonly current: WorkflowStep
  readonly completed: readonly WorkflowStep[]
}

function neighbour(step: WorkflowStep, by: 1 | -1): WorkflowStep | undefined {
  return WORKFLOW_STEPS[WORKFLOW_STEPS.indexOf(step) + by]
}

export const LessonWorkflowState = {
  initial: { current: 'attendance', completed: [] } as LessonWorkflowState,

  /** The workflow with `completed` done, open at the first step not done (the finish stays open). */
  resumed(completed: readonly WorkflowStep[]): LessonWorkflowState {
    const current = WORKFLOW_STEPS.find((s) => !completed.includes(s)) ?? 'finish'
    return { current, completed }
  },

  /** Marks `step` done and opens the one after it (the finish stays open). */
  completeStep(state: LessonWorkflowState, step: WorkflowStep): LessonWorkflowState {
    const completed = state.completed.includes(step) ? state.completed : [...state.completed, step]
    return { current: neighbour(step, 1) ?? step, completed }
  },

  /**
   * Opens the step before `step` and takes `step` out of the done ones; the step before stays
   * done. Nothing comes before the attendance.
   */
  backStep(state: LessonWorkflowState, step: WorkflowStep): LessonWorkflowState {
    const previous = neighbour(step, -1)
    if (previous === undefined) return state
    return { current: previous, completed: state.completed.filter((s) => s !== step) }
  },

  isCompleted(state: LessonWorkflowState, step: WorkflowStep): boolean {
    return state.completed.includes(step)
  },

  /** Every step but the attendance waits for the one before it. */
  isLocked(state: LessonWorkflowState, step: WorkflowStep): boolean {
    const previous = neighbour(step, -1)
    return previous !== undefined && !state.completed.includes(previous)
  },
} as const

/**
 * The steps saved in each lesson's workflow, by teacher and lesson key, for the life of the page:
 * a workflow left and opened again resumes at the first step not yet saved.
 */
export class WorkflowProgress {
  private readonly saved = new Map<string, readonly WorkflowStep[]>()
  private readonly created = new Map<string, CreatedHomework | null>()

  completed(key: string): readonly WorkflowStep[] {
    return this.saved.get(key) ?? []
  }

  record(key: string, completed: readonly WorkflowStep[]): void {
    this.saved.set(key, completed)
  }

  /** The homework the finish step created, kept as long as the steps: see `completed`. */
  createdHomework(key: string): CreatedHomework | null {
    return this.created.get(key) ?? null
  }

  recordCreatedHomework(key: string, created: CreatedHomework | null): void {
    this.created.set(key, created)
  }

  /** The key of one teacher's workflow of one lesson (`LessonDetailModel.lessonKey`). */
  static keyOf(ref: Ref, lessonKey: string): string {
    const teacherId = ref.read(signedInTeacherIdProvider).state ?? ''
    return `${teacherId}|${lessonKey}`
  }
}

export const workflowProgressProvider = provider('workflowProgress', () => new WorkflowProgress())

/** The repositories a workflow reaches the server through; without groups no id is looked up. */
export interface LessonWorkflowRepositories {
  readonly lessons: ILessonsRepository
  readonly grades: IGradesRepository
  readonly homework: IHomeworkRepository
  readonly groups: IGroupsRepository | null
}

/** Authentication and permission failures reach the step; any other reads as nothing. */
function isAccessFailure(error: unknown): boolean {
  return error instanceof AuthException || error instanceof PermissionException
}

/**
 * One lesson's workflow: the step machine, and the lesson's server calls that the step views
 * make. Writes are tried online only when the device is online for writes, decided once per save;
 * otherwise they fail at once with "connection: offline", which the step queues. Reads and
 * writes pass their failures on unless said otherwise.
 */
export class LessonWorkflowNotifier extends StateNotifier<LessonWorkflowState> {
  private readonly ref: Ref
  private readonly repos: LessonWorkflowRepositories
  /** The last lesson id a read gave, for the saves made once the server is out of reach. */
  private knownLessonId = ''
  private homeworkCheckLoaded = false

  private readonly progress: WorkflowProgress
  private readonly progressKey: string

  constructor(ref: Ref, repos: LessonWorkflowRepositories, lessonKey = '') {
    const progress = ref.read(workflowProgressProvider)
    const progressKey = WorkflowProgress.keyOf(ref, lessonKey)
    super(LessonWorkflowState.resumed(progress.completed(progressKey)))
    this.ref = ref
    this.repos = repos
    this.progress = progress
    this.progressKey = progressKey
  }

  readonly completeStep = (step: WorkflowStep): void => {
    this.setState(LessonWorkflowState.completeStep(this.state, step))
    this.progress.record(this.progressKey, this.state.completed)
  }

  readonly backStep = (step: WorkflowStep): void => {
    this.setState(LessonWorkflowState.backStep(this.state, step))
    // Gone back to on purpose, the check is there to be changed, not to count as done again.
    if (this.state.current === 'homework') this.homeworkCheckLoaded = true
    this.progress.record(this.progressKey, this.state.completed)
  }

  /**
   * The lesson's own server id: its id unless that is the group's, else the "lesson_id" of the
   * group's attendance on the lesson's day for its slot. Read again on every call; never fails
   * ("" for none). When that read fails, the id an earlier read of this workflow gave, else, for
   * a lesson of today, the one of the teacher's saved lessons, so a save queued offline still
   * names its lesson.
   */
  readonly resolveLessonId = async (lesson: LessonDetailModel): Promise<string> => {
    const day = lessonIsoDate(lesson.date)
    try {
      const id = await this.lessonIdOn(lesson, day)
      if (id !== '') this.knownLessonId = id
      return id
    } catch (e) {
      debugPrint(`resolveLessonId: ${String(e)}`)
      if (this.knownLessonId !== '') return this.knownLessonId
      // The saved lessons are today's: another day's lesson must not take one of their ids.
      return day === todayIsoString() ? this.savedLessonId(lesson) : ''
    }
  }

  /**
   * Whether this is the first load of the homework check since the workflow opened: only then
   * does a check waiting in the queue count as done (coming back to the step shows it instead).
   */
  readonly takeFirstHomeworkCheckLoad = (): boolean => {
    const first = !this.homeworkCheckLoaded
    this.homeworkCheckLoaded = true
    return first
  }

  /** The id of the lesson among today's lessons (the teacher's copy when offline); "" for none. */
  private async savedLessonId(lesson: LessonDetailModel): Promise<string> {
    try {
      const today = await this.repos.lessons.getTodayLessons(
        this.ref.read(signedInTeacherIdProvider).state,
      )
      const ids = new Set<string>()
      for (const l of today) {
        if (l.groupId !== lesson.groupId) continue
        if (lesson.slotId !== '' && l.slotId !== lesson.slotId) continue
        const id = l.lessonId ?? (LessonModel.hasNoLessonId(l) ? '' : l.id)
        if (id !== '' && id !== lesson.groupId) ids.add(id)
      }
      // Without a slot only a group's one lesson of the day says which it is.
      const [only] = ids
      return ids.size === 1 && only !== undefined ? only : ''
    } catch (e) {
      debugPrint(`saved lesson id: ${String(e)}`)
      return ''
    }
  }

  /**
   * The lesson's own server id, else the "lesson_id" of the group's attendance on `date` for its
   * slot; "" for none. A failed read fails.
   */
  readonly lessonIdOn = async (lesson: LessonDetailModel, date: string): Promise<string> => {
    const own = LessonDetailModel.realLessonId(lesson)
    if (own !== '') return own
    const groups = this.repos.groups
    if (!groups) return ''
    const answer = await groups.getGroupAttendanceRaw(lesson.groupId, date, {
      slotId: lesson.slotId,
    })
    const value = answer.lesson_id
    if (value === null || value === undefined) return ''
    const id = textOf(value)
    return id === lesson.groupId ? '' : id
  }

  /** The students already checked: by the lesson when its id is known, else by date and group. */
  readonly loadHomeworkCheck = async (
    date: string | null | undefined,
    groupId: string | null | undefined,
    lessonId: string | null | undefined,
  ): Promise<string[]> => {
    try {
      return await this.repos.lessons.loadHomeworkCheck(date, groupId, lessonId)
    } catch (e) {
      if (isAccessFailure(e)) throw e
      return []
    }
  }

  readonly saveHomeworkCheck = (
    checkedIds: readonly string[],
    date: string,
    lessonId: string | null | undefined,
  ): Promise<void> =>
    this.writeOnline(() => this.repos.lessons.saveHomeworkCheck(checkedIds, date, lessonId))

  readonly loadActivityRatings = (lessonId: string): Promise<Map<string, number>> =>
    this.repos.lessons.loadActivityRatings(lessonId)

  readonly saveActivityRatings = (
    date: string,
    lessonId: string | null | undefined,
    ratings: ReadonlyMap<string, number>,
  ): Promise<void> =>
    this.writeOnline(() => this.repos.lessons.saveActivityRatings(date, lessonId, ratings))

  /** The grading step's topic grade, under the same save rule as the other step writes. */
  readonly setGrade = (args: SetGradeArgs): Promise<void> =>
    this.writeOnline(() => this.repos.grades.setGrade(args))

  /**
   * Student id to the grade recorded on `date` (today in Tashkent by default), above 0. A stored
   * copy fails as the read it stands in for: the step sends every grade it holds, and a copy's
   * would overwrite grades given since.
   */
  readonly loadTopicGrades = async (
    groupId: string,
    subject: string,
    date: string = todayIsoString(),
  ): Promise<Map<string, number>> => {
    const journal = await this.repos.grades.getGrades(groupId, {
      cacheOwnerId: this.ref.read(signedInTeacherIdProvider).state,
      subject,
    })
    if (!journal.isLive) throw new StaleReplayError('grade journal answer is a stored copy')
    const grades = new Map<string, number>()
    for (const row of journal.students) {
      const grade = row.grades.get(date)
      if (grade !== undefined && grade > 0) grades.set(row.id, grade)
    }
    return grades
  }

  /** Finishes the lesson; "lesson_finished" is recorded only once the server accepted it. */
  readonly finishLesson = async (lessonId: string): Promise<void> => {
    await this.repos.lessons.finishLesson(lessonId)
    MdmRuntime.instance.event('lesson_finished')
  }

  readonly getPollGroups = async (): Promise<PollGroup[]> => {
    try {
      return await this.repos.homework.getPollGroups()
    } catch (e) {
      if (isAccessFailure(e)) throw e
      return []
    }
  }

  /** Under the assignment's poll key, which a later send of the same poll from its sheet reuses. */
  readonly sendHomeworkPoll = (
    homeworkId: string,
    durationHours: number,
    groupChatId: string,
  ): Promise<JsonMap> =>
    this.ref
      .read(pollSendKeysProvider)
      .send(this.repos.homework, homeworkId, durationHours, groupChatId)

  /** Runs `write` only when online for writes (read once, now); else fails to be queued. */
  private async writeOnline(write: () => Promise<void>): Promise<void> {
    const gate = this.ref.read(onlineGateProvider)
    if (!isOnlineForWrite(gate)) throw new Error(OFFLINE_WRITE_MESSAGE)
    const leave = gate.enterOnlineSave()
    try {
      await write()
    } finally {
      leave()
    }
  }
}

/** The workflow of one lesson, by its lesson key (`LessonDetailModel.lessonKey`). */
export const lessonWorkflowProvider = family<string, LessonWorkflowNotifier>(
  'lessonWorkflow',
  (ref, lessonKey) =>
    new LessonWorkflowNotifier(
      ref,
      {
        lessons: ref.read(lessonsRepositoryProvider),
        grades: ref.read(gradesRepositoryProvider),
        homework: ref.read(homeworkRepositoryProvider),
        groups: ref.read(groupsRepositoryProvider),
      },
      lessonKey,
    ),
  { autoDispose: true, key: (lessonKey) => lessonKey },
)

/** An in-memory selection of a step view, replaced whole. */
export class SelectionNotifier<T> extends StateNotifier<T> {
  constructor(initial: T) {
    super(initial)
  }

  readonly set = (next: T): void => {
    this.setState(next)
  }
}

/** Students whose previous homework is marked done, by lesson key. */
export const homeworkCheckProvider = family<string, SelectionNotifier<ReadonlySet<string>>>(
  'homeworkCheck',
  () => new SelectionNotifier<ReadonlySet<string>>(new Set()),
  { autoDispose: true, key: (lessonKey) => lessonKey },
)

/** Lesson activity per student (1 weak, 2 average, 3 good), by lesson key. */
export const activityRatingProvider = family<
  string,
  SelectionNotifier<ReadonlyMap<string, number>>
>('activityRating', () => new SelectionNotifier<ReadonlyMap<string, number>>(new Map()), {
  autoDispose: true,
  key: (lessonKey) => lessonKey,
})

/** Topic grade per student (2 to 5; 0 for one set and taken back), by lesson key. */
export const topicGradeProvider = family<string, SelectionNotifier<ReadonlyMap<string, number>>>(
  'topicGrade',
  () => new SelectionNotifier<ReadonlyMap<string, number>>(new Map()),
  { autoDispose: true, key: (lessonKey) => lessonKey },
)

/** The homework a finish created, and whether its poll was left unsent. */
export interface CreatedHomework {
  /** The server's id, a queued placeholder's, or "" when the answer had none. */
  readonly id: string
  readonly pollMissed: boolean
}

/**
 * The homework the finish step created, by lesson key. It is kept with the lesson's saved steps,
 * so pressing "Finish lesson" again, coming back to the step, or leaving the workflow and opening
 * it again at the finish, never creates or polls twice.
 */
export const createdHomeworkIdProvider = family<string, SelectionNotifier<CreatedHomework | null>>(
  'createdHomeworkId',
  (ref, lessonKey) => {
    const progress = ref.read(workflowProgressProvider)
    const key = WorkflowProgress.keyOf(ref, lessonKey)
    const created = new SelectionNotifier(progress.createdHomework(key))
    created.subscribe((_, next) => progress.recordCreatedHomework(key, next))
    return created
  },
  {
    autoDispose: true,
    key: (lessonKey) => lessonKey,
  },
)
