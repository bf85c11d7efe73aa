import {
  BookOpen,
  CalendarDays,
  ChartColumn,
  CircleCheck,
  Flag,
  LinkOff,
  NotebookPen,
  Paperclip,
  Users,
} from 'lucide-react'
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { apiClientProvider } from '@/core/api/api_client'
import type { KtpSubjectCode } from '@/core/api/teacher/teacher_ktp_api'
import { debugPrint } from '@/core/mdm/debug_print'
import { PollGroup } from '@/core/models/homework_model'
import type { KtpFinishResult, KtpLessonPlan } from '@/core/models/ktp_models'
import { LessonDetailModel } from '@/core/models/lesson_model'
import type { ProviderContainer } from '@/core/state/provider_container'
import { lessonIsoDate, tashkentNow } from '@/core/utils/date_utils'
import { ktpSubjectCode } from '@/core/utils/subject_names'
import { HomeworkAttachmentsSection } from '@/features/teacher/homework/homework_attachments'
import { useHomeworkAttachmentPicker } from '@/features/teacher/homework/homework_attachment_picker'
import { HomeworkFormSection } from '@/features/teacher/homework/homework_form_fields'
import {
  OFFLINE_QUEUED_PREFIX,
  homeworkCreateProvider,
} from '@/features/teacher/homework/homework_holders'
import type { PickedAttachment } from '@/features/teacher/homework/picked_attachment'
import { ktpParseTaskLines, showKtpFinishSheet } from '@/features/teacher/ktp/ktp_finish_sheet'
import {
  ktpCurrentProvider,
  ktpLessonsProvider,
  type KtpPlanKey,
} from '@/features/teacher/ktp/ktp_provider'
import { invalidateLessonConsumers } from '@/features/teacher/lesson_consumers'
import { useUiContext } from '@/shared/ui_context'
import { cx } from '@/shared/utils/class_names'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { pickText, useAppLocalizations, type Triple } from '@/shared/widgets/locale_scope'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import { Palette } from '@/theme/tokens'
import { lessonDetailProvider, lessonFromGroupProvider } from './lesson_list_provider'
import { createdHomeworkIdProvider, type LessonWorkflowNotifier } from './lesson_provider'
import { afterNextFrame } from './lesson_workflow_rules'
import {
  DEFAULT_POLL_HOURS,
  FINISH_DEADLINE_DAYS,
  POLL_HOURS_CHOICES,
  finishDueDate,
  pollGuard,
  preselectPollGroup,
} from './workflow_finish_rules'
import { PlanListeners, PlanSuggestionsCard, usePlanSuggestions } from './workflow_finish_plan'
import { PollGroupList } from './workflow_finish_poll'
import { workflowFinishTexts as T, nextLessonText } from './workflow_finish_texts'
import formStyles from '@/features/teacher/homework/homework_form.module.css'
import styles from './workflow_finish_step.module.css'

const GUARD_NOTICE_MS = 6000

export interface FinishStepProps {
  readonly lesson: LessonDetailModel
  readonly notifier: LessonWorkflowNotifier
}

/**
 * The group's current plan lesson as the server has it now: read again at each press, as the
 * plan may have moved since the step opened (a skip elsewhere, or the finish sheet's own read
 * that found it moved). A read that fails is thrown, which counts as no plan lesson.
 */
async function settledPlanLesson(
  container: ProviderContainer,
  key: KtpPlanKey,
): Promise<KtpLessonPlan | null> {
  const p = ktpCurrentProvider.of(key)
  const keep = container.listen(p, () => undefined)
  try {
    const holder = container.read(p)
    await holder.retry()
    const state = holder.state
    if (state.status === 'error') throw state.error
    return state.status === 'data' ? state.value.lesson : null
  } finally {
    keep()
  }
}

/** Drops every read that shows the finished lesson, its group or its plan. */
function invalidateFinished(
  container: ProviderContainer,
  lesson: LessonDetailModel,
  lessonId: string,
  subjectCode: string,
): void {
  const { groupId } = lesson
  container.invalidate(lessonDetailProvider.of(lessonId))
  container.invalidate(lessonDetailProvider.of(groupId))
  container.invalidate(lessonFromGroupProvider.of(groupId))
  invalidateLessonConsumers((holder) => container.invalidate(holder), groupId)
  if (subjectCode === '') return
  const code = subjectCode as KtpSubjectCode
  const key = (l: string) => ({ groupId, lessonId: l === '' ? null : l, subjectCode: code })
  for (const l of [lessonId, LessonDetailModel.realLessonId(lesson), '']) {
    container.invalidate(ktpCurrentProvider.of(key(l)))
  }
  for (const l of [lessonId, '']) container.invalidate(ktpLessonsProvider.of(key(l)))
}

/**
 * The last step: the new homework with its files and deadline, the bot group that gets the
 * parents' poll, and "Finish lesson", which creates the homework once, sends its poll, finishes
 * the lesson (through the plan's finish sheet when the subject has a current plan lesson) and
 * closes the workflow.
 */
export function Step4FinishContent(props: FinishStepProps) {
  const { lesson, notifier } = props
  const container = useContainer()
  const ui = useUiContext()
  const { mounted } = ui
  const locale = ui.l10n.localeName
  const l10n = useAppLocalizations()
  const show = useShowTopNotification()
  const late = useLateFailures()
  const [sheetPresenter, finishSheets] = useSheetPresenter()
  const text = (t: Triple) => pickText(t, locale)

  const [title, setTitle] = useState('')
  const [description, setDescription] = useState('')
  const [deadlineDays, setDeadlineDays] = useState<number | null>(0)
  const [submitting, setSubmitting] = useState(false)
  const [attachments, setAttachments] = useState<readonly PickedAttachment[]>([])
  const [pollGroups, setPollGroups] = useState<readonly PollGroup[]>([])
  const [selectedGroup, setSelectedGroup] = useState<PollGroup | null>(null)
  const [loadingGroups, setLoadingGroups] = useState(false)
  const [pollHours, setPollHours] = useState<number>(DEFAULT_POLL_HOURS)
  const running = useRef(false)

  const createState = useWatch(homeworkCreateProvider)
  const created = useNotifier(createdHomeworkIdProvider.of(LessonDetailModel.lessonKey(lesson)))
  const plan = usePlanSuggestions({ title, description, setTitle, setDescription })
  const picker = useHomeworkAttachmentPicker({
    files: attachments,
    onAppend: (files) => setAttachments((list) => [...list, ...files]),
  })

  // What a finish reads, as it is when the run gets to it.
  const form = {
    title,
    description,
    deadlineDays,
    attachments,
    pollGroups,
    selectedGroup,
    pollHours,
  }
  const latest = useRef(form)
  useEffect(() => {
    latest.current = form
  })

  const loadPollGroups = async () => {
    if (!mounted()) return
    setLoadingGroups(true)
    try {
      const groups = await notifier.getPollGroups()
      if (!mounted()) return
      setPollGroups(groups)
      setLoadingGroups(false)
      setSelectedGroup(preselectPollGroup(groups, lesson.groupCode))
    } catch (e) {
      debugPrint(`poll groups: ${String(e)}`)
      if (mounted()) setLoadingGroups(false)
    }
  }

  useEffect(
    () => afterNextFrame(() => void loadPollGroups()),
    // Once per visit of the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  )

  const fail = () => show(text(T.failure), { backgroundColor: Palette.errorRed })
  const told = (t: Triple) => (now: AppLocalizations) => selectText(now, t)
  const failLate = () => late.show(told(T.failure), told(T.finish))
  // Once the step is gone, or soon will be (the sign-out after an ended session takes it away),
  // only the root overlay still tells that the lesson was not finished.
  const failed = (error: unknown) => {
    if (!tellUnseenFailure(late, mounted(), error, told(T.failure), told(T.finish))) fail()
  }

  const run = async () => {
    const api = container.read(apiClientProvider)
    const epoch = api.sessionEpoch
    const ended = () => api.refreshFailedEpoch === epoch
    // Stopped short of the finish with no refusal of its own: quiet when the teacher left, told
    // when the session ended under the run and its sign-out takes the step away.
    const stopped = () => {
      if (ended()) failLate()
    }
    const f = latest.current
    const hasTitle = f.title.trim() !== ''
    const hasGroups = f.pollGroups.length > 0
    const chosen = f.selectedGroup
    const guard = pollGuard(hasTitle, f.pollGroups, chosen)
    if (guard !== null) {
      show(text(guard === 'chooseGroup' ? T.chooseGroup : T.groupNotLinked), {
        backgroundColor: Palette.warningAmber,
        durationMs: GUARD_NOTICE_MS,
        icon: <LinkOff size={20} aria-hidden="true" />,
      })
      return
    }

    if (hasTitle && created.state === null) {
      // Held for the whole create, so its outcome is known even once the step has gone.
      const hold = container.listen(homeworkCreateProvider, () => undefined)
      const creator = container.read(homeworkCreateProvider)
      try {
        await creator.create(
          f.attachments.length === 0 ? null : f.attachments,
          f.description.trim(),
          finishDueDate(tashkentNow(), f.deadlineDays),
          lesson.groupId,
          f.title.trim(),
        )
      } finally {
        hold()
      }
      const outcome = creator.state
      const id = outcome.status === 'data' ? (outcome.value?.id ?? '') : ''
      const pollDue = hasGroups && chosen !== null && PollGroup.isLinked(chosen) && id !== ''
      // Kept even when the step has gone, so that coming back never creates it again.
      if (outcome.status === 'data') created.set({ id, pollMissed: pollDue && !mounted() })
      // A refused homework is the run's own refusal: told over the next screen once the step
      // has gone, as the finish's is.
      if (outcome.status === 'error') {
        failed(outcome.error)
        return
      }
      if (!mounted()) {
        stopped()
        return
      }
      if (pollDue) {
        // A queued homework has no server id yet: its poll cannot be sent now.
        let missed = id.startsWith(OFFLINE_QUEUED_PREFIX)
        if (!missed) {
          try {
            await notifier.sendHomeworkPoll(id, f.pollHours, chosen.botChatId!)
          } catch (e) {
            debugPrint(`Poll yuborishda xato: ${String(e)}`)
            missed = true
          }
        }
        // Told at once, and the run goes on; a poll missed while the step was gone waits.
        if (missed && mounted()) {
          show(text(T.pollFailed), { backgroundColor: Palette.warningAmber })
          missed = false
        }
        created.set({ id, pollMissed: missed })
      }
    }

    // The lesson's own day: a lesson finished later than its day is found on that day.
    let lessonId: string
    try {
      lessonId = await notifier.lessonIdOn(lesson, lessonIsoDate(lesson.date))
    } catch (e) {
      debugPrint(`Dars ID sini olishda xato: ${String(e)}`)
      failed(e)
      return
    }
    // A step left meanwhile still finishes a lesson without a plan: only the plan's sheet needs it.
    if (lessonId === '') {
      if (mounted()) fail()
      else failLate()
      return
    }

    const subjectCode = ktpSubjectCode(lesson.subjectName)
    let planLesson: KtpLessonPlan | null = null
    if (subjectCode !== '') {
      try {
        planLesson = await settledPlanLesson(container, {
          groupId: lesson.groupId,
          lessonId,
          subjectCode: subjectCode as KtpSubjectCode,
        })
      } catch (e) {
        debugPrint(`KTP lookup failed: ${String(e)}`)
      }
    }

    let result: KtpFinishResult | null = null
    if (planLesson !== null) {
      // The sheet's finish cannot go out once the session has ended.
      if (!mounted() || ended()) {
        stopped()
        return
      }
      result = await showKtpFinishSheet(sheetPresenter, {
        groupId: lesson.groupId,
        tasks: ktpParseTaskLines(latest.current.description),
        lessonId,
        lesson: planLesson,
        subjectCode: subjectCode as KtpSubjectCode,
      })
      if (result === null) return
      // The closed sheet lets go of the back only once it has left the screen.
      await new Promise<void>((resolve) => afterNextFrame(() => setTimeout(resolve, 0)))
    } else {
      try {
        await notifier.finishLesson(lessonId)
      } catch (e) {
        debugPrint(`Darsni yakunlashda xato (backend): ${String(e)}`)
        failed(e)
        return
      }
    }
    // The pages under the workflow read the finished lesson again, even when it was left meanwhile.
    invalidateFinished(container, lesson, lessonId, subjectCode)
    if (!mounted()) return

    notifier.completeStep('finish')
    const untold = created.state
    if (untold?.pollMissed === true) {
      // The poll was missed while the step was gone: told before the success.
      show(text(T.pollFailed), { backgroundColor: Palette.warningAmber })
      created.set({ ...untold, pollMissed: false })
    }
    const message =
      result?.advanced === true ? nextLessonText(locale, result.nextLessonNumber) : text(T.done)
    show(message, { backgroundColor: Palette.successGreen })
    ui.navigation.pop()
  }

  const finish = async () => {
    if (running.current) return
    running.current = true
    setSubmitting(true)
    try {
      await run()
    } catch (e) {
      debugPrint(`finish lesson: ${String(e)}`)
    } finally {
      running.current = false
      if (mounted()) setSubmitting(false)
    }
  }

  const busy = submitting || createState.status === 'loading'
  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    if (!busy) void finish()
  }
  const button = (
    <TuvelaButton
      label={text(T.finish)}
      icon={<Flag size={20} />}
      onPressed={() => undefined}
      loading={busy}
      submit
      testId="workflow_finish"
    />
  )

  if (lesson.homeworkAssigned) {
    return (
      <form className={styles.column} noValidate onSubmit={onSubmit}>
        <div className={styles.assigned} data-testid="finish_homework_assigned">
          <CircleCheck size={20} aria-hidden="true" />
          <span>{text(T.alreadyAssigned)}</span>
        </div>
        {button}
        {finishSheets}
      </form>
    )
  }

  return (
    <form className={styles.column} noValidate onSubmit={onSubmit} data-testid="finish_form">
      <PlanListeners lesson={lesson} onPlanLesson={plan.onPlanLesson} />
      {plan.held !== null && <PlanSuggestionsCard plan={plan} title={title} />}
      <HomeworkFormSection
        color="#4F46E5"
        icon={<BookOpen size={20} />}
        title={text(T.titleSection)}
        testId="finish_section_title"
      >
        <TuvelaInput
          hint={text(T.titleHint)}
          value={title}
          onChange={setTitle}
          testId="finish_title_input"
        />
      </HomeworkFormSection>
      <HomeworkFormSection
        color="#8B5CF6"
        icon={<NotebookPen size={20} />}
        title={text(T.descriptionSection)}
      >
        <TuvelaInput
          hint={text(T.descriptionHint)}
          value={description}
          onChange={setDescription}
          maxLines={3}
          testId="finish_description_input"
        />
      </HomeworkFormSection>
      <HomeworkFormSection
        color="#10B981"
        icon={<Paperclip size={20} />}
        title={text(T.filesSection)}
      >
        <HomeworkAttachmentsSection
          files={attachments}
          onAdd={() => void picker.pickAttachment()}
          onRemove={(index) => setAttachments((list) => list.filter((_, i) => i !== index))}
        />
      </HomeworkFormSection>
      <HomeworkFormSection color="#0EA5E9" icon={<Users size={20} />} title={text(T.groupSection)}>
        <span className={styles.groupName} data-testid="finish_group_name">
          {lesson.groupCode === '' ? '—' : lesson.groupCode}
        </span>
      </HomeworkFormSection>
      <HomeworkFormSection
        color="#F59E0B"
        icon={<CalendarDays size={20} />}
        title={text(T.deadlineSection)}
      >
        <div className={formStyles.deadline}>
          {FINISH_DEADLINE_DAYS.map((days) => (
            <button
              key={days}
              type="button"
              className={cx(formStyles.chip, deadlineDays === days && formStyles.chipSelected)}
              aria-pressed={deadlineDays === days}
              data-testid={`finish_deadline_${days}`}
              onClick={() => setDeadlineDays(deadlineDays === days ? null : days)}
            >
              {text(days === 0 ? T.today : T.tomorrow)}
            </button>
          ))}
        </div>
      </HomeworkFormSection>
      <section className={styles.pollCard} data-testid="finish_poll_card">
        <h3 className={styles.pollTitle}>
          <ChartColumn size={20} aria-hidden="true" />
          <span>{text(T.poll)}</span>
        </h3>
        <p className={styles.pollLabel}>{text(T.selectGroup)}</p>
        <PollGroupList
          loading={loadingGroups}
          groups={pollGroups}
          selected={selectedGroup}
          onSelect={setSelectedGroup}
        />
        <p className={styles.pollLabel}>{text(T.pollTime)}</p>
        <div className={styles.hours}>
          {POLL_HOURS_CHOICES.map((hours) => (
            <button
              key={hours}
              type="button"
              className={cx(styles.hour, pollHours === hours && styles.hourSelected)}
              aria-pressed={pollHours === hours}
              data-testid={`finish_poll_hours_${hours}`}
              onClick={() => setPollHours(hours)}
            >
              {l10n.pollDurationHours(hours)}
            </button>
          ))}
        </div>
      </section>
      {button}
      {picker.sheets}
      {finishSheets}
      {plan.dialogs}
    </form>
  )
}
