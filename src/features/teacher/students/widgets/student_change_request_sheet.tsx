/*
 * Draws the two sheets through which a teacher asks to transfer a student or to archive or remove
 * one, plus the list of the student's earlier requests that both sheets embed. Each sheet keeps
 * its own form state, builds a payload with the rules module and hands it to one shared sending
 * hook. The hook posts it through the repository and invalidates the student's request provider,
 * which the list watches, so a new request appears there without the sheet passing it on. Callers
 * open a sheet through the exported show functions, whose promise carries no result.
 */
import { ArrowRightLeft, Info, ShieldAlert, UserMinus } from 'lucide-react'
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { studentProfileRepositoryProvider } from '@/core/api/teacher/teacher_student_profile_api'
import type { StudentModel } from '@/core/models/group_model'
import { DuplicateChangeRequestException } from '@/core/models/student_profile_models'
import type { JsonMap } from '@/core/utils/json_rules'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { cssColor, withOpacity, type Argb } from '@/theme/color'
import { Palette } from '@/theme/tokens'
import {
  groupsListProvider,
  schoolGroupsListProvider,
} from '@/features/teacher/groups/group_providers'
import { studentChangeRequestsProvider } from '../student_provider'
import {
  acceptanceText,
  archivePayload,
  archiveReasonText,
  changeRequestErrorText,
  requestReason,
  requestsOfKind,
  requestState,
  requestStatusText,
  requestTimeText,
  requestTitle,
  transferCandidates,
  transferPayload,
  type ArchiveMode,
  type ChangeRequestKind,
  type RequestState,
} from './student_change_request_rules'
import {
  ARCHIVE_REASONS,
  CHANGE_REQUEST_TEXTS as T,
  OTHER_REASON_INDEX,
} from './student_change_request_texts'
import {
  showStudentSheet,
  StudentChip,
  StudentFieldLabel,
  StudentSheetButton,
  StudentSheetFrame,
  StudentSheetHeader,
  useFitWords,
  useStudentPalette,
  STUDENT_BRAND,
  type StudentPalette,
} from './student_ui'
import type { StudentSheetContext } from './student_sheet_context'
import styles from './student_admin_sheets.module.css'

/**
 * Accent of the transfer sheet's notice; the callout also thins it into the box's background tint.
 */
const AMBER: Argb = 0xffd29922
const RED: Argb = Palette.errorRed
const SUCCESS: Argb = Palette.successGreen
/** The red that white text reads on. */
const ERROR_FILL: Argb = 0xffeb1309

/** The icon of a move to another group, wherever one is offered or decided. */
export function TransferIcon(props: { readonly size?: number }) {
  return <ArrowRightLeft size={props.size ?? 20} aria-hidden="true" />
}

/**
 * Gives the pair in the order background, then foreground. Status chips and teacher acceptance
 * chips both use it, so a decision has the same colours in either place. Callers must pass a state
 * already narrowed by requestState, since any unknown server status has to become pending first.
 */
function stateColors(palette: StudentPalette, state: RequestState): [Argb, Argb] {
  if (state === 'approved') return [palette.goodSoft, palette.good]
  if (state === 'rejected') return [palette.badSoft, palette.bad]
  return [palette.warnSoft, palette.warnInk]
}

/** A boxed notice: its accent tints, outlines and marks it; the ink writes it. */
function PolicyCallout(props: {
  readonly title: string
  readonly body: string
  readonly accent: Argb
  readonly ink: Argb
  readonly icon: ReactNode
}) {
  const palette = useStudentPalette()
  // Custom properties hand the colours to the stylesheet, and the cast is needed because
  // CSSProperties does not know such names. The tint takes the accent at 0.14 opacity on a dark
  // palette and 0.1 on a light one.
  const style = {
    '--accent': cssColor(props.accent),
    '--tint': cssColor(withOpacity(props.accent, palette.isDark ? 0.14 : 0.1)),
    '--ink': cssColor(props.ink),
  } as CSSProperties
  return (
    <div className={styles.callout} style={style}>
      <span className={styles.calloutIcon} aria-hidden="true">
        {props.icon}
      </span>
      <div>
        <p className={styles.calloutTitle}>{props.title}</p>
        <p className={styles.calloutBody}>{props.body}</p>
      </div>
    </div>
  )
}

/** The student's earlier requests of one kind, with their decisions. */
export function StudentRequestStatusList(props: {
  readonly studentId: string
  readonly kind: ChangeRequestKind
  /**
   * The student's present group, used to word titles rather than to filter: the requests are
   * chosen by student and kind alone.
   */
  readonly groupId: string
  readonly groupName: string
}) {
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Watched per student, so an invalidation by the sending hook for the same student id reaches
  // this list.
  const state = useWatch(studentChangeRequestsProvider.of(props.studentId))
  const groups = useWatch(groupsListProvider)
  // While a reload runs or after it fails, the last loaded value stays on screen instead of the
  // rows vanishing. Null means nothing has loaded yet, and then just the label is drawn.
  const loaded = state.status === 'data' ? state.value : (state.previous?.value ?? null)
  // The kind is filtered before the cut to five, so requests of the other kind take up no places:
  // 4 archive requests followed by 7 transfers still show 5 transfers.
  const shown = loaded === null ? [] : requestsOfKind(loaded, props.kind)
  // Titles do not wait for the groups. Until they load, a group is named from the request's own
  // payload or from the student's current group.
  const teacherGroups = groups.status === 'data' ? groups.value : []
  // The last fallback for a group name. Say the student is in group "5", named "7A", and a
  // transfer payload holds just target_group_id "9", which the teacher's groups name "7B". The
  // absent source id falls back to "5", and the title ends in "7A → 7B". If the target has no name
  // to be found, the title is the bare kind.
  const student = { groupId: props.groupId, groupName: props.groupName }
  return (
    <div className={styles.block} data-testid="student_request_status_list">
      <StudentFieldLabel text={selectText(l10n, T.listLabel)} />
      {shown.length > 0 && (
        <div className={styles.requests}>
          {shown.map((request) => {
            // Narrowed to approved, rejected or pending for the colours, while the chip's test id
            // keeps the server's raw status. A status of "cancelled" would thus be coloured as
            // pending but have a test id ending in "_cancelled".
            const status = requestState(request.status)
            const [background, foreground] = stateColors(palette, status)
            const reason = requestReason(request)
            const prefix = `student_request_${request.id}`
            return (
              <div key={request.id} className={styles.request}>
                <div className={styles.requestHead}>
                  <StudentChip
                    text={requestStatusText(l10n, request.status)}
                    background={background}
                    foreground={foreground}
                    testId={`${prefix}_${request.status}`}
                  />
                  <span className={styles.requestTitle} data-testid={`${prefix}_title`}>
                    {requestTitle(l10n, request, student, teacherGroups)}
                  </span>
                  <span className={styles.requestTime}>
                    {requestTimeText(l10n, request.createdAt)}
                  </span>
                </div>
                {reason !== '' && (
                  <p className={styles.requestReason} data-testid={`${prefix}_reason`}>
                    {reason}
                  </p>
                )}
                {request.decisionNote !== null && (
                  <p className={styles.requestNote}>{request.decisionNote}</p>
                )}
                {request.kind === 'transfer' && request.teacherAcceptances.length > 0 && (
                  <div className={styles.chips}>
                    {request.teacherAcceptances.map((entry) => {
                      // Each teacher's answer has its own status, so these colours can differ from
                      // those of the request's chip above.
                      const [bg, fg] = stateColors(palette, requestState(entry.status))
                      return (
                        <StudentChip
                          key={entry.id}
                          text={acceptanceText(l10n, entry)}
                          background={bg}
                          foreground={fg}
                          testId={`${prefix}_acceptance_${entry.id}`}
                        />
                      )
                    })}
                  </div>
                )}
              </div>
            )
          })}
        </div>
      )}
    </div>
  )
}

/**
 * The sending both request sheets share: one request at a time; a success or a duplicate reloads
 * the list even after the sheet has closed, while flags and closing wait for an open one. A
 * refusal after the sheet closed is told on the root overlay, as is one that ended the session,
 * whose sign-out takes the sheet away.
 */
function useRequestSubmit(kind: ChangeRequestKind, close: () => void) {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const notify = useShowTopNotification()
  const late = useLateFailures()
  const [sending, setSending] = useState(false)
  // Holds the finished text, worded in the language in use when the request was sent, not an error
  // code to be translated at render.
  const [error, setError] = useState<string | null>(null)
  // A ref and not state, because submitRequest reads it after an await: a state value captured by
  // the callback would still be the one from the moment of sending.
  const open = useRef(true)
  // Setting it to true again on mount matters in React's strict development mode, where effects
  // are run, cleaned up and run again on the same refs. Without that line the cleanup would leave
  // an open sheet marked as closed.
  useEffect(() => {
    open.current = true
    return () => {
      open.current = false
    }
  }, [])

  // Does not itself refuse a second call while one is running; the sheets do so by including
  // sending in canSend. It catches the failures of the request, so callers need not await it.
  const submitRequest = useCallback(
    async (payload: JsonMap, studentId: string) => {
      setSending(true)
      setError(null)
      const requests = studentChangeRequestsProvider.of(studentId)
      try {
        await container
          .read(studentProfileRepositoryProvider)
          .createChangeRequest(studentId, kind, payload)
        // Comes before the open check on purpose: the request now exists on the server, so the
        // list must reload even if the sheet was closed while waiting.
        container.invalidate(requests)
        if (!open.current) return
        notify(selectText(l10n, T.sent), { backgroundColor: SUCCESS })
        // sending is left true on success, so the form cannot be sent again while the sheet is
        // closing.
        close()
      } catch (caught) {
        // A duplicate means a pending request already exists that the list may not show yet, hence
        // the reload. Other failures leave the list as it is.
        const duplicate = caught instanceof DuplicateChangeRequestException
        if (duplicate) container.invalidate(requests)
        // This and the title below are functions of the localizations, not ready strings, so
        // whoever shows the failure can word it in the language of that moment. For non-duplicates
        // the rules go by order: a 429 gives the "too many" text whatever detail came with it.
        const told = (now: HasLocaleName) =>
          duplicate ? selectText(now, T.alreadyPending) : changeRequestErrorText(now, caught)
        const title = (now: HasLocaleName) =>
          selectText(now, kind === 'transfer' ? T.transferTitle : T.archiveTitle)
        // Must run before the return below, which would otherwise drop the failure of a closed
        // sheet without a word. It is also called for an open sheet, because it receives the error
        // itself and the open flag to decide by.
        tellUnseenFailure(late, open.current, caught, told, title)
        if (!open.current) return
        // Re-enables the form with its fields untouched, so the teacher can correct the input and
        // send again.
        setSending(false)
        setError(told(l10n))
      }
    },
    [close, container, kind, l10n, late, notify],
  )
  // setError goes out too, so that a sheet can clear an old refusal as soon as the teacher edits
  // the form.
  return { sending, error, setError, submitRequest }
}

/**
 * Needs a target group and a reason before it can send. The current group is shown for reading and
 * is left out of the choices.
 */
function TransferRequestSheet(props: {
  readonly student: StudentModel
  readonly close: () => void
}) {
  const { student } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  const groups = useWatch(schoolGroupsListProvider)
  const [reason, setReason] = useState('')
  const [target, setTarget] = useState<string | null>(null)
  const { sending, error, setError, submitRequest } = useRequestSubmit('transfer', props.close)
  // A reason of spaces alone does not count, as the payload trims it. The submit button gets a
  // handler that does nothing when this is true and none when it is false; the sending itself
  // happens in the form's submit event.
  const canSend = !sending && target !== null && reason.trim() !== ''
  // Any status but data gives an empty list, so the branches below must test for loading before
  // they test for emptiness.
  const candidates =
    groups.status === 'data' ? transferCandidates(groups.value, student.groupId) : []
  // Checks canSend again, whatever raised the submit event. As target is a const, the check also
  // narrows it from null to a string for the payload below.
  const send = () => {
    if (!canSend) return
    void submitRequest(transferPayload(target, student, reason), student.id)
  }

  // One of three things fills the new group's block: a progress bar while loading, a note when
  // there is nothing to choose, or the select.
  let choice: ReactNode
  if (groups.status === 'loading') {
    choice = (
      <div
        className={styles.progress}
        role="progressbar"
        aria-label={selectText(l10n, T.newGroup)}
      />
    )
  } else if (candidates.length === 0) {
    choice = (
      <p className={styles.grey} data-testid="student_transfer_no_groups">
        {selectText(l10n, T.noCandidate)}
      </p>
    )
  } else {
    choice = (
      <select
        className={styles.field}
        value={target ?? ''}
        aria-label={selectText(l10n, T.newGroup)}
        data-testid="student_transfer_target"
        onChange={(e) => {
          // The empty value belongs to the disabled placeholder option; mapping it to null keeps
          // "nothing chosen" as a single state that canSend can test.
          setTarget(e.target.value === '' ? null : e.target.value)
          setError(null)
        }}
      >
        <option value="" disabled>
          {selectText(l10n, T.pickGroup)}
        </option>
        {candidates.map((c) => (
          <option key={c.id} value={c.id}>
            {c.label}
          </option>
        ))}
      </select>
    )
  }

  return (
    <StudentSheetFrame>
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // sheet.
          e.preventDefault()
          send()
        }}
      >
        <StudentSheetHeader
          icon={<TransferIcon />}
          iconBackground={palette.brandSoft}
          iconColor={palette.brandText}
          title={selectText(l10n, T.transferTitle)}
          subtitle={selectText(l10n, T.transferSubtitle)}
          chip={
            <StudentChip
              text={selectText(l10n, T.headerChip)}
              background={palette.brandSoft}
              foreground={palette.brandText}
            />
          }
          l10n={l10n}
        />
        <StudentRequestStatusList
          studentId={student.id}
          kind="transfer"
          groupId={student.groupId}
          groupName={student.groupName}
        />
        <div className={styles.block}>
          <StudentFieldLabel text={selectText(l10n, T.currentGroup)} />
          <div className={styles.tile}>
            <span className={styles.tileText}>
              {student.groupName === '' ? selectText(l10n, T.groupWithoutName) : student.groupName}
            </span>
          </div>
        </div>
        <div className={styles.block}>
          <StudentFieldLabel text={selectText(l10n, T.newGroup)} />
          {choice}
        </div>
        <div className={styles.block}>
          <StudentFieldLabel text={selectText(l10n, T.transferReason)} />
          <textarea
            autoComplete="off"
            className={styles.field}
            rows={3}
            value={reason}
            placeholder={selectText(l10n, T.transferReasonHint)}
            aria-label={selectText(l10n, T.transferReason)}
            data-testid="student_request_reason"
            onChange={(e) => {
              // Keeps the text as typed; trimming waits for the payload, so spaces can be entered
              // between words.
              setReason(e.target.value)
              setError(null)
            }}
            onKeyDown={sendOnModEnter()}
          />
        </div>
        <PolicyCallout
          title={selectText(l10n, T.transferPolicyTitle)}
          body={selectText(l10n, T.transferPolicy)}
          accent={AMBER}
          ink={palette.isDark ? palette.ink : palette.warnInk}
          icon={<Info size={18} />}
        />
        {error !== null && (
          <p className={styles.error} role="alert" data-testid="student_request_error">
            {error}
          </p>
        )}
        <div className={styles.requestButtons}>
          <StudentSheetButton
            label={selectText(l10n, T.cancel)}
            background={palette.tile}
            foreground={palette.ink}
            onPress={props.close}
          />
          <StudentSheetButton
            type="submit"
            label={selectText(l10n, T.send)}
            background={STUDENT_BRAND}
            foreground={0xffffffff}
            loading={sending}
            onPress={canSend ? () => undefined : undefined}
            testId="student_request_submit"
          />
        </div>
      </form>
    </StudentSheetFrame>
  )
}

/**
 * Sets the order of the two mode buttons; the values themselves go into the payload and the test
 * ids.
 */
const MODES: readonly ArchiveMode[] = ['remove_from_group', 'archive']

/**
 * Unlike the transfer sheet it opens with a mode and a reason already chosen, so it can be sent at
 * once unless the chosen reason demands a comment.
 */
function ArchiveRequestSheet(props: {
  readonly student: StudentModel
  readonly close: () => void
}) {
  const { student } = props
  const l10n = useAppLocalizations()
  const palette = useStudentPalette()
  // Half the row each: a grown word shrinks to its button rather than run past it.
  const fitMode = useFitWords()
  const [mode, setMode] = useState<ArchiveMode>('remove_from_group')
  // An index into ARCHIVE_REASONS, kept as a number; the select works with strings, so it is
  // converted both ways, and a value that does not parse falls back to 0.
  const [reasonIndex, setReasonIndex] = useState(0)
  const [comment, setComment] = useState('')
  const { sending, error, setError, submitRequest } = useRequestSubmit('archive', props.close)
  // The comment is optional except for the reason at OTHER_REASON_INDEX, whose label alone would
  // explain nothing. There a comment of "   " still blocks sending.
  const canSend = !sending && (reasonIndex !== OTHER_REASON_INDEX || comment.trim() !== '')
  const send = () => {
    if (!canSend) return
    // The server receives worded text, not the index: the label in the sheet's present language,
    // then the trimmed comment. A label "Moved" with the comment " in May " becomes "Moved — in
    // May", and with an empty comment stays "Moved".
    const reason = archiveReasonText(l10n, reasonIndex, comment)
    // The group id is passed in either mode, and archivePayload drops it when the mode is archive
    // or the student has no group.
    void submitRequest(archivePayload(reason, mode, student.groupId), student.id)
  }
  const code = student.extras.studentCode
  // Empty parts are dropped so that no stray separator shows: group "7A" and code 12 give "7A •
  // ID: #12", no code gives "7A", and with neither the line is not drawn.
  const facts = [student.groupName, code === null ? '' : `ID: #${code}`].filter(
    (part) => part !== '',
  )
  // Uses the same two texts as requestTitle, so a sent request reads in the list as the button
  // that was pressed.
  const modeLabel = (m: ArchiveMode) =>
    selectText(l10n, m === 'archive' ? T.modeArchive : T.modeRemove)

  return (
    <StudentSheetFrame>
      <form
        className={styles.form}
        onSubmit={(e) => {
          e.preventDefault()
          send()
        }}
      >
        <StudentSheetHeader
          icon={<UserMinus size={20} aria-hidden="true" />}
          iconBackground={palette.badSoft}
          iconColor={palette.bad}
          title={selectText(l10n, T.archiveTitle)}
          subtitle={selectText(l10n, T.archiveSubtitle)}
          chip={
            <StudentChip
              text={selectText(l10n, T.headerChip)}
              background={palette.badSoft}
              foreground={palette.bad}
            />
          }
          l10n={l10n}
        />
        <StudentRequestStatusList
          studentId={student.id}
          kind="archive"
          groupId={student.groupId}
          groupName={student.groupName}
        />
        <div className={styles.studentTile}>
          <span className={styles.studentName}>{`${student.firstName} ${student.lastName}`}</span>
          {facts.length > 0 && <span className={styles.grey}>{facts.join(' • ')}</span>}
        </div>
        <div className={styles.block}>
          <StudentFieldLabel text={selectText(l10n, T.actionType)} />
          <div className={styles.modes} role="group" aria-label={selectText(l10n, T.actionType)}>
            {MODES.map((m) => (
              <button
                key={m}
                ref={fitMode}
                type="button"
                className={styles.mode}
                aria-pressed={mode === m}
                data-testid={`student_archive_mode_${m}`}
                onClick={() => setMode(m)}
              >
                {modeLabel(m)}
              </button>
            ))}
          </div>
        </div>
        <div className={styles.block}>
          <StudentFieldLabel text={selectText(l10n, T.archiveReason)} />
          <select
            className={styles.field}
            style={{ '--accent': cssColor(RED) } as CSSProperties}
            value={String(reasonIndex)}
            aria-label={selectText(l10n, T.archiveReason)}
            data-testid="student_archive_reason"
            onChange={(e) => setReasonIndex(Number(e.target.value) || 0)}
          >
            {ARCHIVE_REASONS.map((reason, index) => (
              <option key={reason.en} value={String(index)}>
                {selectText(l10n, reason)}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.block}>
          <StudentFieldLabel text={selectText(l10n, T.comment)} />
          <textarea
            autoComplete="off"
            className={styles.field}
            style={{ '--accent': cssColor(RED) } as CSSProperties}
            rows={3}
            value={comment}
            placeholder={selectText(l10n, T.commentHint)}
            aria-label={selectText(l10n, T.comment)}
            data-testid="student_request_reason"
            onChange={(e) => {
              // The comment is part of the reason that is sent, so editing it clears a refusal
              // such as a reason that was too long.
              setComment(e.target.value)
              setError(null)
            }}
            onKeyDown={sendOnModEnter()}
          />
        </div>
        <PolicyCallout
          title={selectText(l10n, T.archivePolicyTitle)}
          body={selectText(l10n, T.archivePolicy)}
          accent={RED}
          ink={palette.ink}
          icon={<ShieldAlert size={18} />}
        />
        {error !== null && (
          <p className={styles.error} role="alert" data-testid="student_request_error">
            {error}
          </p>
        )}
        <div className={styles.requestButtons}>
          <StudentSheetButton
            label={selectText(l10n, T.cancel)}
            background={palette.tile}
            foreground={palette.ink}
            onPress={props.close}
          />
          <StudentSheetButton
            type="submit"
            label={selectText(l10n, T.send)}
            background={ERROR_FILL}
            foreground={0xffffffff}
            loading={sending}
            onPress={canSend ? () => undefined : undefined}
            testId="student_request_submit"
          />
        </div>
      </form>
    </StudentSheetFrame>
  )
}

/** The request to move the student to another group. */
export const StudentTransferRequestSheet = {
  // The sheet closes with null both on cancel and after a successful send, so a caller cannot tell
  // the two apart from the promise. The outcome reaches the rest of the app through the
  // invalidated request list. The title is worded once, at opening.
  async show(context: StudentSheetContext, student: StudentModel): Promise<void> {
    await showStudentSheet<never>(
      context.sheets,
      (close) => <TransferRequestSheet student={student} close={() => close(null)} />,
      { title: selectText(context.l10n, T.transferTitle), testId: 'student_transfer_sheet' },
    )
  },
} as const

/** The request to take the student out of the group or to archive them. */
export const StudentArchiveRequestSheet = {
  // Same contract as the transfer sheet's show: no result comes back, and the student is the one
  // passed at opening, not watched for later changes.
  async show(context: StudentSheetContext, student: StudentModel): Promise<void> {
    await showStudentSheet<never>(
      context.sheets,
      (close) => <ArchiveRequestSheet student={student} close={() => close(null)} />,
      { title: selectText(context.l10n, T.archiveTitle), testId: 'student_archive_sheet' },
    )
  },
} as const
