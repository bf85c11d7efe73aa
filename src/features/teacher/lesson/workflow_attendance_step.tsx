/*
 * Shows how far a lesson's attendance has come and lets the teacher mark it or move on.
 * Step1Content watches the marking state for one class, day and slot, asks it to refresh on entry,
 * and turns the result into a summary, a notice or a stale banner. The marks are edited on a
 * separate screen; this step reads the same provider and reports back to the workflow only through
 * notifier.completeStep. AttendanceSummary takes nothing but the marking state, so it can be shown
 * outside this step.
 */
import { ClipboardList } from 'lucide-react'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import type { LessonDetailModel } from '@/core/models/lesson_model'
import { lessonIsoDate } from '@/core/utils/date_utils'
import { attendanceMarkLocation } from '@/features/teacher/attendance/attendance_mark_rules'
import {
  AttendanceMarkingState,
  attendanceMarkingProvider,
} from '@/features/teacher/attendance/attendance_marking_notifier'
import { useText, type Triple } from '@/shared/widgets/locale_scope'
import { pushAndWait } from '@/shared/navigation_port'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInlineErrorBanner } from '@/shared/widgets/tuvela_inline_error_banner'
import type { LessonWorkflowNotifier } from './lesson_provider'
import { afterNextFrame } from './lesson_workflow_rules'
import { lessonWorkflowTexts as T } from './lesson_workflow_texts'
import styles from './lesson_workflow_screen.module.css'

export interface StepViewProps {
  readonly lesson: LessonDetailModel
  /**
   * Serves as the classId both in the provider key and in the data passed to the marking screen;
   * the two must match for this step to show the marks made there.
   */
  readonly groupId: string
  readonly notifier: LessonWorkflowNotifier
}

/** The attendance step: where the lesson's marks stand, the marking screen, and moving on. */
export function Step1Content(props: StepViewProps) {
  const { lesson, groupId, notifier } = props
  const container = useContainer()
  const navigation = useNavigation()
  // The lesson's own day: a lesson of another day is marked, checked and graded on it.
  const [day] = useState(() => lessonIsoDate(lesson.date))
  // Keeps one provider reference while class, day and slot stay the same. The entry effect depends
  // on it, so a new reference on each render could trigger refreshOnEntry over and over.
  const provider = useMemo(
    () => attendanceMarkingProvider.of({ classId: groupId, date: day, slotId: lesson.slotId }),
    [groupId, day, lesson.slotId],
  )
  const state = useWatch(provider)
  const stale = useText(T.stale)
  const notTaken = useText(T.notTaken)
  const take = useText(T.takeAttendance)
  const loading = useText(T.loading)
  const edit = useText(T.edit)
  const next = useText(T.continue)

  // Runs on entry and again when the key changes. Waiting for the next frame lets the step draw
  // what the provider already holds before the refresh starts.
  useEffect(
    () => afterNextFrame(() => void container.read(provider).refreshOnEntry()),
    [container, provider],
  )

  // One marking screen at a time: a double tap would stack two, until the first one closes.
  const marking = useRef(false)
  const openMarking = () => {
    // A ref changes at once, whereas state would still read false for a second tap handled before
    // the next render.
    if (marking.current) return
    marking.current = true
    // The slot is left out when the lesson has none, so the marking screen receives no slotId
    // instead of an empty one.
    const extra = {
      classId: groupId,
      lessonId: lesson.id,
      date: day,
      groupName: lesson.groupCode,
      ...(lesson.slotId === '' ? {} : { slotId: lesson.slotId }),
    }
    // Using finally releases the guard even if the navigation promise rejects; otherwise the
    // button would stay dead until the step is remounted.
    void pushAndWait(navigation, attendanceMarkLocation(lesson.id, extra), extra).finally(() => {
      marking.current = false
    })
  }

  if (state.status === 'loading') {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label={loading} />
      </div>
    )
  }
  // A failed load does not block the teacher: the marking screen can still be opened. There are no
  // counts to show here, and no way to continue either.
  if (state.status === 'error') {
    return <TuvelaButton label={take} onPressed={openMarking} testId="workflow_take_attendance" />
  }
  const marks = state.value
  // The counts and fromServer together decide the view. With 3 marks the chips, the edit label and
  // the continue button appear, whether or not the data is fresh. With 0 marks from the server the
  // step says attendance is not taken. With 0 marks not from the server it shows only the banner
  // and the take button, since the server may hold marks this device has not seen.
  const counts = AttendanceMarkingState.counts(marks)
  return (
    <div className={styles.stepColumn}>
      {!marks.fromServer && (
        <TuvelaInlineErrorBanner
          message={stale}
          testId="workflow_attendance_stale"
          onRetry={() => void container.read(provider).refreshIfStale()}
        />
      )}
      {counts.markedCount > 0 ? (
        <AttendanceSummary state={marks} />
      ) : marks.fromServer ? (
        <p className={styles.muted} data-testid="workflow_attendance_not_taken">
          {notTaken}
        </p>
      ) : null}
      <div className={styles.buttonRow}>
        <TuvelaButton
          label={counts.markedCount < 1 ? take : edit}
          icon={<ClipboardList size={20} />}
          onPressed={openMarking}
          testId="workflow_take_attendance"
        />
        {counts.markedCount > 0 && (
          <TuvelaButton
            label={next}
            variant="secondary"
            onPressed={() => notifier.completeStep('attendance')}
            testId="workflow_attendance_continue"
          />
        )}
      </div>
    </div>
  )
}

/**
 * The array order is the display order. Each kind is also the key into byKind and the tone used
 * for styling, so a new kind needs an entry in both places.
 */
const CHIPS: readonly {
  readonly kind: 'present' | 'late' | 'absent' | 'excused'
  readonly label: Triple
}[] = [
  { kind: 'present', label: T.chipPresent },
  { kind: 'late', label: T.chipLate },
  { kind: 'absent', label: T.chipAbsent },
  { kind: 'excused', label: T.chipExcused },
]

/** The counts of the marks as chips; excused only when there are any. */
export function AttendanceSummary(props: { readonly state: AttendanceMarkingState }) {
  const counts = AttendanceMarkingState.counts(props.state)
  // With 20 present, 1 late, 0 absent and 0 excused, three chips appear: absent is shown with its
  // 0, and excused is filtered out.
  const byKind = {
    present: counts.presentCount,
    late: counts.lateCount,
    absent: counts.absentCount,
    excused: counts.excusedCount,
  }
  return (
    <div className={styles.chips} data-testid="workflow_attendance_summary">
      {CHIPS.filter((c) => c.kind !== 'excused' || byKind.excused > 0).map((c) => (
        <Chip key={c.kind} kind={c.kind} count={byKind[c.kind]} label={c.label} />
      ))}
    </div>
  )
}

/**
 * A component of its own because useText is a hook: called inside the map above, it would run a
 * varying number of times as the excused chip comes and goes.
 */
function Chip(props: { readonly kind: string; readonly count: number; readonly label: Triple }) {
  const label = useText(props.label)
  return (
    <span
      className={styles.chip}
      data-tone={props.kind}
      data-testid={`workflow_chip_${props.kind}`}
    >
      {`${props.count} ${label}`}
    </span>
  )
}
