/*
 * Serves support tickets from the in-memory store at ctx.store.data.feedback_tickets: one route
 * group for the signed-in user, one for message images, one for test control. User routes go
 * through requireUser, then ownTicket where one ticket is meant, and all input is checked before
 * an id is drawn or the store is touched. New messages are appended to their ticket and move its
 * updated_at, which decides the order of the list. Image addresses written into messages by
 * messageJson are resolved again by the media route, so the two must change together.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import { MultipartForm, uploadedContent, type UploadedFile } from '../multipart'
import { requireUser } from '../sessions'
import type { UserRecord } from '../state'
import type {
  FeedbackCategory,
  FeedbackMessageRecord,
  FeedbackTicketRecord,
} from '../support_records'
import { isoAt, readId, readText } from '../teacher_access'
import { relayToUser } from './push_relay'
import type { RouteGroup } from './route_group'
import { previewOf } from '../typed_text'

/**
 * Serves both as the check on a new ticket's category and as the cycle for generated test tickets,
 * so reordering it changes which category each generated ticket gets.
 */
const CATEGORIES: readonly FeedbackCategory[] = ['technical', 'suggestion', 'complaint', 'other']
/**
 * A larger limit is lowered to this, not refused: "limit=500" gives pages of 100, and the next and
 * previous links then say 100 too.
 */
const PAGE_SIZE_MAX = 100
/** The app refuses larger images before sending; the stand-in holds the same line. */
const IMAGE_MAX_BYTES = 10 * 1024 * 1024
/**
 * Length handed to previewOf for the last message in the list view; the detail view sends bodies
 * whole.
 */
const PREVIEW_CHARS = 80

/**
 * Needs the ticket as well as the message, because the image address carries both ids and the file
 * name. The name is encoded since a space or slash in it would break the path: "my photo.png" on
 * message 8 of ticket 7 becomes "/api/v1/media/feedback/7/8/my%20photo.png". A message without an
 * image gets null, not a missing key.
 */
function messageJson(ticket: FeedbackTicketRecord, m: FeedbackMessageRecord) {
  return {
    id: m.id,
    author_type: m.author_type,
    body: m.body,
    image_url: m.image
      ? `/api/v1/media/feedback/${ticket.id}/${m.id}/${encodeURIComponent(m.image.file_name)}`
      : null,
    is_read: m.is_read,
    created_at: m.created_at,
  }
}

/**
 * Messages keep their stored order, which is oldest first for those appended by the routes here.
 * The owner's user_id is not part of the answer.
 */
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

/**
 * The list row leaves out the thread and shows only its last message. A last message that is an
 * image alone has an empty body, and the fallback covers a ticket with no messages at all.
 */
function summaryJson(t: FeedbackTicketRecord) {
  return {
    id: t.id,
    ticket_number: t.ticket_number,
    category: t.category,
    status: t.status,
    last_message_preview: previewOf(t.messages.at(-1)?.body ?? '', PREVIEW_CHARS),
    updated_at: t.updated_at,
  }
}

/** A whole number of a query, or the fallback when absent; anything else is refused. */
function queryInt(value: string | undefined, name: string, fallback: number): number {
  // An empty value, as in "?limit=", counts as absent.
  if (value === undefined || value === '') return fallback
  // One to six digits, so 999999 is the largest value; "-1", "1.5" and "1000000" are refused under
  // the parameter's own name. The digit limit also keeps the later sums of offset and limit small.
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

/**
 * Trims before testing, so a body of spaces alone is refused like a missing one. The trimmed text
 * is what gets stored.
 */
function requiredBody(form: MultipartForm): string {
  const body = (readText(form.fields.body) ?? '').trim()
  if (body === '') throw ApiError.fields({ body: 'This field may not be blank.' })
  return body
}

/** The one optional "image" part. */
function imageOf(form: MultipartForm): UploadedFile | null {
  const images = form.files.filter((f) => f.field === 'image')
  // The first test catches files under any other field name: one "image" and one "photo" make 2
  // files against 1 image. The second catches two files that are both called "image".
  if (form.files.length > images.length || images.length > 1) {
    throw ApiError.fields({ image: 'Send at most one file, as "image".' })
  }
  const image = images[0] ?? null
  // Exactly 10,485,760 bytes still passes; one byte more is refused.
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

/**
 * Draws the id and reads the clock, so call it only once the input has passed its checks. The
 * uploaded file stays on the message itself, where the media route finds it later. "satisfies"
 * checks the shape while the return type stays inferred.
 */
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
      // filter makes a new array, so the sort leaves the store's own order alone. Times are
      // compared as text, which gives time order as long as they share one ISO format. On equal
      // times the higher id comes first, which keeps pages stable between requests.
      const tickets = ctx.store.data.feedback_tickets
        .filter((t) => t.user_id === user.id)
        .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
      // With 45 tickets, limit 20 and offset 20, next points to offset 40 and previous to 0. At
      // offset 40 next is null, because 60 is past the end. An offset below the limit steps back
      // to 0, never to a negative number.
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
    // Finding the value in the list, instead of only testing for it, gives it the FeedbackCategory
    // type without a cast. A missing category fails the same way as an unknown one.
    const category = CATEGORIES.find((c) => c === form.fields.category)
    if (!category) throw ApiError.fields({ category: 'Unknown category.' })
    // Both arguments are evaluated before newMessage runs, so a blank body or a refused image uses
    // up no id.
    const message = newMessage(ctx, requiredBody(form), imageOf(form))
    // The number shown to users comes from this id, padded to at least four digits: 42 gives
    // "TKT-0042", while 12345 stays "TKT-12345".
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
      // An image alone is a reply too.
      const image = imageOf(form)
      // With an image the text may be missing and is stored as an empty string; without one,
      // requiredBody refuses a blank reply. Opening a ticket is stricter and needs text even when
      // an image is sent.
      const body = image ? (readText(form.fields.body) ?? '').trim() : requiredBody(form)
      const message = newMessage(ctx, body, image)
      ticket.messages.push(message)
      // Moves the ticket to the top of its owner's list. The status is left as it is, so a reply
      // to a resolved ticket does not reopen it; the answer carries the status for the app to
      // show.
      ticket.updated_at = message.created_at
      return reply.code(201).send({ ...messageJson(ticket, message), status: ticket.status })
    },
  )
}

/** What the media route serves as it came; anything else goes out as bytes to download. */
const SERVED_IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])

// The fixtures' images have no bytes: a small picture stands in for them.
const FIXTURE_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">' +
  '<rect width="240" height="160" fill="#e0e7ff"/><circle cx="120" cy="80" r="40" fill="#4f46e5"/></svg>'

/**
 * The images of ticket messages, at the addresses the messages give, as a media host serves them:
 * without a session, as an image element asks for them.
 */
export const feedbackMediaRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Params: { ticket: string; message: string; name: string } }>(
    '/media/feedback/:ticket/:message/:name',
    (request, reply) => {
      // Ids are compared as text, so an address must spell them exactly: "007" does not find
      // ticket 7.
      const ticket = ctx.store.data.feedback_tickets.find(
        (t) => String(t.id) === request.params.ticket,
      )
      const message = ticket?.messages.find((m) => String(m.id) === request.params.message)
      const image = message?.image
      // Fastify has already decoded the name, so it is compared with the stored file name
      // directly. An unknown ticket, an unknown message, a message without an image and a wrong
      // name all end in the same 404.
      if (!image || image.file_name !== request.params.name) {
        throw new ApiError(404, 'Not found.', 'not_found')
      }
      const bytes = uploadedContent(image)
      // Set before the branches below so that both answers carry it; it tells browsers to keep to
      // the declared type and not guess one from the bytes.
      reply.header('x-content-type-options', 'nosniff')
      if (!bytes) return reply.type('image/svg+xml').send(FIXTURE_PICTURE)
      // SVG is not in the set, so an uploaded SVG goes out as plain bytes; only the fixture
      // picture is sent with that type.
      const type = SERVED_IMAGE_TYPES.has(image.file_type)
        ? image.file_type
        : 'application/octet-stream'
      return reply.type(type).send(Buffer.from(bytes))
    },
  )
}

/**
 * Used only to vary generated tickets; a ticket opened through the app starts as "open".
 */
const STATUSES: readonly FeedbackTicketRecord['status'][] = ['open', 'in_progress', 'resolved']

/**
 * Shared by the three control routes, hence every field is optional. Each route's schema says
 * which ones it requires.
 */
interface FeedbackControlBody {
  user_id?: number
  count?: number
  ticket_id?: number
  body?: string
}

/**
 * Test-only: more tickets for a teacher (every category and status in turn, each older than the
 * one before, all older than the fixtures' own), a ticket an administrator removes, and a staff
 * reply, which reaches the teacher's devices as a "feedback_reply" push.
 */
export const feedbackControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: FeedbackControlBody }>(
    '/feedback/tickets',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'count'],
          properties: {
            user_id: { type: 'integer' },
            count: { type: 'integer', minimum: 1, maximum: 500 },
          },
        },
      },
    },
    (request) => {
      // The schema already demands both fields; the defaults only satisfy the optional types.
      const { user_id: userId = 0, count = 0 } = request.body
      const oldest = Date.parse('2025-01-01T00:00:00Z')
      const made: number[] = []
      for (let i = 0; i < count; i++) {
        const id = ctx.store.nextId()
        // Steps back one hour per ticket: the first is dated 2024-12-31T23:00Z, and the 500th, the
        // most one call can make, 2024-12-11T04:00Z.
        const at = isoAt(oldest - (i + 1) * 3_600_000)
        // Four categories against three statuses, so a pairing repeats only after 12 tickets. At i
        // = 5 the ticket is a "suggestion" that is "resolved".
        ctx.store.data.feedback_tickets.push({
          id,
          user_id: userId,
          ticket_number: `TKT-${String(id).padStart(4, '0')}`,
          category: CATEGORIES[i % CATEGORIES.length]!,
          status: STATUSES[i % STATUSES.length]!,
          created_at: at,
          updated_at: at,
          messages: [
            {
              id: ctx.store.nextId(),
              author_type: 'teacher',
              body: `Murojaat ${i + 1}`,
              image: null,
              is_read: false,
              created_at: at,
            },
          ],
        })
        // Ids are returned in creation order, which is newest ticket first.
        made.push(id)
      }
      return { ids: made }
    },
  )

  app.post<{ Body: FeedbackControlBody }>(
    '/feedback/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ticket_id'],
          properties: { ticket_id: { type: 'integer' } },
        },
      },
    },
    (request) => {
      const tickets = ctx.store.data.feedback_tickets
      const at = tickets.findIndex((t) => t.id === request.body.ticket_id)
      if (at < 0) throw new ApiError(404, 'Ticket not found.', 'not_found')
      // Removes the ticket from the shared array in place. Its messages live inside it, so their
      // image addresses answer 404 from then on.
      tickets.splice(at, 1)
      return { ok: true }
    },
  )

  app.post<{ Body: FeedbackControlBody }>(
    '/feedback/staff-reply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ticket_id', 'body'],
          properties: { ticket_id: { type: 'integer' }, body: { type: 'string', minLength: 1 } },
        },
      },
    },
    (request) => {
      const ticket = ctx.store.data.feedback_tickets.find((t) => t.id === request.body.ticket_id)
      if (!ticket) throw new ApiError(404, 'Ticket not found.', 'not_found')
      // Built by hand because newMessage always writes "teacher" as the author.
      const message: FeedbackMessageRecord = {
        id: ctx.store.nextId(),
        author_type: 'admin',
        body: request.body.body ?? '',
        image: null,
        is_read: false,
        created_at: isoAt(ctx.now()),
      }
      ticket.messages.push(message)
      ticket.updated_at = message.created_at
      // The reply is stored first, so an app that opens the ticket on receiving the push finds it
      // there. The push goes to the ticket's owner, with the ticket id as a string in its data.
      const delivered = relayToUser(ctx, ticket.user_id, {
        data: { type: 'feedback_reply', ticket_id: String(ticket.id) },
        notification: { title: ticket.ticket_number, body: message.body },
        background: false,
      })
      return { message_id: message.id, delivered }
    },
  )
}
