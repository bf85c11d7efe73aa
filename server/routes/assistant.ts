import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import type { AiMessageRecord } from '../support_records'
import { invalid, isoAt, readText, requireTeacher } from '../teacher_access'
import { writeBody } from '../writes'
import type { RouteGroup } from './route_group'

/** The stand-in runs no model: every question gets this fixed reply. */
export const CANNED_AI_REPLY =
  'Bu sinov serverining tayyor javobi: savolingiz qabul qilindi (haqiqiy yordamchi ulanmagan).'

function messageJson(m: AiMessageRecord) {
  return { id: m.id, role: m.role, content: m.content, timestamp: m.timestamp }
}

// The replies a test has lined up, per live state, so a reset drops them.
const nextReplies = new WeakMap<object, string[]>()

function takeNextReply(ctx: ServerContext): string {
  return nextReplies.get(ctx.store.data)?.shift() ?? CANNED_AI_REPLY
}

/**
 * The assistant: POST "/teacher/ai/chat/" ({"message", optional "history" list}) answers
 * {"reply"} and keeps both turns; GET "/teacher/ai/history/" gives {"messages"} oldest first.
 */
export const assistantRoutes: RouteGroup = (app, ctx) => {
  app.post('/teacher/ai/chat/', (request) => {
    const user = requireTeacher(request, ctx)
    const body = writeBody(request.body)
    const message = (readText(body.message) ?? '').trim()
    if (message === '') throw ApiError.fields({ message: 'This field may not be blank.' })
    if (body.history !== undefined && !Array.isArray(body.history)) {
      throw ApiError.fields({ history: 'Must be a list.' })
    }
    const at = isoAt(ctx.now())
    const reply = takeNextReply(ctx)
    for (const [role, content] of [
      ['user', message],
      ['assistant', reply],
    ] as const) {
      ctx.store.data.ai_messages.push({
        id: ctx.store.nextId(),
        teacher_id: user.id,
        role,
        content,
        timestamp: at,
      })
    }
    return { reply }
  })

  app.get('/teacher/ai/history/', (request) => {
    const user = requireTeacher(request, ctx)
    return {
      messages: ctx.store.data.ai_messages.filter((m) => m.teacher_id === user.id).map(messageJson),
    }
  })
}

const AI_ROW_STEP_MS = 60_000

/**
 * Test controls: POST "/assistant/replies" {"replies": [texts]} lines up the next answers, one
 * per question, before the fixed one comes back; POST "/assistant/history" {"username"?,
 * "messages"?: [{"role", "content"}], "count"?} replaces a teacher's stored talk with the given
 * rows, or with `count` rows taking turns, a minute apart and ending now.
 */
export const assistantControlRoutes: RouteGroup = (app, ctx) => {
  app.post('/assistant/replies', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const replies = body.replies
    if (!Array.isArray(replies) || !replies.every((r) => typeof r === 'string')) {
      throw invalid('"replies" must be a list of texts.')
    }
    nextReplies.set(ctx.store.data, [...replies])
    return { ok: true }
  })

  app.post('/assistant/history', (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const username = readText(body.username) ?? 'dilnoza.karimova'
    const user = ctx.store.data.users.find((u) => u.username === username)
    if (!user) throw invalid('No such user.')
    let rows: { role: string; content: string }[]
    if (body.count !== undefined) {
      const count = body.count
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
        throw invalid('"count" must be a whole number up to 1000.')
      }
      rows = Array.from({ length: count }, (_, i) => ({
        role: i % 2 === 0 ? 'user' : 'assistant',
        content: i % 2 === 0 ? `Savol ${i / 2 + 1}` : `Javob ${(i + 1) / 2}`,
      }))
    } else {
      const given = body.messages ?? []
      if (
        !Array.isArray(given) ||
        !given.every(
          (m: unknown) =>
            typeof m === 'object' &&
            m !== null &&
            typeof (m as Record<string, unknown>).role === 'string' &&
            typeof (m as Record<string, unknown>).content === 'string',
        )
      ) {
        throw invalid('"messages" must be a list of {"role", "content"} texts.')
      }
      rows = given as { role: string; content: string }[]
    }
    const data = ctx.store.data
    data.ai_messages = data.ai_messages.filter((m) => m.teacher_id !== user.id)
    const end = ctx.now()
    rows.forEach((row, i) => {
      data.ai_messages.push({
        id: ctx.store.nextId(),
        teacher_id: user.id,
        role: row.role,
        content: row.content,
        timestamp: isoAt(end - (rows.length - 1 - i) * AI_ROW_STEP_MS),
      })
    })
    return { ok: true, count: rows.length }
  })
}
