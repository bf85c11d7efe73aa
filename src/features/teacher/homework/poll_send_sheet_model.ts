import type { IHomeworkRepository } from '@/core/api/teacher/teacher_repositories'
import { debugPrint } from '@/core/mdm/debug_print'
import { PollGroup } from '@/core/models/homework_model'
import { StateNotifier } from '@/core/state/state_notifier'
import { selectText, type AppLocalizations } from '@/l10n/app_localizations'
import { tellUnseenFailure, type LateFailures } from '@/shared/widgets/late_failure'
import { classifyPollSendError, pollSendErrorMessage } from './poll_send_error'
import type { PollSendKeys } from './poll_send_keys'
import { pollSendSheetTexts } from './poll_send_sheet_texts'

/** The hours a poll can stay open, in the order of the pills. */
export const POLL_DURATIONS_HOURS = [1, 6, 24] as const
const DEFAULT_DURATION_HOURS = 24

const BLANKS_AND_HYPHENS = /[\s-]+/g

/**
 * Whether a group's name is the homework's group name: equal once lower-cased and trimmed, or
 * once every run of blanks and hyphens is removed as well ("7-A" is "7 a").
 */
export function pollGroupNameMatches(name: string, groupName: string): boolean {
  const a = name.trim().toLowerCase()
  const b = groupName.trim().toLowerCase()
  return a === b || a.replace(BLANKS_AND_HYPHENS, '') === b.replace(BLANKS_AND_HYPHENS, '')
}

/** The first linked group of that name, else the first linked group, else none. */
export function preselectPollGroup(
  groups: readonly PollGroup[],
  groupName: string,
): PollGroup | null {
  const linked = groups.filter((g) => PollGroup.isLinked(g))
  return linked.find((g) => pollGroupNameMatches(g.name, groupName)) ?? linked[0] ?? null
}

export interface PollSendSheetArgs {
  readonly homeworkId: string
  /** The homework's group, whose linked chat is chosen first. */
  readonly groupName: string
  /** Run after a send, and after a refusal because the poll is already sent or being sent. */
  readonly onSent: () => void | Promise<void>
}

export interface PollSendSheetState {
  readonly loading: boolean
  readonly groups: readonly PollGroup[]
  readonly selected: PollGroup | null
  readonly durationHours: number
  readonly submitting: boolean
  /** Set for the sheet's life once the server says the poll exists or is on its way. */
  readonly blocked: boolean
  readonly errorText: string | null
}

/** The sheet on screen: its language and its closing. */
export interface PollSendSheetView {
  readonly l10n: AppLocalizations
  readonly close: () => void
}

/**
 * The poll send sheet's state: loads the teacher's groups once, preselects a linked one, and
 * sends the poll to the chosen chat. After every wait it changes nothing once the sheet is gone;
 * a send in flight still completes and its `onSent` still runs on success. A failure the sheet
 * will not show, after it closed or one that ended the session, goes to the root overlay.
 */
export class PollSendSheetNotifier extends StateNotifier<PollSendSheetState> {
  private readonly args: PollSendSheetArgs
  private readonly repository: IHomeworkRepository
  private readonly late: LateFailures
  private readonly keys: PollSendKeys
  private view: PollSendSheetView | null = null
  private loadStarted = false

  constructor(
    args: PollSendSheetArgs,
    repository: IHomeworkRepository,
    late: LateFailures,
    keys: PollSendKeys,
  ) {
    super({
      loading: true,
      groups: [],
      selected: null,
      durationHours: DEFAULT_DURATION_HOURS,
      submitting: false,
      blocked: false,
      errorText: null,
    })
    this.args = args
    this.repository = repository
    this.late = late
    this.keys = keys
  }

  /** The view, while it is on screen; the first one starts the group read. Answers its removal. */
  show(view: PollSendSheetView): () => void {
    this.view = view
    if (!this.loadStarted) {
      this.loadStarted = true
      void this.load()
    }
    return () => {
      if (this.view === view) this.view = null
    }
  }

  private async load(): Promise<void> {
    try {
      const groups = await this.repository.getPollGroups()
      if (this.view === null) return
      const selected = preselectPollGroup(groups, this.args.groupName)
      this.setState({ ...this.state, groups, selected, loading: false })
    } catch (error) {
      // Only a refused sign-in or right gets here; the list stays empty.
      debugPrint(`Poll groups not loaded: ${String(error)}`)
      if (this.view !== null) this.setState({ ...this.state, loading: false })
    }
  }

  /** Selects a linked group and clears the error; an unlinked one cannot be chosen. */
  readonly selectGroup = (group: PollGroup): void => {
    if (!PollGroup.isLinked(group)) return
    this.setState({ ...this.state, selected: group, errorText: null })
  }

  readonly setDuration = (hours: number): void => {
    this.setState({ ...this.state, durationHours: hours })
  }

  readonly send = async (): Promise<void> => {
    const view = this.view
    if (view === null || this.state.submitting || this.state.blocked) return
    const group = this.state.selected
    if (group === null || !PollGroup.isLinked(group)) {
      this.setState({
        ...this.state,
        errorText: selectText(view.l10n, pollSendSheetTexts.selectGroup),
      })
      return
    }
    this.setState({ ...this.state, submitting: true, errorText: null })
    try {
      // A press after one whose answer was lost goes under its key: the parents get one poll.
      await this.keys.send(
        this.repository,
        this.args.homeworkId,
        this.state.durationHours,
        group.botChatId!,
      )
    } catch (error) {
      await this.refused(error)
      return
    }
    await this.runOnSent()
    this.view?.close()
  }

  /** The caller's callback; its failure is the caller's and never reaches the sheet. */
  private async runOnSent(): Promise<void> {
    try {
      await this.args.onSent()
    } catch (error) {
      debugPrint(`Poll sent, but its follow-up failed: ${String(error)}`)
    }
  }

  /** A failure after the sheet closed is worded when told: the language may have changed since. */
  private async refused(error: unknown): Promise<void> {
    const view = this.view
    tellUnseenFailure(
      this.late,
      view !== null,
      error,
      (now) => pollSendErrorMessage(now, error),
      (now) => selectText(now, pollSendSheetTexts.title),
    )
    if (view === null) return
    const kind = classifyPollSendError(error)
    const blocked = kind === 'alreadySent' || kind === 'inProgress'
    this.setState({
      ...this.state,
      submitting: false,
      blocked: this.state.blocked || blocked,
      errorText: pollSendErrorMessage(view.l10n, error),
    })
    // The caller shows that a poll exists; the sheet stays open with Send disabled.
    if (blocked) await this.runOnSent()
  }
}
