/*
 * Serves a teacher's side of a chat over HTTP, and adds a second route group that plays the
 * parent's side for tests. Handlers first resolve the conversation, which checks that it belongs
 * to the teacher, and then look for the message inside it, so an id from another chat is not
 * found. Records in ctx.store.data are changed in place, and the JSON builders work out rows,
 * previews and time-bound flags afresh from them on each call. The writes in messageWrites only
 * describe a method, a path and a run function, while deletes and reactions register on the app
 * and pass through keyed. Sends into a conversation, edits and deletes also push a frame to the
 * chat's sockets; pins and reactions do not.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type {
  ChatAttachmentKind,
  ChatAttachmentRecord,
  ChatConversationRecord,
  ChatMessageRecord,
} from '../chat_records'
import { visibleMessages } from '../chat_reads'
import type { ServerContext } from '../context'
import { ApiError, errorBody } from '../errors'
import { withIdempotency, type Answer } from '../idempotency'
import { sendCachedRead } from '../read_caching'
import type { SentMessageRecord, UserRecord } from '../state'
import {
  invalid,
  isoAt,
  optionalId,
  readId,
  readText,
  requireTeacher,
  teacherGroup,
  teacherStudent,
} from '../teacher_access'
import type { WriteInput, WriteRoute } from '../writes'
import { uploadedContent } from '../multipart'
import { keepChatMedia } from './chat_media'
import { claimChatUpload } from './chat_uploads'
import type { RouteGroup } from './route_group'
import { previewOf } from '../typed_text'

/** How long the teacher may still edit a message. */
export const EDIT_WINDOW_MS = 15 * 60_000
/** How long the teacher may still delete a message for everyone. */
export const DELETE_WINDOW_MS = 48 * 60 * 60_000
const DEFAULT_PAGE = 20
/**
 * A larger limit is cut down to this instead of being refused.
 */
const MAX_PAGE = 100
const KINDS: readonly ChatAttachmentKind[] = ['audio', 'video', 'image', 'file']
const TARGETS = new Set(['uz', 'ru', 'en'])
/**
 * Page links carry the full path, prefix included, while the routes below are declared without
 * "/api/v1".
 */
const BASE = '/api/v1/teacher/messages/'

// ---- Reading ------------------------------------------------------------------------------------

function visible(ctx: ServerContext, conversationId: number): ChatMessageRecord[] {
  // The list, the unread count and the lookups by id share this one filter, so a message left out
  // of the list cannot be edited, pinned or answered by its id either. Callers write to the
  // records they get from here, so these must stay the stored objects and not become copies.
  return visibleMessages(ctx.store.data, conversationId)
}

/** A conversation of the signed-in teacher; another teacher's is refused, an unknown one not found. */
function teacherConversation(
  ctx: ServerContext,
  user: UserRecord,
  idText: string | undefined,
): ChatConversationRecord {
  // A malformed id reads as null, matches no record and so ends in the same 404 as an unknown one.
  const id = readId(idText)
  const conversation = ctx.store.data.conversations.find((c) => c.id === id)
  if (!conversation) throw new ApiError(404, 'Conversation not found.', 'not_found')
  if (conversation.teacher_id !== user.id) {
    throw new ApiError(403, 'This is not your conversation.', 'permission_denied')
  }
  return conversation
}

/**
 * Returns undefined both for an unknown id and for a message of another conversation. The callers
 * choose the error: a plain 404, or a refusal of the "reply_to" field.
 */
function visibleMessage(
  ctx: ServerContext,
  conversation: ChatConversationRecord,
  idText: unknown,
): ChatMessageRecord | undefined {
  const id = readId(idText)
  return visible(ctx, conversation.id).find((m) => m.id === id)
}

/** A message of the conversation that the teacher still sees. */
function conversationMessage(
  ctx: ServerContext,
  conversation: ChatConversationRecord,
  idText: unknown,
): ChatMessageRecord {
  const message = visibleMessage(ctx, conversation, idText)
  if (!message) throw new ApiError(404, 'Message not found.', 'not_found')
  return message
}

/**
 * The message a send answers. One gone from the chat (deleted, or never in it) refuses the field
 * with its own code, so that a client can tell it from a chat that is gone and send without it.
 */
function replyTarget(ctx: ServerContext, conversation: ChatConversationRecord, idText: unknown) {
  const message = visibleMessage(ctx, conversation, idText)
  if (!message) {
    throw ApiError.fields({ reply_to: 'The message replied to was not found.' }, 'reply_not_found')
  }
  return message.id
}

/**
 * Text wins over the attachment, so a photo with a caption shows the caption, and the label by
 * kind appears only when the text is empty.
 */
function previewText(m: ChatMessageRecord): string {
  if (m.text !== '') return m.text
  switch (m.attachment?.kind) {
    case 'audio':
      return '🎤 Ovozli xabar'
    case 'video':
      return '🎬 Video'
    case 'image':
      return '📷 Rasm'
    case 'file':
      return `📎 ${m.attachment.name}`
    // With no attachment the optional chain gives undefined. Naming that case keeps the switch
    // exhaustive, so a new attachment kind must get its own label here.
    case undefined:
      return ''
  }
}

/**
 * A null or unknown student id matches nobody and gives an empty name, so a row can still be
 * built.
 */
function studentName(ctx: ServerContext, studentId: number | null): string {
  const s = ctx.store.data.students.find((x) => x.id === studentId)
  return s ? `${s.first_name} ${s.last_name}` : ''
}

/**
 * A row takes one of three shapes: a group, a participant with a known relation, or a parent and
 * student pair. The fields common to all are merged in afterwards, and the opened conversation
 * spreads the same row into its answer.
 */
function conversationRow(ctx: ServerContext, c: ChatConversationRecord): Record<string, unknown> {
  const messages = visible(ctx, c.id)
  // The last element is taken as the newest, so the preview, its time and is_from_me depend on the
  // messages coming in oldest first.
  const last = messages.at(-1)
  const group = ctx.store.data.groups.find((g) => g.id === c.group_id)
  const row: Record<string, unknown> = { id: c.id }
  if (c.kind === 'group') {
    Object.assign(row, { name: group?.name ?? '', role: 'group' })
  } else if (c.parent_relation) {
    Object.assign(row, {
      participant_name: c.parent_name ?? '',
      participant_role: c.parent_relation,
      student_id: c.student_id,
    })
  } else {
    Object.assign(row, {
      parent: { name: c.parent_name ?? '' },
      student: { id: c.student_id, name: studentName(ctx, c.student_id) },
      student_id: c.student_id,
    })
  }
  // An empty chat leaves last undefined, which gives empty strings for the preview and the time,
  // and false for is_from_me. The empty time also decides where the chat lands when the list is
  // sorted.
  Object.assign(row, {
    class_code: group?.code ?? null,
    last_message: last ? previewText(last) : '',
    last_message_time: last?.created_at ?? '',
    unread_count: messages.filter((m) => m.sender === 'parent' && !m.is_read).length,
    is_from_me: last?.sender === 'teacher',
  })
  // A null leaves the key out of the row altogether, so a client sees it as absent and not as
  // null.
  if (c.telegram_linked !== null) row.telegram_linked = c.telegram_linked
  return row
}

/**
 * Searches the whole store and not just the visible messages, because a reply or a pin may point
 * at a message that has since been deleted. Gives null when there is no id or no record.
 */
function replyPreview(ctx: ServerContext, messageId: number | null) {
  if (messageId === null) return null
  const m = ctx.store.data.chat_messages.find((x) => x.id === messageId)
  if (!m) return null
  // Deleting only sets a flag and the record keeps its text, so the text has to be blanked here or
  // a quote would still show it.
  if (m.deleted) return { id: m.id, sender: m.sender, text: '', deleted: true }
  return {
    id: m.id,
    sender: m.sender,
    text: previewOf(m.text, 120),
    attachment_kind: m.attachment?.kind ?? null,
    deleted: false,
  }
}

/**
 * The limit itself is outside the window: with 15 minutes, a message of 10:00:00.000 can be edited
 * until 10:14:59.999 and no longer at 10:15:00.000. A parent's message gives false at any age. The
 * flags sent to the client and the checks in the handlers share this test.
 */
function withinWindow(ctx: ServerContext, m: ChatMessageRecord, windowMs: number): boolean {
  return m.sender === 'teacher' && ctx.now() - Date.parse(m.created_at) < windowMs
}

/** Sends a frame to the chat's open sockets. */
function toChatSockets(ctx: ServerContext, conversationId: number, frame: unknown): void {
  // Serialized once, so that each socket of the chat gets the same string.
  const text = JSON.stringify(frame)
  for (const s of ctx.realtime.socketsOf(`/ws/chat/${conversationId}/`)) s.socket.send(text)
}

/**
 * The outer type is the same as for a new message. The inner one tells them apart, since the JSON
 * of a new message has no type field.
 */
function editedFrame(m: ChatMessageRecord) {
  return {
    type: 'chat_message',
    message: { type: 'message_edited', id: m.id, text: m.text, edited_at: m.edited_at },
  }
}

function deletedFrame(m: ChatMessageRecord) {
  return { type: 'chat_message', message: { type: 'message_deleted', id: m.id } }
}

/**
 * The two can_ flags are worked out from ctx.now() on each call and not stored, so the same
 * message can give true now and false a few minutes later.
 */
function messageJson(ctx: ServerContext, m: ChatMessageRecord) {
  const fromTeacher = m.sender === 'teacher'
  return {
    id: m.id,
    text: m.text,
    sender: m.sender,
    sender_role: m.sender,
    is_from_teacher: fromTeacher,
    created_at: m.created_at,
    is_read: m.is_read,
    attachment: m.attachment,
    edited_at: m.edited_at,
    reply_to: replyPreview(ctx, m.reply_to_id),
    reactions: m.reactions,
    can_edit: withinWindow(ctx, m, EDIT_WINDOW_MS) && m.attachment === null,
    can_delete_everyone: withinWindow(ctx, m, DELETE_WINDOW_MS),
  }
}

function pageLink(limit: number, offset: number): string {
  return `${BASE}?limit=${limit}&offset=${offset}`
}

/**
 * An absent value gives the fallback, one above max is lowered to it, and one that is not a whole
 * number is refused. readId yields nothing for zero, so "0" is let through by hand: offset=0 is
 * valid, and limit=250 with a max of 100 becomes 100.
 */
function pageNumber(value: unknown, fallback: number, max: number): number {
  if (value === undefined) return fallback
  const n = readId(value) ?? (value === '0' ? 0 : null)
  if (n === null) throw invalid('"limit" and "offset" must be whole numbers.')
  return Math.min(n, max)
}

// ---- Writing ------------------------------------------------------------------------------------

/** Runs a keyed write whose refusals are kept under the key like its answers. */
function keyed(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
  user: UserRecord,
  run: () => Answer,
): Promise<FastifyReply> {
  return withIdempotency(request, reply, ctx.idempotency, user, () => {
    try {
      return run()
    } catch (error) {
      // Returning the refusal instead of throwing it lets withIdempotency handle it like any other
      // answer. Unexpected errors are thrown on, so they never become an Answer.
      if (!(error instanceof ApiError)) throw error
      return { status: error.status, body: errorBody(error.detail, error.code, error.fields) }
    }
  })
}

/**
 * Called before withinWindow, which is also false for a parent's message. Without this order the
 * refusal would say that the time has passed and not that the message belongs to the other side.
 */
function ownMessage(m: ChatMessageRecord, what: string): void {
  if (m.sender !== 'teacher') {
    throw new ApiError(403, `Only your own messages can be ${what}.`, 'permission_denied')
  }
}

/** Whole levels of 0 to 31, from a list or its JSON text. */
function readWaveform(value: unknown): number[] | null {
  // Nothing sent, or an empty form field, means no waveform and is not an error.
  if (value === undefined || value === null || value === '') return null
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      // Text that does not parse meets the same refusal below as JSON that is not a list, such as
      // "5".
      list = null
    }
  }
  const levels = Array.isArray(list) ? (list as unknown[]) : null
  // Both ends count, so [0, 31] passes, while [32], [1.5] and ["3"] are refused. An empty list
  // passes too, because every() holds for it.
  if (
    !levels ||
    !levels.every((l) => Number.isInteger(l) && (l as number) >= 0 && (l as number) <= 31)
  ) {
    throw invalid('"waveform" must be a list of whole levels from 0 to 31.')
  }
  return levels as number[]
}

function readDuration(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  // Form fields arrive as text, so "1500" is turned into 1500. An unreadable value becomes NaN and
  // not null, because Number(null) is 0 and would pass as a real duration.
  const n = typeof value === 'number' ? value : Number(readText(value) ?? Number.NaN)
  if (!Number.isInteger(n) || n < 0) throw invalid('"duration_ms" must be a whole number.')
  return n
}

/** The attachment of a send: the uploaded file, or the chunked upload it names; null for text. */
function sentAttachment(input: WriteInput, messageId: number): ChatAttachmentRecord | null {
  const { body, files } = input
  const file = files.find((f) => f.field === 'file')
  const uploadId = readText(body.upload_id)?.trim() ?? ''
  // Null tells the caller that this is a plain text message, which then must not be empty.
  if (!file && uploadId === '') return null
  // When a file and an upload id are both sent, the file wins and the upload is not claimed.
  const upload = file ? null : claimChatUpload(input.ctx, input.user, uploadId)
  if (!file && !upload) throw new ApiError(400, 'The upload was not found.', 'upload_not_found')
  // A direct file takes its kind from the body. A chunked upload brings its own, and
  // "attachment_kind" is then ignored.
  const kindText = file ? readText(body.attachment_kind) : upload?.kind
  const kind = KINDS.find((k) => k === kindText)
  if (!kind) throw invalid('"attachment_kind" must be audio, video, image or file.')
  const name = file?.file_name ?? upload?.name ?? ''
  // The message id in the path keeps files of the same name in different messages apart. Encoding
  // keeps the name a single path segment: "a/b.png" in message 7 becomes "7/a%2Fb.png".
  const url = keepChatMedia(
    input.ctx,
    `${messageId}/${encodeURIComponent(name)}`,
    file ? uploadedContent(file) : upload?.bytes,
    (file ? file.file_type : upload?.mime) ?? 'application/octet-stream',
  )
  // A duration in the body wins over the one of the upload, even when it is 0, since ?? falls
  // through only on null or undefined. A waveform sent with a direct file that is not audio is
  // ignored, malformed or not, whereas with a chunked upload it is read for each kind.
  return {
    ...(upload?.poster_url ? { poster_url: upload.poster_url } : {}),
    kind,
    name,
    size: file?.file_size ?? upload?.size ?? 0,
    url,
    duration_ms: readDuration(body.duration_ms) ?? upload?.duration_ms ?? null,
    width: upload?.width ?? null,
    height: upload?.height ?? null,
    thumb: null,
    waveform: kind === 'audio' || !file ? readWaveform(body.waveform) : null,
  }
}

/**
 * POST ".../:id/send/": a text, a file (multipart with "file" and "attachment_kind") or a chunked
 * upload's id, optionally answering a message of the chat.
 */
const sendToConversation: WriteRoute = {
  method: 'POST',
  path: '/teacher/messages/:id/send/',
  run: (input) => {
    const { ctx, user, body, params } = input
    const conversation = teacherConversation(ctx, user, params.id)
    const text = readText(body.text) ?? ''
    const replyTo = body.reply_to
    // Resolved before the attachment, so that a refused reply neither claims an upload nor keeps a
    // file.
    const replyToId =
      replyTo === undefined || replyTo === null || replyTo === ''
        ? null
        : replyTarget(ctx, conversation, replyTo)
    // Taken ahead of the attachment because the media path is built from it.
    const id = ctx.store.nextId()
    const attachment = sentAttachment(input, id)
    // Blank text is refused only when nothing is attached. The trim serves this check alone, and
    // the message keeps its text as read.
    if (attachment === null && text.trim() === '') throw invalid('"text" must not be empty.')
    const message: ChatMessageRecord = {
      id,
      conversation_id: conversation.id,
      sender: 'teacher',
      text,
      created_at: isoAt(ctx.now()),
      is_read: false,
      edited_at: null,
      reply_to_id: replyToId,
      attachment,
      reactions: [],
      deleted: false,
      hidden_for_teacher: false,
    }
    ctx.store.data.chat_messages.push(message)
    // The same object goes into the frame and the answer, so the sender and the open sockets see
    // equal data, id included.
    const json = messageJson(ctx, message)
    // The chat's open sockets get the stored message too, as the platform echoes it.
    toChatSockets(ctx, conversation.id, { type: 'chat_message', message: json })
    return { status: 201, body: { message: json } }
  },
}

/** PATCH ".../:id/:messageId/": a new text of the teacher's own message, within the window. */
const editMessage: WriteRoute = {
  method: 'PATCH',
  path: '/teacher/messages/:id/:messageId/',
  run: ({ ctx, user, body, params }) => {
    const conversation = teacherConversation(ctx, user, params.id)
    const message = conversationMessage(ctx, conversation, params.messageId)
    ownMessage(message, 'edited')
    if (!withinWindow(ctx, message, EDIT_WINDOW_MS)) {
      throw new ApiError(403, 'The time to edit it has passed.', 'edit_window_passed')
    }
    const text = readText(body.text) ?? ''
    if (text.trim() === '') throw invalid('"text" must not be empty.')
    // Written only after all checks, so a refused edit leaves the message as it was. Replies that
    // quote it show the new text from now on, since replyPreview reads the record itself.
    message.text = text
    message.edited_at = isoAt(ctx.now())
    toChatSockets(ctx, conversation.id, editedFrame(message))
    return { status: 200, body: { message: messageJson(ctx, message) } }
  },
}

/** POST ".../:id/pin/": pins a message of the chat, or unpins with a null id. */
const pinMessage: WriteRoute = {
  method: 'POST',
  path: '/teacher/messages/:id/pin/',
  run: ({ ctx, user, body, params }) => {
    const conversation = teacherConversation(ctx, user, params.id)
    const raw = body.message_id
    // A conversation holds one pin, so a new one replaces the old, and a missing id unpins just as
    // null does. The lookup throws before the assignment, so a refused pin leaves the present one
    // in place.
    conversation.pinned_message_id =
      raw === undefined || raw === null ? null : conversationMessage(ctx, conversation, raw).id
    return {
      status: 200,
      body: { pinned_message: replyPreview(ctx, conversation.pinned_message_id) },
    }
  },
}

/** The longest new message, in UTF-16 code units as the server counts them. */
const NEW_MESSAGE_MAX_UNITS = 4000

/** A message to a student reaches the student's parents on the bot: refused when there are none. */
function requireLinkedParents(ctx: ServerContext, user: UserRecord, recipientId: string): void {
  const studentId = readId(recipientId)
  if (studentId === null) throw invalid('"recipient_id" must be a student id.')
  // Called for its check alone; the result is not used.
  teacherStudent(ctx, user, studentId)
  // One linked parent is enough.
  const linked = ctx.store.data.parents.some((p) => p.student_id === studentId && p.telegram_linked)
  if (!linked) {
    throw new ApiError(400, 'This student has no linked parents.', 'no_linked_parents')
  }
}

/** Whether the student is in one of the signed-in teacher's groups. */
function teachesStudent(ctx: ServerContext, user: UserRecord, studentId: number): boolean {
  const student = ctx.store.data.students.find((s) => s.id === studentId)
  // An unknown student gives an undefined group id, which matches no group, so the comparison
  // below ends in false and not in an error.
  const group = ctx.store.data.groups.find((g) => g.id === student?.group_id)
  return group?.teacher_id === user.id
}

/**
 * A parent is addressed as a parent of one of the teacher's students, of the named child when
 * one is sent. Another teacher's parent is not found, as an unknown one, so ids reveal nothing.
 */
function requireTeacherParent(
  ctx: ServerContext,
  user: UserRecord,
  recipientId: string,
  studentId: number | null,
): void {
  const parentId = readId(recipientId)
  if (parentId === null) throw invalid('"recipient_id" must be a parent id.')
  // With a student given, the parent only has to belong to that student, whom the caller has
  // already checked against the teacher. Without one, the parent's own student must be in one of
  // the teacher's groups.
  const found = ctx.store.data.parents.some(
    (p) =>
      p.id === parentId &&
      (studentId === null ? teachesStudent(ctx, user, p.student_id) : p.student_id === studentId),
  )
  if (!found) throw new ApiError(404, 'Parent not found.', 'not_found')
}

/** A recipient without a type, or of type "parent", is a parent. */
const PARENT_TYPES: readonly (string | null)[] = [null, '', 'parent']

/** POST "/teacher/messages/": a new message to a whole class, or to one parent. */
const sendNewMessage: WriteRoute = {
  method: 'POST',
  path: '/teacher/messages/',
  run: ({ ctx, user, body }) => {
    const text = readText(body.body)?.trim() ?? ''
    if (text === '') throw invalid('"body" must not be empty.')
    // The length is that of the trimmed text. An emoji that takes two units counts twice, so 2001
    // of them make 4002 and are refused.
    if (text.length > NEW_MESSAGE_MAX_UNITS) {
      throw new ApiError(400, 'The message is longer than 4000 characters.', 'body_too_long')
    }
    const groupId = optionalId(body.group_id, 'group_id')
    const recipientId = readText(body.recipient_id)?.trim() ?? ''
    if (groupId === null && recipientId === '') {
      throw invalid('Either "group_id" or "recipient_id" is required.')
    }
    // A class wins over a single recipient: once a group id is given, the recipient fields are not
    // checked, and the record stores null for them.
    if (groupId !== null) teacherGroup(ctx, user, groupId)
    const recipientType = readText(body.recipient_type)
    // Null, an empty string and "parent" all lead here, "student" has its own check below, and
    // anything else is refused.
    const toParent = groupId === null && PARENT_TYPES.includes(recipientType)
    if (groupId === null && !toParent && recipientType !== 'student') {
      throw invalid('"recipient_type" must be student, parent or left out.')
    }
    if (groupId === null && recipientType === 'student') {
      requireLinkedParents(ctx, user, recipientId)
    }
    // With a group the field is not even read, so a malformed student id does no harm there.
    const studentId = groupId === null ? optionalId(body.student_id, 'student_id') : null
    // Must come before requireTeacherParent, which, when given a student, compares only the ids
    // and does not ask whose student it is.
    if (studentId !== null) teacherStudent(ctx, user, studentId)
    if (toParent) requireTeacherParent(ctx, user, recipientId, studentId)
    const message: SentMessageRecord = {
      id: ctx.store.nextId(),
      teacher_id: user.id,
      body: text,
      group_id: groupId,
      recipient_id: groupId === null ? recipientId : null,
      recipient_type: groupId === null ? recipientType : null,
      student_id: studentId,
      created_at: isoAt(ctx.now()),
    }
    // Goes to sent_messages and not to chat_messages, so no conversation row changes and no socket
    // gets a frame.
    ctx.store.data.sent_messages.push(message)
    // The answer is the stored record without the teacher's id, and recipient_type goes back just
    // as it was read.
    const { teacher_id: _teacher, ...answer } = message
    return { status: 201, body: answer }
  },
}

export const messageWrites: readonly WriteRoute[] = [
  sendNewMessage,
  sendToConversation,
  pinMessage,
  editMessage,
]

type MessageParams = { Params: { id: string; messageId: string } }

/**
 * A missing body becomes an empty object, so the check of the field itself gives the refusal.
 * Arrays need their own test because typeof calls them objects too.
 */
function readBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body))
    throw invalid('The body must be a JSON object.')
  return body as Record<string, unknown>
}

function readEmoji(body: Record<string, unknown>): string {
  const emoji = readText(body.emoji)?.trim() ?? ''
  // The limit is in UTF-16 units and not in visible signs, because joined emoji are long: a family
  // of four takes 11.
  if (emoji === '' || emoji.length > 16) throw invalid('"emoji" must be one emoji.')
  return emoji
}

/**
 * The conversations list and one conversation, deletes with their scope (a query, which the
 * writes of the sync batch do not carry), reactions and the marked stand-in translation.
 */
export const messageRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/teacher/messages/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      // A limit of 0 is raised to 1, since with pages of no rows the next link would point to its
      // own offset for ever.
      const limit = Math.max(1, pageNumber(request.query.limit, DEFAULT_PAGE, MAX_PAGE))
      const offset = pageNumber(request.query.offset, 0, Number.MAX_SAFE_INTEGER)
      // All rows are built before the page is cut, because the sort key, the time of the last
      // message, exists only in the row. Newest comes first and chats without messages, whose time
      // is empty, come last. The sort works on a new array and leaves the store's order alone.
      const rows = ctx.store.data.conversations
        .filter((c) => c.teacher_id === user.id)
        .map((c) => conversationRow(ctx, c))
        .sort((a, b) => String(b.last_message_time).localeCompare(String(a.last_message_time)))
      const page = rows.slice(offset, offset + limit)
      // With 45 rows, limit 20 and offset 20, next has offset 40 and previous offset 0; at offset
      // 40 next is null. An offset of 10 would lead back to -10, so previous is held at 0.
      return sendCachedRead(request, reply, {
        conversations: page,
        count: rows.length,
        next: offset + limit < rows.length ? pageLink(limit, offset + limit) : null,
        previous: offset > 0 ? pageLink(limit, Math.max(0, offset - limit)) : null,
      })
    },
  )

  app.get<{ Params: { id: string } }>('/teacher/messages/:id/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const conversation = teacherConversation(ctx, user, request.params.id)
    const messages = visible(ctx, conversation.id)
    // Opening the chat reads the parent's messages.
    for (const m of messages) if (m.sender === 'parent') m.is_read = true
    // Built after the marking above, so that unread_count and is_read show the chat as already
    // read.
    return sendCachedRead(request, reply, {
      ...conversationRow(ctx, conversation),
      messages: messages.map((m) => messageJson(ctx, m)),
      pinned_message: replyPreview(ctx, conversation.pinned_message_id),
      features: { translate: conversation.translate },
    })
  })

  app.delete<MessageParams & { Querystring: { scope?: string } }>(
    '/teacher/messages/:id/:messageId/',
    (request, reply) => {
      const user = requireTeacher(request, ctx)
      // The lookup has to run inside keyed: repeated under the same key, the delete gets its kept
      // answer, while a fresh run would no longer find the message and give a 404.
      return keyed(request, reply, ctx, user, () => {
        const conversation = teacherConversation(ctx, user, request.params.id)
        const message = conversationMessage(ctx, conversation, request.params.messageId)
        const scope = request.query.scope
        if (scope === 'everyone') {
          ownMessage(message, 'deleted for everyone')
          if (!withinWindow(ctx, message, DELETE_WINDOW_MS)) {
            throw new ApiError(
              400,
              'The delete-for-everyone window has passed (48 hours).',
              'delete_window_expired',
            )
          }
          // The record stays in the store, since replies that quote it still need it for their
          // deleted stub.
          message.deleted = true
          // Otherwise the chat would keep a pin on a message that is gone.
          if (conversation.pinned_message_id === message.id) conversation.pinned_message_id = null
        } else if (scope === 'me') {
          // Open to messages of either side and at any age, unlike the scope above.
          message.hidden_for_teacher = true
        } else {
          throw invalid('"scope" must be everyone or me.')
        }
        toChatSockets(ctx, conversation.id, deletedFrame(message))
        return { status: 204, body: undefined }
      })
    },
  )

  app.put<MessageParams>('/teacher/messages/:id/:messageId/reaction/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    return keyed(request, reply, ctx, user, () => {
      const conversation = teacherConversation(ctx, user, request.params.id)
      const message = conversationMessage(ctx, conversation, request.params.messageId)
      const emoji = readEmoji(readBody(request))
      // One reaction per side: the teacher's new one replaces the old.
      message.reactions = [
        ...message.reactions.filter((r) => r.side !== 'teacher'),
        { emoji, side: 'teacher' },
      ]
      return { status: 200, body: { reactions: message.reactions } }
    })
  })

  app.delete<MessageParams>('/teacher/messages/:id/:messageId/reaction/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    return keyed(request, reply, ctx, user, () => {
      const conversation = teacherConversation(ctx, user, request.params.id)
      const message = conversationMessage(ctx, conversation, request.params.messageId)
      const emoji = readEmoji(readBody(request))
      // Both side and emoji must match, so the parent's reaction stays. Naming another emoji than
      // the teacher's present one changes nothing and is still answered with 204.
      message.reactions = message.reactions.filter(
        (r) => !(r.side === 'teacher' && r.emoji === emoji),
      )
      return { status: 204, body: undefined }
    })
  })

  // Stores nothing, so it needs no key. For the target "ru" the text "Salom" comes back as "[ru]
  // Salom".
  app.post<MessageParams>('/teacher/messages/:id/:messageId/translate/', (request) => {
    const user = requireTeacher(request, ctx)
    const conversation = teacherConversation(ctx, user, request.params.id)
    const message = conversationMessage(ctx, conversation, request.params.messageId)
    const target = readText(readBody(request).target) ?? ''
    if (!TARGETS.has(target)) throw invalid('"target" must be uz, ru or en.')
    // No translation service here: the text comes back marked with its target.
    return { text: `[${target}] ${message.text}` }
  })
}

/**
 * Three routes share this shape, so each field is optional here, and the schema of each route says
 * which ones it requires.
 */
interface ChatControlBody {
  message_id?: number
  conversation_id?: number
  text?: string
  /** Without a frame on the chat's sockets, so that only a poll can tell. */
  quiet?: boolean
}

/**
 * Holds no required list of its own; each route spreads it and adds one. A route without that list
 * would accept an empty body.
 */
const chatControlSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    message_id: { type: 'integer', minimum: 1 },
    conversation_id: { type: 'integer', minimum: 1 },
    text: { type: 'string', minLength: 1 },
    quiet: { type: 'boolean' },
  },
} as const

/**
 * Searches all conversations without asking for a teacher. A message hidden only for the teacher
 * is still found, whereas a deleted one gives a 404.
 */
function controlledMessage(ctx: ServerContext, id: number | undefined): ChatMessageRecord {
  const message = ctx.store.data.chat_messages.find((m) => m.id === id && !m.deleted)
  if (!message) throw new ApiError(404, 'Message not found.', 'not_found')
  return message
}

/**
 * Test-only: the other side of a chat. A parent writes, the server edits or deletes a message;
 * each reaches the chat's open sockets as the platform's frame, unless asked to stay quiet.
 */
export const chatControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: ChatControlBody }>(
    '/chat/parent-message',
    { schema: { body: { ...chatControlSchema, required: ['conversation_id', 'text'] } } },
    (request) => {
      const { conversation_id: conversationId, text = '', quiet } = request.body
      // Keeps a message from being stored under a conversation that does not exist, where no read
      // would ever reach it.
      if (!ctx.store.data.conversations.some((c) => c.id === conversationId)) {
        throw new ApiError(404, 'Conversation not found.', 'not_found')
      }
      const message: ChatMessageRecord = {
        id: ctx.store.nextId(),
        conversation_id: conversationId!,
        sender: 'parent',
        text,
        created_at: isoAt(ctx.now()),
        is_read: false,
        edited_at: null,
        reply_to_id: null,
        attachment: null,
        reactions: [],
        deleted: false,
        hidden_for_teacher: false,
      }
      // Stored whether quiet or not; the flag holds back only the frame, so the next read of the
      // chat returns the message.
      ctx.store.data.chat_messages.push(message)
      const json = messageJson(ctx, message)
      if (!quiet)
        toChatSockets(ctx, message.conversation_id, { type: 'chat_message', message: json })
      return { message: json }
    },
  )

  app.post<{ Body: ChatControlBody }>(
    '/chat/edit',
    { schema: { body: { ...chatControlSchema, required: ['message_id', 'text'] } } },
    (request) => {
      const message = controlledMessage(ctx, request.body.message_id)
      // Tied neither to a sender nor to the edit window, so a teacher's old message can be changed
      // here as well.
      message.text = request.body.text ?? message.text
      message.edited_at = isoAt(ctx.now())
      if (!request.body.quiet) toChatSockets(ctx, message.conversation_id, editedFrame(message))
      return { message: messageJson(ctx, message) }
    },
  )

  app.post<{ Body: ChatControlBody }>(
    '/chat/delete',
    { schema: { body: { ...chatControlSchema, required: ['message_id'] } } },
    (request) => {
      const message = controlledMessage(ctx, request.body.message_id)
      // A second call for the same id ends in a 404, because controlledMessage passes over deleted
      // messages.
      message.deleted = true
      if (!request.body.quiet) toChatSockets(ctx, message.conversation_id, deletedFrame(message))
      return { ok: true }
    },
  )
}
