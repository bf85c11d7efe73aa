/*
 * Offers the topic and tasks of a curriculum plan lesson as suggestions for the homework form.
 * PlanListeners renders nothing visible; it finds the current plan lesson and passes it to
 * onPlanLesson from usePlanSuggestions, which keeps it and may fill the form. PlanSuggestionsCard
 * then draws the held suggestions and calls back into the same hook. The title and description
 * belong to the caller, so each change goes through the setters it supplies. The caller has to
 * render the listeners, the card and the dialogs node for the whole to work.
 */
import { RotateCcw, Sparkles } from 'lucide-react'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useWatch } from '@/shared/state/state_scope'
import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import { MdmRuntime } from '@/core/mdm/mdm_runtime'
import type { KtpLessonPlan } from '@/core/models/ktp_models'
import { LessonDetailModel } from '@/core/models/lesson_model'
import { lessonIsoDate } from '@/core/utils/date_utils'
import { ktpSubjectCode } from '@/core/utils/subject_names'
import {
  ktpCurrentProvider,
  ktpResolvedLessonIdProvider,
  type KtpPlanKey,
  type KtpResolveKey,
} from '@/features/teacher/ktp/ktp_provider'
import { useUiContext } from '@/shared/ui_context'
import { cx } from '@/shared/utils/class_names'
import { ConfirmDialog } from '@/shared/widgets/confirm_dialog'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { useText } from '@/shared/widgets/locale_scope'
import {
  hasSuggestions,
  planSuggestions,
  restoreAction,
  taskSelected,
  toggleTask,
  type PlanSuggestions,
} from './workflow_finish_rules'
import { workflowFinishTexts as T } from './workflow_finish_texts'
import styles from './workflow_finish_step.module.css'

export interface PlanSuggestionsState {
  /** The plan lesson whose topic and tasks are offered; once held it stays. */
  readonly held: KtpLessonPlan | null
  /**
   * Null until a plan lesson with something to offer has arrived; the card renders nothing until
   * then.
   */
  readonly suggestions: PlanSuggestions | null
  /**
   * True once the form was filled automatically. Later edits do not reset it.
   */
  readonly prefilled: boolean
  readonly description: string
  readonly onPlanLesson: (lesson: KtpLessonPlan) => void
  readonly toggleTopic: () => void
  readonly toggleTask: (task: string) => void
  readonly restore: () => Promise<void>
  /**
   * Has to be placed in the caller's tree, as the restore question is drawn there.
   */
  readonly dialogs: ReactNode
}

/**
 * The plan lesson's topic and tasks for the homework form: the form is filled from the first plan
 * lesson once, only while both fields are empty; afterwards the chips put the topic or a task in
 * or take it out, and "restore" puts the plan's wording back.
 */
export function usePlanSuggestions(args: {
  readonly title: string
  readonly description: string
  readonly setTitle: (text: string) => void
  readonly setDescription: (text: string) => void
}): PlanSuggestionsState {
  const { title, description, setTitle, setDescription } = args
  const ui = useUiContext()
  const [held, setHeld] = useState<KtpLessonPlan | null>(null)
  const [prefilled, setPrefilled] = useState(false)
  const [dialogs, dialogOutlet] = useDialogPresenter()
  const texts = {
    question: useText(T.restoreQuestion),
    restore: useText(T.restore),
    cancel: useText(T.cancel),
    confirm: useText(T.confirm),
  }
  // Refs and not state, because onPlanLesson is called from effects and must see the current
  // values at once, without waiting for a render.
  const prefillDone = useRef(false)
  const heldRef = useRef<KtpLessonPlan | null>(null)
  // Holds the field texts of the last committed render, so the emptiness check in onPlanLesson
  // does not depend on which render created the callback.
  const fields = useRef({ title, description })
  useEffect(() => {
    fields.current = { title, description }
  })

  const onPlanLesson = (lesson: KtpLessonPlan) => {
    // A lesson without suggestions never displaces the held one, and a repeat of the same id
    // changes nothing. If lesson 7 is held, 7 again is ignored, 8 with tasks replaces it, and an
    // empty 9 leaves 8 in place.
    if (hasSuggestions(lesson) && heldRef.current?.id !== lesson.id) {
      heldRef.current = lesson
      setHeld(lesson)
    }
    if (prefillDone.current) return
    // The single chance is used up before the checks below. If the teacher had already typed
    // something when the first plan lesson came, clearing the fields later does not bring an
    // automatic fill.
    prefillDone.current = true
    // Blanks count: the teacher's text is never overwritten.
    if (fields.current.title !== '' || fields.current.description !== '') return
    const s = planSuggestions(lesson)
    // Nothing to fill in, so the setters are skipped and the prefilled note does not appear.
    if (s.topic === '' && s.description === '') return
    setTitle(s.topic)
    setDescription(s.description)
    setPrefilled(true)
  }

  const suggestions = held === null ? null : planSuggestions(held)

  const toggleTopic = () => {
    if (suggestions === null) return
    // Compared without surrounding spaces, just as the card does to mark the chip selected: a
    // title of " Fractions " with the topic "Fractions" counts as chosen, and the tap clears it.
    // Any other title is replaced by the topic. Only choosing is logged, not clearing.
    if (title.trim() !== suggestions.topic) {
      setTitle(suggestions.topic)
      MdmRuntime.instance.event('topic_select')
    } else {
      setTitle('')
    }
  }

  const restore = async () => {
    if (suggestions === null) return
    // Three outcomes: "nothing" ends here, "ask" needs the teacher's consent, and any other answer
    // writes the plan's wording straight away.
    const action = restoreAction(title, description, suggestions)
    if (action === 'nothing') return
    if (action === 'ask') {
      const yes = await dialogs.show<boolean>((close) => (
        <ConfirmDialog
          open
          title={texts.restore}
          text={texts.question}
          cancelLabel={texts.cancel}
          confirmLabel={texts.confirm}
          onAnswer={(answer) => close(answer)}
          testId="ktp_restore_dialog"
        />
      ))
      // Anything but an explicit yes leaves the form alone, including a dialog closed without an
      // answer. The mounted check is needed because the screen may have gone while the question
      // was open.
      if (yes !== true || !ui.mounted()) return
    }
    // Both fields are written from the suggestions held when restore was tapped, even if another
    // plan lesson arrived during the question.
    setTitle(suggestions.topic)
    setDescription(suggestions.description)
  }

  return {
    held,
    suggestions,
    prefilled,
    description,
    onPlanLesson,
    toggleTopic,
    // The name inside the arrow is the imported rule, not this property. It works out the new text
    // from this render's description, and the setter stores it.
    toggleTask: (task) => setDescription(toggleTask(description, task)),
    restore,
    dialogs: dialogOutlet,
  }
}

/**
 * Follows the group's current plan lesson for the lesson being finished: by the lesson's own id,
 * else by the id its group attendance names once that is known. Nothing for a subject without a
 * plan or a lesson whose homework is already set.
 */
export function PlanListeners(props: {
  readonly lesson: LessonDetailModel
  readonly onPlanLesson: (lesson: KtpLessonPlan) => void
}) {
  const { lesson } = props
  const own = LessonDetailModel.realLessonId(lesson)
  // Starts with the lesson's own id when it has one, which skips the lookup. Null means the id is
  // still to be found; the state is seeded at mount only.
  const [lessonId, setLessonId] = useState<string | null>(own === '' ? null : own)
  const code = ktpSubjectCode(lesson.subjectName)
  // Placed after the hooks so their order holds. With the empty code ruled out here, the cast to
  // KtpSubjectCode further down does not have to cover it.
  if (lesson.homeworkAssigned || code === '') return null
  // The two listeners take turns: once the lookup reports an id, setLessonId re-renders this
  // component and the plan listener replaces the lookup.
  if (lessonId === null) {
    return (
      <ResolvedLessonIdListener
        resolveKey={{
          date: lessonIsoDate(lesson.date),
          groupId: lesson.groupId,
          slotId: lesson.slotId,
        }}
        onLessonId={setLessonId}
      />
    )
  }
  return (
    <CurrentPlanListener
      planKey={{ groupId: lesson.groupId, lessonId, subjectCode: code as KtpSubjectCode }}
      onPlanLesson={props.onPlanLesson}
    />
  )
}

function ResolvedLessonIdListener(props: {
  readonly resolveKey: KtpResolveKey
  readonly onLessonId: (id: string) => void
}) {
  const state = useWatch(ktpResolvedLessonIdProvider.of(props.resolveKey))
  // Loading and failure both read as an empty id, which is not reported; the plan is then simply
  // not followed.
  const id = state.status === 'data' ? state.value : ''
  const { onLessonId } = props
  useEffect(() => {
    if (id !== '') onLessonId(id)
  }, [id, onLessonId])
  return null
}

function CurrentPlanListener(props: {
  readonly planKey: KtpPlanKey
  readonly onPlanLesson: (lesson: KtpLessonPlan) => void
}) {
  const state = useWatch(ktpCurrentProvider.of(props.planKey))
  // Null while loading, on an error, or when there is no current lesson. None of these is passed
  // on, so suggestions already held stay on screen.
  const lesson = state.status === 'data' ? state.value.lesson : null
  // usePlanSuggestions makes a new onPlanLesson on each render. Calling it through a ref keeps it
  // out of the dependencies below, so a plan lesson is delivered when it changes and not after
  // every keystroke in the form.
  const latest = useRef(props.onPlanLesson)
  // Declared before the delivering effect on purpose: React runs a component's effects in order,
  // so the ref is up to date when the lesson is handed over.
  useEffect(() => {
    latest.current = props.onPlanLesson
  })
  useEffect(() => {
    if (lesson !== null) latest.current(lesson)
  }, [lesson])
  return null
}

/** The plan's topic and tasks as chips, with the restore button. */
export function PlanSuggestionsCard(props: {
  readonly plan: PlanSuggestionsState
  readonly title: string
}) {
  const { plan } = props
  const texts = {
    header: useText(T.planHeader),
    restore: useText(T.restore),
    prefilled: useText(T.prefilled),
  }
  const s = plan.suggestions
  if (s === null) return null
  // An empty topic gets no chip. Task keys include the position because two tasks may have the
  // same text; such twins also show the same selected state, as it is worked out from the text.
  return (
    <section className={styles.plan} data-testid="ktp_suggestions">
      <div className={styles.planHeader}>
        <Sparkles size={18} aria-hidden="true" className={styles.planIcon} />
        <h3 className={styles.planTitle}>{texts.header}</h3>
        <button
          type="button"
          className={styles.restore}
          data-testid="ktp_restore"
          onClick={() => void plan.restore()}
        >
          <RotateCcw size={16} aria-hidden="true" />
          <span>{texts.restore}</span>
        </button>
      </div>
      {plan.prefilled && (
        <p className={styles.planNote} data-testid="ktp_prefilled">
          {texts.prefilled}
        </p>
      )}
      <div className={styles.planChips}>
        {s.topic !== '' && (
          <PlanChip
            label={s.topic}
            selected={props.title.trim() === s.topic}
            onTap={plan.toggleTopic}
            testId="ktp-topic-chip"
          />
        )}
        {s.tasks.map((task, i) => (
          <PlanChip
            key={`${i}_${task}`}
            label={task}
            selected={taskSelected(plan.description, task)}
            onTap={() => plan.toggleTask(task)}
            testId={`ktp_task_chip_${i}`}
          />
        ))}
      </div>
    </section>
  )
}

/**
 * A toggle button whose state comes entirely from its props. The title attribute carries the full
 * label, so a long task can be read on hover even where the chip cuts it short.
 */
function PlanChip(props: {
  readonly label: string
  readonly selected: boolean
  readonly onTap: () => void
  readonly testId: string
}) {
  return (
    <button
      type="button"
      className={cx(styles.planChip, props.selected && styles.planChipSelected)}
      aria-pressed={props.selected}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className={styles.planChipLabel}>{props.label}</span>
    </button>
  )
}
