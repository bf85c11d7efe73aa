/*
 * Draws the bottom of a chat thread and turns its buttons into calls on two holders: the thread,
 * for texts and edits, and the conversation's attachment holder, for staging, sending and
 * discarding. ChatComposerArea makes the decisions; the banners, the strip and the field row draw
 * their props and report clicks. Text, reply, edit and recording belong to the parent and arrive
 * with their setters, so only the voice issue is state here. A send is tried as an edit first,
 * then as a staged attachment captioned with the text, then as plain text. Code that resumes after
 * an await asks mounted() before it changes the composer.
 */
import {
  Check,
  FileText,
  ImageIcon,
  Mic,
  Paperclip,
  Pencil,
  Reply,
  RotateCw,
  SendHorizontal,
  TriangleAlert,
  Video,
  X,
} from 'lucide-react'
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react'
import { ReplyPreview, type AttachmentKind, type MessageModel } from '@/core/models/message_model'
import { debugPrint } from '@/core/mdm/debug_print'
import { stackOf } from '@/core/mdm/error_frames'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { ByteUnits, formatBytes } from '@/core/utils/validators'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { shownFileName } from '@/shared/utils/file_names'
import { focusIsLost, passFocus } from '@/shared/widgets/focus_handoff'
import { pickText, type Triple } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import type { SheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { Palette } from '@/theme/tokens'
import type { AttachmentDraft } from './attachment_draft'
import type { UploadSnapshot } from './attachment_upload_task'
import { ATTACHMENT_ISSUE_TEXTS } from './attachment_texts'
import { showAttachmentPickerSheet } from './attachment_picker_sheet'
import { pickAttachmentDraft } from './attachment_picking'
import { chatAttachmentProvider } from './chat_attachment_notifier'
import { replyPreviewText, replySenderLabel } from './message_bubble_rules'
import { bubbleTextsIn } from './message_bubble_texts'
import { VoiceIssueBanner } from './voice/voice_issue_banner'
import { VoiceRecorderBar } from './voice/voice_recorder_bar'
import type { VoiceIssue } from './voice/voice_recorder_controller'
import { voiceTexts } from './voice/voice_texts'
import { formatClock } from './voice/voice_waveform'
import type { ChatThreadNotifier } from './chat_thread_notifier'
import {
  composerButton,
  isRunning,
  previewLabelKey,
  stripSubtitle,
  type StripSubtitle,
} from './chat_thread_rules'
import { chatComposerTexts as T } from './chat_thread_texts'
import styles from './chat_composer.module.css'

/** How long the recorder's problem stays unless dismissed. */
const VOICE_ISSUE_MS = 5_000

/**
 * Follows an upload's snapshot and redraws on its changes; without a source it gives null and
 * subscribes to nothing. The subscribe function is new on each render, so React subscribes again
 * and a replaced draft's task is picked up without further code.
 */
function useSnapshot(source: ValueNotifier<UploadSnapshot> | null): UploadSnapshot | null {
  return useSyncExternalStore(
    (onChange) => source?.subscribe(onChange) ?? (() => undefined),
    () => source?.value ?? null,
    () => source?.value ?? null,
  )
}

/** The strip over the field that says what is edited or quoted, with its close button. */
export function ComposerContextBanner(props: {
  readonly icon: ReactNode
  readonly title: string
  readonly text: string
  readonly closeLabel: string
  /**
   * Gets the event so that the caller can move the focus away from the button before the banner
   * disappears with it.
   */
  readonly onClose: (event: MouseEvent<HTMLButtonElement>) => void
}) {
  return (
    <div className={styles.context} data-testid="chat-context-banner">
      <span className={styles.contextIcon} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.stripe} aria-hidden="true" />
      <span className={styles.contextTexts}>
        <span className={styles.contextTitle}>{props.title}</span>
        <span className={styles.contextText} data-testid="chat-context-text">
          {props.text}
        </span>
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={props.closeLabel}
        title={props.closeLabel}
        data-testid="chat-context-close"
        onClick={props.onClose}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  )
}

/**
 * Typed over the whole AttachmentKind, so a kind added there does not compile until it has an
 * icon.
 */
const KIND_ICONS: Readonly<Record<AttachmentKind, ReactNode>> = {
  image: <ImageIcon size={22} aria-hidden="true" />,
  file: <FileText size={22} aria-hidden="true" />,
  audio: <Mic size={22} aria-hidden="true" />,
  video: <Video size={22} aria-hidden="true" />,
}

/**
 * Turns the rule's result into words; which case applies was already decided by stripSubtitle.
 * There is no default branch, so under strict null checks a new kind is a compile error here
 * instead of an empty subtitle.
 */
function subtitleText(
  subtitle: StripSubtitle,
  t: (triple: Triple) => string,
  units: ByteUnits,
  clock: (ms: number) => string,
): string {
  switch (subtitle.kind) {
    case 'progress':
      // Nothing is put between the words and the number, so any space has to come from the
      // translated text. That is why the progress bar trims the same text when it uses it as a
      // label.
      return `${t(subtitle.compressing ? T.compressing : T.uploading)}${subtitle.percent}%`
    case 'failed':
      return t(T.uploadFailed)
    case 'clock':
      return clock(subtitle.ms)
    case 'size':
      return formatBytes(subtitle.bytes, units)
  }
}

/** The staged attachment with its upload's progress, a retry when it failed, and removal. */
export function PendingAttachmentStrip(props: {
  readonly draft: AttachmentDraft
  /**
   * The send queue refused the draft. This is separate from a failed upload, which the strip reads
   * from the task's snapshot.
   */
  readonly failed: boolean
  readonly onSend: () => void
  readonly onDiscard: (event: MouseEvent<HTMLButtonElement>) => void
}) {
  const { l10n } = useUiContext()
  const t = (triple: Triple) => pickText(triple, l10n.localeName)
  const { draft } = props
  const task = draft.uploadTask
  // A draft may have no task, as in a demo conversation; the snapshot is then null, and neither an
  // upload failure nor upload progress can show.
  const snapshot = useSnapshot(task?.snapshot ?? null)
  const subtitle = stripSubtitle(draft, snapshot, task?.media?.size ?? null)
  // Decides what the retry button does. A failed upload is started again through its task; when
  // only the send was refused, retry calls onSend. If both failed, the upload goes first, and a
  // further tap is needed for the send.
  const uploadFailed = snapshot?.phase === 'failed'
  const running = isRunning(snapshot)
  // Kept within 0 to 1 so that the bar cannot overflow: 1.2 becomes 1, and a missing snapshot
  // becomes 0. Zero counts as "not known yet": the bar is then marked indeterminate and has no
  // aria-valuenow. A value of 0.456 is read out as 46 and drawn 45.6% wide.
  const progress = Math.min(1, Math.max(0, snapshot?.progress ?? 0))
  return (
    <div className={styles.strip} data-testid="chat-attachment-strip">
      <div className={styles.stripRow}>
        <span className={styles.kindIcon}>{KIND_ICONS[draft.kind]}</span>
        <span className={styles.stripTexts}>
          <span className={styles.stripTitle} data-testid="chat-attachment-title">
            {draft.kind === 'audio' ? t(T.voice) : shownFileName(draft.name)}
          </span>
          <span
            className={styles.stripSubtitle}
            data-failed={uploadFailed ? '' : undefined}
            data-testid="chat-attachment-subtitle"
          >
            {subtitleText(subtitle, t, ByteUnits.ofContext(l10n), formatClock)}
          </span>
        </span>
        {(props.failed || uploadFailed) && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t(T.stripRetry)}
            title={t(T.stripRetry)}
            data-testid="chat-attachment-retry"
            onClick={() => (uploadFailed && task ? task.start() : props.onSend())}
          >
            <RotateCw size={20} aria-hidden="true" className={styles.brandIcon} />
          </button>
        )}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t(T.stripRemove)}
          title={t(T.stripRemove)}
          data-testid="chat-attachment-remove"
          onClick={props.onDiscard}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      {running && (
        <div
          className={styles.progress}
          role="progressbar"
          aria-label={t(T.uploading).trim()}
          aria-valuemin={0}
          aria-valuemax={100}
          {...(progress > 0 ? { 'aria-valuenow': Math.round(progress * 100) } : {})}
          data-indeterminate={progress > 0 ? undefined : ''}
          data-testid="chat-attachment-progress"
        >
          <span
            className={styles.progressValue}
            style={progress > 0 ? { width: `${progress * 100}%` } : undefined}
          />
        </div>
      )}
    </div>
  )
}

/** An attachment's problem in red, with its close button. */
export function AttachmentIssueBanner(props: {
  readonly text: string
  readonly closeLabel: string
  readonly onDismiss: () => void
}) {
  return (
    <div className={styles.issue} role="status">
      <TriangleAlert size={16} aria-hidden="true" />
      <span className={styles.issueText} data-testid="chat-attachment-issue">
        {props.text}
      </span>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={props.closeLabel}
        title={props.closeLabel}
        data-testid="chat-attachment-issue-close"
        onClick={props.onDismiss}
      >
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  )
}

/** The field with its attach button and its record, send or save button. */
export function ChatComposer({
  fieldRef,
  actionRef,
  ...props
}: {
  readonly text: string
  readonly setText: (text: string) => void
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>
  /**
   * Lets the parent focus this button. It is one element whether it records, sends or saves, so
   * the ref survives those changes.
   */
  readonly actionRef?: RefObject<HTMLButtonElement | null>
  readonly staged: boolean
  /**
   * Also disables the attach button, so no attachment can be picked from here during an edit.
   */
  readonly editing: boolean
  readonly onSend: () => void
  readonly onAttach: () => void
  readonly onRecord: () => void
  readonly t: (triple: Triple) => string
}) {
  const { t } = props
  const button = composerButton(props.text, props.staged, props.editing)
  // Serves as both the spoken name and the tooltip, as the button itself shows only an icon.
  const label = t(button === 'record' ? T.record : button === 'save' ? T.save : T.send)
  // The keyboard's word still underlined: the field is emptied by script on a send, which drops
  // the word without telling the keyboard, and it would put the word back.
  const composing = useRef(false)
  // Runs for a click on Send or Save. The composition flag is a ref because it is read only at
  // this moment and changes nothing that is drawn.
  const send = () => {
    const field = fieldRef.current
    if (composing.current && field) {
      // Letting the field go commits the word; taking it back keeps the keyboard up.
      field.blur()
      // A plain focus call may scroll the page to bring the field into view; the field was just in
      // use, so the thread should stay where it is.
      field.focus({ preventScroll: true })
    }
    props.onSend()
  }
  return (
    <div className={styles.composer} data-testid="chat-composer">
      <button
        type="button"
        className={styles.attach}
        aria-label={t(T.attach)}
        title={t(T.attach)}
        disabled={props.editing}
        data-testid="chat-attach-button"
        onClick={props.onAttach}
      >
        <Paperclip size={22} aria-hidden="true" />
      </button>
      <textarea
        ref={fieldRef}
        className={styles.field}
        value={props.text}
        rows={1}
        placeholder={t(T.hint)}
        aria-label={t(T.hint)}
        data-testid="chat-input"
        onChange={(e) => props.setText(e.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={() => (composing.current = false)}
        onKeyDown={sendOnModEnter(props.onSend)}
      />
      <button
        ref={actionRef}
        type="button"
        className={styles.action}
        aria-label={label}
        title={label}
        data-testid={button === 'record' ? 'chat-mic-button' : 'chat-send-button'}
        // Keeps the field's keyboard up while the button is pressed.
        onPointerDown={(e) => e.preventDefault()}
        // A send empties the field and turns this button into the microphone: a double tap's
        // second tap, aimed at Send, must not start a recording.
        onClick={(e) => (button !== 'record' ? send() : e.detail <= 1 && props.onRecord())}
      >
        {button === 'record' && <Mic size={20} aria-hidden="true" />}
        {button === 'save' && <Check size={20} aria-hidden="true" />}
        {button === 'send' && <SendHorizontal size={20} aria-hidden="true" />}
      </button>
    </div>
  )
}

export interface ChatComposerAreaProps {
  readonly conversationId: string
  readonly thread: ChatThreadNotifier
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>
  readonly text: string
  readonly setText: (text: string) => void
  /**
   * Owned by the parent. While it is true, the recorder bar replaces everything else in this area.
   */
  readonly recording: boolean
  readonly setRecording: (recording: boolean) => void
  readonly replyingTo: MessageModel | null
  readonly clearReply: () => void
  readonly editing: MessageModel | null
  /**
   * submitEdit closes and reopens an edit with this, handling the text itself. cancelEdit serves
   * the banner's close button and an edit that changed nothing.
   */
  readonly setEditing: (message: MessageModel | null) => void
  readonly cancelEdit: () => void
  readonly scrollToBottom: () => void
  readonly sheets: SheetPresenter
  /** Tells a failed write, also once the thread is gone. */
  readonly tellFailure: (error: unknown) => void
}

/**
 * The bottom of the thread: what the next send carries (the edited or quoted message, a staged
 * attachment, their problems) over the field; the recorder bar in their place while recording.
 */
export function ChatComposerArea(props: ChatComposerAreaProps) {
  // mounted is a function because the answer can change during an await; a value read at render
  // time would be out of date afterwards.
  const { mounted, l10n } = useUiContext()
  const t = (triple: Triple) => pickText(triple, l10n.localeName)
  const show = useShowTopNotification()
  const container = useContainer()
  const holder = chatAttachmentProvider.of(props.conversationId)
  // This is the state as of this render, for drawing. The notifier on the next line is for calls,
  // and for reading state that may be newer than the render.
  const attachment = useWatch(holder)
  const attachments = useNotifier(holder)
  const { thread, text, setText, replyingTo, editing } = props
  const [voiceIssue, setVoiceIssue] = useState<VoiceIssue | null>(null)
  // The recorder bar took the focus with it when it went: it comes back to the composer's button.
  const actionRef = useRef<HTMLButtonElement>(null)
  // Remembers the previous value, so the effect can tell a recording that ended (true to false)
  // from a first render without one (false to false), which must not take the focus.
  const wasRecording = useRef(props.recording)
  useLayoutEffect(() => {
    const ended = wasRecording.current && !props.recording
    wasRecording.current = props.recording
    // The composer is back in the page when a layout effect runs, so the ref is set again. The
    // focus is taken only if nothing has it, so a person who already moved elsewhere is not
    // interrupted.
    if (ended && focusIsLost()) actionRef.current?.focus({ preventScroll: true })
  }, [props.recording])

  // Does not wait for the thread: the field empties at once so that writing can go on. The trimmed
  // text and the reply are handed over before both are cleared, and a text of blanks alone sends
  // nothing.
  const sendMessage = () => {
    const trimmed = text.trim()
    if (trimmed === '') return
    void thread.sendMessage(trimmed, replyingTo)
    setText('')
    if (replyingTo !== null) props.clearReply()
    props.scrollToBottom()
  }

  const sendAttachment = async () => {
    // Reads the holder, not the rendered attachment: after a recording, the draft is staged and
    // sent within one callback, before any render could show it.
    const draft = attachments.state.draft
    if (draft === null) return
    // A voice message takes no caption. A text already in the field then stays there, because an
    // empty caption also skips the clearing below.
    const caption = draft.kind === 'audio' ? '' : text.trim()
    const reply = replyingTo
    // Only a message that has been sent can be quoted. Replying to one that is still on its way
    // sends the attachment without a quote, and the reply banner still closes, since that check
    // looks at the reply and not at the quote.
    const quote =
      reply !== null && reply.sendState === 'sent' ? ReplyPreview.fromMessage(reply) : null
    const taken = await attachments.send({
      caption,
      previewLabel: t(T[previewLabelKey(draft.kind)]),
      replyTo: quote,
    })
    // After a refusal, the text and the reply stay as they are. The holder keeps the draft as
    // failed, so a retry sends the same caption and quote again.
    if (!mounted() || !taken) return
    if (caption !== '') setText('')
    if (reply !== null) props.clearReply()
    props.scrollToBottom()
  }

  const submitEdit = async () => {
    const trimmed = text.trim()
    // Kept in a constant of its own: the edit is closed before the server answers, and restore
    // needs the message to open it again.
    const message = editing
    if (message === null || trimmed === '') return
    // Compared after trimming, so adding only blanks around "Salom" ends the edit without a write.
    if (trimmed === message.text) {
      props.cancelEdit()
      return
    }
    // Closes the edit without waiting for the write; restore brings it back if the write does not
    // go through.
    props.setEditing(null)
    setText('')
    // Shared by both ways an edit can fail. It does nothing once the screen is gone, as there is
    // no composer left to fill.
    const restore = () => {
      if (!mounted()) return
      // The edit starts again: a reply begun while it was out ends, as editing and replying
      // are never set together.
      props.clearReply()
      props.setEditing(message)
      setText(trimmed)
      // Waits a frame so that the field already holds the restored text. Set earlier, the range
      // would be cut to the length of the old value. For "Salom" both ends are 5, which puts the
      // caret after the last letter.
      requestAnimationFrame(() =>
        props.fieldRef.current?.setSelectionRange(trimmed.length, trimmed.length),
      )
    }
    try {
      // An answer of false reopens the edit without a message from here; an exception reopens it
      // and is also told to the parent.
      if (!(await thread.editMessage(message.id, trimmed))) restore()
    } catch (error) {
      restore()
      // Not guarded by mounted(), unlike restore: the parent can tell a failure after the thread
      // has closed.
      props.tellFailure(error)
    }
  }

  // Both the sheet and the picker can stay open for long, so the screen is checked after each of
  // them. A null from either means there is nothing to stage.
  const onAttachTap = async () => {
    try {
      const choice = await showAttachmentPickerSheet(props.sheets)
      if (choice === null || !mounted()) return
      // Voice is recorded in place: the composer gives way to the recorder bar, and no picker
      // opens.
      if (choice === 'voice') {
        props.setRecording(true)
        return
      }
      const draft = await pickAttachmentDraft(container, choice)
      if (draft === null || !mounted()) return
      // stage checks the draft and starts its upload. If it refuses, the reason appears through
      // the watched issue, so nothing is handled here.
      attachments.stage(draft)
    } catch (error) {
      debugPrint(`Attachment pick error: ${String(error)}\n${stackOf(error) ?? ''}`)
      // The error is logged in either case, but the notification needs a screen that is still
      // there.
      if (mounted()) show(t(T.pickFailed), { backgroundColor: Palette.errorRed })
    }
  }

  // A strip's close or remove goes with the strip: its focus goes to the field, as the
  // teacher goes on writing.
  const toField = (event: MouseEvent<HTMLButtonElement>) =>
    passFocus(event.currentTarget, props.fieldRef.current)

  // The edit comes first because a file may have been staged before the edit began. Saving then
  // writes the edit and leaves the file staged for the next send.
  const onSend = () => {
    if (editing !== null) void submitEdit()
    else if (attachment.draft !== null) void sendAttachment()
    else sendMessage()
  }

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, whether or not a recording runs.
  if (props.recording) {
    return (
      <VoiceRecorderBar
        onRecorded={(draft, { capped }) => {
          if (!mounted()) return
          props.setRecording(false)
          // Reaching the limit does not discard the recording; the notice explains the stop, and
          // what was recorded is still sent.
          if (capped) {
            show(t(voiceTexts.capNotice), { backgroundColor: Palette.warningAmber })
          }
          // Must come before the send: stage sets the holder's state before it returns, and
          // sendAttachment takes its draft from there.
          attachments.stage(draft)
          void sendAttachment()
        }}
        onCancel={() => props.setRecording(false)}
        onIssue={(issue) => {
          // The recorder bar is drawn alone, so the issue can only be seen once the composer is
          // back.
          props.setRecording(false)
          setVoiceIssue(issue)
        }}
      />
    )
  }

  return (
    <div className={styles.area}>
      {voiceIssue !== null && (
        <VoiceIssueBanner
          issue={voiceIssue}
          onDismiss={() => setVoiceIssue(null)}
          dismissAfterMs={VOICE_ISSUE_MS}
        />
      )}
      {editing !== null ? (
        <ComposerContextBanner
          icon={<Pencil size={18} />}
          title={t(T.editing)}
          text={editing.text}
          closeLabel={t(T.cancel)}
          onClose={(event) => {
            // Before cancelEdit, because the focused button goes away with the banner and the
            // focus would be lost with it.
            toField(event)
            props.cancelEdit()
          }}
        />
      ) : (
        replyingTo !== null && (
          <ComposerContextBanner
            icon={<Reply size={18} />}
            title={replySenderLabel(bubbleTextsIn(t), ReplyPreview.fromMessage(replyingTo))}
            text={replyPreviewText(bubbleTextsIn(t), ReplyPreview.fromMessage(replyingTo))}
            closeLabel={t(T.cancel)}
            onClose={(event) => {
              toField(event)
              props.clearReply()
            }}
          />
        )
      )}
      {attachment.draft !== null && (
        <PendingAttachmentStrip
          draft={attachment.draft}
          failed={attachment.phase === 'failed'}
          onSend={() => void sendAttachment()}
          onDiscard={(event) => {
            // Before discard, which empties the holder at once and so removes the strip; only the
            // deletion of the files takes longer.
            toField(event)
            void attachments.discard()
          }}
        />
      )}
      {attachment.issue !== 'none' && (
        <AttachmentIssueBanner
          text={t(ATTACHMENT_ISSUE_TEXTS[attachment.issue])}
          closeLabel={t(T.cancel)}
          onDismiss={attachments.clearIssue}
        />
      )}
      <ChatComposer
        text={text}
        setText={setText}
        fieldRef={props.fieldRef}
        actionRef={actionRef}
        staged={attachment.draft !== null}
        editing={editing !== null}
        onSend={onSend}
        onAttach={() => void onAttachTap()}
        onRecord={() => {
          // The issue outlives the switch to the recorder bar, so without this an old problem
          // would show again after the new recording.
          setVoiceIssue(null)
          props.setRecording(true)
        }}
        t={t}
      />
    </div>
  )
}
