import { useVirtualizer } from '@tanstack/react-virtual'
import {
  Check,
  CheckCheck,
  ImageOff,
  ImagePlus,
  SendHorizontal,
  TriangleAlert,
  Trash2,
} from 'lucide-react'
import { useLayoutEffect, useRef, useState, type FormEvent } from 'react'
import { apiClientProvider } from '@/core/api/api_client'
import { FeedbackMessage } from '@/core/models/feedback_ticket_model'
import { formatDeviceDateTimeShort } from '@/core/utils/date_utils'
import { selectText, type HasLocaleName } from '@/l10n/app_localizations'
import { popOrGo } from '@/shared/navigation_port'
import { useContainer, useWatch } from '@/shared/state/state_scope'
import { useUiContext } from '@/shared/ui_context'
import { friendlyErrorMessage } from '@/shared/utils/error_mapper'
import { useEndKeptOnResize } from '@/shared/widgets/end_kept_on_resize'
import { useFocusHandoff } from '@/shared/widgets/focus_handoff'
import { useScreenKeyboardInset } from '@/shared/widgets/keyboard_inset'
import { tellUnseenFailure, useLateFailures } from '@/shared/widgets/late_failure'
import { useAppLocalizations, useText } from '@/shared/widgets/locale_scope'
import { useNavigation } from '@/shared/widgets/navigation_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { useShowTopNotification } from '@/shared/widgets/top_notification'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaEmptyState } from '@/shared/widgets/tuvela_empty_state'
import { TuvelaPill } from '@/shared/widgets/tuvela_pill'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { Palette } from '@/theme/tokens'
import { FeedbackAttachedImage, useFeedbackImage } from './feedback_image_picker'
import { feedbackImageSource } from './feedback_image_rules'
import {
  feedbackCategoryLabel,
  feedbackStatusLabel,
  feedbackStatusPillVariant,
} from './feedback_labels'
import { FEEDBACK_LIST_ROUTE } from './feedback_routes'
import {
  FeedbackTicketDeletedException,
  feedbackThreadProvider,
  type FeedbackThreadState,
} from './feedback_thread_notifier'
import { feedbackNewTexts, feedbackThreadTexts as T } from './feedback_texts'
import { usePullPastEnd } from './use_pull_past_end'
import styles from './feedback_thread_screen.module.css'

/** A message's image: a spinner box while it loads, a broken-image box when it cannot. */
function MessageImage(props: { readonly url: string }) {
  const container = useContainer()
  const source = feedbackImageSource(props.url, container.read(apiClientProvider).apiBaseUri)
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading')
  if (source === null || shown === 'failed') {
    return (
      <span className={styles.imageBroken} data-testid="feedback_image_broken">
        <ImageOff size={28} aria-hidden="true" />
      </span>
    )
  }
  return (
    <span className={styles.imageBox} data-state={shown}>
      {shown === 'loading' && (
        <span className={styles.imageLoading}>
          <TuvelaSpinner />
        </span>
      )}
      <img
        className={styles.image}
        src={source}
        alt=""
        onLoad={() => setShown('loaded')}
        onError={() => setShown('failed')}
        data-testid="feedback_message_image"
        data-state={shown}
      />
    </span>
  )
}

function MessageBubble(props: { readonly message: FeedbackMessage; readonly index: number }) {
  const { message } = props
  const admin = FeedbackMessage.isFromAdmin(message)
  const adminLabel = useText(T.admin)
  const readLabel = useText(message.isRead ? T.read : T.unread)
  return (
    <div
      className={styles.message}
      data-side={admin ? 'admin' : 'teacher'}
      data-testid={`feedback_message_${props.index}`}
    >
      {admin && <span className={styles.adminLabel}>{adminLabel}</span>}
      <div className={styles.bubble}>
        {message.imageUrl !== null && <MessageImage url={message.imageUrl} />}
        {message.body !== '' && <span className={styles.body}>{message.body}</span>}
      </div>
      <span className={styles.meta}>
        {formatDeviceDateTimeShort(message.createdAt)}
        {!admin &&
          (message.isRead ? (
            <CheckCheck size={14} className={styles.read} aria-label={readLabel} role="img" />
          ) : (
            <Check size={14} aria-label={readLabel} role="img" />
          ))}
      </span>
    </div>
  )
}

const LIST_INSET_PX = 12
const ROW_GAP_PX = 10
const VIEW_ESTIMATE_PX = 640
/** A bubble's padding and the time under it, the admin label, a line of text, an image's box. */
const ROW_BASE_PX = 40
const ADMIN_LABEL_PX = 17
const LINE_PX = 21
const CHARS_PER_LINE = 30
const IMAGE_PX = 146

/** A bubble's likely height before it is measured. */
function estimateOf(message: FeedbackMessage | undefined): number {
  if (message === undefined) return ROW_BASE_PX
  const lines = message.body === '' ? 0 : Math.ceil(message.body.length / CHARS_PER_LINE)
  return (
    ROW_BASE_PX +
    lines * LINE_PX +
    (FeedbackMessage.isFromAdmin(message) ? ADMIN_LABEL_PX : 0) +
    (message.imageUrl === null ? 0 : IMAGE_PX)
  )
}

/**
 * The messages, oldest at the top, built only near the view. It opens at the newest, stays at the
 * newest end while that is shown, and refreshes when pulled up past it.
 */
function MessageList(props: {
  readonly label: string
  readonly messages: readonly FeedbackMessage[]
  readonly onRefresh: () => Promise<void>
}) {
  const { messages } = props
  const scrollerRef = useRef<HTMLDivElement | null>(null)
  const refresh = usePullPastEnd(props.onRefresh)
  // The list runs upwards: the keyboard shrinks it from its foot and the newest stays in view.
  useEndKeptOnResize(scrollerRef, true)
  // The rows are handed to the virtualiser only; nothing memoises on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: (i) => estimateOf(messages[i]),
    // Messages are only ever added at the end, in the server's order, and carry no id: a
    // message's index is its identity. A new one is followed while the newest end is shown.
    anchorTo: 'end',
    followOnAppend: true,
    initialOffset: () => {
      let height = 2 * LIST_INSET_PX - ROW_GAP_PX
      for (const m of messages) height += estimateOf(m) + ROW_GAP_PX
      return Math.max(0, height - VIEW_ESTIMATE_PX)
    },
    overscan: 8,
    // Rows a scroll brings in come with the overscan, out of view: no forced render in the event.
    useFlushSync: false,
    paddingStart: LIST_INSET_PX,
    paddingEnd: LIST_INSET_PX,
    gap: ROW_GAP_PX,
    initialRect: { width: 360, height: VIEW_ESTIMATE_PX },
  })

  const opened = useRef(false)
  useLayoutEffect(() => {
    if (opened.current) return
    opened.current = true
    virtualizer.scrollToEnd()
  }, [virtualizer])

  // The pull's mark sits under the newest message: the view follows it down.
  const pulled = refresh.pull > 0 || refresh.refreshing
  useLayoutEffect(() => {
    const scroller = scrollerRef.current
    if (pulled && scroller) scroller.scrollTop = scroller.scrollHeight
  }, [pulled, refresh.pull])

  return (
    // The bubbles hold no control: the keyboard scrolls the thread through the region itself.
    <div
      ref={scrollerRef}
      className={styles.messages}
      role="region"
      aria-label={props.label}
      tabIndex={0}
      data-testid="feedback_messages"
      {...refresh.handlers}
    >
      <ol className={styles.messageList} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.item}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <MessageBubble message={messages[item.index]!} index={item.index} />
          </li>
        ))}
      </ol>
      {pulled && (
        <div
          className={styles.pullIndicator}
          style={refresh.refreshing ? undefined : { height: refresh.pull }}
          aria-hidden="true"
          data-testid="feedback_thread_refreshing"
        >
          <TuvelaSpinner />
        </div>
      )}
    </div>
  )
}

/** The reply field with its image, attach and send buttons. */
function ReplyComposer(props: {
  readonly sending: boolean
  readonly onSend: (text: string, image: File | null) => void
}) {
  const { image, setImage, pick, sheets } = useFeedbackImage()
  const [text, setText] = useState('')
  const attach = useText(feedbackNewTexts.attachImage)
  const hint = useText(T.replyHint)
  const sendLabel = useText(T.send)
  // The picked image's remove button goes with it: the focus goes to the attach button.
  const attachRef = useRef<HTMLButtonElement>(null)
  useFocusHandoff(image === null, (hadNone) => (hadNone ? null : attachRef.current))

  const send = () => {
    if (props.sending || (text.trim() === '' && image === null)) return
    const [sentText, sentImage] = [text, image]
    setText('')
    setImage(null)
    props.onSend(sentText, sentImage)
  }
  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    send()
  }

  return (
    <form className={styles.composer} onSubmit={onSubmit} data-testid="feedback_composer">
      {image !== null && (
        <FeedbackAttachedImage
          file={image}
          onRemove={() => setImage(null)}
          testId="feedback_reply_image"
        />
      )}
      <div className={styles.composerRow}>
        <button
          ref={attachRef}
          type="button"
          className={styles.attach}
          title={attach}
          aria-label={attach}
          disabled={props.sending}
          onClick={() => void pick()}
          data-testid="feedback_reply_attach"
        >
          <ImagePlus size={22} aria-hidden="true" />
        </button>
        <textarea
          className={styles.field}
          rows={1}
          value={text}
          placeholder={hint}
          aria-label={hint}
          autoCapitalize="sentences"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={sendOnModEnter(send)}
          data-testid="feedback_reply_input"
        />
        <button
          type="submit"
          className={styles.send}
          aria-label={sendLabel}
          title={sendLabel}
          // Not disabled: that would drop the focus to the page; `send` ignores a press meanwhile.
          aria-disabled={props.sending || undefined}
          aria-busy={props.sending || undefined}
          data-testid="feedback_reply_send"
        >
          {props.sending ? (
            <span className={styles.sendSpinner} aria-hidden="true" />
          ) : (
            <SendHorizontal size={20} aria-hidden="true" />
          )}
        </button>
      </div>
      {sheets}
    </form>
  )
}

function ThreadBody(props: {
  /** The ticket's title, the name of its messages' region. */
  readonly label: string
  readonly thread: FeedbackThreadState
  readonly onSend: (text: string, image: File | null) => void
  readonly onRefresh: () => Promise<void>
}) {
  const l10n = useAppLocalizations()
  const { ticket, errorMessage } = props.thread
  return (
    <>
      <div className={styles.header} data-testid="feedback_thread_header">
        <span className={styles.category}>{feedbackCategoryLabel(l10n, ticket.category)}</span>
        <TuvelaPill
          text={feedbackStatusLabel(l10n, ticket.status)}
          variant={feedbackStatusPillVariant(ticket.status)}
          testId="feedback_thread_status"
        />
      </div>
      {ticket.messages.length === 0 ? (
        <p className={styles.noMessages}>{selectText(l10n, T.noMessages)}</p>
      ) : (
        <MessageList label={props.label} messages={ticket.messages} onRefresh={props.onRefresh} />
      )}
      {errorMessage !== null && (
        <p className={styles.errorLine} role="alert" data-testid="feedback_thread_error_line">
          {friendlyErrorMessage(errorMessage, l10n)}
        </p>
      )}
      <ReplyComposer sending={props.thread.isSending} onSend={props.onSend} />
    </>
  )
}

/**
 * One support ticket with its messages and a reply composer. A reply shows at once and is then
 * confirmed by the server; a ticket removed meanwhile shows the deleted state.
 */
export function FeedbackThreadScreen(props: { readonly ticketId: string }) {
  const container = useContainer()
  const l10n = useAppLocalizations()
  const navigation = useNavigation()
  const ui = useUiContext()
  const show = useShowTopNotification()
  const late = useLateFailures()
  const provider = feedbackThreadProvider.of(props.ticketId)
  const state = useWatch(provider)
  const screenRef = useRef<HTMLElement>(null)
  const keyboardInset = useScreenKeyboardInset(screenRef)
  const number = state.status === 'data' ? state.value.ticket.ticketNumber : ''
  const titleIn = (now: HasLocaleName) => (number === '' ? selectText(now, T.ticket) : `#${number}`)
  const title = titleIn(l10n)

  const sendReply = async (text: string, image: File | null) => {
    try {
      await container.read(provider).sendReply(text, image)
    } catch (error) {
      const message = (now: HasLocaleName) => friendlyErrorMessage(error, now)
      // Once the thread is gone, or soon will be (the sign-out after an ended session takes it
      // away), only the root overlay still tells that the reply was not sent, worded when shown.
      if (!tellUnseenFailure(late, ui.mounted(), error, message, titleIn)) {
        show(message(l10n), { backgroundColor: Palette.errorRed })
      }
    }
  }

  let body
  if (state.status === 'loading') {
    body = (
      <div
        className={styles.loading}
        role="progressbar"
        aria-label={selectText(l10n, T.loading)}
        aria-busy="true"
        data-testid="feedback_thread_loading"
      >
        <TuvelaSpinner />
      </div>
    )
  } else if (state.status === 'error' && state.error instanceof FeedbackTicketDeletedException) {
    body = (
      <TuvelaEmptyState
        icon={<Trash2 size={36} />}
        title={selectText(l10n, T.deletedTitle)}
        subtitle={selectText(l10n, T.deletedSubtitle)}
        actionLabel={selectText(l10n, T.backToTickets)}
        onAction={() => popOrGo(navigation, FEEDBACK_LIST_ROUTE)}
        testId="feedback_thread_deleted"
      />
    )
  } else if (state.status === 'error') {
    body = (
      <TuvelaEmptyState
        icon={<TriangleAlert size={36} />}
        color={Palette.errorRed}
        title={selectText(l10n, T.loadFailed)}
        subtitle={friendlyErrorMessage(state.error, l10n)}
        actionLabel={selectText(l10n, T.retry)}
        onAction={() => void container.read(provider).reload()}
        testId="feedback_thread_error"
      />
    )
  } else {
    body = (
      <ThreadBody
        label={title}
        thread={state.value}
        onSend={(t, i) => void sendReply(t, i)}
        onRefresh={() => container.read(provider).reload()}
      />
    )
  }

  return (
    <main
      ref={screenRef}
      className={styles.screen}
      style={{ paddingBottom: keyboardInset }}
      data-testid="feedback_thread_screen"
    >
      <TuvelaAppBar title={title} testId="feedback_thread_bar" />
      <div className={styles.content}>{body}</div>
    </main>
  )
}
