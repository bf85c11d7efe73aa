import { ApiError } from '../errors'
import type { AiMessageRecord } from '../support_records'
import { isoAt, readText, requireTeacher } from '../teacher_access'
import { writeBody } from '../writes'
import type { RouteGroup } from './route_group'

/** The stand-in runs no model: every question gets this fixed reply. */
export const CANNED_AI_REPLY =
  'Bu sinov serverining tayyor javobi: savolingiz qabul qilindi (haqiqiy yordamchi ulanmagan).'

function messageJson(m: AiMessageRecord) {
  return { id: m.id, role: m.role, content: m.content, timestamp: m.timestamp }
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
    for (const [role, content] of [
      ['user', message],
      ['assistant', CANNED_AI_REPLY],
    ] as const) {
      ctx.store.data.ai_messages.push({
        id: ctx.store.nextId(),
        teacher_id: user.id,
        role,
        content,
        timestamp: at,
      })
    }
    return { reply: CANNED_AI_REPLY }
  })

  app.get('/teacher/ai/history/', (request) => {
    const user = requireTeacher(request, ctx)
    return {
      messages: ctx.store.data.ai_messages.filter((m) => m.teacher_id === user.id).map(messageJson),
    }
  })
}
