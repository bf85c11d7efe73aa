/*
 * Draws the chat screen: app bar, quick prompts while the chat is empty, the conversation or its
 * loading and empty views, an error banner and the composer. Messages, the busy flag and the error
 * come from aiChatProvider; the typed text stays in the textarea, and the screen keeps only
 * whether it is blank. A typed question and a tapped prompt both go through send, which clears the
 * field and hands the text to the notifier. Scrolling to the end runs on a counter that the screen
 * raises and the virtualised list reacts to.
 */
import { useVirtualizer } from '@tanstack/react-virtual'
import { Bot, CircleAlert, SendHorizontal } from 'lucide-react'
import { memo, useCallback, useEffect, useRef, useState, type FormEvent } from 'react'
import { useNotifier, useWatch } from '@/shared/state/state_scope'
import { useEndKeptOnResize } from '@/shared/widgets/end_kept_on_resize'
import { useScreenKeyboardInset } from '@/shared/widgets/keyboard_inset'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import { sendOnModEnter } from '@/shared/widgets/send_keys'
import { TuvelaAppBar } from '@/shared/widgets/tuvela_app_bar'
import { TuvelaSpinner } from '@/shared/widgets/tuvela_spinner'
import { cx } from '@/shared/utils/class_names'
import { aiChatProvider, type AiChatMessage } from './ai_chat_notifier'
import { AiMarkdownBody } from './ai_markdown_body'
import { aiChatTexts as T } from './ai_texts'
import styles from './ai_chat_screen.module.css'

/**
 * Pads to two digits: 7 becomes 07, while 12 stays 12.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** Hours and minutes in the device's own time zone. */
export function bubbleTime(epochMs: number): string {
  const at = new Date(epochMs)
  return `${two(at.getHours())}:${two(at.getMinutes())}`
}

function AssistantAvatar(props: { readonly large?: boolean }) {
  return (
    <span className={cx(styles.avatar, props.large && styles.avatarLarge)} aria-hidden="true">
      <Bot size={props.large ? 22 : 16} />
    </span>
  )
}

/** Memoised on the message: a tick of the reveal redraws only the bubble it changes. */
const AiMessageBubble = memo(function AiMessageBubble(props: { readonly message: AiChatMessage }) {
  // The memo compares the message by reference, so a changed message has to arrive as a new
  // object; one mutated in place would keep its old bubble.
  const { message } = props
  // The user's own words go into a plain paragraph, so asterisks or brackets they typed stay as
  // typed; only the assistant's text is parsed as Markdown.
  return (
    <div
      className={cx(styles.bubbleRow, message.isUser ? styles.mine : styles.theirs)}
      data-testid={message.isUser ? 'ai_bubble_user' : 'ai_bubble_assistant'}
      data-streaming={message.isStreaming || undefined}
    >
      {!message.isUser && <AssistantAvatar />}
      <div className={cx(styles.bubble, message.isUser ? styles.userBubble : styles.aiBubble)}>
        {message.isUser ? (
          <p className={styles.plain}>{message.content}</p>
        ) : (
          <AiMarkdownBody text={message.content} />
        )}
        <span className={styles.time}>{bubbleTime(message.timestamp)}</span>
      </div>
    </div>
  )
})

function AiTypingIndicator(props: { readonly text: string }) {
  return (
    <div className={cx(styles.bubbleRow, styles.theirs)} data-testid="ai_typing">
      <AssistantAvatar />
      <div className={cx(styles.bubble, styles.aiBubble, styles.typing)} role="status">
        {props.text}
      </div>
    </div>
  )
}

/**
 * Height assumed for a row until it has been drawn and measured. Thirty unmeasured rows count as
 * 30 * 96 = 2880 px of scroll height, which then shifts as real heights come in.
 */
const ROW_ESTIMATE_PX = 96

function AiMessagesList(props: {
  readonly label: string
  readonly messages: readonly AiChatMessage[]
  readonly isSending: boolean
  readonly typingText: string
  readonly scrollRequest: number
}) {
  const { messages, isSending } = props
  const scrollerRef = useRef<HTMLDivElement | null>(null)
  // The keyboard shrinks the list from its foot: the newest answer stays in view.
  useEndKeptOnResize(scrollerRef, false)
  const count = messages.length
  // The list only hands it to the rows it draws; nothing memoises on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    // Read through the ref at call time, because the element does not exist yet during the first
    // render.
    getScrollElement: () => scrollerRef.current,
    // With the initial height of 640 px this estimate fills the view with about seven rows, and
    // the overscan adds six more below them.
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 6,
    // The index keeps keys unique even if two messages share an id, and the id gives a row a new
    // key when another message takes its place. The fallback covers an index past the end of the
    // array.
    getItemKey: (i) => `${i}_${messages[i]?.id ?? ''}`,
    initialRect: { width: 360, height: 640 },
  })

  // A new message or a finished send brings the end into view, after the frame that drew it.
  const { scrollRequest } = props
  // Zero means nothing has been requested yet. The list first mounts with the history already in
  // it, and the screen's own effect raises the counter right after, which brings a loaded history
  // to its end.
  useEffect(() => {
    if (scrollRequest === 0) return
    const frame = requestAnimationFrame(() => {
      const scroller = scrollerRef.current
      if (scroller === null || count === 0) return
      // Goes to the last row by index first, since rows far down may never have been measured and
      // the total height is still partly an estimate.
      virtualizer.scrollToIndex(count - 1, { align: 'end' })
      // The typing row sits below the virtual rows and the virtualizer does not know of it, so the
      // scroller itself is moved to its full height to show it.
      scroller.scrollTo({ top: scroller.scrollHeight })
    })
    // A newer request or an unmount drops the pending frame, so at most one scroll is waiting.
    return () => cancelAnimationFrame(frame)
    // Only a new request scrolls; a reveal's ticks do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollRequest])

  return (
    // Bubbles without a control: the keyboard scrolls the conversation through the region itself.
    <div
      ref={scrollerRef}
      className={styles.scroller}
      role="region"
      aria-label={props.label}
      tabIndex={0}
      data-testid="ai_messages"
    >
      <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className={styles.item}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <AiMessageBubble message={messages[item.index]!} />
          </div>
        ))}
      </div>
      {isSending && (
        <div className={styles.footer}>
          <AiTypingIndicator text={props.typingText} />
        </div>
      )}
    </div>
  )
}

/**
 * The assistant chat at "/teacher/ai/chat": the server's talk, four quick prompts while it is
 * empty, and the composer. A question leaves only through `send`.
 */
export function AiChatScreen() {
  const state = useWatch(aiChatProvider)
  const notifier = useNotifier(aiChatProvider)
  const locale = useLocaleName()
  const t = (triple: Triple) => pickText(triple, locale)
  const fieldRef = useRef<HTMLTextAreaElement | null>(null)
  const screenRef = useRef<HTMLDivElement | null>(null)
  const keyboardInset = useScreenKeyboardInset(screenRef)
  // Set by hand wherever the code writes to the uncontrolled field, as assigning its value through
  // the ref fires no change event.
  const [hasText, setHasText] = useState(false)
  // A counter rather than a flag: each increment is a new value, so two requests in a row both
  // scroll and nothing has to reset it.
  const [scrollRequest, setScrollRequest] = useState(0)
  const shown = useRef(true)
  const seenCount = useRef(0)

  useEffect(() => {
    // Set again on each mount, not only as the ref's initial value: in development, StrictMode
    // runs the cleanup and then the effect once more, which would otherwise leave it false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const count = state.messages.length
  useEffect(() => {
    // Only growth asks for a scroll: 0 to 30 does, 30 to 30 or a shrinking list does not. The last
    // count is stored either way, so growth after a shrink is noticed again.
    if (count > seenCount.current) setScrollRequest((n) => n + 1)
    seenCount.current = count
  }, [count])

  const offlineText = t(T.offline)
  const failedText = t(T.failed)
  // The two message texts are strings compared by value, so this callback changes only with the
  // notifier or the locale.
  const send = useCallback(
    async (text: string) => {
      if (text.trim() === '') return
      // Cleared before the wait, so that whatever is typed while the answer is pending stays in
      // the field.
      if (fieldRef.current) fieldRef.current.value = ''
      setHasText(false)
      await notifier.sendMessage(text, offlineText, failedText)
      // The send may end after the screen has gone; the ref keeps a late result from touching its
      // state.
      if (shown.current) setScrollRequest((n) => n + 1)
    },
    [notifier, offlineText, failedText],
  )

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    // The field is read at submit time, so the question is what stands there now, not what the
    // last render saw.
    if (!state.isSending) void send(fieldRef.current?.value ?? '')
  }

  // While the history loads the count is zero as well; without the second condition the prompts
  // would flash up before a long conversation.
  const showPrompts = count === 0 && !state.isLoadingHistory
  let body
  // Loading has to be tested before the empty count, or the placeholder would stand in for the
  // spinner.
  if (state.isLoadingHistory) {
    body = (
      <div className={styles.centre} aria-busy="true" data-testid="ai_loading">
        <span className={styles.bigSpinner} role="progressbar" aria-label={t(T.loading)} />
      </div>
    )
  } else if (count === 0) {
    body = (
      <div className={styles.centre} data-testid="ai_placeholder">
        <Bot className={styles.fadedIcon} size={72} aria-hidden="true" />
        <h2 className={styles.emptyTitle}>{t(T.emptyTitle)}</h2>
        <p className={styles.emptyText}>{t(T.emptyText)}</p>
      </div>
    )
  } else {
    body = (
      <AiMessagesList
        label={t(T.title)}
        messages={state.messages}
        isSending={state.isSending}
        typingText={t(T.typing)}
        scrollRequest={scrollRequest}
      />
    )
  }

  // Drives only the accessible state of the button; the submit handler makes its own checks.
  const canSend = hasText && !state.isSending
  return (
    <div
      ref={screenRef}
      className={styles.screen}
      style={{ paddingBottom: keyboardInset }}
      data-testid="ai_chat_screen"
    >
      <TuvelaAppBar
        testId="ai_chat_bar"
        titleContent={
          <div className={styles.barTitle}>
            <AssistantAvatar large />
            <div className={styles.barTexts}>
              <h1 className={styles.barName}>{t(T.title)}</h1>
              <span className={styles.barSubtitle}>{t(T.subtitle)}</span>
            </div>
          </div>
        }
      />
      {showPrompts && (
        <div className={styles.prompts} data-testid="ai_prompts">
          <span className={styles.promptsLabel}>{t(T.promptsLabel)}</span>
          <div className={styles.chips}>
            {T.prompts.map((prompt, index) => (
              <button
                key={index}
                type="button"
                className={styles.chip}
                data-testid={`ai_prompt_${index}`}
                onClick={() => {
                  // The question goes out in the wording of the current locale, the same text the
                  // chip shows.
                  const text = t(prompt)
                  if (fieldRef.current) fieldRef.current.value = text
                  void send(text)
                }}
              >
                {t(prompt)}
              </button>
            ))}
          </div>
        </div>
      )}
      <div className={styles.body}>{body}</div>
      {state.errorMessage !== null && (
        <div className={styles.error} role="alert" data-testid="ai_error">
          <CircleAlert size={18} aria-hidden="true" />
          <span className={styles.errorText}>{state.errorMessage}</span>
        </div>
      )}
      <form className={styles.composer} onSubmit={onSubmit} data-testid="ai_composer">
        <textarea
          ref={fieldRef}
          className={styles.field}
          placeholder={t(T.hint)}
          aria-label={t(T.hint)}
          rows={1}
          data-testid="ai_field"
          onChange={(event) => {
            // Uses the same blank test as send: spaces and line breaks give false, " a " gives
            // true. The screen redraws only when this answer flips, not on each key.
            const next = event.target.value.trim() !== ''
            setHasText((previous) => (previous === next ? previous : next))
          }}
          onKeyDown={sendOnModEnter()}
        />
        <button
          type="submit"
          className={cx(styles.send, hasText && styles.sendReady)}
          // Not disabled: that would drop the focus to the page once the question leaves; the
          // form's submit ignores an empty field and a press while busy.
          aria-disabled={!canSend || undefined}
          aria-label={t(T.send)}
          title={t(T.send)}
          aria-busy={state.isSending || undefined}
          data-testid="ai_send"
        >
          {state.isSending ? (
            <TuvelaSpinner testId="ai_send_spinner" />
          ) : (
            <SendHorizontal size={20} aria-hidden="true" />
          )}
        </button>
      </form>
    </div>
  )
}
