/*
 * The code answers a teacher's actions on students: coins, notes, change requests, transfer
 * acceptances, praise, profile edits and the academic report. Two writes are exported as route
 * descriptions, while the rest register themselves on the app they are given. A handler first
 * settles who the teacher is and which student or acceptance they may touch, then checks the
 * input, and only then changes records in the shared store in place. Checks refuse by throwing, so
 * a refused request has changed nothing in the store. Small helpers shape stored records into
 * answers, looking up names and subjects at the moment of reading.
 */
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import type {
  ChangeRequestRecord,
  StudentRecord,
  TransferAcceptanceRecord,
  UserRecord,
} from '../state'
import { dayNumber, tashkentDate } from '../tashkent_time'
import {
  invalid,
  isoAt,
  readId,
  requiredId,
  requireTeacher,
  teacherStudent,
} from '../teacher_access'
import { writeBody, type WriteRoute } from '../writes'
import type { RouteGroup } from './route_group'
import { storedPhoneOf } from '../typed_text'

/** The award dialog's own bounds; the server holds the same. */
const MAX_COINS_PER_AWARD = 1000

/** POST "/teacher/students/:id/award-coins/": coins for a student of the teacher's groups. */
const awardCoins: WriteRoute = {
  method: 'POST',
  path: '/teacher/students/:id/award-coins/',
  run: ({ ctx, user, params, body }) => {
    // The student is looked up before the amount is checked, so a student outside the teacher's
    // reach is refused whatever the body holds.
    const student = teacherStudent(ctx, user, requiredId(params.id, 'id'))
    const amount = body.amount
    // The type check keeps text such as "5" out, and isInteger also drops fractions and NaN. Both
    // bounds are allowed: 1 and 1000 pass, 0 and 1001 do not.
    if (
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount < 1 ||
      amount > MAX_COINS_PER_AWARD
    ) {
      throw invalid(`"amount" must be a whole number from 1 to ${MAX_COINS_PER_AWARD}.`)
    }
    const award = {
      id: ctx.store.nextId(),
      teacher_id: user.id,
      student_id: student.id,
      amount,
      created_at: isoAt(ctx.now()),
    }
    ctx.store.data.coin_awards.push(award)
    // The total is added up from the awards each time and not kept anywhere. It includes the award
    // just pushed and those of other teachers: earlier awards of 5 and 10 plus a new 5 answer 20.
    const total = ctx.store.data.coin_awards
      .filter((a) => a.student_id === student.id)
      .reduce((sum, a) => sum + a.amount, 0)
    return { status: 201, body: { id: award.id, student_id: student.id, amount, total } }
  },
}

/** PATCH "/teacher/students/:id/note/": the teacher's note on a student; empty clears it. */
const updateStudentNote: WriteRoute = {
  method: 'PATCH',
  path: '/teacher/students/:id/note/',
  run: ({ ctx, user, params, body }) => {
    const student = teacherStudent(ctx, user, requiredId(params.id, 'id'))
    // Only the type is checked, so empty text passes and overwrites the old note, while a missing
    // field is refused and cannot clear it by accident.
    if (typeof body.notes !== 'string') throw invalid('"notes" must be text.')
    student.notes = body.notes
    return { status: 200, body: { id: student.id, notes: student.notes } }
  },
}

export const studentWrites: readonly WriteRoute[] = [awardCoins, updateStudentNote]

// ---- The student card's actions ----
// Their refusals carry the machine code itself as "detail", which the card tells apart.

type Body = Readonly<Record<string, unknown>>

/**
 * The edit's type is derived from this list, so a new field here also needs its own line in the
 * PATCH handler, or it would be accepted and then not stored.
 */
const EDITABLE_FIELDS = [
  'name',
  'phone',
  'birth_date',
  'father_name',
  'mother_name',
  'parent_name',
] as const
const ARCHIVE_MODES = ['archive', 'remove_from_group'] as const
/**
 * This one limit covers both the reason of a change request and the note on a transfer acceptance.
 */
const MAX_REASON_LENGTH = 500
/**
 * A skill's position is one of the seeds of its percentage. Reordering the list changes the scores
 * shown; adding a skill at the end keeps the others but moves the average.
 */
const SKILLS: readonly (readonly [string, string])[] = [
  ['arithmetic', 'Arifmetika'],
  ['fractions', 'Kasrlar'],
  ['geometry', 'Geometriya'],
  ['word_problems', 'Masalalar'],
]

/**
 * The error is returned and not thrown. Callers write "throw refuse(...)", which lets TypeScript
 * see that the code after it runs only with checked values.
 */
function refuse(
  status: number,
  code: string,
  fields?: Record<string, readonly string[]>,
): ApiError {
  return new ApiError(status, code, code, fields)
}

/**
 * typeof gives "object" for null and for arrays as well, so both have to be ruled out before
 * fields are read by name.
 */
function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function studentName(s: StudentRecord): string {
  return `${s.first_name} ${s.last_name}`
}

function groupName(ctx: ServerContext, groupId: number): string {
  // An unknown group gives empty text, so one dangling id does not make a whole list fail.
  return ctx.store.data.groups.find((g) => g.id === groupId)?.name ?? ''
}

function acceptanceJson(ctx: ServerContext, a: TransferAcceptanceRecord) {
  // The student may be gone from the store. The answer then keeps the id and leaves the name
  // empty.
  const student = ctx.store.data.students.find((s) => s.id === a.student_id)
  return {
    id: a.id,
    student: { id: a.student_id, name: student ? studentName(student) : '' },
    target_group: { id: a.target_group_id, name: groupName(ctx, a.target_group_id) },
    subject: { name: a.subject },
    requested_by_name: a.requested_by_name,
    reason: a.reason,
    status: a.status,
    note: a.note,
    created_at: a.created_at,
  }
}

/** The subjects a group is taught: those of its timetable, else the group's own. */
function groupSubjects(ctx: ServerContext, groupId: number): string[] {
  const group = ctx.store.data.groups.find((g) => g.id === groupId)
  const taught = ctx.store.data.slots.filter((s) => s.group_id === groupId).map((s) => s.subject)
  // The set drops repeats and keeps first-seen order: slots for maths, maths and physics give
  // maths and physics. A group without slots gives its own subject, and an unknown group gives an
  // empty list.
  return [...new Set(taught.length > 0 ? taught : group ? [group.subject] : [])]
}

/** The target group's subjects that the student already learns in the source group. */
function matchingSubjects(ctx: ServerContext, sourceGroupId: number, targetGroupId: number) {
  // The order is that of the target group. If the source learns maths and physics and the target
  // is taught English and maths, the result is maths alone.
  const learnt = new Set(groupSubjects(ctx, sourceGroupId))
  return groupSubjects(ctx, targetGroupId).filter((s) => learnt.has(s))
}

function changeRequestJson(ctx: ServerContext, r: ChangeRequestRecord) {
  // The payload is stored as the client sent it, so its ids may still be text and are read again
  // here. An archive request names no target, which leaves the group and the teacher undefined
  // below.
  const target = readId(r.payload.target_group_id)
  const group = ctx.store.data.groups.find((g) => g.id === target)
  const teacher = ctx.store.data.users.find((u) => u.id === group?.teacher_id)
  const student = ctx.store.data.students.find((s) => s.id === r.student_id)
  // The group named in the request comes first, then the student's present group. The zero stands
  // in only when the student is no longer in the store.
  const source = readId(r.payload.source_group_id) ?? student?.group_id ?? 0
  const subjects = group ? matchingSubjects(ctx, source, group.id) : []
  // The acceptances are built on each read and not stored, so they follow the current timetable.
  // Their ids come from the request's id: request 50 with two shared subjects gives 500 and 501.
  // Each carries the status of the request itself.
  return {
    id: r.id,
    kind: r.kind,
    payload: r.payload,
    status: r.status,
    decision_note: null,
    created_at: r.created_at,
    // One receiving teacher per subject the move keeps.
    teacher_acceptances:
      r.kind === 'transfer'
        ? subjects.map((subject, i) => ({
            id: r.id * 10 + i,
            status: r.status,
            subject_name: subject,
            teacher_name: teacher ? `${teacher.first_name} ${teacher.last_name}` : null,
          }))
        : [],
  }
}

/**
 * The payload of a change request, checked by its kind. A transfer with no subjects named keeps
 * every subject the target group shares with the student's group; none shared is refused.
 */
function changePayload(
  ctx: ServerContext,
  student: StudentRecord,
  kind: string,
  payload: unknown,
): Body {
  if (!isObject(payload)) throw refuse(400, 'invalid_payload')
  // A reason that is not text becomes empty here, so it is refused with the same code as a missing
  // or blank one. Spaces around it do not count towards the limit.
  const reason = typeof payload.reason === 'string' ? payload.reason.trim() : ''
  if (reason === '' || reason.length > MAX_REASON_LENGTH) throw refuse(400, 'invalid_reason')
  if (kind === 'transfer') {
    const target = readId(payload.target_group_id)
    // A readable id is not enough: the group has to exist, or the later lookups would have no
    // subjects to compare.
    if (target === null || !ctx.store.data.groups.some((g) => g.id === target)) {
      throw refuse(400, 'invalid_target_group_id')
    }
    const subjects = payload.subject_ids
    // An empty list passes this check and means that no subjects were named. A single unreadable
    // id refuses the whole list.
    if (!Array.isArray(subjects) || subjects.some((s) => readId(s) === null)) {
      throw refuse(400, 'invalid_subject_ids')
    }
    const source = payload.source_group_id
    // The source group may be left out or null. Only a value that is present and cannot be read as
    // an id is refused.
    if (source !== undefined && source !== null && readId(source) === null) {
      throw refuse(400, 'invalid_source_group_id')
    }
    // Without a source the student's own group is used, the same fallback that the answer uses
    // when it works out the acceptances.
    const from = readId(source) ?? student.group_id
    // The request is well formed at this point, so the refusal is a conflict: from group 11,
    // learning only maths, to a group taught only English there would be nothing to carry over.
    if (subjects.length === 0 && matchingSubjects(ctx, from, target).length === 0) {
      throw refuse(409, 'no_matching_subjects')
    }
  } else {
    // Searching the fixed list turns unknown input into one of the two literal modes, or undefined
    // for anything else.
    const mode = ARCHIVE_MODES.find((m) => m === payload.mode)
    if (!mode) throw refuse(400, 'invalid_mode')
    // Only from the group the student is in.
    if (mode === 'remove_from_group' && readId(payload.group_id) !== student.group_id) {
      throw refuse(400, 'invalid_group_id')
    }
  }
  return payload
}

/** The checks of an edit: the six fields only, each of its own form. */
function studentEdit(body: Body): Partial<Record<(typeof EDITABLE_FIELDS)[number], string>> {
  const allowed: readonly string[] = EDITABLE_FIELDS
  // One unknown key refuses the whole edit before any value is looked at, so a client learns that
  // a field cannot be changed here instead of having it silently dropped.
  if (Object.keys(body).some((k) => !allowed.includes(k))) throw refuse(400, 'field_not_allowed')
  // Messages are collected for all fields and thrown together at the end, so a form can mark every
  // wrong field after one attempt.
  const fields: Record<string, string[]> = {}
  const edit: Partial<Record<(typeof EDITABLE_FIELDS)[number], string>> = {}
  for (const key of EDITABLE_FIELDS) {
    // A field left out stays as it is, while one sent as empty text is an edit. That difference is
    // what lets a parent's name be cleared.
    if (!Object.hasOwn(body, key)) continue
    const value = body[key]
    const text = typeof value === 'string' ? value.trim() : null
    // Each field takes exactly one branch: it either gets its messages or lands in the edit. The
    // order matters, because a name or date that passes its own check falls through to the shared
    // length check and is stored from there.
    if (text === null) fields[key] = ['Must be text.']
    else if (key === 'name' && (text === '' || text.length > 150)) {
      fields[key] = ['Enter a name of 1 to 150 characters.']
    } else if (key === 'phone') {
      // The converted form is kept, not the typed one: "90 123 45 67" becomes "+998901234567".
      // Null means that the text could not be read as a phone.
      const phone = storedPhoneOf(text)
      if (phone === null) {
        fields[key] = ['Enter a phone as +998 and nine digits.', 'Example: +998901234567']
      } else edit[key] = phone
    } else if (key === 'birth_date' && dayNumber(text) === null) {
      fields[key] = ['Enter a date as yyyy-MM-dd.']
    } else if (text.length > 150) fields[key] = ['At most 150 characters.']
    else edit[key] = text
  }
  // Nothing is returned while a single field is wrong, so the caller can apply the edit without
  // ever storing half of it.
  if (Object.keys(fields).length > 0) throw refuse(400, 'validation_error', fields)
  return edit
}

/**
 * Missing phone and parent names go out as empty text, so the client need not handle an absent
 * value for them. The birth date and the parent's phone are passed on as stored.
 */
function studentJson(s: StudentRecord) {
  return {
    id: s.id,
    name: studentName(s),
    phone: s.phone ?? '',
    birth_date: s.birth_date,
    father_name: s.father_name ?? '',
    mother_name: s.mother_name ?? '',
    parent_name: s.parent_name ?? '',
    parent_phone: s.parent_phone,
    group_id: s.group_id,
  }
}

/** A whole-number score from 40 to 100 that follows from its seeds, so every start agrees. */
function seededPercent(...seeds: readonly number[]): number {
  // The order of the seeds counts, as each step multiplies what came before. For the single seed
  // 1: 7 * 31 + 17 = 234, the remainder by 61 is 51, and the score is 91. Seeds must not be
  // negative, or the remainder could pull the score below 40.
  const mix = seeds.reduce((h, s) => (h * 31 + s * 17) % 9973, 7)
  return 40 + (mix % 61)
}

/** The skill breakdown of one result, made from the student and result ids. */
function breakdownJson(student: StudentRecord, resultId: number, subject: string) {
  const skills = SKILLS.map(([key, label], i) => ({
    key,
    label,
    percentage: seededPercent(student.id, resultId, i),
  }))
  // The overall percentage is the rounded mean of the skills, so the two always agree on the card.
  const percentage = Math.round(skills.reduce((s, k) => s + k.percentage, 0) / skills.length)
  // The last seed, 9, lies outside the skill positions 0 to 3, so this call never shares its seeds
  // with a skill's score.
  const previous = seededPercent(student.id, resultId - 1, 9)
  // The score is the percentage on a scale of 20: 73 percent gives 14.6, rounded to 15. The delta
  // is negative when the earlier percentage was higher. The class average is seeded by the group
  // and not the student, so classmates see the same figure for the same result.
  return {
    result_id: resultId,
    subject,
    test_name: `${subject}: monitoring`,
    date: '2025-03-01',
    score: Math.round(percentage / 5),
    total: 20,
    percentage,
    previous_percentage: previous,
    delta: percentage - previous,
    class_avg: seededPercent(student.group_id, resultId),
    cohort: 'sinf',
    skills,
    history: [
      { result_id: resultId - 1, date: '2025-02-01', percentage: previous },
      { result_id: resultId, date: '2025-03-01', percentage },
    ],
  }
}

/** Text in a PDF string: ASCII only, its delimiters escaped. */
function pdfText(text: string): string {
  // A bare bracket or backslash would end or distort the string inside the PDF. The escaping runs
  // in one pass, so the backslashes it adds are not escaped again: "(a)" becomes "\(a\)". Letters
  // outside ASCII, such as Cyrillic ones, each turn into a question mark.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)
}

/** A one-page PDF whose cross-reference table points at its objects' real offsets. */
function academicReportPdf(lines: readonly string[]): Buffer {
  // The first line starts at height 790, and each later one moves 22 points down from the line
  // before, so four lines sit at 790, 768, 746 and 724. Nothing wraps or starts a new page.
  const content = [
    'BT /F1 14 Tf 50 790 Td',
    ...lines.map((line, i) => `${i === 0 ? '' : '0 -22 Td '}(${pdfText(line)}) Tj`),
    'ET',
  ].join('\n')
  // An object's number is its place in this array plus one, and references such as "5 0 R" rely on
  // that, so the order must not change. The stream's length counts the bytes of the content alone,
  // without the line breaks around it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let pdf = '%PDF-1.4\n'
  // The callback also appends to the text, so each offset has to be measured before its object is
  // added. The header takes 9 bytes, which makes 9 the first offset.
  const offsets = objects.map((body, i) => {
    const at = Buffer.byteLength(pdf, 'latin1')
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  const xref = Buffer.byteLength(pdf, 'latin1')
  // The table has one entry more than there are objects, because entry 0 is the fixed head of the
  // free list. Five objects therefore give a size of 6.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Readers find an entry by multiplying, so each must be exactly 20 bytes: ten digits, five
  // digits, the letter, the spaces and the line break. The space before the line break belongs to
  // that count.
  pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Every offset above was counted in latin1, so the text must be encoded the same way or the
  // table would point to the wrong bytes.
  return Buffer.from(pdf, 'latin1')
}

/**
 * An unreadable id, an unknown one and another teacher's acceptance all answer the same 404, so
 * the answer does not reveal that a foreign one exists. What comes back is the stored record
 * itself, and changing it changes the store.
 */
function ownAcceptance(ctx: ServerContext, user: UserRecord, idParam: string) {
  const id = readId(idParam)
  const found = ctx.store.data.transfer_acceptances.find(
    (a) => a.id === id && a.teacher_id === user.id,
  )
  if (!found) throw refuse(404, 'not_found')
  return found
}

/** The student-card actions beyond the portfolio read, and the transfer acceptances. */
export const studentProfileRoutes: RouteGroup = (app, ctx) => {
  // The sign-in is settled before the id is read, so a caller who is not a teacher is turned away
  // whatever the address holds. The routes that work on one student start here.
  const cardStudent = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = requireTeacher(request, ctx)
    const id = readId(request.params.id)
    if (id === null) throw refuse(404, 'not_found')
    return { user, student: teacherStudent(ctx, user, id) }
  }

  app.get<{ Params: { id: string; rid: string }; Querystring: { subject?: string } }>(
    '/teacher/students/:id/results/:rid/breakdown/',
    (request) => {
      const { student } = cardStudent(request)
      const resultId = readId(request.params.rid)
      if (resultId === null) throw refuse(404, 'not_found')
      // Matching the student as well as the id keeps a stored breakdown from being shown on
      // another student's card.
      const own = ctx.store.data.test_results.find(
        (r) => r.id === resultId && r.student_id === student.id,
      )
      // A stored breakdown goes out exactly as it is, whatever its shape; the query's subject has
      // no effect on it.
      if (own?.breakdown !== undefined) return own.breakdown
      // The double bar is deliberate: a subject that is blank after trimming also falls back to
      // the group's subject, which "??" would not do.
      const subject = request.query.subject?.trim() || (groupOf(ctx, student)?.subject ?? '')
      return breakdownJson(student, resultId, subject)
    },
  )

  app.get<{ Params: { id: string } }>('/teacher/students/:id/change-requests/', (request) => {
    const { student } = cardStudent(request)
    // Requests of every status are listed, in the order they were stored, including those sent by
    // other teachers of this student.
    const own = ctx.store.data.change_requests.filter((r) => r.student_id === student.id)
    return { results: own.map((r) => changeRequestJson(ctx, r)) }
  })

  app.post<{ Params: { id: string } }>(
    '/teacher/students/:id/change-requests/',
    (request, reply) => {
      const { user, student } = cardStudent(request)
      const body = writeBody(request.body)
      const kind = body.kind === 'transfer' || body.kind === 'archive' ? body.kind : null
      if (kind === null) throw refuse(400, 'invalid_kind')
      // The payload is checked before the search for duplicates, so a malformed request gets its
      // own code even while another one is pending.
      const payload = changePayload(ctx, student, kind, body.payload)
      // One pending request is allowed per student and kind, whoever sent it. A pending transfer
      // blocks a second transfer but not an archive request.
      const pending = ctx.store.data.change_requests.some(
        (r) => r.student_id === student.id && r.kind === kind && r.status === 'pending',
      )
      if (pending) throw refuse(409, 'duplicate_pending')
      // The payload is spread into a new object, so the stored request has its own top level apart
      // from the request body.
      const record: ChangeRequestRecord = {
        id: ctx.store.nextId(),
        teacher_id: user.id,
        student_id: student.id,
        kind,
        payload: { ...payload },
        status: 'pending',
        created_at: isoAt(ctx.now()),
      }
      ctx.store.data.change_requests.push(record)
      return reply.code(201).send(changeRequestJson(ctx, record))
    },
  )

  app.get('/teacher/transfer-acceptances/', (request) => {
    const user = requireTeacher(request, ctx)
    // Only those still waiting: a decided one leaves the inbox.
    const own = ctx.store.data.transfer_acceptances.filter(
      (a) => a.teacher_id === user.id && a.status === 'pending',
    )
    return { results: own.map((a) => acceptanceJson(ctx, a)) }
  })

  // Both decisions share one handler, and the word passed in ends up in the path and in the
  // status. Each call registers one route.
  const decide = (decision: 'accept' | 'reject') => {
    app.post<{ Params: { id: string } }>(
      `/teacher/transfer-acceptances/:id/${decision}/`,
      (request) => {
        const user = requireTeacher(request, ctx)
        const acceptance = ownAcceptance(ctx, user, request.params.id)
        const body = writeBody(request.body)
        const note = body.note
        // Characters, as the app's field counts them: an emoji is one.
        if (
          note !== undefined &&
          (typeof note !== 'string' || [...note].length > MAX_REASON_LENGTH)
        ) {
          throw refuse(400, 'invalid_note')
        }
        // This comes after the note check, so a note that is too long answers 400 even on a
        // decided acceptance. It must stay ahead of the lines below, or a second call would
        // overwrite the first decision.
        if (acceptance.status !== 'pending') throw refuse(409, 'already_decided')
        acceptance.status = decision === 'accept' ? 'accepted' : 'rejected'
        // A missing note is stored as null, while one of spaces only becomes empty text.
        acceptance.note = typeof note === 'string' ? note.trim() : null
        acceptance.decided_at = isoAt(ctx.now())
        // Only the teacher's say: the student moves once the administration approves.
        return acceptanceJson(ctx, acceptance)
      },
    )
  }
  decide('accept')
  decide('reject')

  app.post<{ Params: { id: string } }>('/teacher/students/:id/praise/', (request) => {
    const { user, student } = cardStudent(request)
    // Praise reaches parents only through the bot.
    const linked = ctx.store.data.parents.some(
      (p) => p.student_id === student.id && p.telegram_linked,
    )
    // Nothing was sent, yet the reason stays null: the named reason is kept for a student who was
    // already praised today.
    if (!linked) return { sent: 0, reason: null }
    // The limit follows the school's calendar day and not a span of 24 hours. Praise at 23:50 and
    // again at 00:10 Tashkent time falls on two days, and both go out.
    const day = tashkentDate(ctx.now())
    // Praise from any teacher counts, so the parents hear it once a day per student and not once
    // per teacher.
    const sent = ctx.store.data.parent_messages.some(
      (m) => m.student_id === student.id && m.kind === 'praise' && m.day === day,
    )
    if (sent) return { sent: 0, reason: 'already_sent_today' }
    // One record is stored per student, however many linked parents there are. The day saved here
    // is what the check above compares on the next call.
    ctx.store.data.parent_messages.push({
      id: ctx.store.nextId(),
      teacher_id: user.id,
      student_id: student.id,
      kind: 'praise',
      template: null,
      text: null,
      send_at: 'now',
      result_id: null,
      subject: null,
      day,
      created_at: isoAt(ctx.now()),
    })
    return { sent: 1, reason: null }
  })

  app.patch<{ Params: { id: string } }>('/teacher/students/:id/', (request) => {
    const { student } = cardStudent(request)
    // The whole edit is checked before the first assignment below, so a refused one leaves the
    // student untouched.
    const edit = studentEdit(writeBody(request.body))
    if (edit.name !== undefined) {
      // The first word becomes the first name and the rest the last name: "A B C" gives "A" and "B
      // C". The text arrives trimmed and not empty, so the first piece is never blank. A single
      // word leaves the last name empty.
      const [first = '', ...rest] = edit.name.split(/\s+/)
      student.first_name = first
      student.last_name = rest.join(' ')
    }
    if (edit.birth_date !== undefined) student.birth_date = edit.birth_date
    if (edit.phone !== undefined) student.phone = edit.phone
    for (const relation of ['father', 'mother'] as const) {
      const name = edit[`${relation}_name`]
      if (name === undefined) continue
      // The student's own field is set even when it is cleared or no such parent is on record, so
      // the name is kept in either case.
      student[`${relation}_name`] = name
      // The card's contacts show the parent's own record, so that parent is renamed too; a
      // cleared field leaves the record its name.
      const parent = ctx.store.data.parents.find(
        (p) => p.student_id === student.id && p.relation === relation,
      )
      if (parent && name !== '') parent.name = name
    }
    if (edit.parent_name !== undefined) student.parent_name = edit.parent_name
    return studentJson(student)
  })

  app.get<{ Params: { id: string }; Querystring: { quarter?: string } }>(
    '/teacher/students/:id/academic-report/',
    (request, reply) => {
      const { student } = cardStudent(request)
      const quarter = request.query.quarter
      // Exactly one digit from 1 to 4 passes, so "5" and "03" are refused. Leaving the quarter out
      // is allowed and titles the report as the whole year.
      if (quarter !== undefined && !/^[1-4]$/.test(quarter)) throw refuse(400, 'invalid_quarter')
      const group = groupOf(ctx, student)
      // A student without a single result has nothing to report: the answer holds no bytes.
      if (!ctx.store.data.test_results.some((r) => r.student_id === student.id)) {
        // The type is still PDF and the status 200; a client has to look at the length to know
        // that there is no report.
        return reply.type('application/pdf').send(Buffer.alloc(0))
      }
      const pdf = academicReportPdf([
        'Tuvela - akademik hisobot',
        studentName(student),
        `Guruh: ${group?.name ?? ''}`,
        quarter === undefined ? "O'quv yili" : `${quarter}-chorak`,
      ])
      // The file name uses the numeric id and not the student's name, so no quote or non-ASCII
      // letter can get into the header.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="report_${student.id}.pdf"`)
        .send(pdf)
    },
  )
}

/**
 * The group may be missing from the store, so callers read it with "?." and supply their own empty
 * text.
 */
function groupOf(ctx: ServerContext, student: StudentRecord) {
  return ctx.store.data.groups.find((g) => g.id === student.group_id)
}
