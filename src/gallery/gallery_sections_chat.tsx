/*
 * Shows chat message bubbles in their various states, and the sheets, dialog and viewers that
 * belong to a chat. The sample messages go through the real JSON parser, and local details such as
 * the send state are laid over the parsed result. ChatBubbles chooses the handlers for a bubble
 * from that send state and picks out two messages by id for the offline and upload cases. The
 * second demo keeps one answer text for its prompts and one state for the open viewer.
 */
import { useState } from 'react'
import { MessageModel, type MessageModel as Message } from '@/core/models/message_model'
import { ValueNotifier } from '@/core/state/value_notifier'
import type { UploadSnapshot } from '@/features/teacher/messages/attachment_upload_task'
import {
  ChatImageViewerScreen,
  ChatVideoPlayerScreen,
} from '@/features/teacher/messages/attachments/chat_viewers'
import { createDevicePlayback } from '@/features/teacher/messages/voice/voice_playback'
import {
  showDeleteMessageDialog,
  showFailedSendSheet,
  showMessageActionsSheet,
} from '@/features/teacher/messages/message_action_sheets'
import { MessageBubble } from '@/features/teacher/messages/message_bubble'
import { StateScope, createUiContainer } from '@/shared/state/state_scope'
import { useDialogPresenter } from '@/shared/widgets/dialog_presenter'
import { useSheetPresenter } from '@/shared/widgets/sheet_presenter'
import { TuvelaButton } from '@/shared/widgets/tuvela_button'
import type { GallerySection } from './gallery_section'

const AT = '2026-03-05T09:07:00Z'
/**
 * Forty fixed levels between 4 and 30, the same on each load. They start 4, 11, 18, 25 and then
 * wrap to 5, since 28 % 27 is 1; the pattern repeats after 27 entries.
 */
const WAVE = Array.from({ length: 40 }, (_, i) => 4 + ((i * 7) % 27))
const PHOTO = {
  kind: 'image',
  name: 'doska.jpg',
  url: '/api/v1/media/chat/doska.jpg',
  width: 640,
  height: 480,
}

function m(id: string, json: object, over: Partial<Message> = {}): Message {
  // Two layers with different shapes: json uses the server's field names and may replace the
  // default timestamp, while over uses model fields and is applied after parsing, so it wins. The
  // send states of the samples are set through over. As json is typed only as object, a misspelt
  // key there is not caught by the compiler.
  return { ...MessageModel.fromJson({ id, timestamp: AT, ...json }), ...over }
}

/** A message still being sent: its file lies in the device's store, where no server answer points. */
function unsent(message: Message, path: string): Message {
  // A message without an attachment keeps its empty value, because && stops before the spread.
  // Otherwise a copy gets the new url, and the message passed in is left unchanged.
  const attachment = message.attachment && { ...message.attachment, url: path }
  return { ...message, attachment, sendState: 'sending' }
}

/**
 * The ids are React keys, and ChatBubbles looks for 'g3' and 'g11', so renaming those two drops
 * their special cases. In g5 both reactions are the same heart in two encodings, with and without
 * the variation selector U+FE0F, one from each side. Three messages share the PHOTO object, so a
 * change to it shows in all of them.
 */
const MESSAGES: readonly Message[] = [
  m('g1', { text: '<img src=x onerror=alert(1)>' }),
  m('g2', { text: 'Rahmat, ertaga keladi.', is_from_teacher: true, is_read: true, edited_at: AT }),
  m('g3', { text: 'Xabar yuborilmoqda', is_from_teacher: true }, { sendState: 'sending' }),
  m('g4', { text: 'Yuborilmadi', is_from_teacher: true }, { sendState: 'failed' }),
  m('g5', {
    text: 'Ha, albatta',
    reply_to: { id: '1', sender: 'parent', text: 'x', deleted: true },
    reactions: [
      { emoji: '\u2764', side: 'parent' },
      { emoji: '\u2764\uFE0F', side: 'teacher' },
    ],
  }),
  m('g6', { attachment: PHOTO }),
  m('g7', { attachment: PHOTO, is_from_teacher: true }, { sendState: 'failed' }),
  m('g8', { text: 'Doskadagi vazifa', attachment: PHOTO, is_from_teacher: true }),
  m('g9', {
    attachment: {
      kind: 'file',
      name: 'uyga_vazifa.pdf',
      size: 1200,
      url: '/api/v1/media/chat/uyga_vazifa.pdf',
    },
  }),
  m('g10', {
    attachment: {
      kind: 'audio',
      name: 'v.wav',
      duration_ms: 8200,
      url: '/api/v1/media/chat/ovozli_xabar.wav',
      waveform: WAVE,
    },
    is_from_teacher: true,
  }),
  unsent(
    m('g11', {
      attachment: { kind: 'video', name: 'v.mp4', duration_ms: 75_000 },
      is_from_teacher: true,
    }),
    'support/pending_chat/v.bin',
  ),
]

function ChatBubblesDemo() {
  // Created once per mount, so an answer or another state change below does not replace the
  // container.
  const [container] = useState(() => createUiContainer())
  return (
    <StateScope container={container}>
      <ChatBubbles />
    </StateScope>
  )
}

function ChatBubbles() {
  // One notifier for the whole mount, handed only to g11. ChatBubbles itself never advances it, so
  // the upload starts at zero and is not moved on from here.
  const [progress] = useState(
    () => new ValueNotifier<UploadSnapshot>({ phase: 'uploading', progress: 0, error: null }),
  )
  const [answer, setAnswer] = useState('—')
  // Handlers are spread in so that a prop is absent, not undefined, when it does not apply. A
  // 'sent' message can be reacted to and replied to, a 'failed' one can be tapped, and one in
  // 'sending' gets none of these. A tap on g4 therefore writes 'failed g4' below the list.
  return (
    <div data-testid="gallery_chat_bubbles" style={{ maxWidth: 420 }}>
      {MESSAGES.map((message) => (
        <MessageBubble
          key={message.id}
          message={message}
          offline={message.id === 'g3'}
          createPlayback={createDevicePlayback}
          uploadProgress={message.id === 'g11' ? progress : null}
          {...(message.sendState === 'sent'
            ? {
                onReact: (e: string) => setAnswer(e),
                onSwipeReply: () => setAnswer(`reply ${message.id}`),
              }
            : {})}
          {...(message.sendState === 'failed'
            ? { onTap: () => setAnswer(`failed ${message.id}`) }
            : {})}
        />
      ))}
      <p data-testid="gallery_chat_answer">{answer}</p>
    </div>
  )
}

function ChatSheetsDemo() {
  const [sheets, sheetNode] = useSheetPresenter()
  // Sheets and dialogs have separate presenters, and both nodes must be rendered at the end for
  // their prompts to appear.
  const [dialogs, dialogNode] = useDialogPresenter()
  const [answer, setAnswer] = useState('—')
  // A single value and not two flags, so the photo and video viewers cannot be open together.
  // Closing sets null, which unmounts the viewer, and the next opening starts a new one.
  const [viewer, setViewer] = useState<'image' | 'video' | null>(null)
  return (
    <div>
      <TuvelaButton
        label="Actions"
        variant="secondary"
        testId="gallery_chat_actions"
        onPressed={() =>
          void showMessageActionsSheet(sheets, {
            canReply: true,
            canCopy: true,
            canEdit: true,
            canPin: true,
            isPinned: false,
            canTranslate: true,
            canDelete: true,
            currentEmoji: '👍',
            // The chosen emoji and the sheet's own result write to the same answer, so the later
            // of the two is what stays visible. A null or undefined result shows a dash.
            onReact: (e) => setAnswer(e),
          }).then((a) => setAnswer(a ?? '—'))
        }
      />
      <TuvelaButton
        label="Failed"
        variant="secondary"
        testId="gallery_chat_failed"
        onPressed={() => void showFailedSendSheet(sheets).then((a) => setAnswer(a ?? '—'))}
      />
      <TuvelaButton
        label="Delete"
        variant="secondary"
        testId="gallery_chat_delete"
        onPressed={() =>
          void showDeleteMessageDialog(dialogs, true).then((a) => setAnswer(a ?? '—'))
        }
      />
      <TuvelaButton
        label="Photo"
        variant="secondary"
        testId="gallery_chat_image_viewer"
        onPressed={() => setViewer('image')}
      />
      <TuvelaButton
        label="Video"
        variant="secondary"
        testId="gallery_chat_video_player"
        onPressed={() => setViewer('video')}
      />
      <p data-testid="gallery_chat_sheet_answer">{answer}</p>
      {sheetNode}
      {dialogNode}
      {viewer === 'image' ? (
        <ChatImageViewerScreen src="/api/v1/media/chat/doska.jpg" onClose={() => setViewer(null)} />
      ) : null}
      {viewer === 'video' ? (
        <ChatVideoPlayerScreen
          src="/api/v1/media/chat/missing.mp4"
          onClose={() => setViewer(null)}
        />
      ) : null}
    </div>
  )
}

/**
 * Only the bubbles bring their own state container; the sheets demo runs in whatever scope
 * surrounds it.
 */
export const chatGallerySections: readonly GallerySection[] = [
  { id: 'chat_bubbles', title: 'Chat bubbles', Demo: ChatBubblesDemo },
  { id: 'chat_sheets', title: 'Chat sheets and viewers', Demo: ChatSheetsDemo },
]
