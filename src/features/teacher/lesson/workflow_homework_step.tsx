import { CircleCheck } from 'lucide-react'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { debugPrint } from '@/core/mdm/debug_print'
import { LessonDetailModel } from '@/core/models/lesson_model'
import { signedInTeacherIdProvider } from '@/core/providers/signed_in_teacher_id_provider'
import { OfflineQueueService } from '@/core/storage/offline_queue_service'
import { OfflineReplayService } from '@/core/storage/offline_replay_service'
import { shouldQueueOfflineFailure } from '@/core/storage/offline_retry_policy'
import { waitsForNextSignIn } from '@/core/storage/save_online_or_queue'
import { OfflineSyncService } from '@/core/storage/offline_sync_service'
import { lessonIsoDate } from '@/core/utils/date_utils'
import { attendanceMarkingProvider } from '@/features/teacher/attendance/attendance_marking_notifier'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useText } from '@/shared/widgets/locale_scope'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import { Palette } from '@/theme/tokens'
import { homeworkCheckProvider } from './lesson_provider'
import {
  afterNextFrame,
  noteQueuedWrite,
  homeworkCheckPayload,
  presentStudents,
  queuedCheckedIds,
  studentFullName,
} from './lesson_workflow_rules'
import { lessonWorkflowTexts as T, workflowStepTexts } from './lesson_workflow_texts'
import type { StepViewProps } from './workflow_attendance_step'
import styles from './lesson_workflow_screen.module.css'

const HOMEWORK_CHECK_ENDPOINT = '/teacher/homework-check/'

/** Whether the view is still shown, for work that ends after an await. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(false)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return shown
}

/** The homework check: who of the students present did the previous homework. */
export function Step2HomeworkCheck(props: StepViewProps) {
  const { lesson, groupId, notifier } = props
  const container = useContainer()
  const notify = useShowTopNotification()
  const late = useLateFailures()
  const shown = useShownRef()
  // The lesson's own day: a lesson of another day is marked, checked and graded on it.
  const [day] = useState(() => lessonIsoDate(lesson.date))
  const [saving, setSaving] = useState(false)
  const [loadFailed, setLoadFailed] = useState(false)
  // A tick of the teacher before the saved check arrives is kept over it.
  const touched = useRef(false)
  const markingProvider = useMemo(
    () => attendanceMarkingProvider.of({ classId: groupId, date: day, slotId: lesson.slotId }),
    [groupId, day, lesson.slotId],
  )
  const marking = useWatch(markingProvider)
  const selectionProvider = homeworkCheckProvider.of(LessonDetailModel.lessonKey(lesson))
  const selection = useWatch(selectionProvider)
  const selectionHolder = useNotifier(selectionProvider)
  const texts = {
    skip: useText(T.skip),
    stale: useText(T.stale),
    noStudents: useText(T.noStudents),
    allCompleted: useText(T.allCompleted),
    allMarked: useText(T.allMarked),
    back: useText(T.back),
    save: useText(T.save),
    loading: useText(T.loading),
    saved: useText(T.checkSaved),
    queued: useText(T.checkQueued),
    notSaved: useText(T.notSaved),
  }
  // The check was not saved: said over the next screen once the step is gone, worded when shown.
  const failed = (error: unknown) => {
    const told = (now: HasLocaleName) => selectText(now, T.notSaved)
    const title = (now: HasLocaleName) => selectText(now, workflowStepTexts.homework.title)
    if (tellUnseenFailure(late, shown.current, error, told, title)) return
    notify(texts.notSaved, { backgroundColor: Palette.errorRed })
    setSaving(false)
  }

  const loadCheck = async () => {
    if (!shown.current) return
    // The selection is the lesson's, shared by every copy of this step (the same workflow open
    // on two tabs): a tick in any of them while the saved check is read is kept over it.
    const selectedBefore = selectionHolder.state
    const untouched = () => !touched.current && selectionHolder.state === selectedBefore
    const firstLoad = notifier.takeFirstHomeworkCheckLoad()
    try {
      const lessonId = await notifier.resolveLessonId(lesson)
      let ids = await notifier.loadHomeworkCheck(day, groupId, lessonId)
      // A check queued offline is newer than the server's.
      if (lessonId !== '') {
        const teacherId = container.read(signedInTeacherIdProvider).state
        try {
          const queued = queuedCheckedIds(
            await OfflineQueueService.getPendingHomeworkCheck(lessonId, teacherId),
          )
          if (queued !== null) ids = queued
          // A reopened workflow never asks again for a check that waits to be sent.
          if (queued !== null && firstLoad && shown.current && untouched()) {
            notifier.completeStep('homework')
            return
          }
        } catch (e) {
          debugPrint(`queued homework check read failed: ${String(e)}`)
        }
      }
      if (ids.length > 0 && shown.current && untouched()) selectionHolder.set(new Set(ids))
      if (shown.current) setLoadFailed(false)
    } catch {
      if (shown.current) setLoadFailed(true)
    }
  }

  useEffect(
    () =>
      afterNextFrame(() => {
        void loadCheck()
        if (shown.current) void container.read(markingProvider).refreshOnEntry()
      }),
    // Once per visit of the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  )

  const students = presentStudents(marking.status === 'data' ? marking.value : null)
  // A saved check may name a student the register no longer lists (moved away, marked absent):
  // no row shows him, so he is neither counted nor saved, or the server's refusal of him would
  // stop every save of the step.
  const listed = new Set(students.map((student) => student.id))
  const checkedListed = [...selection].filter((id) => listed.has(id))

  const change = (next: ReadonlySet<string>) => {
    touched.current = true
    selectionHolder.set(next)
  }

  const saveAndNext = async () => {
    if (saving) return
    const checked = checkedListed
    // The teacher who saves owns the queued check, whoever is signed in when the online try fails.
    const teacherId = container.read(signedInTeacherIdProvider).state
    setSaving(true)
    const lessonId = await notifier.resolveLessonId(lesson)
    try {
      await OfflineReplayService.apartFromReplay(
        OfflineQueueService.lessonWrites('homework_check', lessonId),
        async (ready) => {
          await ready()
          await notifier.saveHomeworkCheck(checked, day, lessonId === '' ? null : lessonId)
          // A check of the lesson still queued from before is older: replayed, it would
          // overwrite this.
          if (lessonId !== '') {
            await OfflineQueueService.supersedeHomeworkCheck(lessonId, teacherId)
          }
        },
      )
      if (!shown.current) return
      notify(texts.saved, { backgroundColor: Palette.successGreen })
    } catch (error) {
      if (!shouldQueueOfflineFailure(error) && !waitsForNextSignIn(container, error)) {
        failed(error)
        return
      }
      const payload = homeworkCheckPayload(day, lessonId, checked)
      try {
        if (lessonId !== '') {
          await OfflineQueueService.upsertPendingHomeworkCheck(lessonId, payload, teacherId)
        } else {
          await OfflineSyncService.enqueue(
            HOMEWORK_CHECK_ENDPOINT,
            payload,
            teacherId,
            'homework_check',
          )
        }
        noteQueuedWrite()
      } catch (e) {
        debugPrint(`homework_check queue error: ${String(e)}`)
        failed(e)
        return
      }
      if (!shown.current) return
      notify(texts.queued)
    }
    setSaving(false)
    notifier.completeStep('homework')
  }

  if (marking.status === 'loading') {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label={texts.loading} />
      </div>
    )
  }
  if (marking.status === 'error') {
    return (
      <TuvelaButton
        label={texts.skip}
        onPressed={() => notifier.completeStep('homework')}
        testId="workflow_homework_skip"
      />
    )
  }
  const fromServer = marking.value.fromServer
  return (
    <div className={styles.stepColumn}>
      {loadFailed && (
        <TuvelaInlineErrorBanner
          testId="workflow_homework_load_failed"
          onRetry={() => void loadCheck()}
        />
      )}
      {!fromServer && (
        <TuvelaInlineErrorBanner
          message={texts.stale}
          testId="workflow_homework_stale"
          onRetry={() => void container.read(markingProvider).refreshIfStale()}
        />
      )}
      {students.length > 0 || !fromServer ? (
        <>
          {checkedListed.length < students.length && (
            <AllDoneDashedCta
              label={texts.allCompleted}
              disabled={saving}
              onTap={() => {
                change(new Set(students.map((s) => s.id)))
                notify(texts.allMarked, { backgroundColor: Palette.successGreen })
              }}
            />
          )}
          <ul className={styles.studentList}>
            {students.map((student) => {
              const name = studentFullName(student)
              const checked = selection.has(student.id)
              return (
                <li key={student.id} className={styles.studentRow}>
                  <label className={styles.checkRow} data-testid={`homework_row_${student.id}`}>
                    <TuvelaAvatar name={name} size={36} />
                    <span className={styles.name}>{name}</span>
                    <input
                      type="checkbox"
                      className={styles.checkbox}
                      checked={checked}
                      disabled={saving}
                      data-testid={`homework_check_${student.id}`}
                      onChange={() => {
                        const next = new Set(selection)
                        if (checked) next.delete(student.id)
                        else next.add(student.id)
                        change(next)
                      }}
                    />
                  </label>
                </li>
              )
            })}
          </ul>
        </>
      ) : (
        <p className={styles.muted} data-testid="workflow_no_students">
          {texts.noStudents}
        </p>
      )}
      <div className={styles.buttonRow}>
        <TuvelaButton
          label={texts.back}
          variant="secondary"
          onPressed={saving ? undefined : () => notifier.backStep('homework')}
          testId="workflow_homework_back"
        />
        <TuvelaButton
          label={`${texts.save} ›`}
          loading={saving}
          onPressed={() => void saveAndNext()}
          testId="workflow_homework_save"
        />
      </div>
    </div>
  )
}

/** Ticks every student present at once. */
export function AllDoneDashedCta(props: {
  readonly label: string
  readonly disabled: boolean
  readonly onTap: () => void
}) {
  return (
    <button
      type="button"
      className={styles.allDone}
      data-testid="homework_all_done"
      onClick={props.disabled ? undefined : props.onTap}
      aria-disabled={props.disabled || undefined}
    >
      <CircleCheck size={20} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  )
}
