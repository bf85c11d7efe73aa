/*
 * Serves a teacher's homework and the polls about it: writes that change the shared store, and
 * reads that build their answers from it on request. Work on an existing assignment goes through
 * ownHomework, which answers 404 for an unknown id and 403 for another teacher's. The homework
 * answers are shaped by homeworkJson, which joins the assignment with its group, hand-ins and
 * latest poll, so none of those counters is stored. Polls are records of their own, tied by
 * homework_id and added through pushPoll, either by the send-poll route or by a create that
 * carries poll_options.
 */
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import type { UploadedFile } from '../multipart'
import type { BotPollRecord, PollOptionRecord } from '../homework_records'
import { sendCachedRead } from '../read_caching'
import { tashkentIso } from '../tashkent_time'
import type { AttachmentRecord, HomeworkRecord, UserRecord } from '../state'
import { groupStudents } from '../student_records'
import {
  invalid,
  isoAt,
  readText,
  requiredDate,
  requiredId,
  requireTeacher,
  teacherGroup,
} from '../teacher_access'
import type { WriteInput, WriteRoute } from '../writes'
import type { RouteGroup } from './route_group'

/** A student's hand-in as the homework answers list it; none stored means pending. */
function submissionsOf(ctx: ServerContext, homework: HomeworkRecord) {
  const state = ctx.store.data
  // The list starts from the group's students, not from the hand-ins, so a student without one
  // still gets an entry, and a hand-in from someone outside the group is left out.
  return groupStudents(state, homework.group_id).map((student) => {
    const handed = state.homework_submissions.find(
      (h) => h.homework_id === homework.id && h.student_id === student.id,
    )
    return {
      student_id: student.id,
      name: `${student.first_name} ${student.last_name}`,
      initials: `${student.first_name[0] ?? ''}${student.last_name[0] ?? ''}`,
      status: handed?.status ?? 'pending',
      submitted_at: handed?.submitted_at ?? '',
    }
  })
}

/** The latest poll the bot sent for an assignment, if any. */
function latestPoll(ctx: ServerContext, homeworkId: number): BotPollRecord | undefined {
  // New polls are pushed at the end, so the last match in the array is taken as the latest;
  // sent_at is not compared.
  return ctx.store.data.bot_polls.findLast((p) => p.homework_id === homeworkId)
}

/** The homework record as the homework endpoints answer it. */
export function homeworkJson(ctx: ServerContext, homework: HomeworkRecord) {
  // The group may be missing. The subject then falls back to empty text, and a group_name stored
  // on the homework wins over the group's own name in either case.
  const group = ctx.store.data.groups.find((g) => g.id === homework.group_id)
  const submissions = submissionsOf(ctx, homework)
  // Late work counts as submitted but not as on time. With three submitted, one late and two
  // pending, submitted is 4, on_time 3, pending 2 and total 6.
  const count = (...statuses: string[]) =>
    submissions.filter((s) => statuses.includes(s.status)).length
  const poll = latestPoll(ctx, homework.id)
  // A poll without a recorded time still gives poll_sent true, with poll_sent_at null. Attachments
  // are copied so that the answer does not share objects with the store.
  return {
    id: homework.id,
    title: homework.title,
    description: homework.description,
    subject: group?.subject ?? '',
    group_id: homework.group_id,
    group_name: homework.group_name ?? group?.name ?? '',
    due_date: homework.due_date,
    response_count: count('submitted', 'late'),
    submissions,
    total_count: submissions.length,
    submitted_count: count('submitted', 'late'),
    stats: {
      submitted: count('submitted', 'late'),
      on_time: count('submitted'),
      pending: count('pending'),
      total: submissions.length,
    },
    poll_sent: poll !== undefined,
    poll_sent_at: poll && poll.sent_at !== '' ? tashkentIso(Date.parse(poll.sent_at)) : null,
    bot_task_id: poll?.id ?? null,
    attachments: homework.attachments.map((a) => ({ ...a })),
  }
}

/** Uploads arrive as parts named "files"; other file fields are not attachments. */
function attachmentsOf(files: readonly UploadedFile[]): AttachmentRecord[] {
  return files
    .filter((f) => f.field === 'files')
    .map((f) => ({ file_name: f.file_name, file_size: f.file_size, file_type: f.file_type }))
}

function requiredTitle(value: unknown): string {
  // Trimming comes before the check, so a title of spaces alone is refused and " Kasrlar " is
  // stored as "Kasrlar".
  const title = readText(value)?.trim() ?? ''
  if (title === '') throw invalid('"title" must not be empty.')
  return title
}

function ownHomework(ctx: ServerContext, user: UserRecord, rawId: string | undefined) {
  const id = requiredId(rawId, 'id')
  // With no match the index is -1, and reading that position of an array gives undefined, so the
  // 404 check below covers it.
  const index = ctx.store.data.homework.findIndex((h) => h.id === id)
  const homework = ctx.store.data.homework[index]
  if (!homework) throw new ApiError(404, 'Homework not found.', 'not_found')
  if (homework.teacher_id !== user.id) {
    throw new ApiError(403, 'This is not your homework.', 'permission_denied')
  }
  // The index holds only while the array keeps its order, so callers use it at once, without
  // awaiting in between.
  return { index, homework }
}

/** POST "/teacher/homework/": a new assignment, as JSON or as a form with "files" parts. */
const createHomework: WriteRoute = {
  method: 'POST',
  path: '/teacher/homework/',
  run: ({ ctx, user, body, files }: WriteInput) => {
    // The group is checked first, and the title and date while the record is being built, so a
    // refusal throws before anything is pushed.
    const group = teacherGroup(ctx, user, requiredId(body.group_id, 'group_id'))
    // The clock is read once, so created_at and updated_at start out equal.
    const at = isoAt(ctx.now())
    const homework: HomeworkRecord = {
      id: ctx.store.nextId(),
      teacher_id: user.id,
      group_id: group.id,
      title: requiredTitle(body.title),
      description: readText(body.description) ?? '',
      due_date: requiredDate(body.due_date, 'due_date'),
      attachments: attachmentsOf(files),
      poll_options: body.poll_options ?? null,
      created_at: at,
      updated_at: at,
    }
    ctx.store.data.homework.push(homework)
    // The poll has to be added before the answer is built, so that the 201 already shows poll_sent
    // as true.
    pollFromCreate(ctx, user, homework, body.poll_options)
    return { status: 201, body: homeworkJson(ctx, homework) }
  },
}

/**
 * A create that carries "poll_options" (a queued create replayed) has the bot ask the parents as
 * "send-poll" would; options that do not fit the group's chat are kept and ignored.
 */
function pollFromCreate(
  ctx: ServerContext,
  user: UserRecord,
  homework: HomeworkRecord,
  options: unknown,
): void {
  // The options are whatever the client sent; null, a missing value or plain text ends here
  // without a poll.
  if (typeof options !== 'object' || options === null) return
  const { chat_id: chatId, duration_hours: rawHours } = options as Record<string, unknown>
  // Form fields arrive as text, so "12" becomes 12. Text such as "abc" becomes NaN, which
  // validPollHours turns down.
  const hours = typeof rawHours === 'string' ? Number(rawHours) : rawHours
  // A misfit returns quietly, because the homework is already stored and the create should
  // succeed; send-poll answers the same misfit with an error.
  if (readText(chatId) !== groupChat(ctx, homework.group_id) || !validPollHours(hours)) return
  pushPoll(ctx, user, homework, hours)
}

/**
 * Both ends are allowed, from one hour to seven days (168 hours). Number.isInteger also turns down
 * NaN, Infinity and fractions such as 1.5. As a type guard it lets callers pass the value on as a
 * number.
 */
function validPollHours(hours: unknown): hours is number {
  return typeof hours === 'number' && Number.isInteger(hours) && hours >= 1 && hours <= 168
}

/**
 * Adds a poll with no votes yet and returns the stored record. Chat and hours are not checked
 * here, so callers must do that first.
 */
function pushPoll(
  ctx: ServerContext,
  user: UserRecord,
  homework: HomeworkRecord,
  hours: number,
): BotPollRecord {
  // The record id is also the bot_task_id in the answers. It is padded into the longer poll_id,
  // where id 42 ends in "00042". That one must stay text, since its nineteen digits are more than
  // a JavaScript number holds exactly.
  const id = ctx.store.nextId()
  // The topic is the title at the time of sending, and a later edit of the homework does not
  // change it. HOMEWORK_POLL_OPTIONS is declared further down, which works because this runs on a
  // request, after the module has loaded.
  const poll: BotPollRecord = {
    id,
    poll_id: `52873119443121${String(id).padStart(5, '0')}`,
    teacher_id: user.id,
    group_id: homework.group_id,
    homework_id: homework.id,
    chat_id: groupChat(ctx, homework.group_id) ?? '',
    topic: homework.title,
    description: 'Farzandingiz uy vazifasini bajardimi?',
    sent_at: isoAt(ctx.now()),
    duration_hours: hours,
    options: HOMEWORK_POLL_OPTIONS.map((text) => ({ text, voters: [] })),
  }
  ctx.store.data.bot_polls.push(poll)
  return poll
}

/** PATCH "/teacher/homework/:id/": changes the fields sent; uploaded files join the attachments. */
const updateHomework: WriteRoute = {
  method: 'PATCH',
  path: '/teacher/homework/:id/',
  run: ({ ctx, user, params, body, files }: WriteInput) => {
    const { index, homework } = ownHomework(ctx, user, params.id)
    // A field that is undefined keeps its stored value, while one that was sent is checked like on
    // create; a group_id or poll_options in the body has no effect. Building a new object means
    // that a refused title or date leaves the stored record untouched.
    const updated: HomeworkRecord = {
      ...homework,
      ...(body.title === undefined ? {} : { title: requiredTitle(body.title) }),
      ...(body.description === undefined ? {} : { description: readText(body.description) ?? '' }),
      ...(body.due_date === undefined ? {} : { due_date: requiredDate(body.due_date, 'due_date') }),
      attachments: [...homework.attachments, ...attachmentsOf(files)],
      updated_at: isoAt(ctx.now()),
    }
    ctx.store.data.homework[index] = updated
    return { status: 200, body: homeworkJson(ctx, updated) }
  },
}

/** DELETE "/teacher/homework/:id/". */
const deleteHomework: WriteRoute = {
  method: 'DELETE',
  path: '/teacher/homework/:id/',
  run: ({ ctx, user, params }: WriteInput) => {
    const { index } = ownHomework(ctx, user, params.id)
    // Only the assignment is removed. Its polls stay in bot_polls and keep showing in the
    // teacher's poll list.
    ctx.store.data.homework.splice(index, 1)
    return { status: 204, body: null }
  },
}

/** POST "/teacher/homework/:id/remind/": the bot reminds the parents of who has not handed in. */
const remindHomework: WriteRoute = {
  method: 'POST',
  path: '/teacher/homework/:id/remind/',
  run: ({ ctx, user, params }: WriteInput) => {
    const { homework } = ownHomework(ctx, user, params.id)
    // Students with no stored hand-in count as pending too, while late ones do not. The handler
    // answers with their number and leaves the store as it is.
    const pending = submissionsOf(ctx, homework).filter((s) => s.status === 'pending')
    return { status: 200, body: { sent: pending.length } }
  },
}

/** The options of an assignment's poll, as the bot asks the parents. */
const HOMEWORK_POLL_OPTIONS = ['Ha, to‘liq', 'Qisman', 'Yo‘q'] as const

/**
 * POST "/teacher/homework/:id/send-poll/" {"group_chat_id", "duration_hours"}: the bot asks the
 * group's parents whether the assignment was done. Refused for a group without a bot chat, or a
 * chat that is not the group's.
 */
const sendHomeworkPoll: WriteRoute = {
  method: 'POST',
  path: '/teacher/homework/:id/send-poll/',
  run: ({ ctx, user, params, body }: WriteInput) => {
    const { homework } = ownHomework(ctx, user, params.id)
    const chat = groupChat(ctx, homework.group_id)
    // The missing chat is checked before the comparison, so that it gets its own code,
    // no_bot_chat, instead of being reported as a wrong chat.
    if (!chat) throw new ApiError(400, 'The group has no chat with the bot.', 'no_bot_chat')
    if (readText(body.group_chat_id) !== chat) {
      throw invalid('"group_chat_id" is not the chat of this group.')
    }
    // Hours are not converted here as they are on create: the number 24 passes, the text "24" is
    // refused.
    const hours = body.duration_hours
    if (!validPollHours(hours)) {
      throw invalid('"duration_hours" must be a whole number from 1 to 168.')
    }
    const poll = pushPoll(ctx, user, homework, hours)
    return {
      status: 201,
      body: { status: 'sent', bot_task_id: poll.id, poll_id: poll.poll_id, sent_at: poll.sent_at },
    }
  },
}

/**
 * The routes above are not exported one by one, so a new write must be added to this list to be
 * reachable from outside the module.
 */
export const homeworkWrites: readonly WriteRoute[] = [
  createHomework,
  updateHomework,
  deleteHomework,
  remindHomework,
  sendHomeworkPoll,
]

function groupChat(ctx: ServerContext, groupId: number): string | null {
  return ctx.store.data.group_bot_chats.find((c) => c.group_id === groupId)?.chat_id ?? null
}

function pollIsLive(ctx: ServerContext, poll: BotPollRecord): unknown {
  // A reported value wins over the clock and is passed on unchanged, whatever its type, hence the
  // unknown return type.
  if (poll.reported_live !== undefined) return poll.reported_live
  // The end is exclusive: a 24-hour poll is live for 86,400,000 milliseconds after sent_at, and
  // over at that very instant.
  return ctx.now() < Date.parse(poll.sent_at) + poll.duration_hours * 3_600_000
}

/**
 * Some votes are known only as a number, without voters. An option with an empty voters list and
 * two unnamed votes counts 2, so voter_count can exceed the names listed beside it.
 */
function optionVotes(option: PollOptionRecord): number {
  return option.voters.length + (option.unnamed_votes ?? 0)
}

function votesOf(poll: BotPollRecord): number {
  return poll.options.reduce((n, o) => n + optionVotes(o), 0)
}

function pollResultsJson(ctx: ServerContext, poll: BotPollRecord) {
  return {
    poll_id: poll.poll_id,
    total_votes: votesOf(poll),
    is_live: pollIsLive(ctx, poll),
    options: poll.options.map((o) => ({
      text: o.text,
      voter_count: optionVotes(o),
      voters: o.voters.map((v) => ({ ...v })),
    })),
  }
}

function ownPoll(ctx: ServerContext, user: UserRecord, rawId: string | undefined): BotPollRecord {
  const id = requiredId(rawId, 'id')
  // The id is the record's own, answered elsewhere as bot_task_id, not the long poll_id.
  const poll = ctx.store.data.bot_polls.find((p) => p.id === id)
  if (!poll) throw new ApiError(404, 'Poll not found.', 'not_found')
  if (poll.teacher_id !== user.id) {
    throw new ApiError(403, 'This is not your poll.', 'permission_denied')
  }
  return poll
}

interface PageQuery {
  limit?: string
  offset?: string
}

function pageNumber(value: string | undefined, fallback: number, name: string): number {
  // Empty text is caught first, because Number would turn it into 0 instead of the fallback. After
  // that "5" gives 5, while "-1", "2.5" and "abc" are refused.
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw invalid(`"${name}" must be a whole number.`)
  return n
}

/**
 * The teacher's homework reads: the list page by page (newest first, with the counters of all
 * hand-ins), one assignment, its poll's results, and the bot's polls with theirs.
 */
export const homeworkRoutes: RouteGroup = (app, ctx) => {
  app.get<{ Querystring: PageQuery }>('/teacher/homework/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    // A missing limit gives 20 and 250 is cut to 100. Zero also becomes 20, since with a limit of
    // 0 the next link would point at the same page again.
    const limit = Math.min(pageNumber(request.query.limit, 20, 'limit'), 100) || 20
    const offset = pageNumber(request.query.offset, 0, 'offset')
    // Sorting works in place, but on the new array that filter returns, so the store keeps its
    // order. Equal creation times are settled by the higher id, which keeps pages stable between
    // requests.
    const all = ctx.store.data.homework
      .filter((h) => h.teacher_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map((h) => homeworkJson(ctx, h))
    // Links repeat the request's path with the limit actually applied, so a capped limit stays
    // capped on the following pages.
    const page = (from: number) =>
      `${request.protocol}://${request.host}${request.url.split('?')[0]}?limit=${limit}&offset=${from}`
    const sum = (key: 'submitted' | 'on_time' | 'pending' | 'total') =>
      all.reduce((n, h) => n + h.stats[key], 0)
    // With 27 assignments, limit 5 and offset 25, next is null because 30 is past the end, and
    // previous starts at 20. An offset of 3 gives a previous of 0, not -2. The stats add up the
    // whole list, not just this page.
    return sendCachedRead(request, reply, {
      count: all.length,
      next: offset + limit < all.length ? page(offset + limit) : null,
      previous: offset > 0 ? page(Math.max(0, offset - limit)) : null,
      stats: {
        submitted: sum('submitted'),
        on_time: sum('on_time'),
        pending: sum('pending'),
        total: sum('total'),
      },
      results: all.slice(offset, offset + limit),
    })
  })

  app.get<{ Params: { id: string } }>('/teacher/homework/:id/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const { homework } = ownHomework(ctx, user, request.params.id)
    return sendCachedRead(request, reply, homeworkJson(ctx, homework))
  })

  app.get<{ Params: { id: string } }>('/teacher/homework/:id/poll-results/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    const { homework } = ownHomework(ctx, user, request.params.id)
    // After a second send this shows the newer poll; the earlier one can still be read by its own
    // id.
    const poll = latestPoll(ctx, homework.id)
    if (!poll) throw new ApiError(404, 'No poll was sent for this homework.', 'not_found')
    return sendCachedRead(request, reply, pollResultsJson(ctx, poll))
  })

  app.get('/teacher/bot-polls/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    // The copy made by filter matters here, because latestPoll relies on the stored order of
    // bot_polls. A poll without a time sorts last and is listed with sent_at null.
    const results = ctx.store.data.bot_polls
      .filter((p) => p.teacher_id === user.id)
      .sort((a, b) => b.sent_at.localeCompare(a.sent_at))
      .map((p) => ({
        bot_task_id: p.id,
        poll_id: p.poll_id,
        topic: p.topic,
        description: p.description,
        sent_at: p.sent_at === '' ? null : p.sent_at,
        total_votes: votesOf(p),
      }))
    return sendCachedRead(request, reply, { results })
  })

  app.get<{ Params: { n: string } }>('/teacher/bot-polls/:n/results/', (request, reply) => {
    const user = requireTeacher(request, ctx)
    return sendCachedRead(
      request,
      reply,
      pollResultsJson(ctx, ownPoll(ctx, user, request.params.n)),
    )
  })
}
