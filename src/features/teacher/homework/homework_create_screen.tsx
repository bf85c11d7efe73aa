import {
  BookOpen,
  CalendarDays,
  FileText,
  MessageCircle,
  Paperclip,
  Plus,
  RefreshCw,
  Save,
  Users,
  X,
} from 'lucide-react'
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { toTashkent } from '@/core/utils/date_utils'
import { apiReachableProvider, isOnlineProvider } from '@/core/api/connectivity_provider'
import type { GroupModel } from '@/core/models/group_model'
import type { BotChatTarget, HomeworkModel } from '@/core/models/homework_model'
import { AsyncValue } from '@/core/state/async_value'
import { clockProvider } from '@/core/state/clock_provider'
import { offlineModeProvider } from '@/core/storage/offline_mode'
import { isOnlineForWrite, onlineGateProvider } from '@/core/storage/online_gate'
import { Validators } from '@/core/utils/validators'
import { groupsListProvider } from '@/features/teacher/groups/group_providers'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { pickText, useLocalizationsNow, type Triple } from '@/shared/widgets/locale_scope'
import { offeredReloadFor } from '@/shared/widgets/new_version_banner'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import { TuvelaCard } from '@/shared/widgets/tuvela_card'
import { TuvelaInput } from '@/shared/widgets/tuvela_input'
import { Palette } from '@/theme/tokens'
import { HomeworkAttachmentsSection } from './homework_attachments'
import { useHomeworkAttachmentPicker } from './homework_attachment_picker'
import { homeworkCreateTexts as T } from './homework_create_texts'
import {
  datePickerRange,
  isoDateOf,
  localMidnightOf,
  parseDueDate,
} from './homework_deadline_rules'
import {
  HomeworkDeadlineSection,
  HomeworkFieldSkeleton,
  HomeworkFormSection,
  HomeworkMultilineInput,
  HomeworkSummaryInfoRow,
} from './homework_form_fields'
import { HomeworkGroupDropdown } from './homework_group_selector'
import {
  OFFLINE_QUEUED_PREFIX,
  homeworkCreateProvider,
  homeworkUpdateProvider,
} from './homework_holders'
import { HomeworkPollGroupSelector } from './homework_poll_group_selector'
import type { PickedAttachment } from './picked_attachment'
import { pollNotSentText } from './queued_create_poll'
import styles from './homework_create_screen.module.css'
import { popOrGo } from '@/shared/navigation_port'
import { HOMEWORK_LIST_LOCATION } from './homework_routes'

const TITLE_MIN_CHARS = 3
const TITLE_MAX_CHARS = 100
const POLL_HOURS = 24

export interface HomeworkCreateScreenProps {
  /** The group to preselect when creating. */
  readonly groupId?: string | null
  /** The assignment to edit; without it the screen creates one. */
  readonly homework?: HomeworkModel | null
}

/** The bot chat of a group, when it has one. */
function botChatOf(group: GroupModel | undefined): BotChatTarget | null {
  const chat = group?.botChatId ?? ''
  return group && chat.trim() !== '' ? { chatId: chat, name: group.name } : null
}

/** Opens the platform's date picker of a date input; where it has none, the input takes focus. */
function openDatePicker(input: HTMLInputElement): void {
  try {
    input.showPicker()
  } catch {
    input.focus()
  }
}

/**
 * The homework form: creates an assignment for one of the teacher's groups, online with the
 * parents' poll sent right after, or queued while offline; or edits an assignment. Nothing is
 * checked while the teacher types; a refused input keeps everything typed. Each step after a
 * wait first checks that the screen is still shown; a failure it will not show, after it was left
 * or one that ended the session, goes to the root overlay.
 */
export function HomeworkCreateScreen(props: HomeworkCreateScreenProps) {
  const editing = props.homework ?? null
  const container = useContainer()
  const ui = useUiContext()
  const { navigation, mounted } = ui
  const l10nNow = useLocalizationsNow()
  const show = useShowTopNotification()
  const late = useLateFailures()
  const text = (triple: Triple) => pickText(triple, ui.l10n.localeName)

  const [title, setTitle] = useState(editing?.title ?? '')
  const [description, setDescription] = useState(editing?.description ?? '')
  // The title as last validated: its message is worded at each render, in the language shown.
  const [validatedTitle, setValidatedTitle] = useState<string | null>(null)
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(
    editing ? null : (props.groupId ?? null),
  )
  const [selectedGroup, setSelectedGroup] = useState<GroupModel | null>(null)
  const [deadline, setDeadline] = useState<Date | null>(() =>
    editing ? parseDueDate(editing.dueDate) : null,
  )
  const [files, setFiles] = useState<readonly PickedAttachment[]>([])
  const [botGroups, setBotGroups] = useState<readonly BotChatTarget[]>([])
  const [botGroupsLoading, setBotGroupsLoading] = useState(false)
  const [chosenBotGroup, setChosenBotGroup] = useState<BotChatTarget | null>(null)
  const dateInput = useRef<HTMLInputElement>(null)
  // Held from a submit until it fails: the holder is done before the poll is sent and the
  // screen closes, and a second press in between would create the assignment twice.
  const submitting = useRef(false)
  const [submittingShown, setSubmittingShown] = useState(false)

  const groups = useWatch(groupsListProvider)
  const createState = useWatch(homeworkCreateProvider)
  const updateState = useWatch(homeworkUpdateProvider)
  const creator = useNotifier(homeworkCreateProvider)
  const updater = useNotifier(homeworkUpdateProvider)
  const deviceOnline = useWatch(isOnlineProvider)
  const offlineMode = useWatch(offlineModeProvider)
  const reachable = useWatch(apiReachableProvider)
  const offline = !deviceOnline || offlineMode || !reachable

  const picker = useHomeworkAttachmentPicker({
    files,
    onAppend: (added) => setFiles((list) => [...list, ...added]),
  })
  const red = (message: string) => picker.showPermissionError(message)
  // Once the form is gone, or soon will be (the sign-out after an ended session takes it away),
  // only the root overlay still tells that the write failed. An outcome is worded in the language
  // of when it is told: the teacher may have changed it while the write ran.
  const failed = (error: unknown) => {
    // The upload's code is out of this page's reach (a newer build replaced it): only a reload
    // sends it, so that is what the teacher is offered, not a try again that fails the same way.
    if (offeredReloadFor(error, l10nNow().localeName, show)) return
    const message = (now: AppLocalizations) => friendlyErrorMessage(error, now)
    const title = (now: AppLocalizations) =>
      selectText(now, editing ? T.headingEdit : T.headingCreate)
    if (!tellUnseenFailure(late, mounted(), error, message, title)) red(message(l10nNow()))
  }

  // The bot's groups, once per visit, after the first frame; a failure is no linked group.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return
      setBotGroupsLoading(true)
      creator.loadBotGroups().then(
        (loaded) => {
          if (!mounted()) return
          setBotGroups(loaded)
          setBotGroupsLoading(false)
        },
        () => {
          if (mounted()) setBotGroupsLoading(false)
        },
      )
    })
    return () => cancelAnimationFrame(frame)
  }, [creator, mounted])

  // A preselected group's bot chat is matched when the groups arrive after opening, not from a
  // list that was already there.
  const matchedList = useRef<unknown>(groups.status === 'data' ? groups : null)
  useEffect(() => {
    if (editing || groups.status !== 'data' || groups === matchedList.current) return
    matchedList.current = groups
    if (chosenBotGroup !== null || selectedGroupId === null) return
    const group = groups.value.find((g) => g.id === selectedGroupId)
    const chat = botChatOf(group)
    if (!group || !chat) return
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return
      setSelectedGroup(group)
      setChosenBotGroup(chat)
    })
    return () => cancelAnimationFrame(frame)
  }, [editing, groups, chosenBotGroup, selectedGroupId, mounted])

  const groupList = AsyncValue.valueOrNull(groups)

  const chooseGroup = (groupId: string) => {
    setSelectedGroupId(groupId)
    const group = groupList?.find((g) => g.id === groupId)
    setSelectedGroup(group ?? null)
    setChosenBotGroup(botChatOf(group))
  }

  const pickDate = () => {
    const input = dateInput.current
    if (!input) return
    const range = datePickerRange(deadline, toTashkent(container.read(clockProvider).now()))
    input.min = range.min
    input.max = range.max
    input.value = range.initial
    openDatePicker(input)
  }

  const busy = submittingShown || (editing ? updateState : createState).status === 'loading'

  const validateTitle = (value: string): string | null => {
    const field = text(T.subject)
    return Validators.compose([
      (v) => Validators.required(ui.l10n, v, field),
      Validators.minLength(ui.l10n, TITLE_MIN_CHARS, field),
      Validators.maxLength(ui.l10n, TITLE_MAX_CHARS, field),
    ])(value)
  }

  const titleError = validatedTitle === null ? null : validateTitle(validatedTitle)

  /** Each save tells whether the screen is closed (or gone). */
  const saveEdit = async (homework: HomeworkModel, dueDate: string): Promise<boolean> => {
    const outcome = await updater.update(
      files.length === 0 ? null : files,
      description,
      dueDate,
      homework.id,
      title,
    )
    if (outcome.status === 'error') {
      failed(outcome.error)
      return !mounted()
    }
    if (!mounted()) return true
    if (outcome.status !== 'data' || outcome.value === null) return false
    // The queue's own answer tells whether the edit waits, also after a server error online.
    show(selectText(l10nNow(), outcome.value.queued ? T.editQueued : T.editSaved), {
      backgroundColor: Palette.successGreen,
    })
    popOrGo(navigation, HOMEWORK_LIST_LOCATION)
    return true
  }

  const saveNew = async (groupId: string, dueDate: string): Promise<boolean> => {
    const chatId = chosenBotGroup?.chatId ?? ''
    const online = isOnlineForWrite(container.read(onlineGateProvider))
    const pollOptions =
      chatId !== '' && online ? { chat_id: chatId, duration_hours: POLL_HOURS } : null
    const outcome = await creator.create(
      files.length === 0 ? null : files,
      description,
      dueDate,
      groupId,
      title,
      { pollOptions },
    )
    if (outcome.status === 'error') {
      failed(outcome.error)
      return !mounted()
    }
    if (outcome.status !== 'data' || outcome.value === null) return !mounted()
    // The poll goes out even when the form was left while it saved: the teacher asked for it
    // with the create, as a queued create carries it.
    const queued = outcome.value.id.startsWith(OFFLINE_QUEUED_PREFIX)
    let pollFailure: { readonly error: unknown; readonly message: string } | null = null
    if (!queued && chatId !== '') {
      try {
        await creator.sendPoll(outcome.value.id, chatId)
      } catch (error) {
        pollFailure = { error, message: pollNotSentText(l10nNow(), error) }
      }
    }
    if (pollFailure !== null) {
      // The assignment is saved either way; only the poll is missing.
      const { error, message } = pollFailure
      const title = (now: AppLocalizations) => selectText(now, T.headingCreate)
      if (!tellUnseenFailure(late, mounted(), error, message, title)) {
        show(message, { backgroundColor: Palette.warningAmber })
      }
    } else if (mounted()) {
      show(selectText(l10nNow(), queued ? T.queued : T.created), {
        backgroundColor: Palette.successGreen,
      })
    }
    if (mounted()) popOrGo(navigation, HOMEWORK_LIST_LOCATION)
    return true
  }

  const submit = async () => {
    if (busy || submitting.current) return
    setValidatedTitle(title)
    if (validateTitle(title) !== null) return
    if (!editing && selectedGroupId === null) {
      red(text(T.selectGroup))
      return
    }
    if (deadline === null) {
      red(text(T.missingDeadline))
      return
    }
    const dueDate = isoDateOf(deadline)
    submitting.current = true
    setSubmittingShown(true)
    let closed = false
    try {
      closed = editing ? await saveEdit(editing, dueDate) : await saveNew(selectedGroupId!, dueDate)
    } finally {
      if (!closed) {
        submitting.current = false
        if (mounted()) setSubmittingShown(false)
      }
    }
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    void submit()
  }

  let groupField
  if (editing) {
    groupField = (
      <div className={styles.readOnly} data-testid="homework_group_readonly">
        <Users size={20} aria-hidden="true" />
        <span>{editing.groupName}</span>
      </div>
    )
  } else if (groupList !== null) {
    groupField = (
      <HomeworkGroupDropdown
        groups={groupList}
        selectedGroupId={selectedGroupId}
        onChanged={chooseGroup}
      />
    )
  } else if (groups.status === 'error') {
    groupField = (
      <button
        type="button"
        className={styles.retry}
        data-testid="homework_groups_retry"
        onClick={() => container.invalidate(groupsListProvider)}
      >
        <RefreshCw size={18} aria-hidden="true" />
        <span>{text(T.retry)}</span>
      </button>
    )
  } else {
    groupField = <HomeworkFieldSkeleton label={text(T.group)} />
  }

  return (
    <div className={styles.screen} data-testid="homework_create_screen">
      <TuvelaAppBar
        actions={
          editing
            ? []
            : [
                <button
                  key="close"
                  type="button"
                  className={styles.close}
                  aria-label={text(T.close)}
                  title={text(T.close)}
                  data-testid="homework_create_close"
                  onClick={() => popOrGo(navigation, HOMEWORK_LIST_LOCATION)}
                >
                  <X size={22} aria-hidden="true" />
                </button>,
              ]
        }
      />
      <form className={styles.body} noValidate onSubmit={onSubmit}>
        <div className={styles.headings}>
          <h1 className={styles.heading}>{text(editing ? T.headingEdit : T.headingCreate)}</h1>
          <p className={styles.subheading}>{text(T.subheading)}</p>
        </div>

        <TuvelaCard className={styles.card ?? ''}>
          <HomeworkFormSection
            color="#4F46E5"
            icon={<BookOpen size={20} />}
            title={text(T.subject)}
            testId="homework_section_title"
          >
            <TuvelaInput
              hint={text(T.subjectHint)}
              value={title}
              onChange={setTitle}
              keyboardType="text"
              // The message of the last submit stays until the next one.
              validator={() => titleError}
              showValidation={titleError !== null}
              testId="homework_title_input"
            />
          </HomeworkFormSection>
          <HomeworkFormSection
            color="#8B5CF6"
            icon={<FileText size={20} />}
            title={text(T.description)}
          >
            <HomeworkMultilineInput
              value={description}
              onChange={setDescription}
              label=""
              hint={text(T.descriptionHint)}
              onKeyDown={sendOnModEnter()}
              testId="homework_description_input"
            />
          </HomeworkFormSection>
        </TuvelaCard>

        <TuvelaCard className={styles.card ?? ''}>
          <HomeworkFormSection
            color="#0EA5E9"
            icon={<Users size={20} />}
            title={text(T.selectGroup)}
          >
            {groupField}
          </HomeworkFormSection>
          <HomeworkFormSection
            color="#F59E0B"
            icon={<CalendarDays size={20} />}
            title={text(T.deadline)}
          >
            <HomeworkDeadlineSection
              deadline={deadline}
              onSelect={setDeadline}
              onPickDate={pickDate}
            />
            <input
              autoComplete="off"
              ref={dateInput}
              type="date"
              className={styles.dateInput}
              tabIndex={-1}
              aria-label={text(T.deadline)}
              data-testid="homework_date_input"
              onChange={(event) => {
                const picked = localMidnightOf(event.target.value)
                if (picked !== null) setDeadline(picked)
              }}
            />
          </HomeworkFormSection>
        </TuvelaCard>

        <TuvelaCard className={styles.card ?? ''}>
          <HomeworkFormSection color="#10B981" icon={<Paperclip size={20} />} title={text(T.files)}>
            <HomeworkAttachmentsSection
              files={files}
              onAdd={() => void picker.pickAttachment()}
              onRemove={(index) => setFiles((list) => list.filter((_, i) => i !== index))}
            />
          </HomeworkFormSection>
        </TuvelaCard>

        {!editing && (
          <TuvelaCard className={styles.card ?? ''}>
            <HomeworkFormSection
              color="#229ED9"
              icon={<MessageCircle size={20} />}
              title={text(T.parents)}
            >
              <HomeworkPollGroupSelector
                loading={botGroupsLoading}
                groups={botGroups}
                selected={chosenBotGroup}
                onSelect={setChosenBotGroup}
                offline={offline}
              />
            </HomeworkFormSection>
          </TuvelaCard>
        )}

        {!editing && (
          <HomeworkSummaryInfoRow
            groupName={selectedGroup?.name ?? null}
            studentCount={selectedGroup?.studentCount ?? null}
            deadline={deadline}
          />
        )}

        <TuvelaButton
          label={text(editing ? T.save : T.create)}
          icon={editing ? <Save size={20} /> : <Plus size={20} />}
          onPressed={() => undefined}
          loading={busy}
          submit
          testId="homework_submit"
        />
      </form>
      {picker.sheets}
    </div>
  )
}
