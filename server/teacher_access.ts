import type { FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { ApiError } from './errors'
import { requireUser } from './sessions'
import type { GroupRecord, StudentRecord, UserRecord } from './state'
import { dayNumber } from './tashkent_time'

/** The signed-in user of the request, who must be a teacher. */
export function requireTeacher(request: FastifyRequest, ctx: ServerContext): UserRecord {
  const user = requireUser(request, ctx)
  assertTeacher(user)
  return user
}

export function assertTeacher(user: UserRecord): void {
  if (user.role !== 'teacher') {
    throw new ApiError(403, 'Only teachers may do this.', 'permission_denied')
  }
}

export function invalid(detail: string): ApiError {
  return new ApiError(400, detail, 'invalid_request')
}

/** An id sent as a number or as its digits; null for anything else. */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim())
    return id > 0 ? id : null
  }
  return null
}

/** Text as sent; numbers count as their digits, anything else as missing. */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

export function requiredId(value: unknown, name: string): number {
  const id = readId(value)
  if (id === null) throw invalid(`"${name}" must be an id.`)
  return id
}

/** An optional id field: absent or empty is none, anything else must be an id. */
export function optionalId(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null
  return requiredId(value, name)
}

/** A "yyyy-MM-dd" calendar date, or a refusal naming the field. */
export function requiredDate(value: unknown, name: string): string {
  const date = readText(value)?.trim() ?? ''
  if (dayNumber(date) === null) throw invalid(`"${name}" must be a date as yyyy-MM-dd.`)
  return date
}

/** A group of the signed-in teacher; another teacher's group is refused, an unknown one not found. */
export function teacherGroup(ctx: ServerContext, user: UserRecord, groupId: number): GroupRecord {
  const group = ctx.store.data.groups.find((g) => g.id === groupId)
  if (!group) throw new ApiError(404, 'Group not found.', 'not_found')
  if (group.teacher_id !== user.id) {
    throw new ApiError(403, 'This is not your group.', 'permission_denied')
  }
  return group
}

/** A student in one of the signed-in teacher's groups. */
export function teacherStudent(
  ctx: ServerContext,
  user: UserRecord,
  studentId: number,
): StudentRecord {
  const student = ctx.store.data.students.find((s) => s.id === studentId)
  if (!student) throw new ApiError(404, 'Student not found.', 'not_found')
  teacherGroup(ctx, user, student.group_id)
  return student
}

/**
 * When the teacher made a change: the "client_saved_at" that a replay sends, else now; never
 * later than now, so a device whose clock runs ahead cannot outrank later changes.
 */
export function madeAt(ctx: ServerContext, clientSavedAt: unknown): number {
  const now = ctx.now()
  const sent = typeof clientSavedAt === 'string' ? Date.parse(clientSavedAt) : Number.NaN
  return Number.isNaN(sent) ? now : Math.min(sent, now)
}

export function isoAt(epochMs: number): string {
  return new Date(epochMs).toISOString()
}
