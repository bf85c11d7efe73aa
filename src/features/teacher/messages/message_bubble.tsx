/*
 * Draws one chat message: a row with the bubble, its reaction chips, its time and send state, and
 * a button for its actions, all inside a wrapper that can be dragged left to reply.
 * `MessageBubble` works out the layout from the model and hands the parts to the smaller
 * components. Which gestures exist depends on which callbacks are given. Taps on inner buttons
 * stop there, and events from a viewer opened out of the bubble are filtered out, so one press
 * does not set off two actions.
 */
import {
  useEffect,
  useId,
  useMemo,
  useState,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react'
import { useDrag } from '@use-gesture/react'
import { animate } from 'motion'
import { Check, CheckCheck, CircleAlert, Clock3, Ellipsis, Reply } from 'lucide-react'
import type {
  MessageAttachment,
  MessageModel,
  MessageReaction,
  ReplyPreview,
} from '@/core/models/message_model'
import type { ValueNotifier } from '@/core/state/value_notifier'
import { cx } from '@/shared/utils/class_names'
import { useHaptics } from '@/shared/widgets/haptics_scope'
import { pickText, useLocaleName } from '@/shared/widgets/locale_scope'
import { useIsDark } from '@/theme/theme_scope'
import type { UploadSnapshot } from './attachment_upload_task'
import {
  AttachmentBubbleContent,
  useScreenWidth,
  type MediaRadius,
} from './attachments/attachment_bubble_content'
import { chatImageWidth } from './attachments/attachment_rules'
import type { VoicePlaybackFactory } from './attachments/voice_playback'
import {
  isMediaMessage,
  messageTimeLabel,
  metaOverlaid,
  reactionChips,
  replyPreviewText,
  replySenderLabel,
  swipeProgress,
} from './message_bubble_rules'
import { bubbleTextsIn, type MessageBubbleTexts } from './message_bubble_texts'
import { SwipeToReplyController, type SpringBack } from './swipe_to_reply_controller'
import hit from '@/shared/widgets/hit_area.module.css'
import styles from './message_bubble.module.css'
import { dragWasCancelled, TAP_SLOP_PX } from '@/shared/widgets/drag_cancel'

/**
 * The texts are picked again only when the language changes, so the several components of a bubble
 * can call this on every render.
 */
function useBubbleTexts(): MessageBubbleTexts {
  const locale = useLocaleName()
  return useMemo(() => bubbleTextsIn((t) => pickText(t, locale)), [locale])
}

/** The spring a released bubble returns by. */
const springBack: SpringBack = (from, velocity, onUpdate) => {
  // Runs a bare number from the release offset to 0 and reports every value through `onUpdate`.
  // Motion takes `velocity` in units per second, here pixels.
  const controls = animate(from, 0, {
    type: 'spring',
    mass: 1,
    stiffness: 420,
    damping: 30,
    velocity,
    onUpdate,
  })
  // The caller gets a way to stop the spring, needed when the bubble is caught again or goes away
  // before it has settled.
  return () => controls.stop()
}

/** Lets a bubble be dragged left to reply; while not enabled it ignores horizontal drags. */
export function SwipeToReply(props: {
  readonly enabled: boolean
  readonly onReply: () => void
  /**
   * Read once, when the controller is made; a different spring passed later has no effect.
   */
  readonly spring?: SpringBack
  readonly children: ReactNode
}) {
  const haptics = useHaptics()
  const [offset, setOffset] = useState(0)
  // The initializer runs for the first render only, so one controller keeps the state of the drag
  // across the renders that its own `setOffset` calls cause.
  const [controller] = useState(
    () =>
      new SwipeToReplyController({
        onClick: () => haptics.selectionClick(),
        spring: props.spring ?? springBack,
        onOffset: setOffset,
      }),
  )
  // Deliberately without a dependency list: the controller lives on while `onReply` is a new
  // function on each render, and it must call the latest one.
  useEffect(() => {
    controller.setReplyAction(props.onReply)
  })
  // Tied to unmounting, so the controller does not go on setting the offset of a bubble that is
  // gone.
  useEffect(() => () => controller.dispose(), [controller])
  // Locked to the horizontal axis, so vertical movement is left to scrolling. Presses that stay
  // within the slop count as taps and do not drag, and `keys: false` keeps the arrow keys from
  // dragging the bubble.
  const bind = useDrag(
    (state) => {
      const {
        first,
        last,
        xy: [x],
        initial: [x0],
        velocity: [vx],
        direction: [dirX],
      } = state
      // Comes before the first `update`, because the first event already carries some movement.
      if (first) controller.start()
      if (!last) {
        // From where the finger went down: the library's own movement leaves out the tap slop.
        const moved = x - x0
        // `memo` is what this handler returned for the previous event, so the controller receives
        // only the difference. If the first event comes at -11 and the next at -22, it gets -11
        // twice. The first event has no earlier value and counts from 0.
        const followed = first ? 0 : (state.memo as number)
        controller.update(moved - followed)
        return moved
      }
      // A gesture the browser took away must not send a reply, so it takes a separate path from a
      // release. The library gives speed without a sign, in pixels per millisecond: 0.5 to the
      // left (direction -1) becomes -500 px per second.
      if (dragWasCancelled(state)) controller.cancel()
      else controller.end(vx * 1000 * dirX)
      return undefined
    },
    {
      axis: 'x',
      enabled: props.enabled,
      filterTaps: true,
      tapsThreshold: TAP_SLOP_PX,
      pointer: { keys: false },
    },
  )
  // Drives the reply icon: at 0.5 it is half opaque and turned by -45 degrees, at 1 opaque and
  // upright. At an offset of 0 the content gets no transform at all, since even a zero one would
  // become the containing block of fixed elements inside it.
  const progress = swipeProgress(offset)
  const dark = useIsDark()
  return (
    <div
      className={cx(styles.swipe, dark && styles.dark)}
      {...(props.enabled ? ownEventsOnly(bind()) : {})}
      data-testid="chat-swipe"
    >
      {progress > 0.02 ? (
        <span
          className={styles.swipeIcon}
          style={{ opacity: progress, transform: `rotate(${-(1 - progress) * 90}deg)` }}
          data-testid="chat-swipe-reply-icon"
          aria-hidden="true"
        >
          <Reply size={18} />
        </span>
      ) : null}
      <div style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}>
        {props.children}
      </div>
    </div>
  )
}

/**
 * The handlers, called only for events of the element's own descendants. A viewer opened from a
 * bubble is a portal whose events React passes up here too: the bubble's tap, long press and
 * swipe leave them to it. Stopping them in the viewer instead would keep them from the window,
 * where its zoom follows the mouse.
 */
function ownEventsOnly(handlers: object): Record<string, EventHandler> {
  const own: Record<string, EventHandler> = {}
  for (const [name, handler] of Object.entries(handlers as Record<string, EventHandler>)) {
    own[name] = (event) => {
      // `contains` is also true for the element itself, so a press on the bubble's own padding
      // counts. A portal is a React child but sits elsewhere in the DOM, which makes the check
      // false for it.
      if (event.currentTarget.contains(event.target as Node)) handler(event)
    }
  }
  return own
}

/**
 * Wide enough for both the drag library's handlers and the bubble's own; the filter needs just the
 * two targets of the event.
 */
type EventHandler = (event: SyntheticEvent) => void

/** The edited mark, the time and, on the teacher's messages, the send state. */
export function MessageMeta(props: {
  readonly message: MessageModel
  /**
   * An empty label leaves the time out.
   */
  readonly timeLabel: string
  /**
   * Matters only while the message is being sent, when it adds the waiting text beside the clock.
   */
  readonly offline: boolean
  readonly overlaid: boolean
  /** The failed message's action, reached from its "Not sent" mark. */
  readonly onFailedTap?: (() => void) | undefined
}) {
  const { message: m } = props
  const t = useBubbleTexts()
  const own = m.isFromTeacher
  // Includes `own`, so a parent's message cannot be drawn as failed whatever its send state says.
  const failed = own && m.sendState === 'failed'
  return (
    <div
      className={cx(
        styles.meta,
        props.overlaid && styles.pill,
        props.overlaid && failed && styles.pillFailed,
      )}
      data-testid={props.overlaid ? 'chat-media-time-pill' : 'chat-meta'}
    >
      {m.editedAt !== null ? (
        <span data-testid="chat-edited-mark">{`${t.edited}\u00a0\u00a0`}</span>
      ) : null}
      {props.timeLabel === '' ? null : <span>{props.timeLabel}</span>}
      {!own ? null : m.sendState === 'sending' ? (
        <>
          <Clock3
            size={11}
            className={styles.metaGap3}
            aria-hidden="true"
            data-testid="chat-sending-clock"
          />
          {props.offline ? <span className={styles.metaGap4}>{t.waitingForNetwork}</span> : null}
        </>
      ) : failed ? (
        <button
          type="button"
          className={styles.failed}
          data-testid="chat-send-failed"
          disabled={props.onFailedTap === undefined}
          onClick={(event) => {
            // When the line lies over a photo or video, this button is inside the bubble, whose
            // click runs the same failed action. Without the stop one tap would run it twice.
            event.stopPropagation()
            props.onFailedTap?.()
          }}
        >
          <CircleAlert size={14} aria-hidden="true" />
          <span>{t.notSent}</span>
        </button>
      ) : m.isRead ? (
        <CheckCheck size={11} className={cx(styles.metaGap3, styles.read)} aria-hidden="true" />
      ) : (
        <Check size={11} className={styles.metaGap3} aria-hidden="true" />
      )}
    </div>
  )
}

/** The quoted message inside a reply; a tap goes to it unless it was deleted. */
export function ReplyQuoteBlock(props: {
  readonly preview: ReplyPreview
  readonly inTeacherBubble: boolean
  readonly onTap?: ((quotedId: string) => void) | undefined
  readonly className?: string | undefined
}) {
  const t = useBubbleTexts()
  const dark = useIsDark()
  const p = props.preview
  // The teacher's bubble looks the same in both themes here, so the dark theme only changes the
  // accent of a quote in a parent's bubble.
  const accent = props.inTeacherBubble ? '#ffffff' : dark ? '#a5b4fc' : '#4f46e5'
  const fill = props.inTeacherBubble ? 'rgb(255 255 255 / 18%)' : 'rgb(79 70 229 / 10%)'
  const content = (
    <>
      <span className={styles.quoteBar} style={{ background: accent }} />
      <span className={styles.quoteTexts}>
        <span className={styles.quoteSender} style={{ color: accent }}>
          {replySenderLabel(t, p)}
        </span>
        <span className={cx(styles.quoteText, p.deleted && styles.quoteDeleted)}>
          {replyPreviewText(t, p)}
        </span>
      </span>
    </>
  )
  const onTap = props.onTap
  // Being deleted wins over having a handler: there is no message left to go to, so the quote is
  // not a button.
  if (p.deleted || onTap === undefined) {
    return (
      <div
        className={cx(styles.quote, props.className)}
        style={{ background: fill }}
        data-testid="chat-reply-quote"
      >
        {content}
      </div>
    )
  }
  return (
    <button
      type="button"
      className={cx(styles.quote, props.className)}
      style={{ background: fill }}
      data-testid="chat-reply-quote"
      onClick={(event) => {
        // The quote lies inside the bubble. On a failed message the same tap would otherwise also
        // run the bubble's own action.
        event.stopPropagation()
        onTap(p.id)
      }}
    >
      {content}
    </button>
  )
}

/** One chip per reaction emoji with its count; the teacher's own chip is marked. */
export function ReactionChips(props: {
  readonly reactions: readonly MessageReaction[]
  readonly alignRight: boolean
  readonly onReact?: ((emoji: string) => void) | undefined
}) {
  // Merges equal emoji first, which the `key` below relies on: two chips with the same emoji would
  // share a key.
  const chips = reactionChips(props.reactions)
  // No reactions, no element, so an empty row takes up no space in the column.
  if (chips.length === 0) return null
  // Held in a constant so that the check for undefined below still counts inside the click
  // handlers.
  const onReact = props.onReact
  return (
    <div className={cx(styles.chips, props.alignRight && styles.chipsOwn)}>
      {chips.map((c) => {
        const inner = (
          <>
            <span className={styles.emoji}>{c.emoji}</span>
            <span>{c.count}</span>
          </>
        )
        const className = cx(styles.chip, c.own && styles.chipOwn)
        return onReact === undefined ? (
          <span key={c.emoji} className={className} data-testid={`chat-reaction-${c.emoji}`}>
            {inner}
          </span>
        ) : (
          <button
            key={c.emoji}
            type="button"
            className={className}
            aria-pressed={c.own}
            data-testid={`chat-reaction-${c.emoji}`}
            onClick={(event) => {
              event.stopPropagation()
              onReact(c.emoji)
            }}
          >
            {inner}
          </button>
        )
      })}
    </div>
  )
}

/**
 * A missing callback switches its gesture off: no swipe, no actions button, chips and quote that
 * are plain elements. The caller decides from the message's state which ones to pass; the bubble
 * itself checks the state only for the "Not sent" mark.
 */
export interface MessageBubbleProps {
  readonly message: MessageModel
  /** None on a ghost. */
  readonly onLongPress?: (() => void) | undefined
  /** Only for a failed message. */
  readonly onTap?: (() => void) | undefined
  /** Only for a sent message. */
  readonly onReact?: ((emoji: string) => void) | undefined
  /** Only for a sent message that is not a voice message. */
  readonly onSwipeReply?: (() => void) | undefined
  /** A tap on the quote, with the quoted id. */
  readonly onQuoteTap?: ((quotedId: string) => void) | undefined
  readonly offline: boolean
  /**
   * Reaches the attachment only in a media bubble; left out, it counts as null.
   */
  readonly uploadProgress?: ValueNotifier<UploadSnapshot> | null
  readonly createPlayback: VoicePlaybackFactory
}

/** Corners of the media: 4 where a quote stands above or text follows, else the bubble's own. */
export function mediaRadius(own: boolean, quoted: boolean, texted: boolean): MediaRadius {
  // The teacher's photo alone gets 14, 14, 6, 14, with the tight corner at the lower right; a
  // parent's gets 14, 14, 14, 6. With text below, both lower corners become 4, and a quote above
  // does the same to the upper two.
  const top = quoted ? 4 : 14
  const far = texted ? 4 : 14
  const near = texted ? 4 : 6
  // Clockwise from the top left; the sender's lower corner is the tighter one.
  return own ? [top, top, near, far] : [top, top, far, near]
}

/** One message of the thread: its bubble, reaction chips and meta line. */
export function MessageBubble(props: MessageBubbleProps) {
  const m = props.message
  const own = m.isFromTeacher
  const dark = useIsDark()
  const columnId = useId()
  const media = isMediaMessage(m)
  const overlaid = metaOverlaid(m)
  const timeLabel = messageTimeLabel(m.timestamp)
  // The hook has to run for every message, text ones too, although the width is applied to media
  // bubbles only.
  const mediaWidth = chatImageWidth(useScreenWidth()) + 6
  // The mark gets its action only where it is shown, even if the caller passes `onTap` for some
  // other message.
  const failedTap = own && m.sendState === 'failed' ? props.onTap : undefined
  // Built once and placed in one of two spots: over the media, or under the chips. The overlay is
  // passed on only in a media bubble with an attachment, so `overlaid` must not be true for other
  // messages, or the line would appear nowhere.
  const meta = (
    <MessageMeta
      message={m}
      timeLabel={timeLabel}
      offline={props.offline}
      overlaid={overlaid}
      onFailedTap={failedTap}
    />
  )
  const a: MessageAttachment | null = m.attachment
  const foreground = own ? '#ffffff' : dark ? '#e6edf3' : '#0d1117'
  const quote =
    m.replyTo === null ? null : (
      <ReplyQuoteBlock
        preview={m.replyTo}
        inTeacherBubble={own}
        onTap={props.onQuoteTap}
        className={media ? styles.mediaQuote : undefined}
      />
    )
  // The event comes from a right click as well as from a long press on many touch devices.
  // Preventing the default keeps the browser's own menu from opening on top of ours; without a
  // callback that menu is left alone.
  const onContextMenu =
    props.onLongPress === undefined
      ? undefined
      : (event: MouseEvent) => {
          event.preventDefault()
          props.onLongPress?.()
        }
  // The text paragraph is also drawn when both text and attachment are missing, so the bubble is
  // never without content, while an attachment with no text leaves it out. An empty id gives the
  // waveform no seed. The context menu and tap handlers sit on the bubble alone, so chips and a
  // meta line below it do not trigger them.
  const bubble = (
    <div
      className={cx(
        styles.bubble,
        own ? styles.bubbleOwn : styles.bubbleOther,
        media && styles.media,
      )}
      style={media ? { width: mediaWidth } : undefined}
      data-testid={media ? 'chat-media-bubble' : 'chat-bubble'}
      data-send-state={m.sendState}
      // A viewer opened from the bubble is a portal whose events React passes up here too.
      {...ownEventsOnly({
        ...(onContextMenu === undefined ? {} : { onContextMenu }),
        ...(props.onTap === undefined ? {} : { onClick: props.onTap }),
      })}
    >
      {quote}
      {a === null ? null : (
        <AttachmentBubbleContent
          attachment={a}
          foreground={foreground}
          fromTeacher={own}
          waveformSeed={m.id === '' ? null : m.id}
          createPlayback={props.createPlayback}
          {...(media
            ? {
                radius: mediaRadius(own, m.replyTo !== null, m.text !== ''),
                uploadSnapshot: props.uploadProgress ?? null,
                ...(overlaid ? { overlay: meta } : {}),
              }
            : {})}
        />
      )}
      {a !== null && !media && m.text !== '' ? <div className={styles.gap} /> : null}
      {m.text !== '' || a === null ? (
        <p className={cx(styles.text, media && styles.mediaText)} data-testid="chat-text">
          {m.text}
        </p>
      ) : null}
    </div>
  )
  // The long press's actions, for a finger that does not know it and for the keyboard.
  const actions =
    props.onLongPress === undefined ? null : (
      <MessageActionsButton onPress={props.onLongPress} messageId={columnId} />
    )
  // The swipe wraps the whole row, so bubble, chips and actions button move together. The button
  // goes before the teacher's column and after a parent's. The column carries the id by which the
  // button is described.
  return (
    <SwipeToReply enabled={props.onSwipeReply !== undefined} onReply={() => props.onSwipeReply?.()}>
      <div
        className={cx(
          styles.row,
          own ? styles.rowOwn : styles.rowOther,
          actions !== null && styles.withActions,
          dark && styles.dark,
        )}
        data-testid={`chat-message-${m.id}`}
      >
        {own ? actions : null}
        <div id={columnId} className={cx(styles.column, own ? styles.own : styles.other)}>
          {bubble}
          <ReactionChips reactions={m.reactions} alignRight={own} onReact={props.onReact} />
          {overlaid ? null : meta}
        </div>
        {own ? null : actions}
      </div>
    </SwipeToReply>
  )
}

/**
 * Its visible content is an icon hidden from screen readers, so the label names it. The
 * description points to the message's column, which tells apart the otherwise identical buttons of
 * a thread.
 */
function MessageActionsButton(props: {
  readonly onPress: () => void
  /** The message it acts on, which a screen reader says after its name. */
  readonly messageId: string
}) {
  const t = useBubbleTexts()
  return (
    <button
      type="button"
      className={cx(styles.actions, hit.hitArea)}
      aria-label={t.actions}
      aria-describedby={props.messageId}
      data-testid="chat-message-actions"
      onClick={props.onPress}
    >
      <Ellipsis size={16} aria-hidden="true" />
    </button>
  )
}
