/*
 * Adapts the message bubble to the props of the messages list and binds one voice playback factory
 * to it.
 */
import type { VoicePlaybackFactory } from './attachments/voice_playback'
import type { ChatBubbleProps } from './chat_messages_list'
import { MessageBubble } from './message_bubble'

/** The thread's bubble of one message, playing voice messages with `createPlayback`. */
export function threadBubble(createPlayback: VoicePlaybackFactory) {
  // Each call makes a new component type, so a caller must keep the result between renders;
  // otherwise React remounts the bubbles and drops their state.
  return function ThreadBubble(props: ChatBubbleProps) {
    return (
      <MessageBubble
        message={props.message}
        onLongPress={props.onLongPress ?? undefined}
        onTap={props.onTap ?? undefined}
        onReact={props.onReact ?? undefined}
        onSwipeReply={props.onSwipeReply ?? undefined}
        onQuoteTap={props.onQuoteTap}
        offline={props.offline}
        uploadProgress={props.uploadProgress}
        createPlayback={createPlayback}
      />
    )
  }
}
