import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import type { UploadedFile } from '../multipart'
import type { AttachmentRecord, HomeworkRecord, UserRecord } from '../state'
import { invalid, isoAt, readText, requiredDate, requiredId, teacherGroup } from '../teacher_access'
import type { WriteInput, WriteRoute } from '../writes'

/** The homework record as the homework endpoints answer it. */
export function homeworkJson(ctx: ServerContext, homework: HomeworkRecord) {
  const group = ctx.store.data.groups.find((g) => g.id === homework.group_id)
  return {
    id: homework.id,
    title: homework.title,
    description: homework.description,
    subject: group?.subject ?? '',
    group_id: homework.group_id,
    group_name: group?.name ?? '',
    due_date: homework.due_date,
    response_count: 0,
    submissions: [],
    total_count: ctx.store.data.students.filter((s) => s.group_id === homework.group_id).length,
    submitted_count: 0,
    poll_sent: false,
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
  const title = readText(value)?.trim() ?? ''
  if (title === '') throw invalid('"title" must not be empty.')
  return title
}

function ownHomework(ctx: ServerContext, user: UserRecord, rawId: string | undefined) {
  const id = requiredId(rawId, 'id')
  const index = ctx.store.data.homework.findIndex((h) => h.id === id)
  const homework = ctx.store.data.homework[index]
  if (!homework) throw new ApiError(404, 'Homework not found.', 'not_found')
  if (homework.teacher_id !== user.id) {
    throw new ApiError(403, 'This is not your homework.', 'permission_denied')
  }
  return { index, homework }
}

/** POST "/teacher/homework/": a new assignment, as JSON or as a form with "files" parts. */
const createHomework: WriteRoute = {
  method: 'POST',
  path: '/teacher/homework/',
  run: ({ ctx, user, body, files }: WriteInput) => {
    const group = teacherGroup(ctx, user, requiredId(body.group_id, 'group_id'))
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
    return { status: 201, body: homeworkJson(ctx, homework) }
  },
}

/** PATCH "/teacher/homework/:id/": changes the fields sent; uploaded files join the attachments. */
const updateHomework: WriteRoute = {
  method: 'PATCH',
  path: '/teacher/homework/:id/',
  run: ({ ctx, user, params, body, files }: WriteInput) => {
    const { index, homework } = ownHomework(ctx, user, params.id)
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
    ctx.store.data.homework.splice(index, 1)
    return { status: 204, body: null }
  },
}

export const homeworkWrites: readonly WriteRoute[] = [
  createHomework,
  updateHomework,
  deleteHomework,
]
