/*
 * Draws one conversation and ties the list, the composer, the menus and the dialogs to that
 * conversation's notifier. The notifier holds the messages, while the typed text, the edit or
 * reply in progress and the recording flag live here, because both the message menus and the
 * composer change them. User actions go through callbacks that call the notifier, and the changed
 * state comes back through useWatch and redraws the page. Much of this work finishes after an
 * await, so the callbacks check mounted() before they touch the page, and a failed change is told
 * over the next screen if this one is gone.
 */
import { ArrowLeft, MessageCircle, MessagesSquare, Pin, TriangleAlert, User } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react'
import { apiClientProvider } from '@/core/api/api_client'
import { isOnlineProvider } from '@/core/api/connectivity_provider'
import type { MessageModel, ReplyPreview } from '@/core/models/message_model'
import { activeConversationIdProvider } from '@/core/services/push/active_conversation'
import { AsyncValue } from '@/core/state/async_value'
import { clockProvider } from '@/core/state/clock_provider'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { lifecycleProvider } from '@/platform/lifecycle'
import { popOrGo } from '@/shared/navigation_port'
import { useContainer, useNotifier, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { ClampedTextScale } from '@/shared/widgets/clamped_text_scale'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { useHaptics } from '@/shared/widgets/haptics_scope'
import { useScreenKeyboardInset } from '@/shared/widgets/keyboard_inset'
import { pickText, type Triple } from '@/shared/widgets/locale_scope'
import { usePageShown } from '@/shared/widgets/navigation_scope'
import { LiveAnnouncer, type LiveNotice } from '@/shared/widgets/live_announcer'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { TuvelaAvatar } from '@/shared/widgets/tuvela_avatar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaModalDialog } from '@/shared/widgets/tuvela_modal_dialog'
import { TuvelaSkeleton, TuvelaSkeletonTheme } from '@/shared/widgets/tuvela_skeleton'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { useMotion } from '@/theme/theme_scope'
import { COPY_FAILED, copyText } from '@/shared/widgets/copy_text'
import { Palette } from '@/theme/tokens'
import { studentProfileProvider } from '@/features/teacher/students/student_provider'
import { ChatComposerArea } from './chat_composer'
import {
  ChatListPosition,
  ChatMessagesList,
  SCROLL_TO_BOTTOM_MS,
  scrollToMessageId,
  type ChatBubbleProps,
} from './chat_messages_list'
import { chatThreadProvider } from './chat_thread_notifier'
import {
  attendanceFigure,
  averageFigure,
  failedSends,
  followNewMessages,
  translationTarget,
  type Figure,
} from './chat_thread_rules'
import {
  showDeleteMessageDialog,
  showFailedSendSheet,
  showMessageActionsSheet,
} from './message_action_sheets'
import { messageActionOffers } from './message_action_rules'
import { replyPreviewText } from './message_bubble_rules'
import { bubbleTextsIn } from './message_bubble_texts'
import { threadBubble } from './chat_thread_bubble'
import { createDevicePlayback } from './voice/voice_playback'
import { chatThreadTexts as T } from './chat_thread_texts'
import styles from './chat_thread_screen.module.css'

/**
 * Pass stable values for the two optional props. The effect that opens the conversation depends on
 * clearConversation, so a new function on each render would close and reopen it each time and
 * clear its notifications again. A new Bubble type on each render would make React remount the
 * bubbles.
 */
export interface ChatThreadScreenProps {
  /** The conversation id as the route gave it ("" when missing). */
  readonly id: string
  /** Removes the conversation's notifications from the system tray. */
  readonly clearConversation?: (id: string) => void
  /** The bubble of one message. */
  readonly Bubble?: ComponentType<ChatBubbleProps>
}

/** The thread's bubble, playing voice messages on the page's audio element. */
const DeviceBubble = threadBubble(() => createDevicePlayback())

/**
 * The duration passes through useMotion. When that gives 0, the data-pulsing attribute is left
 * out, so the dot can stand still and yet still show that the thread is connected.
 */
function PulsingDot() {
  const duration = useMotion()(2000)
  return (
    <span
      className={styles.dot}
      style={{ animationDuration: `${duration}ms` }}
      data-pulsing={duration > 0 ? '' : undefined}
      data-testid="chat-online-dot"
      aria-hidden="true"
    />
  )
}

function BackButton(props: { readonly label: string }) {
  const { navigation } = useUiContext()
  return (
    <button
      type="button"
      className={styles.back}
      aria-label={props.label}
      title={props.label}
      data-testid="chat-back"
      onClick={() => popOrGo(navigation, '/teacher/messages')}
    >
      <ArrowLeft size={22} aria-hidden="true" />
    </button>
  )
}

/**
 * The bar for the two states without data, loading and a failed load, when no name is known yet.
 * It keeps the way back available in both.
 */
function PlainBar(props: { readonly t: (triple: Triple) => string }) {
  return (
    <header className={styles.bar} data-testid="chat-plain-bar">
      <BackButton label={props.t(T.back)} />
      <h1 className={styles.plainTitle}>{props.t(T.plainTitle)}</h1>
    </header>
  )
}

function ChatAppBar(props: {
  readonly name: string
  readonly classCode: string | null
  readonly connected: boolean
  readonly t: (triple: Triple) => string
}) {
  // Only the heading takes the fallback word. The avatar is given the name as it came, so it is
  // not drawn from a translated placeholder.
  const name = props.name === '' ? props.t(T.noName) : props.name
  return (
    <header className={styles.bar} data-testid="chat-app-bar">
      <BackButton label={props.t(T.back)} />
      <span className={styles.avatar}>
        <TuvelaAvatar name={props.name} size={36} />
        {props.connected && <PulsingDot />}
      </span>
      <span className={styles.titles}>
        <h1 className={styles.name} data-testid="chat-title">
          {name}
        </h1>
        {props.classCode !== null && props.classCode !== '' && (
          <span className={styles.classCode} data-testid="chat-class-code">
            {props.classCode}
          </span>
        )}
      </span>
    </header>
  )
}

/**
 * The tone goes into a data attribute, so the colour is chosen in the stylesheet while the rule
 * that picks the tone stays with the figure.
 */
function StatItem(props: {
  readonly label: string
  readonly figure: Figure
  readonly testId: string
}) {
  return (
    <span className={styles.stat}>
      <span className={styles.statLabel}>{props.label}</span>
      <span className={styles.statValue} data-tone={props.figure.tone} data-testid={props.testId}>
        {props.figure.text}
      </span>
    </span>
  )
}

/**
 * An extra above the messages that must not get in the way of the chat, so when the profile fails
 * or is missing the card simply disappears. The id is encoded before it goes into the profile
 * path, since a slash in it would otherwise change the route.
 */
function ChildContextCard(props: {
  readonly studentId: string
  readonly t: (triple: Triple) => string
}) {
  const { navigation } = useUiContext()
  const state = useWatch(studentProfileProvider.of(props.studentId))
  // Tested before any held value is read, so a failed refresh hides the card even if older figures
  // exist.
  if (state.status === 'error') return null
  const student = AsyncValue.valueOrNull(state)
  // The skeleton shows only for the first load. A reload that still holds a student passes this
  // test and keeps the old figures on screen, without a flicker.
  if (state.status === 'loading' && student === null) {
    return (
      <div className={styles.childCard} data-testid="chat-child-card-loading">
        <TuvelaSkeletonTheme>
          <TuvelaSkeleton width={200} height={16} radius={8} />
        </TuvelaSkeletonTheme>
      </div>
    )
  }
  if (student === null) return null
  return (
    <div className={styles.childCard} data-testid="chat-child-card">
      <StatItem
        label={props.t(T.attendance)}
        figure={attendanceFigure(student.attendanceRate)}
        testId="chat-child-attendance"
      />
      <StatItem
        label={props.t(T.average)}
        figure={averageFigure(student.avgScore)}
        testId="chat-child-average"
      />
      <button
        type="button"
        className={styles.profile}
        data-testid="chat-child-profile"
        onClick={() => navigation.push(`/teacher/students/${encodeURIComponent(props.studentId)}`)}
      >
        <User size={16} aria-hidden="true" />
        {props.t(T.profile)}
      </button>
    </div>
  )
}

/**
 * Takes a preview and not a whole message, and gets its line from replyPreviewText. The banner
 * knows nothing of the list; the tap is handed back to the screen, which holds the scroll
 * position.
 */
function PinnedBanner(props: {
  readonly pinned: ReplyPreview
  readonly t: (triple: Triple) => string
  readonly onTap: () => void
}) {
  return (
    <button
      type="button"
      className={styles.pinned}
      data-testid="chat-pinned-banner"
      onClick={props.onTap}
    >
      <span className={styles.stripe} aria-hidden="true" />
      <Pin size={16} aria-hidden="true" className={styles.pinIcon} />
      <span className={styles.pinnedTexts}>
        <span className={styles.pinnedTitle}>{props.t(T.pinned)}</span>
        <span className={styles.pinnedText}>
          {replyPreviewText(bubbleTextsIn(props.t), props.pinned)}
        </span>
      </span>
    </button>
  )
}

/**
 * The status role makes this a polite live region, so a screen reader can speak the text without
 * the focus moving to it.
 */
function ErrorBanner(props: { readonly text: string }) {
  return (
    <div className={styles.errorBanner} role="status" data-testid="chat-error-banner">
      <TriangleAlert size={16} aria-hidden="true" />
      <span>{props.text}</span>
    </div>
  )
}

/**
 * The screen of one conversation: its messages, pinned bar and child card over the composer.
 * While it is shown it names its conversation as the open one, so that pushes for it only sound,
 * and a return to the foreground refreshes the thread.
 */
export function ChatThreadScreen(props: ChatThreadScreenProps) {
  const { id } = props
  const ui = useUiContext()
  const { mounted, l10n } = ui
  // Kept stable until the language changes, because other callbacks and effects list it as a
  // dependency and would otherwise be rebuilt on each render.
  const t = useCallback((triple: Triple) => pickText(triple, l10n.localeName), [l10n])
  const container = useContainer()
  const holder = chatThreadProvider.of(id)
  const state = useWatch(holder)
  const thread = useNotifier(holder)
  const online = useWatch(isOnlineProvider)
  const haptics = useHaptics()
  const show = useShowTopNotification()
  const late = useLateFailures()
  const motion = useMotion()
  const [sheets, sheetsNode] = useSheetPresenter()
  const [dialogs, dialogNode] = useDialogPresenter()
  // The default is created once at module level. Calling threadBubble here would give a new
  // component type on each render, and React would unmount and rebuild the bubbles, ending their
  // local state.
  const Bubble = props.Bubble ?? DeviceBubble

  const [text, setText] = useState('')
  const fieldRef = useRef<HTMLTextAreaElement | null>(null)
  const [recording, setRecording] = useState(false)
  const [replyingTo, setReplyingTo] = useState<MessageModel | null>(null)
  // A reply and an edit exclude each other: replyTo ends the edit and startEdit clears the reply.
  // Code that sets one of them directly must keep to this, as the composer receives both.
  const [editing, setEditing] = useState<MessageModel | null>(null)
  // One object for the life of the screen, shared by the list and the scrolling callbacks here.
  // `attached` must be checked before scrolling, since an empty or loading thread draws no list.
  const position = useMemo(() => new ChatListPosition(), [])
  // Kept in refs because they only remember what the last pass saw; changing them must not cause a
  // render.
  const lastCount = useRef(0)
  const builtOnce = useRef(false)

  // The open conversation, written in microtasks, never while a build or a teardown runs. A page
  // left for another tab or covered by another page stays mounted, but is no longer open.
  const clearConversation = props.clearConversation
  const pageShown = usePageShown()
  useEffect(() => {
    if (!pageShown) return
    const active = container.read(activeConversationIdProvider)
    // Turned off by the cleanup. A page closed or hidden before the microtask runs is then not
    // named as open after it has gone.
    let open = true
    queueMicrotask(() => {
      if (!open) return
      active.set(id)
      clearConversation?.(id)
    })
    return () => {
      open = false
      queueMicrotask(() => {
        // Clears the id only if it is still this one. If 5002 opened while 5001 was closing, the
        // state already reads '5002' and stays. When the id changes on a mounted screen, the
        // cleanup's microtask is queued before the new one, so the old id is cleared first and the
        // new id is set last.
        if (active.state === id) active.set(null)
      })
    }
  }, [container, id, clearConversation, pageShown])

  // The arrow returns what onChange returns, which React then runs as the cleanup, so a change of
  // thread or an unmount ends the old subscription.
  useEffect(
    () =>
      container.read(lifecycleProvider).onChange((next) => {
        if (next === 'resumed') void thread.refreshNow()
      }),
    [container, thread],
  )

  // Falls back to the last held value while a reload runs or after it fails, so the messages stay
  // on screen. It is null only when there is no value to show, and the choice of page body below
  // rests on that.
  const data = state.status === 'data' ? state.value : AsyncValue.valueOrNull(state)
  const messages = data?.messages ?? null

  const scrollToBottom = useCallback(() => {
    // Waits a frame so that rows just added are laid out before the end of the list is measured.
    // `attached` is read inside the frame because the list may have come or gone by then.
    requestAnimationFrame(() => {
      if (position.attached) void position.animateToBottom(motion(SCROLL_TO_BOTTOM_MS))
    })
  }, [motion, position])

  // A count past its highest follows the newest message; the first build opens at the end.
  useEffect(() => {
    if (messages === null) return
    // Compares the new length with the remembered count, and is told whether a first pass has
    // already happened. Both refs are updated only after this call; setting builtOnce earlier
    // would make the first load look like a later one.
    const follow = followNewMessages(messages.length, lastCount.current, builtOnce.current)
    lastCount.current = follow.lastCount
    builtOnce.current = true
    if (follow.scroll) scrollToBottom()
  }, [messages, scrollToBottom])

  // A message that turns "Not sent" is told once: its mark is in no live region, and the
  // keyboard's focus stays in the composer.
  const failedIds = useRef<ReadonlySet<string> | null>(null)
  const [failedNotice, setFailedNotice] = useState<LiveNotice | null>(null)
  useEffect(() => {
    if (messages === null) return
    // Passes in the ids that had failed at the last pass, or null on the first, and gets back the
    // present set and whether one of them is new. Storing that set is what keeps one failure from
    // being announced again at each later change of the list.
    const failed = failedSends(messages, failedIds.current)
    failedIds.current = failed.ids
    // A new object each time, so the state changes even when a second failure has the same words
    // as the first.
    if (failed.newly) setFailedNotice({ lines: [bubbleTextsIn(t).notSent], urgent: true })
  }, [messages, t])

  // Does nothing when no edit is open. This matters because replyTo calls it each time: starting a
  // reply must not wipe a draft the teacher has typed, only text that came from an edit.
  const cancelEdit = useCallback(() => {
    if (editing === null) return
    setEditing(null)
    setText('')
  }, [editing])

  const replyTo = useCallback(
    (message: MessageModel) => {
      cancelEdit()
      setReplyingTo(message)
    },
    [cancelEdit],
  )

  // A message edited or quoted that left the thread ends its context, after the frame.
  useEffect(() => {
    if (messages === null) return
    // Looks for the ids in the whole list, so it does not matter how the message went: a menu, the
    // server or another device. With message 2 being edited and only '1' left, editGone is true,
    // and the edit and its text end.
    const ids = new Set(messages.map((m) => m.id))
    const editGone = editing !== null && !ids.has(editing.id)
    const replyGone = replyingTo !== null && !ids.has(replyingTo.id)
    if (!editGone && !replyGone) return
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return
      if (editGone) cancelEdit()
      if (replyGone) setReplyingTo(null)
    })
    // A newer list, edit or reply cancels the pending frame and decides again, so an edit begun
    // meanwhile is not ended on the strength of an old list.
    return () => cancelAnimationFrame(frame)
  }, [messages, editing, replyingTo, mounted, cancelEdit])

  // A failed action is told over the next screen once the thread is gone: what the teacher last
  // saw of it was the change, which the thread has taken back. Worded when shown: the teacher
  // may have changed the language meanwhile; the conversation's own name stays as it is.
  const tellFailure = useCallback(
    (error: unknown) => {
      // Message and title are functions of the locale, so the wording can wait until the notice is
      // shown. The name is read from the thread at the moment of failure, and an empty one gives
      // way to the localized fallback.
      const message = (now: HasLocaleName) => friendlyErrorMessage(error, now)
      const name = AsyncValue.valueOrNull(thread.state)?.conversation?.conversation?.name ?? ''
      const title = (now: HasLocaleName) => (name === '' ? selectText(now, T.noName) : name)
      // True means the notice has been dealt with elsewhere, and nothing more is shown here.
      // Otherwise the error appears on this page, in red and in the current language.
      if (tellUnseenFailure(late, mounted(), error, message, title)) return
      show(message(l10n), { backgroundColor: Palette.errorRed })
    },
    [mounted, show, l10n, late, thread],
  )

  // Wraps an action so that its promise does not reject: an error is either told or, after a
  // change of session, dropped. That is why callers can start it with `void` and need no catch of
  // their own.
  const guarded = useCallback(
    async (action: () => Promise<unknown>) => {
      const api = container.read(apiClientProvider)
      // Read before the action starts. Read only in the catch block, it would already be the new
      // session's number and the comparison could not notice the sign-out.
      const epoch = api.sessionEpoch
      try {
        await action()
      } catch (error) {
        // The session ended meanwhile (a sign-out): the change went with it, and the next
        // teacher is told nothing of this one's chat.
        if (api.sessionEpoch !== epoch) return
        tellFailure(error)
      }
    },
    [tellFailure, container],
  )

  const react = useCallback(
    (message: MessageModel, emoji: string) =>
      void guarded(() => thread.toggleReaction(message.id, emoji)),
    [guarded, thread],
  )

  // For messages that are not yet sent. A reply quoting the message ends first, so the composer
  // does not go on quoting something about to vanish; the functional update leaves a reply to any
  // other message alone.
  const discardPending = useCallback(
    async (message: MessageModel) => {
      setReplyingTo((current) => (current?.id === message.id ? null : current))
      await thread.discardPending(message.id)
    },
    [thread],
  )

  const confirmDelete = useCallback(
    async (message: MessageModel) => {
      const choice = await showDeleteMessageDialog(dialogs, message.canDeleteEveryone)
      // Null means the dialog was dismissed. The mounted check is needed as well, because the page
      // may have closed while the dialog waited for an answer.
      if (choice === null || !mounted()) return
      // The edit or reply ends before the request and not after it, so the composer cannot save to
      // or quote this message while its deletion is under way. A failed deletion does not bring
      // that context back.
      if (editing?.id === message.id) cancelEdit()
      setReplyingTo((current) => (current?.id === message.id ? null : current))
      try {
        await thread.deleteMessage(message.id, choice === 'forEveryone')
      } catch (error) {
        tellFailure(error)
      }
    },
    [dialogs, mounted, editing, cancelEdit, thread, tellFailure],
  )

  // Fetches first and opens the dialog only with text to show, so an error or an empty answer
  // leaves no blank dialog behind. It has its own catch instead of `guarded`, because a failed
  // read must stay silent once the page is gone.
  const showTranslation = useCallback(
    async (message: MessageModel) => {
      let translated = ''
      try {
        translated = await thread.translate(message.id, translationTarget(l10n.localeName))
      } catch (error) {
        // A read: once the thread is gone, nobody waits for it any more.
        if (mounted())
          show(friendlyErrorMessage(error, l10n), { backgroundColor: Palette.errorRed })
        return
      }
      if (translated === '' || !mounted()) return
      await dialogs.show<void>((close) => (
        <TuvelaModalDialog
          open
          onDismiss={() => close(null)}
          title={t(T.translation)}
          actions={[
            { label: t(T.close), onPress: () => close(null), testId: 'chat-translation-close' },
          ]}
          testId="chat-translation-dialog"
        >
          <p className={styles.translation} data-testid="chat-translation">
            {translated}
          </p>
        </TuvelaModalDialog>
      ))
    },
    [thread, l10n, mounted, show, dialogs, t],
  )

  const focusField = () => fieldRef.current?.focus()

  const startEdit = (message: MessageModel) => {
    setReplyingTo(null)
    setEditing(message)
    setText(message.text)
    // The field still holds the old text during this call. A frame later it has the message, so
    // the caret can go to its end: for 'Javob', of length 5, the selection is set to 5, 5.
    requestAnimationFrame(() => {
      const field = fieldRef.current
      if (!field) return
      field.focus()
      field.setSelectionRange(message.text.length, message.text.length)
    })
  }

  const onMessageLongPress = async (message: MessageModel) => {
    // The menu's actions address a message by its id, so one with an empty id gets no menu. During
    // a recording the composer is replaced, and a reply or an edit would have no field to go to.
    if (message.id === '' || recording || data === null) return
    haptics.mediumImpact()
    // Taken before the sheet opens. If the pin changes while the sheet is up, the choice still
    // does what was offered to the teacher then.
    const pinned = data.pinned?.id === message.id
    // Takes the focus out of the field before the sheet opens, which on a phone also puts the
    // on-screen keyboard away.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    // canReact is taken out because the sheet expects a callback, not a flag: onReact is passed
    // only when reacting is allowed. A reaction goes through that callback, while the other
    // actions come back as the chosen value.
    const { canReact, ...offers } = messageActionOffers(message, {
      pinnedId: data.pinned?.id ?? null,
      inFlightId: thread.inFlightId,
      translateEnabled: data.translateEnabled,
    })
    const chosen = await showMessageActionsSheet(sheets, {
      ...offers,
      ...(canReact ? { onReact: (emoji: string) => react(message, emoji) } : {}),
    })
    if (chosen === null || !mounted()) return
    switch (chosen) {
      case 'reply':
        replyTo(message)
        focusField()
        return
      case 'copy':
        // Copying is awaited, so both outcomes check that the page is still there before they show
        // a notice. The failure branch returns, and "copied" is not shown after it.
        if (!(await copyText(container, message.text))) {
          if (mounted()) show(t(COPY_FAILED), { backgroundColor: Palette.errorRed })
          return
        }
        if (mounted()) show(t(T.copied))
        return
      case 'edit':
        startEdit(message)
        return
      case 'pin':
        // Passing null removes the pin; passing the message pins it in place of any other.
        void guarded(() => thread.setPinned(pinned ? null : message))
        return
      case 'translate':
        void showTranslation(message)
        return
      case 'delete':
        // A message still pending or failed is dropped without a dialog, since the question of
        // deleting it for everyone concerns only one that was sent.
        if (message.sendState !== 'sent') void discardPending(message)
        else void confirmDelete(message)
        return
    }
  }

  const onFailedTap = async (message: MessageModel) => {
    // The list reports taps on messages, and this lets through only those whose send failed; the
    // sheet then offers to delete or to retry. As with a long press, a recording blocks it.
    if (message.sendState !== 'failed' || recording) return
    const choice = await showFailedSendSheet(sheets)
    if (choice === null || !mounted()) return
    if (choice === 'delete') void discardPending(message)
    else thread.retry(message.id)
  }

  // Unlike the reply chosen in the menu, a swipe sets the quote without focusing the field, so the
  // keyboard does not open.
  const onSwipeReply = (message: MessageModel) => {
    if (recording) return
    replyTo(message)
  }

  const scrollToPinned = (pinnedId: string, list: readonly MessageModel[]) => {
    if (!position.attached) return
    // The ids are passed in list order, so the search can tell where the pinned message lies even
    // if its row is not drawn. `alive` lets it find out that the page has closed while it is still
    // scrolling.
    void scrollToMessageId(position, pinnedId, {
      ids: list.map((m) => m.id),
      alive: mounted,
      durationMs: motion(250),
    })
  }

  const screenRef = useRef<HTMLDivElement>(null)
  const keyboardInset = useScreenKeyboardInset(screenRef)
  let body
  // The full error page is only for a thread with nothing to show. An error that still holds data
  // falls through to the last branch, where the messages and the composer stay usable.
  if (data === null && state.status === 'error') {
    body = (
      <>
        <PlainBar t={t} />
        <div className={styles.fill}>
          <TuvelaEmptyState
            icon={<MessageCircle size={36} />}
            title={t(T.loadErrorTitle)}
            subtitle={friendlyErrorMessage(state.error, l10n)}
            actionLabel={t(T.retry)}
            onAction={() => void thread.reload()}
            testId="chat-load-error"
          />
        </div>
      </>
    )
  } else if (data === null) {
    body = (
      <>
        <PlainBar t={t} />
        <div
          className={styles.centre}
          role="progressbar"
          aria-label={t(T.loading)}
          aria-busy="true"
        >
          <TuvelaSpinner testId="chat-loading" />
        </div>
      </>
    )
  } else {
    // Either level may be missing even though the messages have loaded. The bar then uses its
    // fallback title, and without a student id no child card is requested.
    const conversation = data.conversation?.conversation ?? null
    const studentId = conversation?.studentId ?? null
    body = (
      <>
        <ChatAppBar
          name={conversation?.name ?? ''}
          classCode={conversation?.classCode ?? null}
          connected={data.wsConnected}
          t={t}
        />
        <div className={styles.head}>
          {studentId !== null && studentId !== '' && (
            <ChildContextCard studentId={studentId} t={t} />
          )}
          {data.pinned !== null && (
            <PinnedBanner
              pinned={data.pinned}
              t={t}
              onTap={() => scrollToPinned(data.pinned!.id, data.messages)}
            />
          )}
        </div>
        {data.messages.length === 0 ? (
          <div className={styles.fill}>
            <TuvelaEmptyState
              icon={<MessagesSquare size={36} />}
              title={t(T.emptyTitle)}
              subtitle={t(T.emptySubtitle)}
              testId="chat-empty"
            />
          </div>
        ) : (
          <ChatMessagesList
            messages={data.messages}
            position={position}
            onLongPress={(m) => void onMessageLongPress(m)}
            onFailedTap={(m) => void onFailedTap(m)}
            onReact={react}
            onSwipeReply={onSwipeReply}
            offline={!online}
            uploadState={thread.uploadState}
            Bubble={Bubble}
          />
        )}
        <div className={styles.foot}>
          {data.errorMessage !== null && <ErrorBanner text={t(T.noInternet)} />}
          <ChatComposerArea
            conversationId={id}
            thread={thread}
            fieldRef={fieldRef}
            text={text}
            setText={setText}
            recording={recording}
            setRecording={setRecording}
            replyingTo={replyingTo}
            clearReply={() => setReplyingTo(null)}
            editing={editing}
            setEditing={setEditing}
            cancelEdit={cancelEdit}
            scrollToBottom={scrollToBottom}
            sheets={sheets}
            tellFailure={tellFailure}
          />
        </div>
      </>
    )
  }

  // The announcer, sheets and dialogs stand outside `body`, so a switch between loading, error and
  // thread does not unmount them. An open dialog keeps its promise, and the live region is already
  // in the page when its first notice comes. The bottom padding follows the keyboard inset, which
  // keeps the composer above the keyboard.
  return (
    <ClampedTextScale maxScale={1.3}>
      <div
        ref={screenRef}
        className={styles.screen}
        style={{ paddingBottom: keyboardInset }}
        data-testid="chat-thread-screen"
      >
        {body}
        <LiveAnnouncer
          notice={failedNotice}
          clock={container.read(clockProvider)}
          testId="chat-send-live"
        />
        {sheetsNode}
        {dialogNode}
      </div>
    </ClampedTextScale>
  )
}
