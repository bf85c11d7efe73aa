import type { AxiosRequestConfig } from 'axios'
import { ApiClient } from '@/core/api/api_client'
import { apiPath } from '@/core/api/api_path'
import type { UploadFileOpener } from '@/core/api/chat_upload_service'
import type { RequestOptions } from '@/core/api/request_extras'
import { uploadAllowanceMs } from '@/core/api/upload_budget'
import { StaleReplayError } from './stale_replay_error'
import { ExceptionMapper } from '@/core/exceptions/exception_mapper'
import { isTransportError } from '@/core/exceptions/transport_failure'
import {
  ConversationModel,
  MessageModel,
  ReplyPreview,
  type AttachmentKind,
  type ConversationDetailModel,
} from '@/core/models/message_model'
import { PaginatedResponse } from '@/core/models/paginated_response'
import { loadPendingChatStore } from '@/core/storage/pending_chat_store_loader'
import type { RandomAccessFile } from '@/core/storage/sealed_file'
import { isJsonMap, ownEntry, readStrictList, textOf } from '@/core/utils/json_rules'

/** The conversations list always asks for pages of this size. */
export const CONVERSATIONS_PAGE_SIZE = 20

/**
 * The attachment send's one time-out: a browser request has a single timer, so the 180 s to send
 * the file and the 60 s to receive the answer make one; the file's bytes add what they take on the
 * slowest uplink.
 */
export const ATTACHMENT_SEND_TIMEOUT_MS = 180_000 + 60_000

/** A send refused before anything went out: its arguments cannot make a request. */
export class MessageArgumentError extends Error {
  override readonly name = 'ArgumentError'
}

/** The local copy of an attachment is missing from the file store; nothing was sent. */
export class AttachmentFileUnreadableError extends Error {
  override readonly name = 'AttachmentFileUnreadableError'
}

/** Content types by extension (lower case) of the kinds that the file name decides. */
const CONTENT_TYPES: Readonly<Record<'image' | 'file', Readonly<Record<string, string>>>> = {
  image: {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    gif: 'image/gif',
  },
  file: {
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    txt: 'text/plain',
  },
}

/** After the last "."; null without one or when the name ends in it. */
function extensionOf(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.')
  if (dot < 0 || dot === fileName.length - 1) return null
  return fileName.slice(dot + 1).toLowerCase()
}

/**
 * The content type an attachment is sent with, or null when it may not be sent. Audio is
 * "audio/mp4" and video "video/mp4" whatever the name, except a ".webm" recording: the browser's
 * recorder makes WebM/Opus, and naming it MP4 would misdescribe the bytes.
 */
export function attachmentContentType(kind: AttachmentKind, fileName: string): string | null {
  const extension = extensionOf(fileName)
  switch (kind) {
    case 'audio':
      return extension === 'webm' ? 'audio/webm' : 'audio/mp4'
    case 'video':
      return 'video/mp4'
    case 'image':
    case 'file':
      return extension === null ? null : (ownEntry(CONTENT_TYPES[kind], extension) ?? null)
  }
}

/** A content type taken apart, for the file part of an upload. */
export interface AttachmentMediaType {
  readonly type: string
  readonly subtype: string
}

export function attachmentMediaType(
  kind: AttachmentKind,
  fileName: string,
): AttachmentMediaType | null {
  const contentType = attachmentContentType(kind, fileName)
  if (contentType === null) return null
  const [type = '', subtype = ''] = contentType.split('/')
  return { type, subtype }
}

export function isAttachmentSupported(kind: AttachmentKind, fileName: string): boolean {
  return attachmentContentType(kind, fileName) !== null
}

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== ''
}

/**
 * The body of a new message: to the whole class when a group id is given (nothing else is sent),
 * else to one recipient, who must be named.
 */
export function buildNewMessagePayload(args: {
  readonly body: string
  readonly groupId?: string | null
  readonly recipientId?: string | null
  readonly recipientType?: string | null
  readonly studentId?: string | null
}): Record<string, string> {
  const payload: Record<string, string> = { body: args.body }
  if (present(args.groupId)) {
    payload.group_id = args.groupId
    return payload
  }
  if (!present(args.recipientId)) throw new MessageArgumentError('recipientId yoki groupId kerak.')
  payload.recipient_id = args.recipientId
  if (present(args.recipientType)) payload.recipient_type = args.recipientType
  if (present(args.studentId)) payload.student_id = args.studentId
  return payload
}

/**
 * The options of a send: the caller's key as "Idempotency-Key" when it is not empty, and the
 * session it belongs to as the "pinnedSessionEpoch" extra when given; none at all without either.
 */
function idempotencyOptions(
  key: string | null | undefined,
  sessionEpoch?: number | null,
): RequestOptions | undefined {
  const hasEpoch = sessionEpoch !== null && sessionEpoch !== undefined
  if (!present(key) && !hasEpoch) return undefined
  const options: RequestOptions = {}
  if (present(key)) options.headers = { 'Idempotency-Key': key }
  if (hasEpoch) options.pinnedSessionEpoch = sessionEpoch
  return options
}

/**
 * A message answer: its "message" object when it has one, else the whole answer. Beside a
 * "message" of another kind (a status text) the whole answer is the message only when it carries
 * the message's id: a status or a refusal alone vouches for nothing stored.
 */
function messageOf(answer: unknown): MessageModel {
  if (!isJsonMap(answer)) throw new TypeError('The message answer must be an object')
  const inner = answer.message
  if (isJsonMap(inner)) return MessageModel.fromJson(inner)
  const whole = MessageModel.fromJson(answer)
  if (inner !== null && inner !== undefined && whole.id === '') {
    throw new TypeError('"message" must be an object')
  }
  return whole
}

/** A conversations page: the "conversations" list the server sends, or any paged answer. */
function conversationsPageOf(answer: unknown): PaginatedResponse<ConversationModel> {
  if (
    isJsonMap(answer) &&
    Object.hasOwn(answer, 'conversations') &&
    !Object.hasOwn(answer, 'results')
  ) {
    return PaginatedResponse.fromListIn(answer, 'conversations', (j) =>
      ConversationModel.fromJson(j),
    )
  }
  return PaginatedResponse.fromJson(answer, (j) => ConversationModel.fromJson(j))
}

function conversationDetailOf(answer: unknown): ConversationDetailModel {
  if (!isJsonMap(answer)) throw new TypeError('The conversation answer must be an object')
  const features = answer.features
  return {
    conversation: ConversationModel.fromJson(answer),
    messages: readStrictList(answer, 'messages').map((j) => MessageModel.fromJson(j)),
    pinnedMessage: ReplyPreview.tryParse(answer.pinned_message),
    translateEnabled: isJsonMap(features) && features.translate === true,
  }
}

/** Trimmed, or null when blank. */
function trimmedText(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

/**
 * The teacher's chats with parents and classes: conversations page by page, one conversation with
 * its messages, sends (text, one multipart file, or a file uploaded in chunks), new messages,
 * edits, deletes, reactions, translation and pins. Holds only the shared client (and the opener
 * of the files it sends); keeps no state. Idempotency keys are the caller's, kept for every retry
 * of one message; a send pinned to a session that has ended fails with
 * `SessionEpochChangedException` and never leaves.
 */
export class TeacherMessagesApi {
  private readonly api: ApiClient
  private readonly openFile: UploadFileOpener

  constructor(api: ApiClient, openFile: UploadFileOpener = openStoredFile) {
    this.api = api
    this.openFile = openFile
  }

  /** One page of conversations, from `offset` on. */
  async getConversations(offset = 0): Promise<PaginatedResponse<ConversationModel>> {
    return conversationsPageOf(await this.readConversations(offset))
  }

  /**
   * The page from the server only: the response cache's copy is refused, so that a list read
   * again after a change of the teacher's never takes a page from before it.
   */
  async getConversationsLive(offset = 0): Promise<PaginatedResponse<ConversationModel>> {
    const answer = await this.readConversations(offset)
    if (ApiClient.servedStale(answer)) {
      throw new StaleReplayError('conversations answer is a stale cache replay')
    }
    return conversationsPageOf(answer)
  }

  private readConversations(offset: number): Promise<unknown> {
    return this.api.get('/teacher/messages/', {
      params: { limit: CONVERSATIONS_PAGE_SIZE, offset },
    })
  }

  async getConversationDetail(conversationId: string): Promise<ConversationDetailModel> {
    const answer = await this.api.get(apiPath('teacher', 'messages', conversationId))
    const detail = conversationDetailOf(answer)
    return ApiClient.servedStale(answer) ? { ...detail, fromCopy: true } : detail
  }

  /**
   * The conversation from the server only: the response cache's copy, which it answers with when
   * the network fails, is refused, so that a merge never takes an old page for the current one.
   */
  async getConversationDetailLive(conversationId: string): Promise<ConversationDetailModel> {
    const answer = await this.api.get(apiPath('teacher', 'messages', conversationId))
    if (ApiClient.servedStale(answer)) {
      throw new StaleReplayError('conversation answer is a stale cache replay')
    }
    return conversationDetailOf(answer)
  }

  /** Sends a text as it is (not trimmed). */
  async sendMessage(
    conversationId: string,
    text: string,
    idempotencyKey: string | null | undefined,
    extra: { readonly replyToId?: string | null; readonly sessionEpoch?: number | null } = {},
  ): Promise<MessageModel> {
    const body: Record<string, string> = { text }
    if (present(extra.replyToId)) body.reply_to = extra.replyToId
    const answer = await this.api.post(
      apiPath('teacher', 'messages', conversationId, 'send'),
      body,
      idempotencyOptions(idempotencyKey, extra.sessionEpoch),
    )
    return messageOf(answer)
  }

  /**
   * Sends a message with one file of the app's file store as a multipart upload, its plain bytes
   * read through the opener. An unsupported kind and name, or a missing file, fail before anything
   * is sent.
   */
  async sendAttachment(
    conversationId: string,
    args: {
      readonly fileName: string
      /** A path in the app's file store. */
      readonly filePath: string
      readonly kind: AttachmentKind
      readonly sessionEpoch: number
      readonly idempotencyKey?: string | null
      readonly replyToId?: string | null
      readonly text?: string | null
      readonly durationMs?: number | null
      /** Integer levels of 0 to 31. */
      readonly waveform?: readonly number[] | null
    },
  ): Promise<MessageModel> {
    const mediaType = attachmentMediaType(args.kind, args.fileName)
    if (mediaType === null) {
      throw new MessageArgumentError(`Unsupported attachment type: ${args.fileName}`)
    }
    const file = await this.openToSend(args.filePath, args.fileName)
    const form = new FormData()
    const text = trimmedText(args.text)
    if (text !== null) form.append('text', text)
    form.append('attachment_kind', args.kind)
    if (present(args.replyToId)) form.append('reply_to', args.replyToId)
    const isAudio = args.kind === 'audio'
    if (isAudio && args.durationMs !== null && args.durationMs !== undefined) {
      form.append('duration_ms', String(Math.trunc(args.durationMs)))
    }
    if (isAudio && args.waveform && args.waveform.length > 0) {
      form.append('waveform', JSON.stringify(args.waveform))
    }
    const type = `${mediaType.type}/${mediaType.subtype}`
    const body = new Blob([await file.read(0, file.size)], { type })
    form.append('file', body, args.fileName)

    const headers: Record<string, string> = { 'Content-Type': 'multipart/form-data' }
    if (present(args.idempotencyKey)) headers['Idempotency-Key'] = args.idempotencyKey
    const answer = await this.raw({
      method: 'post',
      url: apiPath('teacher', 'messages', conversationId, 'send'),
      data: form,
      headers,
      pinnedSessionEpoch: args.sessionEpoch,
      timeout: ATTACHMENT_SEND_TIMEOUT_MS + uploadAllowanceMs(body.size),
    })
    return messageOf(answer)
  }

  /** Sends a message whose file was already uploaded in chunks. */
  async sendUploaded(
    conversationId: string,
    args: {
      readonly uploadId: string
      readonly sessionEpoch: number
      readonly idempotencyKey?: string | null
      readonly replyToId?: string | null
      readonly text?: string | null
      readonly durationMs?: number | null
      /** Integer levels of 0 to 31. */
      readonly waveform?: readonly number[] | null
    },
  ): Promise<MessageModel> {
    const body: Record<string, unknown> = { upload_id: args.uploadId }
    const text = trimmedText(args.text)
    if (text !== null) body.text = text
    if (present(args.replyToId)) body.reply_to = args.replyToId
    if (args.durationMs !== null && args.durationMs !== undefined) {
      body.duration_ms = args.durationMs
    }
    if (args.waveform && args.waveform.length > 0) body.waveform = JSON.stringify(args.waveform)
    const answer = await this.api.post(
      apiPath('teacher', 'messages', conversationId, 'send'),
      body,
      idempotencyOptions(args.idempotencyKey, args.sessionEpoch),
    )
    return messageOf(answer)
  }

  /** Starts a message to a parent, a student's parent or a whole class; the answer is not read. */
  async sendNewMessage(args: {
    readonly body: string
    readonly groupId?: string | null
    readonly idempotencyKey?: string | null
    readonly recipientId?: string | null
    readonly recipientType?: string | null
    readonly studentId?: string | null
  }): Promise<void> {
    const payload = buildNewMessagePayload(args)
    await this.api.post('/teacher/messages/', payload, idempotencyOptions(args.idempotencyKey))
  }

  /** The message as the server now has it. */
  async editMessage(
    conversationId: string,
    messageId: string,
    text: string,
  ): Promise<MessageModel> {
    const answer = await this.api.patch(apiPath('teacher', 'messages', conversationId, messageId), {
      text,
    })
    return messageOf(answer)
  }

  async setReaction(conversationId: string, messageId: string, emoji: string): Promise<void> {
    await this.raw({
      method: 'put',
      url: apiPath('teacher', 'messages', conversationId, messageId, 'reaction'),
      data: { emoji },
    })
  }

  async removeReaction(conversationId: string, messageId: string, emoji: string): Promise<void> {
    await this.api.delete(apiPath('teacher', 'messages', conversationId, messageId, 'reaction'), {
      data: { emoji },
    })
  }

  /** Deletes for everyone, or only from the teacher's own view. */
  async deleteMessage(
    conversationId: string,
    messageId: string,
    forEveryone: boolean,
  ): Promise<void> {
    const scope = forEveryone ? 'everyone' : 'me'
    await this.api.delete(
      `${apiPath('teacher', 'messages', conversationId, messageId)}?scope=${scope}`,
    )
  }

  /** The message's text in the target language ("ru", "uz"); the empty text when none came. */
  async translateMessage(
    conversationId: string,
    messageId: string,
    target: string,
  ): Promise<string> {
    const answer = await this.api.post(
      apiPath('teacher', 'messages', conversationId, messageId, 'translate'),
      { target },
    )
    const json = isJsonMap(answer) ? answer : {}
    const value = json.text ?? json.translation ?? json.translated_text
    return value === null || value === undefined ? '' : textOf(value)
  }

  /** Pins a message, or unpins with none. */
  async pinMessage(conversationId: string, messageId: string | null | undefined): Promise<void> {
    await this.api.post(apiPath('teacher', 'messages', conversationId, 'pin'), {
      message_id: messageId ?? null,
    })
  }

  /** The file to send, opened; a missing one fails before anything is sent. */
  private async openToSend(path: string, fileName: string): Promise<RandomAccessFile> {
    try {
      return await this.openFile(path)
    } catch (error) {
      const { PendingChatFileMissingError } = await import('@/core/storage/pending_chat_files')
      if (!(error instanceof PendingChatFileMissingError)) throw error
      throw new AttachmentFileUnreadableError(`The file to send is missing: ${fileName}`, {
        cause: error,
      })
    }
  }

  /**
   * A request through the client's own transport and steps, for what its methods do not offer (a
   * PUT, a multipart upload); failures reach callers as the same typed exceptions.
   */
  private async raw(config: AxiosRequestConfig): Promise<unknown> {
    try {
      return (await (await this.api.raw()).request(config)).data as unknown
    } catch (error) {
      if (isTransportError(error)) throw ExceptionMapper.fromTransportError(error, error.stack)
      throw error
    }
  }
}

/**
 * Opens a file of the file store to send: an unsent message's copy is sealed at rest and opens
 * through its seal, any other file as it lies.
 */
async function openStoredFile(path: string): Promise<RandomAccessFile> {
  return (await loadPendingChatStore()).PendingChatStore.openFile(path)
}
