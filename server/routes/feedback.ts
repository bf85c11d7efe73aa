import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { MultipartForm, type UploadedFile } from '../multipart'
import { requireUser } from '../sessions'
import type { UserRecord } from '../state'
import type {
  FeedbackCategory,
  FeedbackMessageRecord,
  FeedbackTicketRecord,
} from '../support_records'
import { isoAt, readId, readText } from '../teacher_access'
import type { RouteGroup } from './route_group'

const CATEGORIES: readonly FeedbackCategory[] = ['technical', 'suggestion', 'complaint', 'other']
const PAGE_SIZE_MAX = 100
/** The app refuses larger images before sending; the stand-in holds the same line. */
const IMAGE_MAX_BYTES = 10 * 1024 * 1024
const PREVIEW_CHARS = 80

function messageJson(ticket: FeedbackTicketRecord, m: FeedbackMessageRecord) {
  return {
    id: m.id,
    author_type: m.author_type,
    body: m.body,
    image_url: m.image
      ? `/media/feedback/${ticket.id}/${encodeURIComponent(m.image.file_name)}`
      : null,
    is_read: m.is_read,
    created_at: m.created_at,
  }
}

function detailJson(t: FeedbackTicketRecord) {
  return {
    id: t.id,
    ticket_number: t.ticket_number,
    category: t.category,
    status: t.status,
    created_at: t.created_at,
    updated_at: t.updated_at,
    messages: t.messages.map((m) => messageJson(t, m)),
  }
}

function summaryJson(t: FeedbackTicketRecord) {
  return {
    id: t.id,
    ticket_number: t.ticket_number,
    category: t.category,
    status: t.status,
    last_message_preview: (t.messages.at(-1)?.body ?? '').slice(0, PREVIEW_CHARS),
    updated_at: t.updated_at,
  }
}

/** A whole number of a query, or the fallback when absent; anything else is refused. */
function queryInt(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback
  if (!/^\d{1,6}$/.test(value)) throw ApiError.fields({ [name]: 'Must be a whole number.' })
  return Number(value)
}

/** The fields and files of a multipart body; anything else is refused. */
function formOf(request: FastifyRequest): MultipartForm {
  if (!(request.body instanceof MultipartForm)) {
    throw new ApiError(415, 'The body must be a multipart form.', 'unsupported_media_type')
  }
  return request.body
}

function requiredBody(form: MultipartForm): string {
  const body = (readText(form.fields.body) ?? '').trim()
  if (body === '') throw ApiError.fields({ body: 'This field may not be blank.' })
  return body
}

/** The one optional "image" part. */
function imageOf(form: MultipartForm): UploadedFile | null {
  const images = form.files.filter((f) => f.field === 'image')
  if (form.files.length > images.length || images.length > 1) {
    throw ApiError.fields({ image: 'Send at most one file, as "image".' })
  }
  const image = images[0] ?? null
  if (image && image.file_size > IMAGE_MAX_BYTES) {
    throw ApiError.fields({ image: 'The image may be at most 10 MB.' })
  }
  return image
}

/** A ticket of the signed-in user; anyone else's is as unknown as a missing one. */
function ownTicket(ctx: ServerContext, user: UserRecord, id: string): FeedbackTicketRecord {
  const ticketId = readId(id)
  const ticket = ctx.store.data.feedback_tickets.find(
    (t) => t.id === ticketId && t.user_id === user.id,
  )
  if (!ticket) throw new ApiError(404, 'Ticket not found.', 'not_found')
  return ticket
}

function newMessage(ctx: ServerContext, body: string, image: UploadedFile | null) {
  return {
    id: ctx.store.nextId(),
    author_type: 'teacher',
    body,
    image,
    is_read: false,
    created_at: isoAt(ctx.now()),
  } satisfies FeedbackMessageRecord
}

/**
 * Support tickets under "/notifications/feedback/": the user's own tickets, newest change first
 * ("limit", "offset"), one ticket with its thread, a new ticket and a reply as multipart forms
 * ("category", "body", an optional "image"). The administrators' replies come from the fixtures.
 */
export const feedbackRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Querystring: { limit?: string; offset?: string } }>(
    '/notifications/feedback/',
    (request) => {
      const user = requireUser(request, ctx)
      const limit = Math.min(queryInt(request.query.limit, 'limit', 20), PAGE_SIZE_MAX)
      const offset = queryInt(request.query.offset, 'offset', 0)
      const tickets = ctx.store.data.feedback_tickets
        .filter((t) => t.user_id === user.id)
        .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
      const link = (at: number) => `/api/v1/notifications/feedback/?limit=${limit}&offset=${at}`
      return {
        count: tickets.length,
        next: offset + limit < tickets.length ? link(offset + limit) : null,
        previous: offset > 0 ? link(Math.max(0, offset - limit)) : null,
        results: tickets.slice(offset, offset + limit).map(summaryJson),
      }
    },
  )

  app.get<{ Params: { id: string } }>('/notifications/feedback/:id/', (request) => {
    const user = requireUser(request, ctx)
    return detailJson(ownTicket(ctx, user, request.params.id))
  })

  app.post('/notifications/feedback/', (request, reply) => {
    const user = requireUser(request, ctx)
    const form = formOf(request)
    const category = CATEGORIES.find((c) => c === form.fields.category)
    if (!category) throw ApiError.fields({ category: 'Unknown category.' })
    const message = newMessage(ctx, requiredBody(form), imageOf(form))
    const id = ctx.store.nextId()
    const ticket: FeedbackTicketRecord = {
      id,
      user_id: user.id,
      ticket_number: `TKT-${String(id).padStart(4, '0')}`,
      category,
      status: 'open',
      created_at: message.created_at,
      updated_at: message.created_at,
      messages: [message],
    }
    ctx.store.data.feedback_tickets.push(ticket)
    return reply.code(201).send(detailJson(ticket))
  })

  app.post<{ Params: { id: string } }>(
    '/notifications/feedback/:id/messages/',
    (request, reply) => {
      const user = requireUser(request, ctx)
      const ticket = ownTicket(ctx, user, request.params.id)
      const form = formOf(request)
      const message = newMessage(ctx, requiredBody(form), imageOf(form))
      ticket.messages.push(message)
      ticket.updated_at = message.created_at
      return reply.code(201).send({ ...messageJson(ticket, message), status: ticket.status })
    },
  )
}
