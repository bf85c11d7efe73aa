import { ApiError } from '../errors'
import { TASHKENT_OFFSET_MS, tashkentDate } from '../tashkent_time'
import { isoAt, readId, readText, teacherStudent } from '../teacher_access'
import type { WriteRoute } from '../writes'

// Refusals carry the machine code itself as "detail", which the card tells apart.

/** The templates each kind may name; a test report is composed by the server and names none. */
const TEMPLATES: Readonly<Record<string, readonly string[] | null>> = {
  message: ['praise', 'homework', 'attendance', 'custom'],
  reminder: ['payment', 'homework', 'attendance', 'exam'],
  test_report: null,
}
const SEND_TIMES = ['now', 'morning', 'evening'] as const
/** In UTF-16 code units, as the app counts them. */
const MAX_TEXT_LENGTH = 500
/** Messages, reminders and reports to one student's parents in one Tashkent day. */
export const PARENT_MESSAGES_PER_DAY = 5
/** The Tashkent hour a morning or evening reminder goes out. */
const SEND_HOURS: Readonly<Record<string, number>> = { morning: 8, evening: 19 }

function refuse(status: number, code: string): ApiError {
  return new ApiError(status, code, code)
}

/** When a reminder goes out: now (null), or the next Tashkent morning or evening hour. */
function scheduledFor(nowMs: number, sendAt: string): string | null {
  const hour = SEND_HOURS[sendAt]
  if (hour === undefined) return null
  const wall = nowMs + TASHKENT_OFFSET_MS
  const dayStart = wall - (wall % 86_400_000)
  let at = dayStart + hour * 3_600_000
  if (at <= wall) at += 86_400_000
  return isoAt(at - TASHKENT_OFFSET_MS)
}

/**
 * POST "/teacher/students/:id/parent-message/": a message, reminder or test report to the
 * student's parents through the bot. Answers how many linked parents it was queued for (0 when
 * none is linked, and then nothing is kept) and, for a morning or evening reminder, when it goes
 * out. A write route, so a retry under the same key is answered without sending again.
 */
const sendParentMessage: WriteRoute = {
  method: 'POST',
  path: '/teacher/students/:id/parent-message/',
  run: ({ ctx, user, params, body }) => {
    const id = readId(params.id)
    if (id === null) throw refuse(404, 'not_found')
    const student = teacherStudent(ctx, user, id)
    const kind =
      typeof body.kind === 'string' && Object.hasOwn(TEMPLATES, body.kind) ? body.kind : null
    if (kind === null) throw refuse(400, 'invalid_kind')
    const allowed = TEMPLATES[kind] ?? null
    const template = typeof body.template === 'string' ? body.template : null
    const templateOk =
      allowed === null
        ? body.template === undefined || body.template === null
        : template !== null && allowed.includes(template)
    if (!templateOk) throw refuse(400, 'invalid_template')
    const text = body.text ?? null
    if (text !== null && typeof text !== 'string') throw refuse(400, 'text_required')
    if (text !== null && text.length > MAX_TEXT_LENGTH) throw refuse(400, 'text_too_long')
    if (allowed !== null && (text ?? '').trim() === '') throw refuse(400, 'text_required')
    const sendAt = SEND_TIMES.find((t) => t === (body.send_at ?? 'now'))
    if (!sendAt) throw refuse(400, 'invalid_send_at')
    const subject = body.subject ?? null
    if (subject !== null && (typeof subject !== 'string' || subject.trim() === '')) {
      throw refuse(400, 'invalid_subject')
    }
    const resultId = body.result_id === undefined ? null : readText(body.result_id)
    if (body.result_id !== undefined && body.result_id !== null && resultId === null) {
      throw refuse(400, 'invalid_payload')
    }
    if (kind === 'test_report') {
      const id = readId(resultId)
      if (id === null) throw refuse(400, 'invalid_payload')
      // A report of another student's result would send that child's score to these parents.
      const own = ctx.store.data.test_results.some(
        (r) => r.id === id && r.student_id === student.id,
      )
      if (!own) throw refuse(404, 'not_found')
    }

    const day = tashkentDate(ctx.now())
    const today = ctx.store.data.parent_messages.filter(
      (m) => m.student_id === student.id && m.kind !== 'praise' && m.day === day,
    )
    if (today.length >= PARENT_MESSAGES_PER_DAY) throw refuse(429, 'daily_limit_reached')
    const queued = ctx.store.data.parents.filter(
      (p) => p.student_id === student.id && p.telegram_linked,
    ).length
    if (queued === 0) return { status: 200, body: { queued: 0 } }
    ctx.store.data.parent_messages.push({
      id: ctx.store.nextId(),
      teacher_id: user.id,
      student_id: student.id,
      kind,
      template,
      text,
      send_at: sendAt,
      result_id: resultId,
      subject,
      day,
      created_at: isoAt(ctx.now()),
    })
    const at = scheduledFor(ctx.now(), sendAt)
    return { status: 200, body: at === null ? { queued } : { queued, scheduled_for: at } }
  },
}

export const parentMessageWrites: readonly WriteRoute[] = [sendParentMessage]
