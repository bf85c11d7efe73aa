/*
 * Shows one lesson as a column of step cards under a stepper, with the content of the current step
 * opened inside its card. The route id and the loose extra are first gathered into one inputs
 * object, which decides where the lesson comes from: the card's facts with a slot status read, or
 * the group's watched lesson. Both paths end in the same frame, which watches the workflow state
 * and the attendance marking, moves past attendance once it is taken, and draws header and body.
 * The steps act through the workflow notifier, and their progress comes back as the watched state,
 * so frame and steps have to agree on the lesson key.
 */
import { CircleCheck, ClipboardCheck, ClipboardList, Flag, Lock, Star } from 'lucide-react'
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { LessonDetailModel, type LessonModel } from '@/core/models/lesson_model'
import type { AsyncValue } from '@/core/state/async_value'
import { normalizeLessonDate, todayIsoString } from '@/core/utils/date_utils'
import { localizeSubject } from '@/core/utils/subject_names'
import { attendanceMarkingProvider } from '@/features/teacher/attendance/attendance_marking_notifier'
import { cx } from '@/shared/utils/class_names'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useOpenedOn } from '@/shared/opened_on'
import { FitText } from '@/shared/widgets/fit_text'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import {
  lessonFromGroupProvider,
  lessonSlotStatusProvider,
  todayLessonsProvider,
} from './lesson_list_provider'
import {
  LessonWorkflowState,
  WORKFLOW_STEPS,
  createdHomeworkIdProvider,
  lessonWorkflowProvider,
  type WorkflowStep,
} from './lesson_provider'
import { afterNextFrame } from './lesson_workflow_rules'
import { lessonWorkflowTexts as T, workflowStepTexts } from './lesson_workflow_texts'
import { Step1Content, type StepViewProps } from './workflow_attendance_step'
import { Step2HomeworkCheck } from './workflow_homework_step'
import { Step4FinishContent } from './workflow_finish_step'
import { Step3ActivityContent } from './workflow_grading_step'
import { ScreenFrame } from '@/shared/widgets/tuvela_screen_frame'
import styles from './lesson_workflow_screen.module.css'

type Extra = Readonly<Record<string, unknown>> | null

export interface LessonWorkflowScreenProps {
  /** The route's id: the group id when the extra has none. */
  readonly id: string
  /** The lesson card's facts as the lesson detail passes them. */
  readonly extra: Extra
}

/** A key of the extra in its string form; empty when absent. */
function extraString(extra: Extra, key: string): string {
  const value = extra?.[key]
  if (value === undefined || value === null) return ''
  // A number 12 becomes "12", so an id that was not passed as a string still works in keys and
  // comparisons. Since absent and empty both give an empty string, callers chain their fallbacks
  // with ||, not ??.
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/**
 * Strict on purpose of type: the string "true" does not count as now.
 */
const isNow = (extra: Extra) => extra?.isNow === true

/** The lesson with the card's subject, when the card names one. */
export function lessonWithCardSubject(lesson: LessonDetailModel, extra: Extra): LessonDetailModel {
  const subject = extraString(extra, 'subject')
  // Without a subject the same object comes back, not a copy.
  return subject === '' ? lesson : LessonDetailModel.withSubject(lesson, subject)
}

/**
 * The group's lesson composed from its attendance has no time: opened by its address, without a
 * card's extra, the workflow takes it from the group's first lesson of today.
 */
export function lessonWithTodayTime(
  lesson: LessonDetailModel,
  today: readonly LessonModel[],
): LessonDetailModel {
  // A lesson that has a start keeps both its times, even if today's list says otherwise.
  if (lesson.startTime !== '') return lesson
  // The first match in list order wins. If the list holds the group at 09:00 and then at 14:00,
  // the lesson gets 09:00; an entry without a start is passed over. Start and end are then taken
  // together from that one entry.
  const match = today.find((l) => l.groupId === lesson.groupId && l.startTime !== '')
  return match ? { ...lesson, startTime: match.startTime, endTime: match.endTime } : lesson
}

/**
 * One shared array, so that the memo depending on it keeps its result while today's lessons are
 * not there. A new [] in each render would count as a change each time.
 */
const NO_LESSONS: readonly LessonModel[] = []

/**
 * Built anew on each render of the screen, so the hooks below depend on its single fields and not
 * on the object. An empty slotId means that the card named no slot.
 */
interface WorkflowInputs {
  readonly routeId: string
  readonly extra: Extra
  readonly groupId: string
  readonly slotId: string
  readonly today: string
  /** The lesson's own day: the card's date, else the day the page opened on. */
  readonly day: string
}

/**
 * Makes a complete lesson from the card alone, with empty texts where the card says nothing. It is
 * the lesson itself on the slot path, the source of the workflow key on both paths, and what the
 * steps get when the group's lesson fails to load.
 */
function buildFallbackLesson(inputs: WorkflowInputs): LessonDetailModel {
  const { extra } = inputs
  // The id falls back to the route's id, so a card without a lessonId still gives a lesson that
  // can be keyed.
  return {
    id: extraString(extra, 'lessonId') || inputs.routeId,
    groupId: inputs.groupId,
    groupCode: extraString(extra, 'groupName'),
    subjectName: extraString(extra, 'subject'),
    startTime: extraString(extra, 'startTime'),
    endTime: extraString(extra, 'endTime'),
    date: inputs.day,
    isActive: isNow(extra),
    studentCount: 0,
    status: '',
    homeworkAssigned: false,
    slotId: inputs.slotId,
  }
}

/** One lesson run through its four steps: attendance, homework check, grading and finish. */
export function LessonWorkflowScreen(props: LessonWorkflowScreenProps) {
  // The function is handed over uncalled, so it runs at mount and the result stays. A render after
  // midnight therefore does not swap the workflow component below in the middle of a lesson.
  const [today] = useState(todayIsoString)
  // An address that names no day is of the day the page opened on, which a reload keeps.
  const openedOn = useOpenedOn()
  const groupId = extraString(props.extra, 'groupId') || props.id
  // An empty result from normalizing the date falls through to the day the page opened on. With no
  // slot and a day equal to today the group path is taken; with a slot, or with another day, the
  // slot path.
  const inputs: WorkflowInputs = {
    routeId: props.id,
    extra: props.extra,
    groupId,
    slotId: extraString(props.extra, 'slotId'),
    today,
    day: normalizeLessonDate(extraString(props.extra, 'date')) || openedOn,
  }
  // The group's lesson is composed from today's read; a lesson of another day is the card's.
  return inputs.slotId === '' && inputs.day === today ? (
    <GroupLessonWorkflow inputs={inputs} />
  ) : (
    <SlotWorkflow inputs={inputs} />
  )
}

/** With a slot: the lesson is the card's at once, attendance taken by the slot's status. */
function SlotWorkflow(props: { readonly inputs: WorkflowInputs }) {
  // The slot id can be empty here: a lesson of another day comes this way even when its card names
  // no slot.
  const { inputs } = props
  // A lesson of today is asked for with an empty date, one of another day with its own date. The
  // memo keeps the same provider between renders until one of these parts changes.
  const status = useWatch(
    useMemo(
      () =>
        lessonSlotStatusProvider.of({
          date: inputs.day === inputs.today ? '' : inputs.day,
          groupId: inputs.groupId,
          slotId: inputs.slotId,
        }),
      [inputs.groupId, inputs.slotId, inputs.day, inputs.today],
    ),
  )
  // False, not null, while the read is running or has failed, so the frame does not turn to the
  // marking state on this path.
  const attendanceDone = status.status === 'data' && status.value?.attendanceDone === true
  // An assignment already given for the slot (from the lesson's page) is not offered again; a
  // later read that fails or is still running does not take back what one read told.
  const slotKey = `${inputs.routeId}|${inputs.groupId}|${inputs.slotId}|${inputs.day}`
  // Holds the key the answer was for instead of a plain true. When the component is reused for
  // another slot, the old key no longer matches and the flag falls back to false without a reset.
  const [assignedFor, setAssignedFor] = useState<string | null>(null)
  const homeworkAssigned = assignedFor === slotKey
  // State is set during render, which React allows for the component itself and answers by
  // rendering it again at once. The first test ends the loop: after the set, assignedFor equals
  // slotKey and the branch is not entered again.
  if (!homeworkAssigned && status.status === 'data' && status.value?.homeworkAssigned === true) {
    setAssignedFor(slotKey)
  }
  // A changed extra with the same ids and day does not rebuild the lesson; a change of
  // homeworkAssigned does.
  const lesson = useMemo(
    () => ({ ...buildFallbackLesson(inputs), homeworkAssigned }),
    // The card's facts are read once per route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inputs.routeId, inputs.groupId, inputs.slotId, inputs.day, homeworkAssigned],
  )
  // The status is data from the first render, so this path shows no spinner; the slot status only
  // adds to the lesson when it arrives.
  return (
    <WorkflowFrame
      inputs={inputs}
      lesson={{ status: 'data', value: lesson }}
      slotAttendanceDone={attendanceDone}
    />
  )
}

/** Without a slot: the group's lesson of today, the card's subject over it. */
function GroupLessonWorkflow(props: { readonly inputs: WorkflowInputs }) {
  const { inputs } = props
  const lesson = useWatch(lessonFromGroupProvider.of(inputs.groupId))
  // Supplies nothing but times. While it loads or if it fails, the lesson is shown without them
  // and is not held back.
  const today = useWatch(todayLessonsProvider)
  const todayLessons = today.status === 'data' ? today.value : NO_LESSONS
  // Loading and failed states pass through unchanged for the frame to handle. The result keeps its
  // identity until the lesson, the extra or today's list changes.
  const shown: AsyncValue<LessonDetailModel> = useMemo(
    () =>
      lesson.status === 'data'
        ? {
            status: 'data',
            value: lessonWithTodayTime(
              lessonWithCardSubject(lesson.value, inputs.extra),
              todayLessons,
            ),
          }
        : lesson,
    [lesson, inputs.extra, todayLessons],
  )
  return <WorkflowFrame inputs={inputs} lesson={shown} slotAttendanceDone={null} />
}

/**
 * Joins the lesson, the workflow state and the attendance marking for both paths. The workflow key
 * comes from the card's facts and not from the loaded lesson, so the state can be watched before
 * the lesson has arrived.
 */
function WorkflowFrame(props: {
  readonly inputs: WorkflowInputs
  readonly lesson: AsyncValue<LessonDetailModel>
  /** Null without a slot: the marking state tells then. */
  readonly slotAttendanceDone: boolean | null
}) {
  const { inputs, lesson } = props
  const fallback = useMemo(
    () => buildFallbackLesson(inputs),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [inputs.routeId, inputs.groupId, inputs.slotId, inputs.day],
  )
  // By the route's lesson and day, the key the steps take from the lesson they are given.
  const workflowProvider = lessonWorkflowProvider.of(LessonDetailModel.lessonKey(fallback))
  const state = useWatch(workflowProvider)
  const notifier = useNotifier(workflowProvider)
  // Watched with a slot too, because hooks may not be called conditionally; the value is used just
  // when slotAttendanceDone is null.
  const marking = useWatch(
    useMemo(
      () =>
        attendanceMarkingProvider.of({
          classId: inputs.groupId,
          date: inputs.day,
          slotId: inputs.slotId,
        }),
      [inputs.groupId, inputs.day, inputs.slotId],
    ),
  )
  // ?? gives way on null alone: a slot status of false stays false even if the marking says
  // alreadyMarked.
  const attendanceDone =
    props.slotAttendanceDone ?? (marking.status === 'data' && marking.value.alreadyMarked)

  // Past attendance by itself once it is taken, checked again after the frame.
  const doneRef = useRef(attendanceDone)
  // Declared before the effect below, and effects of a component run in order, so the ref is up to
  // date when due reads it. It also lets the delayed check see the latest value and not the one of
  // its own render.
  useEffect(() => {
    doneRef.current = attendanceDone
  }, [attendanceDone])
  useEffect(() => {
    // Takes the state as an argument so that one rule serves twice: on the rendered state now, and
    // on the notifier's own state after the frame.
    const due = (s: LessonWorkflowState) =>
      doneRef.current &&
      s.current === 'attendance' &&
      !LessonWorkflowState.isCompleted(s, 'attendance')
    if (!due(state)) return
    // What afterNextFrame returns becomes the effect's cleanup, run when a dependency changes or
    // the screen closes.
    return afterNextFrame(() => {
      // The step may have been completed or left in the meantime; without this second test it
      // could be completed twice.
      if (due(notifier.state)) notifier.completeStep('attendance')
    })
  }, [attendanceDone, state, notifier])

  const loadingLabel = useText(T.loading)
  let body: ReactNode
  if (lesson.status === 'loading') {
    body = (
      <div className={styles.loading}>
        <span
          className={styles.spinner}
          role="progressbar"
          aria-label={loadingLabel}
          data-testid="workflow_loading"
        />
      </div>
    )
  } else {
    // A failed read does not block the workflow: the steps then run on the card's facts, and the
    // header below is drawn from the extra as it is while loading.
    const shown = lesson.status === 'data' ? lesson.value : fallback
    body = (
      <LessonWorkflowBody
        lesson={shown}
        groupId={inputs.groupId}
        state={state}
        notifier={notifier}
      />
    )
  }
  return (
    <ScreenFrame layout="bar" testId="lesson_workflow_screen">
      {lesson.status === 'data' ? (
        <LessonHeader lesson={lesson.value} extra={inputs.extra} />
      ) : (
        <ExtraHeader extra={inputs.extra} />
      )}
      {body}
    </ScreenFrame>
  )
}

function HeaderTitle(props: { readonly title: string; readonly time: string }) {
  return (
    <div className={styles.headerTitle}>
      <h1 className={styles.titleBox} data-testid="workflow_title">
        <FitText className={styles.title} text={props.title} />
      </h1>
      {props.time !== '' && (
        <span className={styles.time} data-testid="workflow_time">
          {props.time}
        </span>
      )}
    </div>
  )
}

/**
 * "A1" and "Maths" give "A1 · Maths"; without a group name the subject stands alone, with no
 * separator.
 */
const joinTitle = (groupName: string, subject: string) =>
  groupName === '' ? subject : `${groupName} · ${subject}`

function LessonHeader(props: { readonly lesson: LessonDetailModel; readonly extra: Extra }) {
  const { lesson, extra } = props
  const l10n = useAppLocalizations()
  const lessonWord = useText(T.lesson)
  const live = useText(T.live)
  const groupName = extraString(extra, 'groupName') || lesson.groupCode
  // The card's subject goes before the lesson's, and the general word for a lesson keeps the title
  // from being empty.
  const subject = extraString(extra, 'subject') || lesson.subjectName || lessonWord
  const start = extraString(extra, 'startTime')
  const end = extraString(extra, 'endTime')
  // Both times come from one source. A card with start 09:00 and no end shows "09:00", and does
  // not borrow the end of the lesson. The lesson's times are used when the card has no start.
  let time = ''
  if (start !== '') time = end === '' ? start : `${start} - ${end}`
  else if (lesson.startTime !== '') time = `${lesson.startTime} - ${lesson.endTime}`
  const showLive = lesson.isActive || isNow(extra)
  return (
    <TuvelaAppBar
      titleContent={
        <HeaderTitle title={joinTitle(groupName, localizeSubject(l10n, subject))} time={time} />
      }
      actions={
        showLive
          ? [
              <span key="live" className={styles.live} data-testid="workflow_live">
                {live}
              </span>,
            ]
          : []
      }
    />
  )
}

/**
 * Needs no lesson, so it can stand while one loads and after a failed read.
 */
function ExtraHeader(props: { readonly extra: Extra }) {
  const l10n = useAppLocalizations()
  const lessonWord = useText(T.lesson)
  const subject = extraString(props.extra, 'subject') || lessonWord
  const title = joinTitle(extraString(props.extra, 'groupName'), localizeSubject(l10n, subject))
  return (
    <TuvelaAppBar
      titleContent={<HeaderTitle title={title} time={extraString(props.extra, 'startTime')} />}
    />
  )
}

/**
 * The Record type makes the compiler ask for an icon when a step is added to WorkflowStep.
 */
const STEP_ICONS: Readonly<Record<WorkflowStep, ReactNode>> = {
  attendance: <ClipboardList size={20} aria-hidden="true" />,
  homework: <ClipboardCheck size={20} aria-hidden="true" />,
  grading: <Star size={20} aria-hidden="true" />,
  finish: <Flag size={20} aria-hidden="true" />,
}

/**
 * Gives each step its card, and each card decides for itself whether it is open. The result of the
 * useNotifier call is unused, but the call is what keeps the created id held, so it must not be
 * removed as dead code.
 */
function LessonWorkflowBody(props: StepViewProps & { readonly state: LessonWorkflowState }) {
  // The homework a finish created outlives a visit of the step, for as long as the screen is open.
  useNotifier(createdHomeworkIdProvider.of(LessonDetailModel.lessonKey(props.lesson)))
  return (
    <div className={styles.body} data-testid="workflow_body">
      <WorkflowStepper state={props.state} />
      {WORKFLOW_STEPS.map((step) => (
        <StepCard key={step} step={step} {...props} />
      ))}
    </div>
  )
}

/**
 * Completed is tested first, so a completed step that is current looks completed, not open.
 * Callers that need to know whether it is current compare state.current themselves.
 */
function stepLook(state: LessonWorkflowState, step: WorkflowStep): 'completed' | 'open' | 'other' {
  if (LessonWorkflowState.isCompleted(state, step)) return 'completed'
  return state.current === step ? 'open' : 'other'
}

function WorkflowStepper(props: { readonly state: LessonWorkflowState }) {
  const { state } = props
  return (
    <ClampedTextScale maxScale={1.3}>
      <ol className={styles.stepper} data-testid="workflow_stepper">
        {WORKFLOW_STEPS.map((step) => (
          <StepperSegment key={step} step={step} state={state} />
        ))}
      </ol>
    </ClampedTextScale>
  )
}

/**
 * Look and open are separate attributes for that reason: a completed step visited again carries
 * data-look "completed" together with data-open. The || undefined leaves the attribute out instead
 * of writing "false".
 */
function StepperSegment(props: {
  readonly step: WorkflowStep
  readonly state: LessonWorkflowState
}) {
  const { step, state } = props
  const label = useText(workflowStepTexts[step].label)
  return (
    <li
      className={styles.segment}
      data-look={stepLook(state, step)}
      data-open={state.current === step || undefined}
      aria-current={state.current === step ? 'step' : undefined}
      data-testid={`workflow_segment_${step}`}
    >
      <span className={styles.segmentBar} aria-hidden="true" />
      <FitText className={styles.segmentLabel} text={label} />
    </li>
  )
}

function StepCard(
  props: StepViewProps & { readonly step: WorkflowStep; readonly state: LessonWorkflowState },
) {
  const { step, state } = props
  const texts = workflowStepTexts[step]
  const title = useText(texts.title)
  const subtitle = useText(texts.subtitle)
  const look = stepLook(state, step)
  const locked = LessonWorkflowState.isLocked(state, step)
  const open = state.current === step
  const view = { lesson: props.lesson, groupId: props.groupId, notifier: props.notifier }
  // A step that opens after the one before was saved shows from its top, not where that one ended.
  const sectionRef = useRef<HTMLElement>(null)
  // Starts with the present value, so the card that is open when the screen appears does not
  // scroll.
  const wasOpen = useRef(open)
  // Scrolls on the change from closed to open, then remembers the new value for the next change.
  // The last ?. skips the scroll where the DOM has no scrollIntoView.
  useEffect(() => {
    if (open && !wasOpen.current) sectionRef.current?.scrollIntoView?.({ block: 'start' })
    wasOpen.current = open
  }, [open])
  let content: ReactNode = null
  // Just the current step's content is mounted. Moving on unmounts it and drops its component
  // state, so what has to last must be kept in a provider.
  if (open) {
    switch (step) {
      case 'attendance':
        content = <Step1Content {...view} />
        break
      case 'homework':
        content = <Step2HomeworkCheck {...view} />
        break
      case 'grading':
        content = <Step3ActivityContent {...view} />
        break
      case 'finish':
        content = <Step4FinishContent lesson={props.lesson} notifier={props.notifier} />
        break
    }
  }
  // The tick is tested before the lock, so a step that is both completed and locked shows the
  // tick. An unlocked step that is not completed shows neither mark.
  return (
    <section
      ref={sectionRef}
      className={styles.card}
      data-look={look}
      data-locked={locked || undefined}
      data-testid={`workflow_step_${step}`}
      aria-label={title}
    >
      <div className={styles.cardRow}>
        <span className={styles.iconTile}>{STEP_ICONS[step]}</span>
        <ClampedTextScale maxScale={1.5}>
          <div className={styles.cardTexts}>
            <h2 className={cx(styles.cardTitle, locked && styles.lockedTitle)}>{title}</h2>
            <p className={styles.cardSubtitle}>{subtitle}</p>
          </div>
        </ClampedTextScale>
        {look === 'completed' ? (
          <CircleCheck className={styles.doneMark} size={22} aria-hidden="true" data-icon="done" />
        ) : locked ? (
          <Lock className={styles.lockMark} size={18} aria-hidden="true" data-icon="locked" />
        ) : null}
      </div>
      {content !== null && (
        <ClampedTextScale maxScale={1.3}>
          <div className={styles.cardContent}>{content}</div>
        </ClampedTextScale>
      )}
    </section>
  )
}
