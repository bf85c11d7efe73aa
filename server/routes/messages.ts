import type { SentMessageRecord } from '../state'
import {
  invalid,
  isoAt,
  optionalId,
  readText,
  teacherGroup,
  teacherStudent,
} from '../teacher_access'
import type { WriteRoute } from '../writes'

/** POST "/teacher/messages/": a new message to a whole class, or to one parent. */
const sendNewMessage: WriteRoute = {
  method: 'POST',
  path: '/teacher/messages/',
  run: ({ ctx, user, body }) => {
    const text = readText(body.body)?.trim() ?? ''
    if (text === '') throw invalid('"body" must not be empty.')
    const groupId = optionalId(body.group_id, 'group_id')
    const recipientId = readText(body.recipient_id)?.trim() ?? ''
    if (groupId === null && recipientId === '') {
      throw invalid('Either "group_id" or "recipient_id" is required.')
    }
    if (groupId !== null) teacherGroup(ctx, user, groupId)
    const studentId = groupId === null ? optionalId(body.student_id, 'student_id') : null
    if (studentId !== null) teacherStudent(ctx, user, studentId)
    const message: SentMessageRecord = {
      id: ctx.store.nextId(),
      teacher_id: user.id,
      body: text,
      group_id: groupId,
      recipient_id: groupId === null ? recipientId : null,
      recipient_type: groupId === null ? (readText(body.recipient_type) ?? null) : null,
      student_id: studentId,
      created_at: isoAt(ctx.now()),
    }
    ctx.store.data.sent_messages.push(message)
    const { teacher_id: _teacher, ...answer } = message
    return { status: 201, body: answer }
  },
}

export const messageWrites: readonly WriteRoute[] = [sendNewMessage]
