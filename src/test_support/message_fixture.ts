import type { MessageModel } from '@/core/models/message_model'

/** A parent's plain text message, read and sent, with `over` laid on it. */
export function sentMessage(id: string, over: Partial<MessageModel> = {}): MessageModel {
  return {
    id,
    text: id,
    isFromTeacher: false,
    timestamp: '2026-01-05T10:00:00Z',
    isRead: true,
    attachment: null,
    editedAt: null,
    replyTo: null,
    reactions: [],
    canEdit: false,
    canDeleteEveryone: false,
    sendState: 'sent',
    localId: null,
    idempotencyKey: null,
    localFilePath: null,
    uploadId: null,
    ...over,
  }
}
