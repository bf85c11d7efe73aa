import type { IKtpRepository, KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import { debugPrint } from '@/core/mdm/debug_print'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import type { KtpFinishResult, KtpLessonPlan, KtpVideoTask } from '@/core/models/ktp_models'
import { family } from '@/core/state/provider'
import { StateNotifier } from '@/core/state/state_notifier'
import { shouldQueueOfflineFailure } from '@/core/storage/offline_retry_policy'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { KTP_ERROR_TEXTS, KtpErrorKind, ktpErrorKind, ktpErrorMessage } from './ktp_errors'
import { KTP_FINISH_TEXTS } from './ktp_finish_sheet_texts'

const WHOLE = /^[+-]?\d+$/

/** The trimmed text as a whole number (the maximum when it is none), kept to 0 … maximum. */
export function clampKtpBall(text: string, max: number): number {
  const trimmed = text.trim()
  const read = WHOLE.test(trimmed) ? Number.parseInt(trimmed, 10) : max
  return Math.min(Math.max(read, 0), max)
}

/** The homework's topic: the first block's topic, else the title of the lesson's unit. */
export function ktpHomeworkTopic(lesson: KtpLessonPlan): string {
  const topic = lesson.topicBlockA.trim()
  return topic !== '' ? topic : lesson.unitTitle.trim()
}

/** The plan lesson's homework tasks as bullet lines; empty when none has text. */
export function ktpHomeworkDescription(lesson: KtpLessonPlan): string {
  return lesson.homeworkTasks
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map((t) => `• ${t}`)
    .join('\n')
}

/** The tasks of a text of bullet lines, as `ktpHomeworkDescription` writes them. */
export function ktpParseTaskLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) =>
      line
        .trim()
        .replace(/^\u2022\s*/, '')
        .trim(),
    )
    .filter((line) => line !== '')
}

export type KtpVideoField = 'title' | 'say' | 'desc' | 'seconds'

export interface KtpFinishSheetState {
  /** The plan lesson the fields were filled from. */
  readonly lesson: KtpLessonPlan
  readonly tasks: readonly string[]
  readonly video: Readonly<Record<KtpVideoField | 'ball', string>>
  readonly busy: boolean
}

export interface KtpFinishSheetArgs {
  readonly groupId: string
  /** The timetable lesson being finished; never empty. */
  readonly lessonId: string
  readonly lesson: KtpLessonPlan
  /** Proposed by the caller; the plan lesson's own tasks when there are none. */
  readonly tasks: readonly string[]
  readonly subjectCode: KtpSubjectCode
}

/** The sheet on screen: its language, its notices and its closing. */
export interface KtpFinishSheetView {
  readonly l10n: HasLocaleName
  /** An error notice at the top of the screen. */
  readonly notify: (text: string) => void
  /** Closes the sheet with the server's answer. */
  readonly close: (result: KtpFinishResult) => void
}

/**
 * The plan lesson whose finish of a timetable lesson went out and got no answer (lost connection,
 * a 5xx), or null: the server may have applied it, and then the plan has moved on to the next
 * lesson.
 */
export class KtpUnansweredFinishNotifier extends StateNotifier<number | null> {
  constructor() {
    super(null)
  }

  readonly set = (ktpLessonId: number | null): void => {
    this.setState(ktpLessonId)
  }
}

/**
 * The unanswered finish by timetable lesson id, for the life of the container: closing the sheet
 * or leaving the workflow must not forget it, or the next sheet finishes the lesson again. What
 * the server may have applied to a timetable lesson does not change with who is signed in.
 */
export const ktpUnansweredFinishProvider = family<string, KtpUnansweredFinishNotifier>(
  'ktpUnansweredFinish',
  () => new KtpUnansweredFinishNotifier(),
  { key: (lessonId) => lessonId },
)

/** The fields of a plan lesson, with the given tasks or else its own. */
function loaded(lesson: KtpLessonPlan, tasks: readonly string[]): KtpFinishSheetState {
  const v = lesson.videoTask
  return {
    lesson,
    tasks: tasks.length > 0 ? [...tasks] : [...lesson.homeworkTasks],
    video: { title: v.title, say: v.say, desc: v.desc, seconds: v.seconds, ball: String(v.ball) },
    busy: false,
  }
}

/**
 * The finish sheet's fields and its confirm: re-reads the group's current plan lesson, sends the
 * tasks and the video task with the finish of the lesson only when the plan did not move on, and
 * otherwise reloads the fields from the new plan lesson. One confirm at a time. Every change after
 * a wait is made only while the sheet is shown; the request and its event complete regardless.
 */
export class KtpFinishSheetNotifier extends StateNotifier<KtpFinishSheetState> {
  private readonly args: KtpFinishSheetArgs
  private readonly repository: IKtpRepository
  /** The sheet while it is shown; null once it is gone. */
  private view: KtpFinishSheetView | null = null
  /** Outlives the sheet: the finish of this timetable lesson that got no answer. */
  private readonly unanswered: KtpUnansweredFinishNotifier
  /** Whether the server now has the timetable lesson as finished. */
  private readonly lessonFinished: () => Promise<boolean>

  constructor(
    args: KtpFinishSheetArgs,
    repository: IKtpRepository,
    unanswered: KtpUnansweredFinishNotifier,
    lessonFinished: () => Promise<boolean>,
  ) {
    super(loaded(args.lesson, args.tasks))
    this.args = args
    this.repository = repository
    this.unanswered = unanswered
    this.lessonFinished = lessonFinished
  }

  /** The view, while it is on screen; answers its removal. */
  show(view: KtpFinishSheetView): () => void {
    this.view = view
    return () => {
      if (this.view === view) this.view = null
    }
  }

  readonly setTask = (index: number, text: string): void => {
    if (index < 0 || index >= this.state.tasks.length) return
    this.setState({
      ...this.state,
      tasks: this.state.tasks.map((t, i) => (i === index ? text : t)),
    })
  }

  readonly addTask = (): void => {
    this.setState({ ...this.state, tasks: [...this.state.tasks, ''] })
  }

  readonly setVideoField = (field: KtpVideoField, text: string): void => {
    this.setState({ ...this.state, video: { ...this.state.video, [field]: text } })
  }

  /** Digits only; a number above the plan's score becomes that score, a leading zero goes. */
  readonly setBall = (text: string): void => {
    const digits = text.replace(/\D/g, '')
    const clamped = String(clampKtpBall(digits, this.state.lesson.videoTask.ball))
    const ball = digits === '' || clamped === digits ? digits : clamped
    this.setState({ ...this.state, video: { ...this.state.video, ball } })
  }

  readonly confirm = async (): Promise<void> => {
    if (this.state.busy) return
    this.setState({ ...this.state, busy: true })
    const { groupId, lessonId, subjectCode } = this.args
    const repository = this.repository
    let sent: number | null = null
    try {
      const current = (await repository.getCurrent({ groupId, subjectCode })).lesson
      if (current === null) {
        this.fail((l10n) => selectText(l10n, KTP_FINISH_TEXTS.noCurrent))
        return
      }
      const unanswered = this.unanswered.state
      if (unanswered !== null && current.id !== unanswered) {
        // The plan moved on after a finish without an answer. Only the lesson itself tells
        // whether that finish was applied (finishing again would finish it a second time, against
        // the next plan lesson) or the plan moved for another reason, a skip or another lesson.
        if (await this.lessonFinished()) {
          MdmRuntime.instance.event('lesson_finished', { ktp: true })
          this.view?.close({ advanced: true, nextLessonNumber: current.number })
          return
        }
        this.unanswered.set(null)
      }
      if (current.id !== this.state.lesson.id) {
        this.refreshed(current)
        return
      }
      const { tasks, video } = this.state
      const videoTask: KtpVideoTask = {
        title: video.title.trim(),
        say: video.say.trim(),
        desc: video.desc.trim(),
        seconds: video.seconds.trim(),
        ball: clampKtpBall(video.ball, current.videoTask.ball),
      }
      sent = current.id
      const result = await repository.finishLessonWithKtp({
        homeworkTasks: tasks.map((t) => t.trim()).filter((t) => t !== ''),
        ktpLessonId: current.id,
        lessonId,
        videoTask,
      })
      this.unanswered.set(null)
      MdmRuntime.instance.event('lesson_finished', { ktp: true })
      // Still busy: the sheet closes, and a second press must not send again.
      this.view?.close(result)
    } catch (error) {
      debugPrint(`KTP finish error: ${String(error)}`)
      // An answer, even a refusal, says what the server did with this finish.
      if (sent !== null) this.unanswered.set(shouldQueueOfflineFailure(error) ? sent : null)
      const kind = ktpErrorKind(error)
      if (kind === KtpErrorKind.notCurrent) {
        try {
          const moved = (await repository.getCurrent({ groupId, subjectCode })).lesson
          if (moved !== null && this.view !== null) {
            this.refreshed(moved)
            return
          }
        } catch (refreshError) {
          debugPrint(`KTP refresh error: ${String(refreshError)}`)
        }
      }
      this.fail((l10n) => ktpErrorMessage(l10n, kind))
    }
  }

  /** The new plan lesson's own fields replace the teacher's edits. */
  private refreshed(lesson: KtpLessonPlan): void {
    const view = this.view
    if (view === null) return
    this.setState(loaded(lesson, []))
    view.notify(selectText(view.l10n, KTP_ERROR_TEXTS.notCurrent))
  }

  private fail(text: (l10n: HasLocaleName) => string): void {
    const view = this.view
    if (view === null) return
    this.setState({ ...this.state, busy: false })
    view.notify(text(view.l10n))
  }
}
