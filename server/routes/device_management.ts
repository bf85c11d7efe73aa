/*
 * Stands in for a device management backend: teachers' devices post events, heartbeats and logs,
 * pull commands and acknowledge them, and control routes let tests fill the queue and read the
 * results. All routes share one record in the store, reached through mdmOf. A command is queued by
 * a control request, noted as handed to a teacher on a pull, and can be acknowledged only by a
 * teacher it was handed to. Log uploads run in a separate Fastify context with their own body
 * parser.
 */
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../errors'
import type { ServerContext } from '../context'
import { MULTIPART_BODY_LIMIT_BYTES } from '../multipart'
import type { MdmStandInRecord } from '../state'
import { requireTeacher } from '../teacher_access'
import type { RouteGroup } from './route_group'

/** Uploaded logs are at most 1 MiB compressed; their text may be far larger. */
const MAX_LOG_TEXT_BYTES = 16 * 1024 * 1024

/**
 * Creates the record on first use and stores it, so later calls get the same arrays and a push
 * into them is kept. The field may be absent until some route needs it.
 */
function mdmOf(ctx: ServerContext): MdmStandInRecord {
  return (ctx.store.data.mdm ??= {
    events: [],
    heartbeats: [],
    acks: [],
    logs: [],
    pulls: [],
    commands: [],
  })
}

/** A queued command's id as the app reads it: "id", else "command_id", as text. */
function commandIdOf(command: Record<string, unknown>): string | null {
  // The fallback applies when id is null or missing, so an id of 0 still wins. {command_id: 7}
  // gives "7", comparable with a path parameter; {type: 'upload_logs'} gives null, which matches
  // no acknowledgement.
  const id = command.id ?? command.command_id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null
}

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const eventsSchema = {
  type: 'object',
  required: ['events'],
  properties: {
    events: { type: 'array', maxItems: 100, items: { type: 'object' } },
    device_id: { type: 'string', maxLength: 64 },
  },
} as const

/**
 * The status is free text of 1 to 64 characters; no value, "error" included, is treated
 * differently by the route.
 */
const ackSchema = {
  type: 'object',
  required: ['status'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', minLength: 1, maxLength: 64 },
    detail: { type: 'string', maxLength: 200 },
    data: { type: 'object' },
  },
} as const

/** The form of a log upload, with the file's bytes kept (the writes' parser keeps none). */
async function logFormOf(request: FastifyRequest): Promise<{ commandId: string; gz: Buffer }> {
  const body = request.body
  // The body is a Buffer when this context's multipart parser ran. A JSON body arrives already
  // parsed and ends here with 415.
  if (!Buffer.isBuffer(body)) {
    throw new ApiError(415, 'The body must be a multipart form.', 'unsupported_media_type')
  }
  let form: FormData
  try {
    // The platform's Response does the form parsing. It takes the boundary from the content-type
    // header, so that must be passed on; a missing or wrong one makes formData throw.
    form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': String(request.headers['content-type'] ?? '') },
    }).formData()
  } catch {
    throw new ApiError(400, 'The multipart body could not be read.', 'invalid_multipart')
  }
  const commandId = form.get('command_id')
  const file = form.get('file')
  // A part sent without a filename is read as a string, so a file given that way is refused like a
  // missing one.
  if (
    typeof commandId !== 'string' ||
    commandId === '' ||
    file === null ||
    typeof file === 'string'
  ) {
    throw new ApiError(400, 'Give command_id and file.', 'invalid_request')
  }
  return { commandId, gz: Buffer.from(await file.arrayBuffer()) }
}

/**
 * Device management: events, heartbeats, pending commands with their acknowledgements, and log
 * uploads, each kept as it arrived (logs gunzipped) for the tests to read back.
 */
export const deviceManagementRoutes: RouteGroup = async (app, ctx) => {
  app.post<{ Body: { events: Record<string, unknown>[]; device_id?: string } }>(
    '/notifications/app-events/',
    { schema: { body: eventsSchema } },
    (request, reply) => {
      // Schema validation has already run by now, so a malformed body is refused before the
      // session is looked at.
      const user = requireTeacher(request, ctx)
      const { events, device_id: deviceId = null } = request.body
      const kept = mdmOf(ctx).events
      // A batch is split into one record per event, in order, each with its sender and device; an
      // empty batch is accepted and adds nothing.
      for (const event of events) kept.push({ user_id: user.id, device_id: deviceId, event })
      return reply.code(201).send({ accepted: events.length })
    },
  )

  app.post<{ Body: Record<string, unknown> }>(
    '/notifications/heartbeat/',
    { schema: { body: { type: 'object' } } },
    (request) => {
      const user = requireTeacher(request, ctx)
      mdmOf(ctx).heartbeats.push({
        user_id: user.id,
        body: { ...request.body },
        received_at: new Date(ctx.now()).toISOString(),
      })
      return { ok: true }
    },
  )

  app.get<{ Querystring: { device_id?: string } }>(
    '/notifications/device-commands/pending/',
    (request) => {
      const user = requireTeacher(request, ctx)
      const deviceId = request.query.device_id ?? null
      const mdm = mdmOf(ctx)
      // Logged even when nothing is waiting, so a test can see that the device asked.
      mdm.pulls.push({ device_id: deviceId, at: new Date(ctx.now()).toISOString() })
      // A pull does not remove anything: the same commands are handed out again until
      // acknowledged. A request without device_id gets just the commands meant for every device.
      const handed = mdm.commands.filter(
        (c) => !c.acked && (c.device_id === null || c.device_id === deviceId),
      )
      // filter returns the queued objects themselves, so this note lands in the store. The
      // acknowledgement route depends on it, and a repeated pull adds no duplicate.
      for (const c of handed) {
        const to = (c.handed_to ??= [])
        if (!to.includes(user.id)) to.push(user.id)
      }
      return { results: handed.map((c) => c.command) }
    },
  )

  app.post<{ Params: { id: string }; Body: { status: string; detail?: string; data?: object } }>(
    '/notifications/device-commands/:id/ack/',
    { schema: { body: ackSchema } },
    (request) => {
      const user = requireTeacher(request, ctx)
      const mdm = mdmOf(ctx)
      // Another teacher's acknowledgement would take the command from the device it was for.
      const queued = mdm.commands.find(
        (c) =>
          commandIdOf(c.command) === request.params.id && (c.handed_to ?? []).includes(user.id),
      )
      if (!queued) throw new ApiError(404, 'No such command.', 'not_found')
      // Flagged and not removed; for a command queued for every device, one acknowledgement stops
      // it for all.
      queued.acked = true
      mdm.acks.push({ user_id: user.id, command_id: request.params.id, body: { ...request.body } })
      return { ok: true }
    },
  )

  // Its own context, so the log's bytes reach the route instead of the writes' form parser.
  await app.register((logs: FastifyInstance, _options, done) => {
    // The inherited parser has to go first, because Fastify throws when a content type is
    // registered twice. Routes outside this context keep theirs.
    logs.removeContentTypeParser('multipart/form-data')
    logs.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MULTIPART_BODY_LIMIT_BYTES },
      (_request, body, next) => next(null, body),
    )
    logs.post('/notifications/device-logs/', async (request, reply) => {
      const user = requireTeacher(request, ctx)
      const { commandId, gz } = await logFormOf(request)
      let text: string
      try {
        // Text beyond 16 × 1024 × 1024 = 16,777,216 bytes makes gunzipSync throw, and is answered
        // with the same 400 as data that is not gzip.
        text = gunzipSync(gz, { maxOutputLength: MAX_LOG_TEXT_BYTES }).toString('utf8')
      } catch {
        throw new ApiError(400, 'The file is not gzip.', 'invalid_file')
      }
      // bytes is the compressed size, not the length of text. The command id is kept as sent,
      // without a look at the queue.
      mdmOf(ctx).logs.push({ user_id: user.id, command_id: commandId, bytes: gz.length, text })
      return reply.code(201).send({ ok: true })
    })
    // Tells Fastify that this context is ready; the awaited register would otherwise not complete.
    done()
  })
}

const commandsControlSchema = {
  type: 'object',
  required: ['commands'],
  additionalProperties: false,
  properties: {
    device_id: { type: 'string', minLength: 1 },
    commands: { type: 'array', items: { type: 'object' } },
  },
} as const

/**
 * Test-only: "/mdm/commands" queues commands as the server would hold them (any shape: numeric or
 * missing ids, unknown types) for one device, or for every device without "device_id";
 * "/mdm/received" reads back what the devices sent.
 */
export const deviceManagementControlRoutes: RouteGroup = (app, ctx) => {
  app.post<{ Body: { device_id?: string; commands: unknown[] } }>(
    '/mdm/commands',
    { schema: { body: commandsControlSchema } },
    (request) => {
      const mdm = mdmOf(ctx)
      for (const command of request.body.commands) {
        // Also narrows the unknown item to a record for the push below.
        if (!isRecord(command)) continue
        mdm.commands.push({ device_id: request.body.device_id ?? null, command, acked: false })
      }
      // Counts everything unacknowledged, not just this request's items: two commands followed by
      // one more answer 3.
      return { queued: mdm.commands.filter((c) => !c.acked).length }
    },
  )

  app.get('/mdm/received', () => {
    // The queue was written by the test itself, so it is split off; the rest is what devices sent,
    // along with their pulls.
    const { commands: _commands, ...received } = mdmOf(ctx)
    return received
  })
}
