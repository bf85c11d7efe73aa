/*
 * Renders the grading step of the lesson workflow and moves its marks between the server, the
 * offline queue and the screen. On entry it reads saved ratings and topic grades, lays queued ones
 * over them and puts the result into two holders keyed by the lesson; taps write to the same
 * holders. Two sets of student ids remember which marks may be sent, and the save filters the
 * holders through them before handing everything to `saveGrading`. The outcome then decides
 * whether the step stays open or completes. Work after an await checks that the step is still
 * shown before it touches the screen.
 */
import { Award, Zap } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { debugPrint } from '@/core/mdm/debug_print'
import { queuedGradesOn } from '@/core/models/grades_model'
import { LessonDetailModel } from '@/core/models/lesson_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { clockProvider } from '@/core/state/clock_provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { isOnlineForWrite, onlineGateProvider } from '@/core/storage/online_gate'
import { lessonIsoDate } from '@/core/utils/date_utils'
import { localizeSubject } from '@/core/utils/subject_names'
import { attendanceMarkingProvider } from '@/features/teacher/attendance/attendance_marking_notifier'
import { invalidateGradeConsumers } from '@/features/teacher/grades/grade_journals'
import { FitText } from '@/shared/widgets/fit_text'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { Palette } from '@/theme/tokens'
import { apiClientProvider } from '@/core/api/api_client'
import { saveGrading, type GradingSaveOutcome } from './grading_save'
import { activityRatingProvider, topicGradeProvider } from './lesson_provider'
import {
  afterNextFrame,
  journalSubject,
  mergeSavedTopicGrades,
  presentStudents,
  queuedRatings,
  studentFullName,
  writtenGradeSubject,
} from './lesson_workflow_rules'
import { lessonWorkflowTexts as T } from './lesson_workflow_texts'
import type { StepViewProps } from './workflow_attendance_step'
import { useShownRef } from './workflow_homework_step'
import styles from './lesson_workflow_screen.module.css'
import hit from '@/shared/widgets/hit_area.module.css'

/**
 * The grades that have a button. 0 is not among them: in the grades map it stands for no grade,
 * and it is also what an absent entry is read as.
 */
const GRADES = [2, 3, 4, 5] as const

/** Topic grades 2 to 5 and activity ratings of the students present. */
export function Step3ActivityContent(props: StepViewProps) {
  const { lesson, groupId, notifier } = props
  const container = useContainer()
  const l10n = useAppLocalizations()
  const notify = useShowTopNotification()
  const shown = useShownRef()
  // The lesson's own day: a lesson of another day is marked, checked and graded on it.
  const [day] = useState(() => lessonIsoDate(lesson.date))
  // Drives the look of the buttons, and changes only with the next render. The ref beside it
  // changes at once, so a second press before that render is stopped too.
  const [saving, setSaving] = useState(false)
  const savingRef = useRef(false)
  // Set by failed server reads only. A failed read of the offline queue is just logged and raises
  // no banner.
  const [loadFailed, setLoadFailed] = useState(false)
  // Students whose grade the teacher set in this visit. A grade only read back is not sent again:
  // stamped with the press, it would overwrite a correction made meanwhile elsewhere.
  const picked = useRef(new Set<string>())
  // The same for ratings; those still queued go out again with them, as the queue keeps one
  // record per lesson that the save replaces.
  const rated = useRef(new Set<string>())
  // Both holders are found by this key, so views opened for the same lesson key work on the same
  // grades and ratings.
  const key = LessonDetailModel.lessonKey(lesson)
  const gradesProvider = topicGradeProvider.of(key)
  const ratingsProvider = activityRatingProvider.of(key)
  const grades = useWatch(gradesProvider)
  const ratings = useWatch(ratingsProvider)
  // The watched values above are those of the last render. Code that runs after an await reads
  // `state` from the holder instead, to see taps made meanwhile.
  const gradesHolder = useNotifier(gradesProvider)
  const ratingsHolder = useNotifier(ratingsProvider)
  const marking = useWatch(
    attendanceMarkingProvider.of({ classId: groupId, date: day, slotId: lesson.slotId }),
  )
  const texts = {
    topicGrade: useText(T.topicGrade),
    activity: useText(T.activity),
    noStudents: useText(T.noStudents),
    back: useText(T.back),
    save: useText(T.save),
    saved: useText(T.activitySaved),
    queued: useText(T.activityQueued),
    notSaved: useText(T.notSaved),
  }
  // Read at each call, so a load or a save uses the teacher signed in at that moment, not at the
  // first render.
  const teacherId = () => container.read(signedInTeacherIdProvider).state

  // Runs on entry and again from the banner's retry. Ratings and grades are read one after the
  // other, each with its own catch, so one failed read does not keep the others from being shown.
  const loadGradingData = async () => {
    if (!shown.current) return
    const lessonId = await notifier.resolveLessonId(lesson)
    let failed = false
    // Ratings are read by lesson id, so a lesson without one skips this part and goes on to the
    // topic grades.
    if (lessonId !== '') {
      let loaded = new Map<string, number>()
      try {
        loaded = await notifier.loadActivityRatings(lessonId)
      } catch {
        failed = true
      }
      // Ratings queued offline are newer than the server's and come back even when its read
      // fails, so the next save does not send the step without them; taps made meanwhile win.
      let queued = new Map<string, number>()
      try {
        queued = queuedRatings(
          await OfflineQueueService.getPendingActivityRating(lessonId, teacherId()),
        )
      } catch (e) {
        debugPrint(`queued activity ratings read failed: ${String(e)}`)
      }
      // Marks queued ratings as the teacher's own, so the next save includes them although they
      // were not tapped in this visit.
      for (const id of queued.keys()) rated.current.add(id)
      // Later entries win. With the server at {a: 1, b: 2}, the queue at {b: 3} and the holder at
      // {a: 2}, this gives {a: 1, b: 3} and the holder ends as {a: 2, b: 3}.
      const merged = new Map([...loaded, ...queued])
      if (merged.size > 0 && shown.current) {
        ratingsHolder.set(new Map([...merged, ...ratingsHolder.state]))
      }
    }
    if (!shown.current) return
    let found = new Map<string, number>()
    // A lesson that has a slot but no subject name skips the server read; its queued grades are
    // still looked up below.
    if (lesson.slotId === '' || lesson.subjectName !== '') {
      try {
        found = await notifier.loadTopicGrades(groupId, journalSubject(lesson), day)
      } catch {
        failed = true
      }
    }
    // Reached after a failed server read as well, so grades waiting in the queue still appear.
    // They are spread last and replace the server's grade for the same student.
    try {
      const payloads = await OfflineQueueService.getPendingGradePayloads(groupId, teacherId())
      const queued = queuedGradesOn(
        payloads,
        day,
        groupId,
        lesson.slotId,
        writtenGradeSubject(lesson),
      )
      found = new Map([...found, ...queued])
    } catch (e) {
      debugPrint(`queued topic grades read failed: ${String(e)}`)
    }
    if (found.size > 0 && shown.current) {
      // The holder is read here, after the awaits, so the merge sees grades tapped while the load
      // was running.
      gradesHolder.set(mergeSavedTopicGrades(found, gradesHolder.state))
    }
    // Written once at the end, so a retry that succeeds also removes the banner.
    if (shown.current) setLoadFailed(failed)
  }

  // The result of `afterNextFrame` is returned to React as the effect's cleanup. By the time the
  // load runs, the effect inside `useShownRef` has set the flag that the load checks first.
  useEffect(
    () => afterNextFrame(() => void loadGradingData()),
    // Once per visit of the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  )

  // While the register is loading or has failed, null is passed instead of its value.
  const students = presentStudents(marking.status === 'data' ? marking.value : null)

  const done = () => {
    savingRef.current = false
    setSaving(false)
  }

  const saveAndNext = async () => {
    if (savingRef.current) return
    // Keeps only grades tapped in this visit: with a = 4 read back and b = 5 tapped, just b is
    // sent. A grade taken back stays in as 0, so the save is told of it, whereas ratings of 0 are
    // dropped below.
    const chosen = new Map([...gradesHolder.state].filter(([id]) => picked.current.has(id)))
    // Only the listed students': a rating loaded for one who has left the lesson's register
    // (moved away, marked absent) has no row to show it, and the server refuses it.
    const listed = new Set(students.map((s) => s.id))
    const ratedNow = new Map(
      [...ratingsHolder.state].filter(
        ([id, v]) => v !== 0 && listed.has(id) && rated.current.has(id),
      ),
    )
    // Nothing of the teacher's to send, so the step completes without a request or a message.
    if (chosen.size === 0 && ratedNow.size === 0) {
      notifier.completeStep('grading')
      return
    }
    // Taken before the first await, so the save carries the time of the press however long the
    // requests last.
    const savedAt = container.read(clockProvider).now()
    savingRef.current = true
    setSaving(true)
    const api = container.read(apiClientProvider)
    // Remembered before the save and compared through the two callbacks below. They are functions
    // so that `saveGrading` can ask again later: if the epoch was 3 at the press and is now 4,
    // `sessionHolds` gives false.
    const epoch = api.sessionEpoch
    let outcome: GradingSaveOutcome
    try {
      outcome = await saveGrading({
        notifier,
        lesson,
        groupId,
        today: day,
        savedAt,
        online: isOnlineForWrite(container.read(onlineGateProvider)),
        teacherId: teacherId(),
        studentIds: students.map((s) => s.id),
        grades: chosen,
        ratings: ratedNow,
        sessionHolds: () => api.sessionEpoch === epoch,
        sessionRefused: () => api.refreshFailedEpoch === epoch,
      })
    } catch (e) {
      // The queue could not store a grade or the ratings (full, or no teacher).
      debugPrint(`grading queue error: ${String(e)}`)
      // An error thrown by the save is handled like a refusal: the step stays open with the error
      // message.
      outcome = 'ratingsRefused'
    }
    // Every holder the grades reach: the lesson's page under the workflow reads its subject's
    // journal, and the home its summary. They read again even when the step was left meanwhile.
    const invalidate = () =>
      invalidateGradeConsumers((holder) => container.invalidate(holder), groupId)
    if (outcome === 'sessionEnded') return
    // The teacher has left the step, so only the shared data is refreshed; no message appears and
    // the workflow is not moved on.
    if (!shown.current) {
      invalidate()
      return
    }
    // The step stays open and its buttons are released. The holders and the two id sets are left
    // as they were, so the next press sends the same marks again.
    if (outcome === 'gradeRefused' || outcome === 'ratingsRefused') {
      notify(texts.notSaved, { backgroundColor: Palette.errorRed })
      done()
      return
    }
    // Ratings saved and ratings queued each have their message; any other outcome that gets this
    // far moves on without one.
    if (outcome === 'ratingsSaved') notify(texts.saved, { backgroundColor: Palette.successGreen })
    if (outcome === 'ratingsQueued') notify(texts.queued)
    invalidate()
    notifier.completeStep('grading')
    done()
  }

  // Every row has the same buttons: each row's group is named with its student, whom a screen
  // reader says with them.
  const rows = (render: (id: string, name: string) => React.ReactNode) =>
    students.length === 0 ? (
      <p className={styles.muted}>{texts.noStudents}</p>
    ) : (
      <ul className={styles.studentList}>
        {students.map((student) => {
          const name = studentFullName(student)
          return (
            <li key={student.id} className={styles.gradeRow}>
              <TuvelaAvatar name={name} size={36} />
              <span className={styles.name}>{name}</span>
              {render(student.id, name)}
            </li>
          )
        })}
      </ul>
    )

  return (
    <div className={styles.stepColumn}>
      {loadFailed && (
        <TuvelaInlineErrorBanner
          testId="workflow_grading_load_failed"
          onRetry={() => void loadGradingData()}
        />
      )}
      <div className={styles.sectionHeader}>
        <Award size={18} aria-hidden="true" className={styles.brandIcon} />
        <h3 className={styles.sectionTitle} data-tone="brand">
          {texts.topicGrade}
        </h3>
        {lesson.subjectName !== '' && (
          <FitText
            className={styles.sectionSubject}
            text={localizeSubject(l10n, lesson.subjectName)}
          />
        )}
      </div>
      {rows((id, name) => {
        // 0 matches no button, so a student without a grade has none pressed.
        const current = grades.get(id) ?? 0
        return (
          <span
            className={styles.gradeButtons}
            role="group"
            aria-label={`${name}: ${texts.topicGrade}`}
          >
            {GRADES.map((g) => (
              <button
                key={g}
                type="button"
                className={`${styles.gradeButton} ${hit.hitArea}`}
                data-grade={g}
                data-filled={current === g || undefined}
                aria-pressed={current === g}
                data-testid={`topic_grade_${id}_${g}`}
                onClick={() => {
                  // Without this mark the save would filter the new grade out.
                  picked.current.add(id)
                  // Tapping the current grade takes it back: with 4 set, 4 stores 0 and 5 stores
                  // 5. The map is copied, not changed in place, so the holder receives a new
                  // object and the other students' grades are carried over.
                  gradesHolder.set(new Map(gradesHolder.state).set(id, current === g ? 0 : g))
                }}
              >
                {g}
              </button>
            ))}
          </span>
        )
      })}
      <hr className={styles.divider} />
      <div className={styles.sectionHeader}>
        <Zap size={18} aria-hidden="true" className={styles.orangeIcon} />
        <h3 className={styles.sectionTitle} data-tone="orange">
          {texts.activity}
        </h3>
      </div>
      {rows((id, name) => (
        <RatingButtons
          label={`${name}: ${texts.activity}`}
          studentId={id}
          rating={ratings.get(id) ?? 0}
          onRate={(r) => {
            // Needed for the save to include the rating, as with the grades. Here a second tap on
            // the same button stores the same value again.
            rated.current.add(id)
            ratingsHolder.set(new Map(ratingsHolder.state).set(id, r))
          }}
        />
      ))}
      <div className={styles.buttonRow}>
        <TuvelaButton
          label={texts.back}
          variant="secondary"
          onPressed={saving ? undefined : () => notifier.backStep('grading')}
          testId="workflow_grading_back"
        />
        <TuvelaButton
          label={`${texts.save} ›`}
          loading={saving}
          onPressed={() => void saveAndNext()}
          testId="workflow_grading_save"
        />
      </div>
    </div>
  )
}

/**
 * The labels are kept untranslated because a hook cannot run at module level; each button resolves
 * its own when it renders.
 */
const RATINGS = [
  { value: 1, label: T.ratingWeak },
  { value: 2, label: T.ratingAverage },
  { value: 3, label: T.ratingGood },
] as const

/** Weak, average and good; a rating is changed, never taken back. */
export function RatingButtons(props: {
  /** The group's name: whose rating it is. */
  readonly label: string
  /**
   * Used only to build the test ids of the buttons.
   */
  readonly studentId: string
  /**
   * 0 when the student has no rating, which leaves all three buttons unfilled.
   */
  readonly rating: number
  readonly onRate: (rating: number) => void
}) {
  return (
    <span className={styles.ratingButtons} role="group" aria-label={props.label}>
      {RATINGS.map((r) => (
        <RBtn
          key={r.value}
          value={r.value}
          label={r.label}
          filled={props.rating === r.value}
          testId={`activity_rating_${props.studentId}_${r.value}`}
          onTap={() => props.onRate(r.value)}
        />
      ))}
    </span>
  )
}

/**
 * A component of its own so that `useText` is called at the top level of a component, as hooks
 * require, and not inside the map callback.
 */
function RBtn(props: {
  readonly value: number
  /**
   * Derived from `RATINGS`, so it accepts exactly the labels listed there.
   */
  readonly label: (typeof RATINGS)[number]['label']
  /**
   * When false, `data-filled` becomes undefined and React leaves the attribute out, so a style
   * that tests for its presence does not match; `aria-pressed` still reports false.
   */
  readonly filled: boolean
  readonly testId: string
  readonly onTap: () => void
}) {
  const label = useText(props.label)
  return (
    <button
      type="button"
      className={`${styles.ratingButton} ${hit.hitArea}`}
      data-rating={props.value}
      data-filled={props.filled || undefined}
      aria-pressed={props.filled}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <FitText className={styles.ratingLabel} text={label} />
    </button>
  )
}
