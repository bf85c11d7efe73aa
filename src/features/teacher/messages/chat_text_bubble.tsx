/*
 * Draws a message as a plain text bubble with its time and, on the teacher's own messages, a clock
 * while it is being sent or a warning once it failed. The two helper functions turn the preview of
 * a quoted message into its text line and its sender line; they take the translating function from
 * the caller, while the bubble reads the locale itself through a hook.
 */
import { Clock, CircleAlert } from 'lucide-react'
import type { ReplyPreview } from '@/core/models/message_model'
import { pickText, useLocaleName, type Triple } from '@/shared/widgets/locale_scope'
import type { ChatBubbleProps } from './chat_messages_list'
import { timeLabel } from './chat_thread_rules'
import styles from './chat_thread_screen.module.css'

const TEXTS = {
  notSent: { uz: 'Yuborilmadi', ru: 'Не отправлено', en: 'Not sent' },
  waiting: { uz: 'Tarmoq kutilmoqda', ru: 'Ожидание сети', en: 'Waiting for network' },
  deleted: { uz: "Xabar o'chirilgan", ru: 'Сообщение удалено', en: 'Message deleted' },
} as const

/** The line a quote of a message reads. */
export function replyPreviewLine(preview: ReplyPreview, t: (triple: Triple) => string): string {
  // The notice wins over the text, so a deleted message is not quoted even when its preview still
  // carries words.
  if (preview.deleted) return t(TEXTS.deleted)
  return preview.text
}

/** A message as plain text with its time and send state. */
export function ChatTextBubble(props: ChatBubbleProps) {
  const locale = useLocaleName()
  const m = props.message
  return (
    <div className={styles.textRow} data-mine={m.isFromTeacher ? '' : undefined}>
      <div
        className={styles.textBubble}
        data-testid="chat-bubble"
        onContextMenu={(e) => {
          // Without a handler the browser's own context menu opens as usual; with one it is
          // suppressed first, so that the two do not appear together.
          if (!props.onLongPress) return
          e.preventDefault()
          props.onLongPress()
        }}
        onClick={props.onTap ?? undefined}
      >
        {m.text}
        <span className={styles.meta}>
          {timeLabel(m.timestamp)}
          {m.isFromTeacher && m.sendState === 'sending' && (
            <>
              <Clock size={11} aria-hidden="true" data-testid="chat-sending-clock" />
              {props.offline && pickText(TEXTS.waiting, locale)}
            </>
          )}
          {m.isFromTeacher && m.sendState === 'failed' && (
            <>
              <CircleAlert size={14} aria-hidden="true" data-testid="chat-send-failed" />
              {pickText(TEXTS.notSent, locale)}
            </>
          )}
        </span>
      </div>
    </div>
  )
}

const SENDERS = {
  you: { uz: 'Siz', ru: 'Вы', en: 'You' },
  parent: { uz: 'Ota-ona', ru: 'Родитель', en: 'Parent' },
} as const

export function replySenderLine(preview: ReplyPreview, t: (triple: Triple) => string): string {
  return t(preview.sender === 'teacher' ? SENDERS.you : SENDERS.parent)
}
