import type { VoicePlayback, VoicePlaybackFactory } from './attachments/voice_playback'
import type { ChatBubbleProps } from './chat_messages_list'
import { MessageBubble } from './message_bubble'
import { createDevicePlayback } from './voice/voice_playback'

/** The device's audio player, as the voice bubble drives it. */
export function deviceBubblePlayback(): VoicePlayback {
  const device = createDevicePlayback()
  return {
    load: (source) => device.load(source),
    play: () => device.play(),
    pause: () => device.pause(),
    seek: (positionMs) => device.seek(positionMs),
    durations: (listener) => device.durationStream.listen(listener),
    positions: (listener) => device.positionStream.listen(listener),
    playing: (listener) => device.playingStream.listen(listener),
    get isPlaying() {
      return device.isPlaying
    },
    dispose: () => device.dispose(),
  }
}

/** The thread's bubble of one message, playing voice messages with `createPlayback`. */
export function threadBubble(createPlayback: VoicePlaybackFactory) {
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
