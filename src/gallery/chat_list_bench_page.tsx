import { useState } from 'react'
import type { MessageModel } from '@/core/models/message_model'
import { MemoryPreferencesStore, preferencesProvider } from '@/platform/preferences'
import { StateScope, createUiContainer } from '@/shared/state/state_scope'
import { LocaleScope } from '@/shared/widgets/locale_scope'
import { AppThemeScope } from '@/theme/theme_scope'
import { ChatListPosition, ChatMessagesList } from '@/features/teacher/messages/chat_messages_list'
import { threadBubble } from '@/features/teacher/messages/chat_thread_bubble'
import { createDevicePlayback } from '@/features/teacher/messages/voice/voice_playback'

const LINES = [
  'Assalomu alaykum, ustoz!',
  'Bugun uyga vazifa nima edi?',
  "Farzandim ertaga darsga kela olmaydi, shifokorga boramiz. Iltimos, qaysi mavzularni o'tishingizni yozib yuboring, uyda o'zimiz takrorlaymiz.",
  'Rahmat, tushunarli.',
  "Ertaga nazorat ishi bo'ladi, takrorlab keling.",
  '24-betdagi 3 va 4-mashqlar.',
]
/** Three quarters of an hour between messages: about thirty to a day, so days are separated. */
const STEP_MS = 45 * 60_000
const NEWEST_MS = Date.parse('2026-02-10T12:00:00Z')

/**
 * `count` messages of both sides over many days, with replies, reactions and edits mixed in. Each
 * message is made from its distance to the newest, so the newest part (what the list shows first)
 * is the same whatever the count.
 */
export function benchMessages(count: number): MessageModel[] {
  return Array.from({ length: count }, (_, i) => {
    const k = count - 1 - i
    const mine = k % 3 !== 0
    const at = NEWEST_MS - k * STEP_MS
    return {
      id: String(100_000 + i),
      text: LINES[k % LINES.length]!,
      isFromTeacher: mine,
      timestamp: new Date(at).toISOString(),
      isRead: true,
      attachment: null,
      editedAt: k % 11 === 0 ? new Date(at + 60_000).toISOString() : null,
      replyTo:
        k % 7 === 3
          ? {
              id: String(100_000 + i - 1),
              sender: 'parent',
              text: 'Savol',
              attachmentKind: null,
              deleted: false,
            }
          : null,
      reactions: k % 5 === 0 ? [{ emoji: '👍', side: 'parent' }] : [],
      canEdit: mine,
      canDeleteEveryone: mine,
      sendState: 'sent',
      localId: null,
      idempotencyKey: null,
      localFilePath: null,
      uploadId: null,
    }
  })
}

const Bubble = threadBubble(() => createDevicePlayback())

/** The thread's message list alone, over the messages given, for the list's benchmark. */
export function ChatListBenchPage(props: { readonly messages: readonly MessageModel[] }) {
  const { messages } = props
  const [position] = useState(() => new ChatListPosition())
  const [container] = useState(() =>
    createUiContainer({
      overrides: [preferencesProvider.overrideWithValue(new MemoryPreferencesStore())],
    }),
  )
  return (
    <StateScope container={container}>
      <AppThemeScope mode="light">
        <LocaleScope locale="uz">
          <div
            style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}
            data-testid="chat_list_bench"
          >
            <ChatMessagesList
              messages={messages}
              position={position}
              onLongPress={() => undefined}
              onFailedTap={() => undefined}
              onReact={() => undefined}
              onSwipeReply={() => undefined}
              offline={false}
              uploadState={() => null}
              Bubble={Bubble}
            />
          </div>
        </LocaleScope>
      </AppThemeScope>
    </StateScope>
  )
}
