/*
 * Keeps the link between parents and the messaging bot, and adds controls that fill it with test
 * data. Everything rests on one list of parent records in the shared store, where the linked flag
 * decides who gets a broadcast and who gets a reminder. The teacher routes settle the user, then
 * the group, then pick parents inside that group; sending means appending a record and answering
 * with a count or a time. The control routes write the same parent list directly, without a
 * teacher, so the next teacher request sees their result.
 */
import type { ServerContext } from '../context'
import { ApiError } from '../errors'
import type { BotBroadcastRecord, BotLinkParentRecord } from '../bot_link_records'
import type { GroupRecord, UserRecord } from '../state'
import { isoAt, readText, requiredId, requireTeacher, teacherGroup } from '../teacher_access'
import { writeBody } from '../writes'
import type { RouteGroup } from './route_group'

const BROADCAST_TYPES: readonly BotBroadcastRecord['type'][] = ['text', 'attendance', 'grades']

/**
 * Drops only archived groups, so a group in any other state still appears in the status list and
 * in a broadcast to "all".
 */
function teacherGroups(ctx: ServerContext, user: UserRecord): GroupRecord[] {
  return ctx.store.data.groups.filter((g) => g.teacher_id === user.id && g.status !== 'archived')
}

/**
 * Hands out the stored records themselves; the stamp set by remind reaches the store that way.
 */
function parentsOf(ctx: ServerContext, groupId: number): BotLinkParentRecord[] {
  return ctx.store.data.bot_link_parents.filter((p) => p.group_id === groupId)
}

function unlinkedJson(ctx: ServerContext, p: BotLinkParentRecord) {
  // Parents added by the control routes carry student id 0 and their own student_name, which is
  // used when no student has the id.
  const s = ctx.store.data.students.find((x) => x.id === p.student_id)
  return {
    parent_id: p.id,
    parent_name: p.parent_name,
    student_name: s ? `${s.first_name} ${s.last_name}` : (p.student_name ?? ''),
    phone: p.phone,
    sent_at: p.sent_at,
  }
}

/** Records a reminder to one unlinked parent and stamps its time on the parent. */
function remind(ctx: ServerContext, user: UserRecord, parent: BotLinkParentRecord): string {
  // The clock is read once, so the parent's stamp, the reminder record and the answer hold the
  // same time.
  const at = isoAt(ctx.now())
  parent.sent_at = at
  ctx.store.data.bot_reminders.push({
    id: ctx.store.nextId(),
    teacher_id: user.id,
    group_id: parent.group_id,
    parent_id: parent.id,
    sent_at: at,
  })
  return at
}

/**
 * Parents and the messaging bot, under "/teacher/telegram/": the link status of the teacher's
 * groups ({"groups"}), a group's unlinked parents ({"parents"}), reminders to one or all of them,
 * and a broadcast ({"group_id": an id or "all", "message", "type"}) to the linked parents. Nothing
 * is really sent: the stand-in records what would go out.
 */
export const botLinkRoutes: RouteGroup = (app, ctx) => {
  app.get('/teacher/telegram/groups-status/', (request) => {
    const user = requireTeacher(request, ctx)
    return {
      groups: teacherGroups(ctx, user).map((g) => {
        const parents = parentsOf(ctx, g.id)
        return {
          group_id: g.id,
          group_name: g.name,
          subject: g.subject,
          linked_count: parents.filter((p) => p.linked).length,
          total_parents: parents.length,
        }
      }),
    }
  })

  app.get<{ Params: { id: string } }>(
    '/teacher/telegram/groups/:id/unlinked-parents/',
    (request) => {
      const user = requireTeacher(request, ctx)
      const group = teacherGroup(ctx, user, requiredId(request.params.id, 'group_id'))
      return {
        parents: parentsOf(ctx, group.id)
          .filter((p) => !p.linked)
          .map((p) => unlinkedJson(ctx, p)),
      }
    },
  )

  app.post('/teacher/telegram/broadcast/', (request) => {
    const user = requireTeacher(request, ctx)
    const body = writeBody(request.body)
    const message = (readText(body.message) ?? '').trim()
    if (message === '') throw ApiError.fields({ message: 'This field may not be blank.' })
    // A missing or null type means "text"; any other value must match the list exactly, or find
    // gives nothing and the request is refused.
    const type = BROADCAST_TYPES.find((t) => t === (body.type ?? 'text'))
    if (!type) throw ApiError.fields({ type: 'Must be "text", "attendance" or "grades".' })
    // A single id goes through the teacher's group check, which can throw before anything is
    // recorded. "all" needs no such check, as it starts from the teacher's own groups.
    const groups =
      body.group_id === 'all'
        ? teacherGroups(ctx, user)
        : [teacherGroup(ctx, user, requiredId(body.group_id, 'group_id'))]
    // Counts linked parent records over the chosen groups. The result may be 0, and the broadcast
    // is still recorded.
    const recipients = groups.flatMap((g) => parentsOf(ctx, g.id)).filter((p) => p.linked).length
    // The group ids are written out, so the record keeps its meaning when the teacher's groups
    // change later.
    ctx.store.data.bot_broadcasts.push({
      id: ctx.store.nextId(),
      teacher_id: user.id,
      group_ids: groups.map((g) => g.id),
      message,
      type,
      recipients,
      sent_at: isoAt(ctx.now()),
    })
    return { sent: recipients }
  })

  app.post<{ Params: { id: string } }>('/teacher/telegram/groups/:id/remind-all/', (request) => {
    const user = requireTeacher(request, ctx)
    const group = teacherGroup(ctx, user, requiredId(request.params.id, 'group_id'))
    // Parents reminded before are included again, since only the linked flag is tested. An empty
    // list answers with 0.
    const unlinked = parentsOf(ctx, group.id).filter((p) => !p.linked)
    for (const parent of unlinked) remind(ctx, user, parent)
    return { sent: unlinked.length }
  })

  app.post<{ Params: { id: string; parentId: string } }>(
    '/teacher/telegram/groups/:id/remind/:parentId/',
    (request) => {
      const user = requireTeacher(request, ctx)
      const group = teacherGroup(ctx, user, requiredId(request.params.id, 'group_id'))
      const parentId = requiredId(request.params.parentId, 'parent_id')
      // Searching inside the group makes an id from another group, like that of a linked parent,
      // end in the 404.
      const parent = parentsOf(ctx, group.id).find((p) => p.id === parentId && !p.linked)
      if (!parent) throw new ApiError(404, 'No unlinked parent with this id.', 'not_found')
      return { sent: true, sent_at: remind(ctx, user, parent) }
    },
  )
}

/**
 * With 5 surnames and 8 first names, the pairs repeat only after 40 parents, so a crowd of this
 * size has no pair twice.
 */
const CROWD_SIZE = 40
const CROWD_SURNAMES = ['Rahimov', 'Saidova', 'Tursunov', 'Jo‘rayeva', 'Hasanov']
const CROWD_NAMES = ['Bobur', 'Nigora', 'Sardor', 'Kamola', 'Otabek', 'Shahlo', 'Jamshid', 'Zarina']
/** The last reminder of every other added parent: 06:30 UTC, 11:30 in Tashkent. */
const CROWD_SENT_AT = '2025-03-11T06:30:00Z'

/**
 * Test-only: GET "/state/bot_link" gives the parents, broadcasts and reminders; POST
 * "/bot_link/crowd" ({"group_id"}) adds 40 unlinked parents to a group, the first and every other
 * one already reminded at a UTC time; POST "/bot_link/counts" ({"group_id", "linked", "total"})
 * puts `total` parents in place of the group's, the first `linked` of them linked.
 */
export const botLinkControlRoutes: RouteGroup = (app, ctx) => {
  app.post('/bot_link/crowd', (request) => {
    const body = writeBody(request.body)
    const groupId = requiredId(body.group_id, 'group_id')
    // Adds to what is there: a second call brings 40 more parents with new ids but the same names.
    for (let i = 0; i < CROWD_SIZE; i++) {
      // The remainder keeps the index inside the list. For i = 9 the surname is number 4 and the
      // name number 1, counted from 0, giving "Hasanov Nigora 10".
      const surname = CROWD_SURNAMES[i % CROWD_SURNAMES.length] ?? ''
      const name = CROWD_NAMES[i % CROWD_NAMES.length] ?? ''
      ctx.store.data.bot_link_parents.push({
        id: ctx.store.nextId(),
        group_id: groupId,
        student_id: 0,
        parent_name: `${surname} ${name} ${i + 1}`,
        student_name: `${surname} Farzand ${i + 1}`,
        phone: `+99891200${String(i).padStart(4, '0')}`,
        linked: false,
        sent_at: i % 2 === 0 ? CROWD_SENT_AT : null,
      })
    }
    return { added: CROWD_SIZE }
  })

  app.post('/bot_link/counts', (request) => {
    const body = writeBody(request.body)
    const groupId = requiredId(body.group_id, 'group_id')
    // A fraction is cut and a negative number becomes 0. A missing total also counts as 0, which
    // empties the group.
    const total = typeof body.total === 'number' ? Math.max(0, Math.trunc(body.total)) : 0
    // Needs the finished total as its upper limit: 9 linked of 2 becomes 2, and -1 becomes 0.
    const linked =
      typeof body.linked === 'number' ? Math.min(total, Math.max(0, Math.trunc(body.linked))) : 0
    const data = ctx.store.data
    // Puts a new array in the store, so the list must be read from the store again after this; an
    // array taken earlier would miss the change.
    data.bot_link_parents = data.bot_link_parents.filter((p) => p.group_id !== groupId)
    for (let i = 0; i < total; i++) {
      data.bot_link_parents.push({
        id: ctx.store.nextId(),
        group_id: groupId,
        student_id: 0,
        parent_name: `Ota-ona ${String(i + 1)}`,
        student_name: `O'quvchi ${String(i + 1)}`,
        phone: `+99893300${String(i).padStart(4, '0')}`,
        linked: i < linked,
        sent_at: null,
      })
    }
    // Reports the counts after cutting, which can differ from those asked for.
    return { linked, total }
  })

  // Gives the records of all teachers and groups, unlike the teacher routes.
  app.get('/state/bot_link', () => ({
    parents: ctx.store.data.bot_link_parents,
    broadcasts: ctx.store.data.bot_broadcasts,
    reminders: ctx.store.data.bot_reminders,
  }))
}
